import {
  type InfiniteData,
  infiniteQueryOptions,
  type QueryClient,
  queryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { CleaningRequest, ConfirmedBid } from "../models/cleaning-request";
import type { JsonMap } from "../models/decode";
import { PageResponse } from "../models/page-response";
import { PreferredWindow } from "../models/preferred-window";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { ServiceException, UnavailableError } from "./errors";
import { apiUrlWithQuery, jsonBody, readJson, statusFailure } from "./http";
import { answerWasLost, findPostedRequest } from "./posted-request";
import { kLivePollMs, kPerOpening, pollEvery, useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export interface CreateRequestArgs {
  accessMethod: string | null;
  address: string;
  applianceCategory: string;
  applianceDetail: JsonMap | null;
  applianceSubtype: string | null;
  cleaningIntensity: string;
  customerId: number;
  customerName: string | null;
  hasParking: boolean;
  hasPets: boolean;
  installLocations: readonly string[];
  manufacturer: string | null;
  photoUrls: readonly string[];
  preferredWindows: readonly PreferredWindow[];
  quantity: number | null;
  type: string;
}

/** The request does not exist, or is not the user's to read. */
/** A new request as the customer filled it in, without the customer id the session supplies. */
export type NewRequest = Omit<CreateRequestArgs, "customerId">;

export class RequestUnavailableError extends UnavailableError {
  override name = "RequestUnavailableError";
}

export const kHistoryPageSize = 20;
/** Open requests are read 20 at a time by the technician's list. */
export const kOpenRequestPageSize = 20;

export const requestKeys = {
  all: ["cleaning-requests"] as const,
  /** Every customer's history and recent list. */
  histories: ["cleaning-requests", "history"] as const,
  history: (customerId: number | null) => ["cleaning-requests", "history", customerId] as const,
  /** Under the history's key, so whatever refreshes the history refreshes the home's list too. */
  recent: (customerId: number | null) => ["cleaning-requests", "history", customerId, "recent"] as const,
  /** Every technician's open requests, the list's pages and the dashboard's first ones. */
  open: ["cleaning-requests", "bidding"] as const,
  bidding: (technicianId: number | null, size: number) =>
    ["cleaning-requests", "bidding", technicianId, size] as const,
  /** The first page alone, as the technician's dashboard shows it. */
  biddingFirst: (technicianId: number | null, size: number) =>
    ["cleaning-requests", "bidding", technicianId, size, "first"] as const,
  detail: (requestId: number) => ["cleaning-requests", "detail", requestId] as const,
  confirmedBid: (requestId: number) => ["cleaning-requests", "detail", requestId, "confirmed-bid"] as const,
};

function createBody(args: CreateRequestArgs): Record<string, unknown> {
  // Key order is part of the contract; keys after "hasPets" go only when given.
  const body: Record<string, unknown> = {
    customerId: args.customerId,
    customerName: args.customerName,
    airconModelId: null,
    environment: "HOME",
    type: args.type,
    installLocations: [...args.installLocations],
    cleaningIntensity: args.cleaningIntensity,
    address: args.address,
    preferredWindows: args.preferredWindows.map(PreferredWindow.toJson),
    serviceType: "CLEANING",
    buildingType: "APARTMENT",
    hasParking: args.hasParking,
    hasPets: args.hasPets,
  };
  if (args.accessMethod !== null) body.accessMethod = args.accessMethod;
  if (args.photoUrls.length > 0) body.photoUrls = [...args.photoUrls];
  if (args.manufacturer !== null) body.manufacturer = args.manufacturer;
  body.applianceCategory = args.applianceCategory;
  if (args.applianceSubtype !== null) body.applianceSubtype = args.applianceSubtype;
  if (args.quantity !== null) body.quantity = args.quantity;
  if (args.applianceDetail !== null) body.applianceDetail = args.applianceDetail;
  return body;
}

async function requestPage(url: string, what: string): Promise<PageResponse<CleaningRequest>> {
  const response = await apiClient.get(url);
  if (response.status !== 200) throw statusFailure(what, response.status);
  return PageResponse.fromJson(await readJson(response), CleaningRequest.fromJson);
}

export const CleaningRequestApiService = {
  async createRequest(args: CreateRequestArgs): Promise<void> {
    const response = await apiClient.post(apiUrl("/api/cleaning-requests"), {
      headers: kJsonHeaders,
      body: jsonBody(createBody(args)),
    });
    if (response.status !== 201) throw statusFailure("요청 등록", response.status);
  },

  fetchHistory({
    customerId,
    page = 0,
  }: {
    customerId: number;
    page?: number;
  }): Promise<PageResponse<CleaningRequest>> {
    const url = apiUrlWithQuery("/api/cleaning-requests", [
      ["customerId", customerId],
      ["page", page],
      ["size", kHistoryPageSize],
    ]);
    return requestPage(url, "요청 내역 조회");
  },

  fetchBiddingRequests({
    page,
    size,
    technicianId = null,
  }: {
    page: number;
    size: number;
    technicianId?: number | null;
  }): Promise<PageResponse<CleaningRequest>> {
    const query: Array<[string, string | number]> = [
      ["status", "BIDDING"],
      ["page", page],
      ["size", size],
      ["applianceAware", "true"],
    ];
    if (technicianId !== null) query.push(["technicianId", technicianId]);
    return requestPage(apiUrlWithQuery("/api/cleaning-requests", query), "요청 목록 조회");
  },

  async fetchById(requestId: number): Promise<CleaningRequest> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}`));
    if (response.status === 403 || response.status === 404) {
      throw new RequestUnavailableError(statusFailure("요청 조회", response.status).message);
    }
    if (response.status !== 200) throw statusFailure("요청 조회", response.status);
    return CleaningRequest.fromJson(await readJson(response));
  },

  /** Null when the request has no confirmed bid (404). */
  async fetchConfirmedBid(requestId: number): Promise<ConfirmedBid | null> {
    const response = await apiClient.get(apiUrl(`/api/cleaning-requests/${requestId}/confirmed-bid`));
    if (response.status === 404) return null;
    if (response.status !== 200) throw statusFailure("확정 견적 조회", response.status);
    return ConfirmedBid.fromJson(await readJson(response));
  },

  /** Withdraws a request that has no match yet. */
  async cancelRequest(requestId: number): Promise<void> {
    const response = await apiClient.patch(apiUrl(`/api/cleaning-requests/${requestId}/cancel`), {
      headers: kJsonHeaders,
    });
    if (response.status !== 200) throw new ServiceException(`취소 실패: ${response.status}`);
  },

  /** Hides a request from the customer's history. */
  async hideRequest(requestId: number): Promise<void> {
    const response = await apiClient.delete(apiUrl(`/api/cleaning-requests/${requestId}`));
    if (response.status !== 204) throw new ServiceException(`삭제 실패: ${response.status}`);
  },
};

export const kRecentCount = 3;

export const requestQueries = {
  /** Every page of the customer's history; reloads only when a key is invalidated or reset. */
  history: (customerId: number | null) =>
    infiniteQueryOptions({
      queryKey: requestKeys.history(customerId),
      queryFn:
        customerId === null
          ? skipToken
          : ({ pageParam }) => CleaningRequestApiService.fetchHistory({ customerId, page: pageParam }),
      initialPageParam: 0,
      getNextPageParam: (last, _pages, lastParam) => (last.last ? undefined : lastParam + 1),
      staleTime: Number.POSITIVE_INFINITY,
      structuralSharing: shareRecords,
    }),
  /** The first requests of the history's first page, for the home tab. */
  recent: (customerId: number | null) =>
    queryOptions({
      queryKey: requestKeys.recent(customerId),
      queryFn:
        customerId === null
          ? skipToken
          : async () =>
              (await CleaningRequestApiService.fetchHistory({ customerId })).content.slice(0, kRecentCount),
      staleTime: Number.POSITIVE_INFINITY,
      refetchOnMount: "always",
      structuralSharing: shareRecords,
    }),
  /** Every page of the requests open for bids that the technician's list has loaded. */
  open: (technicianId: number | null) =>
    infiniteQueryOptions({
      queryKey: requestKeys.bidding(technicianId, kOpenRequestPageSize),
      queryFn:
        technicianId === null
          ? skipToken
          : ({ pageParam }) =>
              CleaningRequestApiService.fetchBiddingRequests({
                page: pageParam,
                size: kOpenRequestPageSize,
                technicianId,
              }),
      initialPageParam: 0,
      getNextPageParam: (last, _pages, lastParam) => (last.last ? undefined : lastParam + 1),
      staleTime: Number.POSITIVE_INFINITY,
      structuralSharing: shareRecords,
    }),
  /** The first requests open for bids, for the technician's dashboard. */
  openFirst: (technicianId: number | null, size: number) =>
    queryOptions({
      queryKey: requestKeys.biddingFirst(technicianId, size),
      queryFn:
        technicianId === null
          ? skipToken
          : async () =>
              (await CleaningRequestApiService.fetchBiddingRequests({ page: 0, size, technicianId })).content,
      staleTime: Number.POSITIVE_INFINITY,
      structuralSharing: shareRecords,
    }),
  detail: (requestId: number) =>
    queryOptions({
      queryKey: requestKeys.detail(requestId),
      queryFn: () => CleaningRequestApiService.fetchById(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  confirmedBid: (requestId: number) =>
    queryOptions({
      queryKey: requestKeys.confirmedBid(requestId),
      queryFn: () => CleaningRequestApiService.fetchConfirmedBid(requestId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
};

/** The history's first page, loaded ahead of its tab so that the tab opens drawn; kept if there. Its requests, if in. */
export async function prefetchRequestHistory(
  queryClient: QueryClient,
  customerId: number | null,
): Promise<readonly CleaningRequest[]> {
  if (customerId === null) return [];
  const options = requestQueries.history(customerId);
  await queryClient.prefetchInfiniteQuery(options);
  return queryClient.getQueryData(options.queryKey)?.pages[0]?.content ?? [];
}

/** The signed-in customer's history, page after page. */
export function useRequestHistoryQuery() {
  // A status changed by the other side (a bid, a match, a cancellation) shows within seconds.
  return useInfiniteQuery({ ...requestQueries.history(useSessionUserId()), ...pollEvery(kLivePollMs) });
}

/** The requests open for the signed-in technician's bids, page after page. */
export function useOpenRequestsQuery() {
  return useInfiniteQuery(requestQueries.open(useSessionUserId()));
}

/**
 * The newest requests open for the signed-in technician's bids, polled while the list is shown.
 * The list keeps what it drew and announces the ones it does not hold yet; it starts from the
 * list's own first page, so opening the list asks for it once.
 */
export function useNewestOpenRequestsQuery() {
  const technicianId = useSessionUserId();
  const queryClient = useQueryClient();
  const listKey = requestKeys.bidding(technicianId, kOpenRequestPageSize);
  return useQuery({
    queryKey: [...listKey, "newest"] as const,
    queryFn:
      technicianId === null
        ? skipToken
        : async () =>
            (
              await CleaningRequestApiService.fetchBiddingRequests({
                page: 0,
                size: kOpenRequestPageSize,
                technicianId,
              })
            ).content,
    initialData: () =>
      queryClient.getQueryData(requestQueries.open(technicianId).queryKey)?.pages[0]?.content,
    initialDataUpdatedAt: () => queryClient.getQueryState(listKey)?.dataUpdatedAt,
    staleTime: Number.POSITIVE_INFINITY,
    structuralSharing: shareRecords,
    ...pollEvery(kLivePollMs),
  });
}

/** The first few requests open for the signed-in technician's bids. */
export function useFirstOpenRequestsQuery() {
  return useQuery({
    ...requestQueries.openFirst(useSessionUserId(), kRecentCount),
    ...pollEvery(kLivePollMs),
  });
}

/** The signed-in customer's most recent requests. */
export function useRecentRequestsQuery() {
  return useQuery({ ...requestQueries.recent(useSessionUserId()), ...pollEvery(kLivePollMs) });
}

type RequestList = InfiniteData<PageResponse<CleaningRequest>, number> | readonly CleaningRequest[];

/** The request as a list already loaded holds it (the history, the home's, the open requests). */
export function requestFromLists(queryClient: QueryClient, requestId: number): CleaningRequest | undefined {
  for (const queryKey of [requestKeys.histories, requestKeys.open]) {
    for (const [, data] of queryClient.getQueriesData<RequestList>({ queryKey })) {
      if (data === undefined) continue;
      const pages = "pages" in data ? data.pages.map((page) => page.content) : [data];
      for (const list of pages) {
        const found = list.find((request) => request.id === requestId);
        if (found !== undefined) return found;
      }
    }
  }
  return undefined;
}

/**
 * One request, loaded afresh. Opened from a list, the record the list holds shows at once while
 * it loads, and stays shown if that load fails; opened by its address, nothing shows until it is in.
 */
export function useRequestQuery(requestId: number) {
  const queryClient = useQueryClient();
  const [listed] = useState(() => requestFromLists(queryClient, requestId));
  // Polled while shown: new bids (`bidCount`), a match or a cancellation by the other side.
  const query = useQuery({
    ...requestQueries.detail(requestId),
    placeholderData: listed,
    ...pollEvery(kLivePollMs),
  });
  return { ...query, data: query.data ?? listed };
}

/** Reads one request afresh through the cache, for a screen that checks it before it opens it. */
export function useLoadRequest(): (requestId: number) => Promise<CleaningRequest> {
  const queryClient = useQueryClient();
  return useCallback(
    (requestId: number) => queryClient.fetchQuery({ ...requestQueries.detail(requestId), staleTime: 0 }),
    [queryClient],
  );
}

/** One request as it stands, read once (the copy a detail screen holds will do): to start from it. */
export function useRequestOnceQuery(requestId: number) {
  return useQuery({ ...requestQueries.detail(requestId), staleTime: Number.POSITIVE_INFINITY });
}

export function useConfirmedBidQuery(requestId: number, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ ...requestQueries.confirmedBid(requestId), enabled });
}

/**
 * After a write that changed a request (a match, a cancellation, a no-show report, a hidden
 * card): the history, the home's recent list and the record reload at once, quietly.
 */
export function useRequestChanged(): (requestId: number) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (requestId: number) => {
      void queryClient.invalidateQueries({ queryKey: requestKeys.histories });
      void queryClient.invalidateQueries({ queryKey: requestKeys.detail(requestId), exact: true });
    },
    [queryClient],
  );
}

/** The customer's newest requests (the history's first page), read afresh. */
export function loadNewestRequests(
  queryClient: QueryClient,
  customerId: number,
): Promise<readonly CleaningRequest[]> {
  return queryClient.fetchQuery({
    queryKey: [...requestKeys.history(customerId), "newest"] as const,
    queryFn: async () => (await CleaningRequestApiService.fetchHistory({ customerId })).content,
    staleTime: 0,
    gcTime: 0,
  });
}

/** `loadNewestRequests` on the app's query client, for a write that checks what arrived. */
function useLoadNewestRequests(): (customerId: number) => Promise<readonly CleaningRequest[]> {
  const queryClient = useQueryClient();
  return useCallback((customerId: number) => loadNewestRequests(queryClient, customerId), [queryClient]);
}

type HistoryPages = InfiniteData<PageResponse<CleaningRequest>, number>;

/**
 * Takes a card out of the customer's history at once, then cancels it (open) or hides it; the
 * server decides after, and a card it kept comes back as the lists reload.
 */
export function useRemoveRequest(): (request: CleaningRequest, action: "cancel" | "hide") => Promise<void> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const requestChanged = useRequestChanged();
  return useCallback(
    async (request, action) => {
      queryClient.setQueryData<HistoryPages>(requestKeys.history(userId), (data) =>
        data === undefined
          ? data
          : {
              ...data,
              pages: data.pages.map((p) => ({ ...p, content: p.content.filter((r) => r.id !== request.id) })),
            },
      );
      try {
        if (action === "hide") await CleaningRequestApiService.hideRequest(request.id);
        else await CleaningRequestApiService.cancelRequest(request.id);
      } finally {
        requestChanged(request.id);
      }
    },
    [queryClient, userId, requestChanged],
  );
}

/** Withdraws a request that has no match yet; the lists and the record reload. */
export function useCancelRequest(): (requestId: number) => Promise<void> {
  const requestChanged = useRequestChanged();
  return useCallback(
    async (requestId: number) => {
      await CleaningRequestApiService.cancelRequest(requestId);
      requestChanged(requestId);
    },
    [requestChanged],
  );
}

/**
 * Posts the customer's new request. Held per screen: after a send whose answer never came, the
 * next one first looks among the customer's newest requests and posts nothing if it arrived.
 */
export function useCreateRequest(): (customerId: number, request: NewRequest) => Promise<void> {
  const loadNewest = useLoadNewestRequests();
  const lost = useRef<NewRequest | null>(null);
  return useCallback(
    async (customerId: number, request: NewRequest) => {
      const earlier = lost.current;
      if (earlier !== null && findPostedRequest(await loadNewest(customerId), earlier) !== null) {
        lost.current = null;
        return;
      }
      try {
        await CleaningRequestApiService.createRequest({ customerId, ...request });
        lost.current = null;
      } catch (e) {
        if (answerWasLost(e)) lost.current = request;
        throw e;
      }
    },
    [loadNewest],
  );
}
