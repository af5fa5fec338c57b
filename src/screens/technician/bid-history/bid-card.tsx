/*
 * Draws one submitted bid as a card in the technician's history. The bid's shown status is worked
 * out once and then decides the emphasis, the badge, the NEW pill and the confirmed strip, so
 * these cannot disagree. Whether the match is still unseen comes from the device's store through a
 * hook, not from the bid. The card keeps no state and hands clicks to its two callbacks.
 */
import { CalendarCheck, Map as MapIcon, MapPin } from "lucide-react";
import { memo } from "react";
import { Bid } from "../../../models/bid";
import { formatWon, requestTag } from "../../../services/format";
import { useIsUnseenBid } from "../../../services/match-seen-store";
import { StatusBadge } from "../../../widgets/status-badge";
import styles from "./bid-history.module.css";
import { datetimeLabel, durationLabel, isFaded, isWon, timeAgo } from "./bid-history-rules";

/** "NEW" while a match has not been opened; follows the device's marks at once. */
export function NewMatchPill({ show }: { show: boolean }) {
  return show ? (
    <span className={styles.newPill} data-testid="new_match_pill">
      <span aria-hidden="true">NEW</span>
      <span className="visually-hidden">새 매칭</span>
    </span>
  ) : null;
}

export interface BidCardProps {
  bid: Bid;
  /**
   * The card is memoised with a shallow comparison, so a parent that passes a new function on each
   * render makes the card draw again each time.
   */
  onOpen: (bid: Bid) => void;
  onAddress: (address: string) => void;
}

/** One submitted bid in the history; the whole card opens it, the address opens the map. */
export const BidCard = memo(function BidCard({ bid, onOpen, onAddress }: BidCardProps) {
  const status = Bid.shownStatus(bid);
  // Hooks must run on each render, so this is asked for bids in any status; the MATCHED test sits
  // at the pill instead.
  const unseen = useIsUnseenBid(bid.id);
  const won = isWon(status);
  const tag = requestTag(bid.requestCustomerName, bid.requestUserIndex);
  // The capital letter matters: JSX would read a lower-case name as an HTML tag.
  const Icon = Bid.requestIcon(bid);
  // Undefined when the bid has no proposed times, and then the label is left out.
  const firstTime = bid.availableTimes[0];
  // Empty strings are dropped before joining. NOT_SELECTED gives "card", "" and "faded", which
  // become "card faded"; REVIEWING leaves just "card".
  const classes = [styles.card, won ? styles.won : "", isFaded(status) ? styles.faded : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <article className={classes} data-testid={`bid_card_${bid.id}`}>
      <div className={styles.row}>
        <NewMatchPill show={status === "MATCHED" && unseen} />
        <StatusBadge status={status} forTechnician />
        {bid.createdAt !== null && <span className={styles.ago}>{timeAgo(bid.createdAt)} 제출</span>}
        {tag !== null && <span className={styles.tag}>{tag}</span>}
      </div>
      {bid.requestAddress !== null && (
        <button
          type="button"
          className={styles.addressButton}
          onClick={() => bid.requestAddress !== null && onAddress(bid.requestAddress)}
          aria-label={`${bid.requestAddress} 지도에서 보기`}
        >
          <MapPin size={14} aria-hidden="true" />
          <span className={styles.addressText}>{bid.requestAddress}</span>
          <MapIcon size={16} className={styles.mapIcon} aria-hidden="true" />
        </button>
      )}
      <p className={styles.title}>
        <Icon size={18} aria-hidden="true" />
        <button type="button" className={styles.open} onClick={() => onOpen(bid)}>
          {Bid.requestTitle(bid)}
        </button>
      </p>
      <div className={styles.priceRow}>
        <span className={styles.price}>{formatWon(bid.price)}</span>
        {bid.expectedDuration !== null && (
          <span className={styles.small}>{durationLabel(bid.expectedDuration)}</span>
        )}
        {firstTime !== undefined && <span className={styles.firstTime}>{datetimeLabel(firstTime)}</span>}
      </div>
      {won && bid.confirmedDatetime !== null && (
        <p className={styles.confirmedStrip}>
          <CalendarCheck size={16} aria-hidden="true" />
          확정 일정: {datetimeLabel(bid.confirmedDatetime)}
        </p>
      )}
    </article>
  );
});
