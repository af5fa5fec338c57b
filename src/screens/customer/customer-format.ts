/*
 * Builds the Korean labels of the customer screens from dates, visit windows, request records and
 * coded words. Each function works from its arguments and constant tables alone, so calls can come
 * in any order. Dates pass through the shared Korea formatters, while words without a label of
 * their own come back as they are.
 */
import { serviceTypeLabelOf } from "../../constants/service-types";
import { isolateText } from "../../models/bidi";
import { CleaningRequest, firstTypePiece } from "../../models/cleaning-request";
import { formatKorea } from "../../models/dates";
import type { PreferredWindow } from "../../models/preferred-window";
import type { CancellationType, OtherWord } from "../../models/words";

import { formatDate } from "../../services/format";

export { formatWon as formatPrice } from "../../services/format";

/** "3월 5일 (수) 오후 2시 방문 예정" — minutes are not shown. */
export function formatVisitCaption(date: Date): string {
  return formatKorea(date, "M월 d일 (EEE) a h시 방문 예정");
}

/** "2025년 3월 5일 09:05". */
export function formatDateTime(date: Date): string {
  return formatKorea(date, "y년 M월 d일 HH:mm");
}

/** "2025/3/5". */
export function formatSlashDate(date: Date): string {
  return formatKorea(date, "y/M/d");
}

/** "2025.03.05" on history cards. */
export function historyDateLabel(date: Date): string {
  return formatDate(date);
}

/** "3/5(수) 9~12시". */
export function windowChipLabel(window: PreferredWindow): string {
  return `${formatKorea(window.date, "M/d(EEE)")} ${window.startHour}~${window.endHour}시`;
}

export function detailHeadline(request: CleaningRequest): string {
  if (request.applianceCategory !== "AIRCON") return `${CleaningRequest.applianceName(request)} 청소`;
  const parts: string[] = [];
  // Null and the empty string both count as no manufacturer, so no stray space is joined in. With
  // only a kind K the result is "K 에어컨 청소".
  if (request.manufacturer !== null && request.manufacturer !== "")
    parts.push(isolateText(request.manufacturer));
  const kind = firstTypePiece(request.type);
  if (kind !== null) parts.push(isolateText(kind));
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
  // The own-property check keeps a word such as "toString" from finding an inherited member of the
  // table.
  return Object.hasOwn(kBuildingTypes, word) ? (kBuildingTypes[word] ?? word) : word;
}

/**
 * The Record type makes the compiler ask for a label when CancellationType gains a word.
 */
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
  // Index 3 gives "요청 #3"; 0 gives "요청 상세".
  return request.userRequestIndex >= 1 ? `요청 #${request.userRequestIndex}` : "요청 상세";
}
