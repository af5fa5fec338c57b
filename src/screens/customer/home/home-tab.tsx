/*
 * Draws the customer's first tab from the session, which gives the greeting its names, and from
 * the recent-requests query, which feeds the failure bar and the list. Cards and the bell open
 * screens through the navigator, while a finished request and the see-all button leave through
 * onSwitchTab, asking for a refreshed history tab. The greeting does not wait for the query, so
 * the way into a new request is there while the list still loads.
 */
import { useCallback, useEffect, useRef } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav } from "../../../navigation";
import { useRecentRequestsQuery } from "../../../services/cleaning-request-api";
import { takePrerenderedHomeTap } from "../../../services/prerendered-login";
import { useSession, useSessionDisplayName } from "../../../services/query-support";
import { Screen } from "../../../theme";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { NotificationBell } from "../../../widgets/notification-bell";
import { requestTapTarget } from "../history-view";
import styles from "./home.module.css";
import { HomeGreeting } from "./home-greeting";
import { RecentRequestCard } from "./recent-request-card";

export interface HomeTabProps {
  /**
   * The type admits history alone: it is the one tab this screen jumps to.
   */
  onSwitchTab: (tab: "history", options: { refresh: boolean }) => void;
}

/** The first tab: the greeting, the way into a new request, and the latest requests. */
export function HomeTab({ onSwitchTab }: HomeTabProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  const session = useSession();
  const name = session.name;
  const displayName = useSessionDisplayName();

  const recent = useRecentRequestsQuery();

  async function openNewRequest() {
    const created = await nav.push(routes.applianceSelect({}));
    // Only a strict true moves on to the history tab; a plain back leaves the customer here. The
    // await can outlast this tab, whose root is remounted when its rebuild key changes, hence the
    // mounted check.
    if (created === true && isMounted()) onSwitchTab("history", { refresh: true });
  }

  // The request card tapped on the frame the page drew before the app had loaded opens now.
  const openRef = useRef(openNewRequest);
  // Rewritten on each render, so the effect below can keep an empty dependency list and still call
  // the newest closure.
  openRef.current = openNewRequest;
  useEffect(() => {
    if (takePrerenderedHomeTap((id) => id === "home_request_entry") !== null) void openRef.current();
  }, []);

  const openRecent = useCallback(
    (request: CleaningRequest) => {
      // A null target matches neither branch, so nothing opens; the list below passes a null
      // onOpen for those same requests.
      const target = requestTapTarget(request.status);
      if (target === "detail") void nav.push(routes.requestDetail({ requestId: request.id }));
      else if (target === "review") void nav.push(routes.writeReview({ requestId: request.id }));
    },
    [nav],
  );

  // No data yet, or a failed first load, counts as an empty list and hides the section. When only
  // a reload fails, the earlier data stays listed under the failure bar.
  const requests = recent.data ?? [];

  return (
    <Screen>
      <div className={styles.tab}>
        <HomeGreeting
          name={name}
          displayName={displayName}
          onRequest={openNewRequest}
          bell={<NotificationBell onOpen={() => void nav.push(routes.notifications({}))} />}
        />
        {recent.isError && (
          <LoadFailureBar
            prefix="최근 요청을 불러오지 못했습니다"
            error={recent.error}
            retrying={recent.isFetching}
            onRetry={() => void recent.refetch()}
          />
        )}
        {requests.length > 0 && (
          <section className={styles.recent}>
            <div className={styles.recentHeading}>
              <h2 className={styles.recentHeadingText}>최근 요청</h2>
              <button
                type="button"
                className={styles.seeAll}
                onClick={() => onSwitchTab("history", { refresh: true })}
              >
                전체 보기
              </button>
            </div>
            <ul className={styles.recentList}>
              {requests.map((request) => (
                <RecentRequestCard
                  key={request.id}
                  request={request}
                  onOpen={requestTapTarget(request.status) === null ? null : openRecent}
                />
              ))}
            </ul>
          </section>
        )}
      </div>
    </Screen>
  );
}
