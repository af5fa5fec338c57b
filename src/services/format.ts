import { windowDateText } from "../models/preferred-window";

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole number with "," every three digits: 1234567.4 → "1,234,567". */
export function groupDigits(value: number): string {
  const whole = roundHalfAway(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return whole < 0 ? `-${digits}` : digits;
}

/** Money in whole won: 50000 → "50,000원". */
export function formatWon(value: number): string {
  return `${groupDigits(value)}원`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Local date-time with milliseconds and no zone: "2025-03-05T09:00:00.000". */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A window date as it travels: "yyyy-MM-dd". */
export const formatWindowDate: (date: Date) => string = windowDateText;

/** Weekday letters, Monday first. */
export const kWeekdayLetters: readonly string[] = ["월", "화", "수", "목", "금", "토", "일"];

export function weekdayLetterOf(date: Date): string {
  return kWeekdayLetters[(date.getDay() + 6) % 7] ?? "";
}

/** The tag technicians see for a request, "{customerName}_{index}"; null when the index is not given. */
export function requestTag(customerName: string | null, userRequestIndex: number): string | null {
  if (userRequestIndex <= 0) return null;
  const name = customerName !== null && customerName !== "" ? customerName : "고객";
  return `${name}_${userRequestIndex}`;
}
