/*
 * Serves the life of a request: creating, listing, reading, cancelling, no-show reports and
 * hiding. Reads load the row through `requestFor` and then decide whether the caller may see it.
 * Cancellations and no-show reports read the row again under a lock inside `atomically`, because
 * an earlier read may be stale, and there change the status, settle bids and fees and write a
 * cancellation record together. A technician's no-show returns the request to matching, while the
 * other endings cancel it.
 */
import type { Context, Hono } from "hono";
import { sql } from "kysely";
import * as v from "valibot";
import { type AppEnv, type Deps, me, must, origin, stringList, type UserRow } from "../context";
import { contains, type Db } from "../db/open";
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
import {
  atomically,
  closeWaitingBids,
  lockedRequest,
  lockUser,
  moveRequest,
  recordCancellation,
  refundBidFee,
} from "../lifecycle";
import {
  expiryCutoff,
  getBid,
  getRequest,
  isOpenNow,
  type RequestRow,
  regionOf,
  requestJson,
  requestsJson,
  shownName,
} from "../records";
import type { FileStore } from "../storage";
import { isVisitDay, nowIso } from "../time";
import { kApplianceCategories } from "./users";

/**
 * The pattern fixes the shape and the check rejects days that do not exist. 2025-02-30 either
 * fails to parse or rolls over to March, and in the second case the text no longer starts with the
 * input. The NaN test has to come first, because `toISOString` throws on an invalid date.
 */
