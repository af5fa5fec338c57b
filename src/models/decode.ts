import { parseISO } from "date-fns";
import * as v from "valibot";

/** A record that does not match its key table. Its text form is the message, like any error. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

export type Schema<T> = v.GenericSchema<unknown, T>;

/** Decodes `json` with `schema` or throws a RecordFormatError naming the record and the key. */
export function decodeWith<T>(record: string, schema: Schema<T>, json: unknown): T {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = v.getDotPath(issue);
  throw new RecordFormatError(`${record}: ${path ?? "(root)"}: ${issue.message}`);
}

// --- field schemas -----------------------------------------------------------------------

export const integer = v.pipe(v.number(), v.integer());
export const number = v.pipe(v.number(), v.finite());
export const text = v.string();
export const boolean = v.boolean();

/** ISO-8601 text; a text without a zone designator is local time. */
export const dateTime = v.pipe(
  v.string(),
  v.transform((s) => parseISO(s)),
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
      const decoded: unknown = JSON.parse(value);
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
