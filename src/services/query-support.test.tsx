/*
 * Checks when polled queries ask the server, how long they wait between asks, and when background
 * work may start. The polling tests mount hooks on a fresh query client, move fake time forward
 * and count the requests or query function calls made. The delay is tested as a plain calculation,
 * and the waiting work with reads that the test holds open itself. Fake timers have to be in place
 * before the hook or the wait under test starts, or its timers would run on real time.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { passTime, useFakeClock } from "../test/clock";
import { server } from "../test/msw/server";
import { AuthSession } from "./auth-session";
import { kUnreadPollMs, useUnreadTotalQuery } from "./chat-api";
import { ServiceException, UnavailableError } from "./errors";
import { kPollBackoffCapMs, pollDelay, pollEvery, whenReadsSettled } from "./query-support";

/**
 * Shadows the document's inherited `visibilityState` with an own property, configurable so that it
 * can be redefined and later deleted. The events do not bubble, so the one sent to the document
 * would not reach listeners on the window; hence the second dispatch.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
  window.dispatchEvent(new Event("visibilitychange"));
}

describe("polled queries", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Deleting the own property brings the inherited getter back, so a hidden state does not leak
    // into the next test.
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("poll while shown, skip their ticks while hidden, and refetch at once when shown again", async () => {
    vi.useFakeTimers();
    AuthSession.resetForTest();
    await AuthSession.save("김고객", "customer", "token-1", 7);
    let asked = 0;
    server.use(
      http.get("*/api/chat/unread-total", () => {
        asked += 1;
        return HttpResponse.json({ total: asked });
      }),
    );
    // With focus refetching off by default here, the refetch on showing the page rests on the
    // query's own options.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useUnreadTotalQuery(), { wrapper });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(asked).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(kUnreadPollMs));
    expect(asked).toBe(2);

    act(() => setVisibility("hidden"));
    // Three intervals pass while hidden, and the count must stay at 2.
    await act(() => vi.advanceTimersByTimeAsync(kUnreadPollMs * 3));
    expect(asked).toBe(2);

    act(() => setVisibility("visible"));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(asked).toBe(3);
    // The mocked total repeats the request count, so 3 means the hook shows the newest answer and
    // not a kept one.
    expect(result.current.data).toBe(3);
  });

  it("stop for a record found missing or foreign, and go on through other failures", async () => {
    vi.useFakeTimers();
    const asked = { gone: 0, failing: 0 };
    // Without retries each poll calls the query function once, so the counters below count polls.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    renderHook(
      () => {
        useQuery({
          queryKey: ["gone"],
          queryFn: () => {
            asked.gone += 1;
            throw new UnavailableError("요청 조회에 실패했습니다. (status: 404)");
          },
          ...pollEvery(1_000),
        });
        useQuery({
          queryKey: ["failing"],
          queryFn: () => {
            asked.failing += 1;
            throw new ServiceException("요청 조회에 실패했습니다. (status: 500)");
          },
          ...pollEvery(1_000),
        });
      },
      { wrapper },
    );
    await act(() => vi.advanceTimersByTimeAsync(3_500));
    // The first read and the ticks at 1,000, 2,000 and 3,000 ms fit into 3,500 ms. The missing
    // record stops after its first read, while the failing one is only held to a lower bound of
    // three.
    expect(asked.gone).toBe(1);
    expect(asked.failing).toBeGreaterThanOrEqual(3);
  });

  it("are off without a session", async () => {
    AuthSession.resetForTest();
    let asked = 0;
    server.use(
      http.get("*/api/chat/unread-total", () => {
        asked += 1;
        return HttpResponse.json({ total: 1 });
      }),
    );
    const client = new QueryClient();
    useFakeClock();
    const { result } = renderHook(() => useUnreadTotalQuery(), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    });
    // Not even a poll's worth of time later.
    await passTime(60_000);
    expect(asked).toBe(0);
    // A query that is merely waiting for the network would report "paused"; "idle" shows that no
    // fetch was begun.
    expect(result.current.fetchStatus).toBe("idle");
  });
});

describe("the wait between polls", () => {
  it.each([
    ["online, no failure", 0, false, 8_000],
    // A server that fails is asked again as often: only a missing network slows the polls.
    ["online, after failures", 4, false, 8_000],
    ["offline before any failure", 0, true, 16_000],
    ["offline after two failures", 2, true, 32_000],
    ["after three failures offline", 3, true, 60_000],
    ["long after, capped", 40, true, kPollBackoffCapMs],
  ])("%s waits %#", (_name, failures, offline, wait) => {
    // Offline, zero failures count as one: 8,000 × 2 = 16,000. Two give 8,000 × 4 = 32,000, and
    // three would give 64,000 but are capped at 60,000. Forty failures are first cut to six
    // doublings, then capped as well.
    expect(pollDelay(8_000, failures, offline)).toBe(wait);
  });

  it("never waits less than the interval itself, however long it is", () => {
    // Two doublings would give 480,000; the cap is the larger of the interval and 60,000, so the
    // wait stays at 120,000.
    expect(pollDelay(120_000, 2, true)).toBe(120_000);
  });
});

describe("work that waits for the shown screen's reads", () => {
  afterEach(() => vi.useRealTimers());

  it("runs once the reads in flight are in, at the latest after its time, and never once cancelled", async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    // Becomes the resolver of the pending read once the query function runs, which lets the test
    // decide when that read ends.
    let answer: (value: number) => void = () => {};
    void client.fetchQuery({ queryKey: ["home"], queryFn: () => new Promise<number>((r) => (answer = r)) });
    const ran: string[] = [];
    whenReadsSettled(client, () => ran.push("after reads"), 5_000);
    const cancel = whenReadsSettled(client, () => ran.push("cancelled"), 5_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual([]);
    cancel();
    answer(1);
    // Advancing by zero lets the promise callbacks and the queued microtask run without bringing
    // any time limit closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["after reads"]);

    // A read that never ends holds the work back only so long.
    void client.fetchQuery({ queryKey: ["stuck"], queryFn: () => new Promise<number>(() => {}) });
    whenReadsSettled(client, () => ran.push("at the latest"), 5_000);
    await vi.advanceTimersByTimeAsync(4_999);
    // At 5,999 ms in all, the 5,000 ms limits of the first two waits have passed too, so a single
    // entry also shows that neither ran its task late.
    expect(ran).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["after reads", "at the latest"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toHaveLength(2);
  });
});
