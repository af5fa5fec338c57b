import type { MouseEvent, ReactNode } from "react";
import styles from "./button.module.css";
import { Spinner } from "./spinner";

export type ButtonVariant = "primary" | "outlined" | "text";

export interface ButtonProps {
  variant?: ButtonVariant;
  children?: ReactNode;
  /** While true the label gives way to a small progress circle and the button is disabled. */
  busy?: boolean;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  type?: "button" | "submit" | "reset";
  /** Defaults to true for primary and outlined buttons. */
  fullWidth?: boolean;
  /** Red text or fill, for logout, deletion and the like. */
  destructive?: boolean;
  className?: string;
  id?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

export function Button({
  variant = "primary",
  children,
  busy = false,
  disabled = false,
  onClick,
  type = "button",
  fullWidth,
  destructive = false,
  className,
  id,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: ButtonProps) {
  const wide = fullWidth ?? variant !== "text";
  const classes = [
    styles.button,
    styles[variant],
    wide ? styles.fullWidth : "",
    busy ? styles.busy : "",
    destructive ? styles.destructive : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type={type}
      id={id}
      className={classes}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onClick}
    >
      <span className={busy ? `${styles.label} ${styles.hiddenLabel}` : styles.label}>{children}</span>
      {busy && (
        <span className={styles.progress} aria-hidden="true">
          <Spinner size={20} inheritColor aria-label="처리 중" />
        </span>
      )}
    </button>
  );
}
