/*
 * Renders the technician's dashboard from four queries: cash balance, recent bids, first open
 * requests and the profile that names his appliances. Each section picks its own spinner, failure
 * or content, so one failed load leaves the others usable. `reloadQuietly` refetches the first
 * three; the pull gesture wraps it in spinners, and coming back from the appliance choice or from
 * a request that returned `true` runs it too. An effect asks once about further appliances when
 * the profile is known.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { Bid } from "../../../models/bid";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav, useOverlays } from "../../../navigation";
import { AppliancePromptStore } from "../../../services/appliance-prompt-store";
import { useRecentBidsQuery } from "../../../services/bid-api";
import { useCashBalanceQuery } from "../../../services/cash-api";
import { useFirstOpenRequestsQuery } from "../../../services/cleaning-request-api";
import { useSessionDisplayName, useSessionUserId } from "../../../services/query-support";
import { useWorkScopeQuery } from "../../../services/user-api";
import { AppBar, Button, Screen, Spinner } from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { NoApplianceBox } from "../../../widgets/no-appliance-box";
import { NotificationBell } from "../../../widgets/notification-bell";
import { PullIndicator } from "../../../widgets/pull-indicator";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { hasReleased } from "../request-list/request-list-rules";
import type { DashTabProps } from "../technician-home-screen";
import { NewRequestCard, RecentBidCard } from "./dash-cards";
import { formatCash, greeting } from "./dash-format";
import styles from "./dashboard.module.css";

/** The technician's first tab: greeting, cash, his newest bids and the newest open requests. */
export function TechnicianDashTab({ onGoToTab, shown = true }: DashTabProps) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const userId = useSessionUserId();
  // The technician's own name when he set one, so a rename shows here at once.
  const name = useSessionDisplayName();
  const root = useRef<HTMLDivElement>(null);
  // Shared by the screen's content and the pull gesture, which must both work on the same element.
  const scroller = useRef<HTMLDivElement>(null);

  const balance = useCashBalanceQuery();
  const bids = useRecentBidsQuery();
  const requests = useFirstOpenRequestsQuery();
  const scope = useWorkScopeQuery();
  // The profile's categories, empty when it names none; null until the profile is loaded.
  const categories = scope.data === undefined ? null : (scope.data.categories ?? []);

  // Quiet: the answers replace what is shown when they arrive, no spinner in between.
  const { refetch: refetchBalance } = balance;
  // The callbacks below depend on these functions and not on the whole query results, whose other
  // fields change as a load progresses.
  const { refetch: refetchBids } = bids;
  const { refetch: refetchRequests } = requests;
  const { refetch: refetchScope } = scope;
  // The profile is left out, so a pull does not refetch the categories; `openMyAppliances` does
  // that itself.
  const reloadQuietly = useCallback(async () => {
    if (userId === null) return;
    await Promise.all([refetchBalance(), refetchBids(), refetchRequests()]);
  }, [refetchBalance, refetchBids, refetchRequests, userId]);

  // A pull brings the three spinners back until every answer is in.
  const [pulling, setPulling] = useState(false);
  const pullRefresh = useCallback(async () => {
    // Set before the requests start, so the spinners replace even content that is already loaded.
    setPulling(true);
    try {
      await reloadQuietly();
    } finally {
      // Runs in `finally` because a reload that throws would otherwise leave the spinners over the
      // content for good. The tab may also be gone by the time the answers arrive.
      if (isMounted()) setPulling(false);
    }
  }, [reloadQuietly, isMounted]);
  const pull = usePullToRefresh(scroller, pullRefresh);

  const openMyAppliances = useCallback(async () => {
    // Resolves when the appliance screen closes. Its result is not looked at, so leaving without
    // saving reloads as well.
    await nav.push(routes.myAppliances({}));
    if (!isMounted() || userId === null) return;
    // The profile has to be refetched too: the appliance box depends on `categories` and would
    // stay up after a first appliance was chosen.
    await Promise.all([refetchScope(), reloadQuietly()]);
  }, [nav, isMounted, refetchScope, reloadQuietly, userId]);

  // Once per device, the first time a profile is here while this tab is the one shown.
  const prompted = useRef(false);
  useEffect(() => {
    // A profile that is still loading or has failed leaves `categories` null, so the question
    // waits.
    if (prompted.current || categories === null || userId === null || !shown) return;
    // Set before the first await. The effect can run again while the claim is pending, for
    // instance because `?? []` builds a new array on each render, and would then start a second
    // prompt.
    prompted.current = true;
    void (async () => {
      // The claim covers the device and the ref only this mounted tab. A tab that has gone away in
      // the meantime opens no dialog.
      if (!(await AppliancePromptStore.claimFirstShow()) || !isMounted()) return;
      const choose = await overlays.confirmDialog({
        title: "다른 가전도 하시나요?",
        message: "하는 가전을 고르면 그 가전의 요청이 목록에 보여요.",
        confirmLabel: "가전 선택",
        cancelLabel: "나중에",
      });
      // Any answer but "가전 선택" ends here; nothing is reloaded.
      if (choose && isMounted()) await openMyAppliances();
    })();
  }, [categories, userId, shown, isMounted, overlays, openMyAppliances]);

  // Holds the overlays of the latest render, so `openAddress` can keep one identity with an empty
  // dependency list and still not use an old object.
  const overlaysRef = useRef(overlays);
  overlaysRef.current = overlays;
  const openAddress = useCallback(
    (address: string) => void showAddressMapSheet(overlaysRef.current, address),
    [],
  );
  // Opens by the request's id, not the bid's: bid 3 on request 13 is opened with 13.
  const openBid = useCallback(
    (bid: Bid) => void nav.push(routes.technicianBidDetail({ requestId: bid.requestId })),
    [nav],
  );
  const openRequest = useCallback(
    async (request: CleaningRequest) => {
      const bid = await nav.push(routes.technicianRequest({ requestId: request.id }));
      // Only a result of exactly `true` reloads; a request closed in another way leaves the lists
      // as they are.
      if (bid === true && isMounted()) void reloadQuietly();
    },
    [nav, isMounted, reloadQuietly],
  );

  // Taken once per render, so the cards measure their age from the same moment. The ages move on
  // only when the tab renders again.
  const now = new Date();
  // The balance has no retry bar, so `isFetching` tells loading from failure: no data and no fetch
  // under way shows "조회 실패".
  const showBalanceSpinner = pulling || (balance.data === undefined && balance.isFetching);
  // Spins on a first load but not on a quiet refetch, where the old data is still there. An error
  // ends the spinner and lets the failure bar show.
  const bidsLoading = pulling || (bids.data === undefined && !bids.isError);
  const requestsLoading = pulling || (requests.data === undefined && !requests.isError);
  // Data from an earlier load wins over a later failure: the failure bar needs `data` to be
  // undefined.
  const recentBids = bids.data?.content ?? [];
  // When the profile is loaded and names no released appliance, the appliance box below comes
  // before the failure bar, the empty text and the cards, even if requests have arrived. With
  // `categories` null it is skipped.
  const newRequests = requests.data ?? [];

  return (
    <div ref={root} className={styles.tab}>
      <Screen
        appBar={
          <AppBar
            title="켈보의 에어컨"
            actions={<NotificationBell onOpen={() => void nav.push(routes.notifications({}))} />}
          />
        }
        contentRef={scroller}
        data-testid="technician_dash"
      >
        <PullIndicator pull={pull} />
        <div className={styles.body}>
          <h2 className={styles.greeting}>{greeting(name)}</h2>

          <section className={styles.cashCard} aria-label="나의 캐시" data-testid="dash_cash_card">
            <div>
              <p className={styles.cashLabel}>나의 캐시</p>
              <p className={styles.cashValue} data-testid="dash_cash">
                {showBalanceSpinner ? (
                  <Spinner size={20} inheritColor aria-label="캐시 불러오는 중" />
                ) : balance.data === undefined ? (
                  "조회 실패"
                ) : (
                  formatCash(balance.data)
                )}
              </p>
            </div>
            <button
              type="button"
              className={styles.chargeButton}
              onClick={() => void nav.push(routes.cashHistory({}))}
              data-testid="dash_charge"
            >
              충전
            </button>
          </section>

          <SectionHeading
            title="내 최근 견적"
            onAll={() => onGoToTab("schedule", { scheduleSegment: "bids" })}
            testId="dash_all_bids"
          />
          {bidsLoading ? (
            <div className={styles.sectionSpinner}>
              <Spinner size={24} aria-label="견적 불러오는 중" />
            </div>
          ) : bids.data === undefined ? (
            <LoadFailureBar
              prefix="견적을 불러오지 못했습니다"
              error={bids.error}
              retrying={bids.isFetching}
              onRetry={() => void bids.refetch()}
            />
          ) : recentBids.length === 0 ? (
            <p className={styles.empty}>아직 제출한 견적이 없습니다.</p>
          ) : (
            <div className={styles.cards}>
              {recentBids.map((bid) => (
                <RecentBidCard key={bid.id} bid={bid} onOpen={openBid} />
              ))}
            </div>
          )}

          <SectionHeading title="새 요청" onAll={() => onGoToTab("requests")} testId="dash_all_requests" />
          {requestsLoading ? (
            <div className={styles.sectionSpinner}>
              <Spinner size={24} aria-label="요청 불러오는 중" />
            </div>
          ) : categories !== null && !hasReleased(categories) ? (
            <NoApplianceBox onPressed={() => void openMyAppliances()} />
          ) : requests.data === undefined ? (
            <LoadFailureBar
              prefix="요청을 불러오지 못했습니다"
              error={requests.error}
              retrying={requests.isFetching}
              onRetry={() => void requests.refetch()}
            />
          ) : newRequests.length === 0 ? (
            <p className={styles.empty}>현재 입찰 가능한 요청이 없습니다.</p>
          ) : (
            <div className={styles.cards}>
              {newRequests.map((request) => (
                <NewRequestCard
                  key={request.id}
                  request={request}
                  now={now}
                  onOpen={(r) => void openRequest(r)}
                  onAddress={openAddress}
                />
              ))}
            </div>
          )}
        </div>
      </Screen>
    </div>
  );
}

/**
 * The caller decides where "전체 보기" leads. The test id sits on the button because both headings use
 * the same label.
 */
function SectionHeading({ title, onAll, testId }: { title: string; onAll: () => void; testId: string }) {
  return (
    <div className={styles.heading}>
      <h3 className={styles.headingTitle}>{title}</h3>
      <Button variant="text" fullWidth={false} onClick={onAll} data-testid={testId}>
        전체 보기
      </Button>
    </div>
  );
}
