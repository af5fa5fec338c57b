/*
 * Draws the two kinds of dashboard card, one for a bid and one for a new request. Neither keeps
 * state or loads anything: texts come from the dash-format helpers, and a tap hands the card's own
 * object or address back through a callback.
 */
import { ChevronRight, Map as MapIcon } from "lucide-react";
import { memo } from "react";
import type { Bid } from "../../../models/bid";
import { CleaningRequest } from "../../../models/cleaning-request";
import { StatusBadge } from "../../../widgets/status-badge";
import { bidPill, bidPriceText, newRequestTitle, relativeTime } from "./dash-format";
import styles from "./dashboard.module.css";

/**
 * The memo compares props by identity, so a card skips a render only while its parent passes the
 * same bid object and the same onOpen function.
 */
export const RecentBidCard = memo(function RecentBidCard({
  bid,
  onOpen,
}: {
  bid: Bid;
  onOpen: (bid: Bid) => void;
}) {
  // Null means no pill, and then the element is left out altogether.
  const pill = bidPill(bid);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(bid)}
      data-testid={`dash_bid_${bid.id}`}
    >
      <span className={styles.cardLeft}>
        {pill !== null && <span className={styles.pill}>{pill}</span>}
        <span className={styles.address}>{bid.requestAddress ?? "주소 없음"}</span>
        <span className={styles.price}>{bidPriceText(bid.price)}</span>
      </span>
      <span className={styles.cardRight}>
        <StatusBadge status={bid.displayStatus ?? bid.status} forTechnician />
        <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
      </span>
    </button>
  );
});

/**
 * The address and the rest are two buttons side by side, since HTML does not allow a button inside
 * a button.
 */
export const NewRequestCard = memo(function NewRequestCard({
  request,
  now,
  onOpen,
  onAddress,
}: {
  request: CleaningRequest;
  /**
   * Passed in, so the age follows from the props alone. A new Date object counts as a change even
   * for the same instant and renders the card again.
   */
  now: Date;
  onOpen: (request: CleaningRequest) => void;
  onAddress: (address: string) => void;
}) {
  // The capital letter is needed: JSX reads a lower-case tag as an HTML element.
  const Icon = CleaningRequest.applianceIcon(request);
  return (
    <article className={styles.requestCard} data-testid={`dash_request_${request.id}`}>
      <button
        type="button"
        className={styles.addressRow}
        onClick={() => onAddress(request.address)}
        aria-label={`${request.address} 지도에서 보기`}
      >
        <span className={styles.address}>{request.address}</span>
        <MapIcon size={16} className={styles.mapIcon} aria-hidden="true" />
      </button>
      <button type="button" className={styles.requestOpen} onClick={() => onOpen(request)}>
        <Icon size={20} className={styles.applianceIcon} aria-hidden="true" />
        <span className={styles.title}>{newRequestTitle(request)}</span>
        <span className={styles.age}>{relativeTime(request.createdAt, now)}</span>
      </button>
    </article>
  );
});
