/*
 * Checks the cleaning request service at its HTTP edge, then the lookup of a request in lists
 * already cached. Each service test first registers a canned reply with recordRequests and only
 * then makes the call; where the request itself matters, the test reads it back from the array
 * that recordRequests returned. One table pins what goes out: method, path, query, content type
 * and body. Further tests pin what comes back: the result for an accepted status, the error text
 * for a refused one, and the decoding of pages. The lookup tests make no call and fill a fresh
 * QueryClient by hand.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { CleaningRequest } from "../models/cleaning-request";
import { koreaDate } from "../models/dates";
import { PreferredWindow } from "../models/preferred-window";
import { cleaningRequestJson, confirmedBidJson, pageJson } from "../test/fixtures/records";
import { recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import {
  CleaningRequestApiService as api,
  type CreateRequestArgs,
  requestFromLists,
  requestKeys,
} from "./cleaning-request-api";
import { errorText, ServiceException } from "./errors";

/**
 * Months are passed to koreaDate counting from zero: (2025, 2, 5) has to reach the wire as
 * "2025-03-05". The nulls and the empty photoUrls are here to show which keys vanish from the body
 * when nothing is given.
 */
const base: CreateRequestArgs = {
  accessMethod: null,
  address: "서울 강남구 테헤란로 1",
  applianceCategory: "AIRCON",
  applianceDetail: null,
  applianceSubtype: null,
  cleaningIntensity: "STANDARD",
  customerId: 7,
  customerName: null,
  hasParking: true,
  hasPets: false,
  installLocations: ["거실"],
  manufacturer: null,
  photoUrls: [],
  preferredWindows: [PreferredWindow.of(koreaDate(2025, 2, 5), 9, 12)],
  quantity: null,
  type: "벽걸이",
};

/**
 * Compared as JSON text, so the order of the keys counts. customerName stays in as null, while
 * accessMethod, photoUrls, manufacturer, applianceSubtype, quantity and applianceDetail must be
 * absent. environment, serviceType and buildingType are not in the arguments; the service adds
 * them.
 */
const minimalBody = {
  customerId: 7,
  customerName: null,
  airconModelId: null,
  environment: "HOME",
  type: "벽걸이",
  installLocations: ["거실"],
  cleaningIntensity: "STANDARD",
  address: "서울 강남구 테헤란로 1",
  preferredWindows: [{ date: "2025-03-05", startHour: 9, endHour: 12 }],
  serviceType: "CLEANING",
  buildingType: "APARTMENT",
  hasParking: true,
  hasPets: false,
  applianceCategory: "AIRCON",
};

// The keys sent only when given sit between "hasPets" and the end, around "applianceCategory".
const fullBody = {
  customerId: 7,
  customerName: "김고객",
  airconModelId: null,
  environment: "HOME",
  type: "벽걸이",
  installLocations: ["거실"],
  cleaningIntensity: "STANDARD",
  address: "서울 강남구 테헤란로 1",
  preferredWindows: [{ date: "2025-03-05", startHour: 9, endHour: 12 }],
  serviceType: "CLEANING",
  buildingType: "APARTMENT",
  hasParking: true,
  hasPets: false,
  accessMethod: "비밀번호 1234",
  photoUrls: ["https://cdn/1.jpg", "https://cdn/2.jpg"],
  manufacturer: "LG",
  applianceCategory: "WASHER",
  applianceSubtype: "드럼",
  quantity: 2,
  applianceDetail: { capacity: "13~19kg" },
};

const page = pageJson([cleaningRequestJson()]);

interface RequestCase {
  name: string;
  run: () => Promise<unknown>;
  reply: { status: number; body?: unknown };
  method: string;
  path: string;
  /**
   * Pairs in the order they are sent; left out means the URL must carry no query.
   */
  query?: Array<[string, string]>;
  /**
   * Left out means the request must have no Content-Type header at all.
   */
  json?: boolean;
  /**
   * Three meanings: a value is compared as JSON text, null demands an empty body, and leaving it
   * out skips the body check.
   */
  body?: unknown;
}

