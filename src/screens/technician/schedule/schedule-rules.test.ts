/*
 * Checks the pure date and list rules behind the schedule: building a month's cells, stepping
 * between months, filtering jobs by status and day, and wording the labels. Inputs sit close to
 * midnight and to month ends, where reading a date in the device's own zone would give another
 * day.
 */
import { describe, expect, it } from "vitest";
import { dateKeyOf, koreaDate } from "../../../models/dates";
import { ScheduleItem } from "../../../models/schedule-item";
import { scheduleItemJson } from "../../../test/fixtures/records";
import {
  byStatus,
  isToday,
  listTitle,
  monthGrid,
  monthOf,
  monthTitle,
  onDay,
  scheduledDays,
  shiftMonth,
  toggleDay,
  visitLabel,
} from "./schedule-rules";

// Also run under TZ=America/Los_Angeles (vitest.config.ts): the days are Korean days wherever the phone is.

const item = (requestId: number, confirmedDatetime: string, status = "MATCHED") =>
  ScheduleItem.fromJson(scheduleItemJson({ requestId, confirmedDatetime, status }));

describe("the month grid", () => {
  // The blanks are null, so the first and last non-null cells show how far the month is shifted
  // and how long it is.
  const firstCell = (grid: ReturnType<typeof monthGrid>) => grid.findIndex((cell) => cell !== null);
  const lastCell = (grid: ReturnType<typeof monthGrid>) => grid.findLastIndex((cell) => cell !== null);

  // The last cell is lead + days - 1. March 2025 starts on a Saturday, so lead is 5 and 5 + 31 - 1
  // = 35; June starts on a Sunday, so 6 + 30 - 1 gives 35 as well.
  it.each([
    // month, first filled cell, last filled cell
    ["a month starting on a Monday (Sep 2025)", koreaDate(2025, 8, 1), 0, 29],
    ["a month starting on a Sunday (Jun 2025)", koreaDate(2025, 5, 1), 6, 35],
    ["31 days from a Saturday (Mar 2025) reach the sixth row", koreaDate(2025, 2, 1), 5, 35],
    ["28 days from a Monday (Feb 2027) fill four rows", koreaDate(2027, 1, 1), 0, 27],
    ["a leap February (2024, from a Thursday)", koreaDate(2024, 1, 1), 3, 31],
  ])("%s", (_, month, first, last) => {
    const grid = monthGrid(month);
    // The length stays 42 even when February 2027 fills just cells 0 to 27, so the calendar keeps
    // six rows in any month.
    expect(grid).toHaveLength(42);
    expect(firstCell(grid)).toBe(first);
    expect(lastCell(grid)).toBe(last);
    expect(grid[first]?.getDate()).toBe(1);
    expect(dateKeyOf(grid[first] as Date).slice(0, 7)).toBe(dateKeyOf(month).slice(0, 7));
  });

  it("puts the month of a Korean instant first, even where the phone's clock is still on the day before", () => {
    // 1 March 00:30 in Seoul is still 28 February in Los Angeles and in UTC.
    const month = monthOf(new Date(Date.UTC(2025, 1, 28, 15, 30)));
    expect(monthTitle(month)).toBe("2025년 3월");
    expect(monthGrid(month)[5]?.getDate()).toBe(1);
  });

  // The third row starts from a 31st: adding a month clamps to 28 February, and the step then goes
  // back to the 1st, so no month is skipped.
  it.each([
    [koreaDate(2025, 0, 1), -1, "2024년 12월"],
    [koreaDate(2024, 11, 1), 1, "2025년 1월"],
    [koreaDate(2025, 0, 31), 1, "2025년 2월"],
  ])("steps from %s by %i month to %s", (month, by, title) => {
    const next = shiftMonth(month, by);
    expect(monthTitle(next)).toBe(title);
    expect(next.getDate()).toBe(1);
  });

  it("knows today by the Korean date", () => {
    const now = new Date(Date.UTC(2025, 2, 6, 16, 0)); // 7 March, 01:00 in Seoul
    expect(isToday(koreaDate(2025, 2, 7), now)).toBe(true);
    expect(isToday(koreaDate(2025, 2, 6), now)).toBe(false);
  });
});

describe("the jobs by status and day", () => {
  // Jobs 2 and 3 are 40 minutes apart across Korean midnight, so a shift of zone would move at
  // least one of them to another day.
  const items = [
    item(1, "2025-03-07T09:05:00"),
    item(2, "2025-03-07T23:30:00", "COMPLETED"),
    item(3, "2025-03-08T00:10:00", "COMPLETED"),
    item(4, "2025-03-09T10:00:00", "CANCELLED"),
  ];

  it("counts the visits of each Korean day, late and early hours on their own day", () => {
    expect([...scheduledDays(items)].sort()).toEqual([
      ["2025-03-07", 2],
      ["2025-03-08", 1],
      ["2025-03-09", 1],
    ]);
  });

  it("drops the dots of days whose jobs the status filter leaves out", () => {
    expect([...scheduledDays(byStatus(items, "COMPLETED")).keys()].sort()).toEqual([
      "2025-03-07",
      "2025-03-08",
    ]);
    expect([...scheduledDays(byStatus(items, "CANCELLED")).keys()]).toEqual(["2025-03-09"]);
    // toBe checks identity: without a status the very same array comes back, not a copy.
    expect(byStatus(items, null)).toBe(items);
  });

  it("keeps one day's jobs in the server's order, and all of them without a day", () => {
    expect(onDay(items, "2025-03-07").map((i) => i.requestId)).toEqual([1, 2]);
    expect(onDay(byStatus(items, "MATCHED"), "2025-03-08")).toEqual([]);
    expect(onDay(items, null)).toBe(items);
  });

  // The title takes its numbers from the key's parts, so "03" and "07" lose their leading zeros.
  it("toggles the chosen day and titles the list after it", () => {
    expect(toggleDay(null, "2025-03-07")).toBe("2025-03-07");
    expect(toggleDay("2025-03-07", "2025-03-08")).toBe("2025-03-08");
    expect(toggleDay("2025-03-07", "2025-03-07")).toBeNull();
    expect(listTitle(null)).toBe("전체 일정");
    expect(listTitle("2025-03-07")).toBe("3월 7일 일정");
  });

  it("reads a visit at 9:05 on 7 March 2025 as 09:05 · 2025-03-07", () => {
    expect(visitLabel(items[0]?.confirmedDatetime as Date)).toBe("09:05 · 2025-03-07");
  });
});
