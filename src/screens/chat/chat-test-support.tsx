/*
 * Builds chat records, answers the chat screens' HTTP requests from one mutable state object,
 * fakes element sizes and renders a screen as one of two fixed people. A test calls serveChat
 * before rendering, so that the first reads already meet its handlers, then steers or inspects the
 * run through the state it got back. stubLayout patches a prototype shared by the whole test
 * environment, so its undo has to run when the test ends.
 */
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { isJsonMap } from "../../models/decode";
import { AuthSession, type UserRole } from "../../services/auth-session";
import { chatMessageJson, chatRoomJson } from "../../test/fixtures/records";
import { recordRequests } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { renderScreen } from "../../test/render";

type Json = Record<string, unknown>;

export const kCustomer = { id: 7, name: "김고객" };
export const kTechnician = { id: 21, name: "박기사" };

/**
 * Overrides are spread last and so win over the named fields; the send handler below relies on
 * this to replace senderId.
 */
export function customerMessage(id: number, content: string, overrides: Json = {}): Json {
  return chatMessageJson({
    id,
    senderId: kCustomer.id,
    senderName: kCustomer.name,
    senderRole: "CUSTOMER",
    content,
    ...overrides,
  });
}

export function technicianMessage(id: number, content: string, overrides: Json = {}): Json {
  return chatMessageJson({
    id,
    senderId: kTechnician.id,
    senderName: kTechnician.name,
    senderRole: "TECHNICIAN",
    content,
    ...overrides,
  });
}

/** A small chat backend with state: what the screens send changes what they read next. */
export function serveChat(options: { room?: Json; messages?: Json[] } = {}) {
  // The message array is copied, so messages pushed by the handlers do not grow the caller's
  // array.
  const state = {
    room: chatRoomJson(options.room ?? {}),
    messages: [...(options.messages ?? [])],
    blockedByMe: false,
    blockedByOther: false,
    /** Statuses the next sends answer with, in turn (201 once they run out). */
    sendReplies: [] as number[],
    /** Every request the screens sent, this fake's or not. */
    calls: recordRequests(),
  };
  // Raised before use, so the first message made here is 1001. Texts and photos share the counter;
  // seeded messages need ids outside that run to stay unique.
  let nextId = 1000;
  // Computed on every read, with the flags after the spread: blocked or blockedByMe given in
  // options.room is overwritten by the state's own flags.
  const roomNow = () => ({
    ...state.room,
    blockedByMe: state.blockedByMe,
    blocked: state.blockedByMe || state.blockedByOther,
  });
  // Handlers added with use() come before the ones the server already had. The id in the path is
  // never read, so every room id gets the same room and messages.
  server.use(
    http.get("*/api/chat-rooms/:id/messages", () => HttpResponse.json(state.messages)),
    http.get("*/api/chat-rooms/:id", () => HttpResponse.json(roomNow())),
    http.post("*/api/chat-rooms/:id/messages", async ({ request }) => {
      // With sendReplies [500, 403], the first text send gets 500, the second 403 and the third
      // 201. Photo uploads do not draw from this queue.
      const status = state.sendReplies.shift() ?? 201;
      if (status === 403) return HttpResponse.json({ message: "차단된 대화입니다." }, { status });
      if (status !== 201) return new HttpResponse(null, { status });
      const sent: unknown = await request.json();
      const content = isJsonMap(sent) && typeof sent.content === "string" ? sent.content : "";
      nextId += 1;
      // Only the sender's id follows the session; name and role stay the customer's.
      const message = customerMessage(nextId, content, { senderId: AuthSession.userId });
      state.messages.push(message);
      return HttpResponse.json(message, { status: 201 });
    }),
    http.post("*/api/chat-rooms/:id/images", () => {
      nextId += 1;
      const message = customerMessage(nextId, "", { imageUrl: `/storage/chat/${nextId}.jpg` });
      state.messages.push(message);
      return HttpResponse.json(message, { status: 201 });
    }),
    http.post("*/api/chat/rooms/:id/read", () => HttpResponse.json({})),
    http.post("*/api/chat-rooms/:id/report", () => HttpResponse.json({ id: 1 }, { status: 201 })),
    http.post("*/api/chat-rooms/:id/block", () => {
      state.blockedByMe = true;
      return HttpResponse.json({ blockedByMe: true, blocked: true });
    }),
    http.delete("*/api/chat-rooms/:id/block", () => {
      // Lifts my block only: with blockedByOther set, the reply still says blocked is true.
      state.blockedByMe = false;
      return HttpResponse.json({ blockedByMe: false, blocked: state.blockedByOther });
    }),
    http.get("*/api/chat/unread-total", () => HttpResponse.json({ total: 0 })),
  );
  // The live object, not a snapshot: a flag set or a status queued after rendering affects the
  // next request.
  return state;
}

/**
 * jsdom lays nothing out; windowed lists need a viewport. List rows (they carry data-index) are
 * 80 px tall, every other box 844. Returns the undo.
 */
export function stubLayout(): () => void {
  const height = (element: HTMLElement) => (element.hasAttribute("data-index") ? 80 : 844);
  // A plain function, not an arrow, because the height depends on the element being measured,
  // which arrives as `this`.
  const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const h = height(this);
    return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: h, width: 390, height: h, toJSON: () => ({}) };
  });
  const client = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return height(this);
  });
  const offset = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return height(this);
  });
  const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  return () => {
    rect.mockRestore();
    client.mockRestore();
    offset.mockRestore();
    width.mockRestore();
  };
}

/** Signs in with the role and shows `screen` as the app's first screen. */
export function renderChatScreen(screen: ReactNode, role: UserRole = "customer") {
  // Any role other than customer signs in as the technician. The user id equals the senderId that
  // person's message builder writes.
  const who = role === "customer" ? kCustomer : kTechnician;
  return renderScreen(screen, { as: { name: who.name, role, token: "token-1", userId: who.id } });
}
