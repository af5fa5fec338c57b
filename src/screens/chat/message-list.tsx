/*
 * Turns messages and unsent items into one flat list of keyed rows, hands them to a windowed list
 * and tells the parent when the reader reaches or leaves the end. Rows are rebuilt only when the
 * messages, the outbox or the user change; scrolling touches a ref and causes no render here by
 * itself. The parent owns the new-message pill and the jump: it gets onAtEnd and onJumpToEnd, and
 * answers through newBelow and scrollToEnd.
 */
import { ArrowDown } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { ChatMessage } from "../../models/chat";
import { dateKeyOf } from "../../models/dates";
import { formatDayHeading } from "../../services/format";
import { VirtualList } from "../../widgets/virtual-list";
import styles from "./chat-room.module.css";
import { type ChatMe, isMine, type OutboxItem, showsSenderName } from "./chat-room-state";
import { DaySeparator, MessageRow, OutboxRow } from "./message-bubble";

/**
 * Pixels from the bottom that still count as the end. With scrollHeight 2000 and clientHeight 800,
 * scrollTop 1160 leaves 40 and is at the end; 1150 leaves 50 and is not.
 */
const kEndSlop = 48;
const kRowEstimate = 64;
/**
 * Kept outside the component so that its identity is the same on every render.
 */
const rowKey = (row: Row) => row.key;

/**
 * The key's prefix separates the kinds: message 5 is m5 and outbox item 5 is o5, so equal numbers
 * cannot collide.
 */
type Row =
  | { key: string; kind: "day"; label: string }
  | { key: string; kind: "message"; message: ChatMessage; mine: boolean; showName: boolean }
  | { key: string; kind: "outbox"; item: OutboxItem };

/** The conversation's rows: a day's heading before its first message, on the Korean calendar. */
function rowsOf(messages: readonly ChatMessage[], outbox: readonly OutboxItem[], me: ChatMe): Row[] {
  const rows: Row[] = [];
  // Holds only the latest heading's day, so messages must come in date order: a day that returned
  // later would get a second heading with the same key.
  let day: string | null = null;
  const dayOf = (date: Date) => {
    const key = dateKeyOf(date);
    if (key !== day) rows.push({ key: `d${key}`, kind: "day", label: formatDayHeading(date) });
    day = key;
  };
  messages.forEach((message, index) => {
    dayOf(message.createdAt);
    rows.push({
      key: `m${message.id}`,
      kind: "message",
      message,
      mine: isMine(message, me),
      showName: showsSenderName(messages, index, me),
    });
  });
  // What is on its way is sent today.
  if (outbox.length > 0 && messages.length > 0) dayOf(new Date());
  // Outbox rows come after all messages. With no messages at all they stand without a day heading.
  for (const item of outbox) rows.push({ key: `o${item.localId}`, kind: "outbox", item });
  return rows;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  outbox: readonly OutboxItem[];
  me: ChatMe;
  canRetry: boolean;
  /** Bumped when the list should jump to its end. */
  scrollToEnd: number;
  newBelow: boolean;
  onAtEnd: (atEnd: boolean) => void;
  /**
   * Called on a tap on the pill; nothing in this component scrolls in response.
   */
  onJumpToEnd: () => void;
  onReport: (messageId: number) => void;
  onOpenImage: (url: string) => void;
  onRetry: (localId: number) => void;
  onDiscard: (localId: number) => void;
}

/** The conversation, windowed: only the bubbles near the viewport are in the page. */
export function MessageList({
  messages,
  outbox,
  me,
  canRetry,
  scrollToEnd,
  newBelow,
  onAtEnd,
  onJumpToEnd,
  onReport,
  onOpenImage,
  onRetry,
  onDiscard,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // `me` is compared by identity, so a parent that builds a new object on each render would
  // rebuild all rows each time.
  const rows = useMemo(() => rowsOf(messages, outbox, me), [messages, outbox, me]);

  const renderRow = useCallback(
    (row: Row) =>
      row.kind === "day" ? (
        <DaySeparator label={row.label} />
      ) : row.kind === "message" ? (
        <MessageRow
          message={row.message}
          mine={row.mine}
          showName={row.showName}
          onReport={onReport}
          onOpenImage={onOpenImage}
        />
      ) : (
        <OutboxRow item={row.item} canRetry={canRetry} onRetry={onRetry} onDiscard={onDiscard} />
      ),
    [onReport, onOpenImage, canRetry, onRetry, onDiscard],
  );

  // Starts as true, so the first call of onAtEnd can only be false; a parent that keeps its own
  // flag should start from true as well.
  const atEnd = useRef(true);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    const now = el.scrollHeight - el.scrollTop - el.clientHeight <= kEndSlop;
    // Scroll events come in bursts; the parent hears only of a change.
    if (now === atEnd.current) return;
    atEnd.current = now;
    onAtEnd(now);
  }, [onAtEnd]);

  // A list shorter than the screen is always at its end.
  useEffect(() => {
    // Runs after every render, without dependencies, because new rows change the distance to the
    // end without a scroll event. It cannot loop: onScroll returns early while the answer stays
    // the same.
    onScroll();
  });

  return (
    <div className={styles.listWrap}>
      <div
        ref={scroller}
        className={styles.list}
        onScroll={onScroll}
        role="log"
        aria-label="대화 내용"
        data-testid="chat_messages"
      >
        {rows.length === 0 && (
          <p className={styles.emptyRoom} data-testid="chat_empty">
            아직 주고받은 메시지가 없어요.
            <br />
            궁금한 점을 먼저 물어보세요.
          </p>
        )}
        <VirtualList
          items={rows}
          scrollRef={scroller}
          itemKey={rowKey}
          estimateSize={kRowEstimate}
          overscan={8}
          className={styles.listInner}
          renderItem={renderRow}
          anchorToEnd
          scrollToEnd={scrollToEnd}
        />
      </div>
      {newBelow && (
        <button type="button" className={styles.newPill} onClick={onJumpToEnd}>
          <ArrowDown size={16} aria-hidden="true" />새 메시지
        </button>
      )}
    </div>
  );
}
