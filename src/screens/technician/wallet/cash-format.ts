import { isolateText } from "../../../models/bidi";
import type { CashTransaction, CashTransactionType } from "../../../models/cash";
import { isNonEmpty } from "../../../models/decode";
import type { OtherWord } from "../../../models/words";
import { formatDateTime, groupDigits } from "../../../services/format";

/** What the charge sheet offers, in won, in this order. */
export const kChargeAmounts = [10000, 30000, 50000, 100000] as const;

const kTypeLabels: Record<CashTransactionType, string> = {
  CHARGE: "충전",
  USE: "사용",
  EARN: "수입",
  BID_FEE: "수수료",
  REFUND: "환불",
  WELCOME: "웰컴",
};

export function typeLabel(type: CashTransactionType | OtherWord): string {
  return typeof type === "string" ? kTypeLabels[type] : type.other;
}

/** "2025.03.02 09:30", on the Korean clock. */
export function dateLabel(createdAt: Date): string {
  return formatDateTime(createdAt);
}

/** Digits with "," before every group of three from the right: 100000 → "100,000". */
export function formatAmount(amount: number): string {
  return groupDigits(amount);
}

/** An amount of 1 or more is income, shown with "+"; anything else carries its own sign. */
export function isIncome(transaction: Pick<CashTransaction, "amount">): boolean {
  return transaction.amount >= 1;
}

export function amountText(transaction: Pick<CashTransaction, "amount">): string {
  return isIncome(transaction) ? `+${transaction.amount}캐시` : `${transaction.amount}캐시`;
}

/** The navy pill of a linked transaction, "{customerName} #{userRequestIndex}", when it has both. */
export function customerPill(transaction: CashTransaction): string | null {
  const { requestId, customerName, userRequestIndex } = transaction;
  if (requestId === null || !isNonEmpty(customerName) || userRequestIndex === null) return null;
  return `${isolateText(customerName)} #${userRequestIndex}`;
}

export function chargedText(amount: number, balance: number): string {
  return `${formatAmount(amount)}원 충전 완료! 잔액: ${balance} 캐시`;
}
