import { Bid } from "../../../models/bid";
import { formatKorea } from "../../../models/dates";
import type { StatusWord } from "../../../models/words";
import { formatDuration } from "../../../services/format";

export type HistoryFilter = "REVIEWING" | "MATCHED" | "COMPLETED" | "NOT_SELECTED" | "CANCELLED";

export interface FilterOption {
  readonly label: string;
  readonly status: HistoryFilter | null;
}

export const kHistoryFilterOptions: readonly FilterOption[] = [
  { label: "전체", status: null },
  { label: "검토 중", status: "REVIEWING" },
  { label: "매칭 완료", status: "MATCHED" },
  { label: "작업 완료", status: "COMPLETED" },
  { label: "마감", status: "NOT_SELECTED" },
  { label: "취소", status: "CANCELLED" },
];

/** The bids whose shown status is the filter's, in loaded order. */
export function filterBids(bids: readonly Bid[], filter: HistoryFilter | null): readonly Bid[] {
  return filter === null ? bids : bids.filter((bid) => Bid.shownStatus(bid) === filter);
}

/** A matched or finished bid is drawn emphasised. */
export function isWon(status: StatusWord): boolean {
  return status === "MATCHED" || status === "COMPLETED";
}

/** A bid that lost or whose request went away is drawn on a pale card. */
export function isFaded(status: StatusWord): boolean {
  return status === "NOT_SELECTED" || status === "CANCELLED";
}

/** Extra times can be offered while the customer chooses, and after an automatic withdrawal. */
export function acceptsTimes(status: StatusWord): boolean {
  return status === "REVIEWING" || status === "WITHDRAWN";
}

const kMinute = 60_000;

/** How long ago, counted in whole units: "방금 전", "5분 전", "3시간 전", "2일 전". */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - time.getTime()) / kMinute);
  if (minutes < 1) return "방금 전";
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `${Math.floor(hours / 24)}일 전`;
  return `${hours}시간 전`;
}

/** "3월 7일 9시". */
export function datetimeLabel(time: Date): string {
  return formatKorea(time, "M월 d일 H시");
}

/** "3월 7일 9:00": the hour of a proposed time; the minutes are always whole hours. */
export function proposedTimeLabel(time: Date): string {
  return formatKorea(time, "M월 d일 H:00");
}

/** Minutes as "45분", "2시간", "1시간 30분". */
export const durationLabel = formatDuration;

/** The submitted amount as the detail writes it: whole won, no separators ("80000원"). */
export function plainPrice(price: number): string {
  return `${Math.round(price)}원`;
}
