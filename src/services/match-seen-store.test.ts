/*
 * Exercises the store that works out which matched bids are still unseen, through its calls, its
 * snapshot and what it leaves in localStorage. updateMatched hands in the current matches,
 * markSeen records one bid, and the snapshot shows the matches without a mark. The store is shared
 * by the whole module, so it is reset after each case. Cases that imitate a later start write both
 * storage keys before their first store call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { kMaxSeenIds, type MatchedRef, MatchSeenStore } from "./match-seen-store";

const kSeen = "seen_matched_bid_ids";
const kInit = "seen_matched_initialized";

function stored(): unknown {
  const raw = localStorage.getItem(kSeen);
  return raw === null ? null : JSON.parse(raw);
}

function listen() {
  const count = vi.fn();
  const any = vi.fn();
  const offs = [MatchSeenStore.subscribeCount(count), MatchSeenStore.subscribe(any)];
  return {
    count,
    any,
    off: () => {
      for (const off of offs) off();
    },
  };
}

const m = (bidId: number, requestId: number): MatchedRef => ({ bidId, requestId });
const existing = [m(1, 11), m(2, 12), m(3, 13)];

afterEach(() => MatchSeenStore.resetForTest());

describe("MatchSeenStore", () => {
  it("takes the matches of the first run on a device as seen, then announces new ones until opened", async () => {
    await MatchSeenStore.updateMatched(existing);
    expect(MatchSeenStore.snapshot().unseenCount).toBe(0);
    expect(stored()).toEqual(["1", "2", "3"]);
    expect(localStorage.getItem(kInit)).toBe("true");

    // Bid 4 is the only id without a stored mark, so it alone is unseen; the first-run rule
    // applied to the previous update only.
    await MatchSeenStore.updateMatched([m(4, 14), ...existing]);
    const after = MatchSeenStore.snapshot();
    expect(after.unseenCount).toBe(1);
    expect([...after.unseenRequestIds]).toEqual([14]);
    expect([...after.unseenBidIds]).toEqual([4]);

    await MatchSeenStore.markSeen(4);
    expect(MatchSeenStore.snapshot().unseenCount).toBe(0);
    expect(MatchSeenStore.snapshot().unseenRequestIds.size).toBe(0);
    expect(stored()).toEqual(["1", "2", "3", "4"]);
  });

  it("keeps marks across restarts and sessions: a later start does not take new matches as seen", async () => {
    localStorage.setItem(kSeen, JSON.stringify(["1"]));
    localStorage.setItem(kInit, "true");
    // With the initialized key present, just the stored bid 1 counts as seen. The stored list
    // stays as it was, since an update after the first run adds no marks.
    await MatchSeenStore.updateMatched([m(1, 11), m(2, 12)]);
    expect([...MatchSeenStore.snapshot().unseenBidIds]).toEqual([2]);
    expect(stored()).toEqual(["1"]);
  });

  it("tells count readers only when the number changes, set readers every time", async () => {
    await MatchSeenStore.updateMatched([]);
    // Listening starts after the first update, so the spies count only the next two. The unseen
    // bid changes from 5 to 6 while the count goes 0, 1, 1: two set calls, one count call.
    const l = listen();
    await MatchSeenStore.updateMatched([m(5, 15)]);
    await MatchSeenStore.updateMatched([m(6, 16)]);
    expect(l.count).toHaveBeenCalledTimes(1);
    expect(l.any).toHaveBeenCalledTimes(2);
    l.off();
  });

  it("changes nothing and tells no one when the bid is already marked", async () => {
    await MatchSeenStore.updateMatched(existing);
    const before = MatchSeenStore.snapshot();
    const l = listen();
    await MatchSeenStore.markSeen(2);
    expect(l.count).not.toHaveBeenCalled();
    expect(l.any).not.toHaveBeenCalled();
    // The very same object must come back, so readers comparing snapshots by reference see no
    // change.
    expect(MatchSeenStore.snapshot()).toBe(before);
    expect(stored()).toEqual(["1", "2", "3"]);
    l.off();
  });

  it("keeps the 200 most recent marks, oldest dropped first", async () => {
    // With a limit of 200 this makes 201 marks; id 1 drops out and the list runs from "2" to
    // "201".
    for (let id = 1; id <= kMaxSeenIds + 1; id++) await MatchSeenStore.markSeen(id);
    const list = stored();
    expect(Array.isArray(list) && list.length).toBe(kMaxSeenIds);
    expect(Array.isArray(list) && [list[0], list.at(-1)]).toEqual(["2", String(kMaxSeenIds + 1)]);
  });

  it("a mark before any update on a fresh device publishes nothing and ends the first-run rule", async () => {
    await MatchSeenStore.markSeen(9);
    expect(MatchSeenStore.snapshot().unseenCount).toBe(0);
    expect(localStorage.getItem(kInit)).toBe("true");
    // This is the first update, yet bid 10 stays unseen because the earlier mark already set the
    // initialized key.
    await MatchSeenStore.updateMatched([m(9, 19), m(10, 20)]);
    expect([...MatchSeenStore.snapshot().unseenBidIds]).toEqual([10]);
  });

  it("a stored list that is not a list of texts reads as empty", async () => {
    // The initialized key is set as well; otherwise the first-run rule would take bid 1 as seen
    // and the count could not show that the broken list read as empty.
    localStorage.setItem(kSeen, "{broken");
    localStorage.setItem(kInit, "true");
    await MatchSeenStore.updateMatched([m(1, 11)]);
    expect(MatchSeenStore.snapshot().unseenCount).toBe(1);
  });
});
