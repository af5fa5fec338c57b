import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { Review, TechnicianReviews } from "../models/review";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { jsonBody, multipartBody, readJson, statusFailure } from "./http";
import { kPerOpening } from "./query-support";
import { shareRecords } from "./share-records";

export const reviewKeys = {
  all: ["reviews"] as const,
  forRequest: (requestId: number) => ["reviews", "request", requestId] as const,
  forTechnician: (technicianId: number) => ["reviews", "technician", technicianId] as const,
};

function reviewBody(comment: string | null, rating: number): string {
  return jsonBody({ rating, comment });
}

/** What a new or an edited review sends. */
export interface ReviewArgs {
  comment: string | null;
  rating: number;
  requestId: number;
}

export const ReviewApiService = {
  /** Null when the request has no review yet (404). */
  async fetchReviewForRequest(requestId: number): Promise<Review | null> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}/review`));
    if (response.status === 404) return null;
    if (response.status !== 200) throw statusFailure("리뷰 조회", response.status);
    return Review.fromJson(await readJson(response));
  },

  async fetchTechnicianReviews(technicianId: number): Promise<TechnicianReviews> {
    const response = await apiClient.get(apiUrl(`/api/technicians/${technicianId}/reviews`));
    if (response.status !== 200) throw statusFailure("리뷰 조회", response.status);
    return TechnicianReviews.fromJson(await readJson(response));
  },

  async submitReview({ comment, rating, requestId }: ReviewArgs): Promise<Review> {
    const response = await apiClient.post(apiUrl(`/api/cleaning-requests/${requestId}/reviews`), {
      headers: kJsonHeaders,
      body: reviewBody(comment, rating),
    });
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
      queryFn: () => ReviewApiService.fetchReviewForRequest(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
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