const kDate = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}$/),
  v.check((s) => {
    const d = new Date(`${s}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s);
  }, "invalid date"),
);

/**
 * Whole hours within one day. 24 is allowed as an end, so 23 to 24 is the last possible window; 9
 * to 9 and 22 to 2 are refused, which means a window cannot cross midnight.
 */
const WindowBody = v.pipe(
  v.object({
    date: kDate,
    startHour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)),
    endHour: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(24)),
  }),
  v.check((w) => w.endHour > w.startHour, "endHour must be after startHour"),
);

/**
 * An empty `preferredWindows` passes here on purpose of shape alone; `checkWindows` refuses it
 * with its own message. Fields with a default take it when left out, while the nullish ones also
 * accept an explicit null.
 */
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
    // Just exact repeats collide: 9 to 12 twice on one day is refused, but 9 to 12 and 10 to 13 on
    // that day are two different keys and both stay.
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
  // The checks below look at origin and path, which leave these parts out: /storage/a.jpg?x=1 has
  // the same pathname as the plain address and would otherwise be stored with its extra text.
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  const origins = new Set([origin(c, deps.settings), new URL(c.req.url).origin]);
  if (!origins.has(url.origin)) return null;
  // Parsing has already resolved dot segments, so /storage/../x arrives here as /x and is refused.
  if (!url.pathname.startsWith("/storage/")) return null;
  // Keys are plain text: anything escaped in the path is not one of ours.
  const key = url.pathname.slice("/storage/".length);
  // /storage/a/b.jpg gives the key a/b.jpg, and the store must actually hold it; a well-formed
  // address for a missing upload gives null.
  return store.has(key) ? key : null;
}

/**
 * Takes no lock, so the status in the returned row can be out of date by the time it is used.
 * Handlers that depend on the status for a change must check it again in the change itself.
 */
export async function requestFor(deps: Deps, id: number): Promise<RequestRow> {
  return must(await getRequest(deps.db, id), "요청을 찾을 수 없습니다.");
}

/**
 * The bid's status is not looked at, so a technician whose bid was closed or not selected still
 * counts as a bidder.
 */
async function hasBid(db: Db, requestId: number, technicianId: number): Promise<boolean> {
  const row = await db.k
    .selectFrom("bids")
    .select("id")
    .where("request_id", "=", requestId)
    .where("technician_id", "=", technicianId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer, any technician who bid on it, or any technician while it is open. */
export async function canRead(deps: Deps, user: UserRow, request: RequestRow): Promise<boolean> {
  if (request.customer_id === user.id) return true;
  // From here on the user is not the owner, so a plain customer is turned away without a query.
  if (user.is_technician !== 1) return false;
  if (isOpenNow(request)) return true;
  // Reached once the request is no longer open: technicians who bid on it keep their access,
  // others lose it.
  return hasBid(deps.db, request.id, user.id);
}

/**
 * The states a customer can withdraw from, before a bid is confirmed.
 */
const kOpen = ["BIDDING", "REVIEWING"] as const;

function requireCustomer(user: UserRow, request: RequestRow): void {
  if (request.customer_id !== user.id) throw forbidden("요청한 고객만 할 수 있습니다.");
}

/**
 * Keeps "not answered" apart from "no": a missing value is stored as null, false as 0 and true as
 * 1.
 */
const flag = (value: boolean | null | undefined) =>
  value === undefined || value === null ? null : value ? 1 : 0;

export function registerRequestRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db } = deps;
  // Must be given the transaction, since the row has to stay locked until the changes that rely on
  // it are done.
  const lockedFor = async (tx: Db, id: number) =>
    must(await lockedRequest(tx, id), "요청을 찾을 수 없습니다.");

  app.post("/api/cleaning-requests", async (c) => {
    const user = me(c);
    const body = await readJson(c, CreateBody);
    // The body names the customer, but the signed-in user decides: a differing id is refused, and
    // the insert uses `user.id`.
    if (body.customerId !== user.id) throw forbidden("본인의 요청만 등록할 수 있습니다.");
    checkWindows(body.preferredWindows);
    // The key serves as a yes or no here; the address is stored as it was sent.
    for (const url of body.photoUrls) {
      if (ownPhotoKey(c, deps, store, url) === null)
        throw badRequest("이 서버에 올린 사진만 첨부할 수 있습니다.");
    }
    const id = await atomically(db, async (tx) => {
      // The customer's requests are numbered one after another: his row is held while counting.
      await lockUser(tx, user.id);
      // The highest number so far, or 0 for a first request, so numbers 1, 2, 3 lead to 4. Hidden
      // requests keep their rows and still count, so deleting the latest one does not free its
      // number.
      const { n } = await tx.k
        .selectFrom("cleaning_requests")
        .select((e) => e.fn.coalesce(e.fn.max("user_request_index"), e.lit(0)).as("n"))
        .where("customer_id", "=", user.id)
        .executeTakeFirstOrThrow();
      // The lists and the detail object are stored as JSON text. `Number(n)` makes the step to the
      // next index an addition even if the driver returns the maximum as text.
      const made = await tx.k
        .insertInto("cleaning_requests")
        .values({
          customer_id: user.id,
          customer_name: body.customerName ?? null,
          environment: body.environment,
          type: body.type,
          install_locations: JSON.stringify(body.installLocations),
          cleaning_intensity: body.cleaningIntensity,
          address: body.address,
          region: regionOf(body.address),
          status: "BIDDING",
          service_type: body.serviceType,
          building_type: body.buildingType ?? null,
          has_parking: flag(body.hasParking),
          has_pets: flag(body.hasPets),
          access_method: body.accessMethod ?? null,
          photo_urls: JSON.stringify(body.photoUrls),
          manufacturer: body.manufacturer ?? null,
          user_request_index: Number(n) + 1,
          appliance_category: body.applianceCategory,
          appliance_subtype: body.applianceSubtype ?? null,
          quantity: body.quantity ?? null,
          appliance_detail: body.applianceDetail ? JSON.stringify(body.applianceDetail) : null,
          preferred_windows: JSON.stringify(body.preferredWindows),
          created_at: nowIso(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return made.id;
    });
    return c.json(await requestJson(db, (await getRequest(db, id))!), 201);
  });

  app.get("/api/cleaning-requests", async (c) => {
    const user = me(c);
    const page = queryInt(c, "page", 0, 100_000);
    // A size of 0 is raised to 1, so a page has room for at least one row. Pages count from 0:
    // page 2 with size 20 skips 40 rows.
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const status = c.req.query("status");
    // Query builders are immutable: `where` returns a new one, and a filter whose result is not
    // assigned back would be lost.
    let query = db.k.selectFrom("cleaning_requests");
    if (status !== undefined) {
      // "BIDDING" asks for the requests open for bids: those without a bid and those under review.
      if (status !== "BIDDING") throw badRequest("지원하지 않는 status입니다.");
      if (user.is_technician !== 1) throw forbidden("기사로 등록된 사용자만 이용할 수 있습니다.");
      // The age limit is needed besides the status, because a request past the cutoff can still
      // carry an open status. The technician's own requests are left out.
      query = query
        .where("status", "in", ["BIDDING", "REVIEWING"])
        .where("created_at", ">", expiryCutoff())
        .where("customer_id", "<>", user.id);
      const technicianRaw = c.req.query("technicianId");
      if (technicianRaw !== undefined) {
        // At most 15 digits, which a number holds exactly, so the comparison with the user's id
        // cannot be blurred by rounding. Without a technicianId, neither the category nor the
        // region filter below applies.
        if (!/^[1-9]\d{0,14}$/.test(technicianRaw)) throw badRequest("잘못된 technicianId입니다.");
        if (Number(technicianRaw) !== user.id) throw forbidden();
        if (c.req.query("applianceAware") === "true") {
          // With no categories on file the result is empty: the false condition stands in for an
          // empty "in" list.
          const categories = stringList(user.appliance_categories);
          query =
            categories.length > 0
              ? query.where("appliance_category", "in", categories)
              : query.where(sql<boolean>`1 = 0`);
        }
        // Only the technician's activity regions; a request without a region is matched by its address.
        const regions = (user.region ?? "")
          .split(",")
          .map((r) => r.trim())
          .filter((r) => r !== "");
        // Unlike categories, having no regions means no filter. "A, B," yields A and B; a request
        // passes if its region equals one of them, or if it has no region and its address contains
        // one.
        if (regions.length > 0) {
          query = query.where((e) =>
            e.or(
              regions.flatMap((r) => [
                e("region", "=", r),
                e.and([e("region", "is", null), contains(db, e.ref("address"), r)]),
              ]),
            ),
          );
        }
      }
    } else {
      const customerRaw = c.req.query("customerId");
      if (customerRaw === undefined || !/^[1-9]\d{0,14}$/.test(customerRaw)) {
        throw badRequest("customerId 또는 status가 필요합니다.");
      }
      // A customer can list just his own requests; the id in the query has to agree with the
      // session.
      if (Number(customerRaw) !== user.id) throw forbidden();
      query = query.where("customer_id", "=", user.id).where("hidden", "=", 0);
    }
    // Both queries share the filters built above, so the total counts matches beyond this page.
    // The id breaks ties between equal creation times; without it, such rows could switch places
    // between pages.
    const [{ n: total }, rows] = await Promise.all([
      query.select((e) => e.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
      query
        .selectAll()
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(size)
        .offset(page * size)
        .execute(),
    ]);
    return c.json(pageOf(await requestsJson(db, rows), page, size, total));
  });

  app.get("/api/cleaning-requests/:requestId", async (c) => {
    const request = await requestFor(deps, pathId(c, "requestId"));
    if (!(await canRead(deps, me(c), request))) throw forbidden();
    return c.json(await requestJson(db, request));
  });

  app.get("/api/cleaning-requests/:requestId/confirmed-bid", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    const bid = request.confirmed_bid_id === null ? undefined : await getBid(db, request.confirmed_bid_id);
    // With no confirmed bid the second comparison is always true, so the customer alone gets past
    // this line and is then told that there is none.
    if (request.customer_id !== user.id && bid?.technician_id !== user.id) throw forbidden();
    if (!bid) throw notFound("확정된 견적이 없습니다.");
    return c.json({
      technicianName: (await shownName(db, bid.technician_id, "TECHNICIAN", bid.technician_name)) ?? "기사",
      price: bid.price,
      confirmedDatetime: bid.confirmed_datetime,
      confirmedDurationMinutes: bid.expected_duration,
    });
  });

  // Withdrawal before a match.
  app.patch("/api/cleaning-requests/:requestId/cancel", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    await atomically(db, async (tx) => {
      const request = await lockedFor(tx, requestId);
      requireCustomer(user, request);
      // Moving the status comes before the bids: a request that was matched in the meantime stops
      // here, before bids are closed or fees returned.
      await moveRequest(
        tx,
        request.id,
        kOpen,
        "CANCELLED",
        "매칭 전인 요청만 이 방법으로 취소할 수 있습니다.",
      );
      // Closing the bids yields the technicians whose offers were still waiting, and they get back
      // the fee for this request.
      for (const technicianId of await closeWaitingBids(tx, request.id)) {
        await refundBidFee(tx, technicianId, request.id);
      }
      // No technician is named, since nobody had been matched.
      await recordCancellation(tx, request, "CUSTOMER_CANCEL", null, null);
    });
    return c.json(await requestJson(db, await requestFor(deps, requestId)));
  });

  app.delete("/api/cleaning-requests/:requestId", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    requireCustomer(user, request);
    // Deleting hides the row and does not remove it, so this is refused while others may still be
    // acting on the request.
    if (isOpenNow(request) || request.status === "MATCHED") {
      throw conflict("진행 중인 요청은 삭제할 수 없습니다. 먼저 취소해 주세요.");
    }
    // Guarded on the status as well: a match made by another process after the check above stays visible.
    const hidden = await db.k
      .updateTable("cleaning_requests")
      .set({ hidden: 1 })
      .where("id", "=", request.id)
      .where("status", "not in", ["BIDDING", "REVIEWING", "MATCHED"])
      .executeTakeFirst();
    // Zero updated rows means that the status was one of the three when the update ran. Kysely
    // reports the count as a bigint, hence the conversion. Repeating a delete matches the row
    // again and also answers 204.
    if (Number(hidden.numUpdatedRows) !== 1)
      throw conflict("진행 중인 요청은 삭제할 수 없습니다. 먼저 취소해 주세요.");
    return c.body(null, 204);
  });

  // Cancellation after a match. The body is read first; the state is checked and changed in one
  // step after it, so a call that raced another finds the request already moved.
  app.post("/api/cleaning-requests/:requestId/cancel", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    // Settles who is asking before the body is read; the status is left to the locked step.
    requireCustomer(user, await requestFor(deps, requestId));
    const body = await readJson(c, ReasonBody);
    await atomically(db, async (tx) => {
      const request = await lockedFor(tx, requestId);
      await moveRequest(tx, request.id, ["MATCHED"], "CANCELLED", "매칭된 요청만 취소할 수 있습니다.");
      // `request` was read before the move, so it still names the bid that was confirmed. Without
      // one, 0 is looked up and the refund is skipped if nothing is found.
      const bid = await getBid(tx, request.confirmed_bid_id ?? 0);
      if (bid) await refundBidFee(tx, bid.technician_id, request.id);
      await recordCancellation(
        tx,
        request,
        "CUSTOMER_CANCEL",
        bid?.technician_id ?? null,
        body.reason ?? null,
      );
    });
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-technician-no-show", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    requireCustomer(user, await requestFor(deps, requestId));
    const body = await readJson(c, ReasonBody);
    await atomically(db, async (tx) => {
      const request = await lockedFor(tx, requestId);
      const bid = await getBid(tx, request.confirmed_bid_id ?? 0);
      // Back to matching: the other technicians' offers stand again.
      const { n: waiting } = await tx.k
        .selectFrom("bids")
        .select((e) => e.fn.countAll<number>().as("n"))
        .where("request_id", "=", request.id)
        .where("status", "in", ["SUBMITTED", "NOT_SELECTED"])
        .executeTakeFirstOrThrow();
      // The count above includes NOT_SELECTED bids because they are put back to SUBMITTED further
      // down. Two unselected offers give REVIEWING; with none left the request starts again at
      // BIDDING. The confirmed bid is cleared so that the request no longer points at the absent
      // technician.
      await moveRequest(
        tx,
        request.id,
        ["MATCHED"],
        waiting > 0 ? "REVIEWING" : "BIDDING",
        "매칭된 요청만 신고할 수 있습니다.",
        { confirmedBidId: null },
      );
      await recordCancellation(
        tx,
        request,
        "TECHNICIAN_NO_SHOW",
        bid?.technician_id ?? null,
        body.reason ?? null,
      );
      // The absent technician's bid is closed so that it does not return with the others, and this
      // path gives no fee back.
      if (bid) await tx.k.updateTable("bids").set({ status: "CLOSED" }).where("id", "=", bid.id).execute();
      await tx.k
        .updateTable("bids")
        .set({ status: "SUBMITTED" })
        .where("request_id", "=", request.id)
        .where("status", "=", "NOT_SELECTED")
        .execute();
    });
    return c.json({});
  });

  app.post("/api/cleaning-requests/:requestId/report-customer-no-show", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    await requestFor(deps, requestId);
    const body = await readJson(c, v.object({ technicianId: kIdValue, reason: kOptionalText(500) }));
    // The id in the body must be the caller's own; whether he is the matched technician is decided
    // under the lock.
    if (body.technicianId !== user.id) throw forbidden();
    await atomically(db, async (tx) => {
      const request = await lockedFor(tx, requestId);
      const bid = await getBid(tx, request.confirmed_bid_id ?? 0);
      // Compared before the status is touched, so a caller who is not the matched technician
      // cannot cancel the request.
      if (!bid || bid.technician_id !== user.id) {
        // The match may have just ended by another call: a conflict, not a stranger.
        const wasMatched = await tx.k
          .selectFrom("cancellation_records")
          .select("id")
          .where("request_id", "=", request.id)
          .where("technician_id", "=", user.id)
          .executeTakeFirst();
        // For example, a customer's no-show report clears the confirmed bid and records this
        // technician; his own report arriving just after finds that record and gets a conflict.
        if (wasMatched) throw conflict("매칭된 요청만 신고할 수 있습니다.");
        throw forbidden("매칭된 기사만 신고할 수 있습니다.");
      }
      await moveRequest(tx, request.id, ["MATCHED"], "CANCELLED", "매칭된 요청만 신고할 수 있습니다.");
      // The customer failed to appear, so the technician gets his bid fee back.
      await refundBidFee(tx, user.id, request.id);
      await recordCancellation(tx, request, "CUSTOMER_NO_SHOW", user.id, body.reason ?? null);
    });
    return c.json({});
  });

  app.get("/api/cleaning-requests/:requestId/cancellation-record", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    if (request.customer_id !== user.id && !(await hasBid(db, request.id, user.id))) throw forbidden();
    // A request can gather several records: a technician's no-show returns it to matching, and a
    // later cancellation adds another. The highest id is the latest.
    const record = await db.k
      .selectFrom("cancellation_records")
      .select(["type", "reason", "created_at"])
      .where("request_id", "=", request.id)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (!record) throw notFound("취소 기록이 없습니다.");
    return c.json({ type: record.type, reason: record.reason, createdAt: record.created_at });
  });
}
