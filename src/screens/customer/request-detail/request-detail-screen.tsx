/*
 * Shows one request and lets the customer act on what its status allows. The request itself comes
 * through WithRequest; the inner view then loads a confirmed bid or a cancellation record where
 * the status calls for it, and draws the matching sections. Writes share one action runner and the
 * chat has another, and both feed a single busy state that locks the controls. A successful write
 * closes the screen with true, which tells the opener that the request changed.
 */
import { useEffect, useRef } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav, useOverlays } from "../../../navigation";
import {
  useCancellationRecordQuery,
  useCancelMatchedRequest,
  useReportTechnicianNoShow,
} from "../../../services/cancellation-api";
import { useFindRequestRoom } from "../../../services/chat-api";
import { useCancelRequest, useConfirmedBidQuery } from "../../../services/cleaning-request-api";
import { errorText } from "../../../services/errors";
import { useSessionRole } from "../../../services/query-support";
import { AppBar, CentredSpinner, Screen, showSnack } from "../../../theme";
import { StatusBadge } from "../../../widgets/status-badge";
import { useAction } from "../../../widgets/use-action";
import { WithRequest } from "../../../widgets/with-request";
import { detailHeadline, formatVisitCaption, requestDetailTitle } from "../customer-format";
import styles from "./request-detail.module.css";
import { RequestFacts } from "./request-facts";
import {
  BiddingActions,
  CancelledSection,
  ExpiredSection,
  type MatchedAction,
  MatchedSection,
  RequestAgainSection,
} from "./status-sections";

export interface RequestDetailScreenProps {
  requestId: number;
}

/** One of the customer's requests; closes with true after a cancel, a report or a selection. */
export function RequestDetailScreen({ requestId }: RequestDetailScreenProps) {
  return (
    <WithRequest requestId={requestId} title="요청 상세" failurePrefix="요청을 불러오지 못했습니다">
      {(request) => <RequestDetailView request={request} />}
    </WithRequest>
  );
}

/**
 * One confirmed write, ready to run: kind says which control shows progress, send does the call,
 * and done and failed are the snack texts for its two outcomes.
 */
interface StatusChange {
  kind: MatchedAction;
  send: () => Promise<void>;
  done: string;
  failed: string;
}

/**
 * Takes a loaded request, so its hooks can rely on the id and status from the first render.
 */
