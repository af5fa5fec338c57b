/*
 * Runs a technician's offer on a cleaning request from submission through selection to the visit
 * schedule. The writing routes parse the body first, then open one transaction that takes the
 * request through lockedRequest and the technician through lockUser, in that order, and decide on
 * rows read inside it. matchedJobs builds the technician's calendar and collides tests proposed
 * times against it. Selecting a bid changes that calendar, so withdrawColliding then pulls the
 * same technician's clashing offers elsewhere. A bid withdrawn this way returns to SUBMITTED
 * through the available-times route.
 */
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
import type { Db } from "../db/open";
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
import { atomically, debitCash, lockedRequest, lockUser, moveRequest } from "../lifecycle";
import {
  bidJson,
  bidsJson,
  displayNameFor,
  getBid,
  isOpenNow,
  kDefaultJobMinutes,
  usersById,
} from "../records";
import { formatLocalDateTime, isVisitDay, nowIso, overlaps, parseLocalDateTime } from "../time";
import { requestFor } from "./requests";

/**
 * The transform runs only when the check has passed, which is what the `!` relies on. It rewrites
 * the text in the single form formatLocalDateTime gives, so later steps can compare times as plain
 * strings: the Set that removes duplicates and the `includes` test on selection both depend on it.
 */
const kTime = v.pipe(
  v.string(),
  v.check((s) => parseLocalDateTime(s) !== null, "invalid date-time"),
  v.transform((s) => formatLocalDateTime(parseLocalDateTime(s)!)),
);

/**
 * expectedDuration is in minutes, 1 to 1440, and may be null or left out. Duplicate times are
 * accepted here and removed before storing. A price of 0 is valid.
 */
const SubmitBody = v.object({
  technicianId: kIdValue,
  technicianName: kOptionalName(30),
  // Whole won: a fraction of a won is not a price.
  price: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100_000_000)),
  expectedDuration: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(24 * 60))),
  proposedTimes: v.pipe(v.array(kTime), v.minLength(1), v.maxLength(100)),
});

const kClash = "이미 매칭된 일정과 겹치는 시간이 있습니다.";

/**
 * `start` is the number parseLocalDateTime returns, so compare it only with other results of that
 * function. `minutes` already has the default filled in, and `bidId` lets the schedule route leave
 * a job out of its own conflict test.
 */
interface Job {
  bidId: number;
  requestId: number;
  start: number;
  minutes: number;
}

