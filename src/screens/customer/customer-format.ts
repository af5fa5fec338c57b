import { serviceTypeLabelOf } from "../../constants/service-types";
import { CleaningRequest, firstTypePiece } from "../../models/cleaning-request";
import type { PreferredWindow } from "../../models/preferred-window";
import type { CancellationType, OtherWord } from "../../models/words";

const kWeekdays = ["일", "월", "화", "수", "목", "금", "토"] as const;

function weekday(date: Date): string {
  return kWeekdays[date.getDay()] ?? "";
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

export { formatWon as formatPrice } from "../../services/format";

/** "3월 5일 (수) 오후 2시 방문 예정" — minutes are not shown. */
export function formatVisitCaption(date: Date): string {
  const hour = date.getHours();
  const half = hour < 12 ? "오전" : "오후";
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${date.getMonth() + 1}월 ${date.getDate()}일 (${weekday(date)}) ${half} ${h}시 방문 예정`;
}

/** "2025년 3월 5일 09:05". */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "2025/3/5". */
export function formatSlashDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** "2025.03.05" on history cards. */
export function historyDateLabel(date: Date): string {
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** "3/5(수) 9~12시". */
export function windowChipLabel(window: PreferredWindow): string {
  const d = window.date;
  return `${d.getMonth() + 1}/${d.getDate()}(${weekday(d)}) ${window.startHour}~${window.endHour}시`;
}

export function detailHeadline(request: CleaningRequest): string {
  if (request.applianceCategory !== "AIRCON") return `${CleaningRequest.applianceName(request)} 청소`;
  const parts: string[] = [];
  if (request.manufacturer !== null && request.manufacturer !== "") parts.push(request.manufacturer);
  const kind = firstTypePiece(request.type);
  if (kind !== null) parts.push(kind);
  if (parts.length > 0) return `${parts.join(" ")} 에어컨 청소`;
  return serviceTypeLabelOf(request.serviceType);
}

const kBuildingTypes: Readonly<Record<string, string>> = {
  APARTMENT: "아파트",
  OFFICETEL: "오피스텔",
  HOUSE: "주택",
  COMMERCIAL: "상업시설",
};

export function buildingTypeLabel(word: string): string {
  return Object.hasOwn(kBuildingTypes, word) ? (kBuildingTypes[word] ?? word) : word;
}

const kCancellationTypeLabels: Readonly<Record<CancellationType, string>> = {
  CUSTOMER_CANCEL: "고객 취소",
  TECHNICIAN_NO_SHOW: "기사 노쇼",
  CUSTOMER_NO_SHOW: "고객 노쇼",
};

/** Any other word is shown unchanged. */
export function cancellationTypeLabel(type: CancellationType | OtherWord): string {
  return typeof type === "string" ? kCancellationTypeLabels[type] : type.other;
}

/** Title bar of the request detail. */
export function requestDetailTitle(request: CleaningRequest): string {
  return request.userRequestIndex >= 1 ? `요청 #${request.userRequestIndex}` : "요청 상세";
}
