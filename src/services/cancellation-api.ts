import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import { CancellationRecordDetail, CancellationSummary } from "../models/cancellation";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { useBidChanged } from "./bid-api";
import { useRequestChanged } from "./cleaning-request-api";
import { ServiceException } from "./errors";
import { jsonBody, readJson, statusFailure } from "./http";
import { kPerOpening, useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export const cancellationKeys = {
  all: ["cancellations"] as const,
  summary: (userId: number | null) => ["cancellations", "summary", userId] as const,
  record: (requestId: number) => ["cancellations", "record", requestId] as const,
};

// No screen collects a reason, so "reason" always travels as null.
async function postAction(path: string, body: Record<string, unknown>, what: string): Promise<void> {
  const response = await apiClient.post(apiUrl(path), { headers: kJsonHeaders, body: jsonBody(body) });
  if (response.status !== 200) throw statusFailure(what, response.status);
}

export const CancellationApiService = {
  async fetchSummary(userId: number): Promise<CancellationSummary> {
    const response = await apiClient.get(apiUrl(`/api/users/${userId}/cancellation-summary`));
    if (response.status !== 200) throw statusFailure("취소/노쇼 정보 조회", response.status);
    return CancellationSummary.fromJson(await readJson(response));
  },

  /** Cancels a matched request. */
  cancel(requestId: number): Promise<void> {
    return postAction(`/api/cleaning-requests/${requestId}/cancel`, { reason: null }, "취소 요청");
  },

  reportTechnicianNoShow(requestId: number): Promise<void> {
    return postAction(
      `/api/cleaning-requests/${requestId}/report-technician-no-show`,
      { reason: null },
      "노쇼 신고",
    );
  },

  reportCustomerNoShow({
    requestId,
    technicianId,
  }: {
    requestId: number;
    technicianId: number;
  }): Promise<void> {
    return postAction(
      `/api/cleaning-requests/${requestId}/report-customer-no-show`,
      { technicianId, reason: null },
      "노쇼 신고",
    );
  },

  /** Null when the request has no cancellation record (404). */
  async fetchRecordForRequest(requestId: number): Promise<CancellationRecordDetail | null> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}/cancellation-record`));
    if (response.status === 404) return null;
    if (response.status !== 200) throw statusFailure("취소 기록 조회", response.status);
    return CancellationRecordDetail.fromJson(await readJson(response));
  },
};

export const cancellationQueries = {
  summary: (userId: number | null) =>
    queryOptions({
      queryKey: cancellationKeys.summary(userId),
      queryFn: userId === null ? skipToken : () => CancellationApiService.fetchSummary(userId),
    }),
  record: (requestId: number) =>
    queryOptions({
      queryKey: cancellationKeys.record(requestId),
      queryFn: () => CancellationApiService.fetchRecordForRequest(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
};

/** The cancellation and no-show counts of a request's customer, as a technician reads them. */
export function useCustomerRecordQuery(customerId: number) {
  return useQuery({ ...cancellationQueries.summary(customerId), ...kPerOpening });
}

export function useCancellationRecordQuery(
  requestId: number,
  { enabled = true }: { enabled?: boolean } = {},
) {
  return useQuery({ ...cancellationQueries.record(requestId), enabled });
}

/**
 * A customer's counts on the cards of a list: read again when a card is shown after half a
 * minute, so a scrolled list does not ask once per row it passes.
 */
export function useCustomerRecordOnCardQuery(customerId: number) {
  return useQuery({ ...cancellationQueries.summary(customerId), staleTime: 30_000 });
}

/** The customer cancels a matched request; the lists and the record reload. */
export function useCancelMatchedRequest(): (requestId: number) => Promise<void> {
  const requestChanged = useRequestChanged();
  return useCallback(
    async (requestId: number) => {
      await CancellationApiService.cancel(requestId);
      requestChanged(requestId);
    },
    [requestChanged],
  );
}

/** The customer reports the technician's no-show: the request goes back to matching. */
export function useReportTechnicianNoShow(): (requestId: number) => Promise<void> {
  const requestChanged = useRequestChanged();
  return useCallback(
    async (requestId: number) => {
      await CancellationApiService.reportTechnicianNoShow(requestId);
      requestChanged(requestId);
    },
    [requestChanged],
  );
}

/** The technician reports the customer's no-show; his bids and schedule reload. */
export function useReportCustomerNoShow(): (requestId: number) => Promise<void> {
  const bidChanged = useBidChanged();
  const technicianId = useSessionUserId();
  return useCallback(
    async (requestId: number) => {
      if (technicianId === null) throw new ServiceException("로그인이 필요합니다.");
      await CancellationApiService.reportCustomerNoShow({ requestId, technicianId });
      bidChanged(requestId);
    },
    [bidChanged, technicianId],
  );
}
