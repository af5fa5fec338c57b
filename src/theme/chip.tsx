/*
 * Draws a small button that either toggles or simply acts, with its selected state owned by the
 * caller.
 */
import type { ReactNode } from "react";
import styles from "./chip.module.css";

export interface ChipProps {
  children: ReactNode;
  /** Omitted for chips that act rather than toggle (e.g. "+ 1way"): no pressed state is announced. */
  selected?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

export function Chip({
  children,
  selected,
  onClick,
  disabled,
  className,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: ChipProps) {
  // False and undefined look the same here but differ in aria-pressed: false is announced as not
  // pressed, while undefined leaves the attribute out.
  const classes = [styles.chip, selected ? styles.selected : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={selected}
      aria-label={ariaLabel}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
