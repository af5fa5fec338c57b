/*
 * Exercises ApiClient from the outside: which requests carry the token, which writes are logged,
 * when a 401 ends the session, and how hanging loads and lost connections surface. Most tests go
 * through the shared apiClient to a mocked msw server, while the timeout tests inject an inner
 * client that never answers. Session, logger, config and network status are shared module state,
 * so hooks or finally blocks put them back between tests.
 */
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { firebaseState } from "../platform/firebase-state";
import { recordRequests } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { ApiClient, apiClient, apiUrl, isBackendUrl } from "./api-client";
import { AuthSession, type NavigatorKey } from "./auth-session";
import { errorText, TimeoutException } from "./errors";
import { NetworkStatus } from "./network-status";

const base = config.apiBaseUrl;
/**
 * Filled by the fake logger below and emptied in place before each test, because that logger
 * closes over this very array.
 */
const logged: Array<[string, Record<string, string> | undefined]> = [];

/** Answers every address with the given status and keeps the Authorization header it saw. */
function answerAll(status: number) {
  // A 204 answer may not carry a body, so "{}" is left out for it.
  const recorded = recordRequests(status === 204 ? { status } : { status, body: "{}" });
  // Returned as a function because the headers can be read only after the test has sent its
  // request.
  return () => recorded.map((request) => request.headers.get("Authorization"));
}

beforeEach(async () => {
  AuthSession.resetForTest();
  firebaseState.resetForTest();
  logged.length = 0;
  firebaseState.markReady(async (name, params) => {
    logged.push([name, params]);
  });
  // Each test starts signed in as user 7 with tok-1; tests that need another state change it
  // themselves.
  await AuthSession.save("홍길동", "customer", "tok-1", 7);
});
afterEach(() => firebaseState.resetForTest());

