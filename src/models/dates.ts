import { format, parseISO, startOfDay } from "date-fns";
import { ko } from "date-fns/locale/ko";

// Every date the app shows or sends is a Korean one, whatever zone the device is set to.
// Korea keeps +09:00 all year (no daylight saving), so a fixed offset is exact.
const kKoreaOffsetMs = 9 * 60 * 60 * 1000;

function shifted(date: Date): Date {
  return new Date(date.getTime() + kKoreaOffsetMs);
}

/**
 * A Date whose calendar and clock fields are those of Korea. date-fns builds its results with the
 * argument's constructor, so `addDays`, `startOfMonth` and the like stay on the Korean calendar.
 * Hand-written because @date-fns/tz (TZDate) is not among the dependencies; it does the same.
 */
export class KoreaDate extends Date {
  /** No argument: now. One: an instant (ms, Date or ISO text). Several: Korean wall-clock fields. */
  constructor(
    ...args: [] | [number | string | Date] | [number, number, number?, number?, number?, number?, number?]
  ) {
    if (args.length === 0) super();
    else if (args.length === 1) super(args[0] instanceof Date ? args[0].getTime() : args[0]);
    else {
      const [year, month, day = 1, hours = 0, minutes = 0, seconds = 0, ms = 0] = args;
      super(Date.UTC(year, month, day, hours, minutes, seconds, ms) - kKoreaOffsetMs);
    }
  }

  [Symbol.for("constructDateFrom")](value: number | string | Date): KoreaDate {
    return new KoreaDate(value);
  }

  override getFullYear(): number {
    return shifted(this).getUTCFullYear();
  }
  override getMonth(): number {
    return shifted(this).getUTCMonth();
  }
  override getDate(): number {
    return shifted(this).getUTCDate();
  }
  override getDay(): number {
    return shifted(this).getUTCDay();
  }
  override getHours(): number {
    return shifted(this).getUTCHours();
  }
  override getMinutes(): number {
    return shifted(this).getUTCMinutes();
  }
  override getSeconds(): number {
    return shifted(this).getUTCSeconds();
  }
  override getMilliseconds(): number {
    return shifted(this).getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return -kKoreaOffsetMs / 60000;
  }

  private update(change: (wallClock: Date) => void): number {
    const wallClock = shifted(this);
    change(wallClock);
    return this.setTime(wallClock.getTime() - kKoreaOffsetMs);
  }

  override setFullYear(year: number, month?: number, date?: number): number {
    return this.update((d) => {
      d.setUTCFullYear(year, month ?? d.getUTCMonth(), date ?? d.getUTCDate());
    });
  }
  override setMonth(month: number, date?: number): number {
    return this.update((d) => {
      d.setUTCMonth(month, date ?? d.getUTCDate());
    });
  }
  override setDate(date: number): number {
    return this.update((d) => {
      d.setUTCDate(date);
    });
  }
  override setHours(hours: number, minutes?: number, seconds?: number, ms?: number): number {
    return this.update((d) => {
      d.setUTCHours(
        hours,
        minutes ?? d.getUTCMinutes(),
        seconds ?? d.getUTCSeconds(),
        ms ?? d.getUTCMilliseconds(),
      );
    });
  }
  override setMinutes(minutes: number, seconds?: number, ms?: number): number {
    return this.update((d) => {
      d.setUTCMinutes(minutes, seconds ?? d.getUTCSeconds(), ms ?? d.getUTCMilliseconds());
    });
  }
  override setSeconds(seconds: number, ms?: number): number {
    return this.update((d) => {
      d.setUTCSeconds(seconds, ms ?? d.getUTCMilliseconds());
    });
  }
  override setMilliseconds(ms: number): number {
    return this.update((d) => {
      d.setUTCMilliseconds(ms);
    });
  }
}

/** The date-fns context that puts a computation on the Korean calendar. */
export const inKorea = (value: Date | number | string): KoreaDate => new KoreaDate(value);

/** Korean midnight of the date's Korean day. */
export function koreaStartOfDay(date: Date): KoreaDate {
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
export function parseWireDateTime(text: string): KoreaDate {
  return parseISO(text, { in: inKorea });
}

/** "yyyy-MM-dd" of the Korean day: the key of a calendar date, as it also travels. */
export function dateKeyOf(date: Date): string {
  return formatKorea(date, "yyyy-MM-dd");
}

/** Korean midnight of a "{year}-{MM}-{dd}" key (the year may have any number of digits). */
export function dateFromKey(key: string): KoreaDate {
  const match = /^(\d+)-(\d{1,2})-(\d{1,2})$/.exec(key);
  if (match === null) return new KoreaDate(Number.NaN);
  return new KoreaDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
