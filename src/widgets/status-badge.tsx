/*
 * Turns a status word into a coloured pill. `statusBadgeLook` does the choosing without React, so
 * it can be tested alone, and `StatusBadge` only draws its result.
 */
import { type StatusWord, wordText } from "../models/words";
import styles from "./status-badge.module.css";

/**
 * Each tone is also a key into the CSS module and the value of `data-tone`, so a new one needs a
 * class of the same name there.
 */
export type StatusTone = "amber" | "blue" | "navy" | "green" | "red" | "grey";

export interface StatusBadgeProps {
  status: StatusWord;
  bidCount?: number | null;
  forTechnician?: boolean;
}

interface BadgeLook {
  label: string;
  tone: StatusTone;
}

/** The one table that turns wire status words into what customers and technicians read. */
export function statusBadgeLook(
  status: StatusWord,
  bidCount?: number | null,
  forTechnician = false,
): BadgeLook {
  switch (status) {
    case "BIDDING":
      return { label: forTechnician ? "견적 가능" : "견적 기다리는 중", tone: "amber" };
    case "REVIEWING":
      // Tested before the count, so a technician never reads how many bids there are: 12 bids
      // still read "고객 검토 중".
      if (forTechnician) return { label: "고객 검토 중", tone: "amber" };
      // `== null` catches both null and undefined. Without a count, or with 0 or -3, the label has
      // no number; 12 gives "견적 12건 도착".
      return {
        label: bidCount == null || bidCount < 1 ? "견적 도착" : `견적 ${bidCount}건 도착`,
        tone: "blue",
      };
    case "MATCHED":
      return { label: forTechnician ? "매칭 확정" : "기사 확정", tone: "navy" };
    case "COMPLETED":
      return { label: "작업 완료", tone: "green" };
    case "CANCELLED":
      return { label: forTechnician ? "고객 취소" : "취소", tone: "red" };
    case "WITHDRAWN":
      return { label: "시간 겹침 철회", tone: "red" };
    case "EXPIRED":
      return { label: "기간 만료", tone: "grey" };
    case "CLOSED":
    case "NOT_SELECTED":
      return { label: "마감", tone: "grey" };
    default:
      // Any other word, known ("SUBMITTED") or not, reads as it came.
      return { label: wordText(status), tone: "grey" };
  }
}

export function StatusBadge({ status, bidCount, forTechnician = false }: StatusBadgeProps) {
  const { label, tone } = statusBadgeLook(status, bidCount, forTechnician);
  return (
    <span className={`${styles.badge} ${styles[tone]}`} data-tone={tone}>
      {label}
    </span>
  );
}