describe("bearer token", () => {
  it.each([
    ["adds the session's token to backend requests", true, undefined, "Bearer tok-1"],
    ["leaves an Authorization header set by the caller alone", true, "Bearer other", "Bearer other"],
    ["sends no token without a session", false, undefined, null],
  ])("%s", async (_name, signedIn, callerHeader, sent) => {
    if (!signedIn) await AuthSession.clear();
    const auth = answerAll(200);
    await apiClient.get(
      apiUrl("/api/users/7"),
      callerHeader === undefined ? undefined : { headers: { Authorization: callerHeader } },
    );
    // The one-element array also proves that exactly one request went out.
    expect(auth()).toEqual([sent]);
  });

  it("keeps a multipart body intact when it adds the token", async () => {
    let received: string | null = null;
    server.use(
      http.post(`${base}/api/chat-rooms/3/images`, async ({ request }) => {
        // Parsing works only if the boundary in Content-Type survives: send copies the request's
        // headers and adds Authorization, rather than starting from an empty set.
        const form = await request.formData();
        received = `${request.headers.get("Authorization")} ${form.get("caption")}`;
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const form = new FormData();
    form.append("caption", "사진");
    await apiClient.send(new Request(apiUrl("/api/chat-rooms/3/images"), { method: "POST", body: form }));
    expect(received).toBe("Bearer tok-1 사진");
  });

  // The second address has the whole base URL as its prefix, so a bare startsWith would accept it;
  // the "0" that follows is not a path boundary.
  it.each(["https://storage.example.com/upload?sig=1", `${base}0/api/users/7`])(
    "treats %s as outside the backend: no token, no analytics, no 401 handling",
    async (url) => {
      const auth = answerAll(401);
      const response = await apiClient.post(url);
      expect(response.status).toBe(401);
      expect(auth()).toEqual([null]);
      expect(AuthSession.token).toBe("tok-1");
      expect(isBackendUrl(url)).toBe(false);
    },
  );

  it("recognises the backend only on a path boundary of the base URL", () => {
    // The config object is shared, so the finally block restores the base URL even when an
    // expectation fails.
    const saved = config.apiBaseUrl;
    config.apiBaseUrl = "https://api.kelvo.example";
    try {
      expect(isBackendUrl("https://api.kelvo.example/api/users/7")).toBe(true);
      expect(isBackendUrl("https://api.kelvo.example?x=1")).toBe(true);
      // The base is followed by "." here and by "s" in the next case; neither begins a path, query
      // or fragment.
      expect(isBackendUrl("https://api.kelvo.example.evil.example/api/users/7")).toBe(false);
      expect(isBackendUrl("https://api.kelvo.examples/api/users/7")).toBe(false);
    } finally {
      config.apiBaseUrl = saved;
    }
  });

  it("propagates transport failures unchanged", async () => {
    server.use(http.all("*", () => HttpResponse.error()));
    // A network error makes fetch reject with a TypeError, which send notes in NetworkStatus and
    // then rethrows as it is.
    await expect(apiClient.get(apiUrl("/api/users/7"))).rejects.toBeInstanceOf(TypeError);
  });
});

describe("write analytics", () => {
  // The last column is the complete log expected. A 400 falls outside 200 to 299, a GET is never
  // reported, and the PATCH succeeds but has no entry in the event table.
  it.each<[string, string, number, Array<[string, Record<string, string> | undefined]>]>([
    ["POST", "/api/cleaning-requests/12/bids/34/select?x=1", 200, [["bid_select", undefined]]],
    ["POST", "/api/auth/kakao/login", 200, [["login", { method: "kakao" }]]],
    ["PUT", "/api/cleaning-requests/5/review", 204, [["review_write", undefined]]],
    ["POST", "/api/cleaning-requests", 201, [["request_create", undefined]]],
    ["POST", "/api/cleaning-requests", 400, []],
    ["GET", "/api/cleaning-requests", 200, []],
    ["PATCH", "/api/users/7/role", 200, []],
  ])("%s %s answered %i", async (method, path, status, events) => {
    answerAll(status);
    await apiClient.send(new Request(apiUrl(path), { method }));
    expect(logged).toEqual(events);
  });

  it("logs nothing while Firebase is not ready, and the request still succeeds", async () => {
    // Undoes the markReady from beforeEach, so onWrite returns before it looks up an event.
    firebaseState.resetForTest();
    answerAll(201);
    const response = await apiClient.post(apiUrl("/api/cleaning-requests"));
    expect(response.status).toBe(201);
    expect(logged).toEqual([]);
  });

  it("ignores a failing logger", async () => {
    firebaseState.markReady(() => Promise.reject(new Error("offline")));
    answerAll(201);
    await expect(apiClient.post(apiUrl("/api/cleaning-requests"))).resolves.toHaveProperty("status", 201);
  });
});

describe("401 handling", () => {
  function shownNavigator(): NavigatorKey & { routes: string[] } {
    const routes: string[] = [];
    // Claims a visible screen and records the routes it is sent to instead of navigating.
    return { routes, hasShownContext: () => true, replaceAll: (route) => routes.push(route) };
  }

  it("ends the session before the caller sees the answer and returns to the entry route", async () => {
    const nav = shownNavigator();
    AuthSession.navigatorKey = nav;
    answerAll(401);
    const response = await apiClient.get(apiUrl("/api/users/7"));
    expect(response.status).toBe(401);
    // Checked without waiting: send does not await handleUnauthorized, yet the token must be gone
    // by the time the caller has its answer. Navigation may come later, hence the waitFor below.
    expect(AuthSession.token).toBeNull();
    await vi.waitFor(() => expect(nav.routes).toEqual(["/"]));
    expect(localStorage.getItem("auth_token")).toBeNull();
  });

  it("does not end the session for a rejected sign-in", async () => {
    answerAll(401);
    // Paths under "/api/auth/" are exempt, since a 401 there rejects the sign-in attempt and says
    // nothing about the current session.
    await apiClient.post(apiUrl("/api/auth/kakao/login"));
    expect(AuthSession.token).toBe("tok-1");
  });

  it("does not end a newer session when an old request comes back 401", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached: () => void = () => {};
    const atServer = new Promise<void>((resolve) => {
      reached = resolve;
    });
    server.use(
      http.get(`${base}/api/users/7`, async () => {
        reached();
        await gate;
        return new HttpResponse(null, { status: 401 });
      }),
    );
    const pending = apiClient.get(apiUrl("/api/users/7"));
    // Waiting until the request has reached the server guarantees that it left with tok-1 before
    // the next line replaces the session. Without this, it could go out with tok-2 and the test
    // would prove nothing.
    await atServer;
    await AuthSession.save("홍길동", null, "tok-2", 7);
    release();
    // send hands handleUnauthorized the token it read at the start, tok-1, so the newer tok-2 must
    // stay.
    expect((await pending).status).toBe(401);
    expect(AuthSession.token).toBe("tok-2");
  });

  it("uses a custom inner client and returns its answer whatever the status", async () => {
    const inner = vi.fn(async () => new Response("busy", { status: 503 }));
    const response = await new ApiClient(inner).get(apiUrl("/api/users/7"));
    expect(response.status).toBe(503);
    expect(inner).toHaveBeenCalledOnce();
  });
});

describe("hanging loads and lost networks", () => {
  afterEach(() => {
    vi.useRealTimers();
    // A failed request leaves the offline mark in shared state, which would leak into the next
    // test.
    NetworkStatus.resetForTest();
  });

  /** An inner client that never answers, but honours the abort of its request. */
  function hangingInner() {
    const seen: Request[] = [];
    const inner = (input: RequestInfo | URL) =>
      new Promise<Response>((_, reject) => {
        const request = input instanceof Request ? input : new Request(input);
        // Kept so that tests can inspect the signal the client actually passed on, which for a GET
        // belongs to the timeout's own controller.
        seen.push(request);
        request.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    return { inner, seen };
  }

  it("a load with no answer gives up after 20 seconds with a Korean text, and is cancelled", async () => {
    vi.useFakeTimers();
    const { inner, seen } = hangingInner();
    const pending = new ApiClient(inner).get(apiUrl("/api/users/7"));
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const outcome = pending.then(
      () => "answered",
      (e: unknown) => e,
    );
    // One millisecond short of kLoadTimeoutMs: 19,999 leaves the load running, and the 1 added
    // below reaches 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    // The timer rejects before it aborts. In the opposite order the inner client's AbortError
    // would settle the race first and the user would lose the timeout text.
    expect(error).toBeInstanceOf(TimeoutException);
    expect(errorText(error)).toBe("응답이 없어 불러오기를 멈췄습니다. 잠시 후 다시 시도해 주세요.");
    expect(seen[0]?.signal.aborted).toBe(true);
  });

  it("a write waits as long as it takes", async () => {
    vi.useFakeTimers();
    const { inner, seen } = hangingInner();
    void new ApiClient(inner).post(apiUrl("/api/cleaning-requests"), { body: "{}" });
    // Three times the load limit: anything but a GET goes straight to the inner client, with no
    // timer at all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen[0]?.signal.aborted).toBe(false);
  });

  it("a transport failure marks the network lost until an answer or the online event", async () => {
    server.use(http.get(`${base}/api/users/7`, () => HttpResponse.error()));
    await expect(apiClient.get(apiUrl("/api/users/7"))).rejects.toThrow(TypeError);
    expect(NetworkStatus.isOffline()).toBe(true);
    // A refused answer is still an answer: the network is back.
    server.use(http.get(`${base}/api/users/7`, () => new HttpResponse(null, { status: 500 })));
    // send reports the answer before it looks at the status, so even a 500 clears the offline
    // mark.
    await apiClient.get(apiUrl("/api/users/7"));
    expect(NetworkStatus.isOffline()).toBe(false);

    server.use(http.get(`${base}/api/users/7`, () => HttpResponse.error()));
    await expect(apiClient.get(apiUrl("/api/users/7"))).rejects.toThrow(TypeError);
    // No request is made here; the browser event alone must clear the mark.
    window.dispatchEvent(new Event("online"));
    expect(NetworkStatus.isOffline()).toBe(false);
  });
});
