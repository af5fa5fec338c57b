/*
 * Pins down the HTTP contract of the bid and schedule services: what each call sends, which status
 * it accepts and what it makes of the answer. A table of request cases feeds one shared test that
 * records the request and compares it with the row. The outcome tests then cover picking and
 * ordering results, the error texts for wrong statuses and the choice of message from a 409 body.
 * Replies are set up with recordRequests before the call runs.
 */
import { describe, expect, it } from "vitest";
import { koreaDate } from "../models/dates";
import { bidJson, pageJson, scheduleItemJson } from "../test/fixtures/records";
import { expectRequest, type RequestSpec, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { BidApiService as api } from "./bid-api";
import { errorText, ServiceException } from "./errors";
import { ScheduleApiService } from "./schedule-api";

/**
 * The month counts from zero, so 2 is March: this is 2025-03-05 at 09:00 Korean time, and it is
 * expected on the wire as "2025-03-05T09:00:00.000", without a zone.
 */
const t1 = koreaDate(2025, 2, 5, 9, 0);
const t2 = koreaDate(2025, 2, 5, 13, 30);
const json = "application/json";

/**
 * Each row joins a call and its canned reply with the request fields expected from it. The calls
 * are functions, so nothing is sent until the row's own test has set up its reply.
 */
const requestCases: Array<
  { name: string; run: () => Promise<unknown>; reply: { status: number; body?: unknown } } & RequestSpec
> = [
  {
    name: "fetchBidsForRequest",
    run: () => api.fetchBidsForRequest(101),
    reply: { status: 200, body: [bidJson()] },
    method: "GET",
    path: "/api/cleaning-requests/101/bids",
  },
  {
    name: "fetchMyBidForRequest",
    // The technician id does not appear in the expected request. The path is the same list as for
    // fetchBidsForRequest, and the own bid is picked from the answer.
    run: () => api.fetchMyBidForRequest({ requestId: 101, technicianId: 21 }),
    reply: { status: 200, body: [bidJson()] },
    method: "GET",
    path: "/api/cleaning-requests/101/bids",
  },
  {
    name: "fetchBidsForTechnician",
    run: () => api.fetchBidsForTechnician({ technicianId: 21, page: 1, size: 50 }),
    reply: { status: 200, body: pageJson([bidJson()]) },
    method: "GET",
    path: "/api/bids",
    query: [
      ["technicianId", "21"],
      ["page", "1"],
      ["size", "50"],
    ],
  },
  {
    name: "submitBid with a whole price and no duration",
    // The body is spelled out as text because the form of the number matters: a whole price goes
    // out as 50000.0, while JSON.stringify would write 50000. As a parsed object the two would be
    // equal. The missing duration is sent as null, not left out.
    run: () =>
      api.submitBid({
        expectedDuration: null,
        price: 50000,
        proposedTimes: [t1, t2],
        requestId: 101,
        technicianId: 21,
        technicianName: "박기사",
      }),
    reply: { status: 201 },
    method: "POST",
    path: "/api/cleaning-requests/101/bids",
    contentType: json,
    body:
      '{"technicianId":21,"technicianName":"박기사","price":50000.0,"expectedDuration":null,' +
      '"proposedTimes":["2025-03-05T09:00:00.000","2025-03-05T13:30:00.000"]}',
  },
  {
    name: "submitBid with a fractional price, a duration and no name",
    // A price that already has a fraction stays 45000.5 with nothing appended. An empty list of
    // times and a null name are still sent as fields.
    run: () =>
      api.submitBid({
        expectedDuration: 90,
        price: 45000.5,
        proposedTimes: [],
        requestId: 7,
        technicianId: 21,
        technicianName: null,
      }),
    reply: { status: 201 },
    method: "POST",
    path: "/api/cleaning-requests/7/bids",
    contentType: json,
    body: '{"technicianId":21,"technicianName":null,"price":45000.5,"expectedDuration":90,"proposedTimes":[]}',
  },
  {
    name: "selectBid",
    run: () => api.selectBid({ bidId: 501, confirmedDatetime: t2, requestId: 101 }),
    reply: { status: 200 },
    method: "POST",
    path: "/api/cleaning-requests/101/bids/501/select",
    contentType: json,
    body: { confirmedDatetime: "2025-03-05T13:30:00.000" },
  },
  {
    name: "addAvailableTimes",
    // The times are passed with the later one first and expected in that same order, so sorting
    // them before sending would break this row.
    run: () => api.addAvailableTimes({ bidId: 501, times: [t2, t1] }),
    reply: { status: 200, body: bidJson() },
    method: "POST",
    path: "/api/bids/501/available-times",
    contentType: json,
    body: { proposedTimes: ["2025-03-05T13:30:00.000", "2025-03-05T09:00:00.000"] },
  },
  {
    name: "fetchSchedule",
    run: () => ScheduleApiService.fetchSchedule(21),
    reply: { status: 200, body: [scheduleItemJson()] },
    method: "GET",
    path: "/api/technicians/21/schedule",
  },
];

describe("BidApiService and ScheduleApiService requests", () => {
  // run and reply are taken out of the row, and what remains is the expectation handed to
  // expectRequest.
  it.each(requestCases)("$name", async ({ run, reply, ...expected }) => {
    const recorded = recordRequests(reply);
    await run();
    // One call must cause exactly one request, so a retry or an extra lookup fails here.
    expect(recorded).toHaveLength(1);
    expectRequest(recorded[0], expected);
  });
});

describe("BidApiService outcomes", () => {
  // The matching bid is second in the list, so taking the first entry would give id 1 instead of
  // 2. Technician 99 has no bid, which gives null rather than an error.
  it("finds the technician's own bid, or none", async () => {
    recordRequests({
      status: 200,
      body: [bidJson({ id: 1, technicianId: 3 }), bidJson({ id: 2, technicianId: 21 })],
    });
    expect((await api.fetchMyBidForRequest({ requestId: 101, technicianId: 21 }))?.id).toBe(2);
    expect(await api.fetchMyBidForRequest({ requestId: 101, technicianId: 99 })).toBeNull();
  });

  it("reads lists in the server's order", async () => {
    recordRequests({
      status: 200,
      body: [scheduleItemJson({ requestId: 2 }), scheduleItemJson({ requestId: 1 })],
    });
    // The ids arrive as 2, 1 and must stay so. Sorting by request id would turn them into 1, 2.
    expect((await ScheduleApiService.fetchSchedule(21)).map((i) => i.requestId)).toEqual([2, 1]);
  });

  // The values are minimal because only the status of the reply matters in the failure table
  // below.
  const submit = () =>
    api.submitBid({
      expectedDuration: null,
      price: 1,
      proposedTimes: [],
      requestId: 1,
      technicianId: 2,
      technicianName: null,
    });
  const select = () => api.selectBid({ bidId: 1, confirmedDatetime: t1, requestId: 1 });

  // The accepted status differs by call: submitBid succeeds on 201 and so fails on 200, while
  // selectBid succeeds on 200 and fails on 201. fetchMyBidForRequest shares the list's error text,
  // and its 404 is a failure, not an absent bid.
  it.each([
    [
      "fetchBidsForRequest",
      () => api.fetchBidsForRequest(1),
      500,
      "견적 목록 조회에 실패했습니다. (status: 500)",
    ],
    [
      "fetchMyBidForRequest",
      () => api.fetchMyBidForRequest({ requestId: 1, technicianId: 2 }),
      404,
      "견적 목록 조회에 실패했습니다. (status: 404)",
    ],
    [
      "fetchBidsForTechnician",
      () => api.fetchBidsForTechnician({ technicianId: 1, page: 0, size: 3 }),
      500,
      "견적 목록 조회에 실패했습니다. (status: 500)",
    ],
    ["submitBid", submit, 200, "견적 제출에 실패했습니다. (status: 200)"],
    ["selectBid", select, 201, "견적 선택에 실패했습니다. (status: 201)"],
    [
      "fetchSchedule",
      () => ScheduleApiService.fetchSchedule(1),
      500,
      "스케줄 조회에 실패했습니다. (status: 500)",
    ],
  ])("%s fails on %i", async (_name, run, status, message) => {
    recordRequests({ status, body: [] });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    // The text form of a ServiceException puts "Exception: " before the message, so the table
    // holds the bare message.
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  // The message field comes first, and error is used when message is null. An empty message does
  // not fall through to error: with message "" and error "충돌" the general text with the status is
  // expected. Values that are not text, other JSON shapes and unreadable bodies also end in that
  // text.
  it.each([
    ["a non-empty message", { message: "이미 지난 시간입니다", error: "x" }, "이미 지난 시간입니다"],
    [
      "an empty message and an error",
      { message: "", error: "충돌" },
      "요청 처리에 실패했습니다. (status: 409)",
    ],
    ["a message that is not a text", { message: 5 }, "요청 처리에 실패했습니다. (status: 409)"],
    ["a null message and an error", { message: null, error: "충돌" }, "충돌"],
    ["an empty error", { error: "" }, "요청 처리에 실패했습니다. (status: 409)"],
    ["a JSON list", ["x"], "요청 처리에 실패했습니다. (status: 409)"],
    ["a body that is not JSON", "<html>oops</html>", "요청 처리에 실패했습니다. (status: 409)"],
    ["no body", undefined, "요청 처리에 실패했습니다. (status: 409)"],
  ])("addAvailableTimes answered 409 with %s fails with the right message", async (_name, body, message) => {
    recordRequests({ status: 409, body });
    const error = await rejectionOf(api.addAvailableTimes({ bidId: 1, times: [t1] }));
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it("addAvailableTimes answers the bid as it now stands", async () => {
    recordRequests({
      status: 200,
      body: bidJson({ status: "SUBMITTED", availableTimes: ["2025-03-06T10:00:00"] }),
    });
    // The time sent is 5 March 09:00, but the reply holds 6 March 10:00, so the check below passes
    // only if the result comes from the server's answer.
    const bid = await api.addAvailableTimes({ bidId: 501, times: [t1] });
    // The reply's time has no zone and is read as Korean time.
    expect(bid.availableTimes).toEqual([koreaDate(2025, 2, 6, 10)]);
  });
});
