import { isolateText } from "../../models/bidi";
import type { ChatRoom } from "../../models/chat";
import { formatKorea } from "../../models/dates";
import { formatTime, requestTag } from "../../services/format";

export const kNoName = "(이름 미입력)";

/** "{name} · 차단됨" of a blocked room's other side. */
export function blockedName(name: string): string {
  return `${isolateText(name)} · 차단됨`;
}

/** The question before blocking the other side. */
export function blockQuestion(name: string | null): string {
  return `${isolateText(name ?? kNoName)}님을 차단할까요?\n차단하면 이 대화에서 서로 메시지를 보낼 수 없습니다.`;
}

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
