/*
 * Turns stored request, bid and user rows into the records the API answers with, and keeps the
 * rule that an open request lapses 48 hours after creation. The builders for many rows first
 * gather the related rows in batched queries, index them in maps, then assemble each record in
 * memory; the single-record forms call them with a list of one. Status is worked out at read time
 * through statusNow, so answers are right even while the table still holds the old word. Names go
 * through displayNameFor, which prefers the user's current row to the name copied into the record.
 * The wallet credit here is what refundBidFee builds on.
 */
import { stringList, type UserRow } from "./context";
import type { Db } from "./db/open";
import type { BidRow, RequestRow } from "./db/tables";

/**
 * Replaces every stored name of a user marked deleted, so his old requests and bids stay readable
 * without naming him.
 */
export const kDeletedName = "탈퇴한 사용자";
export const kDefaultJobMinutes = 120;

export type { BidRow, RequestRow };

/**
 * Judges the stored word alone and ignores age; isOpenNow adds the time limit. The same two words
 * are written out in the queries of server/lifecycle.ts, so a new open status has to be added
 * there as well.
 */
export function isOpen(status: string): boolean {
  return status === "BIDDING" || status === "REVIEWING";
}

/**
 * In milliseconds: 48 × 3,600,000 = 172,800,000.
 */
export const kExpiryMs = 48 * 3600_000;

/** Requests created before this moment have run out of time. */
export function expiryCutoff(now = Date.now()): string {
  // ISO text in UTC has a fixed width, so comparing it with created_at as plain strings also
  // orders by time. This holds only while created_at is written in the same format.
  return new Date(now - kExpiryMs).toISOString();
}

/** Open for bids and a selection: an open status and less than 48 hours old, whatever was stored. */
export function isOpenNow(request: RequestRow, now = Date.now()): boolean {
  // The comparison is strict: a request exactly 48 hours old is already closed. expireStale
  // selects with "<=" on the same cutoff, so no request falls between the two.
  return isOpen(request.status) && request.created_at > expiryCutoff(now);
}

/** The status a request has now: an open one past its 48 hours is expired, swept or not. */
export function statusNow(request: RequestRow, now = Date.now()): string {
  // Age matters only for open statuses: BIDDING at 49 hours reads EXPIRED, while COMPLETED stays
  // COMPLETED however old it is.
  return isOpen(request.status) && !isOpenNow(request, now) ? "EXPIRED" : request.status;
}

/**
 * Null stays null, so "not answered" is kept apart from "no"; a number other than 1 counts as
 * false.
 */
function bool(value: number | null): boolean | null {
  return value === null ? null : value === 1;
}

/**
 * Gives null for missing, empty or malformed text, so one bad detail does not fail the whole list
 * it belongs to.
 */
function detailObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // typeof is "object" for null and for arrays too, so both are ruled out by hand: "[1]" and
    // "null" parse well but still give null.
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Null for a missing user lets callers fall back with ?? to the name saved in the record. A
 * deleted user gets the fixed name instead, so that fallback does not bring his old name back.
 */
export function displayNameFor(user: UserRow | undefined, role: "CUSTOMER" | "TECHNICIAN"): string | null {
  if (!user) return null;
  if (user.deleted === 1) return kDeletedName;
  const own = role === "CUSTOMER" ? user.customer_name : user.technician_name;
  // Only a null role name falls back to the general name; an empty string would be kept.
  return own ?? user.name;
}

/** Users by id, in one query. */
export async function usersById(db: Db, ids: Iterable<number>): Promise<Map<number, UserRow>> {
  // Callers may pass repeated ids, as when one customer owns several of the listed requests.
  const wanted = [...new Set(ids)];
  // An empty list must not reach the query, since "in ()" is not valid SQL in PostgreSQL.
  if (wanted.length === 0) return new Map();
  const rows = await db.k.selectFrom("users").selectAll().where("id", "in", wanted).execute();
  // An id without a row is simply absent, so get() gives undefined, which displayNameFor accepts.
  return new Map(rows.map((u) => [u.id, u]));
}

/**
 * The name the other side sees: the user's name for that role as it is now, so a renamed user is
 * shown renamed everywhere; the name written with the record only when the user is gone.
 */
export async function shownName(
  db: Db,
  userId: number,
  role: "CUSTOMER" | "TECHNICIAN",
  written: string | null,
): Promise<string | null> {
  // Deleted users are not filtered out here: their row must be found for displayNameFor to answer
  // with the fixed name rather than the written one.
  const user = await db.k.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  return displayNameFor(user, role) ?? written;
}

