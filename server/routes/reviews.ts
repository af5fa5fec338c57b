/*
 * Lets customers rate their completed requests, change the rating and add photos, and lists the
 * reviews of a technician. A review is tied to one request and takes its technician from the
 * confirmed bid when it is created; that is also the moment points are granted. Photos live in the
 * file store, while the row keeps their keys as a JSON list that `reviewJson` turns into addresses
 * for the answers. Checks that another call could overtake are made inside `atomically`, next to
 * the write they protect.
 */
import type { Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, getUser, me, must, stringList } from "../context";
import { conflict, forbidden, HttpError, kOptionalText, notFound, pathId, readJson } from "../http";
import { atomically } from "../lifecycle";
import { displayNameFor, getBid, reviewStats } from "../records";
import type { FileStore } from "../storage";
import { nowIso } from "../time";
import { requestFor } from "./requests";
import { imageBodyLimit, readImageUpload } from "./uploads";

/**
 * A row as the database returns it. photo_keys is JSON text and has to go through `stringList`
 * before use.
 */
interface ReviewRow {
  id: number;
  request_id: number;
  customer_id: number;
  technician_id: number;
  rating: number;
  comment: string | null;
  photo_keys: string;
  granted_points: number;
  created_at: string;
}

const kMaxReviewPhotos = 10;
/**
 * A function, so that each refusal creates its own error; the upload route can refuse at two
 * points.
 */
const kTooManyPhotos = () => new HttpError(409, `사진은 ${kMaxReviewPhotos}장까지 올릴 수 있습니다.`);

/**
 * Shared by creating and editing. An edit that leaves out the comment therefore clears the stored
 * one.
 */
const ReviewBody = v.object({
  rating: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(5)),
  comment: kOptionalText(1000),
});

export function registerReviewRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db, settings } = deps;

  // Loads the request as well, because the name given there is the fallback when the customer has
  // no display name.
  const reviewJson = (r: ReviewRow) => {
    const request = requestFor(deps, r.request_id);
    const customer = getUser(db, r.customer_id);
    return {
      id: r.id,
      requestId: r.request_id,
      customerName: displayNameFor(customer, "CUSTOMER") ?? request.customer_name,
      rating: r.rating,
      comment: r.comment,
      photoUrls: stringList(r.photo_keys).map((k) => store.pathOf(k)),
      createdAt: r.created_at,
      grantedPoints: r.granted_points,
    };
  };
  const reviewOf = (requestId: number) =>
    db.prepare("SELECT * FROM reviews WHERE request_id = ?").get(requestId) as ReviewRow | undefined;

  app.get("/api/cleaning-requests/:requestId/review", (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const bid = request.confirmed_bid_id ? getBid(db, request.confirmed_bid_id) : undefined;
    if (request.customer_id !== user.id && bid?.technician_id !== user.id) throw forbidden();
    const review = reviewOf(request.id);
    if (!review) throw notFound("리뷰가 없습니다.");
    return c.json(reviewJson(review));
  });

  app.post("/api/cleaning-requests/:requestId/reviews", async (c) => {
    const user = me(c);
    const requestId = pathId(c, "requestId");
    requestFor(deps, requestId);
    const body = await readJson(c, ReviewBody);
    // Status, duplicate check, insert and points form one step. Two posts sent together cannot
    // both find the request without a review and collect the points twice.
    const id = atomically(db, () => {
      const request = requestFor(deps, requestId);
      if (request.customer_id !== user.id) throw forbidden("요청한 고객만 리뷰를 남길 수 있습니다.");
      if (request.status !== "COMPLETED") throw conflict("작업이 완료된 요청에만 리뷰를 남길 수 있습니다.");
      if (reviewOf(request.id)) throw conflict("이미 리뷰를 남긴 요청입니다.");
      // The review needs a technician to belong to, so a completed request without a confirmed bid
      // is refused.
      const bid = must(getBid(db, request.confirmed_bid_id ?? 0), "확정된 견적이 없습니다.");
      const info = db
        .prepare(
          `INSERT INTO reviews (request_id, customer_id, technician_id, rating, comment, granted_points, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.id,
          user.id,
          bid.technician_id,
          body.rating,
          body.comment ?? null,
          settings.reviewPoints,
          nowIso(),
        );
      // Adds the same amount that the row stores as granted_points, so a later change of the
      // setting does not alter what an older review reports.
      db.prepare("UPDATE users SET points = points + ? WHERE id = ?").run(settings.reviewPoints, user.id);
      return Number(info.lastInsertRowid);
    });
    return c.json(reviewJson(db.prepare("SELECT * FROM reviews WHERE id = ?").get(id) as ReviewRow), 201);
  });

  app.put("/api/cleaning-requests/:requestId/review", async (c) => {
    const user = me(c);
    const request = requestFor(deps, pathId(c, "requestId"));
    const body = await readJson(c, ReviewBody);
    if (request.customer_id !== user.id) throw forbidden();
    const review = must(reviewOf(request.id), "리뷰가 없습니다.");
    // Only rating and comment change: points, photos and the creation time stay as they were.
    db.prepare("UPDATE reviews SET rating = ?, comment = ? WHERE id = ?").run(
      body.rating,
      body.comment ?? null,
      review.id,
    );
    return c.json(reviewJson(reviewOf(request.id)!));
  });

  app.post("/api/reviews/:reviewId/photos", imageBodyLimit, async (c) => {
    const user = me(c);
    const review = must(
      db.prepare("SELECT * FROM reviews WHERE id = ?").get(pathId(c, "reviewId")) as ReviewRow | undefined,
      "리뷰를 찾을 수 없습니다.",
    );
    if (review.customer_id !== user.id) throw forbidden();
    // A first check that spares reading an upload when the list is already full. It does not
    // decide the limit; the check after the upload does.
    if (stringList(review.photo_keys).length >= kMaxReviewPhotos) throw kTooManyPhotos();
    const { bytes } = await readImageUpload(c);
    const key = store.newKey(`reviews/${review.id}`);
    // The list is read again after the upload: photos sent side by side all stay, up to the limit.
    atomically(db, () => {
      const keys = stringList(
        (db.prepare("SELECT photo_keys FROM reviews WHERE id = ?").get(review.id) as { photo_keys: string })
          .photo_keys,
      );
      // With 9 photos stored, two uploads can both pass the first check. The one that gets here
      // first makes it 10, and the other now counts 10 and is refused with 409 before its file is
      // written.
      if (keys.length >= kMaxReviewPhotos) throw kTooManyPhotos();
      // The file is written before its key is listed, so a failed write leaves no key in the row
      // that points to nothing.
      store.write(key, bytes);
      db.prepare("UPDATE reviews SET photo_keys = ? WHERE id = ?").run(
        JSON.stringify([...keys, key]),
        review.id,
      );
    });
    return c.json(reviewJson(reviewOf(review.request_id)!));
  });

  app.get("/api/technicians/:technicianId/reviews", (c) => {
    const technicianId = pathId(c, "technicianId");
    if (!getUser(db, technicianId)) throw notFound("기사를 찾을 수 없습니다.");
    // Newest first, by id rather than by time.
    const rows = db
      .prepare("SELECT * FROM reviews WHERE technician_id = ? ORDER BY id DESC")
      .all(technicianId) as ReviewRow[];
    const stats = reviewStats(db, technicianId);
    return c.json({ reviews: rows.map(reviewJson), averageRating: stats.average, reviewCount: stats.count });
  });
}
