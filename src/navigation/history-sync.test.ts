/*
 * Drives HistorySync against a fake browser history and compares the browser's entries with what
 * the app has open. setup() builds a small navigator whose list of tokens is the app's side. A
 * traversal reports back only once timers run, so checks of its result follow settle(). The
 * expected numbers come from the layout: index 0 is the base, 1 the sentinel, and the first open
 * screen sits at 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../test/fake-history";
import { type BackOutcome, HistorySync } from "./history-sync";
import { OverlayStore } from "./overlay-store";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every traversal the browser was asked for report back. */
function settle() {
  // 10 ms stays far below the 1000 ms after which HistorySync gives up on a traversal, so settling
  // does not set off that timeout.
  vi.advanceTimersByTime(10);
}

/**
 * A navigator in miniature: a list of open things, one history entry each; back closes the
 * last one unless `answer` says otherwise.
 */
function setup(options: { url?: string; state?: unknown; earlier?: { state: unknown; url: string }[] } = {}) {
  const browser = new FakeHistory(options.url ?? "/", options.state ?? null, options.earlier ?? []);
  const open: symbol[] = [];
  const backs: BackOutcome[] = [];
  let answer: () => BackOutcome = () => "handled";
  let sessions = 0;
  const sync: HistorySync = new HistorySync(
    browser,
    () => ({
      url: open.length === 0 ? "/home" : `/home/screen/${open.length}`,
      state: { depth: open.length },
    }),
    () => {
      const outcome = answer();
      backs.push(outcome);
      if (outcome === "handled") {
        const last = open.pop();
        // The browser has already gone back, so dropping the token makes the wanted depth equal
        // the index and no second traversal follows.
        if (last) sync.close([last]);
      }
      return outcome;
    },
    () => `session-${++sessions}`,
  );
  sync.start();
  return {
    browser,
    sync,
    backs,
    answer: (next: () => BackOutcome) => {
      answer = next;
    },
    push() {
      // sync.open() pushes its entry before the token is in `open`, so the entry first carries the
      // previous screen's address: /home, which relocate() then rewrites to /home/screen/1.
      open.push(sync.open());
      // As the navigator does once the screen is in its stack.
      sync.relocate();
    },
    /** A programmatic close of the top screen. */
    pop() {
      const last = open.pop();
      if (last) sync.close([last]);
    },
    get depth() {
      return open.length;
    },
  };
}

