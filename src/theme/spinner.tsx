import styles from "./spinner.module.css";

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Inherit the surrounding text colour instead of navy (e.g. inside a filled button). */
  inheritColor?: boolean;
  "aria-label"?: string;
}

export function Spinner({
  size = 28,
  inheritColor = false,
  "aria-label": ariaLabel = "불러오는 중",
}: SpinnerProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <span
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
