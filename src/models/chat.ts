import * as v from "valibot";
import { boolean, dateTime, decodeWith, integer, orNull, text, withDefault } from "./decode";
import type { PageResponse } from "./page-response";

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
    id: integer,
    requestId: integer,
    customerId: integer,
    customerName: orNull(text),
    technicianId: integer,
    technicianName: orNull(text),
    lastMessage: orNull(text),
    // Must parse, though it is not kept.
    createdAt: dateTime,
    requestTitle: orNull(text),
    requestAddress: orNull(text),
    confirmedDatetime: orNull(dateTime),
    firstPhotoUrl: orNull(text),
    userRequestIndex: withDefault(integer, 0),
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
  /** "CUSTOMER" or "TECHNICIAN". */
  readonly senderRole: string | null;
  readonly content: string;
  readonly createdAt: Date;
  /** A path; shown with the API base URL in front. */
  readonly imageUrl: string | null;
}

export const chatMessageSchema = v.object({
  id: integer,
  senderId: integer,
  senderName: orNull(text),
  senderRole: orNull(text),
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
