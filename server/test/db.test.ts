import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RawBuilder, sql } from "kysely";
import { atomically, type Database, type Db, type OpenOptions, openDatabase } from "../db/open";
import { kSchemaVersion } from "../db/schema";
import { seedIfEmpty } from "../db/seed";
import { lockUser } from "../lifecycle";
import { kTestDatabaseUrl, openTestDatabase } from "./harness";

/** A database that can be closed and opened again: a file, or one schema of the test cluster. */
function reopenable(): (options?: OpenOptions) => Promise<Database> {
  if (kTestDatabaseUrl !== "") {
    const schema = `t_${randomBytes(6).toString("hex")}`;
    return (options) => openDatabase(kTestDatabaseUrl, { ...options, schema, poolSize: 2 });
  }
  const file = join(mkdtempSync(join(tmpdir(), "kelvo-db-")), "data", "kelvo.sqlite");
  return (options) => openDatabase(file, options);
}

const rows = async <T>(db: Db, query: RawBuilder<T>) => (await query.execute(db.k)).rows;
const version = async (db: Database) =>
  (await rows(db, sql<{ version: number }>`SELECT version FROM schema_version`))[0]?.version;

describe("database", () => {
  it("is migrated to the current version, seeded on first start only, and reopens unchanged", async () => {
    const open = reopenable();
    const first = await open();
    expect(await version(first)).toBe(kSchemaVersion);
    expect(await seedIfEmpty(first)).toBe(true);
    const count = async (db: Database) =>
      (await rows(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM cleaning_requests`))[0]?.n;
    const seeded = await count(first);
    await rows(first, sql`UPDATE users SET name = '바뀐 이름' WHERE id = 1`);
    await first.close();

    const again = await open();
    expect(await seedIfEmpty(again)).toBe(false);
    expect(await count(again)).toBe(seeded);
    expect(await rows(again, sql`SELECT name FROM users WHERE id = 1`)).toEqual([{ name: "바뀐 이름" }]);
    await again.close();
  });

  it("the seed holds what a person needs to look at", async () => {
    const db = await openTestDatabase();
    await seedIfEmpty(db);
    const statuses = await rows(db, sql`SELECT status, COUNT(*) AS n FROM cleaning_requests GROUP BY status`);
    expect(statuses).toEqual(
      expect.arrayContaining([
        { status: "BIDDING", n: 8 },
        { status: "CANCELLED", n: 1 },
        { status: "REVIEWING", n: 1 },
        { status: "MATCHED", n: 1 },
        { status: "COMPLETED", n: 2 },
      ]),
    );
    const categories = await rows(
      db,
      sql`SELECT DISTINCT appliance_category AS c FROM cleaning_requests WHERE status = 'BIDDING'`,
    );
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(
      await rows(
        db,
        sql`SELECT COUNT(*) AS n FROM cleaning_requests r WHERE status = 'COMPLETED' AND NOT EXISTS (SELECT 1 FROM reviews v WHERE v.request_id = r.id)`,
      ),
    ).toEqual([{ n: 1 }]);
    const [askers] = await rows(
      db,
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM users WHERE is_technician = 1 AND role_select_mode = 'ALWAYS_ASK' AND kakao_id IS NOT NULL`,
    );
    expect(askers?.n).toBeGreaterThan(0);
  });

  it("a database of the first version, with what parallel calls left in it, is repaired and then held to the rules", async () => {
    const open = reopenable();
    const old = await open({ version: 1 });
    if (old.engine === "sqlite") {
      // The first servers kept the version in SQLite's user_version alone.
      await rows(old, sql`DROP TABLE schema_version`);
      await rows(old, sql`PRAGMA user_version = 1`);
    }
    const now = new Date().toISOString();
    const exec = (query: RawBuilder<unknown>) => rows(old, query);
    await exec(sql`INSERT INTO users (id, name, cash, created_at) VALUES (1, '고객', 0, ${now}), (2, '과다 입찰 기사', -6000, ${now}),
        (3, '다섯 번 가입한 기사', 150000, ${now}), (4, '경쟁 기사', 27000, ${now})`);
    await exec(sql`INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 2, ${now})`);
    await exec(sql`INSERT INTO cash_transactions (user_id, amount, type, created_at) VALUES (2, 30000, 'WELCOME', ${now}),
        (3, 30000, 'WELCOME', ${now}), (3, 30000, 'WELCOME', ${now}), (3, 30000, 'WELCOME', ${now}),
        (3, 30000, 'WELCOME', ${now}), (3, 30000, 'WELCOME', ${now}), (4, 30000, 'WELCOME', ${now})`);
    await exec(sql`INSERT INTO cleaning_requests (id, customer_id, environment, cleaning_intensity, address, status,
        user_request_index, confirmed_bid_id, created_at) VALUES (1, 1, 'HOME', 'STANDARD', '서울', 'MATCHED', 1, 2, ${now})`);
    await exec(sql`INSERT INTO bids (id, request_id, technician_id, price, status, created_at) VALUES
        (1, 1, 2, 50000, 'SELECTED', ${now}), (2, 1, 4, 50000, 'SELECTED', ${now})`);
    await exec(
      sql`INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (4, -3000, 'BID_FEE', 1, ${now})`,
    );
    await exec(sql`INSERT INTO cancellation_records (request_id, type, customer_id, created_at) VALUES
        (1, 'CUSTOMER_CANCEL', 1, ${now}), (1, 'CUSTOMER_CANCEL', 1, ${now})`);
    for (let i = 0; i < 12; i++) {
      await exec(
        sql`INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (2, -3000, 'BID_FEE', ${100 + i}, ${now})`,
      );
    }
    await old.close();

    const db = await open();
    expect(await version(db)).toBe(kSchemaVersion);
    // Balances are never below zero and always the sum of the wallet.
    expect(
      await rows(
        db,
        sql`SELECT u.id, u.cash, (SELECT COALESCE(SUM(amount), 0) FROM cash_transactions t WHERE t.user_id = u.id) AS total FROM users u ORDER BY u.id`,
      ),
    ).toEqual([
      { id: 1, cash: 0, total: 0 },
      { id: 2, cash: 0, total: 0 },
      { id: 3, cash: 30000, total: 30000 },
      { id: 4, cash: 27000, total: 27000 },
    ]);
    // The bid the request names stays selected; the other lost.
    expect(await rows(db, sql`SELECT id, status FROM bids ORDER BY id`)).toEqual([
      { id: 1, status: "NOT_SELECTED" },
      { id: 2, status: "SELECTED" },
    ]);
    expect(await rows(db, sql`SELECT COUNT(*) AS n FROM cancellation_records`)).toEqual([{ n: 1 }]);
    // Sessions still point at their users after the users table was rebuilt.
    expect(
      await rows(db, sql`SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id`),
    ).toEqual([{ n: 1 }]);
    if (db.engine === "sqlite") expect(await rows(db, sql`PRAGMA foreign_key_check`)).toEqual([]);

    // From now on the database itself refuses what the races did.
    const refund = sql`INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (4, 3000, 'REFUND', 1, ${now})`;
    await expect(rows(db, sql`UPDATE users SET cash = cash - 3000 WHERE id = 2`)).rejects.toThrow(/check/i);
    await expect(
      rows(
        db,
        sql`INSERT INTO cash_transactions (user_id, amount, type, created_at) VALUES (3, 30000, 'WELCOME', ${now})`,
      ),
    ).rejects.toThrow(/unique/i);
    await expect(rows(db, sql`UPDATE bids SET status = 'SELECTED' WHERE id = 1`)).rejects.toThrow(/unique/i);
    await expect(
      rows(
        db,
        sql`INSERT INTO cancellation_records (request_id, type, customer_id, created_at) VALUES (1, 'CUSTOMER_NO_SHOW', 1, ${now})`,
      ),
    ).rejects.toThrow(/unique/i);
    await expect(rows(db, refund)).resolves.toEqual([]);
    await expect(rows(db, refund)).rejects.toThrow(/unique/i);
    await db.close();
  });
});

describe("transactions", () => {
  it("two steps taking the same rows in opposite order both finish: the one the database gives up runs again", async () => {
    const db = await openTestDatabase();
    const now = new Date().toISOString();
    await rows(db, sql`INSERT INTO users (name, created_at) VALUES ('가', ${now}), ('나', ${now})`);
    let arrived = 0;
    let release = () => {};
    const bothHoldOne = new Promise<void>((resolve) => {
      release = resolve;
    });
    let runs = 0;
    const step = (first: number, second: number) => {
      let tries = 0;
      return atomically(db, async (tx) => {
        runs++;
        tries++;
        await lockUser(tx, first);
        await rows(tx, sql`UPDATE users SET points = points + 1 WHERE id = ${first}`);
        if (tries === 1) {
          // Each waits until the other holds its first row (SQLite runs them one after the other instead).
          if (++arrived === 2) release();
          await Promise.race([bothHoldOne, new Promise((resolve) => setTimeout(resolve, 300))]);
        }
        await lockUser(tx, second);
        await rows(tx, sql`UPDATE users SET points = points + 1 WHERE id = ${second}`);
      });
    };
    await Promise.all([step(1, 2), step(2, 1)]);
    expect(await rows(db, sql`SELECT id, points FROM users ORDER BY id`)).toEqual([
      { id: 1, points: 2 },
      { id: 2, points: 2 },
    ]);
    // On PostgreSQL the deadlock ended one of them, which ran once more; SQLite never deadlocks.
    expect(runs).toBe(db.engine === "postgres" ? 3 : 2);
  });
});

describe("connections", () => {
  it.skipIf(kTestDatabaseUrl === "")(
    "an idle PostgreSQL connection the server ends is replaced, not fatal",
    async () => {
      const db = await openTestDatabase();
      // The one connection of its pool, idle once this has answered.
      const [own] = await rows(db, sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`);
      const other = await openTestDatabase();
      await rows(other, sql`SELECT pg_terminate_backend(${own?.pid ?? 0})`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await rows(db, sql<{ one: number }>`SELECT 1 AS one`)).toEqual([{ one: 1 }]);
    },
  );
});
