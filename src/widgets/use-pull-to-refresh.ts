/*
 * Turns a downward drag on a scrolling element into a refresh and reports how far to draw the
 * indicator. Touch listeners keep the gesture in local variables of one effect, and copy to React
 * state only what the caller draws. A drag counts only if it starts with one finger while the
 * element is scrolled to its top; releasing it far enough calls the refresh callback, and new
 * drags are ignored until that promise settles.
 */
import { type RefObject, useEffect, useRef, useState } from "react";

/**
 * Finger travel in px, while `distance` is half of it: 64 px of drag gives 32, the least that
 * refreshes.
 */
const kThreshold = 64;
const kMaxPull = 96;

export interface PullState {
  /** How far the list is pulled down, in px (0 when idle). */
  distance: number;
  refreshing: boolean;
}

// Hand-written: no library in the stack does pull-to-refresh on an inner scroller.
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  // The listeners outlive a render, so they reach the newest callback through this ref instead of
  // being attached again.
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // Null means no drag is tracked, so moves and releases are ignored.
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const onStart = (event: TouchEvent) => {
      if (busy || element.scrollTop > 0 || event.touches.length !== 1) return;
      startY = event.touches[0]?.clientY ?? null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const y = event.touches[0]?.clientY ?? startY;
      const pulled = y - startY;
      if (pulled <= 0 || element.scrollTop > 0) {
        if (distance !== 0) setState({ distance: 0, refreshing: false });
        distance = 0;
        return;
      }
      // Rubber band: the indicator moves at half the finger's speed.
      distance = Math.min(kMaxPull, pulled / 2);
      // Keeps the browser from scrolling too; this works only because touchmove is registered with
      // `passive: false`.
      if (event.cancelable) event.preventDefault();
      setState({ distance, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < kThreshold / 2) {
        distance = 0;
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      distance = 0;
      setState({ distance: kThreshold / 2, refreshing: true });
      refreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setState({ distance: 0, refreshing: false });
        });
    };

    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller]);

  return state;
}
