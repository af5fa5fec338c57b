import type Database from "better-sqlite3";
import { HttpError } from "./http";
import { addCash, expiryCutoff, isOpen, type RequestRow } from "./records";
import { nowIso } from "./time";

/**
 * Runs a read-check-write step as one write transaction. It takes the write lock up front, so that
 * what it read cannot change before it writes, even with another server process on the same file.
 */
export function atomically<T>(db: Database.Database, step: () => T): T {
  return db.transaction(step).immediate();
}

/** Returns what is left of a technician's bid fee on a request; a second call finds nothing left. */
export function refundBidFee(
  db: Database.Database,
  technicianId: number,
  requestId: number,
  description = "요청 취소로 수수료 환불",
): void {
  const net = (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS n FROM cash_transactions WHERE user_id = ? AND request_id = ? AND type IN ('BID_FEE', 'REFUND')",
      )
      .get(technicianId, requestId) as { n: number }
  ).n;
  if (net < 0) addCash(db, technicianId, -net, "REFUND", description, requestId);
}

/**
 * Takes money out of a wallet only if it holds enough: the check and the debit are one statement,
 * so parallel debits can never take it below zero.
 */
export function debitCash(
  db: Database.Database,
  userId: number,
  amount: number,
  type: string,
  description: string,
  requestId: number | null,
): boolean {
  const taken = db
    .prepare("UPDATE users SET cash = cash - ? WHERE id = ? AND cash >= ?")
    .run(amount, userId, amount).changes;
  if (taken !== 1) return false;
  db.prepare(
    "INSERT INTO cash_transactions (user_id, amount, type, description, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(userId, -amount, type, description, requestId, nowIso());
  return true;
}

/**
 * Moves a request from one of `from` to `to` when it is still there; the loser of a race finds it
 * moved and gets the conflict.
 */
export function moveRequest(
  db: Database.Database,
  requestId: number,
  from: readonly string[],
  to: string,
  conflictMessage: string,
  extra: { confirmedBidId?: number | null } = {},
): void {
  const sets = ["status = ?"];
  const params: unknown[] = [to];
  if (extra.confirmedBidId !== undefined) {
    sets.push("confirmed_bid_id = ?");
    params.push(extra.confirmedBidId);
  }
  // An open status only counts while the request is younger than 48 hours.
  const opens = from.some(isOpen);
  const changed = db
    .prepare(
      `UPDATE cleaning_requests SET ${sets.join(", ")} WHERE id = ? AND status IN (${from.map(() => "?").join(",")})${
        opens ? " AND (status NOT IN ('BIDDING', 'REVIEWING') OR created_at > ?)" : ""
      }`,
    )
    .run(...params, requestId, ...from, ...(opens ? [expiryCutoff()] : [])).changes;
  if (changed !== 1) throw new HttpError(409, conflictMessage);
}

export function recordCancellation(
  db: Database.Database,
  request: RequestRow,
  type: "CUSTOMER_CANCEL" | "TECHNICIAN_NO_SHOW" | "CUSTOMER_NO_SHOW",
  technicianId: number | null,
  reason: string | null,
): void {
  db.prepare(
    "INSERT INTO cancellation_records (request_id, type, customer_id, technician_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(request.id, type, request.customer_id, technicianId, reason, nowIso());
}

/** Ends the bids still waiting on a request that will not be matched. */
export function closeWaitingBids(db: Database.Database, requestId: number): number[] {
  const ids = (
    db
      .prepare("SELECT technician_id FROM bids WHERE request_id = ? AND status IN ('SUBMITTED', 'WITHDRAWN')")
      .all(requestId) as { technician_id: number }[]
  ).map((r) => r.technician_id);
  db.prepare(
    "UPDATE bids SET status = 'CLOSED' WHERE request_id = ? AND status IN ('SUBMITTED', 'WITHDRAWN')",
  ).run(requestId);
  return ids;
}

/** An open request runs out of time: its waiting bids close and their fees come back, once. */
export function expireRequest(db: Database.Database, requestId: number): boolean {
  const changed = db
    .prepare(
      "UPDATE cleaning_requests SET status = 'EXPIRED' WHERE id = ? AND status IN ('BIDDING', 'REVIEWING')",
    )
    .run(requestId).changes;
  if (changed !== 1) return false;
  for (const technicianId of closeWaitingBids(db, requestId)) {
    refundBidFee(db, technicianId, requestId, "요청 마감으로 수수료 환불");
  }
  return true;
}

/** Requests left unmatched for 48 hours close; every API call settles them before it acts. */
export function expireStale(db: Database.Database, now = Date.now()): void {
  const cutoff = expiryCutoff(now);
  const stale = db
    .prepare("SELECT id FROM cleaning_requests WHERE status IN ('BIDDING', 'REVIEWING') AND created_at <= ?")
    .all(cutoff) as { id: number }[];
  if (stale.length === 0) return;
  atomically(db, () => {
    for (const r of stale) expireRequest(db, r.id);
  });
}
