/*
 * Pins down the date arithmetic behind the preset chips and the month grid, with fixed days in
 * place of the clock. Weeks begin on Sunday here, so a week's weekend is its first and its last
 * day, six days apart. The cases sit at the edges: weekend days already gone, the end of a month
 * or year, and weekday columns with nothing left.
 */
import { describe, expect, it } from "vitest";
import { koreaDate } from "../../models/dates";
import { dateKey, datePresets, datesForWeekdayInMonth, leadingBlankCells, sundayOfWeek } from "./visit-dates";

/**
 * Keys name the Korean day, so the expectations hold in whatever zone the tests run.
 */
const keys = (dates: readonly Date[]) => dates.map(dateKey);
/**
 * A label that is not found reads as an empty list, just like a preset without dates.
 */
const presetOf = (today: Date, label: string) =>
  keys(datePresets(today).find((p) => p.label === label)?.dates ?? []);

describe("date presets", () => {
  // 2025-03-05 is a Wednesday, 2025-03-09 a Sunday, 2025-03-08 a Saturday.
  it.each([
    ["Wednesday", koreaDate(2025, 2, 5), ["2025-03-08"]],
    ["Sunday", koreaDate(2025, 2, 9), ["2025-03-09", "2025-03-15"]],
    ["Saturday", koreaDate(2025, 2, 8), ["2025-03-08"]],
  ])("이번 주말 on a %s", (_, today, expected) => {
    expect(presetOf(today, "이번 주말")).toEqual(expected);
  });

  it("next weekend and next weekdays from a Wednesday", () => {
    const today = koreaDate(2025, 2, 5);
    // The week's Sunday is 2 March; 7 and 13 days on give the 9th and the 15th.
    expect(presetOf(today, "다음 주말")).toEqual(["2025-03-09", "2025-03-15"]);
    expect(presetOf(today, "다음 주 평일")).toEqual([
      "2025-03-10",
      "2025-03-11",
      "2025-03-12",
      "2025-03-13",
      "2025-03-14",
    ]);
  });

  it("month presets take the current month from today on", () => {
    const today = koreaDate(2025, 2, 26); // Wednesday
    expect(presetOf(today, "이번 달 평일")).toEqual(["2025-03-26", "2025-03-27", "2025-03-28", "2025-03-31"]);
    expect(presetOf(today, "이번 달 주말")).toEqual(["2025-03-29", "2025-03-30"]);
  });

  it("on the last day of a month that is a Sunday no weekday is left", () => {
    const today = koreaDate(2025, 7, 31); // Sunday 2025-08-31
    expect(presetOf(today, "이번 달 평일")).toEqual([]);
    expect(presetOf(today, "이번 달 주말")).toEqual(["2025-08-31"]);
    // The week's Saturday lies in the next month and still counts for this weekend.
    expect(presetOf(today, "이번 주말")).toEqual(["2025-08-31", "2025-09-06"]);
  });

  it("keeps local midnights across a year end", () => {
    const today = koreaDate(2025, 11, 31); // Wednesday
    // The week's Sunday, 28 December, is past and drops out; six days after it is 3 January.
    expect(presetOf(today, "이번 주말")).toEqual(["2026-01-03"]);
    expect(dateKey(sundayOfWeek(today))).toBe("2025-12-28");
  });
});

describe("calendar helpers", () => {
  it("pads month and day but not the year", () => {
    expect(dateKey(koreaDate(987, 0, 7))).toBe("987-01-07");
  });

  it("lists a weekday column's dates not before today", () => {
    const today = koreaDate(2025, 2, 12);
    // March's Sundays are the 2nd, 9th, 16th, 23rd and 30th; the first two lie before the 12th.
    expect(keys(datesForWeekdayInMonth(koreaDate(2025, 2, 1), 0, today))).toEqual([
      "2025-03-16",
      "2025-03-23",
      "2025-03-30",
    ]);
    // On the 31st only that Monday is left; no Tuesday is.
    expect(keys(datesForWeekdayInMonth(koreaDate(2025, 2, 1), 1, koreaDate(2025, 2, 31)))).toEqual([
      "2025-03-31",
    ]);
    expect(datesForWeekdayInMonth(koreaDate(2025, 2, 1), 2, koreaDate(2025, 2, 31))).toEqual([]);
  });

  it.each([
    [koreaDate(2025, 5, 1), 0], // June 2025 begins on a Sunday
    [koreaDate(2025, 2, 1), 6], // March 2025 begins on a Saturday
  ])("leading blanks of %s", (month, blanks) => {
    expect(leadingBlankCells(month)).toBe(blanks);
  });
});
