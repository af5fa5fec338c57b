import type { ChatRoom } from "../../models/chat";
import { formatKorea } from "../../models/dates";
import { formatTime, requestTag } from "../../services/format";

export const kNoName = "(이름 미입력)";

/** "HH:mm" beside a bubble. */
export function messageTime(date: Date): string {
  return formatTime(date);
}

/** "M/d H:mm" of a confirmed visit. */
export function visitTime(date: Date): string {
  return formatKorea(date, "M/d H:mm");
}

/** The other side of the room, seen from the signed-in user. */
export function otherSideOf(room: ChatRoom, myUserId: number | null): { id: number; name: string | null } {
  return room.customerId === myUserId
    ? { id: room.technicianId, name: room.technicianName }
    : { id: room.customerId, name: room.customerName };
}

/** The small tag over a room's title: "#12" for its customer, "{name}_12" for its technician. */
export function roomTag(room: ChatRoom, iAmTechnician: boolean): string | null {
  if (room.userRequestIndex <= 0) return null;
  return iAmTechnician ? requestTag(room.customerName, room.userRequestIndex) : `#${room.userRequestIndex}`;
}

export function roomTitle(room: ChatRoom): string {
  return room.requestTitle ?? `요청 #${room.requestId}`;
}

/** 99 at most, then "99+". */
export function unreadText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}
