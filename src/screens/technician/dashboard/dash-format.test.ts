/*
 * Checks the exact Korean strings that the dashboard's pure text functions return, without
 * rendering anything. The tables concentrate on the edges: empty and null names, a zero index, and
 * ages on either side of a unit's border. Bids and requests are built from JSON fixtures, so each
 * case overrides just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import { Bid } from "../../../models/bid";
import { bidJson, washerRequestJson } from "../../../test/fixtures/records";
import { requestOf } from "../../../test/render";
import { bidPill, bidPriceText, formatCash, greeting, newRequestTitle, relativeTime } from "./dash-format";

describe("dashboard wording", () => {
  it.each([
    ["박기사", "박기사 기사님,\n오늘도 화이팅!"],
    ["", "안녕하세요!\n오늘도 좋은 하루 되세요."],
    [null, "안녕하세요!\n오늘도 좋은 하루 되세요."],
  ])("greets %s", (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it("writes money with separators, a bid's price by its whole won", () => {
    expect(formatCash(1234567)).toBe("1,234,567원");
    expect(formatCash(0)).toBe("0원");
    // Truncated to 80000 before grouping; rounding would give 80,001원.
    expect(bidPriceText(80000.9)).toBe("80,000원");
  });

  // An empty name counts as missing, so with index 0 it yields no pill, while index 3 alone is
  // enough for 고객_3.
  it.each([
    ["김고객", 2, "김고객_2"],
    ["김고객", 0, "김고객_0"],
    [null, 3, "고객_3"],
    [null, 0, null],
    ["", 0, null],
  ])("pills a bid of %s with index %i as %s", (name, index, pill) => {
    const bid = Bid.fromJson(bidJson({ requestCustomerName: name, requestUserIndex: index }));
    expect(bidPill(bid)).toBe(pill);
  });

  it("titles an air conditioner by kind and maker, anything else by its appliance", () => {
    expect(newRequestTitle(requestOf({ type: "벽걸이", manufacturer: "엘지" }))).toBe("벽걸이 · 엘지");
    expect(newRequestTitle(requestOf({ type: "벽걸이", manufacturer: null }))).toBe("벽걸이");
    expect(newRequestTitle(requestOf(washerRequestJson({ manufacturer: "엘지" })))).toBe("드럼 세탁기 · 1대");
  });

  const now = new Date("2025-03-10T12:00:00Z");
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are floored: 23 h 59 min is still 23시간, and 25 h is 1일.
  it.each([
    [ago(30_000), "방금 전"],
    [ago(-60_000), "방금 전"],
    [ago(60_000), "1분 전"],
    [ago(59 * 60_000), "59분 전"],
    [ago((23 * 60 + 59) * 60_000), "23시간 전"],
    [ago(25 * 3_600_000), "1일 전"],
  ])("ages %s as %s", (time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });
});
