/*
 * Draws the part of the request detail that depends on the status. The sections keep no state and
 * send nothing: data, load flags and the action under way come in as props, and taps go back out
 * through callbacks. The screen therefore decides what runs, while the sections turn its one busy
 * value into progress on one control and a lock on the others. Where a load can fail, a section
 * separates "could not be loaded", which offers a retry, from "there is none".
 */
import { GitCompare, MessageCircle, RotateCcw, RotateCw } from "lucide-react";
import type { ReactNode } from "react";
import type { CancellationRecordDetail } from "../../../models/cancellation";
import type { ConfirmedBid } from "../../../models/cleaning-request";
import { Button, Spinner } from "../../../theme";
import { cancellationTypeLabel, formatDateTime, formatPrice } from "../customer-format";
import styles from "./request-detail.module.css";
import { InfoCard, InfoRow } from "./request-facts";

/**
 * For a request still without a technician. Both statuses open the same list of bids, and only the
 * button's label differs.
 */
export function BiddingActions({
  status,
  cancelling,
  onOpenBids,
  onCancel,
}: {
  status: "BIDDING" | "REVIEWING";
  /**
   * Serves as both busy and locked for the link, since cancelling is the one write offered here.
   */
  cancelling: boolean;
  onOpenBids: () => void;
  onCancel: () => void;
}) {
  return (
    <section className={styles.section}>
      <Button variant="primary" onClick={onOpenBids} data-testid="open_bids">
        <span className={styles.buttonLabel}>
          <GitCompare size={18} aria-hidden />
          {status === "REVIEWING" ? "접수된 견적 보기" : "견적 대기 중"}
        </span>
      </Button>
      <div className={styles.centredLinks}>
        <ActionLink className={styles.greyLink} onClick={onCancel} busy={cancelling} locked={cancelling}>
          요청 취소
        </ActionLink>
      </div>
    </section>
  );
}

/**
 * Names the three controls of a matched request; the screen also uses "cancel" for a cancel before
 * the match.
 */
export type MatchedAction = "chat" | "cancel" | "noShow";

/**
 * Shows the technician, the agreed work and the three actions. Without a confirmed bid none of the
 * actions are drawn, only a note.
 */
export function MatchedSection({
  confirmedBid,
  loadFailed,
  retrying,
  onRetry,
  busyAction,
  onChat,
  onCancel,
  onReportNoShow,
}: {
  confirmedBid: ConfirmedBid | null;
  /** The confirmed bid could not be loaded (not: there is none). */
  loadFailed: boolean;
  retrying: boolean;
  onRetry: () => void;
  /** The action under way: its control shows progress, all three wait. */
  busyAction: MatchedAction | null;
  onChat: () => void;
  onCancel: () => void;
  onReportNoShow: () => void;
}) {
  // Reached by a failed load and by an answer without a bid. The note is the same, but the retry
  // is offered only after a failure, as asking again helps only there.
  if (confirmedBid === null) {
    return (
      <section className={styles.section}>
        <p className={styles.note}>확정 정보를 불러오지 못했습니다.</p>
        {loadFailed && <RetryButton retrying={retrying} onRetry={onRetry} />}
      </section>
    );
  }
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole,
  // where indexing the string would cut it in half. An empty name has no first entry and gives
  // "?".
  const initial = Array.from(confirmedBid.technicianName)[0] ?? "?";
  // Any action locks all three controls. With "cancel" under way, the cancel link gets the ring,
  // while the chat button and the report link are locked without one.
  const busy = busyAction !== null;
  // The chat button drops its handler instead of using the disabled attribute, so it keeps the
  // focus while it waits. Writing "|| undefined" removes the aria attributes when they do not
  // apply, instead of printing "false". The spinner is hidden from assistive technology, and the
  // fixed label keeps the button's name.
  return (
    <section className={styles.section}>
      <div className={styles.technicianCard}>
        <span className={styles.avatar} aria-hidden>
          {initial}
        </span>
        <div className={styles.technicianText}>
          <strong className={styles.technicianName}>{confirmedBid.technicianName}</strong>
          <span className={styles.confirmedPrice}>확정 견적 {formatPrice(confirmedBid.price)}</span>
        </div>
        <button
          type="button"
          className={styles.chatButton}
          onClick={busy ? undefined : onChat}
          aria-disabled={busy || undefined}
          aria-busy={busyAction === "chat" || undefined}
          aria-label="채팅하기"
        >
          {busyAction === "chat" ? (
            <span aria-hidden="true">
              <Spinner size={20} />
            </span>
          ) : (
            <MessageCircle size={22} aria-hidden />
          )}
        </button>
      </div>
      <InfoCard>
        <InfoRow label="작업 일시">
          {confirmedBid.confirmedDatetime === null ? "미정" : formatDateTime(confirmedBid.confirmedDatetime)}
        </InfoRow>
        <InfoRow label="예상 소요시간">
          {confirmedBid.confirmedDurationMinutes === null
            ? "미정"
            : `${confirmedBid.confirmedDurationMinutes}분`}
        </InfoRow>
      </InfoCard>
      <div className={styles.centredLinks}>
        <ActionLink
          className={styles.greyLink}
          onClick={onCancel}
          busy={busyAction === "cancel"}
          locked={busy}
        >
          요청 취소
        </ActionLink>
        <ActionLink
          className={styles.redLink}
          onClick={onReportNoShow}
          busy={busyAction === "noShow"}
          locked={busy}
        >
          기사 노쇼 신고
        </ActionLink>
      </div>
    </section>
  );
}

