/*
 * Pins the exact texts that the formatters and date helpers return, mostly as tables of input and
 * expected text. Dates come from koreaDate, whose month counts from zero, or from UTC instants
 * that already fall on the next day in Seoul, so reading the UTC calendar would fail. Formatters
 * that depend on the present get a fixed one.
 */
import { describe, expect, it } from "vitest";
import { dateKeyOf, koreaDate } from "../models/dates";
import {
  formatDate,
  formatDateTime,
  formatDayHeading,
  formatDuration,
  formatMonthDay,
  formatRecent,
  formatShortDate,
  formatTime,
  formatWon,
  groupDigits,
  requestTag,
  toWireDateTime,
} from "./format";

describe("format", () => {
  // Halves go away from zero: -2.5 gives -3, where Math.round alone would give -2. -0.4 rounds to
  // negative zero, which must not show a minus sign.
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
    expect(toWireDateTime(koreaDate(2025, 2, 5, 9, 0, 0, 0))).toBe("2025-03-05T09:00:00.000");
    expect(toWireDateTime(koreaDate(2025, 11, 31, 23, 59, 58, 7))).toBe("2025-12-31T23:59:58.007");
    // 15:30 UTC is already the next day in Seoul.
    expect(toWireDateTime(new Date(Date.UTC(2025, 11, 31, 15, 30)))).toBe("2026-01-01T00:30:00.000");
  });

  it("writes window dates padded", () => {
    expect(dateKeyOf(koreaDate(2025, 0, 9, 18))).toBe("2025-01-09");
    expect(dateKeyOf(koreaDate(987, 0, 9))).toBe("0987-01-09");
  });

  // A null name and an empty one share the fallback word; an index of 0 gives no tag even when the
  // name is present.
  it.each([
    ["김고객", 3, "김고객_3"],
    [null, 2, "고객_2"],
    ["", 1, "고객_1"],
    ["김고객", 0, null],
  ])("tags a request of %s with index %i as %s", (name, index, tag) => {
    expect(requestTag(name, index)).toBe(tag);
  });

  // A zero part is left out, except that 0 minutes still reads "0분". 630 is 10 × 60 + 30, so both
  // parts appear.
  it.each([
    [0, "0분"],
    [45, "45분"],
    [60, "1시간"],
    [90, "1시간 30분"],
    [120, "2시간"],
    [630, "10시간 30분"],
  ])("writes %i minutes as %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  // 2027-01-02 23:05 UTC is already Sunday 2027-01-03 08:05 in Seoul.
  const lateUtc = new Date(Date.UTC(2027, 0, 2, 23, 5));
  it.each<[string, (d: Date) => string, string]>([
    ["date", formatDate, "2027.01.03"],
    ["date-time", formatDateTime, "2027.01.03 08:05"],
    ["time", formatTime, "08:05"],
    ["month and day", formatMonthDay, "1월 3일"],
    ["short date", formatShortDate, "1/3"],
    ["day heading", (d) => formatDayHeading(d, koreaDate(2027, 5, 1)), "1월 3일 일요일"],
    [
      "day heading of another year",
      (d) => formatDayHeading(d, koreaDate(2028, 0, 5)),
      "2027년 1월 3일 일요일",
    ],
  ])("writes the %s on the Korean clock", (_kind, format, text) => {
    expect(format(lateUtc)).toBe(text);
  });

  // 23:59 is only 31 minutes before this, yet must read "어제": calendar days in Korea decide, not
  // elapsed hours.
  const now = koreaDate(2027, 0, 3, 0, 30);
  it.each([
    ["the same Korean day", koreaDate(2027, 0, 3, 0, 5), "00:05"],
    ["the day before, a minute before midnight", koreaDate(2027, 0, 2, 23, 59), "어제"],
    ["two days before", koreaDate(2027, 0, 1, 12), "1월 1일"],
    ["last year", koreaDate(2026, 11, 19, 9), "2026.12.19"],
  ])("writes a time of %s as %s in a list", (_when, time, text) => {
    expect(formatRecent(time, now)).toBe(text);
  });
});
