import { useQueryClient } from "@tanstack/react-query";
import { CalendarDays, House, MessageCircle, Search, Settings } from "lucide-react";
import { type ComponentType, lazy, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useBackGuard, useRouteArgs, useShownTab } from "../../navigation";
import { useAppBadge } from "../../services/app-badge";
import { useMatchedBidsQuery } from "../../services/bid-api";
import { useUnreadTotalQuery } from "../../services/chat-api";
import { afterFirstFrame, whenIdle } from "../../services/first-frame";
import { MatchSeenStore, useUnseenMatchCount } from "../../services/match-seen-store";
import {
  kPrefetchLatestMs,
  type TabRenewal,
  useRenewQueries,
  useSessionUserId,
  whenReadsSettled,
} from "../../services/query-support";
import { prefetchTechnicianTabs } from "../../services/technician-start";
import { useServerNames } from "../../services/user-api";
import { type BottomNavItem, TabShell } from "../../theme";
import { ActivityWatch } from "../../widgets/activity-watch";
import type { SharedTabs } from "../../widgets/preloadable-screen";
import {
  type GoToTabOptions,
  goToTab as goToTabIn,
  initialTechnicianHome,
  kTechnicianTabs,
  type ScheduleSegment,
  type TechnicianTab,
  technicianTabData,
} from "./technician-home-state";

// What the shell hands its tabs. A tab keeps its state while another is shown; switched to, it
// reloads quietly through its queries (`technicianTabData`); when the shell starts a tab over it
// remounts it, and the tab loads afresh on mount.

/** Switches the shell's tab: `onGoToTab("requests")`, or `onGoToTab("schedule", { scheduleSegment: "bids" })`. */
export type GoToTab = (tab: TechnicianTab, options?: GoToTabOptions) => void;

/** The dashboard. */
export interface DashTabProps {
  onGoToTab: GoToTab;
  /** The dashboard is the tab shown (true unless told). */
  shown?: boolean;
}

/** The open-request list. */
export interface RequestListTabProps {
  /** A request to open at once (push routing); the same for the whole life of the tab, then none. */
  initialRequestId: number | null;
  /** After an inline bid the list sends the technician to the dashboard: `onGoToTab("home")`. */
  onGoToTab: GoToTab;
}

/** The schedule: the list of jobs, or the bid history. */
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

/**
 * The technician's root: five tabs side by side, each mounted when first shown and then kept
 * alive. Screens they open cover the whole shell. A room to open (push routing's "roomId")
 * comes with the address and is put on top by the navigator.
 */
export function TechnicianHomeScreen({ sharedTabs }: { sharedTabs: SharedTabs }) {
  const args = useRouteArgs();
  // Read once: later changes of the arguments are not followed.
  const [state, setState] = useState(() => initialTechnicianHome(args));
  const renewQueries = useRenewQueries();
  const queryClient = useQueryClient();
  const userId = useSessionUserId();

  useServerNames();
  const unread = useUnreadTotalQuery();
  const unreadTotal = unread.data ?? 0;
  // The installed app's icon carries the same count.
  useAppBadge(unreadTotal);
  const { refetch: refetchUnread } = unread;
  const unseenMatches = useUnseenMatchCount();

  // A poll that brings the same matches hands out the same list, so nothing is recomputed.
  const matched = useMatchedBidsQuery().data;
  useEffect(() => {
    if (matched !== undefined) MatchSeenStore.updateMatched(matched).catch(() => {});
  }, [matched]);

  // Once the home's own reads are in: the other tabs' code and first loads never compete with
  // what the home shows.
  useEffect(() => {
    let stop = () => {};
    const cancelFrame = afterFirstFrame(() => {
      stop = whenReadsSettled(
        queryClient,
        () => {
          prefetchTabs();
          if (userId !== null) void prefetchTechnicianTabs(queryClient, userId);
        },
        kPrefetchLatestMs,
      );
    });
    return () => {
      cancelFrame();
      stop();
    };
  }, [queryClient, userId]);

  // The shell never closes by back.
  useBackGuard(() => false);

  // A tab's data is renewed once the switch is drawn: a rebuilt tab is mounted anew by then.
  const renewals = useRef<{ tab: TechnicianTab; renewal: TabRenewal }[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new state is a switch drawn
  useEffect(() => {
    const due = renewals.current;
    renewals.current = [];
    if (userId === null) return;
    for (const { tab, renewal } of due) renewQueries(technicianTabData(tab, renewal, userId), renewal);
  }, [state, renewQueries, userId]);

  const goToTab = useCallback<GoToTab>(
    (tab, options = {}) => {
      const next = goToTabIn(state, tab, options);
      if (userId !== null) void refetchUnread();
      renewals.current.push({ tab, renewal: next.renewal });
      setState(next.state);
    },
    [refetchUnread, state, userId],
  );

  const ids = state.identities;
  const contents: Record<TechnicianTab, ReactNode> = {
    home: <DashTab key={ids.home} onGoToTab={goToTab} shown={state.current === "home"} />,
    requests: (
      <RequestListTab key={ids.requests} initialRequestId={state.pendingRequestId} onGoToTab={goToTab} />
    ),
    schedule: <ScheduleTab key={ids.schedule} initialSegment={state.scheduleSegment} />,
    chat: <sharedTabs.chatList.Screen key={ids.chat} />,
    settings: <sharedTabs.settings.Screen key={ids.settings} />,
  };

  // In the order of kTechnicianTabs.
  const items: (BottomNavItem & { key: TechnicianTab })[] = [
    { key: "home", label: "홈", icon: <House size={24} /> },
    { key: "requests", label: "새 요청", icon: <Search size={24} /> },
    { key: "schedule", label: "스케줄", icon: <CalendarDays size={24} />, badge: unseenMatches },
    { key: "chat", label: "채팅", icon: <MessageCircle size={24} />, badge: unreadTotal },
    { key: "settings", label: "설정", icon: <Settings size={24} /> },
  ];

  // The tabs share the root stack; the address still names the shown tab.
  useShownTab(state.current);

  return (
    <>
      <ActivityWatch side="technician" />
      <TabShell
        tabs={items.map((item) => ({ ...item, content: contents[item.key] }))}
        current={kTechnicianTabs.indexOf(state.current)}
        onSelect={(index) => {
          const tab = kTechnicianTabs[index];
          if (tab !== undefined) goToTab(tab);
        }}
        testIdPrefix="technician_tab"
      />
    </>
  );
}
