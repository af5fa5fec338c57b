import type { QueryFilters } from "@tanstack/react-query";
import { chatKeys } from "../../services/chat-api";
import { requestKeys } from "../../services/cleaning-request-api";
import type { TabRenewal } from "../../services/query-support";
import { kCustomerTabKeys } from "./customer-home-tabs";

/** The customer home's tabs, by their address segment. */
export type CustomerTab = (typeof kCustomerTabKeys)[number];

/** The home shell's tab state: which tab shows, and the key whose change rebuilds a tab's root. */
export interface HomeTabsState {
  current: CustomerTab;
  /** Replacing a tab's key remounts its root from scratch. */
  rebuildKeys: Readonly<Record<CustomerTab, number>>;
}

export const kTabCount = kCustomerTabKeys.length;

/** The tab at a place of the bar (push routing's "tab" argument), if there is one. */
export function customerTabAt(index: number | null): CustomerTab | null {
  return index === null ? null : (kCustomerTabKeys[index] ?? null);
}

export function initialHomeTabs(current: CustomerTab = "home"): HomeTabsState {
  return { current, rebuildKeys: { home: 0, history: 0, chat: 0, settings: 0 } };
}

/**
 * The bottom bar's tap (refresh false) and the home tab's jumps (refresh true). Tapping the
 * current tab, or a jump, rebuilds the tab; tapping another tab reloads it quietly.
 * The caller pops the tab's stack to its root when the tab is already current.
 */
export function switchTab(
  state: HomeTabsState,
  tab: CustomerTab,
  refresh: boolean,
): { state: HomeTabsState; effect: TabRenewal } {
  if (tab === state.current || refresh) {
    return {
      state: { current: tab, rebuildKeys: { ...state.rebuildKeys, [tab]: state.rebuildKeys[tab] + 1 } },
      effect: "rebuild",
    };
  }
  return { state: { ...state, current: tab }, effect: "refresh" };
}

/**
 * What each tab shows from the server, by renewal. The chat list is only shown again on a
 * switch; a re-tap loads it from its first page.
 */
export function customerTabData(
  tab: CustomerTab,
  renewal: TabRenewal,
  userId: number,
): readonly QueryFilters[] {
  switch (tab) {
    case "home":
      return [{ queryKey: requestKeys.recent(userId), exact: true }];
    case "history":
      return [{ queryKey: requestKeys.history(userId), exact: true }];
    case "chat":
      return renewal === "rebuild" ? [{ queryKey: chatKeys.rooms(userId, "customer") }] : [];
    case "settings":
      return [];
  }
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
