import * as v from "valibot";
import { parseWireDateTime } from "./dates";

// Apart from the decoders, so that showing a failure does not load them.
export { kUnreadableAnswerText, RecordFormatError } from "./record-format-error";

import { RecordFormatError } from "./record-format-error";

export type Schema<T> = v.GenericSchema<unknown, T>;

/** Decodes `json` with `schema` or throws a RecordFormatError naming the record and the key. */
export function decodeWith<T>(record: string, schema: Schema<T>, json: unknown): T {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  throw new RecordFormatError(record, v.getDotPath(result.issues[0]));
}

// Half of a surrogate pair with no other half: no character at all. The server refuses such
// text on writes; read, it is replaced, so that no text field of any record carries one.
const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// A surrogate in the text, or written as an escape ("\ud83d").
const kMaySurrogate = /[\ud800-\udfff]|\\u[dD][89a-fA-F]/;

/** The text with every unpaired surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(kLoneSurrogate, "\ufffd");
}

/** JSON.parse whose texts are all well formed; throws as JSON.parse does. */
export function parseJson(body: string): unknown {
  if (!kMaySurrogate.test(body)) return JSON.parse(body);
  return JSON.parse(body, (_key, value: unknown) => (typeof value === "string" ? wellFormed(value) : value));
}

/** Decodes a whole answer text as JSON; a text that is no JSON fails like a bad record. */
export function parseJsonText(record: string, body: string): unknown {
  try {
    return parseJson(body);
  } catch {
    throw new RecordFormatError(record, null);
  }
}

// --- field schemas -----------------------------------------------------------------------

// A value outside its range is read like a value of the wrong type: the record fails (or,
// where a key says so, takes its default). The bounds are far beyond any real answer.

/** Won: prices, balances and cash amounts stay below 100 billion. */
export const kMaxWon = 100_000_000_000;
/** Durations stay within one week. */
export const kMaxMinutes = 7 * 24 * 60;
/** Appliances in one request. */
export const kMaxQuantity = 1000;

export const integer = v.pipe(v.number(), v.safeInteger());
export const number = v.pipe(v.number(), v.finite());
/** A record id: a whole number, never negative. */
export const id = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
/** A count, an index or a page number: a whole number, never negative. */
export const count = id;
/** At least one appliance. */
export const quantity = v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(kMaxQuantity));
/** A price in won, possibly fractional. */
export const price = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(kMaxWon));
/** A balance in whole won. */
export const balance = v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(kMaxWon));
/** A cash movement in whole won; the sign tells the direction. */
export const cashAmount = v.pipe(v.number(), v.safeInteger(), v.minValue(-kMaxWon), v.maxValue(kMaxWon));
export const minutes = v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(kMaxMinutes));
/** A review's stars. */
export const rating = v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(5));
/** The average of ratings; 0 while there are none. */
export const averageRating = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(5));
export const text = v.string();
export const boolean = v.boolean();

/** ISO-8601 text; a text without a zone designator is Korean time. */
export const dateTime = v.pipe(
  v.string(),
  v.transform((s) => parseWireDateTime(s)),
  v.check((d) => !Number.isNaN(d.getTime()), "Invalid date-time"),
);

/** Absent and null both give `fallback` (given in the wire form). */
export function withDefault<S extends v.GenericSchema, D extends v.InferInput<S>>(schema: S, fallback: D) {
  return v.nullish(schema, fallback);
}

/** Absent and null both give null. */
export function orNull<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema, null);
}

/** Any value or none (a key whose odd forms are read by hand). */
export const anything = v.optional(v.unknown());

// --- odd wire forms ----------------------------------------------------------------------

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An object as it is, or a text holding a JSON object; anything else gives null. */
export function jsonMapOrText(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value === "string" && value !== "") {
    try {
      const decoded: unknown = parseJson(value);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A non-empty text split at "," with every piece trimmed (empty pieces stay); a list gives its items. */
export function textOrList(value: unknown): string[] {
  if (typeof value === "string") return value === "" ? [] : value.split(",").map((s) => s.trim());
  if (Array.isArray(value)) return value.map((item) => (typeof item === "string" ? item : String(item)));
  return [];
}

/** The addresses of one text joined by ","; split without trimming. */
export function commaList(value: string | null): string[] {
  return value === null || value === "" ? [] : value.split(",");
}

export function isNonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}
