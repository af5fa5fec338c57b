import type Database from "better-sqlite3";
import { addCash, type RequestRow } from "./records";
import { nowIso } from "./time";

const kExpiryMs = 48 * 3600_000;

/** Returns what is left of a technician's bid fee on a request, once. */
export function refundBidFee(db: Database.Database, technicianId: number, requestId: number): void {
  const net = (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS n FROM cash_transactions WHERE user_id = ? AND request_id = ? AND type IN ('BID_FEE', 'REFUND')",
      )
      .get(technicianId, requestId) as { n: number }
  ).n;
  if (net < 0) addCash(db, technicianId, -net, "REFUND", "요청 취소로 수수료 환불", requestId);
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

export function expireRequest(db: Database.Database, requestId: number): void {
  db.prepare("UPDATE cleaning_requests SET status = 'EXPIRED' WHERE id = ?").run(requestId);
  for (const technicianId of closeWaitingBids(db, requestId)) refundBidFee(db, technicianId, requestId);
}

/** Requests left unmatched for 48 hours close on their own. */
export function expireStale(db: Database.Database, now = Date.now()): void {
  const cutoff = new Date(now - kExpiryMs).toISOString();
  const stale = db
    .prepare("SELECT id FROM cleaning_requests WHERE status IN ('BIDDING', 'REVIEWING') AND created_at < ?")
    .all(cutoff) as { id: number }[];
  if (stale.length === 0) return;
  db.transaction(() => {
    for (const r of stale) expireRequest(db, r.id);
  })();
}
