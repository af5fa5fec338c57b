/*
 * Decodes a single review, or a technician's reviews with their average and count. The list schema
 * nests the single one, so one bad review fails the whole answer.
 */
import * as v from "valibot";
import { averageRating, count, dateTime, decodeWith, id, orNull, rating, text, withDefault } from "./decode";

export interface Review {
  readonly id: number;
  readonly customerName: string | null;
  /** 1 to 5. */
  readonly rating: number;
  readonly comment: string | null;
  readonly photoUrls: readonly string[];
  readonly createdAt: Date;
  /** Points the backend granted for the review. */
  readonly grantedPoints: number;
}

/**
 * requestId is checked before the transform drops it, so a review without one fails although no
 * Review carries the field.
 */
export const reviewSchema = v.pipe(
  v.object({
    id,
    // Required on the wire, not kept.
    requestId: id,
    customerName: orNull(text),
    rating,
    comment: orNull(text),
    photoUrls: withDefault(v.array(text), []),
    createdAt: dateTime,
    grantedPoints: withDefault(count, 0),
  }),
  v.transform(({ requestId: _requestId, ...review }): Review => review),
);

export const Review = {
  fromJson(json: unknown): Review {
    return decodeWith("Review", reviewSchema, json);
  },
};

export interface TechnicianReviews {
  readonly reviews: readonly Review[];
  readonly averageRating: number;
  readonly reviewCount: number;
}

/**
 * The average and the count are taken as sent, not compared with the list, so reviewCount may
 * differ from reviews.length.
 */
export const technicianReviewsSchema = v.object({
  reviews: v.array(reviewSchema),
  averageRating,
  reviewCount: count,
});

export const TechnicianReviews = {
  fromJson(json: unknown): TechnicianReviews {
    return decodeWith("TechnicianReviews", technicianReviewsSchema, json);
  },
};