const requestCases: RequestCase[] = [
  {
    name: "createRequest with nothing optional",
    run: () => api.createRequest(base),
    reply: { status: 201 },
    method: "POST",
    path: "/api/cleaning-requests",
    json: true,
    body: minimalBody,
  },
  {
    name: "createRequest with every optional key",
    // Spreading over base keeps base's key positions, with accessMethod first, while the expected
    // body starts with customerId. The order on the wire is therefore the service's own, not the
    // caller's.
    run: () =>
      api.createRequest({
        ...base,
        customerName: "김고객",
        accessMethod: "비밀번호 1234",
        photoUrls: ["https://cdn/1.jpg", "https://cdn/2.jpg"],
        manufacturer: "LG",
        applianceCategory: "WASHER",
        applianceSubtype: "드럼",
        quantity: 2,
        applianceDetail: { capacity: "13~19kg" },
      }),
    reply: { status: 201 },
    method: "POST",
    path: "/api/cleaning-requests",
    json: true,
    body: fullBody,
  },
  {
    name: "fetchHistory",
    run: () => api.fetchHistory({ customerId: 7, page: 2 }),
    reply: { status: 200, body: page },
    method: "GET",
    path: "/api/cleaning-requests",
    query: [
      ["customerId", "7"],
      ["page", "2"],
      ["size", "20"],
    ],
  },
  {
    name: "fetchHistory on its first page by default",
    // An omitted page must still be sent, as 0, rather than dropped from the query.
    run: () => api.fetchHistory({ customerId: 7 }),
    reply: { status: 200, body: page },
    method: "GET",
    path: "/api/cleaning-requests",
    query: [
      ["customerId", "7"],
      ["page", "0"],
      ["size", "20"],
    ],
  },
  {
    name: "fetchBiddingRequests with a technician",
    run: () => api.fetchBiddingRequests({ page: 1, size: 20, technicianId: 21 }),
    reply: { status: 200, body: page },
    method: "GET",
    path: "/api/cleaning-requests",
    query: [
      ["status", "BIDDING"],
      ["page", "1"],
      ["size", "20"],
      ["applianceAware", "true"],
      ["technicianId", "21"],
    ],
  },
  {
    name: "fetchBiddingRequests without a technician",
    // Without a technician the technicianId pair disappears entirely; no empty value is sent in
    // its place.
    run: () => api.fetchBiddingRequests({ page: 0, size: 3 }),
    reply: { status: 200, body: page },
    method: "GET",
    path: "/api/cleaning-requests",
    query: [
      ["status", "BIDDING"],
      ["page", "0"],
      ["size", "3"],
      ["applianceAware", "true"],
    ],
  },
  {
    name: "fetchById",
    run: () => api.fetchById(101),
    reply: { status: 200, body: cleaningRequestJson() },
    method: "GET",
    path: "/api/cleaning-requests/101",
  },
  {
    name: "fetchConfirmedBid",
    run: () => api.fetchConfirmedBid(101),
    reply: { status: 200, body: confirmedBidJson() },
    method: "GET",
    path: "/api/cleaning-requests/101/confirmed-bid",
  },
  {
    name: "cancelRequest",
    // The PATCH carries the JSON content type although its body is empty, hence json true together
    // with a null body.
    run: () => api.cancelRequest(101),
    reply: { status: 200 },
    method: "PATCH",
    path: "/api/cleaning-requests/101/cancel",
    json: true,
    body: null,
  },
  {
    name: "hideRequest",
    run: () => api.hideRequest(101),
    reply: { status: 204 },
    method: "DELETE",
    path: "/api/cleaning-requests/101",
  },
];

describe("CleaningRequestApiService requests", () => {
  it.each(requestCases)("$name", async (c) => {
    // Must come before the call. The returned array fills as requests arrive, so it is read only
    // after run has settled.
    const recorded = recordRequests(c.reply);
    await c.run();
    // Exactly one request: a silent retry or an extra lookup would fail here.
    expect(recorded).toHaveLength(1);
    const [request] = recorded;
    expect(request?.method).toBe(c.method);
    // The query is cut off because the next check compares it as decoded pairs.
    expect(`${request?.url.split("?")[0]}`).toBe(`http://localhost:3000${c.path}`);
    expect(request?.query).toEqual(c.query ?? []);
    expect(request?.headers.get("Content-Type")).toBe(c.json ? "application/json" : null);
    if (c.body === null) expect(request?.bodyText).toBe("");
    else if (c.body !== undefined) expect(request?.bodyText).toBe(JSON.stringify(c.body));
  });
});

