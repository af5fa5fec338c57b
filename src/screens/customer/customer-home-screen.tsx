import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from "react";
import type { CleaningRequest } from "../../models/cleaning-request";
import { type Nav, StackNavigator, useBackGuard, useRouteArgs } from "../../navigation";
import { useAppBadge } from "../../services/app-badge";
import { useCustomerUnreadQuery } from "../../services/chat-api";
import { prefetchRequestHistory } from "../../services/cleaning-request-api";
import { afterFirstFrame, whenIdle } from "../../services/first-frame";
import { takePrerenderedHomeTap } from "../../services/prerendered-login";
import {
  kPrefetchLatestMs,
  type TabRenewal,
  useRenewQueries,
  useSessionUserId,
  whenReadsSettled,
} from "../../services/query-support";
import { useServerNames } from "../../services/user-api";
import { TabShell } from "../../theme";
import { ActivityWatch } from "../../widgets/activity-watch";
import { preloadableScreen, type SharedTabs } from "../../widgets/preloadable-screen";
import { customerTabItems, kCustomerTabKeys } from "./customer-home-tabs";
import { HomeTab } from "./home/home-tab";
import {
  type CustomerTab,
  customerTabAt,
  customerTabData,
  initialHomeTabs,
  readHomeRouteArgs,
  switchTab,
} from "./home-tabs-state";

// The other tabs' screens are drawn when their tab is first shown; their code is fetched once the
// home has painted and the page is idle, so a tab opens without waiting for it.
const historyScreen = preloadableScreen(() =>
  import("./request-history-screen").then((m) => m.RequestHistoryScreen),
);
const RequestHistoryScreen = historyScreen.Screen;
const kPreparedTabs = [1];

/**
 * Fetches the other tabs' code and the history's first page, then readies the first rows' icons;
 * `onHistoryReady` once all that is in. Each step has an idle moment of its own, since each costs
 * a slow phone a noticeable task (a chunk's style sheets, an icon's image).
 */
function prefetchTabs(
  shared: SharedTabs,
  prefetchData: () => Promise<readonly CleaningRequest[]>,
  onHistoryReady: () => void,
): () => void {
  let cancelled = false;
  const idle = (task: () => void) => {
    whenIdle(() => {
      if (!cancelled) task();
    }, 2000);
  };
  idle(() => {
    const history = Promise.all([historyScreen.preload(), prefetchData()]);
    idle(() => {
      void shared.chatList.preload().catch(() => {});
      idle(() => void shared.settings.preload().catch(() => {}));
    });
    // A failure here is the tab's own to show once it opens.
    history
      .then(async ([, requests]) => {
        const { warmRequestCards } = await import("./request-history-screen");
        await warmRequestCards(requests);
        idle(onHistoryReady);
      })
      .catch(() => {});
  });
  return () => {
    cancelled = true;
  };
}

