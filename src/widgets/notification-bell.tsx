import { Bell } from "lucide-react";
import { useHasUnreadActivity } from "../services/activity-feed";
import { IconButton } from "../theme";
import styles from "./notification-bell.module.css";

/** The way to the notification list, with a dot while something there is unread. */
export function NotificationBell({ onOpen }: { onOpen: () => void }) {
  const unread = useHasUnreadActivity();
  return (
    <IconButton
      aria-label={unread ? "알림, 새 알림 있음" : "알림"}
      onClick={onOpen}
      className={styles.bell}
      data-testid="notification_bell"
    >
      <Bell size={22} aria-hidden="true" />
      {unread && <span className={styles.dot} data-testid="notification_dot" />}
    </IconButton>
  );
}
