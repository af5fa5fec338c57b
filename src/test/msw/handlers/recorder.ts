import { HttpResponse, http } from "msw";
import { expect } from "vitest";
import { server } from "../server";

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Query pairs in the order sent. */
  readonly query: Array<[string, string]>;
  readonly url: string;
  readonly headers: Headers;
  readonly bodyText: string;
  readonly bodyBytes: Uint8Array;
  /** The body as a form, for multipart uploads. */
  formData(): Promise<FormData>;
}

export type Reply = { status: number; body?: unknown };

function responseOf(reply: Reply): Response {
  const { status, body } = reply;
  if (body === undefined) return new HttpResponse(null, { status });
  if (typeof body === "string") return new HttpResponse(body, { status });
  return new HttpResponse(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Answers every request with the given replies in turn (the last one repeats) and records them.
 * Strings are sent as they are, anything else as JSON.
 */
export function recordRequests(...replies: Reply[]): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  let index = 0;
  server.use(
    http.all("*", async ({ request }) => {
      const copy = request.clone();
      const bodyBytes = new Uint8Array(await request.arrayBuffer());
      const bodyText = new TextDecoder().decode(bodyBytes);
      const url = new URL(request.url);
      recorded.push({
        method: request.method,
        path: url.pathname,
        query: [...url.searchParams.entries()],
        url: request.url,
        headers: request.headers,
        bodyText,
        bodyBytes,
        formData: () => copy.formData(),
      });
      const reply = replies[Math.min(index, replies.length - 1)] ?? { status: 200 };
      index += 1;
      return responseOf(reply);
    }),
  );
  return recorded;
}

/** The rejection of `promise`; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure, but the call succeeded");
}

export interface RequestSpec {
  method: string;
  /** Path under the API origin, or a full address. */
  path: string;
  query?: Array<[string, string]>;
  /** Expected "Content-Type"; null for none. Defaults to none. */
  contentType?: string | null;
  /** Exact body text ("" for none); an object is compared with its JSON text, so key order counts. */
  body?: string | object | null;
}

/** Pins one recorded request: method, address, query order, content type and body text. */
export function expectRequest(request: RecordedRequest | undefined, expected: RequestSpec): void {
  expect(request, "a request was sent").toBeDefined();
  if (request === undefined) return;
  const address = expected.path.startsWith("http")
    ? expected.path
    : `${window.location.origin}${expected.path}`;
  expect(request.method).toBe(expected.method);
  expect(request.url.split("?")[0]).toBe(address);
  expect(request.query).toEqual(expected.query ?? []);
  expect(request.headers.get("Content-Type")).toBe(expected.contentType ?? null);
  if (expected.body === undefined) return;
  const text =
    expected.body === null
      ? ""
      : typeof expected.body === "string"
        ? expected.body
        : JSON.stringify(expected.body);
  expect(request.bodyText).toBe(text);
}