function RequestDetailView({ request }: { request: CleaningRequest }) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const cancelOpen = useCancelRequest();
  const cancelMatched = useCancelMatchedRequest();
  const sendNoShow = useReportTechnicianNoShow();
  const status = request.status;

  // Loaded once per opening; a later opening asks again.
  const confirmed = useConfirmedBidQuery(request.id, { enabled: status === "MATCHED" });
  const record = useCancellationRecordQuery(request.id, { enabled: status === "CANCELLED" });
  // A disabled query without data counts as pending too, so each flag is tied to its status.
  // Without that a BIDDING request would never leave the spinner.
  const loading =
    (status === "MATCHED" && confirmed.isPending) || (status === "CANCELLED" && record.isPending);
  const loadError = confirmed.error ?? record.error;

  // Limits the error snack to one per opening. A failed retry yields a new error and runs the
  // effect again, but the section's own note already tells the customer.
  const reported = useRef(false);
  useEffect(() => {
    if (loadError === null || reported.current) return;
    reported.current = true;
    showSnack(`상세 정보 조회에 실패했습니다: ${errorText(loadError)}`, { tone: "error" });
  }, [loadError]);

  // Null covers both a failed load and an answer without a bid; isError, passed along below, tells
  // them apart.
  const confirmedBid = confirmed.data ?? null;

  // Cancelling, reporting: each write reloads the lists behind, whose request changed status.
  const change = useAction({
    run: (action: StatusChange) => action.send(),
    failure: (action) => action.failed,
    // Runs only when send has succeeded. A failure keeps the screen open, with the action's failed
    // text put before the error.
    onSuccess: (_, action) => {
      showSnack(action.done);
      nav.pop(true);
    },
  });
  // Rooms are searched in the session's role, with customer as the fallback when there is none.
  const findRoom = useFindRequestRoom(useSessionRole() ?? "customer");
  const chat = useAction({
    run: () => findRoom(request.id),
    failure: "채팅방 진입에 실패했습니다",
    onSuccess: (room) => void nav.push(routes.chatRoom({ roomId: room.id })),
  });
  // The matched action under way, if any; all three wait while one runs.
  const busyAction: MatchedAction | null = chat.busy ? "chat" : (change.pending?.[0].kind ?? null);
  const busy = busyAction !== null;

  async function openBids() {
    const selected = await nav.push(routes.bidComparison({ requestId: request.id }));
    // A bid was selected, so this request is out of date here as well; true is handed on to
    // whoever opened the detail.
    if (selected === true && isMounted()) nav.pop(true);
  }

  async function cancelBeforeMatch() {
    // Stops a second action from opening its dialog while another is being sent.
    if (busy) return;
    const yes = await overlays.confirmDialog({
      title: "요청 취소",
      message: "이 요청을 취소할까요?",
      confirmLabel: "예",
      cancelLabel: "아니오",
      destructive: true,
    });
    // The screen may have closed while the dialog was open; then nothing is sent, even after a
    // yes.
    if (!yes || !isMounted()) return;
    await change.run({
      kind: "cancel",
      // The call for a request without a technician; a matched one goes through cancelAfterMatch
      // and another service.
      send: () => cancelOpen(request.id),
      done: "요청이 취소됐습니다.",
      failed: "취소 실패",
    });
  }

  // The common path of the two writes after a match: refuse while busy, ask, check that the screen
  // is still there, then send.
  async function runMatchedAction(options: {
    title: string;
    message?: string;
    confirmLabel: string;
    destructive?: boolean;
    change: StatusChange;
  }) {
    if (busy) return;
    const yes = await overlays.confirmDialog({
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel,
      cancelLabel: "아니오",
      destructive: options.destructive,
    });
    if (!yes || !isMounted()) return;
    await change.run(options.change);
  }

  function cancelAfterMatch() {
    return runMatchedAction({
      title: "요청을 취소하시겠습니까?",
      confirmLabel: "취소하기",
      change: {
        kind: "cancel",
        send: () => cancelMatched(request.id),
        done: "요청이 취소되었습니다.",
        failed: "취소에 실패했습니다",
      },
    });
  }

  function reportNoShow() {
    return runMatchedAction({
      title: "기사 노쇼를 신고하시겠습니까?",
      message: "신고 시 해당 요청은 다시 매칭 대기 상태로 전환됩니다.",
      confirmLabel: "신고하기",
      destructive: true,
      change: {
        kind: "noShow",
        // The server is told only the request; its new status comes back with the reloaded data.
        send: () => sendNoShow(request.id),
        done: "노쇼가 신고되었습니다. 재매칭이 진행됩니다.",
        failed: "신고에 실패했습니다",
      },
    });
  }

  function openChat() {
    if (busy) return;
    // No dialog here, as entering a room changes nothing about the request.
    void chat.run();
  }

  function requestAgain() {
    void nav.push(routes.requestAgain({ requestId: request.id }));
  }

  const appBar = <AppBar title={requestDetailTitle(request)} onBack={() => nav.pop()} />;
  // The whole body waits, so the sections do not flash their "not found" notes before the answer
  // is in. The app bar stays, and with it the way back.
  if (loading) {
    return (
      <Screen appBar={appBar}>
        <CentredSpinner />
      </Screen>
    );
  }

  // A status that no section names gets the headline and the facts alone. CANCELLED gets two
  // sections, its record and the offer to ask again. The loose null check on the visit time covers
  // a missing bid as well as a bid without a time.
  return (
    <Screen appBar={appBar}>
      <div className={styles.body}>
        <header className={styles.hero}>
          <StatusBadge status={status} bidCount={request.bidCount} />
          <h2 className={styles.headline}>{detailHeadline(request)}</h2>
          {status === "MATCHED" && confirmedBid?.confirmedDatetime != null && (
            <p className={styles.visit}>{formatVisitCaption(confirmedBid.confirmedDatetime)}</p>
          )}
        </header>
        <RequestFacts request={request} />
        {(status === "BIDDING" || status === "REVIEWING") && (
          <BiddingActions
            status={status}
            cancelling={busyAction === "cancel"}
            onOpenBids={openBids}
            onCancel={cancelBeforeMatch}
          />
        )}
        {status === "MATCHED" && (
          <MatchedSection
            confirmedBid={confirmedBid}
            loadFailed={confirmed.isError}
            retrying={confirmed.isFetching}
            onRetry={() => void confirmed.refetch()}
            busyAction={busyAction}
            onChat={openChat}
            onCancel={cancelAfterMatch}
            onReportNoShow={reportNoShow}
          />
        )}
        {status === "CANCELLED" && (
          <CancelledSection
            record={record.data ?? null}
            loadFailed={record.isError}
            retrying={record.isFetching}
            onRetry={() => void record.refetch()}
          />
        )}
        {status === "EXPIRED" && <ExpiredSection onRequestAgain={requestAgain} />}
        {(status === "COMPLETED" || status === "CANCELLED") && (
          <RequestAgainSection onRequestAgain={requestAgain} />
        )}
      </div>
    </Screen>
  );
}
