/*
 * Shows the account's name and a sign-out button from the shared AuthSession. The session is the
 * only source of the name, and the sign-out goes through useAction, whose busy flag drives the
 * look of the button.
 */
import { ChevronRight, UserRound } from "lucide-react";
import { useSyncExternalStore } from "react";
import { useIsMounted } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { AppBar, Screen, Spinner } from "../../theme";
import { useAction } from "../../widgets/use-action";
import styles from "./settings-stand-in.module.css";

/** The account part of the settings, until the whole settings screen is here: no one is trapped. */
export function SettingsStandIn() {
  const isMounted = useIsMounted();
  // The returned snapshot is not needed; the subscription is there to render again when the
  // session changes, so that displayName is read afresh below.
  useSyncExternalStore(AuthSession.subscribe, AuthSession.snapshot);
  const name = AuthSession.displayName;
  // While this is busy the button swaps its arrow for a spinner and is marked with aria-disabled
  // instead of disabled, so it keeps the keyboard focus.
  const logout = useAction({
    run: () => AuthSession.logout(isMounted),
    failure: "로그아웃에 실패했습니다",
  });
  return (
    <Screen appBar={<AppBar title="설정" />} data-testid="technician_settings">
      <h2 className={styles.caption}>계정</h2>
      <div className={styles.card}>
        <div className={styles.row}>
          <UserRound size={22} aria-hidden="true" className={styles.rowIcon} />
          <div className={styles.rowText}>
            <span className={styles.rowTitle}>이름</span>
            <span className={styles.rowSubtitle}>{name === "" ? "(이름 없음)" : name}</span>
          </div>
        </div>
        <hr className={styles.divider} />
        <button
          type="button"
          className={`${styles.row} ${styles.logout}`}
          aria-disabled={logout.busy || undefined}
          onClick={() => void logout.run()}
          data-testid="settings_logout"
        >
          <span className={styles.rowTitle}>로그아웃</span>
          {logout.busy ? (
            <Spinner size={20} inheritColor aria-label="로그아웃 중" />
          ) : (
            <ChevronRight size={20} aria-hidden="true" />
          )}
        </button>
      </div>
    </Screen>
  );
}
