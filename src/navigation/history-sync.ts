import type { HistoryPort } from "./history-port";

/** What the app did with a back press that the browser has already carried out. */
export type BackOutcome = "handled" | "refused" | "exit";

/** The address and the stored form of what is open now. */
export interface Located {
  readonly url: string;
  readonly state: object;
}

/** The position of one of this page load's own entries, else null. */
function readIndex(value: unknown, session: string): number | null {
  if (typeof value !== "object" || value === null) return null;
  if (!("kelvoNav" in value) || value.kelvoNav !== session) return null;
  if (!("index" in value) || typeof value.index !== "number") return null;
  return value.index;
}

/** True for an entry written by the navigator, in this page load or an earlier one. */
export function isNavEntry(value: unknown): value is object {
  return typeof value === "object" && value !== null && "kelvoNav" in value;
}

const kTraversalTimeoutMs = 1000;

// Keeps the browser's session history in step with what is open. Layout of our entries:
// [base][sentinel][one entry per open screen or overlay]. The sentinel lets the app refuse a
// back press on its first screen. Instead of mirroring each operation, every change recomputes
// the wanted depth and moves the history towards it, one traversal at a time; the entry the
// browser shows always carries the current address and location.
export class HistorySync {
  private session = "";
  private index = 0;
  private readonly live = new Set<symbol>();
  private sentinel = true;
  private traversal: { delta: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private replacePending = false;
  private started = false;
  /** The app let the browser go back past its first entry. */
  private leaving = false;
  private written = "";
  private unlisten: (() => void) | null = null;
  /**
   * Traversals asked for before a stop whose popstate has not come yet (React's strict mode
   * unmounts and mounts again at once): their arrival after the restart is no back press.
   */
  private strays: number[] = [];
  private strayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly locate: () => Located,
    private readonly onBack: () => BackOutcome,
    private readonly newSession: () => string = () => Math.random().toString(36).slice(2),
  ) {}

  get openCount(): number {
    return this.live.size;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // A fresh mark per start, so entries of an earlier mount or page load count as foreign.
    this.session = this.newSession();
    const here = this.locate();
    // Keep the query of the address the app was opened with (a sign-in redirect reads it).
    const url = `${here.url}${this.port.suffix}`;
    this.port.replaceState(this.stateAt(0, here), url);
    this.port.pushState(this.stateAt(1, here), url);
    this.written = this.mark(1, here);
    this.index = 1;
    this.sentinel = true;
    this.leaving = false;
    this.unlisten = this.port.listen(this.handlePopState);
    if (this.strays.length > 0) {
      this.strayTimer = setTimeout(() => {
        this.strays = [];
        this.strayTimer = null;
      }, kTraversalTimeoutMs);
    }
    this.pump();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.unlisten?.();
    this.unlisten = null;
    if (this.traversal) {
      clearTimeout(this.traversal.timer);
      this.strays.push(this.traversal.delta);
    }
    if (this.strayTimer) clearTimeout(this.strayTimer);
    this.strayTimer = null;
    this.traversal = null;
    this.live.clear();
  }

  /** Adds a history entry for something that opened; the token closes it again. */
  open(): symbol {
    const token = Symbol("entry");
    this.live.add(token);
    this.pump();
    return token;
  }

  /** Forgets entries; those the browser has not already popped are traversed away. */
  close(tokens: Iterable<symbol>): void {
    let changed = false;
    for (const token of tokens) changed = this.live.delete(token) || changed;
    if (changed) this.pump();
  }

  isOpen(token: symbol): boolean {
    return this.live.has(token);
  }

  /** What is open changed without an entry coming or going (a tab switch): rewrite the address. */
  relocate(): void {
    this.pump();
  }

  /** Whole-stack replacement: every entry goes, the remaining one shows the new location. */
  replaceAll(): void {
    this.live.clear();
    this.sentinel = true;
    this.replacePending = true;
    this.pump();
  }

  private anchor(): number {
    return this.sentinel ? 1 : 0;
  }

  private stateAt(index: number, here: Located): object {
    return { ...here.state, kelvoNav: this.session, index };
  }

  private mark(index: number, here: Located): string {
    return `${index} ${here.url} ${JSON.stringify(here.state)}`;
  }

  private pump(): void {
    if (!this.started || this.traversal) return;
    if (this.replacePending) {
      if (this.index > this.anchor()) {
        this.traverse(this.anchor() - this.index);
        return;
      }
      this.replacePending = false;
      this.written = "";
    }
    const target = this.anchor() + this.live.size;
    while (this.index < target) {
      this.index += 1;
      const here = this.locate();
      this.port.pushState(this.stateAt(this.index, here), here.url);
      this.written = this.mark(this.index, here);
    }
    if (this.index > target) {
      this.traverse(target - this.index);
      return;
    }
    const here = this.locate();
    const mark = this.mark(this.index, here);
    if (mark === this.written) return;
    this.written = mark;
    // The same address keeps its query (a sign-in redirect may still need it).
    const url = here.url === this.port.pathname ? `${here.url}${this.port.suffix}` : here.url;
    this.port.replaceState(this.stateAt(this.index, here), url);
  }

  private traverse(delta: number): void {
    // A traversal that never reports back (e.g. blocked by the browser) must not stall the queue.
    const timer = setTimeout(() => {
      this.traversal = null;
      this.index = readIndex(this.port.state, this.session) ?? this.index + delta;
      this.written = "";
      this.pump();
    }, kTraversalTimeoutMs);
    this.traversal = { delta, timer };
    this.port.go(delta);
  }

  private readonly handlePopState = (state: unknown): void => {
    const index = readIndex(state, this.session);
    this.written = "";
    if (this.leaving) {
      // On the way out, entries of earlier page loads of the app are passed by, not shown.
      if (index === null) {
        if (isNavEntry(state)) this.port.go(-1);
        return;
      }
      this.leaving = false;
    }
    const stray = this.strays.shift();
    if (stray !== undefined) {
      this.index = index ?? this.index + stray;
      this.pump();
      return;
    }
    if (this.traversal) {
      clearTimeout(this.traversal.timer);
      this.index = index ?? this.index + this.traversal.delta;
      this.traversal = null;
      this.pump();
      return;
    }
    if (index !== null && index >= this.index) {
      // Forward again into entries that were closed: go back to where we are.
      this.index = index;
      this.pump();
      return;
    }
    this.index = index ?? this.index - 1;
    const outcome = this.onBack();
    if (outcome === "exit") {
      // Nothing open and nobody objects: let the browser leave the app.
      this.sentinel = false;
      this.pump();
      if (!this.traversal && this.index <= 0) {
        this.leaving = true;
        this.port.go(-1);
      }
      return;
    }
    this.pump();
  };
}
