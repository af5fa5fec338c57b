/*
 * Pins what `recordRequests` promises: a list of the requests sent through the global fetch, and
 * scripted replies when given some. Each test calls it before its first fetch, because that call
 * swaps in the recording fetch, and then reads the same returned array, which fills as requests go
 * out.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { server } from "../server";
import { recordRequests, requestLines } from "./recorder";

const api = (path: string) => `${window.location.origin}${path}`;

describe("recordRequests", () => {
  it("lists every request in the order sent, whichever handler answers, and leaves the body to it", async () => {
    const recorded = recordRequests();
    const echoed: unknown[] = [];
    // Added after the recorder, so these answer first.
    server.use(
      http.post(api("/api/echo"), async ({ request }) => {
        echoed.push(await request.json());
        return HttpResponse.json({ ok: true });
      }),
      http.get(api("/api/ping"), () => HttpResponse.json({})),
    );
    const body = JSON.stringify({ n: 1 });
    await Promise.all([
      fetch(api("/api/echo"), { method: "POST", headers: { "Content-Type": "application/json" }, body }),
      fetch(api("/api/ping?a=1&b=2")),
    ]);
    // An answer seen means its request is listed already: nothing to wait for.
    expect(requestLines(recorded, { contentType: true })).toEqual([
      'POST /api/echo application/json {"n":1}',
      "GET /api/ping?a=1&b=2",
    ]);
    expect(recorded[0]?.body).toEqual({ n: 1 });
    expect(recorded[1]?.query).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
    // The handler can still read the JSON because the recorder consumes only a clone of the
    // request and sends the original on.
    expect(echoed).toEqual([{ n: 1 }]);
  });

  it("answers with its replies in turn, the last one repeating", async () => {
    const recorded = recordRequests({ status: 500 }, { status: 200, body: { cash: 1 } });
    const statuses: number[] = [];
    // Awaiting each fetch keeps the replies in step: the index stops at the last reply, so calls
    // 0, 1 and 2 take replies 0, 1 and 1.
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(api(`/api/cash/${i}`))).status);
    expect(statuses).toEqual([500, 200, 200]);
    expect(recorded.map((request) => request.path)).toEqual(["/api/cash/0", "/api/cash/1", "/api/cash/2"]);
  });
});
