/*
 * Shows one bid in detail and runs what the technician can still do with it: add proposed times,
 * open the customer's chat or report a no-show. The bid is held in state, and the status derived
 * from it decides which sections and buttons appear. Each server call is wrapped in an action that
 * carries its own busy flag and failure text, and the flags are joined into one lock so that two
 * actions do not overlap. Steps that wait for the server or an overlay check that the screen is
 * still mounted before they go on.
 */
import { AlarmClockPlus, AlertTriangle, CalendarCheck, MessageCircle } from "lucide-react";
import { useEffect, useState } from "react";
import { applianceLabelOf } from "../../../constants/appliances";
import { Bid } from "../../../models/bid";
import { isNonEmpty } from "../../../models/decode";
import { routes, useIsMounted, useNav, useOverlays } from "../../../navigation";
import { useAddAvailableTimes } from "../../../services/bid-api";
import { useReportCustomerNoShow } from "../../../services/cancellation-api";
import { useFindRequestRoom } from "../../../services/chat-api";
import { useLoadRequest } from "../../../services/cleaning-request-api";
import { errorText } from "../../../services/errors";
import { requestTag } from "../../../services/format";
import { MatchSeenStore } from "../../../services/match-seen-store";
import { AppBar, Button, Screen, showSnack } from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { StatusBadge } from "../../../widgets/status-badge";
import { useAction } from "../../../widgets/use-action";
import { AddAvailableTimesSheet, kAddTimesTitle } from "./add-times-sheet";
import styles from "./bid-history.module.css";
import { acceptsTimes, durationLabel, isWon, plainPrice, proposedTimeLabel } from "./bid-history-rules";

export interface TechnicianBidDetailScreenProps {
  bid: Bid;
  /** Replaces closing the screen (the history's in-place detail returns to its list). */
  onBack?: () => void;
  /**
   * Decided by the caller. The screen does not compare schedules itself; it just draws the
   * warning.
   */
  hasConflict?: boolean;
  /** After a no-show report went through. */
  onChanged?: () => void;
}

const kSheetSnapPoints = [0.92];

