import { useQuery } from "@tanstack/react-query";
import { Inbox } from "lucide-react";
import { useState } from "react";
import type { Bid } from "../../../models/bid";
import { showBottomSheet, useIsMounted, useNav } from "../../../navigation";
import { BidApiService, bidKeys } from "../../../services/bid-api";
import { errorText } from "../../../services/errors";
import { AppBar, CentredSpinner, EmptyState, Screen, showSnack } from "../../../theme";
import { dayKeyLabel, groupTimes } from "../bid-format";
import { BidCard } from "./bid-card";
import styles from "./bid-comparison.module.css";
import { ConfirmScheduleSheet, kConfirmScheduleTitle } from "./confirm-schedule-sheet";
import {
  kReviewsSnapPoints,
  TechnicianReviewsSheet,
  technicianReviewsTitle,
} from "./technician-reviews-sheet";

export interface BidComparisonScreenProps {
  requestId: number;
}

/** The bids of one request side by side; closes with true once one is selected with a time. */
export function BidComparisonScreen({ requestId }: BidComparisonScreenProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  // The bid whose selection is being sent; every select button waits meanwhile.
  const [sendingId, setSendingId] = useState<number | null>(null);
  const busy = sendingId !== null;
  // Fetched once per opening, never refreshed while the screen stays.
  const bids = useQuery({
    queryKey: bidKeys.forRequest(requestId),
    queryFn: () => BidApiService.fetchBidsForRequest(requestId),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });

  async function selectBid(bid: Bid) {
    if (busy || bid.availableTimes.length === 0) return;
    const chosen = await showBottomSheet<Date>(
      (close) => (
        <ConfirmScheduleSheet
          timesByDate={groupTimes(bid.availableTimes)}
          dateLabel={dayKeyLabel}
          onSelect={close}
        />
      ),
      { title: kConfirmScheduleTitle },
    );
    if (chosen === undefined || !isMounted()) return;
    setSendingId(bid.id);
    try {
      await BidApiService.selectBid({ bidId: bid.id, confirmedDatetime: chosen, requestId });
      if (!isMounted()) return;
      showSnack("매칭이 확정되었습니다.");
      nav.pop(true);
    } catch (e) {
      if (isMounted()) showSnack(`매칭 확정에 실패했습니다: ${errorText(e)}`, { tone: "error" });
    } finally {
      if (isMounted()) setSendingId(null);
    }
  }

  function showReviews(bid: Bid) {
    void showBottomSheet(() => <TechnicianReviewsSheet technicianId={bid.technicianId} />, {
      snapPoints: kReviewsSnapPoints,
      title: technicianReviewsTitle(bid.technicianName),
    });
  }

  let body: React.ReactNode;
  if (bids.isPending) {
    body = <CentredSpinner />;
  } else if (bids.isError) {
    body = <p className={styles.error}>오류: {errorText(bids.error)}</p>;
  } else if (bids.data.length === 0) {
    body = <EmptyState icon={<Inbox size={40} aria-hidden />} title="아직 들어온 견적이 없습니다." />;
  } else {
    body = (
      <div className={styles.list}>
        <header className={styles.header}>
          <h2 className={styles.title}>견적 {bids.data.length}건이 도착했어요</h2>
          <p className={styles.subtitle}>평점과 일정을 비교하고 선택하세요</p>
        </header>
        {bids.data.map((bid) => (
          <BidCard
            key={bid.id}
            bid={bid}
            busy={busy}
            sending={sendingId === bid.id}
            onSelect={selectBid}
            onShowReviews={showReviews}
          />
        ))}
      </div>
    );
  }

  return <Screen appBar={<AppBar title="견적 비교" onBack={() => nav.pop()} />}>{body}</Screen>;
}
