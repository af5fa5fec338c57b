import type { Context, Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, me, must, origin, stringList, type UserRow } from "../context";
import {
  badRequest,
  conflict,
  forbidden,
  kIdValue,
  kJsonObject,
  kNonEmptyText,
  kOptionalName,
  kOptionalText,
  kText,
  notFound,
  pageOf,
  pathId,
  queryInt,
  readJson,
} from "../http";
import { atomically, closeWaitingBids, moveRequest, recordCancellation, refundBidFee } from "../lifecycle";
import {
  expiryCutoff,
  getBid,
  getRequest,
  isOpenNow,
  type RequestRow,
  regionOf,
  requestJson,
  shownName,
} from "../records";
import type { FileStore } from "../storage";
import { isVisitDay, nowIso } from "../time";
import { kApplianceCategories } from "./users";

const kDate = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}$/),
  v.check((s) => {
    const d = new Date(`${s}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s);
  }, "invalid date"),
);

const WindowBody = v.pipe(
  v.object({
    date: kDate,
    startHour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)),
    endHour: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(24)),
  }),
  v.check((w) => w.endHour > w.startHour, "endHour must be after startHour"),
);

const CreateBody = v.object({
  customerId: kIdValue,
  customerName: kOptionalName(30),
  airconModelId: v.nullish(kIdValue),
  environment: kNonEmptyText(30),
  type: kText(200),
  installLocations: v.optional(v.pipe(v.array(kText(50)), v.maxLength(20)), []),
  cleaningIntensity: kNonEmptyText(30),
  address: kNonEmptyText(300),
  preferredWindows: v.pipe(v.array(WindowBody), v.maxLength(60)),
  serviceType: v.optional(v.picklist(["CLEANING", "INSTALLATION", "REPAIR"]), "CLEANING"),
  buildingType: kOptionalText(30),
  hasParking: v.nullish(v.boolean()),
  hasPets: v.nullish(v.boolean()),
  accessMethod: kOptionalText(300),
  // Read back as one ","-joined text, so an address may not hold a comma.
  photoUrls: v.optional(
    v.pipe(
      v.array(v.pipe(v.string(), v.minLength(1), v.maxLength(500), v.regex(/^[^,]*$/))),
      v.maxLength(20),
    ),
    [],
  ),
  manufacturer: kOptionalText(50),
  applianceCategory: v.optional(v.picklist(kApplianceCategories), "AIRCON"),
  applianceSubtype: kOptionalText(50),
  quantity: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(99))),
  applianceDetail: v.nullish(kJsonObject(4, 2000)),
});

const ReasonBody = v.object({ reason: kOptionalText(500) });

type WindowValue = v.InferOutput<typeof WindowBody>;

/** Windows a technician can plan with: at least one, none twice, each on a day from today on. */
function checkWindows(windows: readonly WindowValue[]): void {
  if (windows.length === 0) throw badRequest("방문 가능한 날짜와 시간을 하나 이상 선택해 주세요.");
  const seen = new Set<string>();
  for (const w of windows) {
    const key = `${w.date}/${w.startHour}/${w.endHour}`;
    if (seen.has(key)) throw badRequest("같은 방문 시간대가 두 번 들어 있습니다.");
    seen.add(key);
    if (!isVisitDay(w.date)) throw badRequest("방문 날짜는 오늘부터 1년 이내여야 합니다.");
  }
}

/**
 * Photos of a request are addresses this server handed out for an upload it holds: its own
 * origin (or the public one it was told), its storage path, nothing else. Anything else (another
 * site, a script URL) would end up in other people's screens.
 */
function ownPhotoKey(c: Context, deps: Deps, store: FileStore, raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  const origins = new Set([origin(c, deps.settings), new URL(c.req.url).origin]);
  if (!origins.has(url.origin)) return null;
  if (!url.pathname.startsWith("/storage/")) return null;
  // Keys are plain text: anything escaped in the path is not one of ours.
  const key = url.pathname.slice("/storage/".length);
  return store.has(key) ? key : null;
}

export function requestFor(deps: Deps, id: number): RequestRow {
  return must(getRequest(deps.db, id), "요청을 찾을 수 없습니다.");
}

/** The customer, any technician who bid on it, or any technician while it is open. */
export function canRead(deps: Deps, user: UserRow, request: RequestRow): boolean {
  if (request.customer_id === user.id) return true;
  if (user.is_technician !== 1) return false;
  if (isOpenNow(request)) return true;
  return (
    deps.db
      .prepare("SELECT 1 FROM bids WHERE request_id = ? AND technician_id = ?")
      .get(request.id, user.id) !== undefined
  );
}

const kOpen = ["BIDDING", "REVIEWING"] as const;

function requireCustomer(user: UserRow, request: RequestRow): void {
  if (request.customer_id !== user.id) throw forbidden("요청한 고객만 할 수 있습니다.");
}

export function registerRequestRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db } = deps;

  app.post("/api/cleaning-requests", async (c) => {
    const user = me(c);
    const body = await readJson(c, CreateBody);
    if (body.customerId !== user.id) throw forbidden("본인의 요청만 등록할 수 있습니다.");
    checkWindows(body.preferredWindows);
    for (const url of body.photoUrls) {
      if (ownPhotoKey(c, deps, store, url) === null)
        throw badRequest("이 서버에 올린 사진만 첨부할 수 있습니다.");
    }
    const id = atomically(db, () => {
      const index =
        (
          db
            .prepare(
              "SELECT COALESCE(MAX(user_request_index), 0) AS n FROM cleaning_requests WHERE customer_id = ?",
            )
            .get(user.id) as { n: number }
        ).n + 1;
      const info = db
        .prepare(
          `INSERT INTO cleaning_requests (customer_id, customer_name, environment, type, install_locations,
             cleaning_intensity, address, region, status, service_type, building_type, has_parking, has_pets,
             access_method, photo_urls, manufacturer, user_request_index, appliance_category, appliance_subtype,
             quantity, appliance_detail, preferred_windows, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'BIDDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          body.customerName ?? null,
          body.environment,
          body.type,
          JSON.stringify(body.installLocations),
          body.cleaningIntensity,
          body.address,
          regionOf(body.address),
          body.serviceType,
          body.buildingType ?? null,
          body.hasParking === undefined || body.hasParking === null ? null : body.hasParking ? 1 : 0,
          body.hasPets === undefined || body.hasPets === null ? null : body.hasPets ? 1 : 0,
          body.accessMethod ?? null,
          JSON.stringify(body.photoUrls),
          body.manufacturer ?? null,
          index,
          body.applianceCategory,
          body.applianceSubtype ?? null,
          body.quantity ?? null,
          body.applianceDetail ? JSON.stringify(body.applianceDetail) : null,
          JSON.stringify(body.preferredWindows),
          nowIso(),
        );
      return Number(info.lastInsertRowid);
    });
    return c.json(requestJson(db, getRequest(db, id)!), 201);
  });

  app.get("/api/cleaning-requests", (c) => {
    const user = me(c);
    const page = queryInt(c, "page", 0, 100_000);
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const status = c.req.query("status");
    let where: string;
    let params: unknown[];
    if (status !== undefined) {
      // "BIDDING" asks for the requests open for bids: those without a bid and those under review.
      if (status !== "BIDDING") throw badRequest("지원하지 않는 status입니다.");
      if (user.is_technician !== 1) throw forbidden("기사로 등록된 사용자만 이용할 수 있습니다.");
      where = "status IN ('BIDDING', 'REVIEWING') AND created_at > ? AND customer_id <> ?";
      params = [expiryCutoff(), user.id];
      const technicianRaw = c.req.query("technicianId");
      if (technicianRaw !== undefined) {
        if (!/^[1-9]\d{0,14}$/.test(technicianRaw)) throw badRequest("잘못된 technicianId입니다.");
        if (Number(technicianRaw) !== user.id) throw forbidden();
        if (c.req.query("applianceAware") === "true") {
          const categories = stringList(user.appliance_categories);
          where += ` AND appliance_category IN (${categories.map(() => "?").join(",") || "NULL"})`;
          params.push(...categories);
        }
        // Only the technician's activity regions; a request without a region is matched by its address.
        const regions = (user.region ?? "")
          .split(",")
          .map((r) => r.trim())
          .filter((r) => r !== "");
        if (regions.length > 0) {
          const inRegion = regions.map(() => "region = ? OR (region IS NULL AND instr(address, ?) > 0)");
          where += ` AND (${inRegion.join(" OR ")})`;
          for (const r of regions) params.push(r, r);
        }
      }
    } else {
      const customerRaw = c.req.query("customerId");
      if (customerRaw === undefined || !/^[1-9]\d{0,14}$/.test(customerRaw)) {
        throw badRequest("customerId 또는 status가 필요합니다.");
      }
      if (Number(customerRaw) !== user.id) throw forbidden();
      where = "customer_id = ? AND hidden = 0";
      params = [user.id];
    }
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM cleaning_requests WHERE ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM cleaning_requests WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, size, page * size) as RequestRow[];
    return c.json(
      pageOf(
        rows.map((r) => requestJson(db, r)),
        page,
        size,
        total,
      ),
    );
  });

  app.get("/api/cleaning-requests/:requestId", (c) => {
    const request = requestFor(deps, pathId(c, "requestId"));
    if (!canRead(deps, me(c), request)) throw forbidden();
    return c.json(requestJson(db, request));
  });

  app.get("/api/cleaning-requests/:requestId/confirmed-bid", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const bid = request.confirmed_bid_id === null ? undefined : getBid(db, request.confirmed_bid_id);
    if (request.customer_id !== user.id && bid?.technician_id !== user.id) throw forbidden();
    if (!bid) throw notFound("확정된 견적이 없습니다.");
    return c.json({
      technicianName: shownName(db, bid.technician_id, "TECHNICIAN", bid.technician_name) ?? "기사",
      price: bid.price,
      confirmedDatetime: bid.confirmed_datetime,
      confirmedDurationMinutes: bid.expected_duration,
    });
  });

  // Withdrawal before a match.
  app.patch("/api/cleaning-requests/:requestId/cancel", (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    atomically(db, () => {
      const request = requestFor(deps, requestId);
      requireCustomer(user, request);
      moveRequest(db, request.id, kOpen, "CANCELLED", "매칭 전인 요청만 이 방법으로 취소할 수 있습니다.");
      for (const technicianId of closeWaitingBids(db, request.id)) refundBidFee(db, technicianId, request.id);
      recordCancellation(db, request, "CUSTOMER_CANCEL", null, null);
    });
    return c.json(requestJson(db, getRequest(db, requestId)!));
  });

  app.delete("/api/cleaning-requests/:requestId", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    requireCustomer(user, request);
    if (isOpenNow(request) || request.status === "MATCHED") {
      throw conflict("진행 중인 요청은 삭제할 수 없습니다. 먼저 취소해 주세요.");
    }
    // Guarded on the status as well: a match made by another process after the check above stays visible.
    const hidden = db
      .prepare(
        "UPDATE cleaning_requests SET hidden = 1 WHERE id = ? AND status NOT IN ('BIDDING', 'REVIEWING', 'MATCHED')",
      )
      .run(request.id).changes;
    if (hidden !== 1) throw conflict("진행 중인 요청은 삭제할 수 없습니다. 먼저 취소해 주세요.");
    return c.body(null, 204);
  });

  // Cancellation after a match. The body is read first; the state is checked and changed in one
  // step after it, so a call that raced another finds the request already moved.
  app.post("/api/cleaning-requests/:requestId/cancel", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    requireCustomer(user, requestFor(deps, requestId));
    const body = await readJson(c, ReasonBody);
    atomically(db, () => {
      const request = requestFor(deps, requestId);
      moveRequest(db, request.id, ["MATCHED"], "CANCELLED", "매칭된 요청만 취소할 수 있습니다.");
      const bid = getBid(db, request.confirmed_bid_id ?? 0);
      if (bid) refundBidFee(db, bid.technician_id, request.id);
      recordCancellation(db, request, "CUSTOMER_CANCEL", bid?.technician_id ?? null, body.reason ?? null);
    });
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-technician-no-show", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    requireCustomer(user, requestFor(deps, requestId));
    const body = await readJson(c, ReasonBody);
    atomically(db, () => {
      const request = requestFor(deps, requestId);
      const bid = getBid(db, request.confirmed_bid_id ?? 0);
      // Back to matching: the other technicians' offers stand again.
      const waiting = (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM bids WHERE request_id = ? AND status IN ('SUBMITTED', 'NOT_SELECTED')",
          )
          .get(request.id) as { n: number }
      ).n;
      moveRequest(
        db,
        request.id,
        ["MATCHED"],
        waiting > 0 ? "REVIEWING" : "BIDDING",
        "매칭된 요청만 신고할 수 있습니다.",
        { confirmedBidId: null },
      );
      recordCancellation(db, request, "TECHNICIAN_NO_SHOW", bid?.technician_id ?? null, body.reason ?? null);
      if (bid) db.prepare("UPDATE bids SET status = 'CLOSED' WHERE id = ?").run(bid.id);
      db.prepare("UPDATE bids SET status = 'SUBMITTED' WHERE request_id = ? AND status = 'NOT_SELECTED'").run(
        request.id,
      );
    });
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-customer-no-show", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    requestFor(deps, requestId);
    const body = await readJson(c, v.object({ technicianId: kIdValue, reason: kOptionalText(500) }));
    if (body.technicianId !== user.id) throw forbidden();
    atomically(db, () => {
      const request = requestFor(deps, requestId);
      const bid = getBid(db, request.confirmed_bid_id ?? 0);
      if (!bid || bid.technician_id !== user.id) {
        // The match may have just ended by another call: a conflict, not a stranger.
        const wasMatched = db
          .prepare("SELECT 1 FROM cancellation_records WHERE request_id = ? AND technician_id = ?")
          .get(request.id, user.id);
        if (wasMatched) throw conflict("매칭된 요청만 신고할 수 있습니다.");
        throw forbidden("매칭된 기사만 신고할 수 있습니다.");
      }
      moveRequest(db, request.id, ["MATCHED"], "CANCELLED", "매칭된 요청만 신고할 수 있습니다.");
      refundBidFee(db, user.id, request.id);
      recordCancellation(db, request, "CUSTOMER_NO_SHOW", user.id, body.reason ?? null);
    });
    return c.json({});
  });

  app.get("/api/cleaning-requests/:requestId/cancellation-record", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const bidder =
      db.prepare("SELECT 1 FROM bids WHERE request_id = ? AND technician_id = ?").get(request.id, user.id) !==
      undefined;
    if (request.customer_id !== user.id && !bidder) throw forbidden();
    const record = db
      .prepare(
        "SELECT type, reason, created_at FROM cancellation_records WHERE request_id = ? ORDER BY id DESC LIMIT 1",
      )
      .get(request.id) as { type: string; reason: string | null; created_at: string } | undefined;
    if (!record) throw notFound("취소 기록이 없습니다.");
    return c.json({ type: record.type, reason: record.reason, createdAt: record.created_at });
  });
}
