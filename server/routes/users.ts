/*
 * Registers the account routes: profile, role, settings, cash and leaving the service. Most of
 * them first pass the path's id through requireSelf, then validate the body, write the row and
 * answer with the user read again, because the object from requireSelf predates the write. Changes
 * that touch several tables or the cash balance run inside `atomically`, with one tx handle passed
 * to every step. Deleting an account blanks the row instead of removing it, so requests, bids and
 * cash records keep their references.
 */
import type { Hono } from "hono";
import type { Updateable } from "kysely";
import * as v from "valibot";
import { type AppEnv, type Deps, getUser, me, requireSelf } from "../context";
import type { UsersTable } from "../db/tables";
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
import { atomically, closeWaitingBids, lockUser, refundBidFee } from "../lifecycle";
import { addCash, kDeletedName, optionsJson, userJson } from "../records";
import { nowIso } from "../time";

/**
 * The order matters: the appliance-categories route stores a user's choice in this order.
 */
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

/**
 * Empty pieces are kept so that kRegions can reject them: "A,,B" gives "A", "" and "B". Blank text
 * gives one empty name, which is why kRegions tests for blank text first.
 */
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

/**
 * kRegions lets a blank region through as "", so the minimum length after it is what makes a
 * region required for technicians. The phone must be 9 to 11 bare digits; dashes fail.
 */
const ProfileBody = v.object({
  name: kName(30),
  phone: v.pipe(v.string(), v.regex(/^\d{9,11}$/)),
  services: v.pipe(v.array(kNonEmptyText(40)), v.minLength(1), v.maxLength(30)),
  careerBand: kNonEmptyText(20),
  gender: kOptionalText(20),
  region: v.pipe(kRegions, v.minLength(1, "활동 지역을 선택해 주세요.")),
});

