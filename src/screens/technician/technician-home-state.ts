/** The technician home's five tabs, in the order of the bottom bar. */
export const kTechnicianTabCount = 5;
export const kDashTab = 0;
export const kRequestsTab = 1;
export const kScheduleTab = 2;
export const kChatTab = 3;
export const kSettingsTab = 4;

/** The schedule's two segments: the list of jobs, and the bid history. */
export type ScheduleSegment = 0 | 1;

export interface TechnicianHomeState {
  readonly current: number;
  readonly scheduleSegment: ScheduleSegment;
  /** A tab's React key: a new one makes the tab start over. */
  readonly identities: readonly number[];
  /** Raised to ask a kept tab for a quiet reload; only tabs 0 and 1 receive theirs. */
  readonly refreshTicks: readonly number[];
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

export interface TechnicianHomeAction {
  type: "goToTab";
  index: number;
  refresh?: boolean;
  scheduleSegment?: ScheduleSegment;
}

let identitySeed = 0;
function freshIdentity(): number {
  identitySeed += 1;
  return identitySeed;
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((item, i) => (i === index ? value : item));
}

export function isTabIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < kTechnicianTabCount;
}

export function initialTechnicianHome(args: { tab?: number; requestId?: number } = {}): TechnicianHomeState {
  return {
    current: args.tab !== undefined && isTabIndex(args.tab) ? args.tab : kDashTab,
    scheduleSegment: 0,
    identities: Array.from({ length: kTechnicianTabCount }, freshIdentity),
    refreshTicks: Array.from({ length: kTechnicianTabCount }, () => 0),
    pendingRequestId: args.requestId ?? null,
  };
}

/**
 * Another tab is shown as it was and told to reload quietly; the shown tab tapped again, a
 * jump that asks for a refresh, or the schedule reached on another segment starts over.
 */
export function technicianHomeReducer(
  state: TechnicianHomeState,
  action: TechnicianHomeAction,
): TechnicianHomeState {
  const { index } = action;
  if (!isTabIndex(index)) return state;
  const segment = action.scheduleSegment ?? 0;
  const toSchedule = index === kScheduleTab;
  const segmentChanged = toSchedule && state.scheduleSegment !== segment;
  const scheduleSegment = toSchedule ? segment : state.scheduleSegment;
  if (action.refresh !== true && index !== state.current && !segmentChanged) {
    return {
      ...state,
      current: index,
      scheduleSegment,
      refreshTicks: replaceAt(state.refreshTicks, index, (state.refreshTicks[index] ?? 0) + 1),
    };
  }
  return {
    ...state,
    current: index,
    scheduleSegment,
    identities: replaceAt(state.identities, index, freshIdentity()),
    pendingRequestId: index === kRequestsTab ? null : state.pendingRequestId,
  };
}
