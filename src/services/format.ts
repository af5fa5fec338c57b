import { isolateText } from "../models/bidi";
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

/** The tag technicians see for a request, "{customerName}_{index}"; null when the index is not given. */
export function requestTag(customerName: string | null, userRequestIndex: number): string | null {
  if (userRequestIndex <= 0) return null;
  const name = customerName !== null && customerName !== "" ? isolateText(customerName) : "고객";
  return `${name}_${userRequestIndex}`;
}

// One formatter per kind of value. Screens whose texts are fixed elsewhere keep their own words
// around these (a prefix, a suffix), never a pattern of their own.

/** A duration in minutes: "45분", "2시간", "1시간 30분". */
export function formatDuration(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  const hours = Math.trunc(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}분`;
  return rest === 0 ? `${hours}시간` : `${hours}시간 ${rest}분`;
}

/** A calendar date: "2027.01.02". */
export function formatDate(date: Date): string {
  return formatKorea(date, "yyyy.MM.dd");
}

/** A date and time: "2027.01.02 09:05". */
export function formatDateTime(date: Date): string {
  return formatKorea(date, "yyyy.MM.dd HH:mm");
}

/** A time of day: "09:05". */
export function formatTime(date: Date): string {
  return formatKorea(date, "HH:mm");
}

/** A day within the year: "1월 3일". */
export function formatMonthDay(date: Date): string {
  return formatKorea(date, "M월 d일");
}

/** A short day: "1/3". */
export function formatShortDate(date: Date): string {
  return formatKorea(date, "M/d");
}

/** A day named in full: "1월 3일 일요일"; another year's day carries its year. */
export function formatDayHeading(date: Date, now: Date = new Date()): string {
  const sameYear = formatKorea(date, "y") === formatKorea(now, "y");
  return formatKorea(date, sameYear ? "M월 d일 EEEE" : "y년 M월 d일 EEEE");
}

/**
 * When something last happened, as a list row shows it: the time today, "어제", the day this
 * year, the date before that.
 */
export function formatRecent(date: Date, now: Date = new Date()): string {
  const day = formatKorea(date, "yyyy-MM-dd");
  if (day === formatKorea(now, "yyyy-MM-dd")) return formatTime(date);
  const yesterday = new Date(now.getTime() - 24 * 60 * 60 * 1000);
  if (day === formatKorea(yesterday, "yyyy-MM-dd")) return "어제";
  if (formatKorea(date, "y") === formatKorea(now, "y")) return formatMonthDay(date);
  return formatDate(date);
}
