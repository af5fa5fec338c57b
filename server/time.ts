// Visit times travel as local date-times without a zone ("2025-03-05T09:00:00.000");
// the server keeps them as naive wall-clock values and never converts them.
const kLocalDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

export function parseLocalDateTime(text: string): number | null {
  const m = kLocalDateTime.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(
    Number,
  ) as [number, number, number, number, number, number];
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  // Reject values such as 2025-02-30 or 25:00 that Date would silently roll over.
  if (
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  return ms;
}

/** Normalised text form of a naive date-time (minute precision is what the screens use). */
export function formatLocalDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

export function nowIso(): string {
  return new Date().toISOString();
}

// Visits happen in Korea (UTC+9, no daylight saving); the machine's own zone must not move "today".
const kKoreaOffsetMs = 9 * 3_600_000;

/** The Korean wall-clock value of "now", as a naive date-time to the minute. */
export function localNow(offsetMinutes = 0): number {
  const ms = Date.now() + offsetMinutes * 60_000 + kKoreaOffsetMs;
  return ms - (((ms % 60_000) + 60_000) % 60_000);
}

export function overlaps(startA: number, minutesA: number, startB: number, minutesB: number): boolean {
  return startA < startB + minutesB * 60_000 && startB < startA + minutesA * 60_000;
}

const kDayMs = 86_400_000;
/** How far ahead a visit may be planned. */
export const kMaxDaysAhead = 366;

/**
 * A visit day ("2025-03-05", or the date of a date-time) from today (the Korean date) up to
 * about a year ahead; a day in the past or years away is a mistake, not a plan.
 */
export function isVisitDay(date: string, now = localNow()): boolean {
  const day = Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(day)) return false;
  const today = Math.floor(now / kDayMs) * kDayMs;
  return day >= today && day <= today + kMaxDaysAhead * kDayMs;
}
