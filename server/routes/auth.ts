/*
 * Signs users in, either as a fresh demo customer or through a Kakao grant, and answers each time
 * with a new session token and the starting role. A Kakao sign-in first redeems the grant for a
 * Kakao id, then finds or creates the user for that id, then issues the session. Grants are looked
 * up by the hash of their secret, and the database settles races between parallel sign-ins.
 */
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
import type { Db } from "../db/open";
import { HttpError, readJson } from "../http";
import { nowIso } from "../time";

export const kDemoName = "체험 사용자";
/**
 * Ten minutes, 600,000 ms; access tokens below get an hour, 3,600,000 ms.
 */
const kCodeLifetimeMs = 10 * 60_000;
const kAccessLifetimeMs = 60 * 60_000;

/** The role a user starts with at sign-in, or null when the role selection must ask. */
function startingRole(user: UserRow): string | null {
  // Someone who is not a technician has only one role, so his stored selection mode is not
  // consulted.
  if (user.is_technician !== 1) return "CUSTOMER";
  if (user.role_select_mode !== "USE_LAST_SELECTED") return null;
  return user.last_selected_role;
}

/**
 * Each call issues another session, so it should run only once the user is settled.
 */
async function signInAnswer(db: Db, user: UserRow) {
  return {
    token: await issueSession(db, user.id),
    userId: user.id,
    role: startingRole(user),
    name: user.name,
  };
}

export async function createUser(
  db: Db,
  fields: { name: string; kakaoId?: string; demo?: boolean },
): Promise<UserRow> {
  // Returns the row as stored, with the columns not set here filled in by the database. Without a
  // Kakao id the user cannot be found by userForKakao.
  return db.k
    .insertInto("users")
    .values({
      name: fields.name,
      kakao_id: fields.kakaoId ?? null,
      is_demo: fields.demo ? 1 : 0,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Issues a one-time secret of the Kakao stand-in (an authorisation code or an access token). */
export async function issueKakaoGrant(db: Db, kind: "code" | "access", kakaoId: string): Promise<string> {
  // Only the hash goes into the table; the secret itself is handed to the caller here and cannot
  // be read back later. The expiry is a number of milliseconds, not ISO text like created_at.
  const secret = newSecret();
  const lifetime = kind === "code" ? kCodeLifetimeMs : kAccessLifetimeMs;
  await db.k
    .insertInto("kakao_grants")
    .values({ secret_hash: hashSecret(secret), kind, kakao_id: kakaoId, expires_at: Date.now() + lifetime })
    .execute();
  return secret;
}

/** Redeems a grant once; codes are single-use, access tokens last until they expire. */
export async function redeemKakaoGrant(
  db: Db,
  kind: "code" | "access",
  secret: string,
): Promise<string | null> {
  const hash = hashSecret(secret);
  if (kind === "code") {
    // Spent in the statement that checks it: two logins with one code cannot both pass.
    const spent = await db.k
      .updateTable("kakao_grants")
      .set({ used: 1 })
      .where("secret_hash", "=", hash)
      .where("kind", "=", "code")
      .where("used", "=", 0)
      .where("expires_at", ">=", Date.now())
      .returning("kakao_id")
      .executeTakeFirst();
    // An unknown, spent or expired code all update no row and give the same null.
    return spent?.kakao_id ?? null;
  }
  // An access token is only read, not marked used, so it can be redeemed again.
  const row = await db.k
    .selectFrom("kakao_grants")
    .select(["kakao_id", "expires_at"])
    .where("secret_hash", "=", hash)
    .where("kind", "=", kind)
    .executeTakeFirst();
  // A token is still good at the exact millisecond it expires, matching the ">=" in the code
  // branch.
  if (!row || row.expires_at < Date.now()) return null;
  return row.kakao_id;
}

async function userForKakao(db: Db, kakaoId: string): Promise<UserRow> {
  // Kept as a function because it runs twice: before the insert, and again if the insert yields to
  // another.
  const existing = () =>
    db.k
      .selectFrom("users")
      .selectAll()
      .where("kakao_id", "=", kakaoId)
      .where("deleted", "=", 0)
      .executeTakeFirst();
  const found = await existing();
  if (found) return found;
  // The nickname only seeds the name of a new user; later sign-ins return above and leave the
  // user's name as it is.
  const account = await db.k
    .selectFrom("kakao_accounts")
    .select("nickname")
    .where("kakao_id", "=", kakaoId)
    .executeTakeFirst();
  // Two first sign-ins at once make one user: the second insert yields to the first.
  const made = await db.k
    .insertInto("users")
    .values({ name: account?.nickname ?? "카카오 사용자", kakao_id: kakaoId, created_at: nowIso() })
    .onConflict((oc) => oc.column("kakao_id").doNothing())
    .returning("id")
    .executeTakeFirst();
  // No returned id means the kakao_id was already taken, so the winner's row is read instead.
  const user = made ? await getUser(db, made.id) : await existing();
  // Reached when the id is taken but no live user is found, as with a row marked deleted: it
  // blocks the insert, yet existing() skips it.
  if (!user) throw new HttpError(409, "잠시 후 다시 시도해 주세요.");
  return user;
}

/**
 * Builds a new error for each throw; both Kakao routes give the same answer whatever made the
 * grant unusable.
 */
const kKakaoInvalid = () => new HttpError(401, "카카오 인증이 유효하지 않습니다.");

export function registerAuthRoutes(app: Hono<AppEnv>, { db }: Deps): void {
  app.post("/api/auth/demo", async (c) => {
    // Every visitor gets a fresh customer, so nobody sees anybody else's data.
    const user = await createUser(db, { name: kDemoName, demo: true });
    return c.json(await signInAnswer(db, user), 200);
  });

  app.post("/api/auth/kakao/login", async (c) => {
    // An empty body is read as {}, lacks the code and so ends as a 400 before any grant is
    // touched.
    const body = await readJson(c, v.object({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(200)) }));
    // The code is spent here, so if a later step fails, the client needs a new one.
    const kakaoId = await redeemKakaoGrant(db, "code", body.code);
    if (kakaoId === null) throw kKakaoInvalid();
    return c.json(await signInAnswer(db, await userForKakao(db, kakaoId)), 200);
  });

  app.post("/api/auth/kakao/token", async (c) => {
    const body = await readJson(
      c,
      v.object({ accessToken: v.pipe(v.string(), v.minLength(1), v.maxLength(200)) }),
    );
    // The same token may sign in repeatedly until it expires, with a separate session each time.
    const kakaoId = await redeemKakaoGrant(db, "access", body.accessToken);
    if (kakaoId === null) throw kKakaoInvalid();
    const user = await userForKakao(db, kakaoId);
    return c.json(await signInAnswer(db, user), 200);
  });
}
