import * as v from "valibot";
import { Bid } from "../models/bid";
import { isolateText } from "../models/bidi";
import type { ChatRoom } from "../models/chat";
import { CleaningRequest } from "../models/cleaning-request";
import { wordText } from "../models/words";

// What the user has not seen yet, found by comparing what the app reads anyway with what this
// device saw last. There is no endpoint for it: each change is dated when it is first noticed.

/** Where a notification leads. */
export type FeedTarget =
  | { readonly kind: "request"; readonly requestId: number }
  | { readonly kind: "review"; readonly requestId: number }
  | { readonly kind: "room"; readonly roomId: number }
  | { readonly kind: "bid"; readonly requestId: number }
  | { readonly kind: "openRequest"; readonly requestId: number };

export interface FeedEvent {
  readonly id: string;
  /** When this device first noticed it (ms since the epoch). */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly target: FeedTarget;
}

/** What this device saw last, per source; a source never read yet is absent. */
export interface FeedSnapshot {
  readonly requests?: Readonly<Record<string, { status: string; bidCount: number }>>;
  readonly bids?: Readonly<Record<string, string>>;
  readonly open?: readonly number[];
  readonly rooms?: Readonly<Record<string, number>>;
}

export interface RoomUnread {
  readonly room: ChatRoom;
  readonly unread: number;
}

/** The sources as the app last read them; a source not loaded yet is left out. */
export interface FeedInput {
  /** The customer's requests. */
  readonly requests?: readonly CleaningRequest[];
  /** The technician's bids. */
  readonly bids?: readonly Bid[];
  /** Requests open for the technician's bids. */
  readonly open?: readonly CleaningRequest[];
  /** The user's rooms in the current role, with their unread counts. */
  readonly rooms?: readonly RoomUnread[];
  /** The user's id, to tell the other side of a room. */
  readonly userId: number;
}

export const kFeedEventsMax = 50;
/** Open request ids remembered as seen; older ones have left the first page long ago. */
const kOpenSeenMax = 200;

function isOpen(status: string): boolean {
  return status === "BIDDING" || status === "REVIEWING";
}

function requestEvents(
  prev: NonNullable<FeedSnapshot["requests"]>,
  requests: readonly CleaningRequest[],
  at: number,
): FeedEvent[] {
  const events: FeedEvent[] = [];
  for (const request of requests) {
    const before = prev[String(request.id)];
    // A request this device has not seen before is one the customer just posted.
    if (before === undefined) continue;
    const title = isolateText(CleaningRequest.applianceTitle(request));
    const target = { kind: "request", requestId: request.id } as const;
    const status = wordText(request.status);
    const bidCount = request.bidCount;
    if (isOpen(status) && bidCount > before.bidCount) {
      events.push({
        id: `bids:${request.id}:${bidCount}:${at}`,
        at,
        title: `견적 ${bidCount - before.bidCount}건이 새로 도착했어요`,
        body: `${title} · 받은 견적 ${bidCount}건`,
        target,
      });
    }
    if (status === before.status) continue;
    if (status === "MATCHED") {
      events.push({
        id: `matched:${request.id}:${at}`,
        at,
        title: "매칭이 확정되었어요",
        body: title,
        target,
      });
    } else if (status === "CANCELLED" && before.status === "MATCHED") {
      events.push({
        id: `cancelled:${request.id}:${at}`,
        at,
        title: "매칭된 요청이 취소되었어요",
        body: title,
        target,
      });
    } else if (isOpen(status) && before.status === "MATCHED") {
      events.push({
        id: `rematch:${request.id}:${at}`,
        at,
        title: "매칭이 풀려 다시 견적을 받고 있어요",
        body: title,
        target,
      });
    } else if (status === "COMPLETED" && !request.hasMyReview) {
      events.push({
        id: `completed:${request.id}:${at}`,
        at,
        title: "작업이 끝났어요. 리뷰를 남겨 주세요",
        body: title,
        target: { kind: "review", requestId: request.id },
      });
    }
  }
  return events;
}

function shownStatus(bid: Bid): string {
  return wordText(bid.displayStatus ?? bid.status);
}

function bidEvents(prev: NonNullable<FeedSnapshot["bids"]>, bids: readonly Bid[], at: number): FeedEvent[] {
  const events: FeedEvent[] = [];
  for (const bid of bids) {
    const before = prev[String(bid.id)];
    const status = shownStatus(bid);
    // A bid this device has not seen is one the technician just sent.
    if (before === undefined || before === status) continue;
    const body = isolateText(Bid.requestTitle(bid));
    const target = { kind: "bid", requestId: bid.requestId } as const;
    const id = `bid:${bid.id}:${status}:${at}`;
    if (status === "MATCHED") events.push({ id, at, title: "견적이 선택되었어요", body, target });
    else if (status === "NOT_SELECTED" || status === "CLOSED") {
      events.push({ id, at, title: "다른 기사님이 선택되었어요", body, target });
    } else if (status === "CANCELLED")
      events.push({ id, at, title: "고객이 요청을 취소했어요", body, target });
  }
  return events;
}

