import {
  type ComponentType,
  Fragment,
  type ReactNode,
  type Ref,
  Suspense,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CentredSpinner } from "../theme/spinner";
import { EntryContext, type EntryScope, RouteContext } from "./contexts";
import { storedRouteState } from "./history-sync";
import { NavHost, type RootNavigatorKey } from "./nav-host";
import styles from "./navigation.module.css";
import { OverlayHost } from "./overlays";
import { decodeRouteArgs, isRouteName, type RouteArgs, type RouteName } from "./routes";
import { type PushOptions, type StackEntry, StackModel } from "./stack-model";

export interface Nav {
  /** Shows the screen on top and resolves with what it pops (undefined when closed otherwise). */
  push<T = unknown>(screen: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the calling screen (and anything above it) with the result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  popToRoot(): void;
  /** Whole-stack replacement on the root navigator. */
  replaceAll(name: RouteName, args?: RouteArgs): void;
}

export function useEntryScope(): EntryScope | null {
  return useContext(EntryContext);
}

function navFor(stack: StackModel, entryId: number | null, host: NavHost): Nav {
  return {
    push: <T,>(screen: ReactNode, options?: PushOptions) => stack.push<T>(screen, options),
    pop: (result?: unknown) => {
      if (entryId === null || entryId === stack.initialId) stack.popTop(result);
      else stack.popEntry(entryId, result);
    },
    canPop: () => stack.canPop(),
    popToRoot: () => stack.popToRoot(),
    replaceAll: (name, args) => host.replaceAll(name, args),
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
  if (!scope) throw new Error("useNav() needs a RootNavigator or StackNavigator above it");
  return useMemo(() => {
    // The first screen of a stack cannot close itself; pop there means the stack's top.
    const bound = scope.entryId === scope.stack.initialId ? null : scope.entryId;
    return navFor(scope.stack, bound, hostOf(scope.stack));
  }, [scope]);
}

/** The root navigator, whatever stack the caller lives in. */
export function useRootNav(): Nav {
  const scope = useContext(EntryContext);
  if (!scope) throw new Error("useRootNav() needs a RootNavigator or StackNavigator above it");
  return useMemo(() => {
    let stack = scope.stack;
    let entryId: number | null = scope.entryId;
    while (stack.parent) {
      entryId = stack.parentEntryId;
      stack = stack.parent;
    }
    const bound = entryId === stack.initialId ? null : entryId;
    return navFor(stack, bound, hostOf(stack));
  }, [scope]);
}

/** Arguments of the named route this screen belongs to. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteContext)?.args ?? kNoArgs;
}

const kNoArgs: RouteArgs = {};

function Layer({
  stack,
  entry,
  content,
  covered,
  below,
  entering,
}: {
  stack: StackModel;
  entry: StackEntry;
  content: ReactNode;
  /** Hidden: another screen covers this one. */
  covered: boolean;
  /** Under the top screen (still drawn while the top one slides in): not interactive. */
  below: boolean;
  entering: boolean;
}) {
  const scope = useMemo<EntryScope>(() => ({ stack, entryId: entry.id }), [stack, entry.id]);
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
        <Suspense fallback={<CentredSpinner />}>{content}</Suspense>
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
          content={index === 0 ? initial : entry.element}
          covered={index < topIndex && !(enteringTop && index === topIndex - 1)}
          below={index < topIndex}
          entering={enteringTop && index === topIndex}
        />
      ))}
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
  /** The stack's own handle, for the shell that owns it (pop a tab to its root, push into it). */
  navRef?: Ref<Nav>;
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
  navRef,
}: StackNavigatorProps & { parent: EntryScope }) {
  const host = hostOf(parent.stack);
  const [stack] = useState(() => new StackModel(host, parent.stack, parent.entryId, fullScreenPushes));
  stack.active = active;
  useEffect(() => {
    stack.revive();
    parent.stack.children.add(stack);
    return () => {
      stack.dispose();
      parent.stack.children.delete(stack);
    };
  }, [stack, parent.stack]);
  useImperativeHandle(navRef, () => navFor(stack, null, host), [stack, host]);
  return <StackView stack={stack} initial={initial} />;
}

function StandaloneNavigator({ initial, navRef }: StackNavigatorProps) {
  const [host] = useState(() => new NavHost(currentRouteName(), {}));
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
function currentRouteName(): RouteName {
  const path = window.location.pathname;
  return isRouteName(path) ? path : "/";
}

export interface RootNavigatorProps {
  routes: Record<RouteName, ComponentType>;
  initialRoute: RouteName;
  initialArgs?: RouteArgs;
  /** Receives the root navigator's key once it is on screen. */
  navigatorKeyRef?: (key: RootNavigatorKey) => void;
}

/** The app's root navigator: the named route's screen, the screens pushed over it, overlays. */
export function RootNavigator({ routes, initialRoute, initialArgs, navigatorKeyRef }: RootNavigatorProps) {
  const [host] = useState(() => new NavHost(initialRoute, initialArgs ?? argsFromHistory(initialRoute)));
  const keyRef = useRef(navigatorKeyRef);
  keyRef.current = navigatorKeyRef;
  useEffect(() => {
    host.mount();
    keyRef.current?.(host.key);
    return () => host.unmount();
  }, [host]);
  const route = useSyncExternalStore(host.subscribeRoute, host.getRoute, host.getRoute);
  const RouteScreen = routes[route.name];
  return (
    <RouteContext.Provider value={route}>
      <StackView stack={host.root} initial={<RouteScreen key={route.generation} />} />
      <OverlayHost host={host} />
    </RouteContext.Provider>
  );
}

// After a reload the current entry still carries the arguments it was opened with.
function argsFromHistory(route: RouteName): RouteArgs {
  const stored = storedRouteState(window.history.state);
  return stored && stored.route === route ? decodeRouteArgs(stored.args) : {};
}