/** The customer's root: four tabs, each with its own stack, all kept alive. */
export function CustomerHomeScreen({ sharedTabs }: { sharedTabs: SharedTabs }) {
  const args = useRouteArgs();
  // Read once: later changes of the arguments are not followed. A request or room to open
  // comes with the address (`/customer-home/history/requests/57`): the tab's stack puts it back.
  const [intent] = useState(() => readHomeRouteArgs(args));
  const [tabs, setTabs] = useState(() => initialHomeTabs(customerTabAt(intent.tab) ?? "home"));
  const tabNavs = useRef(new Map<CustomerTab, Nav>());
  // Stable ref callbacks, so a stack's handle is not dropped and set again on every redraw.
  const [navRefs] = useState(() =>
    kCustomerTabKeys.map((tab) => (nav: Nav | null) => {
      if (nav === null) tabNavs.current.delete(tab);
      else tabNavs.current.set(tab, nav);
    }),
  );
  const queryClient = useQueryClient();
  const renewQueries = useRenewQueries();
  const userId = useSessionUserId();

  // A name changed here or on another device greets at once and after the next sign-in.
  useServerNames();
  const unread = useCustomerUnreadQuery();
  const unreadTotal = unread.data ?? 0;
  // The installed app's icon carries the same count.
  useAppBadge(unreadTotal);
  const { refetch: refetchUnread } = unread;

  // The history, the tab most often opened, is drawn ahead once its code and first page are in.
  const [prepared, setPrepared] = useState<readonly number[]>([]);
  useEffect(() => {
    let stop = () => {};
    // Once the home's own reads are in: the other tabs never compete with what it shows.
    const cancelFrame = afterFirstFrame(() => {
      stop = whenReadsSettled(
        queryClient,
        () => {
          stop = prefetchTabs(
            sharedTabs,
            () => prefetchRequestHistory(queryClient, userId),
            () => startTransition(() => setPrepared(kPreparedTabs)),
          );
        },
        kPrefetchLatestMs,
      );
    });
    return () => {
      cancelFrame();
      stop();
    };
  }, [queryClient, sharedTabs, userId]);

  // The shell never closes by back; a tab's stack pops first (its screens are nearer).
  useBackGuard(() => false);

  // The one place a tab's data is rebuilt (dropped, loaded from the start) or reloaded quietly.
  const renewTabData = useCallback(
    (tab: CustomerTab, effect: TabRenewal) => {
      if (userId !== null) renewQueries(customerTabData(tab, effect, userId), effect);
    },
    [renewQueries, userId],
  );

  const onSwitchTab = useCallback(
    (tab: CustomerTab, { refresh = false }: { refresh?: boolean } = {}) => {
      if (tab === tabs.current) tabNavs.current.get(tab)?.popToRoot();
      const next = switchTab(tabs, tab, refresh);
      // A rebuilt tab must not draw its old rows first; a quiet reload waits until the tab has
      // been painted and the page is idle, so the tap is answered first.
      const effect = next.effect;
      if (effect === "rebuild") renewTabData(tab, effect);
      afterFirstFrame(() =>
        whenIdle(() => {
          if (userId !== null) void refetchUnread();
          if (effect === "refresh") renewTabData(tab, effect);
        }, 500),
      );
      setTabs(next.state);
    },
    [refetchUnread, renewTabData, tabs, userId],
  );

  // A tab tapped on the frame the page drew before the app had loaded opens now.
  const switchRef = useRef(onSwitchTab);
  switchRef.current = onSwitchTab;
  useEffect(() => {
    const tapped = takePrerenderedHomeTap((id) => kCustomerTabKeys.some((key) => id === `bottom_nav_${key}`));
    const tab = kCustomerTabKeys.find((key) => tapped === `bottom_nav_${key}`);
    if (tab !== undefined && tab !== "home") switchRef.current(tab);
  }, []);

  const keys = tabs.rebuildKeys;
  const roots: Record<CustomerTab, ReactNode> = {
    home: <HomeTab key={keys.home} onSwitchTab={onSwitchTab} />,
    history: <RequestHistoryScreen key={keys.history} />,
    chat: <sharedTabs.chatList.Screen key={keys.chat} />,
    settings: <sharedTabs.settings.Screen key={keys.settings} />,
  };

  const items = customerTabItems(unreadTotal);

  // A tab mounts when it is first shown and then stays alive, hidden while another one shows.
  return (
    <>
      <ActivityWatch side="customer" />
      <TabShell
        tabs={items.map((item, index) => ({
          ...item,
          content: (
            <StackNavigator
              initial={roots[kCustomerTabKeys[index] ?? "home"]}
              active={kCustomerTabKeys[index] === tabs.current}
              tab={kCustomerTabKeys[index]}
              navRef={navRefs[index]}
            />
          ),
        }))}
        current={kCustomerTabKeys.indexOf(tabs.current)}
        prepared={prepared}
        onSelect={(index) => {
          const tab = kCustomerTabKeys[index];
          if (tab !== undefined) onSwitchTab(tab);
        }}
        testIdPrefix="customer_tab"
      />
    </>
  );
}
