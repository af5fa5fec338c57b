/*
 * Checks the ruler's arithmetic and the duration text without rendering anything: pointer
 * positions, key steps and snap times go in, and positions, values and reports come out. The drag
 * table runs through one helper that plays a whole drag and its snap in order, while the tests for
 * an interrupted snap and for keys drive RulerMotion directly. The rest covers the easing curve,
 * the layout of ticks and formatDuration.
 */
import { formatDuration } from "./bid-format";
import { easeOut, RulerMotion, type RulerScale, stepsOf, visibleTicks } from "./ruler-motion";

/**
 * 94 steps; 80,000 won stands at step 10.
 */
const kPrice: RulerScale = { min: 30000, max: 500000, step: 5000, majorStep: 10000 };
/**
 * 20 steps; 120 minutes stands at step 3.
 */
const kDuration: RulerScale = { min: 30, max: 630, step: 30, majorStep: 60 };

/** Drags from x = 100 through the given x positions, releases and plays the snap to its end. */
function drag(scale: RulerScale, start: number, moves: number[]) {
  const reports: number[] = [];
  const motion = new RulerMotion(scale, start, (value) => reports.push(value));
  motion.startDrag(100);
  for (const x of moves) motion.dragTo(x);
  // Counted before the release, so reports made by the snap can be told from those made by the
  // drag.
  const beforeSnap = reports.length;
  motion.release();
  // Only t = 1 puts the index exactly on its step; earlier frames leave it between two steps.
  for (const t of [0.25, 0.5, 0.75, 1]) motion.snapFrame(t);
  return { value: motion.value, index: motion.index, reports, snapReports: reports.length - beforeSnap };
}

describe("RulerMotion", () => {
  // The jerky drag passes 10.5, 11, 12, 11.5 and 11.11. Rounded, that is 11, 11, 12, 12, 11, so
  // three reports come out of five moves.
  it.each([
    // moves (x), value after the snap, reports while dragging
    ["18 px left: one step up", kPrice, [82], 85000, [85000]],
    ["18 px right: one step down", kPrice, [118], 75000, [75000]],
    [
      "a jerky drag reports each step crossed once",
      kPrice,
      [91, 82, 64, 73, 80],
      85000,
      [85000, 90000, 85000],
    ],
    ["8 px: not a step; snaps back", kPrice, [92], 80000, []],
    ["9 px (half a step): rounds up", kPrice, [91], 85000, [85000]],
    ["27 px (1.5 steps): the nearer tick above", kPrice, [73], 90000, [90000]],
    ["26 px (1.44 steps): the nearer tick below", kPrice, [74], 85000, [85000]],
    ["far right stops at the minimum", kPrice, [5000], 30000, [30000]],
    ["far left stops at the maximum", kPrice, [-5000], 500000, [500000]],
    ["duration: 36 px left in one move is one hour more, one report", kDuration, [64], 180, [180]],
    ["duration: far left stops at 10시간 30분", kDuration, [-1000], 630, [630]],
  ])("%s", (_, scale, moves, value, reports) => {
    const start = scale === kPrice ? 80000 : 120;
    const result = drag(scale, start, moves);
    expect(result.value).toBe(value);
    // The value is rounded in any case, so only the index proves that the snap ended on a whole
    // step.
    expect(Number.isInteger(result.index)).toBe(true);
    expect(result.reports).toEqual(reports);
    // The drag has already reported the step it rounds to, and the snap ends on that same step.
    expect(result.snapReports).toBe(0);
  });

  it("a new drag during the snap starts from where the snap stopped", () => {
    const reports: number[] = [];
    const motion = new RulerMotion(kPrice, 80000, (v) => reports.push(v));
    motion.startDrag(100);
    motion.dragTo(88); // 80,000 won is step 10; 12 px more is 10.67
    motion.release();
    motion.snapFrame(0.3);
    const stoppedAt = motion.index;
    expect(stoppedAt).toBeGreaterThan(10.67);
    expect(stoppedAt).toBeLessThan(11);
    motion.startDrag(200);
    // No distance from the new start, so the index must stay at the fraction where the snap
    // stopped.
    motion.dragTo(200);
    expect(motion.index).toBe(stoppedAt);
    expect(reports).toEqual([85000]);
  });

  it("keys move whole steps and stop at the ends", () => {
    const reports: number[] = [];
    const motion = new RulerMotion(kDuration, 120, (v) => reports.push(v));
    motion.stepBy(1);
    motion.stepBy(-1);
    motion.stepBy(-1);
    motion.stepTo(0);
    motion.stepBy(-1);
    motion.stepTo(motion.steps);
    // Six calls but five reports: the step below 0 is clamped and changes nothing.
    expect(reports).toEqual([150, 120, 90, 30, 630]);
  });

  it("the ease-out curve starts fast and ends on its target", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // A straight line would give 0.5 here; this curve gives about 0.68.
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.5)).toBeLessThan(0.7);
  });
});

describe("visibleTicks", () => {
  it.each([
    [kPrice, 94],
    [kDuration, 20],
  ])("tick count of %o is %i", (scale, steps) => {
    expect(stepsOf(scale)).toBe(steps);
  });

  it("long ticks lie at even steps from the minimum: 30,000, 40,000 … won; 30, 90 … minutes", () => {
    // At step 10 (80,000 won / 330 minutes), a strip 90 px wide shows steps 7 … 13.
    const ticks = visibleTicks(10, 94, 2, 90);
    // Steps 6 and 14 are looked at too, but at x = -27 and 117 they lie more than one spacing
    // outside the strip and are dropped.
    expect(ticks.map((t) => t.x)).toEqual([-9, 9, 27, 45, 63, 81, 99]);
    expect(ticks.map((t) => t.major)).toEqual([false, true, false, true, false, true, false]);
    const atOneHour = visibleTicks(1, 20, 2, 36); // 60 minutes stands at step 1
    expect(atOneHour.find((t) => t.x === 18)?.major).toBe(false);
  });

  it("the ends show no ticks past min or max", () => {
    // With the position at an end, that end's tick stands in the middle of the strip, 45 of 90 px.
    expect(visibleTicks(0, 94, 2, 90).map((t) => t.x)[0]).toBe(45);
    expect(visibleTicks(94, 94, 2, 90).at(-1)?.x).toBe(45);
  });
});

describe("formatDuration", () => {
  it.each([
    [30, "30분"],
    [60, "1시간"],
    [90, "1시간 30분"],
    [120, "2시간"],
    [630, "10시간 30분"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
