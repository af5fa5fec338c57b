import { addDays, getDaysInMonth, getISODay, isBefore, startOfDay, startOfMonth } from "date-fns";

/** Hours the sliders cover. */
export const kMinHour = 7;
export const kMaxHour = 22;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2025-03-07": year as a plain number, month and day padded to two digits. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of a date key. */
export function dateFromKey(key: string): Date {
  const [y, m, d] = key.split("-").map((part) => Number.parseInt(part, 10));
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/** Today's local date at midnight; taken afresh on each call so screens follow the clock. */
export function todayDateOnly(now: Date = new Date()): Date {
  return startOfDay(now);
}

/** Monday 1 … Sunday 7. */
export function weekdayNumber(date: Date): number {
  return getISODay(date);
}

/** The Sunday that begins the date's week (the date itself on a Sunday). */
export function sundayOfWeek(date: Date): Date {
  return addDays(startOfDay(date), -(weekdayNumber(date) % 7));
}

function notBefore(today: Date) {
  return (date: Date) => !isBefore(date, today);
}

function daysOfMonthFrom(month: Date, today: Date): Date[] {
  const first = startOfMonth(month);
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
  return weekdayNumber(startOfMonth(month)) % 7;
}

export function daysInMonth(month: Date): Date[] {
  const first = startOfMonth(month);
  return Array.from({ length: getDaysInMonth(first) }, (_, i) => addDays(first, i));
}

/** "3월 7일" of a date key. */
export function monthDayLabel(key: string): string {
  const d = dateFromKey(key);
  return `${d.getMonth() + 1}월 ${d.getDate()}일`;
}
