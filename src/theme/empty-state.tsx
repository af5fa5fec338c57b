/*
 * Draws a placeholder block with a title and, where given, an icon, a message and an action.
 */
import type { ReactNode } from "react";
import styles from "./empty-state.module.css";

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  message?: ReactNode;
  /** An optional button under the text (e.g. "다시 시도"). */
  action?: ReactNode;
  className?: string;
}

/**
 * Only the title's element is always drawn; the other parts leave no empty wrapper behind. The
 * icon is hidden from assistive technology, so the text must carry the meaning.
 */
export function EmptyState({ icon, title, message, action, className }: EmptyStateProps) {
  return (
    <div className={className ? `${styles.empty} ${className}` : styles.empty}>
      {icon && (
        <div className={styles.icon} aria-hidden="true">
          {icon}
        </div>
      )}
      <p className={styles.title}>{title}</p>
      {message && <p className={styles.message}>{message}</p>}
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}
