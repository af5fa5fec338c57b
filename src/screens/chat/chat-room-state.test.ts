/*
 * Tests the chat room reducer and its helpers as pure functions, with no rendering or network.
 * Most cases fold a list of actions over a starting state and compare the result, using toBe where
 * the same object must come back and toEqual where equal content is enough. Starting states are
 * shared between cases, which works because the reducer builds new objects instead of changing old
 * ones. Loads without me skip the matching of undelivered items with stored copies; the cases
 * about lost answers pass it.
 */
import { describe, expect, it } from "vitest";
import { ChatMessage } from "../../models/chat";
import { chatMessageJson } from "../../test/fixtures/records";
import {
  type ChatMe,
  type ChatRoomAction,
  type ChatRoomState,
  canSend,
  chatRoomReducer,
  initialWithUnsent,
  isMine,
  kInitialChatRoomState,
  showsSenderName,
  unsentTexts,
} from "./chat-room-state";

/**
 * The cases treat a plain msg() as written by this user, so the fixture's default sender has to
 * agree with these values. The theirs helper overrides the sender to get the other side.
 */
const me: ChatMe = { userId: 7, roleWord: "CUSTOMER" };

function msg(id: number, overrides: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson(chatMessageJson({ id, ...overrides }));
}

const theirs = (id: number, overrides: Record<string, unknown> = {}) =>
  msg(id, { senderId: 21, senderName: "박기사", senderRole: "TECHNICIAN", ...overrides });

/**
 * The result of one call can be given as the starting state of the next, which lets a case branch
 * from a common point.
 */
function run(actions: ChatRoomAction[], from: ChatRoomState = kInitialChatRoomState): ChatRoomState {
  return actions.reduce(chatRoomReducer, from);
}

/**
 * Has no afterId, since the reducer adds it at sendStarted. The const assertion keeps kind and
 * status as literal types, which the action type requires.
 */
const text = (localId: number, value = "안녕하세요") =>
  ({ localId, key: `key-${localId}`, kind: "text", text: value, status: "sending" }) as const;

describe("whose message", () => {
  // The first two rows set the role word against the id: id 99 is still mine with my role word,
  // and my own id 7 is not mine with the other one. The id counts only where the role word is
  // null.
  it.each([
    ["role word decides, id ignored", { senderRole: "CUSTOMER", senderId: 99 }, true],
    ["other role word, my id", { senderRole: "TECHNICIAN", senderId: 7 }, false],
    ["no role word, my id", { senderRole: null, senderId: 7 }, true],
    ["no role word, other id", { senderRole: null, senderId: 21 }, false],
  ])("%s", (_name, overrides, mine) => {
    expect(isMine(msg(1, overrides), me)).toBe(mine);
  });

  it("names the other side only above the first of their consecutive messages", () => {
    const list = [theirs(1), theirs(2), theirs(3), msg(4), theirs(5), theirs(6, { senderName: null })];
    // Message 1 has nothing before it and 5 follows one of mine, so both show the name. Messages 2
    // and 3 repeat sender 21, 4 is mine, and 6 has no name to show.
    expect(list.map((_, i) => showsSenderName(list, i, me))).toEqual([
      true,
      false,
      false,
      false,
      true,
      false,
    ]);
  });
});

