/*
 * Checks the chat service at the HTTP level and the caching of an open room's messages. The first
 * group runs a table of calls and compares each recorded request with its row, then looks closely
 * at the image form and the text body. The second group feeds error statuses and odd bodies to the
 * same calls and checks the error type, its text or the fallback value. The last group polls
 * through a QueryClient and compares lists by identity. In each test recordRequests must run
 * before the call, because it sets the replies the call will get.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { chatMessageJson, chatRoomJson, pageJson } from "../test/fixtures/records";
import { expectRequest, type RequestSpec, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { ChatApiService as api, chatQueries } from "./chat-api";
import { ChatBlockedException, errorText, ServiceException } from "./errors";

const json = "application/json";
type Reply = { status: number; body?: unknown };

/**
 * Each row pairs a call with the reply it gets and the request it must produce. The call is
 * wrapped in a function so that it starts only once the reply is set.
 */
const requestCases: Array<{ name: string; run: () => Promise<unknown>; reply: Reply } & RequestSpec> = [
  {
    name: "fetchRooms with its defaults",
    // No page is passed here, yet page 0 and size 20 must be in the query. The role is lower case
    // in the code and upper case on the wire.
    run: () => api.fetchRooms({ role: "customer", userId: 7 }),
    reply: { status: 200, body: pageJson([chatRoomJson()]) },
    method: "GET",
    path: "/api/chat-rooms",
    query: [
      ["userId", "7"],
      ["role", "CUSTOMER"],
      ["page", "0"],
      ["size", "20"],
    ],
  },
  {
    name: "fetchRoomsWithUnread",
    run: () => api.fetchRoomsWithUnread({ page: 2, role: "technician", userId: 21 }),
    reply: { status: 200, body: pageJson([chatRoomJson()]) },
    method: "GET",
    path: "/api/chat-rooms",
    query: [
      ["userId", "21"],
      ["role", "TECHNICIAN"],
      ["page", "2"],
      ["size", "20"],
    ],
  },
  {
    name: "fetchRoom",
    run: () => api.fetchRoom({ roomId: 301, userId: 7 }),
    reply: { status: 200, body: chatRoomJson() },
    method: "GET",
    path: "/api/chat-rooms/301",
    query: [["userId", "7"]],
  },
  {
    name: "fetchMessages",
    run: () => api.fetchMessages(301),
    reply: { status: 200, body: [chatMessageJson()] },
    method: "GET",
    path: "/api/chat-rooms/301/messages",
  },
  {
    name: "sendMessage",
    run: () =>
      api.sendMessage({
        content: "안녕하세요",
        idempotencyKey: "k-1",
        roomId: 301,
        senderId: 7,
        senderRole: "customer",
      }),
    reply: { status: 201, body: chatMessageJson() },
    method: "POST",
    path: "/api/chat-rooms/301/messages",
    contentType: json,
    body: { senderId: 7, senderRole: "CUSTOMER", content: "안녕하세요" },
  },
  {
    name: "markRead",
    // This path has chat/rooms with a slash, while the other room calls use chat-rooms. The user
    // id goes in the query and no body is expected.
    run: () => api.markRead({ roomId: 301, userId: 7 }),
    reply: { status: 200 },
    method: "POST",
    path: "/api/chat/rooms/301/read",
    query: [["userId", "7"]],
    body: null,
  },
  {
    name: "fetchUnreadTotal",
    run: () => api.fetchUnreadTotal(7),
    reply: { status: 200, body: { total: 3 } },
    method: "GET",
    path: "/api/chat/unread-total",
    query: [["userId", "7"]],
  },
  {
    name: "report of a message with a detail",
    run: () => api.report({ detail: "욕설", messageId: 9001, reason: "ABUSE", roomId: 301, userId: 7 }),
    reply: { status: 201 },
    method: "POST",
    path: "/api/chat-rooms/301/report",
    query: [["userId", "7"]],
    contentType: json,
    body: { reason: "ABUSE", messageId: 9001, detail: "욕설" },
  },
  {
    name: "report with an empty detail and no message",
    // An empty detail and a null message id are left out of the body altogether, not sent as "" or
    // null, so only the reason remains.
    run: () => api.report({ detail: "", messageId: null, reason: "SPAM", roomId: 301, userId: 7 }),
    reply: { status: 201 },
    method: "POST",
    path: "/api/chat-rooms/301/report",
    query: [["userId", "7"]],
    contentType: json,
    body: { reason: "SPAM" },
  },
  {
    name: "setBlocked to block",
    run: () => api.setBlocked({ blocked: true, roomId: 301, userId: 7 }),
    reply: { status: 200, body: { blockedByMe: true, blocked: true } },
    method: "POST",
    path: "/api/chat-rooms/301/block",
    query: [["userId", "7"]],
    body: null,
  },
  {
    name: "setBlocked to unblock",
    // Blocking and unblocking share one path and differ only in the method, POST or DELETE. The
    // empty object in this reply shows that the call completes without any block state in the
    // answer.
    run: () => api.setBlocked({ blocked: false, roomId: 301, userId: 7 }),
    reply: { status: 200, body: {} },
    method: "DELETE",
    path: "/api/chat-rooms/301/block",
    query: [["userId", "7"]],
    body: null,
  },
];

