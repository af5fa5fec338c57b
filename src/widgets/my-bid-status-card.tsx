/*
 * Shows a technician what became of their bid on a request, choosing one of several cards or
 * banners. Without a bid, the request's status decides between nothing and a "matched" banner;
 * with one, the bid's own status picks the view. The confirmed view is the interactive one: it
 * looks up the request's chat room and navigates there. The rule for open bidding is shared with
 * the exported check that screens use to hide their bid form, so the two agree when there is no
 * bid.
 */
import { CalendarCheck, CircleCheck, MessageCircle, User } from "lucide-react";
import type { Bid } from "../models/bid";
import type { OtherWord, RequestStatus } from "../models/words";
import { routes, useNav } from "../navigation";
import { useFindRequestRoom } from "../services/chat-api";
import { Button } from "../theme";
import { formatBidPrice, formatConfirmed } from "./my-bid-format";
import styles from "./my-bid-status-card.module.css";
import { StatusBadge } from "./status-badge";
import { useAction } from "./use-action";

export interface MyBidStatusCardProps {
  /** The technician's own bid on the request, or null. */
  myBid: Bid | null;
  /**
   * Used to find the chat room of a selected bid; the other views ignore it.
   */
  requestId: number;
  /**
   * Matters when there is no bid, and for the finished-job pill on a selected one.
   */
  requestStatus: RequestStatus | OtherWord;
}

/**
 * An unknown status is an object, so it equals neither word and counts as closed.
 */
function isOpenForBids(status: RequestStatus | OtherWord): boolean {
  return status === "BIDDING" || status === "REVIEWING";
}

/** Whether a request screen offers no bid form: a bid of one's own exists, or bidding is over. */
export function shouldHideBidForm(myBid: Bid | null, requestStatus: RequestStatus | OtherWord): boolean {
  // A bid of any status hides the form, a withdrawn one included. With null, "BIDDING" gives false
  // and "MATCHED" gives true.
  return myBid !== null || !isOpenForBids(requestStatus);
}

function InfoBanner({ children }: { children: string }) {
  return (
    <p className={styles.banner} role="status">
      {children}
    </p>
  );
}

/** What became of the technician's own bid on this request. */
export function MyBidStatusCard({ myBid, requestId, requestStatus }: MyBidStatusCardProps) {
  if (myBid === null) {
    return isOpenForBids(requestStatus) ? null : <InfoBanner>이미 매칭이 확정된 요청이에요</InfoBanner>;
  }
  // The request's status is not consulted here, so a SUBMITTED bid shows the submitted card even
  // on a request that is no longer open.
  switch (myBid.status) {
    case "SELECTED":
      return <ConfirmedCard bid={myBid} requestId={requestId} requestStatus={requestStatus} />;
    case "SUBMITTED":
      return <SubmittedCard bid={myBid} />;
    case "WITHDRAWN":
      return <WithdrawnCard bid={myBid} />;
    case "CLOSED":
    case "NOT_SELECTED":
      return <InfoBanner>다른 기사가 선택되어 마감된 요청이에요</InfoBanner>;
    // A status word without a case of its own draws nothing instead of a guessed message.
    default:
      return null;
  }
}

/**
 * The badge word is fixed by the calling card, not read from the bid: a SUBMITTED bid is shown
 * with the REVIEWING badge.
 */
function CardHeader({ status }: { status: "REVIEWING" | "WITHDRAWN" }) {
  return (
    <div className={styles.header}>
      <h3 className={styles.title}>제출한 견적</h3>
      <StatusBadge status={status} forTechnician />
    </div>
  );
}

/**
 * Times appear in the order the bid holds them, and an empty list drops the caption too. Each
 * time's milliseconds serve as the React key, so the times of one bid need to be distinct.
 */
function SubmittedCard({ bid }: { bid: Bid }) {
  return (
    <section className={styles.card} aria-label="제출한 견적" data-testid="my_bid_submitted">
      <CardHeader status="REVIEWING" />
      <p className={styles.price}>{formatBidPrice(bid.price)}</p>
      {bid.availableTimes.length > 0 && (
        <>
          <p className={styles.caption}>제안한 시간</p>
          <ul className={styles.times}>
            {bid.availableTimes.map((time) => (
              <li key={time.getTime()}>• {formatConfirmed(time)}</li>
            ))}
          </ul>
        </>
      )}
      <p className={styles.note}>고객이 검토 중이에요</p>
    </section>
  );
}

function WithdrawnCard({ bid }: { bid: Bid }) {
  return (
    <section
      className={`${styles.card} ${styles.withdrawn}`}
      aria-label="제출한 견적"
      data-testid="my_bid_withdrawn"
    >
      <CardHeader status="WITHDRAWN" />
      <p className={styles.price}>{formatBidPrice(bid.price)}</p>
      <p className={styles.warning}>
        매칭된 일정과 시간이 겹쳐 자동 철회됐어요. 다른 시간을 추가하면 다시 노출됩니다.
      </p>
    </section>
  );
}

/**
 * The navigation and chat hooks live here because the parent returns early for other bids; hooks
 * must run in the same order on every render. The visit time and the customer's name are each left
 * out when null.
 */
function ConfirmedCard({
  bid,
  requestId,
  requestStatus,
}: {
  bid: Bid;
  requestId: number;
  requestStatus: RequestStatus | OtherWord;
}) {
  const nav = useNav();
  const findRoom = useFindRequestRoom("technician");
  // A failed lookup is reported with the failure text in front, and the button shows busy from
  // this action's state.
  const chat = useAction({
    run: () => findRoom(requestId),
    failure: "채팅방 진입에 실패했습니다",
    // The route needs the id of the room that was found, not the request id used to look for it.
    onSuccess: (room) => void nav.push(routes.chatRoom({ roomId: room.id })),
  });
  return (
    <section
      className={`${styles.card} ${styles.confirmed}`}
      aria-label="매칭 확정"
      data-testid="my_bid_confirmed"
    >
      <div className={styles.header}>
        <h3 className={styles.confirmedTitle}>
          <CircleCheck size={20} fill="var(--navy)" color="#ffffff" aria-hidden />
          매칭 확정
        </h3>
        {requestStatus === "COMPLETED" && <span className={styles.donePill}>작업 완료</span>}
      </div>
      <p className={styles.bigPrice}>{formatBidPrice(bid.price)}</p>
      {bid.confirmedDatetime !== null && (
        <p className={styles.fact}>
          <CalendarCheck size={18} aria-hidden />
          <strong>{formatConfirmed(bid.confirmedDatetime)}</strong>
        </p>
      )}
      {bid.requestCustomerName !== null && (
        <p className={styles.fact}>
          <User size={18} aria-hidden />
          <span className={styles.name}>{bid.requestCustomerName}</span>
        </p>
      )}
      <Button className={styles.chatButton} busy={chat.busy} onClick={() => void chat.run()}>
        <MessageCircle size={18} aria-hidden />
        고객과 채팅하기
      </Button>
    </section>
  );
}
