/*
 * Turns stored rows into the JSON that clients receive, and holds the rules those answers share:
 * when a request is still open, which name is shown and what a bid's status means to its
 * technician. An open status is read together with the request's age, so an overdue request
 * appears as EXPIRED even before expireStale has updated it. requestJson and bidJson both build on
 * these helpers, so a change to statusNow or shownName shows up in each. The wallet entry and
 * region helpers at the end are used when rows are written.
 */
import type Database from "better-sqlite3";
import { stringList, type UserRow } from "./context";

export const kDeletedName = "탈퇴한 사용자";
export const kDefaultJobMinutes = 120;

/**
 * A row as SQLite returns it: yes/no columns are 1, 0 or null, and lists and objects are JSON
 * text. `status` is the stored word, which may still say open after the time has run out; use
 * statusNow for the current one.
 */
export interface RequestRow {
  id: number;
  customer_id: number;
  customer_name: string | null;
  environment: string;
  type: string | null;
  install_locations: string;
  cleaning_intensity: string;
  address: string;
  region: string | null;
  status: string;
  service_type: string;
  building_type: string | null;
  has_parking: number | null;
  has_pets: number | null;
  access_method: string | null;
  photo_urls: string;
  manufacturer: string | null;
  /**
   * Counts within one customer, so two customers can have the same number; `id` is the unique one.
   */
  user_request_index: number;
  appliance_category: string;
  appliance_subtype: string | null;
  quantity: number | null;
  appliance_detail: string | null;
  preferred_windows: string;
  /**
   * Set together with the status when a bid is chosen.
   */
  confirmed_bid_id: number | null;
  hidden: number;
  created_at: string;
}

export interface BidRow {
  id: number;
  request_id: number;
  technician_id: number;
  technician_name: string | null;
  price: number;
  expected_duration: number | null;
  status: string;
  available_times: string;
  /**
   * Null until the bid is selected, then the agreed visit time.
   */
  confirmed_datetime: string | null;
  created_at: string;
}

/**
 * Looks at the word alone and ignores age; isOpenNow checks both.
 */
export function isOpen(status: string): boolean {
  return status === "BIDDING" || status === "REVIEWING";
}

export const kExpiryMs = 48 * 3600_000;

/** Requests created before this moment have run out of time. */
export function expiryCutoff(now = Date.now()): string {
  // toISOString has a fixed width, so comparing these strings as text compares the times. A
  // request made exactly 48 hours ago equals the cutoff and is no longer open: isOpenNow asks for
  // later than it, and expireStale takes equal or earlier.
  return new Date(now - kExpiryMs).toISOString();
}

/** Open for bids and a selection: an open status and less than 48 hours old, whatever was stored. */
export function isOpenNow(request: RequestRow, now = Date.now()): boolean {
  return isOpen(request.status) && request.created_at > expiryCutoff(now);
}

/** The status a request has now: an open one past its 48 hours is expired, swept or not. */
export function statusNow(request: RequestRow, now = Date.now()): string {
  // A BIDDING request 49 hours old gives EXPIRED, while a MATCHED one of the same age stays
  // MATCHED.
  return isOpen(request.status) && !isOpenNow(request, now) ? "EXPIRED" : request.status;
}

/**
 * Keeps null apart from false, so a question left unanswered is not reported as "no".
 */
function bool(value: number | null): boolean | null {
  return value === null ? null : value === 1;
}

/**
 * Only a JSON object passes. Missing text, broken JSON, arrays and plain values all give null, so
 * one bad row cannot fail a whole answer.
 */
function detailObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function displayNameFor(user: UserRow | undefined, role: "CUSTOMER" | "TECHNICIAN"): string | null {
  if (!user) return null;
  // Checked before the names, so a deleted user's stored names are not shown even while the row
  // still exists.
  if (user.deleted === 1) return kDeletedName;
  const own = role === "CUSTOMER" ? user.customer_name : user.technician_name;
  return own ?? user.name;
}

/**
 * The name the other side sees: the user's name for that role as it is now, so a renamed user is
 * shown renamed everywhere; the name written with the record only when the user is gone.
 */
export function shownName(
  db: Database.Database,
  userId: number,
  role: "CUSTOMER" | "TECHNICIAN",
  written: string | null,
): string | null {
  // A user marked deleted still has a row and gives kDeletedName, so `written` is not used for
  // him; it serves when no row is found.
  const user = db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow | undefined;
  return displayNameFor(user, role) ?? written;
}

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

/**
 * Runs three queries for each request, which adds up when a long list is built. preferred_windows
 * must hold valid JSON, because unlike appliance_detail it is parsed without a fallback and would
 * throw.
 */
export function requestJson(db: Database.Database, row: RequestRow) {
  const customerName = shownName(db, row.customer_id, "CUSTOMER", row.customer_name);
  // Counts bids of every status, so the seeded air conditioner request with one withdrawn and two
  // waiting bids gives 3.
  const bidCount = (
    db.prepare("SELECT COUNT(*) AS n FROM bids WHERE request_id = ?").get(row.id) as { n: number }
  ).n;
  // True once the request has a review; it does not look at who is asking.
  const hasMyReview = db.prepare("SELECT 1 FROM reviews WHERE request_id = ?").get(row.id) !== undefined;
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
    bidCount,
    region: row.region,
    preferredWindows: JSON.parse(row.preferred_windows) as unknown,
    hasMyReview,
    applianceCategory: row.appliance_category,
    applianceSubtype: row.appliance_subtype,
    quantity: row.quantity,
    applianceDetail: detailObject(row.appliance_detail),
  };
}

