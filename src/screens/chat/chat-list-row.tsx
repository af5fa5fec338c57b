/*
 * Draws one chat room as a row of two sibling buttons: the avatar hands the room to onOpenRequest,
 * the body hands it to onOpen. Names, tag and title are worked out from the room by the
 * chat-format helpers, using the user's id and role. The time of the last message comes from a
 * query of its own, so it can appear after the rest of the row without the parent redrawing.
 */
import { CalendarDays, MapPin } from "lucide-react";
import { memo } from "react";
import type { ChatRoom } from "../../models/chat";
import { useLastMessageAtQuery } from "../../services/chat-api";
import { formatRecent } from "../../services/format";
import { ChatAvatar } from "../../widgets/chat-avatar";
import { blockedName, kNoName, otherSideOf, roomTag, roomTitle, unreadText, visitTime } from "./chat-format";
import styles from "./chat-list.module.css";

/**
 * Both callbacks take the room as an argument, so a parent can give the same two functions to each
 * row. A new closure per row would defeat the memo below.
 */
export interface ChatListRowProps {
  room: ChatRoom;
  unread: number;
  myUserId: number | null;
  iAmTechnician: boolean;
  onOpen: (room: ChatRoom) => void;
  onOpenRequest: (room: ChatRoom) => void;
}

/**
 * The hidden words make a screen reader say "안 읽은 메시지 3개" where the eye sees only "3". A count of
 * 0 would be drawn as "0", so the row leaves the badge out itself.
 */
export function UnreadBadge({ count }: { count: number }) {
  return (
    <span className={styles.unread} data-testid="chat_unread_badge">
      <span className={styles.visuallyHidden}>안 읽은 메시지 </span>
      {unreadText(count)}
      <span className={styles.visuallyHidden}>개</span>
    </span>
  );
}

/** When the last message came: its time today, "어제", or its day. */
function LastMessageTime({ roomId, lastMessage }: { roomId: number; lastMessage: string | null }) {
  const at = useLastMessageAtQuery(roomId, lastMessage).data;
  // Without this return, null would become a date in 1970, and undefined an invalid date whose
  // toISOString throws.
  if (at === undefined || at === null) return null;
  const date = new Date(at);
  return (
    <time className={styles.when} dateTime={date.toISOString()} data-testid="chat_room_last_time">
      {formatRecent(date)}
    </time>
  );
}

/** One room: the other side's avatar (opens the request), the request, the last message. */
export const ChatListRow = memo(function ChatListRow({
  room,
  unread,
  myUserId,
  iAmTechnician,
  onOpen,
  onOpenRequest,
}: ChatListRowProps) {
  const other = otherSideOf(room, myUserId);
  // The placeholder is for the text only. The avatar gets an empty string for a missing name,
  // which it draws as "?" and not as the placeholder's bracket.
  const name = other.name ?? kNoName;
  const tag = roomTag(room, iAmTechnician);
  const title = roomTitle(room);
  return (
    <div className={styles.row} data-testid={`chat_room_row_${room.id}`}>
      <button
        type="button"
        className={styles.avatarButton}
        onClick={() => onOpenRequest(room)}
        aria-label={`${title} 요청 보기`}
      >
        <ChatAvatar userId={other.id} name={other.name ?? ""} photoUrl={room.firstPhotoUrl} />
      </button>
      <button type="button" className={styles.main} onClick={() => onOpen(room)}>
        <LastMessageTime roomId={room.id} lastMessage={room.lastMessage} />
        {tag !== null && <span className={styles.tag}>{tag}</span>}
        <span className={styles.title}>{title}</span>
        <span className={room.blocked ? `${styles.name} ${styles.blocked}` : styles.name}>
          {room.blocked ? blockedName(name) : name}
        </span>
        {room.requestAddress !== null && (
          <span className={styles.meta}>
            <MapPin size={13} aria-hidden="true" />
            <span className={styles.ellipsis}>{room.requestAddress}</span>
          </span>
        )}
        {room.confirmedDatetime !== null && (
          <span className={styles.meta}>
            <CalendarDays size={13} aria-hidden="true" />
            {visitTime(room.confirmedDatetime)}
          </span>
        )}
        <span className={styles.last}>{room.lastMessage ?? "(대화를 시작해보세요)"}</span>
        {unread > 0 && (
          <span className={styles.badgeSlot}>
            <UnreadBadge count={unread} />
          </span>
        )}
      </button>
    </div>
  );
});
