import type { MouseEvent, ReactNode, Ref } from "react";
import styles from "./button.module.css";
import { Spinner } from "./spinner";

export type ButtonVariant = "primary" | "outlined" | "text";

export interface ButtonProps {
  variant?: ButtonVariant;
  children?: ReactNode;
  /**
   * While true the label gives way to a small progress circle and taps are ignored. The button
   * stays focusable (aria-disabled, not disabled), so the focus is not lost while it works.
   */
  busy?: boolean;
  /** Another action of the screen is running: taps are ignored, the focus stays, no circle. */
  locked?: boolean;
  /** Cannot be used yet (its inputs are incomplete). */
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
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "primary",
  children,
  busy = false,
  locked = false,
  disabled = false,
  onClick,
  type = "button",
  fullWidth,
  destructive = false,
  className,
  id,
  "aria-label": ariaLabel,
  "data-testid": testId,
  ref,
}: ButtonProps) {
  const inert = busy || locked;
  const wide = fullWidth ?? variant !== "text";
  const classes = [
    styles.button,
    styles[variant],
    wide ? styles.fullWidth : "",
    busy ? styles.busy : "",
    locked && !busy ? styles.locked : "",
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
      ref={ref}
      disabled={disabled && !busy}
      aria-disabled={inert || undefined}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={(event) => {
        if (inert) {
          event.preventDefault();
          return;
        }
        onClick?.(event);
      }}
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
