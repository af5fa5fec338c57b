import {
  type ComponentType,
  Fragment,
  type ReactNode,
  type Ref,
  Suspense,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ScreenBoundary } from "../theme/screen-boundary";
import { CentredSpinner } from "../theme/spinner";
import { EntryContext, type EntryScope, NavStandIn, RouteContext } from "./contexts";
import { type AddressMemo, browserHistory, type HistoryPort, sessionAddressMemo } from "./history-port";
import { isNavEntry } from "./history-sync";
import {
  launchLocation,
  locationFromPath,
  locationUrl,
  type NavLocation,
  plainLocation,
  readStoredLocation,
} from "./location";
import { NavHost, type RootNavigatorKey } from "./nav-host";
import styles from "./navigation.module.css";
import { OverlayHost } from "./overlays";
import { kNoScreens, type Route, type ScreenTable } from "./route-def";
import { isRouteName, type RouteArgs, type RouteName } from "./routes";
import { type PushOptions, type StackEntry, StackModel } from "./stack-model";

export interface Nav {
  /** Shows the route's screen on top and resolves with what it pops (undefined when closed otherwise). */
  push<P extends object, R>(route: Route<P, R>, options?: PushOptions): Promise<R | undefined>;
  /** Closes the calling screen (and anything above it) with the result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  popToRoot(): void;
  /** Whole-stack replacement on the root navigator. */
  replaceAll(name: RouteName, args?: RouteArgs): void;
  /** Whole-stack replacement by address ("/customer-home/history/requests/12"). */
  openUrl(url: string): void;
}

export function useEntryScope(): EntryScope | null {
  return useContext(EntryContext);
}

function navFor(stack: StackModel, entryId: number | null, host: NavHost): Nav {
  return {
    push: (route, options) => stack.push(route, options),
    pop: (result?: unknown) => {
      if (entryId === null || entryId === stack.initialId) stack.popTop(result);
      else stack.popEntry(entryId, result);
    },
    canPop: () => stack.canPop(),
    popToRoot: () => stack.popToRoot(),
    replaceAll: (name, args) => host.replaceAll(name, args),
    openUrl: (url) => host.openUrl(url),
  };
}
function hostOf(stack: StackModel): NavHost {
  const host = stack.host;
  if (!(host instanceof NavHost)) throw new Error("A navigator must belong to a navigation tree");
  return host;
}

/** The innermost navigator: a tab's stack, else the root. */
export function useNav(): Nav {
  const scope = useContext(EntryContext);
  const standIn = useContext(NavStandIn);
  return useMemo(() => {
    if (standIn !== null) return standIn;
    if (!scope) throw new Error("useNav() needs a RootNavigator or StackNavigator above it");
    // The first screen of a stack cannot close itself; pop there means the stack's top.
    const bound = scope.entryId === scope.stack.initialId ? null : scope.entryId;
    return navFor(scope.stack, bound, hostOf(scope.stack));
  }, [scope, standIn]);
}

/** The root navigator, whatever stack the caller lives in. */
export function useRootNav(): Nav {
  const scope = useContext(EntryContext);
  const standIn = useContext(NavStandIn);
  return useMemo(() => {
    if (standIn !== null) return standIn;
    if (!scope) throw new Error("useRootNav() needs a RootNavigator or StackNavigator above it");
    let stack = scope.stack;
    let entryId: number | null = scope.entryId;
    while (stack.parent) {
      entryId = stack.parentEntryId;
      stack = stack.parent;
    }
    const bound = entryId === stack.initialId ? null : entryId;
    return navFor(stack, bound, hostOf(stack));
  }, [scope, standIn]);
}

/**
 * For a shell whose tabs share the root stack (the technician home): the shown tab's address
 * segment, so the address and a reload follow the tab. Tabs with stacks of their own say it
 * with `StackNavigator`'s `tab` instead.
 */
export function useShownTab(tab: string): void {
  const scope = useContext(EntryContext);
  useLayoutEffect(() => {
    if (scope) hostOf(scope.stack).showShellTab(tab);
  }, [scope, tab]);
}

