import type { RouteArgs, RouteName } from "./routes";

/** What the app did with a back press that the browser has already carried out. */
export type BackOutcome = "handled" | "refused" | "exit";

interface NavHistoryState {
  kelvoNav: string;
  index: number;
  route: RouteName;
  args: RouteArgs;
}

/** The position of one of this page load's own entries, else null. */
function readIndex(value: unknown, session: string): number | null {
  if (typeof value !== "object" || value === null) return null;
  if (!("kelvoNav" in value) || value.kelvoNav !== session) return null;
  if (!("index" in value) || typeof value.index !== "number") return null;
  return value.index;
}

/** Readable without a session check: the route arguments stored by an earlier page load. */
export function storedRouteState(value: unknown): { route: unknown; args: unknown } | null {
  if (typeof value !== "object" || value === null || !("kelvoNav" in value)) return null;
  return { route: "route" in value ? value.route : null, args: "args" in value ? value.args : null };
}

// Keeps the browser's session history in step with what is open. Layout of our entries:
// [base][sentinel][one entry per open screen or overlay]. The sentinel lets the app refuse a
// back press on its first screen. Instead of mirroring each operation, every change recomputes
// the wanted depth and moves the history towards it, one traversal at a time.
export class HistorySync {
  private session = "";
  private index = 0;
  private readonly live = new Set<symbol>();
  private sentinel = true;
  private traversal: { delta: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private replacePending = false;
  private started = false;
  private route: RouteName;
  private args: RouteArgs;

  constructor(
    route: RouteName,
    args: RouteArgs,
    private readonly onBack: () => BackOutcome,
  ) {
    this.route = route;
    this.args = args;
  }

  get openCount(): number {
    return this.live.size;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // A fresh mark per start, so entries of an earlier mount count as foreign.
    this.session = Math.random().toString(36).slice(2);
    // Keep the query of the address the app was opened with (a sign-in redirect reads it).
    const url = `${this.route}${window.location.search}${window.location.hash}`;
    window.history.replaceState(this.stateAt(0), "", url);
    window.history.pushState(this.stateAt(1), "", url);
    this.index = 1;
    this.sentinel = true;
    window.addEventListener("popstate", this.handlePopState);
    this.pump();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    window.removeEventListener("popstate", this.handlePopState);
    if (this.traversal) clearTimeout(this.traversal.timer);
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

  /** Whole-stack replacement: every entry goes, the remaining one shows the new route. */
  replaceRoute(route: RouteName, args: RouteArgs): void {
    this.live.clear();
    this.route = route;
    this.args = args;
    this.sentinel = true;
    this.replacePending = true;
    this.pump();
  }

  private anchor(): number {
    return this.sentinel ? 1 : 0;
  }

  private stateAt(index: number): NavHistoryState {
    return { kelvoNav: this.session, index, route: this.route, args: this.args };
  }

  private pump(): void {
    if (!this.started || this.traversal) return;
    if (this.replacePending) {
      if (this.index > this.anchor()) {
        this.traverse(this.anchor() - this.index);
        return;
      }
      window.history.replaceState(this.stateAt(this.index), "", this.route);
      this.replacePending = false;
    }
    const target = this.anchor() + this.live.size;
    while (this.index < target) {
      this.index += 1;
      window.history.pushState(this.stateAt(this.index), "", this.route);
    }
    if (this.index > target) this.traverse(target - this.index);
  }

  private traverse(delta: number): void {
    // A traversal that never reports back (e.g. blocked by the browser) must not stall the queue.
    const timer = setTimeout(() => {
      this.traversal = null;
      this.index = readIndex(window.history.state, this.session) ?? this.index + delta;
      this.pump();
    }, 1000);
    this.traversal = { delta, timer };
    window.history.go(delta);
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    const index = readIndex(event.state, this.session);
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
      if (!this.traversal && this.index <= 0) window.history.back();
      return;
    }
    this.pump();
  };
}