/**
 * Fields are picked one by one, so columns such as cash, kakao_id or deleted are not sent unless
 * they are added here.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    isTechnician: user.is_technician === 1,
    technicianServices: stringList(user.technician_services),
    careerBand: user.career_band,
    gender: user.gender,
    phone: user.phone,
    region: user.region,
    points: user.points,
    applianceCategories: stringList(user.appliance_categories),
    customerName: user.customer_name,
    technicianName: user.technician_name,
  };
}

export function optionsJson(user: UserRow) {
  return { roleSelectMode: user.role_select_mode, lastSelectedRole: user.last_selected_role };
}

/** The records of many requests, with three queries whatever their number. */
export async function requestsJson(db: Db, rows: readonly RequestRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // The lookups do not depend on each other, so they are started together; if one fails, the whole
  // call rejects.
  const [customers, counts, reviewed] = await Promise.all([
    usersById(
      db,
      rows.map((r) => r.customer_id),
    ),
    db.k
      .selectFrom("bids")
      .select((e) => ["request_id", e.fn.countAll<number>().as("n")])
      .where("request_id", "in", ids)
      .groupBy("request_id")
      .execute(),
    db.k.selectFrom("reviews").select("request_id").where("request_id", "in", ids).execute(),
  ]);
  // Grouping gives no row for a request without bids, hence the default of 0 below. Bids of every
  // status are counted, withdrawn and closed ones included.
  const bidCounts = new Map(counts.map((c) => [c.request_id, c.n]));
  const hasReview = new Set(reviewed.map((r) => r.request_id));
  // Mapping over the given rows keeps the caller's order, whatever order the lookups returned.
  return rows.map((row) => {
    const customerName = displayNameFor(customers.get(row.customer_id), "CUSTOMER") ?? row.customer_name;
    // Photos leave as one comma-joined string, not a list: two entries "a" and "b" become "a,b",
    // and an empty list becomes null.
    const photos = stringList(row.photo_urls);
    return {
      id: row.id,
      customer: { id: row.customer_id, name: customerName },
      airconModel: null,
      environment: row.environment,
      type: row.type,
      installLocations: stringList(row.install_locations),
      cleaningIntensity: row.cleaning_intensity,
      address: row.address,
      status: statusNow(row),
      createdAt: row.created_at,
      serviceType: row.service_type,
      buildingType: row.building_type,
      hasParking: bool(row.has_parking),
      hasPets: bool(row.has_pets),
      accessMethod: row.access_method,
      photoUrls: photos.length > 0 ? photos.join(",") : null,
      manufacturer: row.manufacturer,
      requestCustomerName: customerName,
      userRequestIndex: row.user_request_index,
      bidCount: bidCounts.get(row.id) ?? 0,
      region: row.region,
      preferredWindows: JSON.parse(row.preferred_windows) as unknown,
      hasMyReview: hasReview.has(row.id),
      applianceCategory: row.appliance_category,
      applianceSubtype: row.appliance_subtype,
      quantity: row.quantity,
      applianceDetail: detailObject(row.appliance_detail),
    };
  });
}

export async function requestJson(db: Db, row: RequestRow) {
  const [json] = await requestsJson(db, [row]);
  // One row in means one record out, so the value is present.
  return json!;
}

/** The request-level word a technician sees for his bid. */
export function displayStatusOf(bid: BidRow, request: RequestRow): string {
  // Uses the status as of now, so a bid on a lapsed request is shown as such before expireStale
  // has updated the row.
  const status = statusNow(request);
  switch (bid.status) {
    case "SELECTED":
      // A selected bid follows its request only through these three words; with any other status,
      // EXPIRED for example, it reads CANCELLED.
      return status === "MATCHED" || status === "COMPLETED" || status === "CANCELLED" ? status : "CANCELLED";
    case "SUBMITTED":
      // While the request is open the technician sees REVIEWING, even if the request itself says
      // BIDDING.
      return isOpen(status) ? "REVIEWING" : status;
    case "WITHDRAWN":
      // Once the request is no longer open, whether matched, cancelled or expired, a withdrawn bid
      // reads NOT_SELECTED.
      return isOpen(status) ? "WITHDRAWN" : "NOT_SELECTED";
    case "CLOSED":
      // closeWaitingBids writes CLOSED without a reason, so the request's own status tells expiry
      // from the rest.
      return status === "EXPIRED" ? "EXPIRED" : "CANCELLED";
    default:
      return bid.status;
  }
}

export async function reviewStats(db: Db, technicianId: number): Promise<{ average: number; count: number }> {
  return (await reviewStatsOf(db, [technicianId])).get(technicianId) ?? { average: 0, count: 0 };
}

/**
 * Technicians without reviews are missing from the map; both callers put zeros in their place.
 */
async function reviewStatsOf(db: Db, technicianIds: readonly number[]) {
  const wanted = [...new Set(technicianIds)];
  const stats = new Map<number, { average: number; count: number }>();
  if (wanted.length === 0) return stats;
  const rows = await db.k
    .selectFrom("reviews")
    .select((e) => ["technician_id", e.fn.avg<number>("rating").as("avg"), e.fn.countAll<number>().as("n")])
    .where("technician_id", "in", wanted)
    .groupBy("technician_id")
    .execute();
  // Rounds to two decimals: 14 / 3 = 4.666… becomes 466.67, then 467, then 4.67. Number() also
  // takes an average that the driver hands over as text.
  for (const r of rows)
    stats.set(r.technician_id, { average: Math.round(Number(r.avg) * 100) / 100, count: r.n });
  return stats;
}

