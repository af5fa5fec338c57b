import { useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { preferences } from "../platform/preferences";
import {
  decodeStoredFeed,
  diffFeed,
  type FeedInput,
  kEmptyFeed,
  mergeEvents,
  type StoredFeed,
} from "./activity-feed-rules";
import type { UserRole } from "./auth-session";
import { bidQueries, kMatchPageSize } from "./bid-api";
import { useRoomsUnreadQuery } from "./chat-api";
import { kRecentCount, requestQueries } from "./cleaning-request-api";
import { useSessionUserId } from "./query-support";

export type { FeedEvent, FeedTarget } from "./activity-feed-rules";

// One feed per user and role on this device, kept across restarts; signing out keeps it.
function feedKey(userId: number, role: UserRole): string {
  return `activity_feed_v1_${userId}_${role}`;
}

// The device's one feed store: the signed-in owner's feed, its writes run one after another so none overwrites another.
let owner: string | null = null;
let current: StoredFeed = kEmptyFeed;
let queue: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

function publish(next: StoredFeed): void {
  current = next;
  for (const listener of listeners) listener();
}

// Updates wait for each other: each one reads the feed the previous one left.
function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch(() => {});
  return queue;
}

async function ownedBy(key: string): Promise<void> {
  if (owner === key) return;
  owner = key;
  publish(decodeStoredFeed(await preferences.getString(key)));
}

export const ActivityFeed = {
  /** Compares what was read with what this device saw, and keeps what changed. */
  update(userId: number, role: UserRole, input: FeedInput, now: number = Date.now()): Promise<void> {
    const key = feedKey(userId, role);
    return enqueue(async () => {
      await ownedBy(key);
      const { snapshot, events } = diffFeed(current.snapshot, input, now);
      const next = { ...current, snapshot, events: mergeEvents(current.events, events) };
      publish(next);
      await preferences.setString(key, JSON.stringify(next));
    });
  },

  /** The list was opened: what it shows now counts as seen. */
  markOpened(userId: number, role: UserRole, now: number = Date.now()): Promise<void> {
    const key = feedKey(userId, role);
    return enqueue(async () => {
      await ownedBy(key);
      const next = { ...current, openedAt: now };
      publish(next);
      await preferences.setString(key, JSON.stringify(next));
    });
  },

  /** Loads the user's feed, for a list opened before any update ran. */
  open(userId: number, role: UserRole): Promise<void> {
    const key = feedKey(userId, role);
    return enqueue(() => ownedBy(key));
  },

  snapshot(): StoredFeed {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** For tests only. */
  resetForTest(): void {
    owner = null;
    queue = Promise.resolve();
    publish(kEmptyFeed);
  },
};

export function useActivityFeed(): StoredFeed {
  return useSyncExternalStore(ActivityFeed.subscribe, ActivityFeed.snapshot);
}

/** Something newer than the list's last opening. */
export function useHasUnreadActivity(): boolean {
  const feed = useActivityFeed();
  return feed.events.some((event) => event.at > feed.openedAt);
}

/**
 * Watches what the customer home reads (her requests, her rooms) while it is shown and keeps
 * the feed up to date. It reads the queries the history and the badge already poll, without
 * polling them a second time.
 */
export function useCustomerActivity(): void {
  const userId = useSessionUserId();
  const history = useInfiniteQuery(requestQueries.history(userId)).data;
  const rooms = useRoomsUnreadQuery("customer", { poll: false }).data;
  const requests = useMemo(() => history?.pages.flatMap((page) => page.content), [history]);
  useEffect(() => {
    if (userId === null || (requests === undefined && rooms === undefined)) return;
    void ActivityFeed.update(userId, "customer", { userId, requests, rooms });
  }, [userId, requests, rooms]);
}

/**
 * The same for the technician home: his bids (the shell polls them for new matches), the
 * newest open requests (the dashboard polls them), and his rooms, polled here.
 */
export function useTechnicianActivity(): void {
  const userId = useSessionUserId();
  // Only read: mounting this observer must not ask the page again.
  const bids = useQuery({
    ...bidQueries.technicianPage(userId, 0, kMatchPageSize),
    staleTime: Number.POSITIVE_INFINITY,
  }).data?.content;
  const open = useQuery(requestQueries.openFirst(userId, kRecentCount)).data;
  const rooms = useRoomsUnreadQuery("technician", { poll: true }).data;
  useEffect(() => {
    if (userId === null || (bids === undefined && open === undefined && rooms === undefined)) return;
    void ActivityFeed.update(userId, "technician", { userId, bids, open, rooms });
  }, [userId, bids, open, rooms]);
}
