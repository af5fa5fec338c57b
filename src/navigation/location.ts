import { formatRoutePath, matchRoutePath, type Route, type ScreenTable } from "./route-def";
import {
  decodeRouteArgs,
  isRouteName,
  kRouteNames,
  kShells,
  type RouteArgs,
  type RouteName,
  routes,
} from "./routes";

/** Everything the address and the history entry say about what is open. */
export interface NavLocation {
  readonly route: RouteName;
  readonly args: RouteArgs;
  /** The shell's shown tab (its address segment), null outside the tab shells. */
  readonly tab: string | null;
  /** Screens pushed on the shown tab's own stack, bottom first. */
  readonly entries: readonly Route[];
  /** Screens pushed on the root, over the shell (or over a route without tab stacks). */
  readonly over: readonly Route[];
}

export function plainLocation(route: RouteName, args: RouteArgs = {}): NavLocation {
  const shell = kShells[route];
  const index = args.tab ?? 0;
  const tab = shell ? (shell.tabs[index] ?? shell.tabs[0] ?? null) : null;
  return { route, args, tab, entries: [], over: [] };
}

/** A whole-stack replacement by name, as push routing asks for it: the tab, then the request or room. */
export function launchLocation(route: RouteName, args: RouteArgs = {}): NavLocation {
  const shell = kShells[route];
  const base = plainLocation(route, args);
  if (!shell) return base;
  const tab = args.tab !== undefined && shell.tabs[args.tab] !== undefined ? args.tab : 0;
  const launched =
    args.requestId !== undefined && shell.launch.requestId
      ? shell.launch.requestId(args.requestId)
      : args.roomId !== undefined
        ? shell.launch.roomId?.(args.roomId)
        : undefined;
  const pushed = launched ? [launched] : [];
  // A request the shell opens in place of its own (the technician's list) stays an argument.
  const kept: RouteArgs = { tab };
  if (args.requestId !== undefined && !shell.launch.requestId) kept.requestId = args.requestId;
  return {
    ...base,
    args: kept,
    entries: shell.tabStacks ? pushed : [],
    over: shell.tabStacks ? [] : pushed,
  };
}

/**
 * The address push routing and notification clicks open for a whole-stack replacement, e.g.
 * `launchUrl("/customer-home", { tab: 1, requestId: 57 })` is "/customer-home/history/requests/57".
 */
export function launchUrl(route: RouteName, args: RouteArgs = {}): string {
  return locationUrl(launchLocation(route, args), { defs: Object.values(routes) });
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

/** The address of a location: the route, the tab, then the top screen's own path. */
export function locationUrl(location: NavLocation, screens: Pick<ScreenTable, "defs">): string {
  const shell = kShells[location.route];
  const top = location.over.at(-1) ?? location.entries.at(-1) ?? null;
  const parts = segmentsOf(location.route);
  if (shell && location.tab !== null && (top !== null || location.tab !== shell.tabs[0])) {
    parts.push(location.tab);
  }
  if (top !== null) {
    const def = screens.defs.find((candidate) => candidate.routeName === top.name);
    if (def) parts.push(formatRoutePath(def, top.params));
  }
  return `/${parts.join("/")}`;
}

function routeAt(segments: readonly string[], screens: ScreenTable): Route | null {
  for (const def of screens.defs) {
    const raw = matchRoutePath(def, segments);
    if (raw === null) continue;
    const params = def.decode(raw);
    if (params !== null) return { name: def.routeName, params };
  }
  return null;
}

/**
 * Reads a copied or typed address. The screens under the top one are the routes its leading
 * segments spell ("requests/12" under "requests/12/bids"); what does not spell a route falls away.
 */
export function locationFromPath(pathname: string, screens: ScreenTable): NavLocation {
  const segments = segmentsOf(pathname);
  let route: RouteName = "/";
  let used = 0;
  for (const name of kRouteNames) {
    const own = segmentsOf(name);
    if (own.length > used && own.every((segment, i) => segments[i] === segment)) {
      route = name;
      used = own.length;
    }
  }
  let rest = segments.slice(used);
  const shell = kShells[route];
  let tab: string | null = null;
  if (shell) {
    const named = rest[0] !== undefined ? shell.tabs.indexOf(rest[0]) : -1;
    tab = named >= 0 ? (shell.tabs[named] ?? null) : (shell.tabs[0] ?? null);
    if (named >= 0) rest = rest.slice(1);
  }
  const chain: Route[] = [];
  let reached = 0;
  for (let length = 1; length <= rest.length; length++) {
    const found = routeAt(rest.slice(0, length), screens);
    if (found) {
      chain.push(found);
      reached = length;
    }
  }
  // An address that spells no screen at its end is not half-honoured.
  if (reached !== rest.length) chain.length = 0;
  const args: RouteArgs = shell && tab !== null ? { tab: shell.tabs.indexOf(tab) } : {};
  return { route, args, tab, ...split(chain, shell?.tabStacks ?? false, screens) };
}

// On a shell with tab stacks, screens go on the tab until the first full-screen one.
function split(chain: readonly Route[], tabStacks: boolean, screens: ScreenTable) {
  if (!tabStacks) return { entries: [], over: [...chain] };
  const cut = chain.findIndex((route) => screens.fullScreen(route));
  if (cut < 0) return { entries: [...chain], over: [] };
  return { entries: chain.slice(0, cut), over: chain.slice(cut) };
}

/** The stored form, kept in `history.state`. */
export interface StoredLocation {
  route: RouteName;
  args: RouteArgs;
  tab: string | null;
  entries: { name: string; params: object }[];
  over: { name: string; params: object }[];
}

export function storeLocation(location: NavLocation): StoredLocation {
  const plain = (route: Route) => ({ name: route.name, params: route.params });
  return {
    route: location.route,
    // A request or room to open is done once; a reload must not open it again.
    args: location.args.tab !== undefined ? { tab: location.args.tab } : {},
    tab: location.tab,
    entries: location.entries.map(plain),
    over: location.over.map(plain),
  };
}

function decodeRoutes(value: unknown, screens: ScreenTable): Route[] | null {
  if (!Array.isArray(value)) return null;
  const decoded: Route[] = [];
  for (const item of value) {
    const route = screens.decodeRoute(item);
    if (route === null) return null;
    decoded.push(route);
  }
  return decoded;
}

/** A location read back from a history entry (of this or an earlier page load); null if unreadable. */
export function readStoredLocation(value: unknown, screens: ScreenTable): NavLocation | null {
  if (typeof value !== "object" || value === null) return null;
  const route = "route" in value ? value.route : null;
  if (!isRouteName(route)) return null;
  const shell = kShells[route];
  const tab = "tab" in value && typeof value.tab === "string" ? value.tab : null;
  if (shell ? tab === null || !shell.tabs.includes(tab) : tab !== null) return null;
  const entries = decodeRoutes("entries" in value ? value.entries : [], screens);
  const over = decodeRoutes("over" in value ? value.over : [], screens);
  if (entries === null || over === null) return null;
  const args = decodeRouteArgs("args" in value ? value.args : null);
  return { route, args, tab, entries, over };
}
