import { addDays, getDaysInMonth, getISODay, isBefore, startOfMonth } from "date-fns";
import { dateFromKey, formatKorea, inKorea, koreaStartOfDay } from "../../models/dates";
import { formatMonthDay } from "../../services/format";

/** Hours the sliders cover. */
export const kMinHour = 7;
export const kMaxHour = 22;

// Calendar days are Korean ones (Korean midnight), whatever the device's zone.
export { dateFromKey };

/** "2025-03-07" of the date's Korean day: the year as a plain number, month and day padded. */
export function dateKey(date: Date): string {
  return formatKorea(date, "y-MM-dd");
}

/** Today's Korean date at midnight; taken afresh on each call so screens follow the clock. */
export function todayDateOnly(now: Date = new Date()): Date {
  return koreaStartOfDay(now);
}

/** Monday 1 … Sunday 7. */
export function weekdayNumber(date: Date): number {
  return getISODay(date, { in: inKorea });
}

/** The Sunday that begins the date's week (the date itself on a Sunday). */
export function sundayOfWeek(date: Date): Date {
  return addDays(koreaStartOfDay(date), -(weekdayNumber(date) % 7));
}

function notBefore(today: Date) {
  return (date: Date) => !isBefore(date, today);
}

function daysOfMonthFrom(month: Date, today: Date): Date[] {
  const first = startOfMonth(month, { in: inKorea });
  const days: Date[] = [];
  for (let i = 0; i < getDaysInMonth(first); i++) days.push(addDays(first, i));
  return days.filter(notBefore(today));
}

export interface DatePreset {
  readonly label: string;
  readonly dates: readonly Date[];
}

/** The five preset chips, in their order, computed from today. */
export function datePresets(today: Date): DatePreset[] {
  const s = sundayOfWeek(today);
  const thisMonth = daysOfMonthFrom(today, today);
  return [
    { label: "이번 주말", dates: [s, addDays(s, 6)].filter(notBefore(today)) },
    { label: "다음 주말", dates: [addDays(s, 7), addDays(s, 13)] },
    { label: "다음 주 평일", dates: [8, 9, 10, 11, 12].map((n) => addDays(s, n)) },
    { label: "이번 달 평일", dates: thisMonth.filter((d) => weekdayNumber(d) <= 5) },
    { label: "이번 달 주말", dates: thisMonth.filter((d) => weekdayNumber(d) >= 6) },
  ];
}

/** Days of the shown month, not before today, in the weekday column (0 = Sunday). */
export function datesForWeekdayInMonth(month: Date, column: number, today: Date): Date[] {
  return daysOfMonthFrom(month, today).filter((d) => weekdayNumber(d) % 7 === column);
}

/** Leading empty cells of a month grid whose weeks begin on Sunday. */
export function leadingBlankCells(month: Date): number {
  return weekdayNumber(startOfMonth(month, { in: inKorea })) % 7;
}

export function daysInMonth(month: Date): Date[] {
  const first = startOfMonth(month, { in: inKorea });
  return Array.from({ length: getDaysInMonth(first) }, (_, i) => addDays(first, i));
}

/** "3월 7일" of a date key. */
export function monthDayLabel(key: string): string {
  return formatMonthDay(dateFromKey(key));
}