/** One of the technician's bids with its request, and what he can still do with it. */
export function TechnicianBidDetailScreen({
  bid: input,
  onBack,
  hasConflict = false,
  onChanged,
}: TechnicianBidDetailScreenProps) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  // Held in state because adding times returns a changed bid, which must be drawn without loading
  // the screen again.
  const [bid, setBid] = useState(input);
  const status = Bid.shownStatus(bid);

  // Opening a match is what "seen" means: its NEW marks and the tab badge go at once.
  useEffect(() => {
    // Uses the bid as it was passed in, so a later change to the local copy does not run this
    // again. Marking is a side matter: if it fails, the error is dropped and the detail stays
    // usable.
    if (input.displayStatus === "MATCHED") MatchSeenStore.markSeen(input.id).catch(() => {});
  }, [input]);

  // An embedding parent takes over leaving through onBack; otherwise the route is popped without a
  // result, which tells it apart from the pop(true) after a report.
  const back = () => (onBack ? onBack() : nav.pop());

  const loadRequest = useLoadRequest();
  const sendAvailableTimes = useAddAvailableTimes();
  const sendNoShow = useReportCustomerNoShow();
  const findRoom = useFindRequestRoom("technician");
  // Has no success step, because addTimes needs the loaded request itself and takes it from the
  // value that run returns.
  const loadWindows = useAction({
    run: () => loadRequest(bid.requestId),
    failure: "요청 정보를 불러오지 못했습니다",
  });
  const sendTimes = useAction({
    run: (times: Date[]) => sendAvailableTimes(bid.id, times),
    // The server's own words say why the times were refused.
    failure: null,
    // With the failure text set to null, this is what tells the technician about the error, so
    // removing it would leave a refusal without a message.
    onFailure: (error) => showSnack(errorText(error), { tone: "error" }),
    onSuccess: (updated) => {
      // The whole bid is replaced by the server's answer. When WITHDRAWN becomes REVIEWING, the
      // withdrawal text and section colour go, but the add button stays because both statuses
      // accept times.
      setBid(updated);
      showSnack("제안 시간이 추가됐어요");
    },
  });
  const chat = useAction({
    run: () => findRoom(bid.requestId),
    failure: "채팅방 진입에 실패했습니다",
    onSuccess: (room) => void nav.push(routes.chatRoom({ roomId: room.id })),
  });
  const noShow = useAction({
    run: () => sendNoShow(bid.requestId),
    failure: "신고에 실패했습니다",
    // Leaving comes last, after the snack and the parent's notice. Exactly one way out is taken:
    // onBack when it was given, otherwise a pop whose true tells the opener that something
    // changed.
    onSuccess: () => {
      showSnack("노쇼가 신고되었습니다.");
      onChanged?.();
      if (onBack) onBack();
      else nav.pop(true);
    },
  });
  // One lock for the four actions. A button shows its own progress through its own flag but is
  // locked by this one, so chat cannot start while a report is being sent.
  const busy = loadWindows.busy || sendTimes.busy || chat.busy || noShow.busy;

  // Loads the request first, since the sheet offers times from its preferred windows, then waits
  // for a choice, then sends it. A stop at any stage leaves the bid unchanged.
  async function addTimes() {
    if (busy) return;
    const loaded = await loadWindows.run();
    // A failed load has already been reported by the action, so there is nothing to add. The
    // mounted check keeps the sheet from opening over another screen if the technician left during
    // the load.
    if (!loaded.done || !isMounted()) return;
    const times = await overlays.showBottomSheet<Date[]>(
      (done) => <AddAvailableTimesSheet windows={loaded.value.preferredWindows} onDone={done} />,
      { title: kAddTimesTitle, snapPoints: kSheetSnapPoints },
    );
    // Closing the sheet without a choice gives undefined; that and an empty list both end here
    // without a request.
    if (times === undefined || times.length === 0 || !isMounted()) return;
    await sendTimes.run(times);
  }

  async function reportNoShow() {
    // Needed here as well as on the button, because aria-disabled only announces the state and
    // does not stop clicks.
    if (busy) return;
    const yes = await overlays.confirmDialog({
      title: "고객 노쇼를 신고하시겠습니까?",
      confirmLabel: "신고하기",
      cancelLabel: "아니오",
      destructive: true,
    });
    // The question may stay open for a while, so the screen is checked again before the report is
    // sent.
    if (yes && isMounted()) await noShow.run();
  }

  const openMap = (address: string) => void showAddressMapSheet(overlays, address);
  const tag = requestTag(bid.requestCustomerName, bid.requestUserIndex);
  const won = isWon(status);
  // MATCHED and COMPLETED get "section sectionWon", WITHDRAWN gets "section sectionWithdrawn", and
  // other statuses keep plain "section".
  const mineClass = [
    styles.section,
    won ? styles.sectionWon : status === "WITHDRAWN" ? styles.sectionWithdrawn : "",
  ]
    .filter(Boolean)
    .join(" ");

  // The parts below depend on status separately. A COMPLETED bid with a confirmed time shows both
  // the schedule card with chat and the finished panel; a MATCHED bid without a confirmed time
  // shows no schedule card, and so neither chat nor the no-show button.
  return (
    <Screen appBar={<AppBar title="잡 상세" onBack={back} />} data-testid="bid_detail">
      <div className={styles.body}>
        {tag !== null && <span className={`${styles.tag} ${styles.tagAlone}`}>{tag}</span>}
        {hasConflict && (
          <p className={styles.conflict} role="status">
            <AlertTriangle size={18} aria-hidden="true" />
            다른 일정과 시간이 겹칩니다
          </p>
        )}
        <section className={styles.section} aria-label="요청 정보">
          <h2 className={styles.sectionTitle}>요청 정보</h2>
          <RequestFacts bid={bid} onAddress={openMap} />
        </section>
        <section className={mineClass} aria-label="내 견적" data-testid="my_bid_section">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>내 견적</h2>
            <StatusBadge status={status} forTechnician />
          </div>
          <dl className={styles.facts}>
            <dt>제출 금액</dt>
            <dd>{plainPrice(bid.price)}</dd>
            {bid.expectedDuration !== null && (
              <>
                <dt>예상 소요시간</dt>
                <dd>{durationLabel(bid.expectedDuration)}</dd>
              </>
            )}
          </dl>
          {bid.availableTimes.length > 0 && (
            <>
              <p className={styles.caption}>제안 가능 시간</p>
              <ul className={styles.times} aria-label="제안 가능 시간">
                {bid.availableTimes.map((time) => (
                  <li key={time.getTime()}>• {proposedTimeLabel(time)}</li>
                ))}
              </ul>
            </>
          )}
          {acceptsTimes(status) && (
            <>
              {status === "WITHDRAWN" && (
                <p className={styles.withdrawnText}>
                  매칭된 일정과 시간이 겹쳐 자동 철회됐어요. 다른 시간을 추가하면 다시 노출됩니다.
                </p>
              )}
              <Button
                variant="outlined"
                busy={loadWindows.busy || sendTimes.busy}
                locked={busy}
                onClick={() => void addTimes()}
                data-testid="add_times_button"
              >
                <AlarmClockPlus size={18} aria-hidden="true" />
                제안 시간 추가
              </Button>
            </>
          )}
        </section>
        {won && bid.confirmedDatetime !== null && (
          <section className={styles.scheduleCard} aria-label="확정된 작업 일정">
            <h2 className={styles.sectionTitle}>확정된 작업 일정</h2>
            <p className={styles.scheduleWhen}>
              <CalendarCheck size={20} aria-hidden="true" />
              {proposedTimeLabel(bid.confirmedDatetime)}
              {bid.expectedDuration !== null && ` (약 ${durationLabel(bid.expectedDuration)})`}
            </p>
            <Button busy={chat.busy} locked={busy} onClick={() => void chat.run()}>
              <MessageCircle size={18} aria-hidden="true" />
              고객과 채팅하기
            </Button>
            {status === "MATCHED" && (
              <button
                type="button"
                className={styles.noShow}
                aria-disabled={busy}
                onClick={() => void reportNoShow()}
              >
                고객 노쇼 신고
              </button>
            )}
          </section>
        )}
        {status === "COMPLETED" && (
          <p className={`${styles.panel} ${styles.donePanel}`}>작업이 완료된 요청입니다.</p>
        )}
        {status === "CANCELLED" && (
          <p className={`${styles.panel} ${styles.greyPanel}`}>고객이 요청을 취소했습니다.</p>
        )}
        {status === "NOT_SELECTED" && (
          <p className={`${styles.panel} ${styles.greyPanel}`}>
            다른 기사가 선택되어 이 견적은 마감되었습니다.
          </p>
        )}
      </div>
    </Screen>
  );
}

