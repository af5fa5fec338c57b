/*
 * Checks how a submission whose answer was lost is recognised among the customer's stored
 * requests. One submission and one matching backend record are shared by the cases, and a table
 * varies the record one field at a time to show which differences break the match. A second table
 * sorts errors by whether the server may still have saved the request. The last test joins the
 * list read to the search, over a mocked endpoint.
 */
import { QueryClient } from "@tanstack/react-query";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { CleaningRequest } from "../models/cleaning-request";
import { PreferredWindow } from "../models/preferred-window";
import { cleaningRequestJson, pageJson } from "../test/fixtures/records";
import { recordRequests, requestLines } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { loadNewestRequests, type NewRequest } from "./cleaning-request-api";
import { ServiceException } from "./errors";
import { answerWasLost, findPostedRequest, isSameRequest } from "./posted-request";

const submission: NewRequest = {
  customerName: null,
  applianceCategory: "AIRCON",
  type: "벽걸이",
  installLocations: [],
  cleaningIntensity: "GENERAL",
  manufacturer: "삼성",
  applianceSubtype: null,
  quantity: null,
  applianceDetail: null,
  address: "서울 중구 세종대로 110 101동",
  preferredWindows: [PreferredWindow.of(new Date(2025, 2, 7), 9, 12)],
  hasParking: false,
  hasPets: false,
  accessMethod: null,
  photoUrls: ["https://cdn.example/a.jpg"],
};

/**
 * Four minutes after `arrived.createdAt` but 48 hours and 5 minutes after the older twin's, so
 * only the twin falls outside the 24-hour limit.
 */
const now = new Date(2025, 2, 5, 10, 5);
/**
 * Mirrors `submission` in the backend's form: Date's month index 2 is the "03" here, and the
 * photos are a string, not a list. Change both together, or the matching case fails.
 */
const arrived = {
  address: "서울 중구 세종대로 110 101동",
  preferredWindows: [{ date: "2025-03-07", startHour: 9, endHour: 12 }],
  photoUrls: "https://cdn.example/a.jpg",
  createdAt: "2025-03-05T10:01:00",
  accessMethod: null,
};
const requestOf = (overrides: Record<string, unknown>) =>
  CleaningRequest.fromJson(cleaningRequestJson({ ...arrived, ...overrides }));

describe("looking for a request whose answer was lost", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the same request", {}, true],
    ["another address", { address: "서울 중구 세종대로 110" }, false],
    ["other windows", { preferredWindows: [{ date: "2025-03-07", startHour: 9, endHour: 13 }] }, false],
    ["other photos", { photoUrls: "" }, false],
    ["another category", { applianceCategory: "WASHER" }, false],
    ["an older twin from two days ago", { createdAt: "2025-03-03T10:00:00" }, false],
  ])("%s: %s", (_, overrides, expected) => {
    expect(isSameRequest(requestOf(overrides), submission, now)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ["no answer at all", new TypeError("Failed to fetch"), true],
    ["a timeout", new DOMException("signal timed out", "TimeoutError"), true],
    ["a gateway that lost the answer", new ServiceException("요청 등록에 실패했습니다. (status: 502)"), true],
    ["a refusal", new ServiceException("요청 등록에 실패했습니다. (status: 400)"), false],
    ["a server failure", new ServiceException("요청 등록에 실패했습니다. (status: 500)"), false],
  ])("%s leaves the outcome open: %s", (_, error, expected) => {
    // Status 502 matches the pattern `50[234]` and 500 does not, although both are server errors.
    expect(answerWasLost(error)).toBe(expected);
  });

  it("reads the customer's newest requests and finds the one that arrived", async () => {
    const asked = recordRequests();
    server.use(
      http.get("*/api/cleaning-requests", () => {
        // The search below runs on the real clock, so a fixed date would soon be too old. Cutting
        // to 19 characters drops the zone; even read as local time, the shift of at most 14 hours
        // stays within the 24-hour limit.
        const justNow = new Date().toISOString().slice(0, 19);
        return HttpResponse.json(
          pageJson([
            cleaningRequestJson({ id: 5, createdAt: justNow }),
            cleaningRequestJson({ ...arrived, id: 6, createdAt: justNow }),
          ]),
        );
      }),
    );
    const found = findPostedRequest(await loadNewestRequests(new QueryClient(), 7), submission);
    // Id 5 is listed first and is just as recent, so the match has to come from the other fields.
    expect(found?.id).toBe(6);
    expect(requestLines(asked)).toEqual(["GET /api/cleaning-requests?customerId=7&page=0&size=20"]);
  });
});
