/*
 * Draws one wallet transaction as a row that is a button when it can lead to a request and a plain
 * block otherwise. The wording and the income test come from the cash-format helpers, and the same
 * content goes into either wrapper. The parent owns the lookup: the card only reports the request
 * id and shows the progress it is told about.
 */
import { ChevronRight } from "lucide-react";
import { memo } from "react";
import type { CashTransaction } from "../../../models/cash";
import { Spinner } from "../../../theme";
import { amountText, customerPill, dateLabel, isIncome, typeLabel } from "./cash-format";
import styles from "./wallet.module.css";

export interface TransactionCardProps {
  transaction: CashTransaction;
  /** Present only when the transaction belongs to a request. */
  onOpen?: (requestId: number) => void;
  /** The request is being looked up. */
  opening?: boolean;
}

/** One wallet movement; stable props keep it from redrawing when a reload brings nothing new. */
export const TransactionCard = memo(function TransactionCard({
  transaction,
  onOpen,
  opening = false,
}: TransactionCardProps) {
  // The same tone class styles the type pill and the amount, so the two agree.
  const tone = isIncome(transaction) ? styles.income : styles.spending;
  const pill = customerPill(transaction);
  const { requestId, description } = transaction;
  // The customer pill takes precedence over the description, which appears only when there is no
  // pill and the text is neither null nor empty.
  const content = (
    <>
      <span className={styles.left}>
        <span className={styles.firstRow}>
          <span className={`${styles.typePill} ${tone}`}>{typeLabel(transaction.type)}</span>
          {pill !== null ? (
            <span className={styles.customerPill}>{pill}</span>
          ) : (
            description !== null &&
            description !== "" && <span className={styles.description}>{description}</span>
          )}
        </span>
        <span className={styles.date}>{dateLabel(transaction.createdAt)}</span>
      </span>
      <span className={styles.right}>
        <span className={`${styles.amountText} ${tone}`}>{amountText(transaction)}</span>
        {requestId !== null &&
          onOpen !== undefined &&
          (opening ? (
            <Spinner size={16} aria-label="요청 여는 중" />
          ) : (
            <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
          ))}
      </span>
    </>
  );
  // Both conditions are needed: an id without a handler would give a button that does nothing.
  if (requestId === null || onOpen === undefined) {
    return (
      <div className={styles.transaction} data-testid="cash_transaction">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.transaction}
      aria-busy={opening}
      onClick={() => {
        // The button is not disabled while opening, so repeated taps are dropped here.
        if (!opening) onOpen(requestId);
      }}
      data-testid="cash_transaction"
    >
      {content}
    </button>
  );
});
