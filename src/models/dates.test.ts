import { addDays, addMonths, getDaysInMonth, isSameDay, startOfMonth } from "date-fns";
import { describe, expect, it } from "vitest";
import { dateFromKey, dateKeyOf, formatKorea, koreaDate, koreaStartOfDay, parseWireDateTime } from "./dates";

// These run twice: in the machine's zone and under TZ=America/Los_Angeles (see vitest.config.ts).
describe("Korean dates whatever the device's zone", () => {
  it.each([
    ["2025-03-05T09:05:00", "2025-03-05 09:05"],
    ["2025-03-05T09:05:00+09:00", "2025-03-05 09:05"],
    ["2025-03-05T00:05:00Z", "2025-03-05 09:05"],
    ["2025-03-04T23:30:00-08:00", "2025-03-05 16:30"],
    // The night the US clocks spring forward: 02:30 does not exist in Los Angeles, but does in Seoul.
    ["2025-03-09T02:30:00", "2025-03-09 02:30"],
    ["2025-03-05", "2025-03-05 00:00"],
  ])("reads %s as the Korean time %s", (text, shown) => {
    expect(formatKorea(parseWireDateTime(text), "yyyy-MM-dd HH:mm")).toBe(shown);
  });

  it("refuses a text that is not a date", () => {
    expect(Number.isNaN(parseWireDateTime("3월 5일").getTime())).toBe(true);
    expect(Number.isNaN(dateFromKey("").getTime())).toBe(true);
  });

  it("formats any Date on the Korean clock, with Korean weekday and half-day words", () => {
    const instant = new Date(Date.UTC(2025, 2, 5, 5, 0)); // 14:00 in Seoul, a Wednesday
    expect(formatKorea(instant, "M월 d일 (EEE) a h시")).toBe("3월 5일 (수) 오후 2시");
    expect(formatKorea(koreaDate(2025, 0, 1, 0, 30), "yyyy.MM.dd a h:mm")).toBe("2025.01.01 오전 12:30");
  });

  it("keys a calendar day by its Korean date, both ways", () => {
    // 23:30 UTC on the 4th is already the 5th in Seoul.
    expect(dateKeyOf(new Date(Date.UTC(2025, 2, 4, 23, 30)))).toBe("2025-03-05");
    const day = dateFromKey("2025-03-05");
    expect(day.getTime()).toBe(Date.UTC(2025, 2, 4, 15, 0));
    expect(dateKeyOf(day)).toBe("2025-03-05");
  });

  it("keeps date-fns calendar steps on the Korean calendar", () => {
    const day = koreaStartOfDay(koreaDate(2024, 1, 28, 22));
    expect(dateKeyOf(addDays(day, 1))).toBe("2024-02-29");
    expect(dateKeyOf(addDays(day, 2))).toBe("2024-03-01");
    expect(getDaysInMonth(day)).toBe(29);
    expect(dateKeyOf(startOfMonth(addMonths(day, 1)))).toBe("2024-03-01");
    // Across the US change of clocks every step is still 24 hours, at Korean midnight.
    const before = dateFromKey("2025-03-08");
    expect(addDays(before, 2).getTime() - before.getTime()).toBe(2 * 24 * 60 * 60 * 1000);
    expect(isSameDay(koreaDate(2025, 2, 5, 0, 1), koreaDate(2025, 2, 5, 23, 59))).toBe(true);
    expect(isSameDay(koreaDate(2025, 2, 5, 23, 59), koreaDate(2025, 2, 6, 0, 1))).toBe(false);
  });
});
