/*
 * Signs users in, as a fresh demo customer or through a Kakao code or access token, and answers
 * with a session token. A Kakao sign-in first redeems the grant for a Kakao id, then finds or
 * creates the user with that id, and only then opens the session. Grants live in kakao_grants,
 * where issueKakaoGrant and redeemKakaoGrant must agree on hash, kind and expiry.
 */
import type Database from "better-sqlite3";
import type { Hono } from "hono";
import * as v from "valibot";
import {
  type AppEnv,
  type Deps,
  getUser,
  hashSecret,
  issueSession,
  newSecret,
  type UserRow,
} from "../context";
import { HttpError, readJson } from "../http";
import { nowIso } from "../time";

export const kDemoName = "체험 사용자";
const kCodeLifetimeMs = 10 * 60_000;
const kAccessLifetimeMs = 60 * 60_000;

/** The role a user starts with at sign-in, or null when the role selection must ask. */
function startingRole(user: UserRow): string | null {
  if (user.is_technician !== 1) return "CUSTOMER";
  // Any mode other than USE_LAST_SELECTED yields null; in that mode the stored role may itself
  // still be null, with the same effect.
  if (user.role_select_mode !== "USE_LAST_SELECTED") return null;
  return user.last_selected_role;
}

function signInAnswer(db: Database.Database, user: UserRow) {
  return { token: issueSession(db, user.id), userId: user.id, role: startingRole(user), name: user.name };
}

export function createUser(
  db: Database.Database,
  fields: { name: string; kakaoId?: string; demo?: boolean },
) {
  // The driver binds neither undefined nor booleans, hence the null fallback and the 1 or 0 for
  // the demo flag.
  const info = db
    .prepare("INSERT INTO users (name, kakao_id, is_demo, created_at) VALUES (?, ?, ?, ?)")
    .run(fields.name, fields.kakaoId ?? null, fields.demo ? 1 : 0, nowIso());
  return getUser(db, Number(info.lastInsertRowid))!;
}

/** Issues a one-time secret of the Kakao stand-in (an authorisation code or an access token). */
export function issueKakaoGrant(db: Database.Database, kind: "code" | "access", kakaoId: string): string {
  // Only the hash is stored, so the plain secret exists nowhere but in the return value and can't
  // be read back later.
  const secret = newSecret();
  const lifetime = kind === "code" ? kCodeLifetimeMs : kAccessLifetimeMs;
  db.prepare("INSERT INTO kakao_grants (secret_hash, kind, kakao_id, expires_at) VALUES (?, ?, ?, ?)").run(
    hashSecret(secret),
    kind,
    kakaoId,
    Date.now() + lifetime,
  );
  return secret;
}

/** Redeems a grant once; codes are single-use, access tokens last until they expire. */
export function redeemKakaoGrant(
  db: Database.Database,
  kind: "code" | "access",
  secret: string,
): string | null {
  // The kind is part of the lookup, so a code can't be redeemed as an access token or the other
  // way round.
  const row = db
    .prepare("SELECT kakao_id, expires_at, used FROM kakao_grants WHERE secret_hash = ? AND kind = ?")
    .get(hashSecret(secret), kind) as { kakao_id: string; expires_at: number; used: number } | undefined;
  // Unknown, expired and already used grants all give the same null. A grant still counts in the
  // exact millisecond of expires_at.
  if (!row || row.expires_at < Date.now() || (kind === "code" && row.used === 1)) return null;
  if (kind === "code")
    db.prepare("UPDATE kakao_grants SET used = 1 WHERE secret_hash = ?").run(hashSecret(secret));
  return row.kakao_id;
}

function userForKakao(db: Database.Database, kakaoId: string): UserRow {
  // A deleted user is passed over, so the same Kakao id then goes on to createUser.
  const existing = db.prepare("SELECT * FROM users WHERE kakao_id = ? AND deleted = 0").get(kakaoId) as
    | UserRow
    | undefined;
  if (existing) return existing;
  const account = db.prepare("SELECT nickname FROM kakao_accounts WHERE kakao_id = ?").get(kakaoId) as
    | { nickname: string }
    | undefined;
  return createUser(db, { name: account?.nickname ?? "카카오 사용자", kakaoId });
}

const kKakaoInvalid = () => new HttpError(401, "카카오 인증이 유효하지 않습니다.");

export function registerAuthRoutes(app: Hono<AppEnv>, { db }: Deps): void {
  app.post("/api/auth/demo", (c) => {
    // Every visitor gets a fresh customer, so nobody sees anybody else's data.
    const user = createUser(db, { name: kDemoName, demo: true });
    return c.json(signInAnswer(db, user), 200);
  });

  app.post("/api/auth/kakao/login", async (c) => {
    const body = await readJson(c, v.object({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(200)) }));
    // The transaction keeps the check of the used flag and its update together. It commits before
    // the user is looked up, so the code stays spent even if a later step throws.
    const kakaoId = db.transaction(() => redeemKakaoGrant(db, "code", body.code))();
    if (kakaoId === null) throw kKakaoInvalid();
    return c.json(signInAnswer(db, userForKakao(db, kakaoId)), 200);
  });

  app.post("/api/auth/kakao/token", async (c) => {
    const body = await readJson(
      c,
      v.object({ accessToken: v.pipe(v.string(), v.minLength(1), v.maxLength(200)) }),
    );
    const kakaoId = redeemKakaoGrant(db, "access", body.accessToken);
    if (kakaoId === null) throw kKakaoInvalid();
    const user = userForKakao(db, kakaoId);
    return c.json(signInAnswer(db, user), 200);
  });
}
