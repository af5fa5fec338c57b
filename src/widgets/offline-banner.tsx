import { useOffline } from "../services/network-status";
import { OfflineIcon } from "../theme/start-icons";
import styles from "./offline-banner.module.css";

export const kOfflineText = "오프라인 상태예요. 연결되면 다시 시도해 주세요.";

/** Shown over every screen while the device is offline or the last request found no network. */
export function OfflineBanner() {
  const offline = useOffline();
  return (
    <div className={styles.holder} role="status" aria-live="polite">
      {offline && (
        <p className={styles.banner} data-testid="offline_banner">
          <OfflineIcon size={16} />
          {kOfflineText}
        </p>
      )}
    </div>
  );
}
