/*
 * Reads cleaning requests and confirmed bids from server JSON into plain read-only records, and
 * derives the texts that describe an appliance. The fromJson methods hand a schema to decodeWith,
 * which throws a RecordFormatError when a key does not fit; for a request, a transform then
 * flattens nested values and fills in derived ones. Titles and info rows depend on the category,
 * since air conditioners go by maker and unit kind, other appliances by sub-type and quantity.
 */
import * as v from "valibot";
import {
  type ApplianceIcon,
  applianceIconOf,
  applianceLabelOf,
  fixedMethodLabelOf,
  kUnknownSpecOption,
} from "../constants/appliances";
import { serviceTypeLabelOf } from "../constants/service-types";
import { isolateText } from "./bidi";
import {
  anything,
  boolean,
  commaList,
  count,
  dateTime,
  decodeWith,
  id,
  isNonEmpty,
  type JsonMap,
  jsonMapOrText,
  minutes,
  orNull,
  price,
  quantity,
  text,
  withDefault,
} from "./decode";
import { type PreferredWindow, preferredWindowSchema } from "./preferred-window";
import { type OtherWord, type RequestStatus, requestStatusSchema } from "./words";

export type { RequestStatus } from "./words";

/**
 * Nullable texts are null when the key was absent or null, but an empty text stays "", so readers
 * test them with isNonEmpty.
 */
export interface CleaningRequest {
  readonly airconModelName: string | null;
  readonly id: number;
  readonly customerId: number;
  readonly environment: string;
  /** Aircon: the unit kinds joined by ","; other categories: the sub-type word. */
  readonly type: string | null;
  readonly cleaningIntensity: string;
  readonly address: string;
  readonly status: RequestStatus | OtherWord;
  /**
   * Holds a KoreaDate at run time, so getHours and the other local getters give Korean time on any
   * device.
   */
  readonly createdAt: Date;
  readonly serviceType: string;
  readonly buildingType: string | null;
  /**
   * null means not given and differs from false: toJson sends false but leaves null out.
   */
  readonly hasParking: boolean | null;
  readonly hasPets: boolean | null;
  readonly accessMethod: string | null;
  readonly photoUrls: readonly string[];
  readonly manufacturer: string | null;
  readonly customerName: string | null;
  /** 0 means not given. */
  readonly userRequestIndex: number;
  readonly bidCount: number;
  readonly region: string | null;
  readonly preferredWindows: readonly PreferredWindow[];
  readonly hasMyReview: boolean;
  readonly applianceCategory: string;
  readonly applianceSubtype: string | null;
  /**
   * At least 1, whether read from the record (1 to 1000) or derived from type.
   */
  readonly quantity: number;
  /** Keys screens look for: "capacity", "widthCm", "persons". */
  readonly applianceDetail: JsonMap | null;
}

/** Absent or blank type gives 1; otherwise the count of non-blank pieces, at least 1. */
export function quantityFromType(type: string | null): number {
  if (type === null || type.trim() === "") return 1;
  const count = type.split(",").filter((piece) => piece.trim() !== "").length;
  // A type such as "," is not blank but has no filled piece; its count of 0 is raised to 1.
  return Math.max(1, count);
}

/** The first ","-separated piece of a non-empty type, trimmed. */
export function firstTypePiece(type: string | null): string | null {
  if (!isNonEmpty(type)) return null;
  // split returns at least one piece here, so the "" just satisfies the type checker. " 스탠드 ,벽걸이"
  // gives "스탠드".
  return (type.split(",")[0] ?? "").trim();
}

/**
 * The transform runs only if all keys pass their checks. A key without orNull, withDefault or
 * anything is required. The ?? operators react to null alone, so a requestCustomerName of "" still
 * wins over customer.name.
 */
export const cleaningRequestSchema = v.pipe(
  v.object({
    airconModel: orNull(v.object({ modelName: orNull(text) })),
    id,
    customer: v.object({ id, name: orNull(text) }),
    environment: text,
    type: orNull(text),
    cleaningIntensity: text,
    address: text,
    status: requestStatusSchema,
    createdAt: dateTime,
    serviceType: withDefault(text, "CLEANING"),
    buildingType: orNull(text),
    hasParking: orNull(boolean),
    hasPets: orNull(boolean),
    accessMethod: orNull(text),
    photoUrls: orNull(text),
    manufacturer: orNull(text),
    requestCustomerName: orNull(text),
    userRequestIndex: withDefault(count, 0),
    bidCount: withDefault(count, 0),
    region: orNull(text),
    preferredWindows: withDefault(v.array(preferredWindowSchema), []),
    hasMyReview: withDefault(boolean, false),
    applianceCategory: withDefault(text, "AIRCON"),
    applianceSubtype: orNull(text),
    quantity: orNull(quantity),
    applianceDetail: anything,
  }),
  v.transform(
    (raw): CleaningRequest => ({
      airconModelName: raw.airconModel?.modelName ?? null,
      id: raw.id,
      customerId: raw.customer.id,
      environment: raw.environment,
      type: raw.type,
      cleaningIntensity: raw.cleaningIntensity,
      address: raw.address,
      status: raw.status,
      createdAt: raw.createdAt,
      serviceType: raw.serviceType,
      buildingType: raw.buildingType,
      hasParking: raw.hasParking,
      hasPets: raw.hasPets,
      accessMethod: raw.accessMethod,
      photoUrls: commaList(raw.photoUrls),
      manufacturer: raw.manufacturer,
      customerName: raw.requestCustomerName ?? raw.customer.name,
      userRequestIndex: raw.userRequestIndex,
      bidCount: raw.bidCount,
      region: raw.region,
      preferredWindows: raw.preferredWindows,
      hasMyReview: raw.hasMyReview,
      applianceCategory: raw.applianceCategory,
      applianceSubtype: raw.applianceSubtype,
      quantity: raw.quantity ?? quantityFromType(raw.type),
      applianceDetail: jsonMapOrText(raw.applianceDetail),
    }),
  ),
);

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/**
 * Numbers count as missing: { widthCm: 75 } gives null, while "75" is returned. A null detail
 * gives null too.
 */
