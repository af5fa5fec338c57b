import type Database from "better-sqlite3";
import type { Hono } from "hono";
import * as v from "valibot";
import {
  type AppEnv,
  type Deps,
  getUser,
  me,
  must,
  requireSelf,
  requireTechnician,
  stringList,
} from "../context";
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  kIdValue,
  kOptionalName,
  pageOf,
  pathId,
  queryId,
  queryInt,
  readJson,
} from "../http";
import { atomically, debitCash, moveRequest } from "../lifecycle";
import {
  type BidRow,
  bidJson,
  getBid,
  getRequest,
  isOpenNow,
  kDefaultJobMinutes,
  type RequestRow,
  shownName,
} from "../records";
import { formatLocalDateTime, isVisitDay, nowIso, overlaps, parseLocalDateTime } from "../time";
import { requestFor } from "./requests";

const kTime = v.pipe(
  v.string(),
  v.check((s) => parseLocalDateTime(s) !== null, "invalid date-time"),
  v.transform((s) => formatLocalDateTime(parseLocalDateTime(s)!)),
);

const SubmitBody = v.object({
  technicianId: kIdValue,
  technicianName: kOptionalName(30),
  // Whole won: a fraction of a won is not a price.
  price: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100_000_000)),
  expectedDuration: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(24 * 60))),
  proposedTimes: v.pipe(v.array(kTime), v.minLength(1), v.maxLength(100)),
});

const kClash = "이미 매칭된 일정과 겹치는 시간이 있습니다.";

interface Job {
  bidId: number;
  requestId: number;
  start: number;
  minutes: number;
}

