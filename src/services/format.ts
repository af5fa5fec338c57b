import { formatKorea } from "../models/dates";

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

/** Korean date-time with milliseconds and no zone, as the wire takes it: "2025-03-05T09:00:00.000". */
export function toWireDateTime(date: Date): string {
  return formatKorea(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The weekday letter ("월" … "일") of the date's Korean day. */
export function weekdayLetterOf(date: Date): string {
  return formatKorea(date, "EEEEE");
}

/** The tag technicians see for a request, "{customerName}_{index}"; null when the index is not given. */
export function requestTag(customerName: string | null, userRequestIndex: number): string | null {
  if (userRequestIndex <= 0) return null;
  const name = customerName !== null && customerName !== "" ? customerName : "고객";
  return `${name}_${userRequestIndex}`;
}
