import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { errorText } from "../services/errors";
import { showSnack } from "../theme";

/** `error`: why the write failed; absent when it was not started (another one was running). */
export type ActionOutcome<T> = { done: true; value: T } | { done: false; error?: unknown };

export interface ActionOptions<A extends unknown[], T> {
  /** The write itself. */
  run: (...args: A) => Promise<T>;
  /**
   * The screen's fixed prefix of the failure's snack bar ("리뷰 등록에 실패했습니다"); ": " and the
   * failure's text form follow. Null shows nothing (the screen reports the failure itself).
   */
  failure: string | null | ((...args: A) => string | null);
  /** After a success, only while the screen is still shown: snack bar, close, navigate. */
  onSuccess?: (value: T, ...args: A) => void;
  /** After a failure, only while the screen is still shown, after the snack bar. */
  onFailure?: (error: unknown, ...args: A) => void;
}

export interface Action<A extends unknown[], T> {
  /** Starts the write, unless one is running: a second tap meanwhile sends nothing. */
  run: (...args: A) => Promise<ActionOutcome<T>>;
  busy: boolean;
  /** The arguments of the write under way, to mark which of several controls is busy. */
  pending: A | null;
  /** Forgets a write that will never answer (the page left for another site and came back). */
  reset: () => void;
}

/** Where the focus goes back to: the control itself, or one drawn anew in its place. */
function focusTarget(element: Element | null): () => HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === document.body) return () => null;
  const id = element.id;
  const testId = element.dataset.testid;
  return () => {
    if (element.isConnected) return element;
    if (id !== "") return document.getElementById(id);
    if (testId !== undefined)
      return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
    return null;
  };
}

/**
 * The one way a screen writes: a busy state, one send per tap, the failure as a snack bar,
 * the focus given back to the pressed control after a failure, and no state change, message
 * or navigation once the screen is gone.
 */
export function useAction<A extends unknown[], T>(options: ActionOptions<A, T>): Action<A, T> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const running = useRef(false);
  const mounted = useRef(false);
  const refocus = useRef<(() => HTMLElement | null) | null>(null);
  const [pending, setPending] = useState<A | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After the failed write's redraw, so a control that was replaced while busy exists again.
  useLayoutEffect(() => {
    if (pending !== null || refocus.current === null) return;
    const target = refocus.current();
    refocus.current = null;
    if (target !== null && document.activeElement !== target) target.focus();
  }, [pending]);

  const run = useCallback(async (...args: A): Promise<ActionOutcome<T>> => {
    if (running.current) return { done: false };
    running.current = true;
    const pressed = focusTarget(document.activeElement);
    setPending(args);
    try {
      const value = await latest.current.run(...args);
      running.current = false;
      if (mounted.current) {
        setPending(null);
        latest.current.onSuccess?.(value, ...args);
      }
      return { done: true, value };
    } catch (error) {
      running.current = false;
      if (mounted.current) {
        const { failure, onFailure } = latest.current;
        const prefix = typeof failure === "function" ? failure(...args) : failure;
        if (prefix !== null) showSnack(`${prefix}: ${errorText(error)}`, { tone: "error" });
        refocus.current = pressed;
        setPending(null);
        onFailure?.(error, ...args);
      }
      return { done: false, error };
    }
  }, []);

  const reset = useCallback(() => {
    running.current = false;
    setPending(null);
  }, []);

  return { run, busy: pending !== null, pending, reset };
}
