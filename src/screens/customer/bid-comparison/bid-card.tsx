/*
 * Draws one bid as a card: who offers it, rating, career, price, proposed times by day and the
 * buttons. The card keeps no state of its own. The bid's status decides whether the withdrawn
 * notice, the select button or the selected pill appears, and a click hands the whole bid back
 * through a callback. The texts come ready-made from the format helpers, and the card splits the
 * longer ones into spans so that they can wrap.
 */
import { AlertTriangle, Star } from "lucide-react";
import { Fragment, memo } from "react";
import type { Bid } from "../../../models/bid";
import { wordText } from "../../../models/words";
import { Button } from "../../../theme";
import {
  careerAndServicesLabel,
  dayKeyLabel,
  durationLabel,
  groupTimes,
  hourChipLabel,
  ratingText,
} from "../bid-format";
import { formatPrice } from "../customer-format";
import styles from "./bid-comparison.module.css";

export interface BidCardProps {
  bid: Bid;
  /**
   * True on every card while one selection is being sent; it locks the select button and leaves
   * reviews and profile usable.
   */
  busy: boolean;
  /** This card's selection is being sent. */
  sending: boolean;
  onSelect: (bid: Bid) => void;
  onShowReviews: (bid: Bid) => void;
  onShowProfile: (bid: Bid) => void;
}

/** The rating line's parts, joined by " · "; a narrow card wraps between parts, never inside one. */
function ratingLine(bid: Bid): { star: boolean; parts: string[] } {
  // An unknown duration becomes an empty list, so spreading it below adds neither a part nor a
  // stray separator.
  const duration = bid.expectedDuration === null ? [] : [durationLabel(bid.expectedDuration)];
  // Without reviews the average is left out, so a 0 never reads as a real rating: 0 reviews and 45
  // minutes give "첫 리뷰를 기다려요 · 예상 45분".
  if (bid.reviewCount < 1) return { star: false, parts: ["첫 리뷰를 기다려요", ...duration] };
  return {
    star: true,
    parts: [`${ratingText(bid.averageRating)} · 리뷰 ${bid.reviewCount}건`, ...duration],
  };
}

export const BidCard = memo(function BidCard({
  bid,
  busy,
  sending,
  onSelect,
  onShowReviews,
  onShowProfile,
}: BidCardProps) {
  // An empty name counts as missing, so both cases fall back to "기사" in the heading and "기" in the
  // avatar.
  const name = bid.technicianName !== null && bid.technicianName !== "" ? bid.technicianName : null;
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half as name[0] would do.
  const initial = name === null ? "기" : (Array.from(name)[0] ?? "기");
  const rating = ratingLine(bid);
  const career = careerAndServicesLabel(bid.technicianCareerBand, bid.technicianServices);
  const withdrawn = bid.status === "WITHDRAWN";
  const selected = bid.status === "SELECTED";
  // Spreading the map keeps its day order; a bid without times gives an empty array, and the whole
  // times block is then left out.
  const days = [...groupTimes(bid.availableTimes)];
  // States that do not apply contribute an empty string, which the filter drops before joining.
  const classes = [styles.card, withdrawn ? styles.withdrawn : "", selected ? styles.selected : ""]
    .filter(Boolean)
    .join(" ");

  return (
    <article className={classes} data-testid={`bid_card_${bid.id}`} data-status={wordText(bid.status)}>
      {withdrawn && (
        <p className={styles.withdrawnNotice}>
          <AlertTriangle size={16} aria-hidden />
          기사 일정 겹침으로 철회됨
        </p>
      )}
      <div className={styles.cardHeader}>
        <span className={styles.avatar} aria-hidden>
          {initial}
        </span>
        <div className={styles.who}>
          <strong className={styles.name}>{name ?? "기사"}</strong>
          <span className={styles.rating}>
            {rating.parts.map((part, i) => (
              <Fragment key={part}>
                {i > 0 && " · "}
                <span className={styles.ratingPart}>
                  {i === 0 && rating.star && <Star size={14} className={styles.star} aria-hidden />}
                  {part}
                </span>
              </Fragment>
            ))}
          </span>
          {career !== null && (
            <span className={styles.career}>
              {career.split(" · ").map((part, i) => (
                <Fragment key={part}>
                  {i > 0 && " · "}
                  <span className={styles.ratingPart}>{part}</span>
                </Fragment>
              ))}
            </span>
          )}
        </div>
        <strong className={styles.price}>{formatPrice(bid.price)}</strong>
      </div>
      {days.length > 0 && (
        <div className={styles.times}>
          {days.map(([key, times]) => (
            <div key={key} className={styles.dayRow}>
              <span className={styles.dayLabel}>{dayKeyLabel(key)}</span>
              <span className={styles.chips}>
                {times.map((time) => (
                  <span key={time.getTime()} className={styles.timeChip}>
                    {hourChipLabel(time)}
                  </span>
                ))}
              </span>
            </div>
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <Button variant="text" fullWidth={false} onClick={() => onShowReviews(bid)}>
          리뷰 보기
        </Button>
        <Button variant="text" fullWidth={false} onClick={() => onShowProfile(bid)}>
          프로필
        </Button>
        {bid.status === "SUBMITTED" && (
          <div className={styles.selectButton}>
            <Button variant="primary" locked={busy} busy={sending} onClick={() => onSelect(bid)}>
              이 기사님 선택
            </Button>
          </div>
        )}
        {selected && <span className={styles.selectedPill}>선택됨</span>}
      </div>
    </article>
  );
});