describe("ChatApiService requests", () => {
  it.each(requestCases)("$name", async ({ run, reply, ...expected }) => {
    const recorded = recordRequests(reply);
    await run();
    // A call that sent a second request would still match on the first one, so the count is
    // checked as well.
    expect(recorded).toHaveLength(1);
    expectRequest(recorded[0], expected);
  });

  it("sends an image as a multipart form with the sender and one photo.jpg part", async () => {
    const recorded = recordRequests({
      status: 201,
      body: chatMessageJson({ imageUrl: "/storage/chat/1.jpg" }),
    });
    const message = await api.sendImage({
      bytes: new Uint8Array([0xff, 0xd8, 1, 2]),
      idempotencyKey: "img-1",
      roomId: 301,
      senderId: 7,
    });
    expect(message.imageUrl).toBe("/storage/chat/1.jpg");
    const request = recorded[0]!;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/api/chat-rooms/301/images");
    // The multipart header must carry a boundary, without which the receiver cannot split the
    // parts. Setting the content type by hand would lose it.
    expect(request.headers.get("Content-Type")).toMatch(/^multipart\/form-data; boundary=/);
    const form = await request.formData();
    expect([...form.keys()]).toEqual(["senderId", "file"]);
    expect(form.get("senderId")).toBe("7");
    const file = form.get("file");
    // A form entry can be a text, a file or null, so the checks before file.name narrow the type;
    // a plain text entry makes the whole expression false and fails the test.
    expect(typeof file === "object" && file !== null && "name" in file && file.name).toBe("photo.jpg");
    // The raw text is checked too, because it shows the part's own headers as they were sent: the
    // file name followed directly by a generic binary type.
    expect(request.bodyText).toContain('filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n');
    expect(request.headers.get("Idempotency-Key")).toBe("img-1");
  });

  it("sends a text with its own key, the body as it was", async () => {
    const recorded = recordRequests({ status: 201, body: chatMessageJson() });
    await api.sendMessage({
      content: "네",
      idempotencyKey: "m-42",
      roomId: 301,
      senderId: 7,
      senderRole: "customer",
    });
    expect(recorded[0]?.headers.get("Idempotency-Key")).toBe("m-42");
    // Compared as an exact string, so field order and the absence of extra fields count. The
    // idempotency key must appear in the header only, never in the body.
    expect(recorded[0]?.bodyText).toBe('{"senderId":7,"senderRole":"CUSTOMER","content":"네"}');
  });
});

