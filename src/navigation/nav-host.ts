import { type BackOutcome, HistorySync } from "./history-sync";
import { OverlayStore } from "./overlay-store";
import type { RouteArgs, RouteName } from "./routes";
import { type GuardRef, type StackHost, StackModel } from "./stack-model";

export interface RouteState {
  readonly name: RouteName;
  readonly args: RouteArgs;
  /** Raised by every whole-stack replacement, so the route's screen starts afresh. */
  readonly generation: number;
}

/** The root navigator's handle for code outside the screens (session end, push routing). */
export interface RootNavigatorKey {
  hasShownContext(): boolean;
  replaceAll(name: RouteName, args?: RouteArgs): void;
}

const mountedHosts: NavHost[] = [];

/** The most recently mounted navigation tree, which hosts dialogs and sheets. */
export function currentHost(): NavHost | null {
  return mountedHosts[mountedHosts.length - 1] ?? null;
}

function prefersMotion(): boolean {
  if (typeof window.matchMedia !== "function") return false;
  return !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export class NavHost implements StackHost {
  readonly history: HistorySync;
  readonly root: StackModel;
  readonly overlays: OverlayStore;
  private route: RouteState;
  private readonly routeListeners = new Set<() => void>();
  private mounted = false;

  readonly key: RootNavigatorKey = {
    hasShownContext: () => this.mounted,
    replaceAll: (name: RouteName, args?: RouteArgs) => this.replaceAll(name, args),
  };

  constructor(name: RouteName, args: RouteArgs) {
    this.route = { name, args, generation: 0 };
    this.history = new HistorySync(name, args, () => this.handleBack());
    this.root = new StackModel(this, null, null, false);
    this.overlays = new OverlayStore(this.history);
  }

  animate(): boolean {
    return prefersMotion();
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
    mountedHosts.push(this);
    this.history.start();
  }

  unmount(): void {
    this.mounted = false;
    const index = mountedHosts.lastIndexOf(this);
    if (index >= 0) mountedHosts.splice(index, 1);
    this.history.stop();
    this.overlays.dispose();
    this.root.clearSilently();
  }

  /** Opens the named route and removes every screen, nested stack and overlay. */
  replaceAll(name: RouteName, args?: RouteArgs): void {
    this.history.replaceRoute(name, args ?? {});
    this.overlays.closeAll();
    this.root.clearSilently();
    this.route = { name, args: args ?? {}, generation: this.route.generation + 1 };
    for (const listener of [...this.routeListeners]) listener();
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
      guards.push(...top.guards);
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
