import { WifiOff } from "lucide-react";
import { useOffline } from "../services/network-status";
import styles from "./offline-banner.module.css";

export const kOfflineText = "오프라인 상태예요. 연결되면 다시 시도해 주세요.";

/** Shown over every screen while the device is offline or the last request found no network. */
export function OfflineBanner() {
  const offline = useOffline();
  return (
    <div className={styles.holder} role="status" aria-live="polite">
      {offline && (
        <p className={styles.banner} data-testid="offline_banner">
          <WifiOff size={16} aria-hidden />
          {kOfflineText}
        </p>
      )}
    </div>
  );
}