function openEvents(prev: readonly number[], open: readonly CleaningRequest[], at: number): FeedEvent[] {
  // Only requests posted after the newest one seen: an older one that moves up into the first
  // page (another was closed, or bid on) is not new.
  const newest = prev.reduce((max, id) => Math.max(max, id), 0);
  return open
    .filter((request) => request.id > newest)
    .map((request) => ({
      id: `open:${request.id}`,
      at,
      title: "새 요청이 등록되었어요",
      body: `${isolateText(CleaningRequest.applianceTitle(request))} · ${isolateText(request.address)}`,
      target: { kind: "openRequest", requestId: request.id } as const,
    }));
}

function roomEvents(
  prev: NonNullable<FeedSnapshot["rooms"]>,
  rooms: readonly RoomUnread[],
  userId: number,
  at: number,
): FeedEvent[] {
  const events: FeedEvent[] = [];
  for (const { room, unread } of rooms) {
    const before = prev[String(room.id)] ?? 0;
    if (unread <= before) continue;
    const other = room.customerId === userId ? room.technicianName : room.customerName;
    const who = isolateText(other ?? "(이름 미입력)");
    events.push({
      id: `room:${room.id}:${unread}:${at}`,
      at,
      title: `${who}님의 새 메시지 ${unread - before}개`,
      body: room.lastMessage === null ? "" : isolateText(room.lastMessage),
      target: { kind: "room", roomId: room.id },
    });
  }
  return events;
}

/**
 * The changes between what this device saw and what was read now, and the new snapshot. A
 * source seen for the first time only sets the snapshot: what was there before is not news.
 */
export function diffFeed(
  prev: FeedSnapshot,
  input: FeedInput,
  at: number,
): { snapshot: FeedSnapshot; events: FeedEvent[] } {
  const events: FeedEvent[] = [];
  let snapshot: FeedSnapshot = prev;
  if (input.requests !== undefined) {
    if (prev.requests !== undefined) events.push(...requestEvents(prev.requests, input.requests, at));
    const requests: Record<string, { status: string; bidCount: number }> = { ...prev.requests };
    for (const r of input.requests)
      requests[String(r.id)] = { status: wordText(r.status), bidCount: r.bidCount };
    snapshot = { ...snapshot, requests };
  }
  if (input.bids !== undefined) {
    if (prev.bids !== undefined) events.push(...bidEvents(prev.bids, input.bids, at));
    const bids: Record<string, string> = { ...prev.bids };
    for (const bid of input.bids) bids[String(bid.id)] = shownStatus(bid);
    snapshot = { ...snapshot, bids };
  }
  if (input.open !== undefined) {
    if (prev.open !== undefined) events.push(...openEvents(prev.open, input.open, at));
    const known = new Set(prev.open ?? []);
    const open = [...(prev.open ?? []), ...input.open.map((r) => r.id).filter((id) => !known.has(id))];
    snapshot = { ...snapshot, open: open.slice(-kOpenSeenMax) };
  }
  if (input.rooms !== undefined) {
    if (prev.rooms !== undefined) events.push(...roomEvents(prev.rooms, input.rooms, input.userId, at));
    // Read rooms go back to 0, so the next message is news again.
    const rooms: Record<string, number> = {};
    for (const { room, unread } of input.rooms) rooms[String(room.id)] = unread;
    snapshot = { ...snapshot, rooms };
  }
  return { snapshot, events };
}

/** Newest first, a room's or a request's older news replaced by its newer one, at most 50. */
export function mergeEvents(older: readonly FeedEvent[], newer: readonly FeedEvent[]): FeedEvent[] {
  const replaced = new Set(newer.filter((e) => e.target.kind === "room").map((e) => targetKey(e.target)));
  const kept = older.filter((e) => !(e.target.kind === "room" && replaced.has(targetKey(e.target))));
  return [...newer, ...kept].sort((a, b) => b.at - a.at).slice(0, kFeedEventsMax);
}

function targetKey(target: FeedTarget): string {
  return target.kind === "room" ? `room:${target.roomId}` : `${target.kind}:${target.requestId}`;
}

// Stored on the device; anything unreadable starts the feed afresh.
const kTargetSchema = v.union([
  v.object({ kind: v.picklist(["request", "review", "bid", "openRequest"]), requestId: v.number() }),
  v.object({ kind: v.literal("room"), roomId: v.number() }),
]);
const kStoredSchema = v.object({
  snapshot: v.object({
    requests: v.optional(v.record(v.string(), v.object({ status: v.string(), bidCount: v.number() }))),
    bids: v.optional(v.record(v.string(), v.string())),
    open: v.optional(v.array(v.number())),
    rooms: v.optional(v.record(v.string(), v.number())),
  }),
  events: v.array(
    v.object({ id: v.string(), at: v.number(), title: v.string(), body: v.string(), target: kTargetSchema }),
  ),
  openedAt: v.number(),
});

export interface StoredFeed {
  readonly snapshot: FeedSnapshot;
  readonly events: readonly FeedEvent[];
  /** When the list was last opened: newer events are unread. */
  readonly openedAt: number;
}

export const kEmptyFeed: StoredFeed = { snapshot: {}, events: [], openedAt: 0 };

export function decodeStoredFeed(raw: string | null): StoredFeed {
  if (raw === null) return kEmptyFeed;
  try {
    const parsed = v.safeParse(kStoredSchema, JSON.parse(raw));
    return parsed.success ? parsed.output : kEmptyFeed;
  } catch {
    return kEmptyFeed;
  }
}
