import { atomically, type Db } from "./db/open";
import { HttpError } from "./http";
import { addCash, expiryCutoff, isOpen, type RequestRow } from "./records";
import { nowIso } from "./time";

export { atomically };

/** Locks a request for the rest of the step (PostgreSQL; SQLite holds the file) and reads it. */
export function lockedRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  const query = db.k.selectFrom("cleaning_requests").selectAll().where("id", "=", id);
  return (db.engine === "postgres" ? query.forUpdate() : query).executeTakeFirst();
}

/** Locks a user's row, so that steps deciding on what he holds take turns. */
export async function lockUser(db: Db, id: number): Promise<void> {
  if (db.engine !== "postgres") return;
  await db.k.selectFrom("users").select("id").where("id", "=", id).forUpdate().execute();
}

/** Returns what is left of a technician's bid fee on a request; a second call finds nothing left. */
export async function refundBidFee(
  db: Db,
  technicianId: number,
  requestId: number,
  description = "요청 취소로 수수료 환불",
): Promise<void> {
  const { n } = await db.k
    .selectFrom("cash_transactions")
    .select((e) => e.fn.coalesce(e.fn.sum<number>("amount"), e.lit(0)).as("n"))
    .where("user_id", "=", technicianId)
    .where("request_id", "=", requestId)
    .where("type", "in", ["BID_FEE", "REFUND"])
    .executeTakeFirstOrThrow();
  const net = Number(n);
  if (net < 0) await addCash(db, technicianId, -net, "REFUND", description, requestId);
}

/**
 * Takes money out of a wallet only if it holds enough: the check and the debit are one statement,
 * so parallel debits can never take it below zero.
 */
export async function debitCash(
  db: Db,
  userId: number,
  amount: number,
  type: string,
  description: string,
  requestId: number | null,
): Promise<boolean> {
  const taken = await db.k
    .updateTable("users")
    .set((e) => ({ cash: e("cash", "-", amount) }))
    .where("id", "=", userId)
    .where("cash", ">=", amount)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  await db.k
    .insertInto("cash_transactions")
    .values({
      user_id: userId,
      amount: -amount,
      type,
      description,
      request_id: requestId,
      created_at: nowIso(),
    })
    .execute();
  return true;
}

/**
 * Moves a request from one of `from` to `to` when it is still there; the loser of a race finds it
 * moved and gets the conflict.
 */
export async function moveRequest(
  db: Db,
  requestId: number,
  from: readonly string[],
  to: string,
  conflictMessage: string,
  extra: { confirmedBidId?: number | null } = {},
): Promise<void> {
  let query = db.k
    .updateTable("cleaning_requests")
    .set(
      extra.confirmedBidId !== undefined
        ? { status: to, confirmed_bid_id: extra.confirmedBidId }
        : { status: to },
    )
    .where("id", "=", requestId)
    .where("status", "in", [...from]);
  // An open status only counts while the request is younger than 48 hours.
  if (from.some(isOpen)) {
    const cutoff = expiryCutoff();
    query = query.where((e) =>
      e.or([e("status", "not in", ["BIDDING", "REVIEWING"]), e("created_at", ">", cutoff)]),
    );
  }
  const changed = await query.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new HttpError(409, conflictMessage);
}

export async function recordCancellation(
  db: Db,
  request: RequestRow,
  type: "CUSTOMER_CANCEL" | "TECHNICIAN_NO_SHOW" | "CUSTOMER_NO_SHOW",
  technicianId: number | null,
  reason: string | null,
): Promise<void> {
  await db.k
    .insertInto("cancellation_records")
    .values({
      request_id: request.id,
      type,
      customer_id: request.customer_id,
      technician_id: technicianId,
      reason,
      created_at: nowIso(),
    })
    .execute();
}

/** Ends the bids still waiting on a request that will not be matched. */
export async function closeWaitingBids(db: Db, requestId: number): Promise<number[]> {
  const closed = await db.k
    .updateTable("bids")
    .set({ status: "CLOSED" })
    .where("request_id", "=", requestId)
    .where("status", "in", ["SUBMITTED", "WITHDRAWN"])
    .returning("technician_id")
    .execute();
  return closed.map((r) => r.technician_id);
}

/** An open request runs out of time: its waiting bids close and their fees come back, once. */
export async function expireRequest(db: Db, requestId: number): Promise<boolean> {
  const changed = await db.k
    .updateTable("cleaning_requests")
    .set({ status: "EXPIRED" })
    .where("id", "=", requestId)
    .where("status", "in", ["BIDDING", "REVIEWING"])
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  for (const technicianId of await closeWaitingBids(db, requestId)) {
    await refundBidFee(db, technicianId, requestId, "요청 마감으로 수수료 환불");
  }
  return true;
}

/** Requests left unmatched for 48 hours close; every API call settles them before it acts. */
export async function expireStale(db: Db, now = Date.now()): Promise<void> {
  const cutoff = expiryCutoff(now);
  const stale = await db.k
    .selectFrom("cleaning_requests")
    .select("id")
    .where("status", "in", ["BIDDING", "REVIEWING"])
    .where("created_at", "<=", cutoff)
    .orderBy("id")
    .execute();
  if (stale.length === 0) return;
  await atomically(db, async (tx) => {
    for (const r of stale) {
      // Locked first, so a select or cancel on the same request waits for the expiry or beats it.
      await lockedRequest(tx, r.id);
      await expireRequest(tx, r.id);
    }
  });
}
