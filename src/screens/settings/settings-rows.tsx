import type { ReactNode } from "react";
import { Spinner } from "../../theme";
import styles from "./settings.module.css";

export function Caption({ children }: { children: ReactNode }) {
  return <h2 className={styles.caption}>{children}</h2>;
}

export function Group({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className={styles.card} aria-label={label}>
      {children}
    </section>
  );
}

export function Divider() {
  return <hr className={styles.divider} />;
}

interface RowProps {
  title: string;
  subtitle?: ReactNode;
  icon?: ReactNode;
  /** Drawn at the end: a chevron, an edit or swap icon. */
  trailing?: ReactNode;
  onClick: () => void;
  busy?: boolean;
  /** Red, for logout and deletion. */
  danger?: boolean;
  "data-testid"?: string;
}

/** One tappable line of a settings card; busy, it ignores taps and shows a small circle. */
export function Row({
  title,
  subtitle,
  icon,
  trailing,
  onClick,
  busy = false,
  danger = false,
  ...rest
}: RowProps) {
  return (
    <button
      type="button"
      className={danger ? `${styles.row} ${styles.danger}` : styles.row}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy) onClick();
      }}
      data-testid={rest["data-testid"]}
    >
      {icon !== undefined && <span className={styles.rowIcon}>{icon}</span>}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      <span className={styles.trailing}>
        {busy ? <Spinner size={20} inheritColor aria-label="처리 중" /> : trailing}
      </span>
    </button>
  );
}

/** A line that leaves the app for a page in the browser. */
export function LinkRow({
  title,
  subtitle,
  href,
  trailing,
}: {
  title: string;
  subtitle: string;
  href: string;
  trailing: ReactNode;
}) {
  return (
    <a
      className={styles.row}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="settings_intro"
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.trailing}>{trailing}</span>
    </a>
  );
}
