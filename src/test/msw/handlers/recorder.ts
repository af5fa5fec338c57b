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
  /** The body read as JSON; the text itself when it is not JSON, null when there is none. */
  readonly body: unknown;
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

function parsed(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function recordOf(request: Request): Promise<RecordedRequest> {
  const form = request.clone();
  const bodyBytes = new Uint8Array(await request.arrayBuffer());
  const bodyText = new TextDecoder().decode(bodyBytes);
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname,
    query: [...url.searchParams.entries()],
    url: request.url,
    headers: request.headers,
    bodyText,
    bodyBytes,
    body: parsed(bodyText),
    formData: () => form.formData(),
  };
}

const logs = new Set<RecordedRequest[]>();
let realFetch: typeof fetch | null = null;
// Bodies are read at once but listed in turn, so every log keeps the order the requests were sent in.
let listed = Promise.resolve();

// The client sends through the global fetch; recording there, before the request goes out, means a
// test that sees an answer always finds its request already listed, whichever handler answered.
function recordingFetch(send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const target = typeof input === "string" ? new URL(input, window.location.href) : input;
    const request = new Request(target, init);
    const record = recordOf(request.clone());
    const turn = listed.then(async () => {
      const entry = await record;
      for (const log of logs) log.push(entry);
    });
    listed = turn.catch(() => undefined);
    await turn;
    return send(request);
  };
}

/** Stops every recorder; the test setup calls it after each test. */
export function stopRecording(): void {
  logs.clear();
  if (realFetch !== null) globalThis.fetch = realFetch;
  realFetch = null;
}

/**
 * Records every request the client sends, in the order sent, whichever handler answers it.
 * Given replies, it also answers every request with them in turn (the last one repeats);
 * strings are sent as they are, anything else as JSON.
 */
export function recordRequests(...replies: Reply[]): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  logs.add(recorded);
  if (realFetch === null) {
    realFetch = globalThis.fetch;
    globalThis.fetch = recordingFetch(realFetch);
  }
  if (replies.length > 0) {
    let index = 0;
    server.use(
      http.all("*", () => {
        const reply = replies[Math.min(index, replies.length - 1)] ?? { status: 200 };
        index += 1;
        return responseOf(reply);
      }),
    );
  }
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

/**
 * Each request as one line, "PATCH /api/users/7/role {"role":"CUSTOMER"}", for a table to compare;
 * with `contentType`, its "Content-Type" stands before the body.
 */
export function requestLines(
  recorded: readonly RecordedRequest[],
  options: { contentType?: boolean } = {},
): string[] {
  return recorded.map((request) => {
    const type = options.contentType === true ? request.headers.get("Content-Type") : null;
    const parts = [`${request.method} ${request.path}${new URL(request.url).search}`, type, request.bodyText];
    return parts.filter((part) => part !== null && part !== "").join(" ");
  });
}

/** The recorded requests with this method whose path ends with `pathEnd`, in the order sent. */
export function sentWith(
  recorded: readonly RecordedRequest[],
  method: string,
  pathEnd = "",
): RecordedRequest[] {
  return recorded.filter((request) => request.method === method && request.path.endsWith(pathEnd));
}
