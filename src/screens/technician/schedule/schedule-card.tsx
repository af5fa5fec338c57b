/*
 * Draws one schedule entry: an optional tag, the pills and time, the status badge, a button that
 * opens the job, and the customer with the address. The item supplies everything except the unseen
 * flag, which comes from the match-seen store, so the NEW pill can change while the item stays the
 * same.
 */
import { AlertTriangle } from "lucide-react";
import { memo } from "react";
import { isNonEmpty } from "../../../models/decode";
import { ScheduleItem } from "../../../models/schedule-item";
import { requestTag } from "../../../services/format";
import { useIsUnseenRequest } from "../../../services/match-seen-store";
import { StatusBadge } from "../../../widgets/status-badge";
import styles from "./schedule.module.css";
import { visitLabel } from "./schedule-rules";

/** One job; a clash with another job is red, a match not yet opened says "NEW". */
export const ScheduleCard = memo(function ScheduleCard({
  item,
  onOpen,
}: {
  item: ScheduleItem;
  /**
   * Gets the same item object back on a click. The memo compares props shallowly, so a function
   * made anew on each parent render would redraw the card each time.
   */
  onOpen: (item: ScheduleItem) => void;
}) {
  const unseen = useIsUnseenRequest(item.requestId);
  const tag = requestTag(item.customerName, item.userRequestIndex);
  const Icon = ScheduleItem.applianceIcon(item);
  // Both halves are needed: a COMPLETED job whose match was never opened is still unseen in the
  // store, yet must not show the pill.
  const isNew = item.status === "MATCHED" && unseen;
  return (
    <article
      className={item.hasConflict ? `${styles.card} ${styles.conflictCard}` : styles.card}
      data-testid={`schedule_card_${item.requestId}`}
    >
      {tag !== null && <span className={styles.tag}>{tag}</span>}
      <div className={styles.row}>
        <div className={styles.rowMain}>
          {isNew && (
            <span className={styles.newPill} data-testid="new_match_pill">
              <span aria-hidden="true">NEW</span>
              <span className="visually-hidden">새 매칭</span>
            </span>
          )}
          {item.hasConflict && (
            <span className={styles.conflictPill}>
              <AlertTriangle size={12} aria-hidden="true" />
              일정 겹침
            </span>
          )}
          <span className={item.hasConflict ? `${styles.time} ${styles.conflictTime}` : styles.time}>
            {visitLabel(item.confirmedDatetime)}
          </span>
        </div>
        <span className={styles.badge}>
          <StatusBadge status={item.status} forTechnician />
        </span>
      </div>
      <button type="button" className={styles.open} onClick={() => onOpen(item)}>
        <Icon size={20} aria-hidden="true" />
        {ScheduleItem.applianceTitle(item)}
      </button>
      <p className={styles.where}>
        {isNonEmpty(item.customerName) ? item.customerName : "고객"} · {item.address}
      </p>
    </article>
  );
});
