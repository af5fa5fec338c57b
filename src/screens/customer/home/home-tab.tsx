import { ArrowRight, Bell, Info, Snowflake } from "lucide-react";
import { useCallback, useSyncExternalStore } from "react";
import { kReleasedAppliances } from "../../../constants/appliances";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav } from "../../../navigation";
import { AuthSession } from "../../../services/auth-session";
import { useRecentRequestsQuery } from "../../../services/cleaning-request-api";
import { Screen } from "../../../theme";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { requestTapTarget } from "../history-view";
import styles from "./home.module.css";
import { RecentRequestCard } from "./recent-request-card";

export const kDemoUserName = "체험 사용자";

export interface HomeTabProps {
  onSwitchTab: (index: number, refresh: boolean) => void;
}

/** The first tab: the greeting, the way into a new request, and the latest requests. */
export function HomeTab({ onSwitchTab }: HomeTabProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  const session = useSyncExternalStore(AuthSession.subscribe, AuthSession.snapshot);
  const name = session.name;

  const recent = useRecentRequestsQuery();

  async function openNewRequest() {
    const created = await nav.push(routes.applianceSelect({}));
    if (created === true && isMounted()) onSwitchTab(1, true);
  }

  const openRecent = useCallback(
    (request: CleaningRequest) => {
      const target = requestTapTarget(request.status);
      if (target === "detail") void nav.push(routes.requestDetail({ requestId: request.id }));
      else if (target === "review") void nav.push(routes.writeReview({ requestId: request.id }));
    },
    [nav],
  );

  const requests = recent.data ?? [];

  return (
    <Screen>
      <div className={styles.tab}>
        {name === kDemoUserName && (
          <p className={styles.demo} role="note">
            <Info size={16} aria-hidden />
            체험 모드입니다. 카카오로 로그인하면 내 요청을 저장할 수 있어요
          </p>
        )}
        <div className={styles.headerRow} aria-hidden>
          <span className={styles.mark}>
            <Snowflake size={20} />
          </span>
          <Bell size={22} className={styles.bell} />
        </div>
        <h1 className={styles.greeting}>
          {name !== null && name !== "" ? (
            <>
              <bdi>{name}</bdi>님,
              <br />
              어떤 가전을 깨끗하게 해 드릴까요?
            </>
          ) : (
            "어떤 가전을 깨끗하게 해 드릴까요?"
          )}
        </h1>
        <button
          type="button"
          className={styles.entryCard}
          onClick={openNewRequest}
          data-testid="home_request_entry"
        >
          <span className={styles.entryTitle}>가전 케어 요청</span>
          <span className={styles.entrySubtitle}>에어컨부터 냉장고·주방 후드까지</span>
          <span className={styles.entryIcons} aria-hidden>
            {kReleasedAppliances.map((appliance) => {
              const Icon = appliance.icon;
              return (
                <span key={appliance.category} className={styles.entryIcon}>
                  <Icon size={17} />
                </span>
              );
            })}
          </span>
          <span className={styles.entryChip}>
            견적 받기
            <ArrowRight size={16} aria-hidden />
          </span>
        </button>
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
              <button type="button" className={styles.seeAll} onClick={() => onSwitchTab(1, true)}>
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
