import * as v from "valibot";
import { decodeWith, parseJsonText } from "../models/decode";
import { apiUrl } from "./api-client";
import { ServiceException } from "./errors";
import { randomKey } from "./random-key";

export type QueryValue = string | number | boolean;

/** A backend address with its query keys in the given order; values as decimal texts. */
export function apiUrlWithQuery(path: string, query: ReadonlyArray<readonly [string, QueryValue]>): string {
  const params = new URLSearchParams(query.map(([key, value]) => [key, String(value)]));
  const search = params.toString();
  return search === "" ? apiUrl(path) : `${apiUrl(path)}?${search}`;
}

/** The usual failure: "{what}에 실패했습니다. (status: {code})". */
export function statusFailure(what: string, status: number): ServiceException {
  return new ServiceException(`${what}에 실패했습니다. (status: ${status})`);
}

/** Decodes the whole answer as JSON; a body that is no JSON fails as a RecordFormatError. */
export async function readJson(response: Response): Promise<unknown> {
  return parseJsonText("JSON", await response.text());
}

export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

export interface MultipartFile {
  readonly name: string;
  readonly filename: string;
  /** Omitted: the part carries no type of its own and counts as application/octet-stream. */
  readonly contentType?: string;
  readonly bytes: Uint8Array;
}

export interface MultipartForm {
  readonly fields?: ReadonlyArray<readonly [string, string]>;
  readonly files: readonly MultipartFile[];
}

const encoder = new TextEncoder();

// Built by hand: a FormData made in one JS realm does not always survive another realm's
// fetch (the test DOM's does not), and a fixed layout keeps uploads byte-exact everywhere.
export function multipartBody(form: MultipartForm): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const boundary = `----kelvo-${randomKey()}`;
  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(encoder.encode(s));
  for (const [name, value] of form.fields ?? []) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`);
  }
  for (const file of form.files) {
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.filename)}"\r\n`,
    );
    text(`Content-Type: ${file.contentType ?? "application/octet-stream"}\r\n\r\n`);
    chunks.push(file.bytes);
    text("\r\n");
  }
  text(`--${boundary}--\r\n`);
  const size = chunks.reduce((sum, c) => sum + c.length, 0);
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function quoted(value: string): string {
  return value.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}

/** A number as a floating JSON number: whole amounts carry ".0" (50000 → "50000.0"). */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : JSON.stringify(value);
}

/** A JSON list whose items are read by `reader`; a body that is not a list fails. */
export function listOf<T>(json: unknown, reader: (item: unknown) => T): T[] {
  return decodeWith("list", v.array(v.unknown()), json).map(reader);
}
