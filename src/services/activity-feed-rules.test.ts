/*
 * Exercises the feed's pure rules: comparing a snapshot with fresh data, merging events and
 * decoding the stored feed. The comparing tests call diffFeed at least twice, first on an empty
 * snapshot to record a baseline without events, then with later data against that baseline. Times
 * are passed in, so no result depends on the clock, and the fixtures keep fixed ids so that both
 * reads are about the same record.
 */
import { describe, expect, it } from "vitest";
import { Bid } from "../models/bid";
import { ChatRoom } from "../models/chat";
import { bidJson, chatRoomJson } from "../test/fixtures/records";
import { requestOf } from "../test/render";
import {
  decodeStoredFeed,
  diffFeed,
  type FeedSnapshot,
  kFeedEventsMax,
  mergeEvents,
} from "./activity-feed-rules";

const kAt = Date.UTC(2027, 0, 2, 3, 0);
/**
 * The id stays 5 so that the versions before and after are matched as one request; `extra` comes
 * last and can override the other fields.
 */
const request = (status: string, bidCount = 0, extra: Record<string, unknown> = {}) =>
  requestOf({ id: 5, status, bidCount, ...extra });
const bid = (displayStatus: string) => Bid.fromJson(bidJson({ id: 9, requestId: 5, displayStatus }));
/**
 * User 1 is the customer here, so the other side, whose name the title uses, is the technician.
 */
const room = (unread: number) => ({
  room: ChatRoom.fromJson(chatRoomJson({ id: 3, customerId: 1, technicianId: 2, technicianName: "박기사" })),
  unread,
});

describe("the notification feed", () => {
  it("takes what it sees first as seen: a fresh device announces nothing", () => {
    // With no earlier snapshot, even a matched bid and four unread messages only fill the
    // snapshot.
    const { events, snapshot } = diffFeed(
      {},
      { userId: 1, requests: [request("REVIEWING", 2)], bids: [bid("MATCHED")], rooms: [room(4)] },
      kAt,
    );
    expect(events).toEqual([]);
    expect(diffFeed(snapshot, { userId: 1, requests: [request("REVIEWING", 2)] }, kAt + 1).events).toEqual(
      [],
    );
  });

  // Columns: label, request before, request after, expected title and target kind, with null for
  // no event. In the first row both the bid count and the status change, yet one event is due:
  // BIDDING and REVIEWING both count as open, and a reopening is announced only after MATCHED.
  it.each<[string, ReturnType<typeof request>, ReturnType<typeof request>, string | null, string | null]>([
    ["new bids", request("BIDDING", 0), request("REVIEWING", 2), "견적 2건이 새로 도착했어요", "request"],
    ["a match", request("REVIEWING", 2), request("MATCHED", 2), "매칭이 확정되었어요", "request"],
    [
      "a cancellation after the match",
      request("MATCHED", 2),
      request("CANCELLED", 2),
      "매칭된 요청이 취소되었어요",
      "request",
    ],
    [
      "a no-show that reopens it",
      request("MATCHED", 2),
      request("BIDDING", 2),
      "매칭이 풀려 다시 견적을 받고 있어요",
      "request",
    ],
    [
      "a finished job to review",
      request("MATCHED", 1),
      request("COMPLETED", 1),
      "작업이 끝났어요. 리뷰를 남겨 주세요",
      "review",
    ],
    [
      "a finished job already reviewed",
      request("MATCHED", 1),
      request("COMPLETED", 1, { hasMyReview: true }),
      null,
      null,
    ],
    ["nothing new", request("REVIEWING", 2), request("REVIEWING", 2), null, null],
  ])("a customer's request: %s", (_name, before, after, title, kind) => {
    const seen = diffFeed({}, { userId: 1, requests: [before] }, kAt).snapshot;
    const { events } = diffFeed(seen, { userId: 1, requests: [after] }, kAt + 1000);
    // Comparing the whole list also catches a second event for the same change.
    expect(events.map((e) => e.title)).toEqual(title === null ? [] : [title]);
    if (kind !== null) expect(events[0]?.target).toEqual({ kind, requestId: 5 });
  });

  it.each([
    ["MATCHED", "견적이 선택되었어요"],
    ["NOT_SELECTED", "다른 기사님이 선택되었어요"],
    ["CANCELLED", "고객이 요청을 취소했어요"],
  ])("a technician's bid turning %s says %s and opens the bid", (status, title) => {
    // The bid must be in the baseline, because a bid with an unknown id is taken as just sent and
    // gives no event.
    const seen = diffFeed({}, { userId: 2, bids: [bid("REVIEWING")] }, kAt).snapshot;
    const { events } = diffFeed(seen, { userId: 2, bids: [bid(status)] }, kAt + 1);
    expect(events).toMatchObject([{ title, target: { kind: "bid", requestId: 5 } }]);
  });

  it("announces an open request once, and a room's new messages with the other side's name", () => {
    // An empty `open` differs from a missing one: the source counts as read, so request 8 is news
    // next time instead of only setting the snapshot.
    const first: FeedSnapshot = diffFeed({}, { userId: 1, open: [], rooms: [room(0)] }, kAt).snapshot;
    const later = requestOf({ id: 8, address: "서울 마포구 1" });
    const { events, snapshot } = diffFeed(first, { userId: 1, open: [later], rooms: [room(2)] }, kAt + 1);
    expect(events).toMatchObject([
      { title: "새 요청이 등록되었어요", target: { kind: "openRequest", requestId: 8 } },
      { title: "박기사님의 새 메시지 2개", target: { kind: "room", roomId: 3 } },
    ]);
    // The snapshot now holds request 8 and two unread messages, so the same data again brings
    // nothing.
    expect(diffFeed(snapshot, { userId: 1, open: [later], rooms: [room(2)] }, kAt + 2).events).toEqual([]);
    // An older request moving up into the first page is not new.
    const older = requestOf({ id: 4 });
    // Request 4 is not in the snapshot, but its id is below the highest one seen, 8.
    expect(diffFeed(snapshot, { userId: 1, open: [later, older] }, kAt + 3).events).toEqual([]);
  });

  it("keeps the newest first, one entry per room, and at most 50", () => {
    // The time equals the number in the id, so the order can be read from the ids.
    const at = (n: number) => ({
      id: `e${n}`,
      at: n,
      title: "",
      body: "",
      target: { kind: "request", requestId: n } as const,
    });
    const roomEvent = (n: number) => ({
      ...at(n),
      id: `r${n}`,
      target: { kind: "room", roomId: 1 } as const,
    });
    // The older list has 61 events: the room's at 1 and requests at 10 to 69. The room's new event
    // replaces its old one, which again makes 61, and the cut to 50 keeps r100 and the requests
    // from 69 down to 21.
    const merged = mergeEvents(
      [roomEvent(1), ...Array.from({ length: 60 }, (_, i) => at(i + 10))],
      [roomEvent(100)],
    );
    expect(merged).toHaveLength(kFeedEventsMax);
    expect(merged[0]?.id).toBe("r100");
    expect(merged.filter((e) => e.target.kind === "room")).toHaveLength(1);
  });

  // Three ways to fail: nothing stored, text that JSON.parse rejects, and valid JSON that does not
  // fit the schema.
  it.each([null, "not json", '{"events": 3}'])("starts afresh from an unreadable store (%s)", (raw) => {
    expect(decodeStoredFeed(raw)).toEqual({ snapshot: {}, events: [], openedAt: 0 });
  });
});
