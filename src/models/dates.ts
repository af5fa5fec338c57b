import { TZDate, tz } from "@date-fns/tz";
import { format, parseISO, startOfDay } from "date-fns";
import { ko } from "date-fns/locale/ko";

/** Every date the app shows or sends is a Korean one, whatever zone the device is set to. */
export const kKoreaZone = "Asia/Seoul";

/** The date-fns context that puts a computation on the Korean calendar. */
export const inKorea = tz(kKoreaZone);

/** Korean wall-clock fields (months from 0), as a date on the Korean calendar. */
export function koreaDate(
  year: number,
  month: number,
  day = 1,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): TZDate {
  return new TZDate(year, month, day, hours, minutes, seconds, ms, kKoreaZone);
}

/** Now, on the Korean calendar. */
export function koreaNow(): TZDate {
  return TZDate.tz(kKoreaZone);
}

/** Korean midnight of the date's Korean day. */
export function koreaStartOfDay(date: Date): TZDate {
  return startOfDay(date, { in: inKorea });
}

/**
 * The one place that formats dates (date-fns patterns, Korean words for 오전/오후 and weekdays),
 * always on the Korean clock.
 */
export function formatKorea(date: Date, pattern: string): string {
  return format(date, pattern, { in: inKorea, locale: ko });
}

/** ISO-8601 text from the wire; a text without a zone designator is Korean time. */
export function parseWireDateTime(text: string): TZDate {
  return parseISO(text, { in: inKorea });
}

/** "yyyy-MM-dd" of the Korean day: the key of a calendar date, as it also travels. */
export function dateKeyOf(date: Date): string {
  return formatKorea(date, "yyyy-MM-dd");
}

/** Korean midnight of a "{year}-{MM}-{dd}" key (the year may have any number of digits). */
export function dateFromKey(key: string): TZDate {
  const match = /^(\d+)-(\d{1,2})-(\d{1,2})$/.exec(key);
  if (match === null) return new TZDate(Number.NaN, kKoreaZone);
  return koreaDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
