/*
 * Tests the SQLite layer directly, without any HTTP routes. Opening a database brings its schema
 * up to kSchemaVersion, seeding fills it only while it is empty, and a file of the first version
 * with contradictory rows is repaired on the way up. The two tests on disk use fresh temporary
 * directories and close one handle before opening the file again, so the second handle sees only
 * what was really saved.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openDatabase } from "../db/open";
import { kSchemaVersion, migrate } from "../db/schema";
import { seedIfEmpty } from "../db/seed";

describe("database file", () => {
  it("is migrated to the current version, seeded on first start only, and reopens unchanged", () => {
    // mkdtempSync creates only the outer directory. The "data" folder does not exist yet, so
    // openDatabase has to create it before SQLite can create the file.
    const file = join(mkdtempSync(join(tmpdir(), "kelvo-db-")), "data", "kelvo.sqlite");
    const first = openDatabase(file);
    expect(first.pragma("user_version", { simple: true })).toBe(kSchemaVersion);
    // The return value tells whether rows were written: true on the new file, false on the
    // reopened one.
    expect(seedIfEmpty(first)).toBe(true);
    const count = (db: typeof first) =>
      (db.prepare("SELECT COUNT(*) AS n FROM cleaning_requests").get() as { n: number }).n;
    const seeded = count(first);
    // This edit acts as a marker. If the second start seeded again or restored the rows, the name
    // would revert and the last check would fail.
    first.prepare("UPDATE users SET name = '바뀐 이름' WHERE id = 1").run();
    first.close();

    const again = openDatabase(file);
    expect(seedIfEmpty(again)).toBe(false);
    expect(count(again)).toBe(seeded);
    expect((again.prepare("SELECT name FROM users WHERE id = 1").get() as { name: string }).name).toBe(
      "바뀐 이름",
    );
    again.close();
  });

  it("the seed holds what a person needs to look at", () => {
    const db = openDatabase(":memory:");
    seedIfEmpty(db);
    const statuses = db.prepare("SELECT status, COUNT(*) AS n FROM cleaning_requests GROUP BY status").all();
    // arrayContaining demands these five rows with exactly these counts but tolerates further
    // statuses, in any order.
    expect(statuses).toEqual(
      expect.arrayContaining([
        { status: "BIDDING", n: 8 },
        { status: "CANCELLED", n: 1 },
        { status: "REVIEWING", n: 1 },
        { status: "MATCHED", n: 1 },
        { status: "COMPLETED", n: 2 },
      ]),
    );
    const categories = db
      .prepare("SELECT DISTINCT appliance_category AS c FROM cleaning_requests WHERE status = 'BIDDING'")
      .all();
    expect(categories.length).toBeGreaterThanOrEqual(3);
    // Of the two completed requests exactly one has no review, so the seed shows both the finished
    // state and the one still waiting for a review.
    const unreviewed = db
      .prepare(
        "SELECT COUNT(*) AS n FROM cleaning_requests r WHERE status = 'COMPLETED' AND NOT EXISTS (SELECT 1 FROM reviews v WHERE v.request_id = r.id)",
      )
      .get() as { n: number };
    expect(unreviewed.n).toBe(1);
    const askers = db
      .prepare(
        "SELECT COUNT(*) AS n FROM users WHERE is_technician = 1 AND role_select_mode = 'ALWAYS_ASK' AND kakao_id IS NOT NULL",
      )
      .get() as { n: number };
    expect(askers.n).toBeGreaterThan(0);
  });

  it("a file of the first version, with what parallel calls left in it, is repaired and then held to the rules", () => {
    const file = join(mkdtempSync(join(tmpdir(), "kelvo-db-")), "old.sqlite");
    // Opened with the plain driver because openDatabase would migrate straight to the current
    // version, whose constraints refuse the rows inserted below.
    const old = new Database(file);
    old.pragma("foreign_keys = ON");
    // The second argument stops the migration at version 1, where duplicates and negative balances
    // can still be written.
    migrate(old, 1);
    const now = new Date().toISOString();
    // Users come first because the other rows refer to them. User 3 has five welcome grants, 5 ×
    // 30000 = 150000; request 1 has two selected bids although it names bid 2; and it has two
    // cancellation records. User 4 is consistent, 30000 − 3000 = 27000, and must come through
    // unchanged.
    old.exec(`
      INSERT INTO users (id, name, cash, created_at) VALUES (1, '고객', 0, '${now}'), (2, '과다 입찰 기사', -6000, '${now}'),
        (3, '다섯 번 가입한 기사', 150000, '${now}'), (4, '경쟁 기사', 27000, '${now}');
      INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 2, '${now}');
      INSERT INTO cash_transactions (user_id, amount, type, created_at) VALUES (2, 30000, 'WELCOME', '${now}'),
        (3, 30000, 'WELCOME', '${now}'), (3, 30000, 'WELCOME', '${now}'), (3, 30000, 'WELCOME', '${now}'),
        (3, 30000, 'WELCOME', '${now}'), (3, 30000, 'WELCOME', '${now}'), (4, 30000, 'WELCOME', '${now}');
      INSERT INTO cleaning_requests (id, customer_id, environment, cleaning_intensity, address, status,
        user_request_index, confirmed_bid_id, created_at) VALUES (1, 1, 'HOME', 'STANDARD', '서울', 'MATCHED', 1, 2, '${now}');
      INSERT INTO bids (id, request_id, technician_id, price, status, created_at) VALUES
        (1, 1, 2, 50000, 'SELECTED', '${now}'), (2, 1, 4, 50000, 'SELECTED', '${now}');
      INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (4, -3000, 'BID_FEE', 1, '${now}');
      INSERT INTO cancellation_records (request_id, type, customer_id, created_at) VALUES
        (1, 'CUSTOMER_CANCEL', 1, '${now}'), (1, 'CUSTOMER_CANCEL', 1, '${now}');
    `);
    // Twelve fees of 3000 on requests 100 to 111 take user 2 from 30000 to 30000 − 36000 = −6000,
    // the balance inserted above.
    for (let i = 0; i < 12; i++) {
      old
        .prepare(
          "INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (2, -3000, 'BID_FEE', ?, ?)",
        )
        .run(100 + i, now);
    }
    old.close();

    // Opening runs the remaining migrations, repair included. Repair must adjust the wallet rows
    // along with the balance: user 2 ends at 0 on both sides, and user 3 keeps one grant of the
    // five, 30000.
    const db = openDatabase(file);
    const one = <T>(sql: string) => db.prepare(sql).get() as T;
    expect(db.pragma("user_version", { simple: true })).toBe(kSchemaVersion);
    // Balances are never below zero and always the sum of the wallet.
    expect(
      db
        .prepare(
          "SELECT u.id, u.cash, (SELECT COALESCE(SUM(amount), 0) FROM cash_transactions t WHERE t.user_id = u.id) AS total FROM users u ORDER BY u.id",
        )
        .all(),
    ).toEqual([
      { id: 1, cash: 0, total: 0 },
      { id: 2, cash: 0, total: 0 },
      { id: 3, cash: 30000, total: 30000 },
      { id: 4, cash: 27000, total: 27000 },
    ]);
    // The bid the request names stays selected; the other lost.
    expect(db.prepare("SELECT id, status FROM bids ORDER BY id").all()).toEqual([
      { id: 1, status: "NOT_SELECTED" },
      { id: 2, status: "SELECTED" },
    ]);
    // The two identical cancellations collapse into one, which the uniqueness rule tested below
    // requires.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM cancellation_records").n).toBe(1);
    // Sessions still point at their users after the users table was rebuilt.
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id").n,
    ).toBe(1);
    // SQLite lists one row for each dangling reference, so an empty result means the repair
    // orphaned nothing.
    expect(db.pragma("foreign_key_check")).toEqual([]);

    // From now on the database itself refuses what the races did.
    expect(() => db.prepare("UPDATE users SET cash = cash - 3000 WHERE id = 2").run()).toThrow(/CHECK/);
    // User 3 still holds the one welcome grant that the repair kept, so another is a duplicate.
    expect(() =>
      db
        .prepare(
          "INSERT INTO cash_transactions (user_id, amount, type, created_at) VALUES (3, 30000, 'WELCOME', ?)",
        )
        .run(now),
    ).toThrow(/UNIQUE/);
    // Bid 2 already holds the selected place on request 1, and a request can have only one.
    expect(() => db.prepare("UPDATE bids SET status = 'SELECTED' WHERE id = 1").run()).toThrow(/UNIQUE/);
    // The type differs from that of the record already there, so uniqueness must not depend on the
    // type.
    expect(() =>
      db
        .prepare(
          "INSERT INTO cancellation_records (request_id, type, customer_id, created_at) VALUES (1, 'CUSTOMER_NO_SHOW', 1, ?)",
        )
        .run(now),
    ).toThrow(/UNIQUE/);
    // User 4 already has a BID_FEE row for request 1. The first refund must still be accepted
    // beside it; only the identical second one below is a duplicate.
    expect(() =>
      db
        .prepare(
          "INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (4, 3000, 'REFUND', 1, ?)",
        )
        .run(now),
    ).not.toThrow();
    expect(() =>
      db
        .prepare(
          "INSERT INTO cash_transactions (user_id, amount, type, request_id, created_at) VALUES (4, 3000, 'REFUND', 1, ?)",
        )
        .run(now),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});
