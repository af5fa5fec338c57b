import type { Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, me, must, stringList, type UserRow } from "../context";
import {
  badRequest,
  conflict,
  forbidden,
  kIdValue,
  kNonEmptyText,
  kText,
  notFound,
  pageOf,
  pathId,
  queryInt,
  readJson,
} from "../http";
import { closeWaitingBids, expireStale, recordCancellation, refundBidFee } from "../lifecycle";
import { getBid, getRequest, isOpen, type RequestRow, regionOf, requestJson } from "../records";
import { nowIso } from "../time";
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

const kOptionalText = (max: number) => v.nullish(v.pipe(v.string(), v.maxLength(max)));

const CreateBody = v.object({
  customerId: kIdValue,
  customerName: kOptionalText(30),
  airconModelId: v.nullish(v.number()),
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
  applianceDetail: v.nullish(
    v.pipe(
      v.record(v.string(), v.unknown()),
      v.check((d) => JSON.stringify(d).length <= 2000, "too large"),
    ),
  ),
});

const ReasonBody = v.object({ reason: kOptionalText(500) });

export function requestFor(deps: Deps, id: number): RequestRow {
  return must(getRequest(deps.db, id), "요청을 찾을 수 없습니다.");
}

/** The customer, any technician who bid on it, or any technician while it is open. */
export function canRead(deps: Deps, user: UserRow, request: RequestRow): boolean {
  if (request.customer_id === user.id) return true;
  if (user.is_technician !== 1) return false;
  if (isOpen(request.status)) return true;
  return (
    deps.db
      .prepare("SELECT 1 FROM bids WHERE request_id = ? AND technician_id = ?")
      .get(request.id, user.id) !== undefined
  );
}

function requireCustomer(user: UserRow, request: RequestRow): void {
  if (request.customer_id !== user.id) throw forbidden("요청한 고객만 할 수 있습니다.");
}

export function registerRequestRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db } = deps;

  app.post("/api/cleaning-requests", async (c) => {
    const user = me(c);
    const body = await readJson(c, CreateBody);
    if (body.customerId !== user.id) throw forbidden("본인의 요청만 등록할 수 있습니다.");
    const id = db.transaction(() => {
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
    })();
    return c.json(requestJson(db, getRequest(db, id)!), 201);
  });

  app.get("/api/cleaning-requests", (c) => {
    const user = me(c);
    expireStale(db);
    const page = queryInt(c, "page", 0, 100_000);
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const status = c.req.query("status");
    let where: string;
    let params: unknown[];
    if (status !== undefined) {
      // "BIDDING" asks for the requests open for bids: those without a bid and those under review.
      if (status !== "BIDDING") throw badRequest("지원하지 않는 status입니다.");
      if (user.is_technician !== 1) throw forbidden("기사로 등록된 사용자만 이용할 수 있습니다.");
      where = "status IN ('BIDDING', 'REVIEWING') AND customer_id <> ?";
      params = [user.id];
      const technicianRaw = c.req.query("technicianId");
      if (technicianRaw !== undefined) {
        if (!/^[1-9]\d{0,14}$/.test(technicianRaw)) throw badRequest("잘못된 technicianId입니다.");
        if (Number(technicianRaw) !== user.id) throw forbidden();
        if (c.req.query("applianceAware") === "true") {
          const categories = stringList(user.appliance_categories);
          where += ` AND appliance_category IN (${categories.map(() => "?").join(",") || "NULL"})`;
          params.push(...categories);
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
    expireStale(db);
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
      technicianName: bid.technician_name ?? "기사",
      price: bid.price,
      confirmedDatetime: bid.confirmed_datetime,
      confirmedDurationMinutes: bid.expected_duration,
    });
  });

  // Withdrawal before a match.
  app.patch("/api/cleaning-requests/:requestId/cancel", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    requireCustomer(user, request);
    if (!isOpen(request.status)) throw conflict("매칭 전인 요청만 이 방법으로 취소할 수 있습니다.");
    db.transaction(() => {
      db.prepare("UPDATE cleaning_requests SET status = 'CANCELLED' WHERE id = ?").run(request.id);
      for (const technicianId of closeWaitingBids(db, request.id)) refundBidFee(db, technicianId, request.id);
      recordCancellation(db, request, "CUSTOMER_CANCEL", null, null);
    })();
    return c.json(requestJson(db, getRequest(db, request.id)!));
  });

  app.delete("/api/cleaning-requests/:requestId", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    requireCustomer(user, request);
    if (isOpen(request.status) || request.status === "MATCHED") {
      throw conflict("진행 중인 요청은 삭제할 수 없습니다. 먼저 취소해 주세요.");
    }
    db.prepare("UPDATE cleaning_requests SET hidden = 1 WHERE id = ?").run(request.id);
    return c.body(null, 204);
  });

  // Cancellation after a match.
  app.post("/api/cleaning-requests/:requestId/cancel", async (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const body = await readJson(c, ReasonBody);
    requireCustomer(user, request);
    if (request.status !== "MATCHED") throw conflict("매칭된 요청만 취소할 수 있습니다.");
    const bid = getBid(db, request.confirmed_bid_id ?? 0);
    db.transaction(() => {
      db.prepare("UPDATE cleaning_requests SET status = 'CANCELLED' WHERE id = ?").run(request.id);
      if (bid) refundBidFee(db, bid.technician_id, request.id);
      recordCancellation(db, request, "CUSTOMER_CANCEL", bid?.technician_id ?? null, body.reason ?? null);
    })();
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-technician-no-show", async (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const body = await readJson(c, ReasonBody);
    requireCustomer(user, request);
    if (request.status !== "MATCHED") throw conflict("매칭된 요청만 신고할 수 있습니다.");
    const bid = getBid(db, request.confirmed_bid_id ?? 0);
    db.transaction(() => {
      recordCancellation(db, request, "TECHNICIAN_NO_SHOW", bid?.technician_id ?? null, body.reason ?? null);
      if (bid) db.prepare("UPDATE bids SET status = 'CLOSED' WHERE id = ?").run(bid.id);
      // Back to matching: the other technicians' offers stand again.
      db.prepare("UPDATE bids SET status = 'SUBMITTED' WHERE request_id = ? AND status = 'NOT_SELECTED'").run(
        request.id,
      );
      const waiting = (
        db
          .prepare("SELECT COUNT(*) AS n FROM bids WHERE request_id = ? AND status = 'SUBMITTED'")
          .get(request.id) as {
          n: number;
        }
      ).n;
      db.prepare("UPDATE cleaning_requests SET status = ?, confirmed_bid_id = NULL WHERE id = ?").run(
        waiting > 0 ? "REVIEWING" : "BIDDING",
        request.id,
      );
    })();
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-customer-no-show", async (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const body = await readJson(c, v.object({ technicianId: kIdValue, reason: kOptionalText(500) }));
    if (body.technicianId !== user.id) throw forbidden();
    const bid = getBid(db, request.confirmed_bid_id ?? 0);
    if (!bid || bid.technician_id !== user.id) throw forbidden("매칭된 기사만 신고할 수 있습니다.");
    if (request.status !== "MATCHED") throw conflict("매칭된 요청만 신고할 수 있습니다.");
    db.transaction(() => {
      db.prepare("UPDATE cleaning_requests SET status = 'CANCELLED' WHERE id = ?").run(request.id);
      refundBidFee(db, user.id, request.id);
      recordCancellation(db, request, "CUSTOMER_NO_SHOW", user.id, body.reason ?? null);
    })();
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
