import type { Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, getUser, me, requireSelf } from "../context";
import {
  forbidden,
  HttpError,
  idempotencyKeyOf,
  kName,
  kNonEmptyText,
  kOptionalText,
  kPushToken,
  kRoleWord,
  kText,
  pathId,
  readJson,
} from "../http";
import { atomically, closeWaitingBids, refundBidFee } from "../lifecycle";
import { addCash, kDeletedName, optionsJson, userJson } from "../records";
import { nowIso } from "../time";

export const kApplianceCategories = [
  "AIRCON",
  "WASHER",
  "DRYER",
  "FRIDGE",
  "AIR_PURIFIER",
  "RANGE_HOOD",
  "DISHWASHER",
] as const;

const kMaxCharge = 1_000_000;
const kMaxRegions = 5;

function regionNames(text: string): string[] {
  return text.split(",").map((piece) => piece.trim());
}

/** Up to five activity regions joined by ","; no empty names between the commas. */
const kRegions = v.pipe(
  kText(300),
  v.check(
    (text) =>
      text.trim() === "" ||
      (regionNames(text).length <= kMaxRegions && regionNames(text).every((n) => n !== "")),
    `활동 지역은 최대 ${kMaxRegions}개까지 선택할 수 있습니다.`,
  ),
  v.transform((text) => (text.trim() === "" ? "" : regionNames(text).join(","))),
);

const ProfileBody = v.object({
  name: kName(30),
  phone: v.pipe(v.string(), v.regex(/^\d{9,11}$/)),
  services: v.pipe(v.array(kNonEmptyText(40)), v.minLength(1), v.maxLength(30)),
  careerBand: kNonEmptyText(20),
  gender: kOptionalText(20),
  region: v.pipe(kRegions, v.minLength(1, "활동 지역을 선택해 주세요.")),
});

