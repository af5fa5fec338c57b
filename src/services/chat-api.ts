import {
  infiniteQueryOptions,
  queryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useCallback } from "react";
import * as v from "valibot";
import {
  ChatBlockState,
  ChatMessage,
  ChatRoom,
  type ChatRoomsResult,
  isChatMessage,
  shareMessages,
} from "../models/chat";
import { count, decodeWith, id, isJsonMap, parseJson, parseJsonText } from "../models/decode";
import { PageResponse } from "../models/page-response";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { roleToWire, type UserRole } from "./auth-session";
import { ChatBlockedException, ServiceException, UnavailableError } from "./errors";
import { apiUrlWithQuery, jsonBody, listOf, multipartBody, readJson, statusFailure } from "./http";
import { kLivePollMs, kPerOpening, pollEvery, useSessionRole, useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export const kChatRoomPageSize = 20;

/** The room does not exist, or the user is not one of its two sides. */
export class RoomUnavailableError extends UnavailableError {
  override name = "RoomUnavailableError";
}

export const chatKeys = {
  all: ["chat"] as const,
  rooms: (userId: number, role: UserRole) => ["chat", "rooms", userId, role] as const,
  roomsWithUnread: (userId: number, role: UserRole) => ["chat", "rooms", userId, role, "unread"] as const,
  room: (roomId: number, userId: number) => ["chat", "room", roomId, userId] as const,
  messages: (roomId: number) => ["chat", "messages", roomId] as const,
  /** Under the rooms' key, so a refreshed list asks again; a new last message is a new key. */
  lastMessageAt: (userId: number, role: UserRole, roomId: number, lastMessage: string | null) =>
    ["chat", "rooms", userId, role, "last-at", roomId, lastMessage] as const,
  unreadTotal: (userId: number | null) => ["chat", "unread-total", userId] as const,
  /** Under the total's key, so whatever refreshes the total refreshes this one too. */
  unreadInRole: (userId: number | null, role: UserRole) => ["chat", "unread-total", userId, role] as const,
};

/** Rooms read for a role's unread count: pages of the most the backend gives, a few at most. */
export const kUnreadRoomsPageSize = 100;
const kUnreadPagesMax = 3;

/** The backend's "message" when the body is an object that has one as a non-empty text. */
function errorMessage(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = parseJson(body);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const message = decoded.message;
  // An empty message would show as a blank failure; the caller's own text reads better.
  return typeof message === "string" && message !== "" ? message : null;
}

const unreadTotalSchema = v.object({ total: v.nullish(count, 0) });

// Read leniently: an item without a sound id is skipped, a count that is not one gives 0.
const unreadItemSchema = v.object({ id, unreadCount: v.fallback(count, 0) });

function unreadCountsOf(json: unknown): Map<number, number> {
  const counts = new Map<number, number>();
  const content = isJsonMap(json) && Array.isArray(json.content) ? json.content : [];
  for (const item of content) {
    const read = v.safeParse(unreadItemSchema, item);
    if (read.success) counts.set(read.output.id, read.output.unreadCount);
  }
  return counts;
}

function roomsUrl(role: UserRole, userId: number, page: number, size: number): string {
  return apiUrlWithQuery("/api/chat-rooms", [
    ["userId", userId],
    ["role", roleToWire(role)],
    ["page", page],
    ["size", size],
  ]);
}

async function roomsJson(role: UserRole, userId: number, page: number, size: number): Promise<unknown> {
  const response = await apiClient.get(roomsUrl(role, userId, page, size));
  if (response.status !== 200) throw statusFailure("채팅방 목록 조회", response.status);
  return readJson(response);
}

export const ChatApiService = {
  async fetchRooms({
    role,
    userId,
    page = 0,
    size = kChatRoomPageSize,
  }: {
    role: UserRole;
    userId: number;
    page?: number;
    size?: number;
  }): Promise<PageResponse<ChatRoom>> {
    return PageResponse.fromJson(await roomsJson(role, userId, page, size), ChatRoom.fromJson);
  },

  async fetchRoomsWithUnread({
    page,
    role,
    userId,
    size = kChatRoomPageSize,
  }: {
    page: number;
    role: UserRole;
    userId: number;
    size?: number;
  }): Promise<ChatRoomsResult> {
    const json = await roomsJson(role, userId, page, size);
    return { page: PageResponse.fromJson(json, ChatRoom.fromJson), unreadCounts: unreadCountsOf(json) };
  },

  async fetchRoom({ roomId, userId }: { roomId: number; userId: number }): Promise<ChatRoom> {
    const response = await apiClient.get(apiUrlWithQuery(`/api/chat-rooms/${roomId}`, [["userId", userId]]));
    if (response.status === 403 || response.status === 404) {
      throw new RoomUnavailableError(statusFailure("채팅방 조회", response.status).message);
    }
    if (response.status !== 200) throw statusFailure("채팅방 조회", response.status);
    return ChatRoom.fromJson(await readJson(response));
  },

  /** An answer that is word for word the last one for the room gives back the same list. */
  async fetchMessages(roomId: number): Promise<readonly ChatMessage[]> {
    const response = await apiClient.get(apiUrl(`/api/chat-rooms/${roomId}/messages`));
    if (response.status !== 200) throw statusFailure("메시지 조회", response.status);
    return listOf(parseJsonText("JSON", await response.text()), ChatMessage.fromJson);
  },

  /**
   * Throws ChatBlockedException when the room refuses messages (403). `idempotencyKey` is made
   * once per message and sent again with every retry, so a send whose answer was lost is
   * stored once.
   */
  async sendMessage({
    content,
    idempotencyKey,
    roomId,
    senderId,
    senderRole,
  }: {
    content: string;
    idempotencyKey: string;
    roomId: number;
    senderId: number;
    senderRole: UserRole;
  }): Promise<ChatMessage> {
    const response = await apiClient.post(apiUrl(`/api/chat-rooms/${roomId}/messages`), {
      headers: { ...kJsonHeaders, "Idempotency-Key": idempotencyKey },
      body: jsonBody({ senderId, senderRole: roleToWire(senderRole), content }),
    });
    if (response.status === 201) return ChatMessage.fromJson(await readJson(response));
    if (response.status === 403) throw new ChatBlockedException(errorMessage(await response.text()));
    throw statusFailure("메시지 전송", response.status);
  },

  /**
   * Sends a photo (already compressed) as a message. Throws ChatBlockedException when the room
   * refuses messages (403).
   */
  async sendImage({
    bytes,
    idempotencyKey,
    roomId,
    senderId,
  }: {
    bytes: Uint8Array;
    idempotencyKey: string;
    roomId: number;
    senderId: number;
  }): Promise<ChatMessage> {
    const form = multipartBody({
      fields: [["senderId", String(senderId)]],
      files: [{ name: "file", filename: "photo.jpg", bytes }],
    });
    const response = await apiClient.post(apiUrl(`/api/chat-rooms/${roomId}/images`), {
      headers: { "Content-Type": form.contentType, "Idempotency-Key": idempotencyKey },
      body: form.body,
    });
    if (response.status === 200 || response.status === 201)
      return ChatMessage.fromJson(await readJson(response));
    if (response.status === 403) throw new ChatBlockedException(errorMessage(await response.text()));
    throw new ServiceException(`이미지 전송 실패: ${response.status}`);
  },

  /** Never fails on a status: the answer is not examined. */
  async markRead({ roomId, userId }: { roomId: number; userId: number }): Promise<void> {
    await apiClient.post(apiUrlWithQuery(`/api/chat/rooms/${roomId}/read`, [["userId", userId]]));
  },

  async fetchUnreadTotal(userId: number): Promise<number> {
    const response = await apiClient.get(apiUrlWithQuery("/api/chat/unread-total", [["userId", userId]]));
    if (response.status !== 200) throw statusFailure("안읽음 수 조회", response.status);
    return decodeWith("UnreadTotal", unreadTotalSchema, await readJson(response)).total;
  },

  async report({
    detail,
    messageId,
    reason,
    roomId,
    userId,
  }: {
    detail: string | null;
    messageId: number | null;
    reason: string;
    roomId: number;
    userId: number;
  }): Promise<void> {
    const body: Record<string, unknown> = { reason };
    if (messageId !== null) body.messageId = messageId;
    if (detail !== null && detail !== "") body.detail = detail;
    const response = await apiClient.post(
      apiUrlWithQuery(`/api/chat-rooms/${roomId}/report`, [["userId", userId]]),
      {
        headers: kJsonHeaders,
        body: jsonBody(body),
      },
    );
    if (response.status === 201) return;
    const message = errorMessage(await response.text());
    throw message !== null ? new ServiceException(message) : statusFailure("신고 접수", response.status);
  },

  /** Blocks (POST) or unblocks (DELETE) the other side; answers the room's block state. */
  async setBlocked({
    blocked,
    roomId,
    userId,
  }: {
    blocked: boolean;
    roomId: number;
    userId: number;
  }): Promise<ChatBlockState> {
    const url = apiUrlWithQuery(`/api/chat-rooms/${roomId}/block`, [["userId", userId]]);
    const response = blocked ? await apiClient.post(url) : await apiClient.delete(url);
    if (response.status === 200) return ChatBlockState.fromJson(await readJson(response));
    const message = errorMessage(await response.text());
    if (message !== null) throw new ServiceException(message);
    throw statusFailure(blocked ? "차단" : "차단 해제", response.status);
  },
};

export const kUnreadPollMs = kLivePollMs;
export const kMessagePollMs = 3_000;

// The query cache hands its sharing function untyped data.
function shareMessageLists(prev: unknown, next: unknown): unknown {
  if (!Array.isArray(next) || !next.every(isChatMessage)) return next;
  return Array.isArray(prev) && prev.every(isChatMessage) ? shareMessages(prev, next) : next;
}

export const chatQueries = {
  /** The badge's number, polled while the page is shown. */
  unreadTotal: (userId: number | null) =>
    queryOptions({
      queryKey: chatKeys.unreadTotal(userId),
      queryFn: userId === null ? skipToken : () => ChatApiService.fetchUnreadTotal(userId),
      ...pollEvery(kUnreadPollMs),
    }),
  /**
   * The unread messages of the rooms the user holds in one role: the total counts every room
   * of the account, so a technician in customer mode would see his customers' messages there.
   */
  unreadInRole: (userId: number | null, role: UserRole) =>
    queryOptions({
      queryKey: chatKeys.unreadInRole(userId, role),
      queryFn:
        userId === null
          ? skipToken
          : async () => {
              const rooms: RoomUnread[] = [];
              for (let page = 0; page < kUnreadPagesMax; page++) {
                const result = await ChatApiService.fetchRoomsWithUnread({
                  page,
                  role,
                  userId,
                  size: kUnreadRoomsPageSize,
                });
                for (const room of result.page.content) {
                  rooms.push({ room, unread: result.unreadCounts.get(room.id) ?? 0 });
                }
                if (result.page.last) break;
              }
              return rooms;
            },
      structuralSharing: shareRecords,
    }),
  /** A room's whole list of messages, polled while the page is shown. */
  messages: (roomId: number) =>
    queryOptions({
      queryKey: chatKeys.messages(roomId),
      queryFn: () => ChatApiService.fetchMessages(roomId),
      ...pollEvery(kMessagePollMs),
      gcTime: 0,
      structuralSharing: shareMessageLists,
    }),
  /** One room as its user sees it (the block state with it). */
  room: (roomId: number, userId: number | null) =>
    queryOptions({
      queryKey: chatKeys.room(roomId, userId ?? -1),
      queryFn: userId === null ? skipToken : () => ChatApiService.fetchRoom({ roomId, userId }),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  /** The first page of the user's rooms, read afresh each time a request's room is looked up. */
  firstRooms: (userId: number, role: UserRole) =>
    queryOptions({
      queryKey: [...chatKeys.rooms(userId, role), "first"] as const,
      queryFn: () => ChatApiService.fetchRooms({ role, userId }),
      staleTime: 0,
      gcTime: 0,
    }),
  /** The user's rooms with their unread counts, page after page. */
  roomsWithUnread: (userId: number | null, role: UserRole | null) =>
    infiniteQueryOptions({
      queryKey: chatKeys.roomsWithUnread(userId ?? -1, role ?? "customer"),
      queryFn:
        userId === null || role === null
          ? skipToken
          : ({ pageParam }) => ChatApiService.fetchRoomsWithUnread({ page: pageParam, role, userId }),
      initialPageParam: 0,
      getNextPageParam: (last, _pages, lastParam) => (last.page.last ? undefined : lastParam + 1),
      // Reloaded only on purpose: pull, return from a room, a rebuilt tab.
      staleTime: Number.POSITIVE_INFINITY,
    }),
};

/** The signed-in user's unread total over every room, polled while the page is shown. */
export function useUnreadTotalQuery() {
  return useQuery(chatQueries.unreadTotal(useSessionUserId()));
}

export interface RoomUnread {
  readonly room: ChatRoom;
  readonly unread: number;
}

function unreadSum(rooms: readonly RoomUnread[]): number {
  return rooms.reduce((sum, { unread }) => sum + unread, 0);
}

/** The customer home's badge: the unread messages of the user's rooms as a customer only, polled. */
export function useCustomerUnreadQuery() {
  return useQuery({
    ...chatQueries.unreadInRole(useSessionUserId(), "customer"),
    ...pollEvery(kUnreadPollMs),
    select: unreadSum,
  });
}

/**
 * The user's rooms in a role with their unread counts. `poll`: asked again while shown; leave it
 * off where another screen polls the same rooms, so they are not asked twice.
 */
export function useRoomsUnreadQuery(role: UserRole, { poll }: { poll: boolean }) {
  return useQuery({
    ...chatQueries.unreadInRole(useSessionUserId(), role),
    ...(poll ? pollEvery(kUnreadPollMs) : {}),
  });
}

/** The messages of a room, every 3 seconds; a poll that brings nothing new hands out the same list. */
export function useChatMessagesQuery(roomId: number) {
  return useQuery(chatQueries.messages(roomId));
}

/**
 * One room for the signed-in user. `pollBlockState`: asked again every 3 seconds, so a room
 * blocked by the other side opens up as soon as they unblock it. `lookedUp`: the screen already
 * read it on opening, so it is not asked again.
 */
export function useChatRoomQuery(
  roomId: number,
  { pollBlockState = false, lookedUp = false }: { pollBlockState?: boolean; lookedUp?: boolean } = {},
) {
  return useQuery({
    ...chatQueries.room(roomId, useSessionUserId()),
    ...(lookedUp ? { refetchOnMount: false } : {}),
    refetchInterval: pollBlockState ? kMessagePollMs : false,
    refetchIntervalInBackground: false,
  });
}

/**
 * When a room's last message was sent: the room record does not say, so its messages are read
 * once per last message the list shows (only for rows in view).
 */
export function useLastMessageAtQuery(roomId: number, lastMessage: string | null) {
  const userId = useSessionUserId();
  const role = useSessionRole();
  return useQuery({
    queryKey: chatKeys.lastMessageAt(userId ?? -1, role ?? "customer", roomId, lastMessage),
    queryFn:
      lastMessage === null
        ? skipToken
        : async () => (await ChatApiService.fetchMessages(roomId)).at(-1)?.createdAt.getTime() ?? null,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** The signed-in user's rooms, in the session's role. */
export function useChatRoomsQuery() {
  // Polled while shown, so each room's unread count follows the other side's messages.
  return useInfiniteQuery({
    ...chatQueries.roomsWithUnread(useSessionUserId(), useSessionRole()),
    ...pollEvery(kLivePollMs),
  });
}

/**
 * Finds the signed-in user's room about a request, among the first page of his rooms in `role`;
 * fails with "채팅방을 찾을 수 없습니다." when it is not there.
 */
export function useFindRequestRoom(role: UserRole): (requestId: number) => Promise<ChatRoom> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useCallback(
    async (requestId: number) => {
      if (userId === null) throw new ServiceException("채팅방을 찾을 수 없습니다.");
      const page = await queryClient.fetchQuery(chatQueries.firstRooms(userId, role));
      const room = page.content.find((r) => r.requestId === requestId);
      if (room === undefined) throw new ServiceException("채팅방을 찾을 수 없습니다.");
      return room;
    },
    [queryClient, userId, role],
  );
}

/** Marks a room read for the signed-in user, and the badge's total follows; silent when it fails. */
export function useMarkRoomRead(): (roomId: number) => void {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useCallback(
    (roomId: number) => {
      if (userId === null) return;
      ChatApiService.markRead({ roomId, userId })
        .then(() => queryClient.invalidateQueries({ queryKey: chatKeys.unreadTotal(userId) }))
        .catch(() => {});
    },
    [queryClient, userId],
  );
}

/** One message on its way out; `key` is its idempotency key, the same on every retry. */
export type ChatSend =
  { kind: "text"; text: string; key: string } | { kind: "image"; bytes: Uint8Array; key: string };

/**
 * Sends a message to the room as the signed-in user. A delivered text, or any failure but a
 * refusal, reloads the messages (a lost answer may hide a stored copy); a refusal reloads the
 * room, whose block state says why.
 */
export function useSendChatMessage(roomId: number): (message: ChatSend) => Promise<ChatMessage> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const role = useSessionRole() ?? "customer";
  return useCallback(
    async (message: ChatSend) => {
      if (userId === null) throw new Error("로그인이 필요합니다");
      try {
        const sent =
          message.kind === "text"
            ? await ChatApiService.sendMessage({
                content: message.text,
                idempotencyKey: message.key,
                roomId,
                senderId: userId,
                senderRole: role,
              })
            : await ChatApiService.sendImage({
                bytes: message.bytes,
                idempotencyKey: message.key,
                roomId,
                senderId: userId,
              });
        if (message.kind === "text")
          void queryClient.invalidateQueries({ queryKey: chatKeys.messages(roomId) });
        return sent;
      } catch (error) {
        void queryClient.invalidateQueries({
          queryKey:
            error instanceof ChatBlockedException ? chatKeys.room(roomId, userId) : chatKeys.messages(roomId),
        });
        throw error;
      }
    },
    [queryClient, userId, role, roomId],
  );
}

/** Reports the room, or one message of it, for the signed-in user. */
export function useReportChat(
  roomId: number,
): (report: { reason: string; detail: string | null; messageId: number | null }) => Promise<void> {
  const userId = useSessionUserId();
  return useCallback(
    async ({ reason, detail, messageId }) => {
      if (userId === null) throw new Error("로그인이 필요합니다");
      await ChatApiService.report({ detail, messageId, reason, roomId, userId });
    },
    [userId, roomId],
  );
}

/** Blocks or unblocks the room's other side; answers the new block state, and the room reloads. */
export function useSetChatBlocked(roomId: number): (blocked: boolean) => Promise<ChatBlockState> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useCallback(
    async (blocked: boolean) => {
      if (userId === null) throw new Error("로그인이 필요합니다");
      const state = await ChatApiService.setBlocked({ blocked, roomId, userId });
      void queryClient.invalidateQueries({ queryKey: chatKeys.room(roomId, userId) });
      return state;
    },
    [queryClient, userId, roomId],
  );
}
