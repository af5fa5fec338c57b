import type { Context } from "hono";
import * as v from "valibot";

/** A failure that answers with its status and {"message": …}. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 402 | 403 | 404 | 409 | 413 | 415 | 422 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message = "잘못된 요청입니다.") => new HttpError(400, message);
export const forbidden = (message = "권한이 없습니다.") => new HttpError(403, message);
export const notFound = (message = "찾을 수 없습니다.") => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** True for "application/json", with or without parameters such as a charset. */
function isJsonType(header: string | undefined): boolean {
  return header?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * Reads the body as JSON and checks it against the schema; anything else is a 400. A body sent
 * under another type (a form, text, XML) is refused too: a page on another site can post those
 * without asking first.
 */
export async function readJson<S extends v.GenericSchema>(c: Context, schema: S): Promise<v.InferOutput<S>> {
  const text = await c.req.text();
  if (text.trim() !== "" && !isJsonType(c.req.header("Content-Type"))) {
    throw badRequest("본문은 application/json이어야 합니다.");
  }
  let data: unknown;
  try {
    data = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw badRequest("본문이 올바른 JSON이 아닙니다.");
  }
  const result = v.safeParse(schema, data);
  if (!result.success) {
    const issue = result.issues[0];
    const path = issue ? v.getDotPath(issue) : null;
    throw badRequest(path ? `잘못된 값입니다: ${path}` : "잘못된 요청입니다.");
  }
  return result.output;
}

const kIdPattern = /^[1-9]\d{0,14}$/;

/** A positive decimal id from a path or query value. */
export function parseId(raw: string | undefined, what = "id"): number {
  if (raw === undefined || !kIdPattern.test(raw)) throw badRequest(`잘못된 ${what}입니다.`);
  return Number(raw);
}

export function pathId(c: Context, name: string): number {
  return parseId(c.req.param(name), name);
}

export function queryId(c: Context, name: string): number {
  return parseId(c.req.query(name), name);
}

/** A non-negative integer query value within bounds, or the default when absent. */
export function queryInt(c: Context, name: string, fallback: number, max: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`잘못된 ${name}입니다.`);
  const value = Number(raw);
  if (value > max) throw badRequest(`${name}는 ${max} 이하여야 합니다.`);
  return value;
}

export interface Page<T> {
  content: T[];
  page: number;
  size: number;
  totalElements: number;
  last: boolean;
}

export function pageOf<T>(content: T[], page: number, size: number, total: number): Page<T> {
  return { content, page, size, totalElements: total, last: (page + 1) * size >= total };
}

/**
 * False for a surrogate half without its partner (not text; it breaks every encoder downstream)
 * and for control characters; tab and line breaks only where `breaks` allows them.
 */
function isClean(s: string, breaks: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return false;
    } else if (c < 0x20) {
      if (!(breaks && (c === 0x09 || c === 0x0a || c === 0x0d))) return false;
    } else if (c === 0x7f || (!breaks && ((c >= 0x80 && c <= 0x9f) || c === 0x2028 || c === 0x2029))) {
      return false;
    }
  }
  return true;
}

/** Text that is well formed and free of control characters (tab and line breaks allowed). */
export const isCleanText = (s: string) => isClean(s, true);
const isCleanName = (s: string) => isClean(s, false);

// Shared body pieces.
export const kText = (max: number) =>
  v.pipe(v.string(), v.maxLength(max), v.check(isCleanText, "invalid characters"));
export const kNonEmptyText = (max: number) =>
  v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(max), v.check(isCleanText, "invalid characters"));
/** A person's name: one line of clean text. */
export const kName = (max: number) =>
  v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(max), v.check(isCleanName, "invalid characters"));
/** A name that may be left out (null or absent), but is a clean name when given. */
export const kOptionalName = (max: number) =>
  v.nullish(v.pipe(v.string(), v.maxLength(max), v.check(isCleanName, "invalid characters")));
/**
 * A device's push token: printable ASCII without blanks or markup, as the push service's
 * tokens are; it is sent on to that service and shown in no page.
 */
export const kPushToken = v.pipe(v.string(), v.regex(/^[\x21-\x7E]{1,4096}$/), v.regex(/^[^<>"'&`]*$/));

/**
 * A JSON object (never a list) nested at most `maxDepth` levels, whose text is at most `maxChars`
 * long and clean. The depth is checked before anything walks it, so a deep body costs nothing.
 */
export function kJsonObject(maxDepth: number, maxChars: number) {
  const within = (value: unknown, depth: number): boolean => {
    if (value === null || typeof value !== "object") return true;
    if (depth >= maxDepth) return false;
    const children = Array.isArray(value) ? value : Object.values(value);
    return children.every((child) => within(child, depth + 1));
  };
  return v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === "object" && value !== null && !Array.isArray(value) && within(value, 0),
      "an object of bounded depth",
    ),
    v.check((d) => JSON.stringify(d).length <= maxChars, "too large"),
    v.check((d) => isCleanText(JSON.stringify(d)), "invalid characters"),
  );
}

/** Printable ASCII without blanks, as the usual UUIDs are; anything else is refused. */
const kIdempotencyKey = /^[\x21-\x7E]{1,255}$/;

/** The "Idempotency-Key" header: none when absent, a 400 when it is not a usable key. */
export function idempotencyKeyOf(c: Context): string | null {
  const raw = c.req.header("Idempotency-Key");
  if (raw === undefined) return null;
  if (!kIdempotencyKey.test(raw)) throw badRequest("잘못된 Idempotency-Key입니다.");
  return raw;
}

/** Optional free text, clean when given. */
export const kOptionalText = (max: number) => v.nullish(kText(max));
export const kIdValue = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
export const kRoleWord = v.picklist(["CUSTOMER", "TECHNICIAN"]);