describe("HistorySync", () => {
  it("keeps one entry per open screen, each with the address of what it shows", () => {
    const app = setup();
    app.push();
    app.push();
    settle();
    expect(app.browser.urls).toEqual(["/home", "/home", "/home/screen/1", "*/home/screen/2"]);
    expect(app.browser.state).toMatchObject({ depth: 2, index: 3, kelvoNav: "session-1" });
  });

  it("a programmatic close goes back, and forward into the closed entry comes back again", () => {
    const app = setup();
    app.push();
    app.push();
    app.pop();
    settle();
    // The closed entry survives as the browser's forward entry, so the current one is second to
    // last.
    expect(app.browser.urls.at(-2)).toBe("*/home/screen/1");
    // This lands on index 3 while HistorySync stands at 2. An index at or above its own is not a
    // back press, so it traverses by -1 again.
    app.browser.forward();
    settle();
    // Nothing reopened and the back press was not asked about: the browser returns to where we are.
    expect(app.backs).toEqual([]);
    expect(app.depth).toBe(1);
    expect(app.browser.index).toBe(2);
    app.browser.back();
    settle();
    expect(app.backs).toEqual(["handled"]);
    expect(app.depth).toBe(0);
  });

  it("a refused back puts the entry back, so the next back asks again", () => {
    const app = setup();
    app.push();
    settle();
    app.answer(() => "refused");
    app.browser.back();
    settle();
    // Back landed on index 1 with one screen still open; the wanted depth of 2 makes HistorySync
    // push the entry anew.
    expect(app.browser.index).toBe(2);
    app.browser.back();
    settle();
    expect(app.backs).toEqual(["refused", "refused"]);
    expect(app.depth).toBe(1);
  });

  it("the first screen can refuse back; once nobody objects, back leaves the app", () => {
    const app = setup();
    app.answer(() => "refused");
    app.browser.back();
    settle();
    expect(app.browser.left).toBe(false);
    // Back now reaches the base at index 0 and the sentinel is given up, so nothing is pushed
    // again and one more go(-1) leaves.
    app.answer(() => "exit");
    app.browser.back();
    settle();
    expect(app.browser.left).toBe(true);
  });

  it("leaving after a reload passes the entries of the earlier page load by", () => {
    const earlier = [0, 1, 2].map((index) => ({
      state: { kelvoNav: "old", index, depth: 0 },
      url: "/home",
    }));
    // start() claims the current entry for the new session, which leaves three entries marked
    // "old" beneath it.
    const app = setup({ earlier, state: { kelvoNav: "old", index: 3, depth: 1 }, url: "/home/screen/1" });
    app.answer(() => "exit");
    app.browser.back();
    settle();
    // The app is asked once: while leaving, entries of another session are skipped with go(-1)
    // without calling onBack.
    expect(app.backs).toEqual(["exit"]);
    expect(app.browser.left).toBe(true);
  });

  it("a whole-stack replacement takes every entry away and rewrites the remaining one", () => {
    const app = setup();
    app.push();
    app.push();
    settle();
    app.sync.replaceAll();
    settle();
    // From index 3 a single traversal of -2 reaches the sentinel's place at 1.
    expect(app.browser.index).toBe(1);
    // Back from here meets the first screen's sentinel, not the replaced screens.
    app.answer(() => "refused");
    app.browser.back();
    settle();
    expect(app.backs).toEqual(["refused"]);
    expect(app.browser.index).toBe(1);
  });

  it("keeps the query of the address it started on (a sign-in redirect reads it)", () => {
    const app = setup({ url: "/?code=abc" });
    expect(app.browser.urls).toEqual(["/home?code=abc", "*/home?code=abc"]);
    // Address and state are unchanged, so relocate() finds the mark it wrote last and leaves the
    // entry alone.
    app.sync.relocate();
    expect(app.browser.urls.at(-1)).toBe("*/home?code=abc");
  });

  it("a traversal still under way when the navigator stops is no back press after it starts again", () => {
    // React's strict mode unmounts and mounts at once: a close's traversal arrives after the restart.
    const app = setup();
    app.push();
    settle();
    app.pop();
    // stop() moves the pending -1 into `strays`; the late popstate is matched with it before it
    // could count as a back press.
    app.sync.stop();
    app.sync.start();
    app.push();
    settle();
    expect(app.backs).toEqual([]);
    expect(app.depth).toBe(1);
    expect(app.browser.urls.at(-1)).toBe("*/home/screen/1");
  });

  it("a traversal that never reports back does not stall the queue", () => {
    const app = setup();
    app.push();
    settle();
    // With go() doing nothing, the close waits for a popstate that never comes. The real go() is
    // restored before the push.
    const go = vi.spyOn(app.browser, "go").mockImplementation(() => {});
    app.pop();
    go.mockRestore();
    app.push();
    // The push is still queued behind the pending traversal.
    expect(app.browser.index).toBe(2);
    // The timeout reads the true position from the browser, still 2, which already fits one open
    // screen, so the entry is only rewritten.
    vi.advanceTimersByTime(1000);
    settle();
    expect(app.browser.urls.at(-1)).toBe("*/home/screen/1");
  });
});

describe("overlays and the history", () => {
  it("closing an overlay twice (by its button, then by back) settles once and goes back once", async () => {
    const app = setup();
    let ids = 0;
    const overlays = new OverlayStore(app.sync, () => ++ids);
    const answer = overlays.open("dialog", () => null, {});
    settle();
    expect(app.browser.index).toBe(2);
    // A spy without a replacement still calls the real go(), so the browser does move.
    const go = vi.spyOn(app.browser, "go");
    const entry = overlays.top();
    entry?.close("first");
    entry?.close("second");
    settle();
    await expect(answer).resolves.toBe("first");
    expect(go).toHaveBeenCalledTimes(1);
    expect(app.browser.index).toBe(1);
    expect(overlays.top()).toBeNull();
    // Removed from the drawing once its exit animation has played.
    vi.advanceTimersByTime(1000);
    expect(overlays.getSnapshot()).toEqual([]);
  });
});
