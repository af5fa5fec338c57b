import type { TZDate } from "@date-fns/tz";
import { addMonths, getDaysInMonth, isSameDay, startOfMonth } from "date-fns";
import { dateKeyOf, formatKorea, inKorea, koreaDate } from "../../../models/dates";
import type { ScheduleItem } from "../../../models/schedule-item";
import type { ScheduleStatus } from "../../../models/words";

export interface StatusFilterOption {
  readonly label: string;
  readonly status: ScheduleStatus | null;
}

export const kStatusFilterOptions: readonly StatusFilterOption[] = [
  { label: "전체", status: null },
  { label: "예정", status: "MATCHED" },
  { label: "작업 완료", status: "COMPLETED" },
  { label: "고객 취소", status: "CANCELLED" },
];

export function byStatus(
  items: readonly ScheduleItem[],
  status: ScheduleStatus | null,
): readonly ScheduleItem[] {
  return status === null ? items : items.filter((item) => item.status === status);
}

/** The Korean calendar days ("yyyy-MM-dd") that have a visit, with how many. */
export function scheduledDays(items: readonly ScheduleItem[]): ReadonlyMap<string, number> {
  const days = new Map<string, number>();
  for (const item of items) {
    const key = dateKeyOf(item.confirmedDatetime);
    days.set(key, (days.get(key) ?? 0) + 1);
  }
  return days;
}

/** The visits on one Korean day ("yyyy-MM-dd"), or all of them when no day is chosen. */
export function onDay(items: readonly ScheduleItem[], day: string | null): readonly ScheduleItem[] {
  return day === null ? items : items.filter((item) => dateKeyOf(item.confirmedDatetime) === day);
}

/** Korean midnight of the first day of the month the date falls in. */
export function monthOf(date: Date): TZDate {
  return startOfMonth(date, { in: inKorea });
}

export function shiftMonth(month: Date, by: number): TZDate {
  return monthOf(addMonths(month, by, { in: inKorea }));
}

export function monthTitle(month: Date): string {
  return formatKorea(month, "yyyy년 M월");
}

/**
 * The 42 cells of a month, Monday first: each a Korean date, or null for the blanks before the
 * first day and after the last.
 */
export function monthGrid(month: Date): (TZDate | null)[] {
  const first = monthOf(month);
  // 0 = Monday … 6 = Sunday.
  const lead = (first.getDay() + 6) % 7;
  const days = getDaysInMonth(first, { in: inKorea });
  return Array.from({ length: 42 }, (_, cell) => {
    const day = cell - lead + 1;
    return day >= 1 && day <= days ? koreaDate(first.getFullYear(), first.getMonth(), day) : null;
  });
}

/** Tapping the chosen day again clears the choice. */
export function toggleDay(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}

export function isToday(date: Date, now: Date = new Date()): boolean {
  return isSameDay(date, now, { in: inKorea });
}

/** The header over the jobs: all of them, or one day's. */
export function listTitle(day: string | null): string {
  if (day === null) return "전체 일정";
  const [, month, date] = day.split("-").map(Number);
  return `${month}월 ${date}일 일정`;
}

/** "09:05 · 2025-03-07". */
export function visitLabel(time: Date): string {
  return formatKorea(time, "HH:mm · yyyy-MM-dd");
}
