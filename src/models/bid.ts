/*
 * Decodes a technician's bid from backend JSON and derives what screens show of it. Data passes
 * through bidSchema once, which fills defaults and turns absent optional keys into null, so the
 * helpers on Bid take a finished, read-only value and never look at raw JSON. The request fields
 * are copies carried on the bid, which lets a title or icon be made without loading the request
 * itself.
 */
import * as v from "valibot";
import { type ApplianceIcon, applianceIconOf, applianceLabelOf } from "../constants/appliances";
import { isolateText } from "./bidi";
import { firstTypePiece } from "./cleaning-request";
import {
  anything,
  averageRating,
  count,
  dateTime,
  decodeWith,
  id,
  isNonEmpty,
  minutes,
  orNull,
  price,
  quantity,
  text,
  textOrList,
  withDefault,
} from "./decode";
import {
  type BidStatus,
  bidStatusSchema,
  displayStatusSchema,
  type OtherWord,
  type RequestStatus,
  type StatusWord,
} from "./words";

export type { BidStatus } from "./words";

export interface Bid {
  /** Proposed visit times, in the order received. */
  readonly availableTimes: readonly Date[];
  readonly id: number;
  /**
   * 0 when the backend leaves it out, so 0 means unknown and not a real request.
   */
  readonly requestId: number;
  readonly technicianId: number;
  readonly technicianName: string | null;
  /** Won, possibly fractional. */
  readonly price: number;
  /** Minutes. */
  readonly expectedDuration: number | null;
  readonly status: BidStatus | OtherWord;
  readonly averageRating: number;
  readonly reviewCount: number;
  readonly requestAddress: string | null;
  readonly requestManufacturer: string | null;
  readonly requestType: string | null;
  /**
   * "AIRCON" when absent, which also selects the air conditioner form of the title.
   */
  readonly requestApplianceCategory: string;
  readonly requestApplianceSubtype: string | null;
  readonly requestQuantity: number | null;
  readonly confirmedDatetime: Date | null;
  readonly requestCustomerName: string | null;
  readonly requestUserIndex: number;
  /** The word to show to the technician; screens fall back to `status`. */
  readonly displayStatus: RequestStatus | BidStatus | OtherWord | null;
  readonly createdAt: Date | null;
  readonly technicianCareerBand: string | null;
  readonly technicianServices: readonly string[];
}

/**
 * Only id, price and status are mandatory. technicianServices is let through unchecked and settled
 * in the transform, since it may come as a comma-separated text or as a list; textOrList makes
 * either a list and gives an empty one for other input.
 */
export const bidSchema = v.pipe(
  v.object({
    availableTimes: withDefault(v.array(dateTime), []),
    id,
    requestId: withDefault(id, 0),
    technicianId: withDefault(id, 0),
    technicianName: orNull(text),
    price,
    expectedDuration: orNull(minutes),
    status: bidStatusSchema,
    averageRating: withDefault(averageRating, 0),
    reviewCount: withDefault(count, 0),
    requestAddress: orNull(text),
    requestManufacturer: orNull(text),
    requestType: orNull(text),
    requestApplianceCategory: withDefault(text, "AIRCON"),
    requestApplianceSubtype: orNull(text),
    requestQuantity: orNull(quantity),
    confirmedDatetime: orNull(dateTime),
    requestCustomerName: orNull(text),
    requestUserIndex: withDefault(count, 0),
    displayStatus: orNull(displayStatusSchema),
    createdAt: orNull(dateTime),
    technicianCareerBand: orNull(text),
    technicianServices: anything,
  }),
  v.transform((raw): Bid => ({ ...raw, technicianServices: textOrList(raw.technicianServices) })),
);

/**
 * Shares its name with the interface: one import serves as the type and as the holder of these
 * functions. Bids stay plain objects without methods, so call Bid.requestTitle(bid).
 */
export const Bid = {
  // Throws RecordFormatError when the JSON does not fit the schema.
  fromJson(json: unknown): Bid {
    return decodeWith("Bid", bidSchema, json);
  },

  requestIcon(bid: Bid): ApplianceIcon {
    return applianceIconOf(bid.requestApplianceCategory);
  },

  // Two forms. An air conditioner gives maker and first kind, as "LG 스탠드"; any other appliance
  // gives sub-type, label and quantity, as "드럼 세탁기 · 2대".
  requestTitle(bid: Bid): string {
    if (bid.requestApplianceCategory === "AIRCON") {
      const parts: string[] = [];
      // Maker, kind and sub-type are isolated one by one, so a right-to-left text in one cannot
      // reorder the words beside it.
      if (isNonEmpty(bid.requestManufacturer)) parts.push(isolateText(bid.requestManufacturer));
      const kind = firstTypePiece(bid.requestType);
      if (kind !== null) parts.push(isolateText(kind));
      // With neither maker nor kind the request number stands in: requestId 42 gives "요청 #42".
      return parts.length > 0 ? parts.join(" ") : `요청 #${bid.requestId}`;
    }
    const label = applianceLabelOf(bid.requestApplianceCategory);
    const name = isNonEmpty(bid.requestApplianceSubtype)
      ? `${isolateText(bid.requestApplianceSubtype)} ${label}`
      : label;
    // A bid without a quantity counts as one appliance, "건조기 · 1대".
    return `${name} · ${bid.requestQuantity ?? 1}대`;
  },

  /** The status word to show to the technician. */
  shownStatus(bid: Bid): StatusWord {
    return bid.displayStatus ?? bid.status;
  },

  /** A current match, as the technician home counts new matches. */
  isMatched(bid: Bid): boolean {
    // Looks at displayStatus alone, without the fallback of shownStatus: a bid whose displayStatus
    // is null is not counted, whatever its status says.
    return bid.displayStatus === "MATCHED";
  },
};