/** The technician's matched jobs (upcoming or done), each with its visit time and length. */
function matchedJobs(db: Database.Database, technicianId: number): Job[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.request_id, b.confirmed_datetime, b.expected_duration FROM bids b
       JOIN cleaning_requests r ON r.id = b.request_id AND r.confirmed_bid_id = b.id
       WHERE b.technician_id = ? AND b.status = 'SELECTED' AND r.status = 'MATCHED'`,
    )
    .all(technicianId) as {
    id: number;
    request_id: number;
    confirmed_datetime: string | null;
    expected_duration: number | null;
  }[];
  const jobs: Job[] = [];
  for (const r of rows) {
    const start = r.confirmed_datetime ? parseLocalDateTime(r.confirmed_datetime) : null;
    if (start === null) continue;
    jobs.push({
      bidId: r.id,
      requestId: r.request_id,
      start,
      minutes: r.expected_duration ?? kDefaultJobMinutes,
    });
  }
  return jobs;
}

/** Proposed visit times lie from today up to about a year ahead. */
function checkVisitTimes(times: readonly string[]): void {
  if (!times.every((t) => isVisitDay(t))) throw badRequest("방문 시간은 오늘부터 1년 이내여야 합니다.");
}

function collides(time: string, minutes: number, jobs: Job[]): boolean {
  const start = parseLocalDateTime(time);
  return start !== null && jobs.some((j) => overlaps(start, minutes, j.start, j.minutes));
}

export function registerBidRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db, settings } = deps;
  const withRequest = (bid: BidRow) => bidJson(db, bid, getRequest(db, bid.request_id)!);

  app.get("/api/cleaning-requests/:requestId/bids", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    let rows: BidRow[];
    if (request.customer_id === user.id) {
      rows = db.prepare("SELECT * FROM bids WHERE request_id = ? ORDER BY id").all(request.id) as BidRow[];
    } else if (user.is_technician === 1) {
      // Technicians see their own offer only, never the competitors' prices.
      rows = db
        .prepare("SELECT * FROM bids WHERE request_id = ? AND technician_id = ?")
        .all(request.id, user.id) as BidRow[];
    } else {
      throw forbidden();
    }
    return c.json(rows.map((b) => bidJson(db, b, request)));
  });

  app.post("/api/cleaning-requests/:requestId/bids", async (c) => {
    requireTechnician(c);
    const requestId = pathId(c, "requestId");
    requestFor(deps, requestId);
    const body = await readJson(c, SubmitBody);
    // Everything read before the body may have changed while it arrived: checked again, in one step.
    const id = atomically(db, () => {
      const user = getUser(db, me(c).id)!;
      const request = requestFor(deps, requestId);
      if (body.technicianId !== user.id) throw forbidden("본인 이름으로만 견적을 제출할 수 있습니다.");
      if (request.customer_id === user.id) throw forbidden("본인의 요청에는 견적을 제출할 수 없습니다.");
      if (!isOpenNow(request)) throw conflict("견적을 받지 않는 요청입니다.");
      if (
        db.prepare("SELECT 1 FROM bids WHERE request_id = ? AND technician_id = ?").get(request.id, user.id)
      ) {
        throw conflict("이미 견적을 제출한 요청입니다.");
      }
      checkVisitTimes(body.proposedTimes);
      // A time he is already booked for could be chosen and leave him two jobs at once.
      const jobs = matchedJobs(db, user.id);
      const minutes = body.expectedDuration ?? kDefaultJobMinutes;
      if (body.proposedTimes.some((t) => collides(t, minutes, jobs))) throw conflict(kClash);
      if (
        settings.bidFee > 0 &&
        !debitCash(db, user.id, settings.bidFee, "BID_FEE", "견적 제출 수수료", request.id)
      ) {
        throw new HttpError(402, "캐시가 부족합니다. 충전 후 다시 시도해 주세요.");
      }
      const times = [...new Set(body.proposedTimes)];
      const info = db
        .prepare(
          `INSERT INTO bids (request_id, technician_id, technician_name, price, expected_duration, status,
             available_times, created_at) VALUES (?, ?, ?, ?, ?, 'SUBMITTED', ?, ?)`,
        )
        .run(
          request.id,
          user.id,
          body.technicianName ?? user.technician_name ?? user.name,
          body.price,
          body.expectedDuration ?? null,
          JSON.stringify(times),
          nowIso(),
        );
      db.prepare("UPDATE cleaning_requests SET status = 'REVIEWING' WHERE id = ? AND status = 'BIDDING'").run(
        request.id,
      );
      return Number(info.lastInsertRowid);
    });
    return c.json(withRequest(getBid(db, id)!), 201);
  });

  app.get("/api/bids", (c) => {
    const user = requireSelf(c, queryId(c, "technicianId"));
    const page = queryInt(c, "page", 0, 100_000);
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM bids WHERE technician_id = ?").get(user.id) as { n: number }
    ).n;
    const rows = db
      .prepare("SELECT * FROM bids WHERE technician_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(user.id, size, page * size) as BidRow[];
    return c.json(pageOf(rows.map(withRequest), page, size, total));
  });

  app.post("/api/cleaning-requests/:requestId/bids/:bidId/select", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    const bidId = pathId(c, "bidId");
    requestFor(deps, requestId);
    must(getBid(db, bidId), "견적을 찾을 수 없습니다.");
    const body = await readJson(c, v.object({ confirmedDatetime: kTime }));
    atomically(db, () => {
      const request = requestFor(deps, requestId);
      const bid = must(getBid(db, bidId), "견적을 찾을 수 없습니다.");
      if (request.customer_id !== user.id) throw forbidden("요청한 고객만 견적을 선택할 수 있습니다.");
      if (bid.request_id !== request.id) throw must(undefined, "견적을 찾을 수 없습니다.");
      if (!isOpenNow(request)) throw conflict("이미 매칭되었거나 마감된 요청입니다.");
      if (bid.status !== "SUBMITTED") throw conflict("선택할 수 없는 견적입니다.");
      if (!stringList(bid.available_times).includes(body.confirmedDatetime)) {
        throw conflict("기사님이 제안한 시간 중에서 선택해 주세요.");
      }
      moveRequest(
        db,
        request.id,
        ["BIDDING", "REVIEWING"],
        "MATCHED",
        "이미 매칭되었거나 마감된 요청입니다.",
        {
          confirmedBidId: bid.id,
        },
      );
      const chosen = db
        .prepare(
          "UPDATE bids SET status = 'SELECTED', confirmed_datetime = ? WHERE id = ? AND status = 'SUBMITTED'",
        )
        .run(body.confirmedDatetime, bid.id).changes;
      if (chosen !== 1) throw conflict("선택할 수 없는 견적입니다.");
      db.prepare(
        "UPDATE bids SET status = 'NOT_SELECTED' WHERE request_id = ? AND id <> ? AND status IN ('SUBMITTED', 'WITHDRAWN')",
      ).run(request.id, bid.id);
      withdrawColliding(db, bid.technician_id);
      db.prepare(
        "INSERT OR IGNORE INTO chat_rooms (request_id, customer_id, technician_id, created_at) VALUES (?, ?, ?, ?)",
      ).run(request.id, request.customer_id, bid.technician_id, nowIso());
    });
    return c.json(withRequest(getBid(db, bidId)!));
  });

  app.post("/api/bids/:bidId/available-times", async (c) => {
    const user = me(c);
    const bidId = pathId(c, "bidId");
    must(getBid(db, bidId), "견적을 찾을 수 없습니다.");
    const body = await readJson(
      c,
      v.object({ proposedTimes: v.pipe(v.array(kTime), v.minLength(1), v.maxLength(100)) }),
    );
    atomically(db, () => {
      const bid = must(getBid(db, bidId), "견적을 찾을 수 없습니다.");
      if (bid.technician_id !== user.id) throw forbidden("본인의 견적만 수정할 수 있습니다.");
      checkVisitTimes(body.proposedTimes);
      const request = getRequest(db, bid.request_id)!;
      if (!isOpenNow(request)) throw conflict("이미 마감된 요청입니다.");
      if (bid.status !== "SUBMITTED" && bid.status !== "WITHDRAWN")
        throw conflict("시간을 추가할 수 없는 견적입니다.");
      const jobs = matchedJobs(db, user.id);
      const minutes = bid.expected_duration ?? kDefaultJobMinutes;
      if (body.proposedTimes.some((t) => collides(t, minutes, jobs))) {
        throw conflict(kClash);
      }
      // Times that clash with a matched job are dropped; the bid is offered again with the rest.
      const kept = stringList(bid.available_times).filter((t) => !collides(t, minutes, jobs));
      const times = [...new Set([...kept, ...body.proposedTimes])];
      db.prepare("UPDATE bids SET available_times = ?, status = 'SUBMITTED' WHERE id = ?").run(
        JSON.stringify(times),
        bid.id,
      );
    });
    return c.json(withRequest(getBid(db, bidId)!));
  });

  app.get("/api/technicians/:technicianId/schedule", (c) => {
    const user = requireSelf(c, pathId(c, "technicianId"));
    const rows = db
      .prepare(
        `SELECT b.*, r.id AS rid FROM bids b
         JOIN cleaning_requests r ON r.id = b.request_id AND r.confirmed_bid_id = b.id
         WHERE b.technician_id = ? AND r.status IN ('MATCHED', 'COMPLETED', 'CANCELLED')
         ORDER BY b.confirmed_datetime`,
      )
      .all(user.id) as (BidRow & { rid: number })[];
    const jobs = matchedJobs(db, user.id);
    return c.json(
      rows.map((b) => {
        const request = getRequest(db, b.request_id) as RequestRow;
        const start = b.confirmed_datetime ? parseLocalDateTime(b.confirmed_datetime) : null;
        const minutes = b.expected_duration ?? kDefaultJobMinutes;
        const hasConflict =
          request.status === "MATCHED" &&
          start !== null &&
          jobs.some((j) => j.bidId !== b.id && overlaps(start, minutes, j.start, j.minutes));
        return {
          requestId: request.id,
          customerName: shownName(db, request.customer_id, "CUSTOMER", request.customer_name),
          address: request.address,
          airconModelName: null,
          applianceCategory: request.appliance_category,
          applianceSubtype: request.appliance_subtype,
          cleaningIntensity: request.cleaning_intensity,
          price: b.price,
          expectedDuration: b.expected_duration,
          confirmedDatetime: b.confirmed_datetime,
          status: request.status,
          hasConflict,
          userRequestIndex: request.user_request_index,
        };
      }),
    );
  });
}

/** After a match, the technician's other waiting offers whose times now clash are withdrawn. */
export function withdrawColliding(db: Database.Database, technicianId: number): void {
  const jobs = matchedJobs(db, technicianId);
  const waiting = db
    .prepare(
      `SELECT b.* FROM bids b JOIN cleaning_requests r ON r.id = b.request_id
       WHERE b.technician_id = ? AND b.status = 'SUBMITTED' AND r.status IN ('BIDDING', 'REVIEWING')`,
    )
    .all(technicianId) as BidRow[];
  for (const bid of waiting) {
    const minutes = bid.expected_duration ?? kDefaultJobMinutes;
    if (stringList(bid.available_times).some((t) => collides(t, minutes, jobs))) {
      db.prepare("UPDATE bids SET status = 'WITHDRAWN' WHERE id = ?").run(bid.id);
    }
  }
}