export function registerUserRoutes(app: Hono<AppEnv>, { db, settings }: Deps): void {
  const fresh = (id: number) => getUser(db, id)!;

  // "me" must be matched before the numeric routes below.
  app.delete("/api/users/me", (c) => {
    const user = me(c);
    db.transaction(() => {
      // Anonymise: personal data goes, the records stay under "탈퇴한 사용자".
      db.prepare(
        `UPDATE users SET name = ?, customer_name = NULL, technician_name = NULL, phone = NULL, region = NULL,
           gender = NULL, kakao_id = NULL, fcm_token = NULL, deleted = 1 WHERE id = ?`,
      ).run(kDeletedName, user.id);
      db.prepare("UPDATE cleaning_requests SET customer_name = ? WHERE customer_id = ?").run(
        kDeletedName,
        user.id,
      );
      db.prepare("UPDATE bids SET technician_name = ? WHERE technician_id = ?").run(kDeletedName, user.id);
      // Open requests of a departed customer can no longer be matched; the bidders get their fees back.
      const open = db
        .prepare(
          "SELECT id FROM cleaning_requests WHERE customer_id = ? AND status IN ('BIDDING','REVIEWING')",
        )
        .all(user.id) as { id: number }[];
      for (const r of open) {
        db.prepare("UPDATE cleaning_requests SET status = 'CANCELLED' WHERE id = ?").run(r.id);
        for (const technicianId of closeWaitingBids(db, r.id)) refundBidFee(db, technicianId, r.id);
      }
      db.prepare("DELETE FROM sessions WHERE user_id = ?").run(user.id);
    })();
    return c.body(null, 204);
  });

  app.get("/api/users/:userId", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    return c.json(userJson(user));
  });

  app.patch("/api/users/:userId/role", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ role: kRoleWord }));
    if (body.role === "TECHNICIAN" && user.is_technician !== 1) {
      throw forbidden("기사로 등록된 사용자만 기사 역할을 선택할 수 있습니다.");
    }
    db.prepare("UPDATE users SET last_selected_role = ? WHERE id = ?").run(body.role, user.id);
    return c.json(optionsJson(fresh(user.id)));
  });

  app.get("/api/users/:userId/options", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    return c.json(optionsJson(user));
  });

  app.put("/api/users/:userId/options", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(
      c,
      v.object({ roleSelectMode: v.picklist(["ALWAYS_ASK", "USE_LAST_SELECTED"]) }),
    );
    db.prepare("UPDATE users SET role_select_mode = ? WHERE id = ?").run(body.roleSelectMode, user.id);
    return c.json(optionsJson(fresh(user.id)));
  });

  app.patch("/api/users/:userId/appliance-categories", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(
      c,
      v.object({ categories: v.pipe(v.array(v.picklist(kApplianceCategories)), v.maxLength(20)) }),
    );
    const ordered = kApplianceCategories.filter((k) => body.categories.includes(k));
    db.prepare("UPDATE users SET appliance_categories = ? WHERE id = ?").run(
      JSON.stringify(ordered),
      user.id,
    );
    return c.json(userJson(fresh(user.id)));
  });

  app.put("/api/users/:userId/technician-profile", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, ProfileBody);
    atomically(db, () => {
      db.prepare(
        // The name given here is the technician's; the account name is kept unless there is none.
        `UPDATE users SET is_technician = 1, name = COALESCE(name, ?), technician_name = ?, phone = ?,
           technician_services = ?, career_band = ?, gender = ?, region = ? WHERE id = ?`,
      ).run(
        body.name,
        body.name,
        body.phone,
        JSON.stringify(body.services),
        body.careerBand,
        body.gender ?? null,
        body.region,
        user.id,
      );
      // Once per person: the flag flips in the same statement that checks it.
      const first =
        db.prepare("UPDATE users SET welcome_granted = 1 WHERE id = ? AND welcome_granted = 0").run(user.id)
          .changes === 1;
      if (first && settings.welcomeCash > 0) {
        addCash(db, user.id, settings.welcomeCash, "WELCOME", "기사 등록 웰컴 캐시", null);
      }
    });
    return c.json(userJson(fresh(user.id)));
  });

  app.patch("/api/users/:userId/name", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ name: kName(30), role: v.nullish(kRoleWord) }));
    const column =
      body.role === "CUSTOMER" ? "customer_name" : body.role === "TECHNICIAN" ? "technician_name" : "name";
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(body.name, user.id);
    return c.json(userJson(fresh(user.id)));
  });

  app.patch("/api/users/:userId/region", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ region: kRegions }));
    db.prepare("UPDATE users SET region = ? WHERE id = ?").run(body.region, user.id);
    return c.json(userJson(fresh(user.id)));
  });

  app.patch("/api/users/:userId/fcm-token", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ fcmToken: kPushToken }));
    db.prepare("UPDATE users SET fcm_token = ? WHERE id = ?").run(body.fcmToken, user.id);
    return c.json({});
  });

  app.get("/api/users/:userId/cash", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    return c.json({ cash: user.cash });
  });

  app.get("/api/users/:userId/cash/transactions", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const rows = db
      .prepare(
        `SELECT t.id, t.amount, t.type, t.description, t.created_at, t.request_id, r.customer_name, r.user_request_index
         FROM cash_transactions t LEFT JOIN cleaning_requests r ON r.id = t.request_id
         WHERE t.user_id = ? ORDER BY t.id DESC`,
      )
      .all(user.id) as {
      id: number;
      amount: number;
      type: string;
      description: string | null;
      created_at: string;
      request_id: number | null;
      customer_name: string | null;
      user_request_index: number | null;
    }[];
    return c.json(
      rows.map((t) => ({
        id: t.id,
        amount: t.amount,
        type: t.type,
        description: t.description,
        createdAt: t.created_at,
        requestId: t.request_id,
        customerName: t.customer_name,
        userRequestIndex: t.user_request_index,
      })),
    );
  });

  app.post("/api/users/:userId/cash/charge", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const key = idempotencyKeyOf(c);
    const body = await readJson(
      c,
      v.object({ amount: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(kMaxCharge)) }),
    );
    const charged = atomically(db, () => {
      if (key !== null) {
        const earlier = db
          .prepare("SELECT amount, cash_after FROM cash_charges WHERE user_id = ? AND idempotency_key = ?")
          .get(user.id, key) as { amount: number; cash_after: number } | undefined;
        if (earlier !== undefined) {
          if (earlier.amount !== body.amount) {
            throw new HttpError(422, "같은 Idempotency-Key로 다른 금액을 충전할 수 없습니다.");
          }
          return { cash: earlier.cash_after, replayed: true };
        }
      }
      addCash(db, user.id, body.amount, "CHARGE", "캐시 충전", null);
      const cash = fresh(user.id).cash;
      if (key !== null) {
        db.prepare(
          "INSERT INTO cash_charges (user_id, idempotency_key, amount, cash_after, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(user.id, key, body.amount, cash, nowIso());
      }
      return { cash, replayed: false };
    });
    // A replay answers what the first send answered, so a retry never charges twice.
    if (charged.replayed) c.header("Idempotent-Replayed", "true");
    return c.json({ cash: charged.cash });
  });

  // Technicians read the record of the customer behind a request, so any signed-in user may ask.
  app.get("/api/users/:userId/cancellation-summary", (c) => {
    const userId = pathId(c, "userId");
    if (!getUser(db, userId)) return c.json({ message: "사용자를 찾을 수 없습니다." }, 404);
    const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
    return c.json({
      cancelCount: count(
        "SELECT COUNT(*) AS n FROM cancellation_records WHERE customer_id = ? AND type = 'CUSTOMER_CANCEL'",
      ),
      customerNoShowCount: count(
        "SELECT COUNT(*) AS n FROM cancellation_records WHERE customer_id = ? AND type = 'CUSTOMER_NO_SHOW'",
      ),
      technicianNoShowCount: count(
        "SELECT COUNT(*) AS n FROM cancellation_records WHERE technician_id = ? AND type = 'TECHNICIAN_NO_SHOW'",
      ),
    });
  });
}