export function registerUserRoutes(app: Hono<AppEnv>, { db, settings }: Deps): void {
  // Reads the row again after an update, for the answer. The `!` relies on the caller having just
  // been matched to an existing user.
  const fresh = async (id: number) => (await getUser(db, id))!;
  const setUser = (id: number, values: Updateable<UsersTable>) =>
    db.k.updateTable("users").set(values).where("id", "=", id).execute();

  // "me" must be matched before the numeric routes below.
  app.delete("/api/users/me", async (c) => {
    const user = me(c);
    await atomically(db, async (tx) => {
      await lockUser(tx, user.id);
      // Anonymise: personal data goes, the records stay under "탈퇴한 사용자".
      await tx.k
        .updateTable("users")
        .set({
          name: kDeletedName,
          customer_name: null,
          technician_name: null,
          phone: null,
          region: null,
          gender: null,
          kakao_id: null,
          fcm_token: null,
          deleted: 1,
        })
        .where("id", "=", user.id)
        .execute();
      // Requests and bids carry their own copy of the name, so clearing the users row alone would
      // leave the old name visible there.
      await tx.k
        .updateTable("cleaning_requests")
        .set({ customer_name: kDeletedName })
        .where("customer_id", "=", user.id)
        .execute();
      await tx.k
        .updateTable("bids")
        .set({ technician_name: kDeletedName })
        .where("technician_id", "=", user.id)
        .execute();
      // Open requests of a departed customer can no longer be matched; the bidders get their fees back.
      const open = await tx.k
        .selectFrom("cleaning_requests")
        .select("id")
        .where("customer_id", "=", user.id)
        .where("status", "in", ["BIDDING", "REVIEWING"])
        .orderBy("id")
        .execute();
      for (const r of open) {
        // The update repeats the status condition, so a request that has left BIDDING or REVIEWING
        // since the select changes no row. Skipping it then means fees are refunded only for
        // requests cancelled right here.
        const moved = await tx.k
          .updateTable("cleaning_requests")
          .set({ status: "CANCELLED" })
          .where("id", "=", r.id)
          .where("status", "in", ["BIDDING", "REVIEWING"])
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) continue;
        // Closing the waiting bids yields the technicians behind them, and each gets the fee for
        // this request back.
        for (const technicianId of await closeWaitingBids(tx, r.id))
          await refundBidFee(tx, technicianId, r.id);
      }
      // Ends the user's sessions on all devices, in the same tx as the anonymising.
      await tx.k.deleteFrom("sessions").where("user_id", "=", user.id).execute();
    });
    return c.body(null, 204);
  });

  app.get("/api/users/:userId", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    return c.json(userJson(user));
  });

  app.patch("/api/users/:userId/role", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ role: kRoleWord }));
    // Choosing the technician role needs a technician profile first; saving that profile is what
    // sets is_technician to 1.
    if (body.role === "TECHNICIAN" && user.is_technician !== 1) {
      throw forbidden("기사로 등록된 사용자만 기사 역할을 선택할 수 있습니다.");
    }
    await setUser(user.id, { last_selected_role: body.role });
    return c.json(optionsJson(await fresh(user.id)));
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
    await setUser(user.id, { role_select_mode: body.roleSelectMode });
    return c.json(optionsJson(await fresh(user.id)));
  });

  app.patch("/api/users/:userId/appliance-categories", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(
      c,
      v.object({ categories: v.pipe(v.array(v.picklist(kApplianceCategories)), v.maxLength(20)) }),
    );
    // Filtering the fixed list, not the input, removes duplicates and settles the order: FRIDGE,
    // AIRCON, FRIDGE is stored as AIRCON, FRIDGE. An empty choice is stored as an empty array.
    const ordered = kApplianceCategories.filter((k) => body.categories.includes(k));
    await setUser(user.id, { appliance_categories: JSON.stringify(ordered) });
    return c.json(userJson(await fresh(user.id)));
  });

  app.put("/api/users/:userId/technician-profile", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, ProfileBody);
    await atomically(db, async (tx) => {
      await tx.k
        .updateTable("users")
        // The name given here is the technician's; the account name is kept unless there is none.
        .set((e) => ({
          is_technician: 1,
          name: e.fn.coalesce("name", e.val(body.name)),
          technician_name: body.name,
          phone: body.phone,
          technician_services: JSON.stringify(body.services),
          career_band: body.careerBand,
          gender: body.gender ?? null,
          region: body.region,
        }))
        .where("id", "=", user.id)
        .execute();
      // Once per person: the flag flips in the same statement that checks it.
      const flipped = await tx.k
        .updateTable("users")
        .set({ welcome_granted: 1 })
        .where("id", "=", user.id)
        .where("welcome_granted", "=", 0)
        .executeTakeFirst();
      // Only the first save of a profile changes a row here, so later edits add no cash. The flag
      // also flips when the welcome amount is 0, so raising the amount later gives nothing to
      // people who already registered.
      if (Number(flipped.numUpdatedRows) === 1 && settings.welcomeCash > 0) {
        await addCash(tx, user.id, settings.welcomeCash, "WELCOME", "기사 등록 웰컴 캐시", null);
      }
    });
    return c.json(userJson(await fresh(user.id)));
  });

  app.patch("/api/users/:userId/name", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ name: kName(30), role: v.nullish(kRoleWord) }));
    // The role picks which of the three name columns changes. Without a role, or with null, it is
    // the general account name, and the other two stay as they are.
    await setUser(
      user.id,
      body.role === "CUSTOMER"
        ? { customer_name: body.name }
        : body.role === "TECHNICIAN"
          ? { technician_name: body.name }
          : { name: body.name },
    );
    return c.json(userJson(await fresh(user.id)));
  });

  app.patch("/api/users/:userId/region", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    // Unlike the technician profile, this route uses kRegions without a minimum length, so its
    // blank case can clear the region to "".
    const body = await readJson(c, v.object({ region: kRegions }));
    await setUser(user.id, { region: body.region });
    return c.json(userJson(await fresh(user.id)));
  });

  app.patch("/api/users/:userId/fcm-token", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    const body = await readJson(c, v.object({ fcmToken: kPushToken }));
    await setUser(user.id, { fcm_token: body.fcmToken });
    return c.json({});
  });

  app.get("/api/users/:userId/cash", (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    return c.json({ cash: user.cash });
  });

  app.get("/api/users/:userId/cash/transactions", async (c) => {
    const user = requireSelf(c, pathId(c, "userId"));
    // The left join keeps entries that belong to no request, such as charges and the welcome cash;
    // their customer name and request index come back as null. The newest entry is first.
    const rows = await db.k
      .selectFrom("cash_transactions as t")
      .leftJoin("cleaning_requests as r", "r.id", "t.request_id")
      .select([
        "t.id",
        "t.amount",
        "t.type",
        "t.description",
        "t.created_at",
        "t.request_id",
        "r.customer_name",
        "r.user_request_index",
      ])
      .where("t.user_id", "=", user.id)
      .orderBy("t.id", "desc")
      .execute();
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
    // The key is optional. Without one, each send counts as a new charge.
    const key = idempotencyKeyOf(c);
    const body = await readJson(
      c,
      v.object({ amount: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(kMaxCharge)) }),
    );
    const charged = await atomically(db, async (tx) => {
      // One charge of a user at a time: the key's first use and its replays cannot interleave.
      await lockUser(tx, user.id);
      if (key !== null) {
        const earlier = await tx.k
          .selectFrom("cash_charges")
          .select(["amount", "cash_after"])
          .where("user_id", "=", user.id)
          .where("idempotency_key", "=", key)
          .executeTakeFirst();
        if (earlier !== undefined) {
          // The same key must mean the same charge. After a first send of 10000, a repeat with
          // 10000 gets the stored answer, and one with 20000 is refused with 422 and adds nothing.
          if (earlier.amount !== body.amount) {
            throw new HttpError(422, "같은 Idempotency-Key로 다른 금액을 충전할 수 없습니다.");
          }
          // The balance recorded at the first send, not the current one, so it may differ from
          // what the user has now if cash moved in between.
          return { cash: earlier.cash_after, replayed: true };
        }
      }
      await addCash(tx, user.id, body.amount, "CHARGE", "캐시 충전", null);
      // Read after addCash and under the same lock, so this is the balance including the new
      // charge, and it is the figure that replays will repeat.
      const { cash } = await tx.k
        .selectFrom("users")
        .select("cash")
        .where("id", "=", user.id)
        .executeTakeFirstOrThrow();
      // Saved in the same tx as the charge itself, so that a later send with this key finds it and
      // takes the replay path above.
      if (key !== null) {
        await tx.k
          .insertInto("cash_charges")
          .values({
            user_id: user.id,
            idempotency_key: key,
            amount: body.amount,
            cash_after: cash,
            created_at: nowIso(),
          })
          .execute();
      }
      return { cash, replayed: false };
    });
    // A replay answers what the first send answered, so a retry never charges twice.
    if (charged.replayed) c.header("Idempotent-Replayed", "true");
    return c.json({ cash: charged.cash });
  });

  // Technicians read the record of the customer behind a request, so any signed-in user may ask.
  app.get("/api/users/:userId/cancellation-summary", async (c) => {
    const userId = pathId(c, "userId");
    if (!(await getUser(db, userId))) return c.json({ message: "사용자를 찾을 수 없습니다." }, 404);
    // Counts one kind of record with the user on one side of the job. Someone who is both customer
    // and technician therefore gets separate counts, since customer records match on customer_id
    // and technician no-shows on technician_id.
    const count = async (column: "customer_id" | "technician_id", type: string) =>
      (
        await db.k
          .selectFrom("cancellation_records")
          .select((e) => e.fn.countAll<number>().as("n"))
          .where(column, "=", userId)
          .where("type", "=", type)
          .executeTakeFirstOrThrow()
      ).n;
    return c.json({
      cancelCount: await count("customer_id", "CUSTOMER_CANCEL"),
      customerNoShowCount: await count("customer_id", "CUSTOMER_NO_SHOW"),
      technicianNoShowCount: await count("technician_id", "TECHNICIAN_NO_SHOW"),
    });
  });
}
