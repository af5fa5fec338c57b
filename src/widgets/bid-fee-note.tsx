import { Coins } from "lucide-react";
import { useCashBalanceQuery } from "../services/cash-api";
import { formatWon } from "../services/format";
import styles from "./bid-fee-note.module.css";

/** The balance line: what is known, or that it is being read or could not be read. */
export function balanceText(balance: number | undefined, failed: boolean): string {
  if (balance !== undefined) return `보유 캐시 ${formatWon(balance)}`;
  return failed ? "보유 캐시를 불러오지 못했습니다" : "보유 캐시 확인 중…";
}

/**
 * Above a bid's submit button: a bid is paid for in cash. The fee is the backend's to set, so
 * only that it applies is said, beside the balance it comes from.
 */
export function BidFeeNote() {
  const balance = useCashBalanceQuery();
  return (
    <p className={styles.note} data-testid="bid_fee_note">
      <Coins size={16} aria-hidden="true" className={styles.icon} />
      <span>
        견적을 제출하면 캐시에서 수수료가 차감됩니다.{" "}
        <strong className={styles.balance}>{balanceText(balance.data, balance.isError)}</strong>
      </span>
    </p>
  );
}
