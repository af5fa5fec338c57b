/*
 * Decodes a technician's job from the wire and derives what to show for its appliance. `fromJson`
 * runs the schema through `decodeWith`, so a bad key throws a RecordFormatError instead of giving
 * a partial item. The appliance helpers work on the decoded item alone and rely on its category
 * having been filled in.
 */
import * as v from "valibot";
import { type ApplianceIcon, applianceIconOf, applianceLabelOf } from "../constants/appliances";
import { isolateText } from "./bidi";
import {
  boolean,
  count,
  dateTime,
  decodeWith,
  id,
  isNonEmpty,
  minutes,
  orNull,
  price,
  text,
  withDefault,
} from "./decode";
import { type OtherWord, type ScheduleStatus, scheduleStatusSchema } from "./words";

/** One matched job of a technician; status "MATCHED", "COMPLETED" or "CANCELLED". */
export interface ScheduleItem {
  readonly requestId: number;
  readonly customerName: string | null;
  readonly address: string;
  readonly airconModelName: string | null;
  readonly applianceCategory: string;
  readonly applianceSubtype: string | null;
  readonly cleaningIntensity: string | null;
  readonly price: number;
  /**
   * Whole minutes from 0 to 10080 (7 * 24 * 60); null when absent.
   */
  readonly expectedDuration: number | null;
  /** The visit time. */
  readonly confirmedDatetime: Date;
  readonly status: ScheduleStatus | OtherWord;
  /** Overlaps another job of the technician. */
  readonly hasConflict: boolean;
  readonly userRequestIndex: number;
}

/**
 * Keys under `orNull` and `withDefault` may be absent or null; a missing `address` or
 * `hasConflict`, for example, fails the whole item.
 */
export const scheduleItemSchema = v.object({
  requestId: id,
  customerName: orNull(text),
  address: text,
  airconModelName: orNull(text),
  applianceCategory: withDefault(text, "AIRCON"),
  applianceSubtype: orNull(text),
  cleaningIntensity: orNull(text),
  price,
  expectedDuration: orNull(minutes),
  confirmedDatetime: dateTime,
  status: scheduleStatusSchema,
  hasConflict: boolean,
  userRequestIndex: withDefault(count, 0),
});

export const ScheduleItem = {
  fromJson(json: unknown): ScheduleItem {
    return decodeWith("ScheduleItem", scheduleItemSchema, json);
  },

  applianceIcon(item: ScheduleItem): ApplianceIcon {
    return applianceIconOf(item.applianceCategory);
  },

  applianceTitle(item: ScheduleItem): string {
    if (item.applianceCategory === "AIRCON") return item.airconModelName ?? "에어컨";
    const label = applianceLabelOf(item.applianceCategory);
    // A null or empty subtype gives the bare label, with no leading space.
    return isNonEmpty(item.applianceSubtype) ? `${isolateText(item.applianceSubtype)} ${label}` : label;
  },
};
