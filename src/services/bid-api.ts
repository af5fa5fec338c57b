import {
  infiniteQueryOptions,
  queryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { Bid } from "../models/bid";
import { isJsonMap, parseJson } from "../models/decode";
import { PageResponse } from "../models/page-response";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { cashKeys } from "./cash-api";
import { requestKeys, useRequestChanged } from "./cleaning-request-api";
import { ServiceException } from "./errors";
import { toWireDateTime } from "./format";
import { apiUrlWithQuery, jsonBody, jsonDouble, listOf, readJson, statusFailure } from "./http";
import type { MatchedRef } from "./match-seen-store";
import { kLivePollMs, kPerOpening, pollEvery, useSession, useSessionUserId } from "./query-support";
import { scheduleKeys } from "./schedule-api";
import { shareRecords } from "./share-records";

export interface SubmitBidArgs {
  /** Minutes. */
  expectedDuration: number | null;
  /** Won. */
  price: number;
  proposedTimes: readonly Date[];
  requestId: number;
  technicianId: number;
  technicianName: string | null;
}

export const bidKeys = {
  all: ["bids"] as const,
  forRequest: (requestId: number) => ["bids", "request", requestId] as const,
  myBid: (requestId: number, technicianId: number) =>
    ["bids", "request", requestId, "mine", technicianId] as const,
  /** Prefix of every page of a technician's bids. */
  forTechnician: (technicianId: number) => ["bids", "technician", technicianId] as const,
  technicianPage: (technicianId: number, page: number, size: number) =>
    ["bids", "technician", technicianId, page, size] as const,
  history: (technicianId: number) => ["bids", "technician", technicianId, "history"] as const,
};

/** The backend's own message of a failed write, else a generic one with the status. */
function extractErrorMessage(body: string, status: number): string {
  const fallback = `요청 처리에 실패했습니다. (status: ${status})`;
  let decoded: unknown;
  try {
    decoded = parseJson(body);
  } catch {
    return fallback;
  }
  if (!isJsonMap(decoded)) return fallback;
  const map = decoded;
  // A present but empty "message" does not fall through to "error".
  if (map.message !== undefined && map.message !== null) {
    return typeof map.message === "string" && map.message !== "" ? map.message : fallback;
  }
  if ("error" in map) {
    return typeof map.error === "string" && map.error !== "" ? map.error : fallback;
  }
  return fallback;
}

export const BidApiService = {
  async fetchBidsForRequest(requestId: number): Promise<Bid[]> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}/bids`));
    if (response.status !== 200) throw statusFailure("견적 목록 조회", response.status);
    return listOf(await readJson(response), Bid.fromJson);
  },

  /** The technician's own bid on the request, or null. */
  async fetchMyBidForRequest({
    requestId,
    technicianId,
  }: {
    requestId: number;
    technicianId: number;
  }): Promise<Bid | null> {
    const bids = await BidApiService.fetchBidsForRequest(requestId);
    return bids.find((bid) => bid.technicianId === technicianId) ?? null;
  },

  async fetchBidsForTechnician({
    technicianId,
    page,
    size,
  }: {
    technicianId: number;
    page: number;
    size: number;
  }): Promise<PageResponse<Bid>> {
    const url = apiUrlWithQuery("/api/bids", [
      ["technicianId", technicianId],
      ["page", page],
      ["size", size],
    ]);
    const response = await apiClient.get(url);
    if (response.status !== 200) throw statusFailure("견적 목록 조회", response.status);
    return PageResponse.fromJson(await readJson(response), Bid.fromJson);
  },

  async submitBid(args: SubmitBidArgs): Promise<void> {
    // Written by hand so that the price travels as a floating number ("50000.0").
    const head = jsonBody({ technicianId: args.technicianId, technicianName: args.technicianName }).slice(
      0,
      -1,
    );
    const body =
      `${head},"price":${jsonDouble(args.price)},"expectedDuration":${jsonBody(args.expectedDuration)}` +
      `,"proposedTimes":${jsonBody(args.proposedTimes.map(toWireDateTime))}}`;
    const response = await apiClient.post(apiUrl(`/api/cleaning-requests/${args.requestId}/bids`), {
      headers: kJsonHeaders,
      body,
    });
    if (response.status !== 201) throw statusFailure("견적 제출", response.status);
  },

  /** Matches the request with this bid at the given visit time. */
  async selectBid({
    bidId,
    confirmedDatetime,
    requestId,
  }: {
    bidId: number;
    confirmedDatetime: Date;
    requestId: number;
  }): Promise<void> {
    const response = await apiClient.post(
      apiUrl(`/api/cleaning-requests/${requestId}/bids/${bidId}/select`),
      {
        headers: kJsonHeaders,
        body: jsonBody({ confirmedDatetime: toWireDateTime(confirmedDatetime) }),
      },
    );
    if (response.status !== 200) throw statusFailure("견적 선택", response.status);
  },

  /** Adds visit times to a bid; answers the bid as it now stands. */
  async addAvailableTimes({ bidId, times }: { bidId: number; times: readonly Date[] }): Promise<Bid> {
    const response = await apiClient.post(apiUrl(`/api/bids/${bidId}/available-times`), {
      headers: kJsonHeaders,
      body: jsonBody({ proposedTimes: times.map(toWireDateTime) }),
    });
    if (response.status !== 200) {
      throw new ServiceException(extractErrorMessage(await response.text(), response.status));
    }
    return Bid.fromJson(await readJson(response));
  },
};

export const bidQueries = {
  /** The bids of one request, loaded afresh each time a screen opens them. */
  forRequest: (requestId: number) =>
    queryOptions({
      queryKey: bidKeys.forRequest(requestId),
      queryFn: () => BidApiService.fetchBidsForRequest(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  /** The technician's own bid on a request (null: none yet), loaded afresh each opening. */
  mine: (requestId: number, technicianId: number | null) =>
    queryOptions({
      queryKey: bidKeys.myBid(requestId, technicianId ?? -1),
      queryFn:
        technicianId === null
          ? skipToken
          : () => BidApiService.fetchMyBidForRequest({ requestId, technicianId }),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  /** One page of the technician's own bids, newest first. */
  technicianPage: (technicianId: number | null, page: number, size: number) =>
    queryOptions({
      queryKey: bidKeys.technicianPage(technicianId ?? -1, page, size),
      queryFn:
        technicianId === null
          ? skipToken
          : () => BidApiService.fetchBidsForTechnician({ technicianId, page, size }),
      structuralSharing: shareRecords,
    }),
};

/** The signed-in technician's own bid on the request. */
export function useMyBidForRequestQuery(requestId: number) {
  // Polled while shown: the customer chooses (or does not choose) this bid.
  return useQuery({ ...bidQueries.mine(requestId, useSessionUserId()), ...pollEvery(kLivePollMs) });
}

// A bid read before its detail opens stays for the detail to show at once.
const kHandOverMs = 60_000;

/** Reads the signed-in technician's bid on a request afresh (null when he has none). */
export function useLoadMyBid(): (requestId: number) => Promise<Bid | null> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useCallback(
    (requestId: number) =>
      queryClient.fetchQuery({ ...bidQueries.mine(requestId, userId), staleTime: 0, gcTime: kHandOverMs }),
    [queryClient, userId],
  );
}

/**
 * After a bid was sent: the technician's bids, his cash (the fee) and the requests (a status, a
 * bid count) reload wherever they are shown.
 */
export function useBidSubmitted(): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => {
    for (const queryKey of [bidKeys.all, cashKeys.all, requestKeys.all]) {
      void queryClient.invalidateQueries({ queryKey });
    }
  }, [queryClient]);
}

export const kMatchPollMs = kLivePollMs;
/** The technician home looks for new matches among this many of the newest bids. */
export const kMatchPageSize = 50;

function matchedRefsOf(page: PageResponse<Bid>): MatchedRef[] {
  return page.content.filter(Bid.isMatched).map((bid) => ({ bidId: bid.id, requestId: bid.requestId }));
}

/** The signed-in technician's current matches, polled while the page is shown. */
export function useMatchedBidsQuery() {
  return useQuery({
    ...bidQueries.technicianPage(useSessionUserId(), 0, kMatchPageSize),
    ...pollEvery(kMatchPollMs),
    select: matchedRefsOf,
  });
}

/** Polled while shown: technicians bid and withdraw while the customer compares. */
export function useBidsForRequestQuery(requestId: number) {
  return useQuery({ ...bidQueries.forRequest(requestId), ...pollEvery(kLivePollMs) });
}

// --- the bid history and the bid detail ---------------------------------------------------

export const kBidHistoryPageSize = 20;

export const bidHistoryQueries = {
  /**
   * Every page of the technician's bids that the history has loaded. Dropped as soon as no
   * history shows it, so a history opened again starts from page 0.
   */
  pages: (technicianId: number | null) =>
    infiniteQueryOptions({
      queryKey: bidKeys.history(technicianId ?? -1),
      queryFn:
        technicianId === null
          ? skipToken
          : ({ pageParam }) =>
              BidApiService.fetchBidsForTechnician({
                technicianId,
                page: pageParam,
                size: kBidHistoryPageSize,
              }),
      initialPageParam: 0,
      getNextPageParam: (last, _pages, lastParam) => (last.last ? undefined : lastParam + 1),
      staleTime: Number.POSITIVE_INFINITY,
      gcTime: 0,
      structuralSharing: shareRecords,
    }),
};

/** The signed-in technician's bids, 20 at a time. */
export function useBidHistoryQuery() {
  return useInfiniteQuery({ ...bidHistoryQueries.pages(useSessionUserId()), ...pollEvery(kLivePollMs) });
}

/**
 * After a bid changed (times added, a no-show reported): every list of bids, the schedule and
 * the request reload wherever they are shown.
 */
export function useBidChanged(): (requestId: number) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (requestId: number) => {
      for (const queryKey of [bidKeys.all, scheduleKeys.all, requestKeys.detail(requestId), cashKeys.all]) {
        void queryClient.invalidateQueries({ queryKey });
      }
    },
    [queryClient],
  );
}

/** The dashboard shows the technician's three newest bids. */
export const kRecentBidCount = 3;

export function useRecentBidsQuery() {
  return useQuery({
    ...bidQueries.technicianPage(useSessionUserId(), 0, kRecentBidCount),
    ...pollEvery(kLivePollMs),
  });
}

/** The customer picks a bid with its visit time; the request and the lists reload. */
export function useSelectBid(requestId: number): (bidId: number, confirmedDatetime: Date) => Promise<void> {
  const requestChanged = useRequestChanged();
  return useCallback(
    async (bidId: number, confirmedDatetime: Date) => {
      await BidApiService.selectBid({ bidId, confirmedDatetime, requestId });
      requestChanged(requestId);
    },
    [requestChanged, requestId],
  );
}

/** Adds proposed times to a bid; the bid as the backend answers it, its lists reloading. */
export function useAddAvailableTimes(): (bidId: number, times: readonly Date[]) => Promise<Bid> {
  const bidChanged = useBidChanged();
  return useCallback(
    async (bidId: number, times: readonly Date[]) => {
      const updated = await BidApiService.addAvailableTimes({ bidId, times });
      bidChanged(updated.requestId);
      return updated;
    },
    [bidChanged],
  );
}

export interface BidChoice {
  price: number;
  duration: number | null;
  times: readonly Date[];
}

/**
 * Sends the signed-in technician's bid once: after a failure whose answer may have been lost, a
 * second try first looks whether it arrived. His bids, cash and the requests reload after.
 */
export function useSubmitBidMutation(requestId: number): (choice: BidChoice) => Promise<void> {
  const bidSubmitted = useBidSubmitted();
  const { userId, name } = useSession();
  const loadMyBid = useLoadMyBid();
  const triedBefore = useRef(false);
  return useCallback(
    async (choice: BidChoice) => {
      if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
      if (triedBefore.current && (await loadMyBid(requestId)) !== null) {
        bidSubmitted();
        return;
      }
      triedBefore.current = true;
      await BidApiService.submitBid({
        requestId,
        technicianId: userId,
        technicianName: name,
        price: choice.price,
        expectedDuration: choice.duration,
        proposedTimes: choice.times,
      });
      bidSubmitted();
    },
    [bidSubmitted, userId, name, loadMyBid, requestId],
  );
}
