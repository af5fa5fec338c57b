import styles from "./appliance-detail.module.css";

/** The pre-visit notice above the wizard's button. */
export function ApplianceNoticeBar({ message }: { message: string }) {
  return (
    <div className={styles.notice} data-testid="appliance_notice" role="note">
      {message}
    </div>
  );
}