/** The technician's matched jobs (upcoming or done), each with its visit time and length. */
async function matchedJobs(db: Db, technicianId: number): Promise<Job[]> {
  // The join also requires confirmed_bid_id to point back at the bid, so a bid counts only while
  // its request names it as the winner. Pass the transaction handle when deciding on a write, so
  // that changes made earlier in that transaction are seen.
  const rows = await db.k
    .selectFrom("bids as b")
    .innerJoin("cleaning_requests as r", (j) =>
      j.onRef("r.id", "=", "b.request_id").onRef("r.confirmed_bid_id", "=", "b.id"),
    )
    .select(["b.id", "b.request_id", "b.confirmed_datetime", "b.expected_duration"])
    .where("b.technician_id", "=", technicianId)
    .where("b.status", "=", "SELECTED")
    .where("r.status", "=", "MATCHED")
    .execute();
  const jobs: Job[] = [];
  for (const r of rows) {
    const start = r.confirmed_datetime ? parseLocalDateTime(r.confirmed_datetime) : null;
    // A selected bid without a readable visit time takes up no room in the calendar.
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
  // One day out of range refuses the whole list. kTime has checked only that the text is a
  // date-time, not when it falls.
  if (!times.every((t) => isVisitDay(t))) throw badRequest("방문 시간은 오늘부터 1년 이내여야 합니다.");
}

/**
 * `minutes` is the length of the job being proposed, while each booked job brings its own. A
 * 120-minute job proposed for 10:00 therefore clashes with one booked at 11:00. A time that can't
 * be parsed counts as no clash.
 */
function collides(time: string, minutes: number, jobs: Job[]): boolean {
  const start = parseLocalDateTime(time);
  return start !== null && jobs.some((j) => overlaps(start, minutes, j.start, j.minutes));
}

export function registerBidRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db, settings } = deps;
  // Called after the transaction has ended and reads through `db`, so the answer shows the stored
  // state, including status changes made along the way.
  const bidNow = async (id: number) => bidJson(db, (await getBid(db, id))!);

  app.get("/api/cleaning-requests/:requestId/bids", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    let query = db.k.selectFrom("bids").selectAll().where("request_id", "=", request.id);
    // The request's customer sees all bids in the order they were made; being the customer is
    // tested first, so it wins over being a technician. Query builders are immutable, hence the
    // reassignment.
    if (request.customer_id === user.id) {
      query = query.orderBy("id");
    } else if (user.is_technician === 1) {
      // Technicians see their own offer only, never the competitors' prices.
      query = query.where("technician_id", "=", user.id);
    } else {
      throw forbidden();
    }
    return c.json(await bidsJson(db, await query.execute(), request));
  });

  app.post("/api/cleaning-requests/:requestId/bids", async (c) => {
    requireTechnician(c);
    const requestId = pathId(c, "requestId");
    // Refuses an unreachable request before the body is read. The result is dropped because the
    // transaction loads the request again.
    await requestFor(deps, requestId);
    const body = await readJson(c, SubmitBody);
    // Everything read before the body may have changed while it arrived: checked again, in one step.
    const id = await atomically(db, async (tx) => {
      // Request first, then user: the other two writing routes keep the same order, so two
      // transactions that need both can't each hold what the other waits for.
      const request = must(await lockedRequest(tx, requestId), "요청을 찾을 수 없습니다.");
      await lockUser(tx, me(c).id);
      const user = (await getUser(tx, me(c).id))!;
      if (body.technicianId !== user.id) throw forbidden("본인 이름으로만 견적을 제출할 수 있습니다.");
      if (request.customer_id === user.id) throw forbidden("본인의 요청에는 견적을 제출할 수 없습니다.");
      if (!isOpenNow(request)) throw conflict("견적을 받지 않는 요청입니다.");
      // One bid per technician and request, whatever its status, so a withdrawn bid also blocks a
      // second one. Its way back is the available-times route. Holding the request makes this
      // lookup and the insert below one step for two submissions sent together.
      const earlier = await tx.k
        .selectFrom("bids")
        .select("id")
        .where("request_id", "=", request.id)
        .where("technician_id", "=", user.id)
        .executeTakeFirst();
      if (earlier) throw conflict("이미 견적을 제출한 요청입니다.");
      checkVisitTimes(body.proposedTimes);
      // A time he is already booked for could be chosen and leave him two jobs at once.
      const jobs = await matchedJobs(tx, user.id);
      // The default serves the clash test only; the row keeps null when no duration was given, and
      // later readers fill in the default again.
      const minutes = body.expectedDuration ?? kDefaultJobMinutes;
      if (body.proposedTimes.some((t) => collides(t, minutes, jobs))) throw conflict(kClash);
      // The fee comes after the other refusals, so a rejected bid costs nothing. A bidFee of 0
      // skips the debit altogether. Debit and insert share the transaction, so a failure further
      // down undoes the charge too.
      if (
        settings.bidFee > 0 &&
        !(await debitCash(tx, user.id, settings.bidFee, "BID_FEE", "견적 제출 수수료", request.id))
      ) {
        throw new HttpError(402, "캐시가 부족합니다. 충전 후 다시 시도해 주세요.");
      }
      // A Set keeps first-seen order: A, B, A is stored as A, B.
      const times = [...new Set(body.proposedTimes)];
      // The technician's name is copied into the bid: the one sent with the bid if present, else
      // the technician name, else the account name.
      const made = await tx.k
        .insertInto("bids")
        .values({
          request_id: request.id,
          technician_id: user.id,
          technician_name: body.technicianName ?? user.technician_name ?? user.name,
          price: body.price,
          expected_duration: body.expectedDuration ?? null,
          status: "SUBMITTED",
          available_times: JSON.stringify(times),
          created_at: nowIso(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The first bid moves the request from BIDDING to REVIEWING. For later bids the status
      // condition matches no row, which is expected and not an error.
      await tx.k
        .updateTable("cleaning_requests")
        .set({ status: "REVIEWING" })
        .where("id", "=", request.id)
        .where("status", "=", "BIDDING")
        .execute();
      return made.id;
    });
    return c.json(await bidNow(id), 201);
  });

  app.get("/api/bids", async (c) => {
    const user = requireSelf(c, queryId(c, "technicianId"));
    const page = queryInt(c, "page", 0, 100_000);
    // Keeps the size at 1 or more, so a page is never empty merely because 0 was asked for. Pages
    // count from 0: page 2 with size 20 skips 40 rows.
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const { n: total } = await db.k
      .selectFrom("bids")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("technician_id", "=", user.id)
      .executeTakeFirstOrThrow();
    const rows = await db.k
      .selectFrom("bids")
      .selectAll()
      .where("technician_id", "=", user.id)
      .orderBy("id", "desc")
      .limit(size)
      .offset(page * size)
      .execute();
    return c.json(pageOf(await bidsJson(db, rows), page, size, total));
  });

  app.post("/api/cleaning-requests/:requestId/bids/:bidId/select", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    const bidId = pathId(c, "bidId");
    await requestFor(deps, requestId);
    must(await getBid(db, bidId), "견적을 찾을 수 없습니다.");
    const body = await readJson(c, v.object({ confirmedDatetime: kTime }));
    await atomically(db, async (tx) => {
      const request = must(await lockedRequest(tx, requestId), "요청을 찾을 수 없습니다.");
      // This read serves to learn which technician to lock. Status and times are taken from the
      // second read below, since another match may have withdrawn this bid while the lock was
      // awaited.
      const bid = must(await getBid(tx, bidId), "견적을 찾을 수 없습니다.");
      if (request.customer_id !== user.id) throw forbidden("요청한 고객만 견적을 선택할 수 있습니다.");
      // A bid of another request gets the same answer as one that doesn't exist.
      if (bid.request_id !== request.id) throw must(undefined, "견적을 찾을 수 없습니다.");
      // The technician's calendar is decided on next: two matches of one technician take turns.
      await lockUser(tx, bid.technician_id);
      const chosenNow = must(await getBid(tx, bidId), "견적을 찾을 수 없습니다.");
      if (!isOpenNow(request)) throw conflict("이미 매칭되었거나 마감된 요청입니다.");
      if (chosenNow.status !== "SUBMITTED") throw conflict("선택할 수 없는 견적입니다.");
      // An exact string match, which works because both the stored times and the chosen one have
      // passed through kTime.
      if (!stringList(chosenNow.available_times).includes(body.confirmedDatetime)) {
        throw conflict("기사님이 제안한 시간 중에서 선택해 주세요.");
      }
      // The winning bid is recorded together with the MATCHED status, and matchedJobs needs both
      // to count the job.
      await moveRequest(
        tx,
        request.id,
        ["BIDDING", "REVIEWING"],
        "MATCHED",
        "이미 매칭되었거나 마감된 요청입니다.",
        {
          confirmedBidId: bid.id,
        },
      );
      // The status condition makes the update itself the last test: if no row changes, the throw
      // below also undoes the request's move. Kysely reports the row count as a bigint, hence
      // Number().
      const chosen = await tx.k
        .updateTable("bids")
        .set({ status: "SELECTED", confirmed_datetime: body.confirmedDatetime })
        .where("id", "=", bid.id)
        .where("status", "=", "SUBMITTED")
        .executeTakeFirst();
      if (Number(chosen.numUpdatedRows) !== 1) throw conflict("선택할 수 없는 견적입니다.");
      // Withdrawn bids are closed as well. The available-times route accepts SUBMITTED and
      // WITHDRAWN, so a losing bid left in either status would still look like a live offer.
      await tx.k
        .updateTable("bids")
        .set({ status: "NOT_SELECTED" })
        .where("request_id", "=", request.id)
        .where("id", "<>", bid.id)
        .where("status", "in", ["SUBMITTED", "WITHDRAWN"])
        .execute();
      // Must follow both updates above: matchedJobs sees the new job only once the bid is SELECTED
      // and the request is MATCHED with this bid confirmed. Run any earlier, the clashes with this
      // job would be missed.
      await withdrawColliding(tx, bid.technician_id);
      // If this pair already has a room for the request, it is kept with its id and messages.
      await tx.k
        .insertInto("chat_rooms")
        .values({
          request_id: request.id,
          customer_id: request.customer_id,
          technician_id: bid.technician_id,
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.columns(["request_id", "technician_id"]).doNothing())
        .execute();
    });
    return c.json(await bidNow(bidId));
  });

  app.post("/api/bids/:bidId/available-times", async (c) => {
    const user = me(c);
    const bidId = pathId(c, "bidId");
    must(await getBid(db, bidId), "견적을 찾을 수 없습니다.");
    const body = await readJson(
      c,
      v.object({ proposedTimes: v.pipe(v.array(kTime), v.minLength(1), v.maxLength(100)) }),
    );
    await atomically(db, async (tx) => {
      // Gives the owner and the request id, which are needed before anything can be locked. The
      // bid is read again after the locks, and that second copy decides.
      const first = must(await getBid(tx, bidId), "견적을 찾을 수 없습니다.");
      if (first.technician_id !== user.id) throw forbidden("본인의 견적만 수정할 수 있습니다.");
      checkVisitTimes(body.proposedTimes);
      const request = must(await lockedRequest(tx, first.request_id), "요청을 찾을 수 없습니다.");
      await lockUser(tx, user.id);
      const bid = must(await getBid(tx, bidId), "견적을 찾을 수 없습니다.");
      if (!isOpenNow(request)) throw conflict("이미 마감된 요청입니다.");
      if (bid.status !== "SUBMITTED" && bid.status !== "WITHDRAWN")
        throw conflict("시간을 추가할 수 없는 견적입니다.");
      const jobs = await matchedJobs(tx, user.id);
      const minutes = bid.expected_duration ?? kDefaultJobMinutes;
      // A clash in the newly sent times refuses the call, whereas old times that clash are quietly
      // dropped below.
      if (body.proposedTimes.some((t) => collides(t, minutes, jobs))) {
        throw conflict(kClash);
      }
      // Times that clash with a matched job are dropped; the bid is offered again with the rest.
      const kept = stringList(bid.available_times).filter((t) => !collides(t, minutes, jobs));
      // Kept times come first and repeats collapse: kept 10:00 and 14:00 plus new 14:00 and 16:00
      // gives 10:00, 14:00, 16:00.
      const times = [...new Set([...kept, ...body.proposedTimes])];
      await tx.k
        .updateTable("bids")
        .set({ available_times: JSON.stringify(times), status: "SUBMITTED" })
        .where("id", "=", bid.id)
        .execute();
    });
    return c.json(await bidNow(bidId));
  });

  app.get("/api/technicians/:technicianId/schedule", async (c) => {
    const user = requireSelf(c, pathId(c, "technicianId"));
    // Wider than matchedJobs: completed and cancelled requests are listed too, as long as this bid
    // is the confirmed one.
    const rows = await db.k
      .selectFrom("bids as b")
      .innerJoin("cleaning_requests as r", (j) =>
        j.onRef("r.id", "=", "b.request_id").onRef("r.confirmed_bid_id", "=", "b.id"),
      )
      .select([
        "b.id",
        "b.price",
        "b.expected_duration",
        "b.confirmed_datetime",
        "r.id as request_id",
        "r.customer_id",
        "r.customer_name",
        "r.address",
        "r.appliance_category",
        "r.appliance_subtype",
        "r.cleaning_intensity",
        "r.status",
        "r.user_request_index",
      ])
      .where("b.technician_id", "=", user.id)
      .where("r.status", "in", ["MATCHED", "COMPLETED", "CANCELLED"])
      .orderBy("b.confirmed_datetime")
      .execute();
    const jobs = await matchedJobs(db, user.id);
    const customers = await usersById(
      db,
      rows.map((r) => r.customer_id),
    );
    return c.json(
      rows.map((b) => {
        const start = b.confirmed_datetime ? parseLocalDateTime(b.confirmed_datetime) : null;
        const minutes = b.expected_duration ?? kDefaultJobMinutes;
        // Only MATCHED rows can be flagged. The row's own job is in `jobs` as well and would
        // overlap itself, so it is left out by bid id. Two jobs that overlap each other are both
        // flagged.
        const hasConflict =
          b.status === "MATCHED" &&
          start !== null &&
          jobs.some((j) => j.bidId !== b.id && overlaps(start, minutes, j.start, j.minutes));
        return {
          requestId: b.request_id,
          customerName: displayNameFor(customers.get(b.customer_id), "CUSTOMER") ?? b.customer_name,
          address: b.address,
          airconModelName: null,
          applianceCategory: b.appliance_category,
          applianceSubtype: b.appliance_subtype,
          cleaningIntensity: b.cleaning_intensity,
          price: b.price,
          expectedDuration: b.expected_duration,
          confirmedDatetime: b.confirmed_datetime,
          status: b.status,
          hasConflict,
          userRequestIndex: b.user_request_index,
        };
      }),
    );
  });
}

/** After a match, the technician's other waiting offers whose times now clash are withdrawn. */
export async function withdrawColliding(db: Db, technicianId: number): Promise<void> {
  // Call this after the match has been written and with the same transaction handle. The bid just
  // chosen is SELECTED by then, so it isn't among the waiting ones.
  const jobs = await matchedJobs(db, technicianId);
  const waiting = await db.k
    .selectFrom("bids as b")
    .innerJoin("cleaning_requests as r", "r.id", "b.request_id")
    .selectAll("b")
    .where("b.technician_id", "=", technicianId)
    .where("b.status", "=", "SUBMITTED")
    .where("r.status", "in", ["BIDDING", "REVIEWING"])
    .execute();
  for (const bid of waiting) {
    const minutes = bid.expected_duration ?? kDefaultJobMinutes;
    // One clashing time withdraws the whole bid, even if its other times are free: an offer for
    // 10:00 and 15:00 goes when a job lands on 10:00. Its stored times stay as they are, and the
    // available-times route filters them when the bid is offered again.
    if (stringList(bid.available_times).some((t) => collides(t, minutes, jobs))) {
      await db.k
        .updateTable("bids")
        .set({ status: "WITHDRAWN" })
        .where("id", "=", bid.id)
        .where("status", "=", "SUBMITTED")
        .execute();
    }
  }
}