/** The request-level word a technician sees for his bid. */
export function displayStatusOf(bid: BidRow, request: RequestRow): string {
  // Uses the status as of now, so a waiting bid on an overdue request reads EXPIRED before the
  // sweep has closed it.
  const status = statusNow(request);
  switch (bid.status) {
    case "SELECTED":
      // A selected bid follows its request through MATCHED, COMPLETED and CANCELLED. With any
      // other request status it reads CANCELLED.
      return status === "MATCHED" || status === "COMPLETED" || status === "CANCELLED" ? status : "CANCELLED";
    case "SUBMITTED":
      // REVIEWING is shown even while the request itself still says BIDDING.
      return isOpen(status) ? "REVIEWING" : status;
    case "WITHDRAWN":
      // Once the request has left the open states, a withdrawn bid reads the same as one that
      // lost.
      return isOpen(status) ? "WITHDRAWN" : "NOT_SELECTED";
    case "CLOSED":
      // closeWaitingBids sets CLOSED for more than one reason, so the request's status tells
      // running out of time from the others.
      return status === "EXPIRED" ? "EXPIRED" : "CANCELLED";
    default:
      return bid.status;
  }
}

export function reviewStats(db: Database.Database, technicianId: number): { average: number; count: number } {
  const row = db
    .prepare("SELECT AVG(rating) AS avg, COUNT(*) AS n FROM reviews WHERE technician_id = ?")
    .get(technicianId) as { avg: number | null; n: number };
  // AVG over no rows is null and becomes 0, so `count` tells "no reviews" from a real score.
  // Ratings 5, 4 and 4 average 4.333… and are returned as 4.33.
  return { average: row.avg === null ? 0 : Math.round(row.avg * 100) / 100, count: row.n };
}

/**
 * `request` must be the one the bid belongs to; this is not checked, and the address, customer and
 * display status are all taken from it. If the technician's row is missing, the name written on
 * the bid is used, with no career band and no services.
 */
export function bidJson(db: Database.Database, bid: BidRow, request: RequestRow) {
  const technician = db.prepare("SELECT * FROM users WHERE id = ?").get(bid.technician_id) as
    | UserRow
    | undefined;
  const stats = reviewStats(db, bid.technician_id);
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
    averageRating: stats.average,
    reviewCount: stats.count,
    requestAddress: request.address,
    requestManufacturer: request.manufacturer,
    requestType: request.type,
    requestApplianceCategory: request.appliance_category,
    requestApplianceSubtype: request.appliance_subtype,
    requestQuantity: request.quantity,
    confirmedDatetime: bid.confirmed_datetime,
    requestCustomerName: shownName(db, request.customer_id, "CUSTOMER", request.customer_name),
    requestUserIndex: request.user_request_index,
    createdAt: bid.created_at,
    technicianCareerBand: technician?.career_band ?? null,
    technicianServices: technician ? stringList(technician.technician_services) : [],
  };
}

/**
 * Returns the stored row, or undefined for an unknown id, which the caller has to handle.
 */
export function getRequest(db: Database.Database, id: number): RequestRow | undefined {
  return db.prepare("SELECT * FROM cleaning_requests WHERE id = ?").get(id) as RequestRow | undefined;
}

export function getBid(db: Database.Database, id: number): BidRow | undefined {
  return db.prepare("SELECT * FROM bids WHERE id = ?").get(id) as BidRow | undefined;
}

/** Appends a wallet entry and moves the balance in one step. */
export function addCash(
  db: Database.Database,
  userId: number,
  amount: number,
  type: string,
  description: string,
  requestId: number | null,
): void {
  // Adds `amount` with its sign, so a fee is passed as -3000, and does not check the balance;
  // debitCash is the one that refuses an overdraft. Run it inside a transaction, as seed() does,
  // so that the balance and the entry are saved together.
  db.prepare("UPDATE users SET cash = cash + ? WHERE id = ?").run(amount, userId);
  db.prepare(
    "INSERT INTO cash_transactions (user_id, amount, type, description, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(userId, amount, type, description, requestId, new Date().toISOString());
}

/** A short region from a road address: the metropolitan name, or the city of a province. */
export function regionOf(address: string): string | null {
  // Maps short and full names to one spelling, so 서울특별시 and 서울 end up as the same region.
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
  // Splitting an empty address gives one empty word, not an empty list.
  if (first === undefined || first === "") return null;
  const metro = kMetro[first];
  if (metro) return metro;
  const second = parts[1];
  // For a province only the second word counts, and it must end in 시 or 군: "경기 성남시 분당구 …" gives
  // 성남시, while an address that goes from the province straight to a 구 gives null.
  return second !== undefined && /(시|군)$/.test(second) ? second : null;
}
