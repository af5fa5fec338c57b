/*
 * Draws one open request as a card, with a line about the customer's cancellations where there is
 * something to tell. The card keeps no state and reports taps through two callbacks, one for the
 * request and one for its address. The customer's record is queried inside the badge, so its
 * arrival redraws the badge alone and not the memoized card around it.
 */
import { AlertTriangle, Map as MapIcon, MapPin } from "lucide-react";
import { memo } from "react";
import { serviceTypeLabelOf } from "../../../constants/service-types";
import { CleaningRequest } from "../../../models/cleaning-request";
import { useCustomerRecordOnCardQuery } from "../../../services/cancellation-api";
import { formatDate, requestTag } from "../../../services/format";
import { PhotoGalleryWidget } from "../../../widgets/photo-gallery";
import styles from "./request-list.module.css";

export const kFridgeNote = "방문 전에 냉장고 안을 비워 주세요";

/** The customer's cancellations and no-shows in one amber line; nothing until known, or when clean. */
export function CancellationBadge({ userId }: { userId: number }) {
  const record = useCustomerRecordOnCardQuery(userId);
  const summary = record.data;
  // undefined covers a lookup still running as well as a failed one, so unknown counts are not
  // shown as zeros. One count above zero is enough: no cancellation and one no-show reads "고객 취소
  // 0회 · 노쇼 1회".
  if (summary === undefined || (summary.cancelCount === 0 && summary.customerNoShowCount === 0)) return null;
  return (
    <p className={styles.record} data-testid="cancellation_badge">
      <AlertTriangle size={14} aria-hidden="true" />
      고객 취소 {summary.cancelCount}회 · 노쇼 {summary.customerNoShowCount}회
    </p>
  );
}

/**
 * The memo compares these props by identity. A callback written inline in the list would be new on
 * each render and would redraw every card, so the list has to pass the same function each time.
 */
export interface OpenRequestCardProps {
  request: CleaningRequest;
  onOpen: (request: CleaningRequest) => void;
  onAddress: (address: string) => void;
}

/** One open request; stable props keep it from redrawing when a reload brings nothing new. */
export const OpenRequestCard = memo(function OpenRequestCard({
  request,
  onOpen,
  onAddress,
}: OpenRequestCardProps) {
  // The name is capitalised because JSX reads a lowercase tag as an HTML element and not as a
  // component held in a variable.
  const Icon = CleaningRequest.applianceIcon(request);
  const tag = requestTag(request.customerName, request.userRequestIndex);
  // The title and the address are separate buttons side by side, and the card itself has no click
  // handler. Buttons must not be nested in HTML, and a handler on the card would also fire when
  // the address is tapped.
  return (
    <article className={styles.card} data-testid={`open_request_${request.id}`}>
      {tag !== null && <span className={styles.tag}>{tag}</span>}
      <div className={styles.cardTop}>
        <Icon size={20} className={styles.cardIcon} aria-hidden="true" />
        <button type="button" className={styles.cardOpen} onClick={() => onOpen(request)}>
          {CleaningRequest.applianceTitle(request)}
        </button>
        <span className={styles.servicePill}>{serviceTypeLabelOf(request.serviceType)}</span>
      </div>
      <button
        type="button"
        className={styles.addressButton}
        onClick={() => onAddress(request.address)}
        aria-label={`${request.address} 지도에서 보기`}
      >
        <MapPin size={14} aria-hidden="true" />
        <span className={styles.ellipsis}>{request.address}</span>
        <MapIcon size={16} className={styles.mapIcon} aria-hidden="true" />
      </button>
      {CleaningRequest.isFridge(request) && <p className={styles.fridgeNote}>{kFridgeNote}</p>}
      <CancellationBadge userId={request.customerId} />
      {request.photoUrls.length > 0 && (
        <div className={styles.photos}>
          <PhotoGalleryWidget photoUrls={request.photoUrls} size={64} />
        </div>
      )}
      <p className={styles.date}>{formatDate(request.createdAt)}</p>
    </article>
  );
});
