import { useEffect, useRef } from "react";
import styles from "./spinner.module.css";

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Inherit the surrounding text colour instead of navy (e.g. inside a filled button). */
  inheritColor?: boolean;
  /**
   * Stand still while out of view. For a list's last row, which waits far below the view for as
   * long as there are more pages: turning there, it has the page restyle it on every frame of a
   * scroll for nothing.
   */
  stillOffscreen?: boolean;
  "aria-label"?: string;
}

export function Spinner({
  size = 28,
  inheritColor = false,
  stillOffscreen = false,
  "aria-label": ariaLabel = "불러오는 중",
}: SpinnerProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!stillOffscreen || element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) element.style.animationPlayState = entry.isIntersecting ? "" : "paused";
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      element.style.animationPlayState = "";
    };
  }, [stillOffscreen]);
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <span
      ref={ref}
      role="progressbar"
      aria-label={ariaLabel}
      className={inheritColor ? styles.spinner : `${styles.spinner} ${styles.navy}`}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}

/** A spinner centred in the space it is given (screen loading, lazy screen fallback). */
export function CentredSpinner({ size }: { size?: number }) {
  return (
    <div className={styles.centred}>
      <Spinner size={size ?? 28} />
    </div>
  );
}
