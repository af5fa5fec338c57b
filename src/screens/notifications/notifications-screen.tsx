/*
 * Shows the activity feed as a list whose rows open the screen their event is about. On mount, and
 * again when the user or role changes, it opens the feed for that user, keeps the previous opening
 * time in local state and then marks the feed as opened. The rows come from the feed hook, while
 * the unread marks come from comparing each event with the kept time, so they stay put after the
 * feed has been marked.
 */
import { Bell, ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { type Route, routes, useNav } from "../../navigation";
import { ActivityFeed, type FeedTarget, useActivityFeed } from "../../services/activity-feed";
import { formatRecent } from "../../services/format";
import { useSessionRole, useSessionUserId } from "../../services/query-support";
import { AppBar, EmptyState, Screen } from "../../theme";
import styles from "./notifications.module.css";

/**
 * The switch has no default: with strict null checks, a new target kind without a case fails to
 * compile, because the function must return a Route.
 */
function routeOf(target: FeedTarget): Route {
  switch (target.kind) {
    case "request":
      return routes.requestDetail({ requestId: target.requestId });
    case "review":
      return routes.writeReview({ requestId: target.requestId });
    case "room":
      return routes.chatRoom({ roomId: target.roomId });
    case "bid":
      return routes.technicianBidDetail({ requestId: target.requestId });
    case "openRequest":
      return routes.technicianRequest({ requestId: target.requestId });
  }
}

/** What happened since the user last looked, newest first; each one opens its screen. */
export function NotificationsScreen() {
  const nav = useNav();
  const userId = useSessionUserId();
  const role = useSessionRole();
  const feed = useActivityFeed();
  // Marked unread are those newer than the opening before this one; opening marks all seen.
  const [lastOpened, setLastOpened] = useState<number | null>(null);
  useEffect(() => {
    if (userId === null || role === null) return;
    let live = true;
    void (async () => {
      await ActivityFeed.open(userId, role);
      // The screen may have closed, or the user changed, during the await. Stopping here keeps an
      // outdated run from setting state; the cleanup does its own marking.
      if (!live) return;
      // The snapshot has to be read before markOpened, or the marks would be measured against this
      // opening instead of the previous one.
      setLastOpened(ActivityFeed.snapshot().openedAt);
      await ActivityFeed.markOpened(userId, role);
    })();
    return () => {
      live = false;
      // What arrived while the list was open was seen too.
      void ActivityFeed.markOpened(userId, role);
    };
  }, [userId, role]);

  const now = new Date();
  return (
    <Screen appBar={<AppBar title="알림" onBack={() => nav.pop()} />} data-testid="notifications">
      {feed.events.length === 0 ? (
        <EmptyState
          icon={<Bell size={40} aria-hidden />}
          title="새 알림이 없어요"
          message="견적, 매칭, 메시지 소식이 생기면 여기에 모아 드려요."
        />
      ) : (
        <ul className={styles.list}>
          {feed.events.map((event) => {
            // Strictly newer counts as unread: with lastOpened 1000, an event at 1000 is seen and
            // one at 1001 is unread. Until the time is known, no row is marked.
            const unread = lastOpened !== null && event.at > lastOpened;
            return (
              <li key={event.id}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => void nav.push(routeOf(event.target))}
                  data-testid="notification_row"
                  data-unread={unread ? "" : undefined}
                >
                  <span className={unread ? styles.dot : styles.dotSeen} aria-hidden />
                  <span className={styles.text}>
                    <span className={styles.title}>
                      {unread && <span className={styles.srOnly}>새 알림: </span>}
                      {event.title}
                    </span>
                    {event.body !== "" && <span className={styles.body}>{event.body}</span>}
                    <span className={styles.time}>{formatRecent(new Date(event.at), now)}</span>
                  </span>
                  <ChevronRight size={18} aria-hidden className={styles.chevron} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Screen>
  );
}
