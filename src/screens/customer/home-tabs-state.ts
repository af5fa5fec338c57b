/** The home shell's tab state: which tab shows, and the key whose change rebuilds a tab's root. */
export interface HomeTabsState {
  current: number;
  /** Replacing a tab's key remounts its root from scratch. */
  rebuildKeys: readonly number[];
}

/** What a tab switch asks of the tab's data: start afresh, reload quietly, or nothing new. */
export type TabEffect = "rebuild" | "refresh";

export const kTabCount = 4;

export function initialHomeTabs(current = 0): HomeTabsState {
  return { current, rebuildKeys: Array.from({ length: kTabCount }, () => 0) };
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((item, i) => (i === index ? value : item));
}

/**
 * The bottom bar's tap (refresh false) and the home tab's jumps (refresh true). Tapping the
 * current tab, or a jump, rebuilds the tab; tapping another tab reloads it quietly.
 * The caller pops the tab's stack to its root when the tab is already current.
 */
export function switchTab(
  state: HomeTabsState,
  index: number,
  refresh: boolean,
): { state: HomeTabsState; effect: TabEffect | null } {
  if (index < 0 || index >= kTabCount) return { state, effect: null };
  if (index === state.current || refresh) {
    return {
      state: {
        current: index,
        rebuildKeys: replaceAt(state.rebuildKeys, index, (state.rebuildKeys[index] ?? 0) + 1),
      },
      effect: "rebuild",
    };
  }
  return { state: { ...state, current: index }, effect: "refresh" };
}

export interface HomeRouteIntent {
  tab: number | null;
  requestId: number | null;
  roomId: number | null;
}

function intOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** Route arguments of a push: a tab to show, then a request (which wins) or a room to open. */
export function readHomeRouteArgs(args: unknown): HomeRouteIntent {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    return { tab: null, requestId: null, roomId: null };
  }
  const map = new Map<string, unknown>(Object.entries(args));
  const tab = intOrNull(map.get("tab"));
  const requestId = intOrNull(map.get("requestId"));
  return {
    tab: tab !== null && tab >= 0 && tab < kTabCount ? tab : null,
    requestId,
    roomId: requestId === null ? intOrNull(map.get("roomId")) : null,
  };
}
