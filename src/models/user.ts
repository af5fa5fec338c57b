import * as v from "valibot";
import {
  anything,
  boolean,
  count,
  decodeWith,
  id,
  isJsonMap,
  orNull,
  RecordFormatError,
  text,
  withDefault,
} from "./decode";
import {
  type OtherWord,
  type RoleSelectMode,
  roleSelectModeSchema,
  type WireRole,
  wireRoleWordSchema,
} from "./words";

export interface UserProfile {
  name: string | null;
  isTechnician: boolean;
  technicianServices: string[];
  careerBand: string | null;
  gender: string | null;
  phone: string | null;
  /** The technician's activity regions joined by ",". */
  region: string | null;
  points: number;
  /** Category keys of the appliance catalogue that the technician serves. */
  applianceCategories: string[];
  /** The name set for the technician role, which customers see; the account name is `name`. */
  technicianName: string | null;
  /** The name set for the customer role. */
  customerName: string | null;
}

const userProfileSchema = v.object({
  id,
  name: orNull(text),
  isTechnician: orNull(boolean),
  technician: orNull(boolean),
  technicianServices: anything,
  careerBand: orNull(text),
  gender: orNull(text),
  phone: orNull(text),
  region: orNull(text),
  points: withDefault(count, 0),
  applianceCategories: withDefault(v.array(text), []),
  technicianName: orNull(text),
  customerName: orNull(text),
});

// Older backends send the services as one comma-separated text, newer ones as a list.
function servicesOf(value: unknown): string[] {
  if (typeof value === "string") {
    return value.trim() === "" ? [] : value.split(",").map((piece) => piece.trim());
  }
  if (Array.isArray(value)) return value.map((item) => String(item));
  return [];
}

export function userProfileFromJson(json: unknown): UserProfile {
  const raw = decodeWith("UserProfile", userProfileSchema, json);
  return {
    name: raw.name,
    isTechnician: raw.isTechnician ?? raw.technician ?? false,
    technicianServices: servicesOf(raw.technicianServices),
    careerBand: raw.careerBand,
    gender: raw.gender,
    phone: raw.phone,
    region: raw.region,
    points: raw.points,
    applianceCategories: raw.applianceCategories,
    technicianName: raw.technicianName,
    customerName: raw.customerName,
  };
}

export interface UserOptions {
  roleSelectMode: RoleSelectMode | OtherWord;
  /** "CUSTOMER" or "TECHNICIAN", as recorded by the last role update; other words are kept. */
  lastSelectedRole: WireRole | OtherWord | null;
}

const userOptionsSchema = v.object({
  roleSelectMode: roleSelectModeSchema,
  lastSelectedRole: orNull(wireRoleWordSchema),
});

export function userOptionsFromJson(json: unknown): UserOptions {
  return decodeWith("UserOptions", userOptionsSchema, json);
}

/** Where and what a technician works on, read loosely from his user record. */
export interface WorkScope {
  /** Activity regions in order, trimmed, empty pieces dropped. */
  readonly regions: readonly string[];
  /** Appliance category codes; null while the record does not say (absent or not a list). */
  readonly categories: readonly string[] | null;
  /** The names the record holds, each null when absent or not a text. */
  readonly names: {
    readonly name: string | null;
    readonly customerName: string | null;
    readonly technicianName: string | null;
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Reads only "region", "applianceCategories" and the names: the rest of the record may be anything. A
 * record that is no object, or categories that are a list of anything but texts, fail the
 * load: read as "no appliances", they would hide every request from the technician.
 */
export function workScopeFromJson(json: unknown): WorkScope {
  if (!isJsonMap(json)) throw new RecordFormatError("WorkScope", null);
  const region = json.region;
  const categories = json.applianceCategories;
  if (Array.isArray(categories) && !categories.every((c) => typeof c === "string"))
    throw new RecordFormatError("WorkScope", "applianceCategories");
  return {
    regions:
      typeof region === "string"
        ? region
            .split(",")
            .map((piece) => piece.trim())
            .filter((piece) => piece !== "")
        : [],
    categories: Array.isArray(categories) ? categories.filter((c) => typeof c === "string") : null,
    names: {
      name: textOrNull(json.name),
      customerName: textOrNull(json.customerName),
      technicianName: textOrNull(json.technicianName),
    },
  };
}