function detailText(detail: JsonMap | null, key: string): string | null {
  const value = detail?.[key];
  return typeof value === "string" && value !== "" ? value : null;
}

export interface CleaningRequestJson {
  serviceType: string;
  buildingType?: string;
  hasParking?: boolean;
  hasPets?: boolean;
  accessMethod?: string;
  photoUrls?: string[];
}

/**
 * Shares its name with the interface, so one import brings both. No method uses this, so each can
 * be passed on bare, as in PageResponse.fromJson(json, CleaningRequest.fromJson).
 */
export const CleaningRequest = {
  fromJson(json: unknown): CleaningRequest {
    return decodeWith("CleaningRequest", cleaningRequestSchema, json);
  },

  // fromJson cannot read the result back: required keys such as id are not in it, and photoUrls is
  // a list here but a comma-joined text there.
  toJson(request: CleaningRequest): CleaningRequestJson {
    const json: CleaningRequestJson = { serviceType: request.serviceType };
    if (request.buildingType !== null) json.buildingType = request.buildingType;
    if (request.hasParking !== null) json.hasParking = request.hasParking;
    if (request.hasPets !== null) json.hasPets = request.hasPets;
    if (request.accessMethod !== null) json.accessMethod = request.accessMethod;
    // The JSON type wants a mutable array; the copy also keeps later changes to it away from the
    // request.
    if (request.photoUrls.length > 0) json.photoUrls = [...request.photoUrls];
    return json;
  },

  isAircon(request: CleaningRequest): boolean {
    return request.applianceCategory === "AIRCON";
  },

  isFridge(request: CleaningRequest): boolean {
    return request.applianceCategory === "FRIDGE";
  },

  applianceIcon(request: CleaningRequest): ApplianceIcon {
    return applianceIconOf(request.applianceCategory);
  },

  // The customer's own words are isolated, so that none can reorder the app's words beside them.
  applianceName(request: CleaningRequest): string {
    const label = isolateText(applianceLabelOf(request.applianceCategory));
    // An air conditioner's sub-type is ignored even when given. A washer with sub-type 드럼 gives
    // "드럼 세탁기".
    if (request.applianceCategory !== "AIRCON" && isNonEmpty(request.applianceSubtype)) {
      return `${isolateText(request.applianceSubtype)} ${label}`;
    }
    return label;
  },

  applianceTitle(request: CleaningRequest): string {
    // The quantity is shown here even when it is 1; the aircon title below has none.
    if (request.applianceCategory !== "AIRCON") {
      return `${CleaningRequest.applianceName(request)} · ${request.quantity}대`;
    }
    const parts: string[] = [];
    if (isNonEmpty(request.manufacturer)) parts.push(isolateText(request.manufacturer));
    const kind = firstTypePiece(request.type);
    if (kind !== null) parts.push(isolateText(kind));
    if (parts.length > 0) return parts.join(" · ");
    return serviceTypeLabelOf(request.serviceType);
  },

  applianceInfoRows(request: CleaningRequest): InfoRow[] {
    if (request.applianceCategory === "AIRCON") return [];
    // Rows are pushed in the order they are returned, and a missing optional value drops its row
    // instead of leaving it empty.
    const rows: InfoRow[] = [{ label: "가전", value: applianceLabelOf(request.applianceCategory) }];
    if (isNonEmpty(request.applianceSubtype))
      rows.push({ label: "세부 종류", value: request.applianceSubtype });
    const capacity = detailText(request.applianceDetail, "capacity");
    if (capacity !== null) rows.push({ label: "용량", value: capacity });
    const width = detailText(request.applianceDetail, "widthCm");
    // A real width gets its unit, "75" becoming "75cm"; the unknown option is a word and stays
    // bare.
    if (width !== null)
      rows.push({ label: "가로 길이", value: width === kUnknownSpecOption ? width : `${width}cm` });
    const persons = detailText(request.applianceDetail, "persons");
    if (persons !== null) rows.push({ label: "인용", value: persons });
    const method = fixedMethodLabelOf(request.applianceCategory);
    if (method !== null) rows.push({ label: "청소 방식", value: method });
    rows.push({ label: "수량", value: `${request.quantity}대` });
    if (isNonEmpty(request.manufacturer)) rows.push({ label: "제조사", value: request.manufacturer });
    return rows;
  },
};

/** The chosen bid of a matched request, as the customer sees it. */
export interface ConfirmedBid {
  readonly technicianName: string;
  readonly price: number;
  /**
   * null when no visit time was given; otherwise a KoreaDate, like createdAt.
   */
  readonly confirmedDatetime: Date | null;
  /**
   * Whole minutes from 0 to 10080, which is one week.
   */
  readonly confirmedDurationMinutes: number | null;
}

/**
 * Needs no transform, because the wire keys already match the field names.
 */
export const confirmedBidSchema = v.object({
  technicianName: text,
  price,
  confirmedDatetime: orNull(dateTime),
  confirmedDurationMinutes: orNull(minutes),
});

export const ConfirmedBid = {
  fromJson(json: unknown): ConfirmedBid {
    return decodeWith("ConfirmedBid", confirmedBidSchema, json);
  },
};