describe("loading messages", () => {
  it("a poll with nothing new returns the very same state, so nothing redraws", () => {
    const first = run([{ type: "loaded", messages: [msg(1), theirs(2)] }]);
    // A fresh decode of the same answer: equal records, new objects.
    const again = chatRoomReducer(first, { type: "loaded", messages: [msg(1), theirs(2)] });
    // Identity matters here: React can skip the redraw only when the reducer returns the same
    // state object, so an equal copy would not do.
    expect(again).toBe(first);
  });

  it("keeps unchanged records and takes changed ones", () => {
    const first = run([{ type: "loaded", messages: [msg(1), theirs(2)] }]);
    const next = chatRoomReducer(first, {
      type: "loaded",
      messages: [msg(1), theirs(2, { content: "수정됨" }), theirs(3)],
    });
    // An unchanged record keeps its old object even though the load brought a new one, while
    // message 2 is replaced because its content differs.
    expect(next.messages[0]).toBe(first.messages[0]);
    expect(next.messages[1]?.content).toBe("수정됨");
    expect(next.messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it("the first load and a reader at the end follow; a reader above gets the pill", () => {
    const first = run([{ type: "loaded", messages: [msg(1)] }]);
    // The counters start at 0, and the first load raises both to 1.
    expect(first.scrollToEnd).toBe(1);
    expect(first.markRead).toBe(1);

    const atEnd = chatRoomReducer(first, { type: "loaded", messages: [msg(1), theirs(2)] });
    expect(atEnd.scrollToEnd).toBe(2);
    expect(atEnd.newBelow).toBe(false);

    // Branches from first, not from atEnd. The list grows from 1 to 2 while the reader is above,
    // so scrollToEnd stays at 1 and the pill appears, but markRead still rises to 2.
    const reading = run(
      [
        { type: "scrolled", atEnd: false },
        { type: "loaded", messages: [msg(1), theirs(2)] },
      ],
      first,
    );
    expect(reading.scrollToEnd).toBe(1);
    expect(reading.newBelow).toBe(true);
    expect(reading.markRead).toBe(2);

    expect(run([{ type: "scrolled", atEnd: true }], reading).newBelow).toBe(false);
    const jumped = run([{ type: "jumpToEnd" }], reading);
    expect(jumped.newBelow).toBe(false);
    expect(jumped.scrollToEnd).toBe(2);
  });

  // Growth is judged by length alone: the list goes from 2 messages to 2, so an edited text is
  // taken over without moving the reader.
  it("a poll with the same number of messages neither scrolls nor marks read", () => {
    const first = run([{ type: "loaded", messages: [msg(1), theirs(2)] }]);
    const edited = chatRoomReducer(first, {
      type: "loaded",
      messages: [msg(1), theirs(2, { content: "x" })],
    });
    expect(edited.scrollToEnd).toBe(first.scrollToEnd);
    expect(edited.markRead).toBe(first.markRead);
  });
});

describe("sending", () => {
  // The newest id here is 1, so items sent from this state get afterId 1.
  const loaded = run([{ type: "loaded", messages: [msg(1)] }]);

  it("a second send waits while one is on its way", () => {
    const once = run([{ type: "sendStarted", item: text(1) }], loaded);
    expect(canSend(once)).toBe(false);
    // The second item is not queued: the reducer returns the state untouched, and the caller has
    // to keep the text.
    expect(chatRoomReducer(once, { type: "sendStarted", item: text(2) })).toBe(once);
  });

  it("a sent message shows at once and survives a poll that started before it", () => {
    const sent = run(
      [
        { type: "sendStarted", item: text(1) },
        { type: "sent", localId: 1, message: msg(5, { content: "안녕하세요" }) },
      ],
      loaded,
    );
    expect(sent.outbox).toEqual([]);
    expect(sent.messages.map((m) => m.id)).toEqual([1, 5]);
    expect(canSend(sent)).toBe(true);

    // This answer lacks message 5. Since 5 is newer than its newest id, 3, and is still held in
    // ownSent, it is put after the server's list.
    const stale = chatRoomReducer(sent, { type: "loaded", messages: [msg(1), theirs(3)] });
    expect(stale.messages.map((m) => m.id)).toEqual([1, 3, 5]);

    // Now the server's list holds 5 itself, so it is dropped from ownSent and appears only once.
    const caughtUp = chatRoomReducer(stale, { type: "loaded", messages: [msg(1), theirs(3), msg(5)] });
    expect(caughtUp.messages.map((m) => m.id)).toEqual([1, 3, 5]);
    expect(caughtUp.ownSent).toEqual([]);
  });

  it("a failed send keeps its text for a retry, which sends it again", () => {
    const failed = run(
      [
        { type: "sendStarted", item: text(1, "내일 10시 괜찮으세요?") },
        { type: "sendFailed", localId: 1 },
      ],
      loaded,
    );
    expect(failed.outbox).toEqual([
      { localId: 1, key: "key-1", afterId: 1, kind: "text", text: "내일 10시 괜찮으세요?", status: "failed" },
    ]);
    expect(canSend(failed)).toBe(true);

    // Keeps the key and afterId of the first try. While it is on its way, a second retry and a
    // discard both return the same state.
    const retried = chatRoomReducer(failed, { type: "retried", localId: 1 });
    expect(retried.outbox[0]?.status).toBe("sending");
    expect(retried.sending).toBe(true);
    // Only failed items can be retried or dropped.
    expect(chatRoomReducer(retried, { type: "retried", localId: 1 })).toBe(retried);
    expect(chatRoomReducer(retried, { type: "discarded", localId: 1 })).toBe(retried);

    // Starts again from failed, where the item may still be dropped.
    expect(run([{ type: "discarded", localId: 1 }], failed).outbox).toEqual([]);
  });
});

describe("a send whose answer was lost", () => {
  // Message 1 is an older "네" of mine. With 2 as the newest id, a send from here gets afterId 2,
  // so message 1 can never count as its copy.
  const loaded = run([{ type: "loaded", messages: [msg(1, { content: "네" }), theirs(2)] }]);
  const failedSend = (value: string, from = loaded) =>
    run(
      [
        { type: "sendStarted", item: text(1, value) },
        { type: "sendFailed", localId: 1 },
      ],
      from,
    );

  // In the first row message 3 is mine, newer than 2 and has the same text, so the item goes. Each
  // other row breaks one condition of the match and leaves item 1 in the outbox.
  it.each([
    ["its stored copy in the next load", [msg(3, { content: "네" })], []],
    ["my copy with another text", [msg(3, { content: "아니요" })], [1]],
    ["their message with the same text", [theirs(3, { content: "네" })], [1]],
    ["only my older message with the same text", [], [1]],
    ["my photo, for a text", [msg(3, { content: "", imageUrl: "/storage/chat/1.jpg" })], [1]],
  ])("shows one bubble when the room holds %s", (_name, added, outbox) => {
    const state = chatRoomReducer(failedSend("네"), {
      type: "loaded",
      messages: [msg(1, { content: "네" }), theirs(2), ...added],
      me,
    });
    expect(state.outbox.map((i) => i.localId)).toEqual(outbox);
    // The stored copy is the bubble that stays.
    expect(state.messages.length).toBe(2 + added.length);
  });

  // Both items have afterId 2 and would match message 3. The outbox is walked in order, so item 1
  // takes the copy and item 2 finds it taken.
  it("lets one stored copy stand for one of two sends of the same text", () => {
    const two = run(
      [
        { type: "sendStarted", item: text(2, "네") },
        { type: "sendFailed", localId: 2 },
      ],
      failedSend("네"),
    );
    const state = chatRoomReducer(two, {
      type: "loaded",
      messages: [msg(1, { content: "네" }), theirs(2), msg(3, { content: "네" })],
      me,
    });
    expect(state.outbox.map((i) => i.localId)).toEqual([2]);
  });

  // Two rules keep message 3 from item 2: its id was claimed when the first send was answered, and
  // item 2 was sent with afterId 3, so only a later id could match.
  it("never takes the copy of a send that was answered for another", () => {
    const answered = run(
      [
        { type: "sendStarted", item: text(1, "네") },
        { type: "sent", localId: 1, message: msg(3, { content: "네" }) },
        { type: "sendStarted", item: text(2, "네") },
        { type: "sendFailed", localId: 2 },
      ],
      loaded,
    );
    const state = chatRoomReducer(answered, {
      type: "loaded",
      messages: [msg(1, { content: "네" }), theirs(2), msg(3, { content: "네" })],
      me,
    });
    expect(state.outbox.map((i) => i.localId)).toEqual([2]);
  });

  it("offers texts left unsent by a former visit again, with their keys", () => {
    // The local id is -1 minus the index, here -1. The stored afterId of 4 is kept, which lets
    // message 5 in the load below count as the delivered copy.
    const state = initialWithUnsent([{ key: "k-9", text: "도착했어요", afterId: 4 }]);
    expect(state.outbox).toEqual([
      { localId: -1, key: "k-9", afterId: 4, kind: "text", text: "도착했어요", status: "failed" },
    ]);
    expect(unsentTexts(state.outbox)).toEqual([{ key: "k-9", text: "도착했어요", afterId: 4 }]);
    const delivered = chatRoomReducer(state, {
      type: "loaded",
      messages: [msg(5, { content: "도착했어요" })],
      me,
    });
    expect(delivered.outbox).toEqual([]);
  });
});

describe("block state", () => {
  // A null block state allows sending, so the composer does not wait for the room's flags. A block
  // from either side stops it, and clearing both flags opens it again.
  it.each([
    ["unknown at first", [], null, true],
    ["blocked by me", [{ blockedByMe: true, blocked: true }], { blockedByMe: true, blocked: true }, false],
    [
      "blocked by them",
      [{ blockedByMe: false, blocked: true }],
      { blockedByMe: false, blocked: true },
      false,
    ],
    [
      "unblocked again",
      [
        { blockedByMe: true, blocked: true },
        { blockedByMe: false, blocked: false },
      ],
      { blockedByMe: false, blocked: false },
      true,
    ],
  ])("%s", (_name, states, block, sendable) => {
    const state = run(states.map((b) => ({ type: "blockState", block: b }) as const));
    expect(state.block).toEqual(block);
    expect(canSend(state)).toBe(sendable);
  });

  // No messages are loaded in this run, so afterId falls back to -1. The refusal sets blocked but
  // leaves blockedByMe false, and canSend stays false because of the block although sending has
  // ended.
  it("a send refused as blocked blocks the room at once and keeps the text", () => {
    const state = run([
      { type: "blockState", block: { blockedByMe: false, blocked: false } },
      { type: "sendStarted", item: text(1, "보내질까요") },
      { type: "sendBlocked", localId: 1 },
    ]);
    expect(state.block).toEqual({ blockedByMe: false, blocked: true });
    expect(state.outbox).toEqual([
      { localId: 1, key: "key-1", afterId: -1, kind: "text", text: "보내질까요", status: "failed" },
    ]);
    expect(state.sending).toBe(false);
    expect(canSend(state)).toBe(false);
  });
});
