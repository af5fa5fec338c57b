import type { CleaningRequest } from "../../models/cleaning-request";
import type { OtherWord, RequestStatus } from "../../models/words";

export interface StatusFilterOption {
  label: string;
  status: RequestStatus | null;
}

export const kStatusFilterOptions: readonly StatusFilterOption[] = [
  { label: "전체", status: null },
  { label: "견적 대기", status: "BIDDING" },
  { label: "견적 도착", status: "REVIEWING" },
  { label: "기사 확정", status: "MATCHED" },
  { label: "작업 완료", status: "COMPLETED" },
  { label: "취소", status: "CANCELLED" },
];

export function filterRequests(
  requests: readonly CleaningRequest[],
  filter: RequestStatus | null,
): readonly CleaningRequest[] {
  return filter === null ? requests : requests.filter((r) => r.status === filter);
}

export type HistoryBody =
  | { kind: "spinner" }
  | { kind: "list"; trailingRow: boolean }
  | { kind: "empty"; message: string }
  | { kind: "failed" };

export function historyBody(input: {
  loading: boolean;
  loadedCount: number;
  filteredCount: number;
  hasMore: boolean;
  filter: RequestStatus | null;
  /** The last load failed; nothing loaded then means nothing known, never "no requests". */
  failed?: boolean;
}): HistoryBody {
  if (input.loading && input.loadedCount === 0) return { kind: "spinner" };
  if (input.failed === true && input.loadedCount === 0) return { kind: "failed" };
  if (input.loading || input.filteredCount > 0) return { kind: "list", trailingRow: input.hasMore };
  return {
    kind: "empty",
    message: input.filter === null ? "아직 등록한 요청이 없어요" : "해당 상태의 요청이 없어요",
  };
}

export type RequestTapTarget = "detail" | "review" | null;

/** Where a request card leads; expired and closed requests lead nowhere. */
export function requestTapTarget(status: RequestStatus | OtherWord): RequestTapTarget {
  switch (status) {
    case "BIDDING":
    case "REVIEWING":
    case "MATCHED":
    case "CANCELLED":
      return "detail";
    case "COMPLETED":
      return "review";
    default:
      return null;
  }
}

/** Open requests are cancelled by a swipe, cancelled ones hidden; nothing else can be swiped. */
export function swipeAction(status: RequestStatus | OtherWord): "cancel" | "hide" | null {
  if (status === "BIDDING") return "cancel";
  if (status === "CANCELLED") return "hide";
  return null;
}

/** Up to four tiles; the fourth carries "+rest" when there are more. */
export function thumbnailTiles(photoUrls: readonly string[]): { url: string; more: number }[] {
  const shown = photoUrls.slice(0, 4);
  return shown.map((url, i) => ({ url, more: i === 3 && photoUrls.length > 4 ? photoUrls.length - 4 : 0 }));
}
