import { ImageOff, RotateCw, Trash2 } from "lucide-react";
import { memo, useEffect, useRef, useState } from "react";
import type { ChatMessage } from "../../models/chat";
import { useOverlays } from "../../navigation";
import { apiUrl } from "../../services/api-client";
import { messageTime } from "./chat-format";
import styles from "./chat-room.module.css";
import type { OutboxItem } from "./chat-room-state";
import { copyMessage, openMessageMenu } from "./message-menu";

const kLongPressMs = 500;
/**
 * Travel in CSS pixels before a press counts as a drag or scroll. The comparison is strict: a move
 * of 6 by 8 is exactly 10 and keeps the press, 6 by 9 is about 10.8 and ends it.
 */
const kMoveSlop = 10;

/**
 * Long press for touch (iOS fires no contextmenu), and the context menu for mouse, Android's
 * long press and the keyboard's menu key; Enter too on a focused bubble.
 */
function useLongPress(onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  if (onLongPress === null) return {};
  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (event.pointerType === "mouse") return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, kLongPressMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > kMoveSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // Enter or Space on the focused bubble, for the keyboard.
    onKeyDown: (event: React.KeyboardEvent) => {
      if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
      event.preventDefault();
      onLongPress();
    },
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onLongPress();
    },
  };
}

function BubbleImage({ src, onOpen }: { src: string; onOpen: (() => void) | null }) {
  const [failed, setFailed] = useState(false);
  // Once loading fails, the placeholder replaces the button too, so a broken photo cannot be
  // opened.
  if (failed) {
    return (
      <span className={styles.imageBroken} role="img" aria-label="사진을 불러올 수 없습니다">
        <ImageOff size={32} aria-hidden="true" />
      </span>
    );
  }
  const image = (
    <img
      className={styles.image}
      src={src}
      alt="사진"
      width={200}
      height={200}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
  if (onOpen === null) return image;
  return (
    <button type="button" className={styles.imageButton} onClick={onOpen} aria-label="사진 크게 보기">
      {image}
    </button>
  );
}

export interface MessageRowProps {
  message: ChatMessage;
  mine: boolean;
  /**
   * Decided by the caller, since a row does not see its neighbours.
   */
  showName: boolean;
  /** Report this message (the other side's only). */
  onReport: (messageId: number) => void;
  /**
   * Receives the address already resolved by `apiUrl`, the same one the bubble displays.
   */
  onOpenImage: (url: string) => void;
}

/** The heading of a day in the conversation: "1월 3일 일요일". */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <div className={styles.daySeparator} data-testid="chat_day_separator">
      <span>{label}</span>
    </div>
  );
});

/** One message: the bubble, its time beside it, the sender's name above the first of a run. */
export const MessageRow = memo(function MessageRow({
  message,
  mine,
  showName,
  onReport,
  onOpenImage,
}: MessageRowProps) {
  const overlays = useOverlays();
  const hasText = message.content !== "";
  // Text can be copied from any bubble; only the other side's can be reported. A photo alone of
  // the other side goes straight to the report, as there is nothing else to offer.
  const openMenu =
    !hasText && mine
      ? null
      : async () => {
          const choice = hasText ? await openMessageMenu(overlays, { canReport: !mine }) : "report";
          if (choice === "copy") await copyMessage(message.content);
          else if (choice === "report") onReport(message.id);
        };
  const press = useLongPress(openMenu === null ? null : () => void openMenu());
  const imageSrc = message.imageUrl === null ? null : apiUrl(message.imageUrl);
  const bubbleClass = [
    styles.bubble,
    mine ? styles.mine : styles.theirs,
    imageSrc !== null && !hasText ? styles.imageOnly : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={mine ? `${styles.row} ${styles.rowMine}` : styles.row} data-testid="chat_message">
      {showName && <div className={styles.sender}>{message.senderName}</div>}
      <div className={styles.line}>
        <div
          className={bubbleClass}
          {...press}
          tabIndex={openMenu === null ? undefined : 0}
          aria-haspopup={openMenu === null ? undefined : "dialog"}
          aria-description={openMenu === null ? undefined : hasText ? "길게 눌러 메뉴" : "길게 눌러 신고"}
        >
          {imageSrc !== null && <BubbleImage src={imageSrc} onOpen={() => onOpenImage(imageSrc)} />}
          {hasText && <p className={styles.text}>{message.content}</p>}
        </div>
        <time className={styles.time} dateTime={message.createdAt.toISOString()}>
          {messageTime(message.createdAt)}
        </time>
      </div>
    </div>
  );
});

/** A local preview of a photo on its way; released when the row goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Still null on the first render, because the effect runs afterwards; the row shows an empty box
  // until then.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }));
    setUrl(made);
    // Revokes the URL made by this run of the effect, on unmount or when `bytes` is a different
    // array. The reducer's status changes keep the same array, so going from sending to failed
    // does not rebuild the preview.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

export interface OutboxRowProps {
  item: OutboxItem;
  /** False while another send runs or the room is blocked. */
  canRetry: boolean;
  /**
   * The button is only marked `aria-disabled` when `canRetry` is false and still calls this, so
   * the receiver has to decide whether to act.
   */
  onRetry: (localId: number) => void;
  onDiscard: (localId: number) => void;
}

/** My text or photo on its way, or failed with a retry: nothing I wrote is lost. */
export const OutboxRow = memo(function OutboxRow({ item, canRetry, onRetry, onDiscard }: OutboxRowProps) {
  // Called for text items as well, with null, because a hook must run on every render.
  const preview = useObjectUrl(item.kind === "image" ? item.bytes : null);
  const failed = item.status === "failed";
  return (
    <div className={`${styles.row} ${styles.rowMine}`} data-testid="chat_outbox">
      <div className={styles.line}>
        <div
          className={[
            styles.bubble,
            styles.mine,
            styles.pending,
            item.kind === "image" ? styles.imageOnly : "",
            failed ? styles.failedBubble : "",
          ]
            .filter(Boolean)
            .join(" ")}
        >
          {item.kind === "text" ? (
            <p className={styles.text}>{item.text}</p>
          ) : preview !== null ? (
            <img className={styles.image} src={preview} alt="보내는 사진" width={200} height={200} />
          ) : (
            <span className={styles.imageBroken} aria-hidden="true" />
          )}
        </div>
        {!failed && <span className={styles.time}>전송 중</span>}
      </div>
      {failed && (
        <div className={styles.failedActions}>
          <span className={styles.failedText} role="status">
            전송 실패
          </span>
          <button
            type="button"
            className={styles.failedButton}
            onClick={() => onRetry(item.localId)}
            aria-disabled={!canRetry || undefined}
          >
            <RotateCw size={14} aria-hidden="true" />
            다시 보내기
          </button>
          <button type="button" className={styles.failedButton} onClick={() => onDiscard(item.localId)}>
            <Trash2 size={14} aria-hidden="true" />
            삭제
          </button>
        </div>
      )}
    </div>
  );
});