/** Arguments of the named route this screen belongs to. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteContext)?.args ?? kNoArgs;
}

const kNoArgs: RouteArgs = {};

function Layer({
  stack,
  entry,
  initial,
  covered,
  below,
  entering,
}: {
  stack: StackModel;
  entry: StackEntry;
  /** The navigator's first screen, drawn by the first entry. */
  initial: ReactNode;
  /** Hidden: another screen covers this one. */
  covered: boolean;
  /** Under the top screen (still drawn while the top one slides in): not interactive. */
  below: boolean;
  entering: boolean;
}) {
  const scope = useMemo<EntryScope>(() => ({ stack, entryId: entry.id }), [stack, entry.id]);
  const route = entry.route;
  const pushedScreen = useMemo(() => (route ? hostOf(stack).screens.render(route) : null), [stack, route]);
  const content = route ? pushedScreen : initial;
  const layerRef = useRef<HTMLDivElement>(null);
  const pushed = entry.token !== null;
  useEffect(() => {
    // A pushed screen takes the focus, which would otherwise stay on the now inert screen below.
    if (pushed) layerRef.current?.focus({ preventScroll: true });
  }, [pushed]);
  useEffect(() => {
    if (!entering) return;
    // Also ends the slide when no animation event comes (hidden tab, reduced motion).
    const timer = setTimeout(() => stack.finishEntering(entry.id), 400);
    return () => clearTimeout(timer);
  }, [entering, stack, entry.id]);
  return (
    <div
      ref={layerRef}
      tabIndex={pushed ? -1 : undefined}
      className={entering ? `${styles.layer} ${styles.entering}` : styles.layer}
      hidden={covered}
      inert={below}
      data-screen-layer=""
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) stack.finishEntering(entry.id);
      }}
    >
      <EntryContext.Provider value={scope}>
        <ScreenBoundary onBack={pushed ? () => stack.popEntry(entry.id) : undefined}>
          <Suspense fallback={<CentredSpinner />}>{content}</Suspense>
        </ScreenBoundary>
      </EntryContext.Provider>
    </div>
  );
}

function StackView({ stack, initial }: { stack: StackModel; initial: ReactNode }) {
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const entries = snapshot.entries;
  const topIndex = entries.length - 1;
  const enteringTop = snapshot.entering !== null && entries[topIndex]?.id === snapshot.entering;
  return (
    <div
      className={styles.stack}
      ref={(element) => {
        stack.container = element;
      }}
    >
      {entries.map((entry, index) => (
        <Layer
          key={entry.id}
          stack={stack}
          entry={entry}
          initial={index === 0 ? initial : null}
          covered={index < topIndex && !(enteringTop && index === topIndex - 1)}
          below={index < topIndex}
          entering={enteringTop && index === topIndex}
        />
      ))}
    </div>
  );
}

/**
 * A stack holding only its first screen, as plain markup: what the build draws into the page
 * before any script runs has the same boxes as the navigator that replaces it.
 */
export function StaticStack({ children }: { children: ReactNode }) {
  return (
    <div className={styles.stack}>
      <div className={styles.layer} data-screen-layer="">
        {children}
      </div>
    </div>
  );
}

export interface StackNavigatorProps {
  /** The stack's first screen; it follows this prop (pushed screens keep what they were given). */
  initial: ReactNode;
  /** Every push from this stack covers the whole viewport (on the root layer). */
  fullScreenPushes?: boolean;
  /** Set false while the stack's tab is hidden by other means than the `hidden` attribute. */
  active?: boolean;
  /** The tab's address segment ("history"): its screens get addresses under it and come back on reload. */
  tab?: string;
  /** The stack's own handle, for the shell that owns it (pop a tab to its root, push into it). */
  navRef?: Ref<Nav>;
  /** Only for a navigator with none above it (a screen under test): the screens it can push. */
  screens?: ScreenTable;
  /** Only for a navigator with none above it: the session history (tests give a fake). */
  history?: HistoryPort;
}

/** A nested navigator (one per tab); without a navigator above it, it is a root of its own. */
export function StackNavigator(props: StackNavigatorProps) {
  const parent = useContext(EntryContext);
  if (parent === null) return <StandaloneNavigator {...props} />;
  return <NestedNavigator parent={parent} {...props} />;
}

function NestedNavigator({
  parent,
  initial,
  fullScreenPushes = false,
  active = true,
  tab,
  navRef,
}: StackNavigatorProps & { parent: EntryScope }) {
  const host = hostOf(parent.stack);
  const [stack] = useState(() => {
    const created = new StackModel(host, parent.stack, parent.entryId, fullScreenPushes, tab ?? null);
    created.active = active;
    return created;
  });
  useLayoutEffect(() => {
    stack.revive();
    parent.stack.children.add(stack);
    host.restoreTab(stack);
    // A tab mounted when first shown is the shown one now: the address follows.
    host.changed();
    return () => {
      stack.dispose();
      parent.stack.children.delete(stack);
    };
  }, [stack, parent.stack, host]);
  useLayoutEffect(() => {
    stack.setActive(active);
  }, [stack, active]);
  useImperativeHandle(navRef, () => navFor(stack, null, host), [stack, host]);
  return <StackView stack={stack} initial={initial} />;
}

