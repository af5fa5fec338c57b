import type { Bid } from "../../../models/bid";
import { Button } from "../../../theme";
import { formatBidPrice, formatConfirmed } from "../../../widgets/my-bid-format";
import styles from "./bid-comparison.module.css";

export interface ConfirmSelectionSheetProps {
  bid: Bid;
  time: Date;
  /** True to send the selection; false (or a dismissed sheet) sends nothing. */
  onClose: (confirmed: boolean) => void;
}

/** The sheet's title, drawn by the sheet frame. */
export const kConfirmSelectionTitle = "이 일정으로 확정할까요?";

/** What a selection commits to, shown before anything is sent. */
export function ConfirmSelectionSheet({ bid, time, onClose }: ConfirmSelectionSheetProps) {
  return (
    <div className={styles.sheet} data-testid="confirm_selection_sheet">
      <dl className={styles.summary}>
        <div className={styles.summaryRow}>
          <dt>기사님</dt>
          <dd>{bid.technicianName ?? "기사"}</dd>
        </div>
        <div className={styles.summaryRow}>
          <dt>견적 금액</dt>
          <dd>{formatBidPrice(bid.price)}</dd>
        </div>
        <div className={styles.summaryRow}>
          <dt>방문 일시</dt>
          <dd>{formatConfirmed(time)}</dd>
        </div>
      </dl>
      <p className={styles.summaryNote}>확정하면 다른 견적은 마감되고 기사님과 채팅할 수 있어요.</p>
      <div className={styles.summaryActions}>
        <Button variant="outlined" onClick={() => onClose(false)} data-testid="confirm_selection_cancel">
          취소
        </Button>
        <Button variant="primary" onClick={() => onClose(true)} data-testid="confirm_selection_ok">
          확정하기
        </Button>
      </div>
    </div>
  );
}
