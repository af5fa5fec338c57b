/*
 * Pins the exact texts the formatting helpers return for money, wire date-times, window dates,
 * weekday letters and request tags. The cases share no state and need no order. KoreaDate takes
 * months counted from 0, so a 2 in these cases is March.
 */
import { describe, expect, it } from "vitest";
import { dateKeyOf, KoreaDate } from "../models/dates";
import { formatWon, groupDigits, requestTag, toWireDateTime, weekdayLetterOf } from "./format";

describe("format", () => {
  // Rounding works on the absolute value, so -2.5 becomes -3 where Math.round alone would give -2.
  // -0.4 rounds to negative zero, which is not below 0 and therefore gets no minus sign.
  it.each([
    [0, "0원"],
    [999, "999원"],
    [1000, "1,000원"],
    [50000, "50,000원"],
    [1234567, "1,234,567원"],
    [49999.5, "50,000원"],
    [1000.4, "1,000원"],
    [-1500, "-1,500원"],
    [-2.5, "-3원"],
    [-0.4, "0원"],
  ])("formats %d as %s", (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });

  it("groups without a unit for other units", () => {
    expect(`${groupDigits(12000)}캐시`).toBe("12,000캐시");
  });

  it("writes Korean date-times with milliseconds and no zone", () => {
    expect(toWireDateTime(new KoreaDate(2025, 2, 5, 9, 0, 0, 0))).toBe("2025-03-05T09:00:00.000");
    expect(toWireDateTime(new KoreaDate(2025, 11, 31, 23, 59, 58, 7))).toBe("2025-12-31T23:59:58.007");
    // 15:30 UTC is already the next day in Seoul.
    expect(toWireDateTime(new Date(Date.UTC(2025, 11, 31, 15, 30)))).toBe("2026-01-01T00:30:00.000");
  });

  it("writes window dates padded", () => {
    expect(dateKeyOf(new KoreaDate(2025, 0, 9, 18))).toBe("2025-01-09");
    expect(dateKeyOf(new KoreaDate(987, 0, 9))).toBe("0987-01-09");
  });

  it("names weekdays Monday first", () => {
    // 2025-03-03 is a Monday, 2025-03-09 a Sunday.
    expect([3, 4, 5, 6, 7, 8, 9].map((d) => weekdayLetterOf(new KoreaDate(2025, 2, d))).join("")).toBe(
      "월화수목금토일",
    );
  });

  // A null and an empty name share one fallback word; index 0 gives null even with a name.
  it.each([
    ["김고객", 3, "김고객_3"],
    [null, 2, "고객_2"],
    ["", 1, "고객_1"],
    ["김고객", 0, null],
  ])("tags a request of %s with index %i as %s", (name, index, tag) => {
    expect(requestTag(name, index)).toBe(tag);
  });
});