/**
 * Only reports how the request ended; the button for asking again is a section of its own, which
 * the screen places after it.
 */
export function CancelledSection({
  record,
  loadFailed,
  retrying,
  onRetry,
}: {
  record: CancellationRecordDetail | null;
  /** The record could not be loaded (not: there is none). */
  loadFailed: boolean;
  retrying: boolean;
  onRetry: () => void;
}) {
  // The order of the cases matters: a failure is tested before a plain null, or it would read as
  // "no record". A record already loaded is shown even when a later reload has failed. A null
  // reason gets a text of its own, so the row is never blank.
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>취소 정보</h3>
      {record === null && loadFailed ? (
        <>
          <p className={styles.note}>취소 기록을 불러오지 못했습니다.</p>
          <RetryButton retrying={retrying} onRetry={onRetry} />
        </>
      ) : record === null ? (
        <p className={styles.note}>취소 기록을 찾을 수 없습니다.</p>
      ) : (
        <InfoCard>
          <InfoRow label="유형">{cancellationTypeLabel(record.type)}</InfoRow>
          <InfoRow label="사유">{record.reason ?? "입력된 사유 없음"}</InfoRow>
          <InfoRow label="발생 시각">{formatDateTime(record.createdAt)}</InfoRow>
        </InfoCard>
      )}
    </section>
  );
}

/**
 * Carries its own button for asking again, so the screen does not add RequestAgainSection for this
 * status. The 48 hours are fixed wording; nothing here measures them.
 */
export function ExpiredSection({ onRequestAgain }: { onRequestAgain: () => void }) {
  return (
    <section className={styles.section}>
      <div className={styles.expiredBox}>
        요청이 마감됐어요. 48시간 동안 매칭이 이루어지지 않아 자동으로 마감됐습니다.
      </div>
      <Button variant="primary" onClick={onRequestAgain}>
        다시 요청하기
      </Button>
    </section>
  );
}

/** A finished or cancelled job asked again, its answers filled in. */
export function RequestAgainSection({ onRequestAgain }: { onRequestAgain: () => void }) {
  // Outlined, whereas the expired section makes the same action its primary button.
  return (
    <section className={styles.section}>
      <Button variant="outlined" onClick={onRequestAgain}>
        <RotateCcw size={18} aria-hidden />
        다시 요청하기
      </Button>
    </section>
  );
}

/** An underlined text action; while its own work runs a ring covers the label, which keeps the width and the name. */
function RetryButton({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  // Shared by the matched and the cancelled section; the caller's fetching flag becomes the
  // button's busy state.
  return (
    <Button variant="outlined" busy={retrying} onClick={onRetry}>
      <RotateCw size={16} aria-hidden />
      다시 시도
    </Button>
  );
}

/** While `locked` (some action of the screen runs) taps are ignored; the link keeps the focus. */
function ActionLink({
  className,
  onClick,
  busy,
  locked,
  children,
}: {
  className: string | undefined;
  onClick: () => void;
  /**
   * This link's own work is running. Both callers set it only when locked is set too.
   */
  busy: boolean;
  locked: boolean;
  children: ReactNode;
}) {
  // The label stays in place under the ring, so the accessible name is the same before, during and
  // after the work. A link that is locked but not busy looks for no ring: during a report, the
  // cancel link ignores taps and keeps its plain label.
  return (
    <button
      type="button"
      className={className}
      onClick={locked ? undefined : onClick}
      aria-disabled={locked || undefined}
      aria-busy={busy || undefined}
    >
      <span className={busy ? styles.linkLabelBusy : undefined}>{children}</span>
      {busy && (
        <span className={styles.linkProgress} aria-hidden="true">
          <Spinner size={18} inheritColor />
        </span>
      )}
    </button>
  );
}
