/*
 * Checks how a method and path map to an analytics event, using the pure lookup alone, so no
 * logger or network is needed. A null name in a row means the request must produce no event.
 */
import { describe, expect, it } from "vitest";
import { Analytics } from "./analytics";

describe("Analytics.eventFor", () => {
  // The last rows pin the strictness of the match: "abc" is not turned into an id, the trailing
  // slash in "/12/bids/" survives normalising and matches no key, and a lower-case method is not
  // folded to upper case.
  it.each<[string, string, string | null, Record<string, string>?]>([
    ["POST", "/api/auth/login", "login", { method: "id" }],
    ["POST", "/api/auth/kakao/token", "login", { method: "kakao" }],
    ["POST", "/api/auth/kakao/login", "login", { method: "kakao" }],
    ["POST", "/api/auth/kakao", "login", { method: "kakao" }],
    ["POST", "/api/auth/apple/token", "login", { method: "apple" }],
    ["POST", "/api/auth/demo", "demo_start", {}],
    ["POST", "/api/cleaning-requests", "request_create", {}],
    ["POST", "/api/cleaning-requests/12/bids", "bid_submit", {}],
    ["POST", "/api/cleaning-requests/12/bids/345/select?visit=2", "bid_select", {}],
    ["POST", "/api/cleaning-requests/12/cancel", "request_cancel", {}],
    ["POST", "/api/cleaning-requests/12/reviews", "review_write", {}],
    ["PUT", "/api/cleaning-requests/12/review", "review_write", {}],
    ["POST", "/api/chat-rooms/9/messages", "chat_message", {}],
    ["PUT", "/api/users/7/technician-profile", "technician_register", {}],
    ["POST", "/api/users/7/cash/charge", "cash_charge", {}],
    ["GET", "/api/cleaning-requests", null],
    ["PUT", "/api/cleaning-requests", null],
    ["POST", "/api/cleaning-requests/abc/bids", null],
    ["POST", "/api/cleaning-requests/12/bids/", null],
    ["post", "/api/auth/demo", null],
  ])("%s %s → %s", (method, path, name, params) => {
    const event = Analytics.eventFor(method, path);
    expect(event).toEqual(name === null ? null : { name, params });
  });
});
