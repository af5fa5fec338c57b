import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { RequestHandler } from "msw";
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useState,
} from "react";
import { AppProviders } from "../app/providers";
import { createQueryClient } from "../app/query-client";
import { kRouteScreens, kScreens } from "../app/routes";
import { CleaningRequest } from "../models/cleaning-request";
import {
  kRouteNames,
  type Nav,
  RootNavigator,
  type RootNavigatorKey,
  type Route,
  type RouteArgs,
  type RouteName,
  type ScreenTable,
  StackNavigator,
  useNav,
} from "../navigation";
import { AuthSession, type UserRole } from "../services/auth-session";
import { OfflineBanner } from "../widgets/offline-banner";
import { FakeNavScope } from "./fake-nav";
import { cleaningRequestJson } from "./fixtures/records";
import { server } from "./msw/server";

// The one way to render in tests: the app's own providers (query client, toaster) and its root
// navigator, a signed-in user if asked, and the MSW handlers of the resources the test needs.

export interface TestUser {
  readonly name: string | null;
  readonly role: UserRole | null;
  readonly token: string;
  readonly userId: number;
}

export const kCustomerId = 7;
export const kTechnicianId = 21;

export function customer(overrides: Partial<TestUser> = {}): TestUser {
  return { name: "김고객", role: "customer", token: "token-1", userId: kCustomerId, ...overrides };
}

export function technician(overrides: Partial<TestUser> = {}): TestUser {
  return { name: "박기사", role: "technician", token: "token-2", userId: kTechnicianId, ...overrides };
}

export interface RenderOptions {
  /** Signs this user in first, or nobody (null); left out, the session stays as the test set it. */
  as?: TestUser | null;
  /** MSW handlers for this test: the resource handlers (`cleaningRequestHandlers()`…) or single routes. */
  handlers?: readonly RequestHandler[];
  queryClient?: QueryClient;
  /** The screens of pushed routes; the app's own (`kScreens`) unless given. */
  screens?: ScreenTable;
}

// The screen stands at `path` with no navigator state (the root navigator would otherwise restore
// screens from the address, as on a reload); a query the test opened the app with stays.
// A screen drawn alone (null) leaves the address and its state as the test set them.
async function prepare(options: RenderOptions, path: string | null): Promise<QueryClient> {
  if (path !== null) window.history.replaceState(null, "", `${path}${window.location.search}`);
  if (options.as !== undefined) {
    AuthSession.resetForTest();
    const user = options.as;
    if (user !== null) await AuthSession.save(user.name, user.role, user.token, user.userId);
  }
  if (options.handlers !== undefined && options.handlers.length > 0) server.use(...options.handlers);
  return options.queryClient ?? createQueryClient();
}

const ScreenContext = createContext<ReactNode>(null);

let lastShown: RouteName[] = [];

/** The routes the last `renderScreen` replaced its screen with, in order (see `routeProbe`). */
export function shownRoutes(): readonly RouteName[] {
  return lastShown;
}

function ScreenUnderTest() {
  return <>{useContext(ScreenContext)}</>;
}

const ShownRoutesContext = createContext<RouteName[]>([]);

/** Stands in for a route's screen: it says which route is shown and records each time it opens. */
function routeProbe(name: RouteName): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route name, made once.
  return function RouteProbe() {
    const shown = useContext(ShownRoutesContext);
    useEffect(() => {
      shown.push(name);
    }, [shown]);
    return <p data-testid="shown_route">{name}</p>;
  };
}

const kProbes = Object.fromEntries(kRouteNames.map((name) => [name, routeProbe(name)])) as Record<
  RouteName,
  ComponentType
>;

export interface ScreenOptions extends RenderOptions {
  /** The route the screen stands on (its URL path); "/" unless given. */
  route?: RouteName;
  /**
   * Draws the screen as the first screen of a tab's own stack, as the shell does; the ref gets
   * that stack's handle (the shell's way home is `popToRoot()` on it).
   */
  tabNav?: Ref<Nav>;
  /** Draws the screen alone, with no navigator: its moves go to `fakeNav` (./fake-nav), which records them. */
  fakeNav?: boolean;
}