describe("CleaningRequestApiService outcomes", () => {
  it.each([
    ["createRequest", () => api.createRequest(base), 201, undefined],
    ["fetchConfirmedBid 404 means none", () => api.fetchConfirmedBid(1), 404, null],
    ["hideRequest", () => api.hideRequest(1), 204, undefined],
    ["cancelRequest", () => api.cancelRequest(1), 200, undefined],
  ])("%s succeeds on %i", async (_name, run, status, result) => {
    // No body is supplied, so these calls have to settle on the status alone. For
    // fetchConfirmedBid a 404 is an ordinary answer, null, and toBe keeps that apart from
    // undefined.
    recordRequests({ status });
    expect(await run()).toBe(result);
  });

  it("reads the page and the records", async () => {
    recordRequests({ status: 200, body: pageJson([cleaningRequestJson({ id: 5 })], { last: false }) });
    const result = await api.fetchHistory({ customerId: 7 });
    expect(result.last).toBe(false);
    expect(result.content.map((r) => r.id)).toEqual([5]);
  });

  // A 2xx status is not enough: createRequest accepts 201 but rejects 200, and hideRequest accepts
  // 204 but rejects 200.
  it.each([
    ["createRequest", () => api.createRequest(base), 200, "요청 등록에 실패했습니다. (status: 200)"],
    [
      "fetchHistory",
      () => api.fetchHistory({ customerId: 7 }),
      500,
      "요청 내역 조회에 실패했습니다. (status: 500)",
    ],
    [
      "fetchBiddingRequests",
      () => api.fetchBiddingRequests({ page: 0, size: 20 }),
      403,
      "요청 목록 조회에 실패했습니다. (status: 403)",
    ],
    ["fetchById", () => api.fetchById(1), 404, "요청 조회에 실패했습니다. (status: 404)"],
    [
      "fetchConfirmedBid",
      () => api.fetchConfirmedBid(1),
      500,
      "확정 견적 조회에 실패했습니다. (status: 500)",
    ],
    ["cancelRequest", () => api.cancelRequest(1), 409, "취소 실패: 409"],
    ["hideRequest", () => api.hideRequest(1), 200, "삭제 실패: 200"],
  ])("%s fails on %i", async (_name, run, status, message) => {
    // The reply's own message must not surface; the expected texts are built from the status, such
    // as "취소 실패: 409".
    recordRequests({ status, body: { message: "ignored" } });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  // One unreadable record rejects the whole page instead of being skipped. Setting customer to
  // undefined removes the key once the record is written as JSON.
  it("fails the page when one record lacks its customer", async () => {
    recordRequests({ status: 200, body: pageJson([cleaningRequestJson({ customer: undefined })]) });
    await expect(api.fetchHistory({ customerId: 7 })).rejects.toMatchObject({
      detail: expect.stringMatching(/customer/),
    });
  });
});

describe("requestFromLists", () => {
  const request = (id: number) => CleaningRequest.fromJson(cleaningRequestJson({ id }));
  // The shape an infinite query keeps in the cache. The recent list and the dashboard's first
  // requests are plain arrays instead, so the lookup has to handle both.
  const pages = (ids: number[]) => ({
    pages: [{ content: ids.map(request), last: true }],
    pageParams: [0],
  });
  it.each([
    ["a history page", requestKeys.history(7), pages([1, 2])],
    ["the home's recent list", requestKeys.recent(7), [request(2)]],
    ["an open-request page", requestKeys.bidding(21, 20), pages([3, 2])],
    ["the dashboard's first open requests", requestKeys.biddingFirst(21, 3), [request(2)]],
  ])("finds the request in %s", (_name, queryKey, data) => {
    const client = new QueryClient();
    client.setQueryData(queryKey, data);
    // In the paged rows request 2 stands second, so merely returning the first record would not
    // pass.
    expect(requestFromLists(client, 2)?.id).toBe(2);
  });

  it("looks at no other record under the requests' keys", () => {
    const client = new QueryClient();
    // This entry has the wanted id but is no request. History holds only request 1, so a search
    // that took in every key would wrongly return this record.
    client.setQueryData(requestKeys.confirmedBid(2), { id: 2 });
    client.setQueryData(requestKeys.history(7), pages([1]));
    expect(requestFromLists(client, 2)).toBeUndefined();
  });
});
