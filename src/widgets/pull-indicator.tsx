import { Spinner } from "../theme";
import styles from "./pull-indicator.module.css";
import type { PullState } from "./use-pull-to-refresh";

/** The spinner row that grows above a list while it is pulled down, and stays while it refreshes. */
export function PullIndicator({ pull }: { pull: PullState }) {
  if (pull.distance <= 0 && !pull.refreshing) return null;
  return (
    <div className={styles.pull} style={{ height: pull.distance }} aria-live="polite">
      <Spinner size={22} aria-label={pull.refreshing ? "새로고침 중" : "당겨서 새로고침"} />
    </div>
  );
}