describe("ChatApiService outcomes", () => {
  // Only a non-empty text in "message" is shown to the user. A missing body, a number or an empty
  // text all end in the same default sentence, so a 403 always has something to say.
  it.each([
    ["a JSON message", { message: "상대방이 대화를 차단했습니다" }, "상대방이 대화를 차단했습니다"],
    ["an empty body", undefined, "차단된 대화입니다"],
    ["a message that is not a text", { message: 1 }, "차단된 대화입니다"],
    ["an empty message", { message: "" }, "차단된 대화입니다"],
  ])("sendMessage answered 403 with %s is blocked", async (_name, body, text) => {
    recordRequests({ status: 403, body });
    const error = await rejectionOf(
      api.sendMessage({
        content: "x",
        idempotencyKey: "k-1",
        roomId: 1,
        senderId: 7,
        senderRole: "customer",
      }),
    );
    expect(error).toBeInstanceOf(ChatBlockedException);
    // The text of a blocked chat comes without the "Exception: " prefix that the ServiceException
    // cases below expect.
    expect(errorText(error)).toBe(text);
  });

  it("sendImage answered 403 is blocked too", async () => {
    recordRequests({ status: 403 });
    const error = await rejectionOf(
      api.sendImage({ bytes: new Uint8Array([1]), idempotencyKey: "k-1", roomId: 1, senderId: 7 }),
    );
    expect(error).toBeInstanceOf(ChatBlockedException);
  });

  // The success status differs by call: sendMessage and report count 200 as a failure, since their
  // successful replies above are 201. sendImage words its failure differently from the rest, with
  // the bare status at the end.
  it.each([
    [
      "fetchRooms",
      () => api.fetchRooms({ role: "customer", userId: 7 }),
      500,
      "채팅방 목록 조회에 실패했습니다. (status: 500)",
    ],
    [
      "fetchRoomsWithUnread",
      () => api.fetchRoomsWithUnread({ page: 0, role: "customer", userId: 7 }),
      500,
      "채팅방 목록 조회에 실패했습니다. (status: 500)",
    ],
    [
      "fetchRoom",
      () => api.fetchRoom({ roomId: 1, userId: 7 }),
      404,
      "채팅방 조회에 실패했습니다. (status: 404)",
    ],
    ["fetchMessages", () => api.fetchMessages(1), 500, "메시지 조회에 실패했습니다. (status: 500)"],
    [
      "sendMessage",
      () =>
        api.sendMessage({
          content: "x",
          idempotencyKey: "k-1",
          roomId: 1,
          senderId: 7,
          senderRole: "technician",
        }),
      200,
      "메시지 전송에 실패했습니다. (status: 200)",
    ],
    [
      "sendImage",
      () => api.sendImage({ bytes: new Uint8Array([1]), idempotencyKey: "k-1", roomId: 1, senderId: 7 }),
      500,
      "이미지 전송 실패: 500",
    ],
    ["fetchUnreadTotal", () => api.fetchUnreadTotal(7), 500, "안읽음 수 조회에 실패했습니다. (status: 500)"],
    [
      "report",
      () => api.report({ detail: null, messageId: null, reason: "SPAM", roomId: 1, userId: 7 }),
      200,
      "신고 접수에 실패했습니다. (status: 200)",
    ],
    [
      "block",
      () => api.setBlocked({ blocked: true, roomId: 1, userId: 7 }),
      500,
      "차단에 실패했습니다. (status: 500)",
    ],
    [
      "unblock",
      () => api.setBlocked({ blocked: false, roomId: 1, userId: 7 }),
      500,
      "차단 해제에 실패했습니다. (status: 500)",
    ],
  ])("%s fails on %i", async (_name, run, status, message) => {
    recordRequests({ status, body: "oops" });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  // Both are functions, so each table row sends its request only when the test runs it, after the
  // 409 reply has been set.
  const reportSpam = () =>
    api.report({ detail: null, messageId: null, reason: "SPAM", roomId: 1, userId: 7 });
  const block = () => api.setBlocked({ blocked: true, roomId: 1, userId: 7 });
  // The backend's message is passed on whatever the action was, which is why the block row can
  // carry a text about reporting. With an empty message each action falls back to its own sentence
  // with the status.
  it.each([
    ["report", reportSpam, "이미 신고했습니다", "Exception: 이미 신고했습니다"],
    ["setBlocked", block, "이미 신고했습니다", "Exception: 이미 신고했습니다"],
    // A blank message would leave the snack bar without a reason.
    ["report", reportSpam, "", "Exception: 신고 접수에 실패했습니다. (status: 409)"],
    ["setBlocked", block, "", "Exception: 차단에 실패했습니다. (status: 409)"],
  ])("%s answered 409 with the message %j fails with %j", async (_name, run, message, text) => {
    recordRequests({ status: 409, body: { message } });
    expect(errorText(await rejectionOf(run()))).toBe(text);
  });

  // Marking as read is best effort: a 404 or 500 resolves just like a 200, so callers get no error
  // to handle.
  it.each([200, 404, 500])("markRead ignores a %i answer", async (status) => {
    recordRequests({ status });
    await expect(api.markRead({ roomId: 1, userId: 7 })).resolves.toBeUndefined();
  });

  // A missing or null total counts as 0 instead of failing, unlike the cash balance, where a
  // missing value is an error.
  it.each([
    [{}, 0],
    [{ total: null }, 0],
    [{ total: 12 }, 12],
  ])("fetchUnreadTotal of %j is %i", async (body, total) => {
    recordRequests({ status: 200, body });
    expect(await api.fetchUnreadTotal(7)).toBe(total);
  });

  it("collects unread counts by room id, skipping items without an id", async () => {
    recordRequests({
      status: 200,
      body: pageJson([
        { ...chatRoomJson({ id: 1 }), unreadCount: 4 },
        { ...chatRoomJson({ id: 2 }), unreadCount: null },
        chatRoomJson({ id: 3 }),
      ]),
    });
    const result = await api.fetchRoomsWithUnread({ page: 0, role: "customer", userId: 7 });
    expect(result.page.content.map((r) => r.id)).toEqual([1, 2, 3]);
    // Spreading the map gives its entries in insertion order, so this also fixes the order to that
    // of the page. A null count becomes 0, and room 2 still gets an entry.
    expect([...result.unreadCounts]).toEqual([
      [1, 4],
      [2, 0],
      [3, 0],
    ]);
  });
});

describe("an open room's polled messages", () => {
  // Kept in the cache between the reads, as while the room is open.
  const poll = async (client: QueryClient, roomId: number) => {
    const options = chatQueries.messages(roomId);
    // With staleTime 0 fetchQuery asks the backend on each call instead of answering from the
    // cache, which makes every call one poll.
    await client.fetchQuery({ ...options, staleTime: 0, gcTime: Number.POSITIVE_INFINITY });
    // The list is read back from the cache, so the tests compare the stored object itself. If
    // nothing were stored, each call would give a new empty array and the identity check on an
    // unchanged answer would fail.
    return client.getQueryData(options.queryKey) ?? [];
  };

  it("keep the same list for an unchanged answer, and take a new one when anything changed", async () => {
    const first = [chatMessageJson({ id: 1 }), chatMessageJson({ id: 2, content: "둘" })];
    recordRequests(
      { status: 200, body: first },
      { status: 200, body: first },
      { status: 200, body: [first[0]] },
    );
    const client = new QueryClient();
    const a = await poll(client, 77);
    const b = await poll(client, 77);
    // toBe compares identity, not content. Keeping the same list for an unchanged answer means
    // code that compares by reference sees no change after a poll.
    expect(b).toBe(a);
    const c = await poll(client, 77);
    expect(c).not.toBe(a);
    // The third answer lacks message 2, so the new list holds only id 1; messages dropped by the
    // backend do not linger from the earlier list.
    expect(c.map((m) => m.id)).toEqual([1]);
  });

  it("never hands one room's list to another", async () => {
    const body = [chatMessageJson({ id: 5 })];
    // Both rooms get the same content and share one client, so the room id is the only difference.
    // Lists may be reused between polls of one room, but equal content must not make room 79
    // receive the object held for room 78.
    recordRequests({ status: 200, body }, { status: 200, body });
    const client = new QueryClient();
    const a = await poll(client, 78);
    const b = await poll(client, 79);
    expect(b).not.toBe(a);
  });
});
