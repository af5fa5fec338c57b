import type { ReactNode } from "react";
import styles from "./app-bar.module.css";
import { BackIcon } from "./start-icons";

export interface AppBarProps {
  title?: ReactNode;
  /** Shows a back icon button labelled "뒤로". */
  onBack?: () => void;
  /** Right-hand buttons; use IconButton for icons. */
  actions?: ReactNode;
  className?: string;
}

export function AppBar({ title, onBack, actions, className }: AppBarProps) {
  const classes = [styles.bar, onBack ? styles.withBack : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <header className={classes}>
      {onBack && (
        <button type="button" className={styles.iconButton} aria-label="뒤로" onClick={onBack}>
          <BackIcon size={26} strokeWidth={2} />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  /** Required: an icon button has no visible text. */
  "aria-label": string;
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  title?: string;
  className?: string;
  "data-testid"?: string;
}

/** A 44 × 44 round button for an icon, as used in app bars. */
export function IconButton({
  "aria-label": ariaLabel,
  children,
  onClick,
  disabled,
  title,
  className,
  "data-testid": testId,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.iconButton} ${className}` : styles.iconButton}
      aria-label={ariaLabel}
      title={title ?? ariaLabel}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
