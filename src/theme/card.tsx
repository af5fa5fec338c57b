/*
 * Draws a styled container whose element follows from its props: a button when it can be tapped, a
 * named section when it only has a label, and a plain div otherwise.
 */
import type { ReactNode } from "react";
import styles from "./card.module.css";

export interface CardProps {
  children?: ReactNode;
  /** A card with a tap action renders as a button. */
  onClick?: () => void;
  className?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

export function Card({
  children,
  onClick,
  className,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: CardProps) {
  const classes = [styles.card, onClick ? styles.clickable : "", className ?? ""].filter(Boolean).join(" ");
  // Tested before the label, so a tappable card with a label stays a button.
  if (onClick) {
    return (
      <button type="button" className={classes} onClick={onClick} aria-label={ariaLabel} data-testid={testId}>
        {children}
      </button>
    );
  }
  // A section with a name is announced as a region.
  if (ariaLabel) {
    return (
      <section className={classes} aria-label={ariaLabel} data-testid={testId}>
        {children}
      </section>
    );
  }
  return (
    <div className={classes} data-testid={testId}>
      {children}
    </div>
  );
}
