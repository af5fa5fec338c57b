import { useSyncExternalStore } from "react";
import { preferences } from "../platform/preferences";

/** One current match of the technician: his bid and the request it won. */
export interface MatchedRef {
  readonly bidId: number;
  readonly requestId: number;
}

export interface UnseenMatches {
  readonly unseenCount: number;
  readonly unseenRequestIds: ReadonlySet<number>;
  readonly unseenBidIds: ReadonlySet<number>;
}

const kSeenIdsKey = "seen_matched_bid_ids";
const kInitializedKey = "seen_matched_initialized";
export const kMaxSeenIds = 200;

const kEmpty: UnseenMatches = { unseenCount: 0, unseenRequestIds: new Set(), unseenBidIds: new Set() };

// The device's one store of unseen matches. `lastMatched` is the poll's last answer, kept so a
// mark made on another screen re-derives the badge without waiting for the next poll.
let lastMatched: readonly MatchedRef[] = [];
let published: UnseenMatches = kEmpty;
const countListeners = new Set<() => void>();
const setListeners = new Set<() => void>();

async function readSeenIds(): Promise<string[]> {
  return (await preferences.getStringList(kSeenIdsKey)) ?? [];
}

function publish(unseen: readonly MatchedRef[]): void {
  const countChanged = unseen.length !== published.unseenCount;
  published = {
    unseenCount: unseen.length,
    unseenRequestIds: new Set(unseen.map((m) => m.requestId)),
    unseenBidIds: new Set(unseen.map((m) => m.bidId)),
  };
  if (countChanged) for (const listener of countListeners) listener();
  // The sets are new values each time, so their readers hear of every update.
  for (const listener of setListeners) listener();
}

/**
 * Which matched bids the technician has not opened yet. The matches come from the caller (the
 * technician home's poll); only the "seen" marks are kept, on the device, across sessions.
 */
export const MatchSeenStore = {
  async updateMatched(matched: readonly MatchedRef[]): Promise<void> {
    lastMatched = matched;
    // The matches present when this first runs on a device are taken as already seen.
    if ((await preferences.getBool(kInitializedKey)) !== true) {
      const seen = new Set(await readSeenIds());
      for (const m of matched) seen.add(String(m.bidId));
      await preferences.setStringList(kSeenIdsKey, [...seen]);
      await preferences.setBool(kInitializedKey, true);
    }
    const seen = new Set(await readSeenIds());
    publish(matched.filter((m) => !seen.has(String(m.bidId))));
  },

  async markSeen(bidId: number): Promise<void> {
    const seen = new Set(await readSeenIds());
    const text = String(bidId);
    if (seen.has(text)) return;
    seen.add(text);
    const kept = [...seen].slice(-kMaxSeenIds);
    await preferences.setStringList(kSeenIdsKey, kept);
    await MatchSeenStore.updateMatched(lastMatched);
  },

  snapshot(): UnseenMatches {
    return published;
  },

  /** Told only when the unseen count changes. */
  subscribeCount(listener: () => void): () => void {
    countListeners.add(listener);
    return () => countListeners.delete(listener);
  },

  /** Told on every update (the id sets are new values each time). */
  subscribe(listener: () => void): () => void {
    setListeners.add(listener);
    return () => setListeners.delete(listener);
  },

  /** For tests only: the values a fresh start has (the device's marks are left alone). */
  resetForTest(): void {
    lastMatched = [];
    published = kEmpty;
  },
};

/** The schedule badge's number. */
export function useUnseenMatchCount(): number {
  return useSyncExternalStore(MatchSeenStore.subscribeCount, () => MatchSeenStore.snapshot().unseenCount);
}

/** Whether a request's match is unseen; a card redraws only when its own answer changes. */
export function useIsUnseenRequest(requestId: number): boolean {
  return useSyncExternalStore(MatchSeenStore.subscribe, () =>
    MatchSeenStore.snapshot().unseenRequestIds.has(requestId),
  );
}

/** Whether a matched bid is unseen; a card redraws only when its own answer changes. */
export function useIsUnseenBid(bidId: number): boolean {
  return useSyncExternalStore(MatchSeenStore.subscribe, () =>
    MatchSeenStore.snapshot().unseenBidIds.has(bidId),
  );
}
