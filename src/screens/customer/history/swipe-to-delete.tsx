import { Trash2 } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import styles from "./history.module.css";

export interface SwipeToDeleteProps {
  enabled: boolean;
  /** Asked when the card is released far enough; false springs the card back. */
  onConfirm: () => Promise<boolean>;
  children: ReactNode;
  label: string;
}

const kDismissRatio = 0.35;

// Hand-written: a swipe from the end towards the start with an asynchronous confirmation.
export function SwipeToDelete({ enabled, onConfirm, children, label }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  if (!enabled) return <>{children}</>;

  async function settle(dismiss: boolean) {
    if (!dismiss) {
      // Already at rest, no transition runs to end the spring-back, so there is none to start.
      setAnimating(offset !== 0);
      setOffset(0);
      return;
    }
    setAnimating(true);
    const width = box.current?.offsetWidth ?? 360;
    setOffset(-width);
    const yes = await onConfirm();
    if (!yes) setOffset(0);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, horizontal: null };
    moved.current = false;
    setAnimating(false);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!d.horizontal) return;
    moved.current = true;
    setOffset(Math.min(0, dx));
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    drag.current = null;
    if (d === null || d.id !== event.pointerId || !d.horizontal) return;
    const width = box.current?.offsetWidth ?? 360;
    void settle(-offset > width * kDismissRatio);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === "Delete" || event.key === "Backspace") {
      event.preventDefault();
      void settle(true);
    }
  }

  return (
    <div className={styles.swipe} ref={box}>
      {/* Drawn only while moving: at rest its red would show at the card's rounded corners. */}
      {(offset !== 0 || animating) && (
        <div className={styles.swipeBehind} aria-hidden>
          <Trash2 size={20} />
          <span>삭제</span>
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card inside is the control; this only tracks the drag */}
      <div
        className={styles.swipeFront}
        style={{
          transform: offset === 0 ? undefined : `translate3d(${offset}px, 0, 0)`,
          transition: animating ? "transform 200ms ease-out" : "none",
        }}
        onTransitionEnd={() => setAnimating(false)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser took the gesture (a vertical scroll): spring back only a card that moved.
          const d = drag.current;
          drag.current = null;
          if (d?.horizontal === true) void settle(false);
        }}
        onClickCapture={(event) => {
          // A drag is not a tap.
          if (moved.current) {
            event.stopPropagation();
            event.preventDefault();
            moved.current = false;
          }
        }}
        onKeyDown={onKeyDown}
        aria-keyshortcuts="Delete"
        aria-description={label}
      >
        {children}
      </div>
    </div>
  );
}
