import type { AddressMemo, HistoryPort } from "./history-port";
import { type BackOutcome, HistorySync, type Located } from "./history-sync";
import { launchLocation, locationFromPath, locationUrl, type NavLocation, storeLocation } from "./location";
import { OverlayStore } from "./overlay-store";
import type { Route, ScreenTable } from "./route-def";
import { kShells, type RouteArgs, type RouteName } from "./routes";
import { type GuardRef, type StackHost, StackModel } from "./stack-model";

export interface RouteState {
  readonly name: RouteName;
  readonly args: RouteArgs;
  /** Raised by every whole-stack replacement, so the route's screen starts afresh. */
  readonly generation: number;
  /** What the replacement (or the page load) asked to be open: the tab and its screens. */
  readonly location: NavLocation;
}

/** The root navigator's handle for code outside the screens (session end, push routing). */
export interface RootNavigatorKey {
  hasShownContext(): boolean;
  replaceAll(name: RouteName, args?: RouteArgs): void;
  /** Opens an address of the app ("/customer-home/history/requests/12") as a whole-stack replacement. */
  openUrl(url: string): void;
}

function prefersMotion(): boolean {
  if (typeof window.matchMedia !== "function") return false;
  return !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface NavHostOptions {
  readonly screens: ScreenTable;
  readonly history: HistoryPort;
  /** Where the app's first screens are; see `initialLocation`. */
  readonly location: NavLocation;
  /** An address the role gate did not lead to yet (no session): opened by the first move there. */
  readonly pending?: NavLocation | null;
  /** Where the pending address is kept across a sign-in's redirect. */
  readonly memo?: AddressMemo;
  readonly animate?: () => boolean;
}

// Moves that come before the landing screen; a pending address waits past them.
const kEntryRoutes: readonly RouteName[] = ["/", "/role-select"];

/** One navigation tree: its root stack, the nested stacks, the overlays and the browser history. */
export class NavHost implements StackHost {
  readonly history: HistorySync;
  readonly root: StackModel;
  readonly overlays: OverlayStore;
  readonly screens: ScreenTable;
  private route: RouteState;
  private pending: NavLocation | null;
  private readonly memo: AddressMemo | null;
  private readonly routeListeners = new Set<() => void>();
  private mounted = false;
  private ids = 0;
  private clock = 0;
  /** The shown tab of a shell whose tabs share the root stack. */
  private shellTab: string | null = null;
  /** The nested stack that has taken the location's tab screens, this generation. */
  private restoredBy: StackModel | null = null;
  private readonly wantsMotion: () => boolean;

  readonly key: RootNavigatorKey = {
    hasShownContext: () => this.mounted,
    replaceAll: (name: RouteName, args?: RouteArgs) => this.replaceAll(name, args),
    openUrl: (url: string) => this.openUrl(url),
  };

  constructor(options: NavHostOptions) {
    this.screens = options.screens;
    this.wantsMotion = options.animate ?? prefersMotion;
    const location = options.location;
    this.pending = options.pending ?? null;
    this.memo = options.memo ?? null;
    this.route = { name: location.route, args: location.args, generation: 0, location };
    this.history = new HistorySync(
      options.history,
      () => this.located(),
      () => this.handleBack(),
    );
    this.root = new StackModel(this, null, null, false);
    this.overlays = new OverlayStore(this.history, () => this.nextId());
  }

  animate(): boolean {
    return this.wantsMotion();
  }

  nextId(): number {
    this.ids += 1;
    return this.ids;
  }

  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  changed(): void {
    this.history.relocate();
  }

  fullScreen(route: Route): boolean {
    return this.screens.fullScreen(route);
  }

  readonly subscribeRoute = (listener: () => void): (() => void) => {
    this.routeListeners.add(listener);
    return () => {
      this.routeListeners.delete(listener);
    };
  };

  readonly getRoute = (): RouteState => this.route;

  mount(): void {
    this.mounted = true;
    this.root.revive();
    this.history.start();
    this.root.restore(this.route.location.over);
  }

  unmount(): void {
    this.mounted = false;
    this.history.stop();
    this.overlays.dispose();
    this.root.clearSilently();
  }

  /** A tab's stack came on screen: it takes the screens the location names for its tab. */
  restoreTab(stack: StackModel): void {
    const location = this.route.location;
    if (stack.tab === null || stack.tab !== location.tab) return;
    if (this.restoredBy !== null && this.restoredBy !== stack) return;
    if (stack.parentEntryId !== this.root.initialId) return;
    this.restoredBy = stack;
    stack.restore(location.entries);
  }

  /** Opens the named route and removes every screen, nested stack and overlay. */
  replaceAll(name: RouteName, args?: RouteArgs): void {
    this.open(launchLocation(name, args ?? {}));
  }

  openUrl(url: string): void {
    let path: string;
    try {
      path = new URL(url, "http://app.invalid").pathname;
    } catch {
      return;
    }
    this.open(locationFromPath(path, this.screens));
  }

  private open(requested: NavLocation): void {
    let location = requested;
    const pending = this.pending;
    if (pending !== null && !kEntryRoutes.includes(requested.route)) {
      this.pending = null;
      this.memo?.save(null);
      // The address the app was opened with, once the role gate leads to its route.
      if (pending.route === requested.route && requested.entries.length + requested.over.length === 0) {
        location = pending;
      }
    }
    this.history.replaceAll();
    this.overlays.closeAll();
    this.root.clearSilently();
    this.restoredBy = null;
    this.shellTab = null;
    this.route = {
      name: location.route,
      args: location.args,
      generation: this.route.generation + 1,
      location,
    };
    this.root.restore(location.over);
    for (const listener of [...this.routeListeners]) listener();
    this.history.relocate();
  }

  /** What is open now, as an address and a history entry's state. */
  current(): NavLocation {
    const base = this.route.location;
    const shell = kShells[base.route];
    let tabStack: StackModel | null = null;
    for (const child of this.root.children) {
      if (child.tab === null || !child.active || child.disposed) continue;
      if (child.parentEntryId !== this.root.initialId) continue;
      if (tabStack === null || child.lastActivity > tabStack.lastActivity) tabStack = child;
    }
    const rootRoutes = this.root.routes();
    if (shell?.tabStacks) {
      return {
        route: base.route,
        args: tabStack?.tab ? { tab: Math.max(0, shell.tabs.indexOf(tabStack.tab)) } : base.args,
        tab: tabStack?.tab ?? base.tab,
        entries: tabStack?.routes() ?? [],
        over: rootRoutes,
      };
    }
    const tab =
      shell && this.shellTab !== null && shell.tabs.includes(this.shellTab) ? this.shellTab : base.tab;
    const args = shell && tab !== null ? { tab: shell.tabs.indexOf(tab) } : base.args;
    return { ...base, args, tab, entries: [], over: rootRoutes };
  }

  /** A shell whose tabs share the root stack shows another tab: the address follows. */
  showShellTab(tab: string): void {
    if (this.shellTab === tab) return;
    this.shellTab = tab;
    this.changed();
  }

  private located(): Located {
    const location = this.current();
    return { url: locationUrl(location, this.screens), state: storeLocation(location) };
  }

  /** The stacks a back press can reach: the root and, inside each top screen, the shown child. */
  activeChain(): StackModel[] {
    const chain = [this.root];
    let stack = this.root;
    for (;;) {
      const topId = stack.top.id;
      let next: StackModel | null = null;
      for (const child of stack.children) {
        if (child.parentEntryId !== topId || !child.isShown()) continue;
        if (next === null || child.lastActivity > next.lastActivity) next = child;
      }
      if (next === null) return chain;
      chain.push(next);
      stack = next;
    }
  }

  // An overlay closes first; then the innermost stack that can pop loses its top screen,
  // unless a guard of a screen that would be left refuses.
  private handleBack(): BackOutcome {
    const overlay = this.overlays.top();
    if (overlay) {
      overlay.close(undefined);
      return "handled";
    }
    const chain = this.activeChain();
    const guards: GuardRef[] = [];
    for (let i = chain.length - 1; i >= 0; i--) {
      const stack = chain[i];
      if (!stack) continue;
      const top = stack.top;
      // Newest first: a part drawn inside a screen (a tab's in-place detail) decides before the screen.
      guards.push(...[...top.guards].reverse());
      if (stack.canPop()) return runGuards(guards, () => stack.popEntry(top.id));
    }
    return runGuards(guards, null);
  }
}

function runGuards(guards: readonly GuardRef[], leave: (() => void) | null): BackOutcome {
  for (let i = 0; i < guards.length; i++) {
    const guard = guards[i];
    if (!guard) continue;
    const verdict = guard.current();
    if (verdict === false) return "refused";
    if (verdict !== true) {
      // Stay until the guard has decided; the history entry is restored meanwhile.
      const rest = guards.slice(i + 1);
      void verdict
        .then(async (allowed) => {
          if (!allowed) return;
          for (const next of rest) if ((await next.current()) === false) return;
          leave?.();
        })
        .catch(() => {});
      return "refused";
    }
  }
  if (leave) {
    leave();
    return "handled";
  }
  return "exit";
}
