import { useQueryClient } from "@tanstack/react-query";
import { CalendarDays, House, MessageCircle, Search, Settings } from "lucide-react";
import { type ComponentType, lazy, type ReactNode, useCallback, useEffect, useReducer, useRef } from "react";
import { useBackGuard, useRouteArgs, useShownTab } from "../../navigation";
import { useMatchedBidsQuery } from "../../services/bid-api";
import { chatKeys, useUnreadTotalQuery } from "../../services/chat-api";
import { afterFirstFrame, whenIdle } from "../../services/first-frame";
import { MatchSeenStore, useUnseenMatchCount } from "../../services/match-seen-store";
import { useSessionUserId } from "../../services/query-support";
import { useServerNames } from "../../services/user-api";
import { type BottomNavItem, TabShell } from "../../theme";
import type { SharedTabs } from "../../widgets/preloadable-screen";
import {
  type GoToTabOptions,
  initialTechnicianHome,
  kChatTab,
  kDashTab,
  kRequestsTab,
  kScheduleTab,
  kSettingsTab,
  type ScheduleSegment,
  technicianHomeReducer,
} from "./technician-home-state";

// What the shell hands its tabs. A tab keeps its state while another is shown. A changed
// `refreshTick` asks it to reload quietly, keeping what it shows (invalidate its query keys);
// when the shell starts a tab over it remounts it, and the tab loads afresh on mount.

/** Switches the shell's tab: `onGoToTab(1)`, or `onGoToTab(2, { scheduleSegment: 1 })` for the bid history. */
export type GoToTab = (index: number, options?: GoToTabOptions) => void;

/** Tab 0, the dashboard. */
export interface DashTabProps {
  onGoToTab: GoToTab;
  refreshTick: number;
}

/** Tab 1, the open-request list. */
export interface RequestListTabProps {
  /** A request to open at once (push routing); the same for the whole life of the tab, then none. */
  initialRequestId: number | null;
  refreshTick: number;
  /** After an inline bid the list sends the technician to the dashboard: `onGoToTab(0)`. */
  onGoToTab: GoToTab;
}

/** Tab 2, the schedule: 0 the list of jobs, 1 the bid history. */
export interface ScheduleTabProps {
  initialSegment: ScheduleSegment;
}

// One line per tab built in its own folder: point the import at the tab's module.
// biome-ignore format: keep one line per tab
const DashTab: ComponentType<DashTabProps> = lazy(() => import("./dashboard/technician-dash-tab").then((m) => ({ default: m.TechnicianDashTab })));
// biome-ignore format: keep one line per tab
const loadRequestListTab = () => import("./request-list/request-list-tab");
// biome-ignore format: keep one line per tab
const RequestListTab: ComponentType<RequestListTabProps> = lazy(() => loadRequestListTab().then((m) => ({ default: m.RequestListTab })));

// The open-request list's code is fetched once the home has painted and the page is idle, so the
// tab opens without compiling it on the tap.
function prefetchTabs(): void {
  whenIdle(() => void loadRequestListTab().catch(() => {}), 2000);
}
// biome-ignore format: keep one line per tab
const ScheduleTab: ComponentType<ScheduleTabProps> = lazy(() => import("./schedule/technician-schedule-screen").then((m) => ({ default: m.TechnicianScheduleScreen })));

/** Address segments of the tabs, as the route table names them. */
const kTabKeys = ["home", "requests", "schedule", "chat", "settings"] as const;

/**
 * The technician's root: five tabs side by side, each mounted when first shown and then kept
 * alive. Screens they open cover the whole shell. A room to open (push routing's "roomId")
 * comes with the address and is put on top by the navigator.
 */
export function TechnicianHomeScreen({ sharedTabs }: { sharedTabs: SharedTabs }) {
  const args = useRouteArgs();
  // Read once: later changes of the arguments are not followed.
  const [state, dispatch] = useReducer(technicianHomeReducer, args, initialTechnicianHome);
  const queryClient = useQueryClient();
  const userId = useSessionUserId();

  useServerNames();
  const unread = useUnreadTotalQuery();
  const unreadTotal = unread.data ?? 0;
  const { refetch: refetchUnread } = unread;
  const unseenMatches = useUnseenMatchCount();

  // A poll that brings the same matches hands out the same list, so nothing is recomputed.
  const matched = useMatchedBidsQuery().data;
  useEffect(() => {
    if (matched !== undefined) MatchSeenStore.updateMatched(matched).catch(() => {});
  }, [matched]);

  useEffect(() => afterFirstFrame(prefetchTabs), []);

  // The shell never closes by back.
  useBackGuard(() => false);

  const goToTab = useCallback<GoToTab>(
    (index, options = {}) => {
      if (userId !== null) void refetchUnread();
      dispatch({ type: "goToTab", index, ...options });
    },
    [refetchUnread, userId],
  );

  // The chat list keeps its rooms in the cache; starting the tab over drops them, so it loads afresh.
  const chatIdentity = state.identities[kChatTab];
  const firstChatIdentity = useRef(chatIdentity);
  useEffect(() => {
    if (chatIdentity === firstChatIdentity.current || userId === null) return;
    void queryClient.resetQueries({ queryKey: chatKeys.roomsWithUnread(userId, "technician") });
  }, [chatIdentity, queryClient, userId]);

  const ids = state.identities;
  const contents: ReactNode[] = [
    <DashTab key={ids[kDashTab]} onGoToTab={goToTab} refreshTick={state.refreshTicks[kDashTab] ?? 0} />,
    <RequestListTab
      key={ids[kRequestsTab]}
      initialRequestId={state.pendingRequestId}
      refreshTick={state.refreshTicks[kRequestsTab] ?? 0}
      onGoToTab={goToTab}
    />,
    <ScheduleTab key={ids[kScheduleTab]} initialSegment={state.scheduleSegment} />,
    <sharedTabs.chatList.Screen key={ids[kChatTab]} />,
    <sharedTabs.settings.Screen key={ids[kSettingsTab]} />,
  ];

  const items: BottomNavItem[] = [
    { key: kTabKeys[0], label: "홈", icon: <House size={24} /> },
    { key: kTabKeys[1], label: "새 요청", icon: <Search size={24} /> },
    { key: kTabKeys[2], label: "스케줄", icon: <CalendarDays size={24} />, badge: unseenMatches },
    { key: kTabKeys[3], label: "채팅", icon: <MessageCircle size={24} />, badge: unreadTotal },
    { key: kTabKeys[4], label: "설정", icon: <Settings size={24} /> },
  ];

  // The tabs share the root stack; the address still names the shown tab.
  useShownTab(kTabKeys[state.current] ?? kTabKeys[0]);

  return (
    <TabShell
      tabs={items.map((item, index) => ({ ...item, content: contents[index] }))}
      current={state.current}
      onSelect={(index) => goToTab(index)}
      testIdPrefix="technician_tab"
    />
  );
}
