/*
 * Lets a customer review a completed request once, edit the review and add photos, and lists
 * reviews by technician. Creation runs under the request's lock, so the check for an existing
 * review, the insert and the points credited for it belong together. Photos live in the file store
 * while the review row keeps their keys as a JSON list, which is read again inside a transaction
 * before a key is added. Every answer that holds a review is built by `reviewsJson`, which turns
 * keys into paths and finds the customer's name.
 */
import type { Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, getUser, me, must, stringList } from "../context";
import type { Db } from "../db/open";
import type { ReviewRow } from "../db/tables";
import { conflict, forbidden, HttpError, kOptionalText, notFound, pathId, readJson } from "../http";
import { atomically, lockedRequest } from "../lifecycle";
import { displayNameFor, getBid, reviewStats, usersById } from "../records";
import type { FileStore } from "../storage";
import { nowIso } from "../time";
import { requestFor } from "./requests";
import { imageBodyLimit, readImageUpload } from "./uploads";

const kMaxReviewPhotos = 10;
/**
 * A function, so a new error is built at each throw; the limit is tested in two places.
 */
const kTooManyPhotos = () => new HttpError(409, `사진은 ${kMaxReviewPhotos}장까지 올릴 수 있습니다.`);

const ReviewBody = v.object({
  rating: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(5)),
  comment: kOptionalText(1000),
});

