/*
 * Draws a horizontal ruler on a canvas and lets the user set a number by dragging or by keys. A
 * RulerMotion made at mount holds the true position; handlers change it and then copy its index
 * into React state, and that render updates the label and ARIA values and repaints the ticks.
 * Lifting the pointer plays a short snap to the nearest step. The owner hears of a value only when
 * the rounded step changes.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { kSnapMs, RulerMotion, type RulerScale, visibleTicks } from "./ruler-motion";
import styles from "./wheel-ruler-picker.module.css";

export interface WheelRulerPickerProps extends RulerScale {
  /** Where the ruler starts; a later change does not move it. */
  value: number;
  labelOf: (value: number) => string;
  /** What a screen reader says for a value, where it differs from the label. */
  valueTextOf?: (value: number) => string;
  onChanged: (value: number) => void;
  rangeText: string;
  /** What the slider is for, for assistive technology ("견적 가격"). */
  "aria-label": string;
}

const kStripHeight = 56;
/** Page Up and Page Down move this many steps: a big jump, as sliders do. */
const kPageSteps = 10;
const kNavy = "#1C2E4A";
const kTickGrey = "#E1E4E8";

/**
 * Draws the ticks around position p, counted in steps. The canvas buffer is sized in device pixels
 * and the transform lets drawing use CSS pixels: a strip 300 wide at ratio 1.5 gets a 450 by 84
 * buffer.
 */
function paint(canvas: HTMLCanvasElement, p: number, steps: number, majorEvery: number): void {
  const width = canvas.clientWidth;
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(kStripHeight * ratio);
  // Assigning a canvas size wipes it and resets its context, so it is done only on a change, and
  // the transform is set again on every paint.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const g = canvas.getContext("2d");
  if (g === null) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, kStripHeight);
  g.lineCap = "butt";
  for (const tick of visibleTicks(p, steps, majorEvery, width)) {
    const length = tick.major ? 28 : 14;
    const lineWidth = tick.major ? 2 : 1.4;
    // On whole device pixels, so a tick does not smear over two of them.
    const x = Math.round(tick.x * ratio) / ratio;
    g.strokeStyle = tick.major ? kNavy : kTickGrey;
    g.lineWidth = lineWidth;
    g.beginPath();
    g.moveTo(x, kStripHeight / 2 - length / 2);
    g.lineTo(x, kStripHeight / 2 + length / 2);
    g.stroke();
  }
}

function hapticClick(): void {
  if ("vibrate" in navigator) navigator.vibrate(5);
}

/**
 * A horizontal ruler dragged with a finger or a mouse; it snaps to whole steps and is a slider
 * for keyboards and screen readers (arrow keys one step, Home and End the ends).
 */
export function WheelRulerPicker({
  min,
  max,
  step,
  majorStep,
  value,
  labelOf,
  valueTextOf = labelOf,
  onChanged,
  rangeText,
  "aria-label": ariaLabel,
}: WheelRulerPickerProps) {
  // The motion keeps the callback from the first render, so it reports through this ref to reach
  // the owner's current onChanged.
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  // The initializer runs once, so later changes to min, max, step or value do not reach the
  // motion; a different scale needs a remount.
  const [motion] = useState(
    () =>
      new RulerMotion({ min, max, step, majorStep }, value, (next) => {
        hapticClick();
        latestOnChanged.current(next);
      }),
  );
  const majorEvery = Math.trunc(majorStep / step);
  const [position, setPosition] = useState(motion.index);
  const [, setPaints] = useState(0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dragPointer = useRef<number | null>(null);
  const snapFrame = useRef<number | null>(null);

  const stopSnap = useCallback(() => {
    if (snapFrame.current !== null) cancelAnimationFrame(snapFrame.current);
    snapFrame.current = null;
  }, []);
  useEffect(() => stopSnap, [stopSnap]);

  // No dependency list: it paints after every render, before the browser shows it, so ticks and
  // label move together.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas !== null) paint(canvas, position, motion.steps, majorEvery);
  });

  // A new width or a new pixel ratio (the window moved to another screen, a zoom) repaints.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const repaint = () => setPaints((n) => n + 1);
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(repaint);
    resize?.observe(canvas);
    let media: MediaQueryList | null = null;
    // The query matches only the current ratio, so after each change the listener has to move to a
    // query for the new one.
    const watchRatio = () => {
      media?.removeEventListener("change", onRatio);
      media = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      media?.addEventListener("change", onRatio);
    };
    const onRatio = () => {
      watchRatio();
      repaint();
    };
    watchRatio();
    return () => {
      resize?.disconnect();
      media?.removeEventListener("change", onRatio);
    };
  }, []);

  // The drag has already reported the step it rounds to, so the snap moves the strip without
  // changing the value.
  function playSnap() {
    motion.release();
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
      // No glide: the ruler lands on its step at once.
      motion.snapFrame(1);
      setPosition(motion.index);
      return;
    }
    const start = performance.now();
    const frame = (now: number) => {
      // At 90 ms t is 0.5. A frame stamped slightly before start gives a negative t, which easeOut
      // treats as 0.
      const t = Math.min(1, (now - start) / kSnapMs);
      motion.snapFrame(t);
      setPosition(motion.index);
      snapFrame.current = t < 1 ? requestAnimationFrame(frame) : null;
    };
    snapFrame.current = requestAnimationFrame(frame);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A leftover snap frame would overwrite the index the drag is about to move.
    stopSnap();
    dragPointer.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    motion.startDrag(event.clientX);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (dragPointer.current !== event.pointerId) return;
    motion.dragTo(event.clientX);
    setPosition(motion.index);
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    if (dragPointer.current !== event.pointerId) return;
    // A release is followed by lost capture, which also lands here; clearing the id first makes
    // the second event a no-op, so one snap plays.
    dragPointer.current = null;
    playSnap();
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const moves: Record<string, () => void> = {
      ArrowRight: () => motion.stepBy(1),
      ArrowUp: () => motion.stepBy(1),
      ArrowLeft: () => motion.stepBy(-1),
      ArrowDown: () => motion.stepBy(-1),
      PageUp: () => motion.stepBy(kPageSteps),
      PageDown: () => motion.stepBy(-kPageSteps),
      Home: () => motion.stepTo(0),
      End: () => motion.stepTo(motion.steps),
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    stopSnap();
    // A key also ends a drag in progress, so later pointer moves cannot undo it and the release
    // starts no snap.
    dragPointer.current = null;
    move();
    setPosition(motion.index);
  }

  // Rounded the same way as the motion's reports: position 10.56 on the price ruler shows 30000 +
  // 5000 × 11 = 85000.
  const shown = min + step * Math.round(position);
  const label = labelOf(shown);
  return (
    <div className={styles.ruler}>
      <p className={styles.value} aria-hidden="true">
        {label}
      </p>
      <div
        className={styles.strip}
        role="slider"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-valuemin={min}
        aria-valuemax={min + motion.steps * step}
        aria-valuenow={shown}
        aria-valuetext={valueTextOf(shown)}
        aria-orientation="horizontal"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <canvas ref={canvasRef} className={styles.canvas} />
        <span className={styles.marker} aria-hidden="true" />
      </div>
      <p className={styles.range}>{rangeText}</p>
    </div>
  );
}