/**
 * Shows `screen` as the first screen of the root navigator. Every other route is a probe, so
 * `shownRoutes()` lists the routes the screen replaced itself with, in order.
 */
export async function renderScreen(screen: ReactNode, options: ScreenOptions = {}) {
  const route = options.route ?? "/";
  const queryClient = await prepare(options, options.fakeNav === true ? null : route);
  const shown: RouteName[] = [];
  lastShown = shown;
  const routes = { ...kProbes, [route]: ScreenUnderTest };
  const alone = (current: ReactNode) => (
    <AppProviders queryClient={queryClient}>
      <FakeNavScope>{current}</FakeNavScope>
    </AppProviders>
  );
  const navigated = (current: ReactNode) => (
    <AppProviders queryClient={queryClient}>
      <ShownRoutesContext.Provider value={shown}>
        <ScreenContext.Provider
          value={
            options.tabNav === undefined ? (
              current
            ) : (
              <StackNavigator initial={current} navRef={options.tabNav} />
            )
          }
        >
          <RootNavigator routes={routes} screens={options.screens ?? kScreens} initialRoute={route} />
        </ScreenContext.Provider>
      </ShownRoutesContext.Provider>
      <OfflineBanner />
    </AppProviders>
  );
  const tree = options.fakeNav === true ? alone : navigated;
  const view = render(tree(screen));
  return {
    ...view,
    queryClient,
    shownRoutes: (): readonly RouteName[] => shown,
    /** Gives the first screen new props, as a parent re-rendering it would. */
    rerenderScreen: (next: ReactNode) => view.rerender(tree(next)),
  };
}

export interface AppOptions extends RenderOptions {
  route?: RouteName;
  /** The address the app is opened at (a copied link, a reload); the route's own path unless given. */
  url?: string;
  args?: RouteArgs;
  /** Replaces single screens of the top-level route table (the rest are the app's own). */
  routeScreens?: Partial<Record<RouteName, ComponentType>>;
  /** Hands the root navigator to the session, as start-up does, so a 401 leaves to "/". */
  sessionNavigator?: boolean;
}

/** The whole app from a route: the real route table, providers and root navigator. */
export async function renderApp(options: AppOptions = {}) {
  const queryClient = await prepare(options, options.url ?? options.route ?? "/");
  const routes = { ...kRouteScreens, ...options.routeScreens };
  const view = render(
    <AppProviders queryClient={queryClient}>
      <RootNavigator
        routes={routes}
        screens={options.screens ?? kScreens}
        initialRoute={options.route ?? "/"}
        {...(options.args === undefined ? {} : { initialArgs: options.args })}
        {...(options.sessionNavigator === true
          ? {
              navigatorKeyRef: (key: RootNavigatorKey) => {
                AuthSession.navigatorKey = key;
              },
            }
          : {})}
      />
      <OfflineBanner />
    </AppProviders>,
  );
  return { ...view, queryClient };
}

/** A first screen that opens `route` on tap of "열기" and shows what it closed with. */
export function ResultHost({ route }: { route: Route }) {
  const nav = useNav();
  const [result, setResult] = useState<string>("none");
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          const value = await nav.push(route);
          setResult(String(value));
        }}
      >
        열기
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

export function requestOf(overrides: Record<string, unknown> = {}): CleaningRequest {
  return CleaningRequest.fromJson(cleaningRequestJson(overrides));
}

/**
 * Opens `route` as a pushed screen over a first screen, the way a screen of the app would;
 * `result()` is what it closed with ("none" while open, "undefined" when closed by back).
 */
export async function renderRoute(route: Route, options: ScreenOptions = {}) {
  const view = await renderScreen(<ResultHost route={route} />, options);
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "열기" }));
  });
  return { ...view, result: () => screen.getByTestId("result").textContent };
}
