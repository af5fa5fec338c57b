import * as v from "valibot";
import { boolean, count, dateTime, decodeWith, id, orNull, text, withDefault } from "./decode";
import type { PageResponse } from "./page-response";
import { type WireRole, wireRoleSchema } from "./words";

export interface ChatRoom {
  readonly id: number;
  readonly requestId: number;
  readonly customerId: number;
  readonly customerName: string | null;
  readonly technicianId: number;
  readonly technicianName: string | null;
  readonly lastMessage: string | null;
  readonly requestTitle: string | null;
  readonly requestAddress: string | null;
  readonly confirmedDatetime: Date | null;
  readonly firstPhotoUrl: string | null;
  readonly userRequestIndex: number;
  /** The asking user blocked the other side. */
  readonly blockedByMe: boolean;
  /** Blocked by either side. */
  readonly blocked: boolean;
}

export const chatRoomSchema = v.pipe(
  v.object({
    id,
    requestId: id,
    customerId: id,
    customerName: orNull(text),
    technicianId: id,
    technicianName: orNull(text),
    lastMessage: orNull(text),
    // Must parse, though it is not kept.
    createdAt: dateTime,
    requestTitle: orNull(text),
    requestAddress: orNull(text),
    confirmedDatetime: orNull(dateTime),
    firstPhotoUrl: orNull(text),
    userRequestIndex: withDefault(count, 0),
    blockedByMe: withDefault(boolean, false),
    blocked: withDefault(boolean, false),
  }),
  v.transform(({ createdAt: _createdAt, ...room }): ChatRoom => room),
);

export const ChatRoom = {
  fromJson(json: unknown): ChatRoom {
    return decodeWith("ChatRoom", chatRoomSchema, json);
  },
};

export interface ChatMessage {
  readonly id: number;
  readonly senderId: number;
  readonly senderName: string | null;
  /** Null when absent or neither "CUSTOMER" nor "TECHNICIAN". */
  readonly senderRole: WireRole | null;
  readonly content: string;
  readonly createdAt: Date;
  /** A path; shown with the API base URL in front. */
  readonly imageUrl: string | null;
}

export const chatMessageSchema = v.object({
  id,
  senderId: id,
  senderName: orNull(text),
  senderRole: orNull(wireRoleSchema),
  content: withDefault(text, ""),
  createdAt: dateTime,
  imageUrl: orNull(text),
});

export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    return decodeWith("ChatMessage", chatMessageSchema, json);
  },
};

export interface ChatRoomsResult {
  readonly page: PageResponse<ChatRoom>;
  /** Room id → unread messages. */
  readonly unreadCounts: ReadonlyMap<number, number>;
}

export interface ChatBlockState {
  readonly blockedByMe: boolean;
  readonly blocked: boolean;
}

export const chatBlockStateSchema = v.object({
  blockedByMe: withDefault(boolean, false),
  blocked: withDefault(boolean, false),
});

export const ChatBlockState = {
  fromJson(json: unknown): ChatBlockState {
    return decodeWith("ChatBlockState", chatBlockStateSchema, json);
  },
};

/** A decoded message (the query cache hands lists back untyped). */
export function isChatMessage(value: unknown): value is ChatMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    "id" in value &&
    typeof value.id === "number" &&
    "createdAt" in value &&
    value.createdAt instanceof Date
  );
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.senderId === b.senderId &&
    a.senderName === b.senderName &&
    a.senderRole === b.senderRole &&
    a.content === b.content &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.imageUrl === b.imageUrl
  );
}

/**
 * `next`, with every message equal to the one of the same id in `prev` replaced by that one, and
 * `prev` itself when nothing differs: a poll that brings nothing new hands out no new objects.
 */
export function shareMessages(
  prev: readonly ChatMessage[] | undefined,
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (prev === undefined || prev === next) return next;
  const byId = new Map(prev.map((m) => [m.id, m]));
  let same = prev.length === next.length;
  const out = next.map((message, index) => {
    const old = byId.get(message.id);
    if (old === undefined || !sameMessage(old, message)) {
      same = false;
      return message;
    }
    if (prev[index] !== old) same = false;
    return old;
  });
  return same ? prev : out;
}
