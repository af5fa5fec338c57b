import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { Review, TechnicianReviews } from "../models/review";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { useRequestChanged } from "./cleaning-request-api";
import { ServiceException } from "./errors";
import { jsonBody, multipartBody, readJson, statusFailure } from "./http";
import { kPerOpening } from "./query-support";
import { shareRecords } from "./share-records";

/**
 * `all` is a prefix of the other keys and so matches every review query at once.
 */
export const reviewKeys = {
  all: ["reviews"] as const,
  // The middle word keeps the two kinds of id apart: request 21 and technician 21 get different
  // entries.
  forRequest: (requestId: number) => ["reviews", "request", requestId] as const,
  forTechnician: (technicianId: number) => ["reviews", "technician", technicianId] as const,
};

function reviewBody(comment: string | null, rating: number): string {
  return jsonBody({ rating, comment });
}

/** What a new or an edited review sends. */
export interface ReviewArgs {
  /**
   * Null stands for a review without text and is sent as `null`.
   */
  comment: string | null;
  rating: number;
  requestId: number;
}

export const ReviewApiService = {
  /** Null when the request has no review yet (404). */
  async fetchReviewForRequest(requestId: number): Promise<Review | null> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}/review`));
    // This has to come before the general check, which would turn a missing review into an error.
    if (response.status === 404) return null;
    if (response.status !== 200) throw statusFailure("리뷰 조회", response.status);
    return Review.fromJson(await readJson(response));
  },

  async fetchTechnicianReviews(technicianId: number): Promise<TechnicianReviews> {
    const response = await apiClient.get(apiUrl(`/api/technicians/${technicianId}/reviews`));
    // A 404 has no special meaning here and throws like other statuses.
    if (response.status !== 200) throw statusFailure("리뷰 조회", response.status);
    return TechnicianReviews.fromJson(await readJson(response));
  },

  async submitReview({ comment, rating, requestId }: ReviewArgs): Promise<Review> {
    // Creating posts to the plural `reviews` path, while reading and editing use the singular
    // `review`.
    const response = await apiClient.post(apiUrl(`/api/cleaning-requests/${requestId}/reviews`), {
      headers: kJsonHeaders,
      body: reviewBody(comment, rating),
    });
    // Only 201 counts as created; a 200 is reported as a failure.
    if (response.status !== 201) throw statusFailure("리뷰 작성", response.status);
    return Review.fromJson(await readJson(response));
  },

  async updateReview({ comment, rating, requestId }: ReviewArgs): Promise<Review> {
    const response = await apiClient.put(apiUrl(`/api/cleaning-requests/${requestId}/review`), {
      headers: kJsonHeaders,
      body: reviewBody(comment, rating),
    });
    if (response.status !== 200) throw statusFailure("리뷰 수정", response.status);
    return Review.fromJson(await readJson(response));
  },

  /** Adds one (compressed) photo; answers the review with its photos. */
  async uploadPhoto({ bytes, reviewId }: { bytes: Uint8Array; reviewId: number }): Promise<Review> {
    const form = multipartBody({ files: [{ name: "file", filename: "photo.jpg", bytes }] });
    // The content type has to come from the built form, because it carries the boundary that
    // separates the parts. With the JSON headers the server could not split the body.
    const response = await apiClient.post(apiUrl(`/api/reviews/${reviewId}/photos`), {
      headers: { "Content-Type": form.contentType },
      body: form.body,
    });
    if (response.status !== 200) throw statusFailure("사진 업로드", response.status);
    return Review.fromJson(await readJson(response));
  },
};

export const reviewQueries = {
  /** The customer's review of one job, or null; loaded afresh per opening. */
  forRequest: (requestId: number) =>
    queryOptions({
      queryKey: reviewKeys.forRequest(requestId),
      // Null is a valid query result, unlike undefined, so a job without a review ends in success
      // with null data.
      queryFn: () => ReviewApiService.fetchReviewForRequest(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  // Without `kPerOpening`, this list follows the query client's own defaults for staleness and for
  // how long it stays cached.
  forTechnician: (technicianId: number) =>
    queryOptions({
      queryKey: reviewKeys.forTechnician(technicianId),
      queryFn: () => ReviewApiService.fetchTechnicianReviews(technicianId),
      structuralSharing: shareRecords,
    }),
};

export function useReviewForRequestQuery(requestId: number) {
  return useQuery(reviewQueries.forRequest(requestId));
}

export function useTechnicianReviewsQuery(technicianId: number) {
  return useQuery(reviewQueries.forTechnician(technicianId));
}

/** Reads the customer's review of a job afresh (null when there is none), for a save that checks what arrived. */
export function useLoadRequestReview(): (requestId: number) => Promise<Review | null> {
  const queryClient = useQueryClient();
  return useCallback(
    (requestId: number) => queryClient.fetchQuery({ ...reviewQueries.forRequest(requestId), staleTime: 0 }),
    [queryClient],
  );
}

/** A photo picked for the review: `key` names it across retries, `read` gives its bytes ready to send. */
export interface ReviewPhoto {
  key: string;
  read: () => Promise<Uint8Array>;
}

/** What the review form holds when it is saved. */
export interface ReviewForm {
  /** The job already had a review, so this one edits it. */
  editing: boolean;
  rating: number;
  comment: string | null;
  photos: readonly ReviewPhoto[];
}

/** The review this screen created, kept so that a retry after a failed photo does not post it again. */
interface CreatedReview {
  id: number;
  points: number;
  rating: number;
  comment: string | null;
}

/**
 * Saves the job's review, then its new photos one after the other; answers the points granted.
 * Held per screen: a retry after a failure sends only what is not stored yet, and after a post
 * whose answer was lost it looks for the stored review before posting again.
 */
export function useSaveReview(requestId: number): (form: ReviewForm) => Promise<{ points: number }> {
  const requestChanged = useRequestChanged();
  const loadReview = useLoadRequestReview();
  const created = useRef<CreatedReview | null>(null);
  const answerLost = useRef(false);
  // Photos already stored with the review, by their key.
  const uploaded = useRef(new Set<string>());

  const storeReview = useCallback(
    async ({ editing, rating, comment }: ReviewForm): Promise<{ reviewId: number; points: number }> => {
      if (editing) {
        const saved = await ReviewApiService.updateReview({ comment, rating, requestId });
        return { reviewId: saved.id, points: 0 };
      }
      if (created.current === null && answerLost.current) {
        // The last post may have been stored though its answer never came: look before posting again.
        const stored = await loadReview(requestId);
        if (stored !== null) {
          created.current = { id: stored.id, points: 0, rating: stored.rating, comment: stored.comment };
        }
        answerLost.current = false;
      }
      const first = created.current;
      if (first === null) {
        let saved: Review;
        try {
          saved = await ReviewApiService.submitReview({ comment, rating, requestId });
        } catch (error) {
          // A refusal with a status stored nothing; no answer, or one that cannot be read, may have.
          answerLost.current = !(error instanceof ServiceException);
          throw error;
        }
        created.current = { id: saved.id, points: saved.grantedPoints, rating, comment };
        return { reviewId: saved.id, points: saved.grantedPoints };
      }
      // Stored by an earlier try whose photo failed: only what changed since goes again.
      if (first.rating !== rating || first.comment !== comment) {
        await ReviewApiService.updateReview({ comment, rating, requestId });
        created.current = { ...first, rating, comment };
      }
      return { reviewId: first.id, points: first.points };
    },
    [requestId, loadReview],
  );

  return useCallback(
    async (form: ReviewForm) => {
      const { reviewId, points } = await storeReview(form);
      // One after the other, in the order picked, once the review itself is stored.
      for (const photo of form.photos) {
        if (uploaded.current.has(photo.key)) continue;
        await ReviewApiService.uploadPhoto({ bytes: await photo.read(), reviewId });
        uploaded.current.add(photo.key);
      }
      requestChanged(requestId);
      return { points };
    },
    [requestId, storeReview, requestChanged],
  );
}