export function registerReviewRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db, settings } = deps;

  // Loads customers and requests for the whole list at once, so the number of lookups here does
  // not grow with the number of reviews.
  const reviewsJson = async (rows: readonly ReviewRow[]) => {
    // Returns early because the queries below would otherwise get an empty id list.
    if (rows.length === 0) return [];
    const [customers, requests] = await Promise.all([
      usersById(
        db,
        rows.map((r) => r.customer_id),
      ),
      db.k
        .selectFrom("cleaning_requests")
        .select(["id", "customer_name"])
        .where(
          "id",
          "in",
          rows.map((r) => r.request_id),
        )
        .execute(),
    ]);
    // The name typed on the request is the fallback for a customer without a display name; if that
    // is missing too, the name is null.
    const written = new Map(requests.map((r) => [r.id, r.customer_name]));
    return rows.map((r) => ({
      id: r.id,
      requestId: r.request_id,
      customerName:
        displayNameFor(customers.get(r.customer_id), "CUSTOMER") ?? written.get(r.request_id) ?? null,
      rating: r.rating,
      comment: r.comment,
      photoUrls: stringList(r.photo_keys).map((k) => store.pathOf(k)),
      createdAt: r.created_at,
      grantedPoints: r.granted_points,
    }));
  };
  const reviewJson = async (r: ReviewRow) => (await reviewsJson([r]))[0]!;
  // Takes the connection as a parameter so that the same lookup can run inside a transaction or
  // outside one.
  const reviewOf = (q: Db, requestId: number) =>
    q.k.selectFrom("reviews").selectAll().where("request_id", "=", requestId).executeTakeFirst();
  const reviewById = (q: Db, id: number) =>
    q.k.selectFrom("reviews").selectAll().where("id", "=", id).executeTakeFirst();

  app.get("/api/cleaning-requests/:requestId/review", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    const bid = request.confirmed_bid_id ? await getBid(db, request.confirmed_bid_id) : undefined;
    // Readable by the customer and the technician of the confirmed bid; with no such bid, by the
    // customer alone.
    if (request.customer_id !== user.id && bid?.technician_id !== user.id) throw forbidden();
    const review = await reviewOf(db, request.id);
    if (!review) throw notFound("리뷰가 없습니다.");
    return c.json(await reviewJson(review));
  });

  app.post("/api/cleaning-requests/:requestId/reviews", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    await requestFor(deps, requestId);
    // Read before the transaction starts, so the request's lock is not held while a client is
    // still sending.
    const body = await readJson(c, ReviewBody);
    const id = await atomically(db, async (tx) => {
      // The lock makes two posts for one request take turns: the second finds the first one's
      // review below and gets a conflict, so points are not granted twice.
      const request = must(await lockedRequest(tx, requestId), "요청을 찾을 수 없습니다.");
      if (request.customer_id !== user.id) throw forbidden("요청한 고객만 리뷰를 남길 수 있습니다.");
      if (request.status !== "COMPLETED") throw conflict("작업이 완료된 요청에만 리뷰를 남길 수 있습니다.");
      if (await reviewOf(tx, request.id)) throw conflict("이미 리뷰를 남긴 요청입니다.");
      // The reviewed technician comes from the confirmed bid, not from the body, so the customer
      // cannot choose who is rated.
      const bid = must(await getBid(tx, request.confirmed_bid_id ?? 0), "확정된 견적이 없습니다.");
      // The points are copied into the row, so a later change of the setting does not alter what
      // this review shows as granted.
      const made = await tx.k
        .insertInto("reviews")
        .values({
          request_id: request.id,
          customer_id: user.id,
          technician_id: bid.technician_id,
          rating: body.rating,
          comment: body.comment ?? null,
          granted_points: settings.reviewPoints,
          created_at: nowIso(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The database does the addition, so another change to the balance at the same moment is not
      // overwritten. With a setting of 100, a balance of 500 becomes 600.
      await tx.k
        .updateTable("users")
        .set((e) => ({ points: e("points", "+", settings.reviewPoints) }))
        .where("id", "=", user.id)
        .execute();
      return made.id;
    });
    return c.json(await reviewJson((await reviewById(db, id))!), 201);
  });

  app.put("/api/cleaning-requests/:requestId/review", async (c) => {
    const user = me(c);
    const request = await requestFor(deps, pathId(c, "requestId"));
    const body = await readJson(c, ReviewBody);
    if (request.customer_id !== user.id) throw forbidden();
    const review = must(await reviewOf(db, request.id), "리뷰가 없습니다.");
    // Replaces rating and comment together: leaving the comment out clears it. Points, photos and
    // the creation time stay as they were.
    await db.k
      .updateTable("reviews")
      .set({ rating: body.rating, comment: body.comment ?? null })
      .where("id", "=", review.id)
      .execute();
    return c.json(await reviewJson((await reviewOf(db, request.id))!));
  });

  app.post("/api/reviews/:reviewId/photos", imageBodyLimit, async (c) => {
    const user = me(c);
    const review = must(await reviewById(db, pathId(c, "reviewId")), "리뷰를 찾을 수 없습니다.");
    if (review.customer_id !== user.id) throw forbidden();
    // An early refusal that spares reading the image when the list is already full; the deciding
    // check is the one in the transaction.
    if (stringList(review.photo_keys).length >= kMaxReviewPhotos) throw kTooManyPhotos();
    const { bytes } = await readImageUpload(c);
    const key = store.newKey(`reviews/${review.id}`);
    // The list is read again after the upload, under a lock: photos sent side by side all stay, up to the limit.
    await atomically(db, async (tx) => {
      let query = tx.k.selectFrom("reviews").select("photo_keys").where("id", "=", review.id);
      // On Postgres a second upload waits at this select until the first has committed, and then
      // sees its key.
      if (tx.engine === "postgres") query = query.forUpdate();
      const keys = stringList((await query.executeTakeFirstOrThrow()).photo_keys);
      // With 9 photos stored, two uploads can both pass the early check. The first makes it 10,
      // and the second reads 10 here and is refused.
      if (keys.length >= kMaxReviewPhotos) throw kTooManyPhotos();
      // Written before the row is updated, so if the write throws, the list does not gain a key
      // without a file.
      store.write(key, bytes);
      await tx.k
        .updateTable("reviews")
        .set({ photo_keys: JSON.stringify([...keys, key]) })
        .where("id", "=", review.id)
        .execute();
    });
    return c.json(await reviewJson((await reviewOf(db, review.request_id))!));
  });

  app.get("/api/technicians/:technicianId/reviews", async (c) => {
    const technicianId = pathId(c, "technicianId");
    // An unknown id is a 404, while a known user without reviews gets an empty list.
    if (!(await getUser(db, technicianId))) throw notFound("기사를 찾을 수 없습니다.");
    const rows = await db.k
      .selectFrom("reviews")
      .selectAll()
      .where("technician_id", "=", technicianId)
      .orderBy("id", "desc")
      .execute();
    // Average and count come from a query of their own, not from the rows loaded above.
    const stats = await reviewStats(db, technicianId);
    return c.json({
      reviews: await reviewsJson(rows),
      averageRating: stats.average,
      reviewCount: stats.count,
    });
  });
}