/** The records of many bids, each with its request; a few queries whatever their number. */
export async function bidsJson(db: Db, bids: readonly BidRow[], knownRequest?: RequestRow) {
  if (bids.length === 0) return [];
  // A request the caller already holds saves a query, but it is used as given, so it must be up to
  // date.
  const requests = new Map<number, RequestRow>(knownRequest ? [[knownRequest.id, knownRequest]] : []);
  // With bids on requests 7, 7 and 9 and request 7 known, only 9 is fetched.
  const missing = [...new Set(bids.map((b) => b.request_id))].filter((id) => !requests.has(id));
  if (missing.length > 0) {
    for (const r of await db.k
      .selectFrom("cleaning_requests")
      .selectAll()
      .where("id", "in", missing)
      .execute()) {
      requests.set(r.id, r);
    }
  }
  // Technicians and customers are both rows of users, so one query serves both. It has to wait for
  // the requests, which supply the customer ids.
  const [people, stats] = await Promise.all([
    usersById(db, [...bids.map((b) => b.technician_id), ...[...requests.values()].map((r) => r.customer_id)]),
    reviewStatsOf(
      db,
      bids.map((b) => b.technician_id),
    ),
  ]);
  return bids.map((bid) => {
    // Every bid must have its request row; without one, building the record throws.
    const request = requests.get(bid.request_id)!;
    const technician = people.get(bid.technician_id);
    const stat = stats.get(bid.technician_id) ?? { average: 0, count: 0 };
    // Both the bid's stored status and the word derived from its request are sent. If the
    // technician's row is gone, the career band is null and the services are an empty list.
    return {
      id: bid.id,
      requestId: bid.request_id,
      technicianId: bid.technician_id,
      technicianName: displayNameFor(technician, "TECHNICIAN") ?? bid.technician_name,
      price: bid.price,
      expectedDuration: bid.expected_duration,
      status: bid.status,
      displayStatus: displayStatusOf(bid, request),
      availableTimes: stringList(bid.available_times),
      averageRating: stat.average,
      reviewCount: stat.count,
      requestAddress: request.address,
      requestManufacturer: request.manufacturer,
      requestType: request.type,
      requestApplianceCategory: request.appliance_category,
      requestApplianceSubtype: request.appliance_subtype,
      requestQuantity: request.quantity,
      confirmedDatetime: bid.confirmed_datetime,
      requestCustomerName:
        displayNameFor(people.get(request.customer_id), "CUSTOMER") ?? request.customer_name,
      requestUserIndex: request.user_request_index,
      createdAt: bid.created_at,
      technicianCareerBand: technician?.career_band ?? null,
      technicianServices: technician ? stringList(technician.technician_services) : [],
    };
  });
}

export async function bidJson(db: Db, bid: BidRow, request?: RequestRow) {
  const [json] = await bidsJson(db, [bid], request);
  return json!;
}

/**
 * A plain read without a lock; a step that decides on the row and then changes it uses
 * lockedRequest instead.
 */
export function getRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.k.selectFrom("cleaning_requests").selectAll().where("id", "=", id).executeTakeFirst();
}

export function getBid(db: Db, id: number): Promise<BidRow | undefined> {
  return db.k.selectFrom("bids").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Appends a wallet entry and moves the balance in one step. */
export async function addCash(
  db: Db,
  userId: number,
  amount: number,
  type: string,
  description: string,
  requestId: number | null,
): Promise<void> {
  // The sum is done in the database, so parallel credits add up instead of overwriting each other.
  // Nothing here stops a negative amount from taking the balance below zero; debitCash makes that
  // check.
  await db.k
    .updateTable("users")
    .set((e) => ({ cash: e("cash", "+", amount) }))
    .where("id", "=", userId)
    .execute();
  // The entry carries the same sign as the balance change. refundBidFee relies on this: a fee of
  // -5000 and a refund of 5000 sum to 0, so nothing more is returned.
  await db.k
    .insertInto("cash_transactions")
    .values({
      user_id: userId,
      amount,
      type,
      description,
      request_id: requestId,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A short region from a road address: the metropolitan name, or the city of a province. */
export function regionOf(address: string): string | null {
  // Full and short spellings lead to the same short name, so both give one region value.
  const kMetro: Record<string, string> = {
    서울: "서울",
    서울특별시: "서울",
    부산: "부산",
    부산광역시: "부산",
    대구: "대구",
    대구광역시: "대구",
    인천: "인천",
    인천광역시: "인천",
    광주: "광주",
    광주광역시: "광주",
    대전: "대전",
    대전광역시: "대전",
    울산: "울산",
    울산광역시: "울산",
    세종: "세종",
    세종특별자치시: "세종",
  };
  const parts = address.trim().split(/\s+/);
  const first = parts[0];
  // Splitting an empty string gives one empty part, so a blank address is caught by the second
  // test.
  if (first === undefined || first === "") return null;
  const metro = kMetro[first];
  if (metro) return metro;
  const second = parts[1];
  // Outside the listed cities the second word counts only if it ends in 시 or 군: "경기도 수원시" gives
  // "수원시", while a lone "경기도" gives null.
  return second !== undefined && /(시|군)$/.test(second) ? second : null;
}
