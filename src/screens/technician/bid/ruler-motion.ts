/** Logical pixels between two neighbouring ticks. */
export const kTickSpacing = 18;
export const kSnapMs = 180;

export interface RulerScale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly majorStep: number;
}

export function stepsOf(scale: RulerScale): number {
  return Math.trunc((scale.max - scale.min) / scale.step);
}

export function valueAt(scale: RulerScale, index: number): number {
  return scale.min + scale.step * Math.round(index);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// Hand-written: CSS's cubic-bezier(0, 0, 0.58, 1) solved for progress, as no dependency does it.
const kX1 = 0;
const kY1 = 0;
const kX2 = 0.58;
const kY2 = 1;
const bezier = (t: number, p1: number, p2: number) =>
  3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;

/** The standard ease-out curve at time `t` (0 … 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let low = 0;
  let high = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (low + high) / 2;
    if (bezier(u, kX1, kX2) < t) low = u;
    else high = u;
  }
  return bezier(u, kY1, kY2);
}

/**
 * The ruler's position and its reports, apart from drawing and timers: a drag moves it one step
 * per 18 pixels against the finger, a release snaps it to the nearest step, and the owner hears of
 * each whole step crossed, never of a fraction.
 */
export class RulerMotion {
  readonly steps: number;
  /** Position in steps, a real number: 0 is `min`, `steps` is `max`. */
  index: number;
  private lastRounded: number;
  private dragStartX = 0;
  private dragStartIndex = 0;
  private snapFrom = 0;
  private snapTo = 0;

  constructor(
    readonly scale: RulerScale,
    value: number,
    private readonly report: (value: number) => void,
  ) {
    this.steps = stepsOf(scale);
    this.index = clamp((value - scale.min) / scale.step, 0, this.steps);
    this.lastRounded = Math.round(this.index);
  }

  /** The value shown above the ruler: the nearest step, followed continuously. */
  get value(): number {
    return valueAt(this.scale, this.index);
  }

  startDrag(x: number): void {
    this.dragStartX = x;
    this.dragStartIndex = this.index;
  }

  dragTo(x: number): void {
    this.index = clamp(this.dragStartIndex - (x - this.dragStartX) / kTickSpacing, 0, this.steps);
    this.emitIfChanged();
  }

  /** Starts the snap to the nearest step; the caller plays it with `snapFrame` over 180 ms. */
  release(): void {
    this.snapFrom = this.index;
    this.snapTo = Math.round(this.index);
  }

  /** One frame of the snap, `t` from 0 to 1; at 1 the ruler rests on its step and reports. */
  snapFrame(t: number): void {
    this.index = this.snapFrom + (this.snapTo - this.snapFrom) * easeOut(t);
    if (t >= 1) {
      this.index = this.snapTo;
      this.emitIfChanged();
    }
  }

  /** Keys move whole steps at once. */
  stepBy(delta: number): void {
    this.index = clamp(Math.round(this.index) + delta, 0, this.steps);
    this.emitIfChanged();
  }

  stepTo(index: number): void {
    this.index = clamp(index, 0, this.steps);
    this.emitIfChanged();
  }

  private emitIfChanged(): void {
    const rounded = Math.round(this.index);
    if (rounded === this.lastRounded) return;
    this.lastRounded = rounded;
    this.report(this.scale.min + rounded * this.scale.step);
  }
}

export interface Tick {
  readonly x: number;
  readonly major: boolean;
}

/** The ticks in sight of a strip `width` wide around position `p`. */
export function visibleTicks(p: number, steps: number, majorEvery: number, width: number): Tick[] {
  const count = Math.ceil(width / kTickSpacing);
  const halfSpan = (count + 2) / 2;
  const first = clamp(Math.floor(p - halfSpan), 0, steps);
  const last = clamp(Math.ceil(p + halfSpan), 0, steps);
  const ticks: Tick[] = [];
  for (let i = first; i <= last; i++) {
    const x = width / 2 + (i - p) * kTickSpacing;
    if (x < -kTickSpacing || x > width + kTickSpacing) continue;
    ticks.push({ x, major: majorEvery >= 1 && i % majorEvery === 0 });
  }
  return ticks;
}
