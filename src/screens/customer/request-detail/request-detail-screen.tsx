import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { confirmDialog, useIsMounted, useNav, useRootNav } from "../../../navigation";
import { AuthSession } from "../../../services/auth-session";
import { CancellationApiService, cancellationKeys } from "../../../services/cancellation-api";
import { ChatApiService } from "../../../services/chat-api";
import { CleaningRequestApiService, requestKeys } from "../../../services/cleaning-request-api";
import { errorText, ServiceException } from "../../../services/errors";
import { AppBar, CentredSpinner, Screen, showSnack } from "../../../theme";
import { StatusBadge } from "../../../widgets/status-badge";
import { NewCleaningRequestScreen } from "../../request-new/new-cleaning-request-screen";
import { BidComparisonScreen } from "../bid-comparison/bid-comparison-screen";
import { ChatRoomPlaceholder } from "../chat-placeholder";
import { detailHeadline, formatVisitCaption, requestDetailTitle } from "../customer-format";
import styles from "./request-detail.module.css";
import { RequestFacts } from "./request-facts";
import {
  BiddingActions,
  CancelledSection,
  ExpiredSection,
  type MatchedAction,
  MatchedSection,
} from "./status-sections";

export interface RequestDetailScreenProps {
  request: CleaningRequest;
}

/** One of the customer's requests; closes with true after a cancel, a report or a selection. */
export function RequestDetailScreen({ request }: RequestDetailScreenProps) {
  const nav = useNav();
  const rootNav = useRootNav();
  const isMounted = useIsMounted();
  // The matched action under way, if any; all three wait while one runs.
  const [busyAction, setBusyAction] = useState<MatchedAction | null>(null);
  const busy = busyAction !== null;
  const status = request.status;

  // Loaded once per opening; a later opening asks again.
  const confirmed = useQuery({
    queryKey: requestKeys.confirmedBid(request.id),
    queryFn: () => CleaningRequestApiService.fetchConfirmedBid(request.id),
    enabled: status === "MATCHED",
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
  const record = useQuery({
    queryKey: cancellationKeys.record(request.id),
    queryFn: () => CancellationApiService.fetchRecordForRequest(request.id),
    enabled: status === "CANCELLED",
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
  const loading =
    (status === "MATCHED" && confirmed.isPending) || (status === "CANCELLED" && record.isPending);
  const loadError = confirmed.error ?? record.error;

  const reported = useRef(false);
  useEffect(() => {
    if (loadError === null || reported.current) return;
    reported.current = true;
    showSnack(`상세 정보 조회에 실패했습니다: ${errorText(loadError)}`, { tone: "error" });
  }, [loadError]);

  const confirmedBid = confirmed.data ?? null;

  async function openBids() {
    const selected = await nav.push<boolean>(<BidComparisonScreen requestId={request.id} />);
    if (selected === true && isMounted()) nav.pop(true);
  }

  async function cancelBeforeMatch() {
    const yes = await confirmDialog({
      title: "요청 취소",
      message: "이 요청을 취소할까요?",
      confirmLabel: "예",
      cancelLabel: "아니오",
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    try {
      await CleaningRequestApiService.cancelRequest(request.id);
      if (!isMounted()) return;
      nav.pop(true);
      showSnack("요청이 취소됐습니다.");
    } catch (e) {
      if (isMounted()) showSnack(`취소 실패: ${errorText(e)}`, { tone: "error" });
    }
  }

  async function runMatchedAction(options: {
    kind: MatchedAction;
    title: string;
    message?: string;
    confirmLabel: string;
    run: () => Promise<void>;
    done: string;
    failed: string;
    destructive?: boolean;
  }) {
    if (busy) return;
    const yes = await confirmDialog({
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel,
      cancelLabel: "아니오",
      destructive: options.destructive,
    });
    if (!yes || !isMounted()) return;
    setBusyAction(options.kind);
    try {
      await options.run();
      if (!isMounted()) return;
      showSnack(options.done);
      nav.pop(true);
    } catch (e) {
      if (!isMounted()) return;
      showSnack(`${options.failed}: ${errorText(e)}`, { tone: "error" });
      setBusyAction(null);
    }
  }

  function cancelAfterMatch() {
    return runMatchedAction({
      kind: "cancel",
      title: "요청을 취소하시겠습니까?",
      confirmLabel: "취소하기",
      run: () => CancellationApiService.cancel(request.id),
      done: "요청이 취소되었습니다.",
      failed: "취소에 실패했습니다",
    });
  }

  function reportNoShow() {
    return runMatchedAction({
      kind: "noShow",
      title: "기사 노쇼를 신고하시겠습니까?",
      message: "신고 시 해당 요청은 다시 매칭 대기 상태로 전환됩니다.",
      confirmLabel: "신고하기",
      run: () => CancellationApiService.reportTechnicianNoShow(request.id),
      done: "노쇼가 신고되었습니다. 재매칭이 진행됩니다.",
      failed: "신고에 실패했습니다",
      destructive: true,
    });
  }

  async function openChat() {
    if (busy) return;
    setBusyAction("chat");
    try {
      const userId = AuthSession.userId;
      if (userId === null) throw new ServiceException("채팅방을 찾을 수 없습니다.");
      const page = await ChatApiService.fetchRooms({ role: AuthSession.role ?? "customer", userId });
      const room = page.content.find((r) => r.requestId === request.id);
      if (room === undefined) throw new ServiceException("채팅방을 찾을 수 없습니다.");
      if (isMounted()) void nav.push(<ChatRoomPlaceholder room={room} />);
    } catch (e) {
      if (isMounted()) showSnack(`채팅방 진입에 실패했습니다: ${errorText(e)}`, { tone: "error" });
    } finally {
      if (isMounted()) setBusyAction(null);
    }
  }

  function requestAgain() {
    void rootNav.push(<NewCleaningRequestScreen category="AIRCON" />);
  }

  const appBar = <AppBar title={requestDetailTitle(request)} onBack={() => nav.pop()} />;
  if (loading) {
    return (
      <Screen appBar={appBar}>
        <CentredSpinner />
      </Screen>
    );
  }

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
          <BiddingActions status={status} onOpenBids={openBids} onCancel={cancelBeforeMatch} />
        )}
        {status === "MATCHED" && (
          <MatchedSection
            confirmedBid={confirmedBid}
            busyAction={busyAction}
            onChat={openChat}
            onCancel={cancelAfterMatch}
            onReportNoShow={reportNoShow}
          />
        )}
        {status === "CANCELLED" && <CancelledSection record={record.data ?? null} />}
        {status === "EXPIRED" && <ExpiredSection onRequestAgain={requestAgain} />}
      </div>
    </Screen>
  );
}
