/*
 * Checks the cancellation and no-show calls against stubbed HTTP replies, in both directions. One
 * table drives the outgoing side: a row runs a call, and the request captured by `recordRequests`
 * is compared with the row's method, path and body. The other tests cover what comes back,
 * including the 404 that counts as an answer and the statuses that become a `ServiceException`. A
 * reply has to be registered before the call that consumes it.
 */
import { describe, expect, it } from "vitest";
import { cancellationRecordJson } from "../test/fixtures/records";
import { expectRequest, type RequestSpec, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { CancellationApiService as api } from "./cancellation-api";
import { errorText, ServiceException } from "./errors";

const json = "application/json";
const summary = { cancelCount: 1, customerNoShowCount: 0, technicianNoShowCount: 2 };

/**
 * A row holds its expected request beside `name`, `run` and `reply`, so peeling off those three
 * leaves the `RequestSpec`.
 */
const requestCases: Array<
  { name: string; run: () => Promise<unknown>; reply: { status: number; body?: unknown } } & RequestSpec
> = [
  {
    name: "fetchSummary",
    run: () => api.fetchSummary(7),
    reply: { status: 200, body: summary },
    method: "GET",
    path: "/api/users/7/cancellation-summary",
  },
  {
    name: "cancel",
    // The expected body is JSON text with `reason` present as null; leaving the key out would send
    // `{}` instead.
    run: () => api.cancel(101),
    reply: { status: 200 },
    method: "POST",
    path: "/api/cleaning-requests/101/cancel",
    contentType: json,
    body: '{"reason":null}',
  },
  {
    name: "reportTechnicianNoShow",
    run: () => api.reportTechnicianNoShow(101),
    reply: { status: 200 },
    method: "POST",
    path: "/api/cleaning-requests/101/report-technician-no-show",
    contentType: json,
    body: '{"reason":null}',
  },
  {
    name: "reportCustomerNoShow",
    // The two ids part ways here: 101 goes into the path and 21 into the body.
    run: () => api.reportCustomerNoShow({ requestId: 101, technicianId: 21 }),
    reply: { status: 200 },
    method: "POST",
    path: "/api/cleaning-requests/101/report-customer-no-show",
    contentType: json,
    body: '{"technicianId":21,"reason":null}',
  },
  {
    name: "fetchRecordForRequest",
    run: () => api.fetchRecordForRequest(101),
    reply: { status: 200, body: cancellationRecordJson() },
    method: "GET",
    path: "/api/cleaning-requests/101/cancellation-record",
  },
];

describe("CancellationApiService", () => {
  it.each(requestCases)("sends $name", async ({ run, reply, ...expected }) => {
    const recorded = recordRequests(reply);
    await run();
    expectRequest(recorded[0], expected);
  });

  // For the record, 404 returns null before the body is read, while 500 is a failure in the table
  // below.
  it("reads the summary and answers none for a request without a record", async () => {
    recordRequests({ status: 200, body: summary });
    expect(await api.fetchSummary(7)).toEqual(summary);
    recordRequests({ status: 404 });
    expect(await api.fetchRecordForRequest(101)).toBeNull();
  });

  // `cancel` is given 201 because the actions accept exactly 200, so another success status is
  // rejected too.
  it.each([
    ["fetchSummary", () => api.fetchSummary(1), 500, "취소/노쇼 정보 조회에 실패했습니다. (status: 500)"],
    ["cancel", () => api.cancel(1), 201, "취소 요청에 실패했습니다. (status: 201)"],
    [
      "reportTechnicianNoShow",
      () => api.reportTechnicianNoShow(1),
      400,
      "노쇼 신고에 실패했습니다. (status: 400)",
    ],
    [
      "reportCustomerNoShow",
      () => api.reportCustomerNoShow({ requestId: 1, technicianId: 2 }),
      409,
      "노쇼 신고에 실패했습니다. (status: 409)",
    ],
    [
      "fetchRecordForRequest",
      () => api.fetchRecordForRequest(1),
      500,
      "취소 기록 조회에 실패했습니다. (status: 500)",
    ],
  ])("%s fails on %i", async (_name, run, status, message) => {
    recordRequests({ status });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });
});
