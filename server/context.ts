import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { Db } from "./db/open";
import type { UserRow } from "./db/tables";
import { forbidden, HttpError, notFound } from "./http";

export interface Settings {
  /** Folder of uploaded images; every stored key resolves inside it. */
  storageDir: string;
  /** HMAC key of presigned upload addresses. */
  uploadSecret: string;
  /** When true, presign answers 503 so that clients take the legacy upload. */
  presignUnavailable: boolean;
  /** Origin put in front of storage addresses; by default the origin the request came to. */
  publicBaseUrl: string | null;
  /** The local helper routes under "/dev/" (finish a job, expire a request). */
  devRoutes: boolean;
  /** "/dev/reset" (wipe and seed again): only for the browser tests, never on by default. */
  devReset: boolean;
  bidFee: number;
  welcomeCash: number;
  reviewPoints: number;
}

export type { UserRow };

export interface Deps {
  db: Db;
  settings: Settings;
}

export type AppEnv = { Variables: { user: UserRow } };

export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export async function issueSession(db: Db, userId: number): Promise<string> {
  const token = newSecret();
  await db.k
    .insertInto("sessions")
    .values({ token_hash: hashSecret(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

export function userByToken(db: Db, token: string): Promise<UserRow | undefined> {
  return db.k
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .selectAll("u")
    .where("s.token_hash", "=", hashSecret(token))
    .where("u.deleted", "=", 0)
    .executeTakeFirst();
}

export function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.k.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function me(c: Context<AppEnv>): UserRow {
  return c.get("user");
}

/** The path or query names a user: only that user may act on it. */
export function requireSelf(c: Context<AppEnv>, userId: number): UserRow {
  const user = me(c);
  if (user.id !== userId) throw forbidden();
  return user;
}

export function requireTechnician(c: Context<AppEnv>): UserRow {
  const user = me(c);
  if (user.is_technician !== 1) throw forbidden("기사로 등록된 사용자만 이용할 수 있습니다.");
  return user;
}

export function must<T>(row: T | undefined, message: string): T {
  if (row === undefined) throw notFound(message);
  return row;
}

export function unauthorized(): HttpError {
  return new HttpError(401, "로그인이 필요합니다.");
}

const kLoopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The origin put in front of storage addresses: the setting, else the page's own origin when it is
 * this machine (a dev server proxies to us under another port), else the origin we were reached at.
 */
export function origin(c: Context, settings: Settings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl.replace(/\/+$/, "");
  const page = c.req.header("Origin");
  if (page) {
    try {
      const url = new URL(page);
      if ((url.protocol === "http:" || url.protocol === "https:") && kLoopbackHosts.has(url.hostname)) {
        return url.origin;
      }
    } catch {
      // not an origin; fall through
    }
  }
  return new URL(c.req.url).origin;
}

export function jsonList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function stringList(text: string | null): string[] {
  return jsonList(text).filter((x): x is string => typeof x === "string");
}
