/*
 * Loads the bids of one request, sorts them on the client and leads a selection through two
 * sheets: pick a time, then confirm the summary. Only then is the selection sent; success closes
 * the screen with true, failure leaves it open. The bids live in the query and the sending state
 * in the action, so every card sees the same lock. The sort key is the screen's only state of its
 * own.
 */
import { Inbox } from "lucide-react";
import { useMemo, useState } from "react";
import type { Bid } from "../../../models/bid";
import { useIsMounted, useNav, useOverlays } from "../../../navigation";
import { useBidsForRequestQuery, useSelectBid } from "../../../services/bid-api";
import { AppBar, CentredSpinner, EmptyState, Screen, showSnack } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";
import { showSheetWithPhotos } from "../../../widgets/photo-gallery";
import { openTechnicianProfile } from "../../../widgets/technician-profile/technician-profile-sheet";
import {
  kReviewsSnapPoints,
  TechnicianReviewsSheet,
  technicianReviewsTitle,
} from "../../../widgets/technician-profile/technician-reviews-sheet";
import { useAction } from "../../../widgets/use-action";
import { dayKeyLabel, groupTimes } from "../bid-format";
import { BidCard } from "./bid-card";
import styles from "./bid-comparison.module.css";
import { type BidSortKey, sortBids } from "./bid-sort";
import { BidSortBar } from "./bid-sort-bar";
import { ConfirmScheduleSheet, kConfirmScheduleTitle } from "./confirm-schedule-sheet";
import { ConfirmSelectionSheet, kConfirmSelectionTitle } from "./confirm-selection-sheet";

export interface BidComparisonScreenProps {
  requestId: number;
}

/** The bids of one request side by side; closes with true once one is selected with a time. */
export function BidComparisonScreen({ requestId }: BidComparisonScreenProps) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const sendSelection = useSelectBid(requestId);
  // Polled while shown: bids arrive and are withdrawn while the customer compares.
  const bids = useBidsForRequestQuery(requestId);
  // Kept while the screen is open; a new opening starts from the server's order.
  const [sortKey, setSortKey] = useState<BidSortKey>("recommended");
  // Missing data becomes an empty list because hooks must run on every render, including those
  // that end in a spinner or an error below.
  const sorted = useMemo(
    () => (bids.data === undefined ? [] : sortBids(bids.data, sortKey)),
    [bids.data, sortKey],
  );
  // If the send rejects, the failure text is shown with the error and onSuccess is skipped, so the
  // customer can try again.
  const select = useAction({
    run: async (bid: Bid, confirmedDatetime: Date) => {
      await sendSelection(bid.id, confirmedDatetime);
    },
    failure: "매칭 확정에 실패했습니다",
    onSuccess: () => {
      showSnack("매칭이 확정되었습니다.");
      // The true tells the opener that a bid was selected; the back button closes without a value.
      nav.pop(true);
    },
  });
  // The bid whose selection is being sent; every select button waits meanwhile.
  const sendingId = select.pending?.[0].id ?? null;
  const busy = select.busy;

  async function selectBid(bid: Bid) {
    // A bid without times would open a sheet with nothing to pick, so the click ends here.
    if (busy || bid.availableTimes.length === 0) return;
    const chosen = await overlays.showBottomSheet<Date>(
      (close) => (
        <ConfirmScheduleSheet
          timesByDate={groupTimes(bid.availableTimes)}
          dateLabel={dayKeyLabel}
          onSelect={close}
        />
      ),
      { title: kConfirmScheduleTitle },
    );
    // Undefined means the sheet was dismissed. The screen itself may also have gone while the
    // sheet was open, hence the mounted check after each wait.
    if (chosen === undefined || !isMounted()) return;
    // Nothing is sent until the customer has seen what she commits to.
    const confirmed = await overlays.showBottomSheet<boolean>(
      (close) => <ConfirmSelectionSheet bid={bid} time={chosen} onClose={close} />,
      { title: kConfirmSelectionTitle },
    );
    // Comparing with true covers both ways out: false from the cancel button and undefined from a
    // dismissed sheet.
    if (confirmed !== true || !isMounted()) return;
    await select.run(bid, chosen);
  }

  // Nothing depends on how the sheet ends, so its promise is dropped with void. The sheet gets
  // openPhoto so that a review's photos can be opened from within it.
  function showReviews(bid: Bid) {
    void showSheetWithPhotos(
      overlays,
      nav,
      (openPhoto) => <TechnicianReviewsSheet technicianId={bid.technicianId} onOpenPhoto={openPhoto} />,
      { snapPoints: kReviewsSnapPoints, title: technicianReviewsTitle(bid.technicianName) },
      isMounted,
    );
  }

  // Passes on the name, career and services the bid already carries, along with the id.
  function showProfile(bid: Bid) {
    void openTechnicianProfile(
      overlays,
      nav,
      {
        technicianId: bid.technicianId,
        name: bid.technicianName,
        careerBand: bid.technicianCareerBand,
        services: bid.technicianServices,
      },
      isMounted,
    );
  }

  // The order of the branches matters. An error fills the screen only when there is no data at
  // all, so a failed poll leaves the earlier bids in view. The undefined check after it also
  // narrows the type for the branches that read the length.
  let body: React.ReactNode;
  if (bids.isPending) {
    body = <CentredSpinner />;
  } else if (bids.isError && bids.data === undefined) {
    body = (
      <LoadFailure
        prefix="오류"
        error={bids.error}
        retrying={bids.isFetching}
        onRetry={() => void bids.refetch()}
      />
    );
  } else if (bids.data === undefined) {
    body = <CentredSpinner />;
  } else if (bids.data.length === 0) {
    body = <EmptyState icon={<Inbox size={40} aria-hidden />} title="아직 들어온 견적이 없습니다." />;
  } else {
    // The heading counts every bid, including withdrawn and closed ones. Keys are bid ids, so a
    // card keeps its element when the order changes.
    body = (
      <div className={styles.list}>
        <header className={styles.header}>
          <h2 className={styles.title}>견적 {bids.data.length}건이 도착했어요</h2>
          <p className={styles.subtitle}>평점과 일정을 비교하고 선택하세요</p>
        </header>
        <BidSortBar value={sortKey} onChange={setSortKey} />
        {sorted.map((bid) => (
          <BidCard
            key={bid.id}
            bid={bid}
            busy={busy}
            sending={sendingId === bid.id}
            onSelect={selectBid}
            onShowReviews={showReviews}
            onShowProfile={showProfile}
          />
        ))}
      </div>
    );
  }

  return <Screen appBar={<AppBar title="견적 비교" onBack={() => nav.pop()} />}>{body}</Screen>;
}
