import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../db/open";
import { kSchemaVersion } from "../db/schema";
import { seedIfEmpty } from "../db/seed";

describe("database file", () => {
  it("is migrated to the current version, seeded on first start only, and reopens unchanged", () => {
    const file = join(mkdtempSync(join(tmpdir(), "kelvo-db-")), "data", "kelvo.sqlite");
    const first = openDatabase(file);
    expect(first.pragma("user_version", { simple: true })).toBe(kSchemaVersion);
    expect(seedIfEmpty(first)).toBe(true);
    const count = (db: typeof first) =>
      (db.prepare("SELECT COUNT(*) AS n FROM cleaning_requests").get() as { n: number }).n;
    const seeded = count(first);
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
    expect(statuses).toEqual(
      expect.arrayContaining([
        { status: "BIDDING", n: 4 },
        { status: "REVIEWING", n: 1 },
        { status: "MATCHED", n: 1 },
        { status: "COMPLETED", n: 2 },
      ]),
    );
    const categories = db
      .prepare("SELECT DISTINCT appliance_category AS c FROM cleaning_requests WHERE status = 'BIDDING'")
      .all();
    expect(categories.length).toBeGreaterThanOrEqual(3);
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
});