function StandaloneNavigator({
  initial,
  navRef,
  screens = kNoScreens,
  history = browserHistory,
}: StackNavigatorProps) {
  const [host] = useState(
    () => new NavHost({ screens, history, location: plainLocation(routeNameOf(history)) }),
  );
  useEffect(() => {
    host.mount();
    return () => host.unmount();
  }, [host]);
  const route = useSyncExternalStore(host.subscribeRoute, host.getRoute, host.getRoute);
  useImperativeHandle(navRef, () => navFor(host.root, null, host), [host]);
  return (
    <RouteContext.Provider value={route}>
      <StackView stack={host.root} initial={<Fragment key={route.generation}>{initial}</Fragment>} />
      <OverlayHost host={host} />
    </RouteContext.Provider>
  );
}

// A stack used as a root of its own (a screen under test, say) keeps the address it found.
function routeNameOf(history: HistoryPort): RouteName {
  const path = history.pathname;
  return isRouteName(path) ? path : "/";
}

export interface RootNavigatorProps {
  /** The screen of each top-level route. */
  routes: Record<RouteName, ComponentType>;
  /** The screens of pushed routes. */
  screens?: ScreenTable;
  /** Where the role gate sends the user; the address opened is honoured when it lies under it. */
  initialRoute: RouteName;
  /** Arguments as push routing gives them (a tab, a request or room to open). */
  initialArgs?: RouteArgs;
  /** Receives the root navigator's key once it is on screen. */
  navigatorKeyRef?: (key: RootNavigatorKey) => void;
  /** The browser's session history; tests give a fake. */
  history?: HistoryPort;
  /** Keeps a signed-out visit's address across the sign-in; tests give a fake. */
  memo?: AddressMemo;
}

/** The app's root navigator: the named route's screen, the screens pushed over it, overlays. */
export function RootNavigator({
  routes,
  screens = kNoScreens,
  initialRoute,
  initialArgs,
  navigatorKeyRef,
  history = browserHistory,
  memo = sessionAddressMemo,
}: RootNavigatorProps) {
  const [host] = useState(
    () =>
      new NavHost({
        screens,
        history,
        memo,
        ...initialLocation(initialRoute, initialArgs, screens, history, memo),
      }),
  );
  const keyRef = useRef(navigatorKeyRef);
  useEffect(() => {
    keyRef.current = navigatorKeyRef;
  });
  useEffect(() => {
    host.mount();
    keyRef.current?.(host.key);
    return () => host.unmount();
  }, [host]);
  // The focus and title keepers load beside the first screen, not before it.
  useEffect(() => {
    let stopped = false;
    const stops: (() => void)[] = [];
    void Promise.all([import("./focus-keeper"), import("./screen-title")]).then(([focus, title]) => {
      if (stopped) return;
      stops.push(focus.keepFocusOnScreen(), title.keepTitleOnScreen());
    });
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
  }, []);
  const route = useSyncExternalStore(host.subscribeRoute, host.getRoute, host.getRoute);
  const RouteScreen = routes[route.name];
  return (
    <RouteContext.Provider value={route}>
      <StackView stack={host.root} initial={<RouteScreen key={route.generation} />} />
      <OverlayHost host={host} />
    </RouteContext.Provider>
  );
}

/**
 * What the first screens are. A reload finds its location in the history entry; a copied
 * address spells it. Either counts only under the route the role gate chose. An address that
 * needs a sign-in first waits as `pending` (kept in `memo` across a sign-in's redirect) until
 * the gate leads to its route.
 */
export function initialLocation(
  route: RouteName,
  args: RouteArgs | undefined,
  screens: ScreenTable,
  history: HistoryPort,
  memo: AddressMemo,
): { location: NavLocation; pending: NavLocation | null } {
  if (args !== undefined) return { location: launchLocation(route, args), pending: null };
  const stored = isNavEntry(history.state) ? readStoredLocation(history.state, screens) : null;
  const fromState = stored !== null && locationUrl(stored, screens) === history.pathname ? stored : null;
  const opened = fromState ?? locationFromPath(history.pathname, screens);
  if (route !== "/") {
    memo.save(null);
    return { location: opened.route === route ? opened : plainLocation(route), pending: null };
  }
  if (opened.route !== "/") {
    memo.save(locationUrl(opened, screens));
    return { location: plainLocation(route), pending: opened };
  }
  const kept = memo.load();
  const pending = kept === null ? null : locationFromPath(kept, screens);
  return { location: opened, pending: pending !== null && pending.route !== "/" ? pending : null };
}
