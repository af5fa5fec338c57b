import type { HistorySync } from "./history-sync";
import type { OverlayStore } from "./overlay-store";
import type { Route } from "./route-def";

export type BackGuard = () => boolean | Promise<boolean>;

export interface GuardRef {
  current: BackGuard;
}

export interface PushOptions {
  /**
   * Show the screen on the root layer, over the whole viewport (tab bar included), like a
   * native push; its result still comes back to the caller.
   */
  fullScreen?: boolean;
}

export interface StackEntry {
  readonly id: number;
  /** Null for a navigator's first screen, which is drawn from the navigator's props. */
  readonly route: Route | null;
  readonly token: symbol | null;
  readonly guards: Set<GuardRef>;
  readonly settle: (value: unknown) => void;
  /** What had the focus when this entry was pushed; it gets it back when the entry closes. */
  readonly returnFocus: HTMLElement | null;
  /** The screen that held it, for when it has gone by then. */
  readonly returnLayer: HTMLElement | null;
}

export interface StackSnapshot {
  readonly entries: readonly StackEntry[];
  /** The entry sliding in, while the one below it stays visible. */
  readonly entering: number | null;
}

/** What a stack needs of the navigation tree it lives in. */
export interface StackHost {
  readonly history: HistorySync;
  readonly root: StackModel;
  readonly overlays: OverlayStore;
  animate(): boolean;
  /** Ids of entries, unique in the tree. */
  nextId(): number;
  /** A counter that orders pushes, so back goes to the stack used last. */
  tick(): number;
  /** A stack's entries or visibility changed: the address follows. */
  changed(): void;
  fullScreen(route: Route): boolean;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

function restoreFocus(target: HTMLElement | null, layer: HTMLElement | null): void {
  if (!target) return;
  // Where the opener goes away meanwhile (a bid button replaced by the bid), its screen takes the
  // focus instead of the page's start.
  // After the uncovered screen has lost its `inert`.
  setTimeout(() => {
    if (target.isConnected && !target.closest("[inert]")) {
      target.focus({ preventScroll: true });
    } else if (layer?.isConnected && !layer.closest("[inert]")) {
      if (!layer.hasAttribute("tabindex")) layer.tabIndex = -1;
      layer.focus({ preventScroll: true });
    }
  }, 0);
}

/** Runs the guards in turn (awaiting the asynchronous ones) and leaves only if none refuses. */
function leaveUnlessRefused(guards: readonly GuardRef[], leave: () => void): void {
  const next = (index: number): void => {
    const guard = guards[index];
    if (!guard) {
      leave();
      return;
    }
    const verdict = guard.current();
    if (verdict === true) next(index + 1);
    else if (verdict !== false) void verdict.then((allowed) => allowed && next(index + 1)).catch(() => {});
  };
  next(0);
}

export class StackModel {
  private snapshot: StackSnapshot;
  private readonly listeners = new Set<() => void>();
  readonly children = new Set<StackModel>();
  container: HTMLElement | null = null;
  /** False while the tab that holds this stack is hidden (when the shell says so). */
  active = true;
  lastActivity = 0;
  disposed = false;

  constructor(
    readonly host: StackHost,
    readonly parent: StackModel | null,
    readonly parentEntryId: number | null,
    readonly pushesFullScreen: boolean,
    /** The tab's address segment, for a tab's own stack. */
    readonly tab: string | null = null,
  ) {
    this.snapshot = { entries: [this.makeEntry(null, null, () => {})], entering: null };
  }

  private makeEntry(route: Route | null, token: symbol | null, settle: (value: unknown) => void): StackEntry {
    const returnFocus = token !== null ? focusedElement() : null;
    const returnLayer = returnFocus?.closest<HTMLElement>("[data-screen-layer]") ?? null;
    return { id: this.host.nextId(), route, token, guards: new Set(), settle, returnFocus, returnLayer };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  get entries(): readonly StackEntry[] {
    return this.snapshot.entries;
  }

  get top(): StackEntry {
    const entries = this.snapshot.entries;
    const top = entries[entries.length - 1];
    if (!top) throw new Error("A navigator always holds its first screen");
    return top;
  }

  get initialId(): number {
    return this.snapshot.entries[0]?.id ?? 0;
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  push<P extends object, R>(route: Route<P, R>, options?: PushOptions): Promise<R | undefined> {
    const fullScreen = options?.fullScreen ?? (this.pushesFullScreen || this.host.fullScreen(route));
    if (this.parent !== null && fullScreen) return this.host.root.push(route, { fullScreen: false });
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      // The route names the result type; the pushed screen is trusted to pop with it.
      const entry = this.makeEntry(route, this.host.history.open(), (value) =>
        resolve(value as R | undefined),
      );
      this.lastActivity = this.host.tick();
      this.set({
        entries: [...this.snapshot.entries, entry],
        entering: this.host.animate() ? entry.id : null,
      });
    });
  }

