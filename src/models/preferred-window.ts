import * as v from "valibot";
import { dateKeyOf, koreaStartOfDay, parseWireDateTime } from "./dates";
import { decodeWith } from "./decode";

/** One visit window: a calendar date (Korean midnight) and whole hours, end after start. */
export interface PreferredWindow {
  readonly date: Date;
  readonly startHour: number;
  readonly endHour: number;
}

export interface PreferredWindowJson {
  date: string;
  startHour: number;
  endHour: number;
}

const calendarDate = v.pipe(
  v.string(),
  v.transform((s) => koreaStartOfDay(parseWireDateTime(s))),
  v.check((d) => !Number.isNaN(d.getTime()), "Invalid date"),
);

const hourOfDay = v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(24));

export const preferredWindowSchema = v.pipe(
  v.object({
    date: calendarDate,
    startHour: hourOfDay,
    endHour: hourOfDay,
  }),
  v.check((window) => window.endHour > window.startHour, "A window ends after it starts"),
);

export const PreferredWindow = {
  fromJson(json: unknown): PreferredWindow {
    return decodeWith("PreferredWindow", preferredWindowSchema, json);
  },
  toJson(window: PreferredWindow): PreferredWindowJson {
    return { date: dateKeyOf(window.date), startHour: window.startHour, endHour: window.endHour };
  },
  /** Builds a window from its parts; the time of day of `date` is dropped. */
  of(date: Date, startHour: number, endHour: number): PreferredWindow {
    return { date: koreaStartOfDay(date), startHour, endHour };
  },
};