/**
 * Lists what is known about the request and leaves out rows without a value. An air conditioner
 * shows its type in place of appliance, subtype and quantity. For other appliances a missing
 * quantity is written as "1대".
 */
function RequestFacts({ bid, onAddress }: { bid: Bid; onAddress: (address: string) => void }) {
  const aircon = bid.requestApplianceCategory === "AIRCON";
  // A local const keeps its null check inside the click handler, where TypeScript would forget a
  // check made on the bid's property.
  const address = bid.requestAddress;
  return (
    <dl className={styles.facts}>
      {!aircon && (
        <>
          <dt>가전</dt>
          <dd>{applianceLabelOf(bid.requestApplianceCategory)}</dd>
          {bid.requestApplianceSubtype !== null && (
            <>
              <dt>세부 종류</dt>
              <dd>{bid.requestApplianceSubtype}</dd>
            </>
          )}
          <dt>수량</dt>
          <dd>{bid.requestQuantity ?? 1}대</dd>
        </>
      )}
      {isNonEmpty(bid.requestManufacturer) && (
        <>
          <dt>제조사</dt>
          <dd>{bid.requestManufacturer}</dd>
        </>
      )}
      {aircon && isNonEmpty(bid.requestType) && (
        <>
          <dt>에어컨 종류</dt>
          <dd>{bid.requestType}</dd>
        </>
      )}
      {address !== null && (
        <>
          <dt>주소</dt>
          <dd>
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => onAddress(address)}
              aria-label={`${address} 지도에서 보기`}
            >
              {address}
            </button>
          </dd>
        </>
      )}
    </dl>
  );
}