  /** Puts back screens read from the address or a history entry, without animation or results. */
  restore(routes: readonly Route[]): void {
    if (this.disposed || routes.length === 0) return;
    const added = routes.map((route) => this.makeEntry(route, this.host.history.open(), () => {}));
    this.lastActivity = this.host.tick();
    this.set({ entries: [...this.snapshot.entries, ...added], entering: null });
  }

  /** The routes of the pushed screens, bottom first. */
  routes(): Route[] {
    const pushed: Route[] = [];
    for (const entry of this.snapshot.entries) if (entry.route) pushed.push(entry.route);
    return pushed;
  }

  /** Shown or hidden by its shell (a tab switch). */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    if (active) this.lastActivity = this.host.tick();
    this.host.changed();
  }

  /** Closes the entry and everything above it; the entry's caller receives `result`. */
  popEntry(entryId: number, result?: unknown): boolean {
    const entries = this.snapshot.entries;
    const index = entries.findIndex((entry) => entry.id === entryId);
    if (index <= 0) return false;
    const removed = entries.slice(index);
    this.set({ entries: entries.slice(0, index), entering: null });
    this.release(removed, entryId, result);
    restoreFocus(removed[0]?.returnFocus ?? null, removed[0]?.returnLayer ?? null);
    return true;
  }

  popTop(result?: unknown): boolean {
    return this.popEntry(this.top.id, result);
  }

  /** Closes every pushed screen, unless one of their guards refuses (a wizard with answers). */
  popToRoot(): void {
    const second = this.snapshot.entries[1];
    if (!second) return;
    const guards = this.snapshot.entries.slice(1).flatMap((entry) => [...entry.guards]);
    leaveUnlessRefused(guards, () => {
      if (this.snapshot.entries[1] === second) this.popEntry(second.id);
    });
  }

  /** Drops every pushed screen without touching the browser history (whole-stack replacement). */
  clearSilently(): void {
    const removed = this.snapshot.entries.slice(1);
    for (const child of this.descendantsOf(this.snapshot.entries)) child.disposeSilently();
    this.set({ entries: this.snapshot.entries.slice(0, 1), entering: null });
    for (const entry of removed.reverse()) entry.settle(undefined);
  }

  finishEntering(entryId: number): void {
    if (this.snapshot.entering === entryId) this.set({ ...this.snapshot, entering: null });
  }

  /** The stack left the screen: its entries close, their history entries go too. */
  dispose(): void {
    if (this.disposed) return;
    const tokens = this.collectTokens(this.snapshot.entries);
    this.disposeSilently();
    this.host.history.close(tokens);
  }

  private disposeSilently(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = this.snapshot.entries;
    for (const child of this.descendantsOf(entries)) child.disposeSilently();
    // Emptied, so that a remount (React's strict mode mounts twice) starts from the first screen.
    this.snapshot = { entries: entries.slice(0, 1), entering: null };
    for (const listener of [...this.listeners]) listener();
    for (const entry of entries.slice(1).reverse()) entry.settle(undefined);
  }

  /** Used again after a remount (React's strict mode mounts twice). */
  revive(): void {
    this.disposed = false;
  }

  private release(removed: readonly StackEntry[], resultFor: number, result: unknown): void {
    const tokens = this.collectTokens(removed);
    for (const child of this.descendantsOf(removed)) child.disposeSilently();
    this.host.history.close(tokens);
    for (const entry of [...removed].reverse()) entry.settle(entry.id === resultFor ? result : undefined);
  }

  private descendantsOf(entries: readonly StackEntry[]): StackModel[] {
    const ids = new Set(entries.map((entry) => entry.id));
    return [...this.children].filter((child) => child.parentEntryId !== null && ids.has(child.parentEntryId));
  }

  private collectTokens(entries: readonly StackEntry[]): symbol[] {
    const tokens: symbol[] = [];
    for (const entry of entries) if (entry.token) tokens.push(entry.token);
    for (const child of this.descendantsOf(entries)) tokens.push(...child.collectTokens(child.entries));
    return tokens;
  }

  addGuard(entryId: number, guard: GuardRef): () => void {
    const entry = this.snapshot.entries.find((candidate) => candidate.id === entryId);
    entry?.guards.add(guard);
    return () => {
      entry?.guards.delete(guard);
    };
  }

  /** Shown on screen: not disposed, not switched off, not inside a hidden or inert element. */
  isShown(): boolean {
    if (this.disposed || !this.active) return false;
    const parentElement = this.container?.parentElement;
    return !parentElement?.closest("[hidden], [inert]");
  }

  private set(next: StackSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
    this.host.changed();
  }
}
