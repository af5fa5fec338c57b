import type { QueryFilters } from "@tanstack/react-query";
import { bidKeys, kRecentBidCount } from "../../services/bid-api";
import { cashKeys } from "../../services/cash-api";
import { chatKeys } from "../../services/chat-api";
import { kOpenRequestPageSize, kRecentCount, requestKeys } from "../../services/cleaning-request-api";
import type { TabRenewal } from "../../services/query-support";
import { userKeys } from "../../services/user-api";

/** The technician home's five tabs, in the order of the bottom bar; also their address segments. */
export const kTechnicianTabs = ["home", "requests", "schedule", "chat", "settings"] as const;
export type TechnicianTab = (typeof kTechnicianTabs)[number];

/** The schedule's two segments: the list of jobs, and the bid history. */
export type ScheduleSegment = "jobs" | "bids";

export interface TechnicianHomeState {
  readonly current: TechnicianTab;
  readonly scheduleSegment: ScheduleSegment;
  /** A tab's React key: a new one makes the tab start over. */
  readonly identities: Readonly<Record<TechnicianTab, number>>;
  /**
   * A request the open-request list opens at once. The list keeps it for as long as it lives;
   * a rebuilt list starts without it, so it is handed over exactly once.
   */
  readonly pendingRequestId: number | null;
}

export interface GoToTabOptions {
  /** Start the tab over even when it is not the one shown. */
  refresh?: boolean;
  scheduleSegment?: ScheduleSegment;
}

/** The tab of push routing's "tab" argument (its place on the bar), if it names one. */
export function tabAt(index: number | undefined): TechnicianTab | null {
  if (index === undefined || !Number.isInteger(index)) return null;
  return kTechnicianTabs[index] ?? null;
}

export function initialTechnicianHome(args: { tab?: number; requestId?: number } = {}): TechnicianHomeState {
  return {
    current: tabAt(args.tab) ?? "home",
    scheduleSegment: "jobs",
    identities: { home: 0, requests: 0, schedule: 0, chat: 0, settings: 0 },
    pendingRequestId: args.requestId ?? null,
  };
}

/**
 * Another tab is shown as it was and reloads quietly ("refresh"); the shown tab tapped again, a
 * jump that asks for a refresh, or the schedule reached on another segment starts over ("rebuild").
 */
export function goToTab(
  state: TechnicianHomeState,
  tab: TechnicianTab,
  options: GoToTabOptions = {},
): { state: TechnicianHomeState; renewal: TabRenewal } {
  const segment = options.scheduleSegment ?? "jobs";
  const toSchedule = tab === "schedule";
  const segmentChanged = toSchedule && state.scheduleSegment !== segment;
  const scheduleSegment = toSchedule ? segment : state.scheduleSegment;
  if (options.refresh !== true && tab !== state.current && !segmentChanged) {
    return { state: { ...state, current: tab, scheduleSegment }, renewal: "refresh" };
  }
  return {
    state: {
      ...state,
      current: tab,
      scheduleSegment,
      identities: { ...state.identities, [tab]: state.identities[tab] + 1 },
      pendingRequestId: tab === "requests" ? null : state.pendingRequestId,
    },
    renewal: "rebuild",
  };
}

/**
 * What each tab shows from the server, by renewal: a quiet reload refreshes it in place; a
 * rebuilt tab loads afresh on mount, and the chat list, kept in the cache, is dropped first.
 */
export function technicianTabData(
  tab: TechnicianTab,
  renewal: TabRenewal,
  userId: number,
): readonly QueryFilters[] {
  // A rebuilt tab loads again from the start, whatever its queries' staleness: the same keys
  // are dropped, not only reloaded.
  if (tab === "chat") {
    return renewal === "rebuild" ? [{ queryKey: chatKeys.roomsWithUnread(userId, "technician") }] : [];
  }
  switch (tab) {
    case "home":
      return [
        { queryKey: cashKeys.balance(userId) },
        { queryKey: bidKeys.technicianPage(userId, 0, kRecentBidCount) },
        { queryKey: requestKeys.biddingFirst(userId, kRecentCount) },
      ];
    case "requests":
      return [
        { queryKey: requestKeys.bidding(userId, kOpenRequestPageSize), exact: true },
        { queryKey: userKeys.workScope(userId) },
      ];
    default:
      return [];
  }
}
