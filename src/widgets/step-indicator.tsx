import styles from "./step-indicator.module.css";

export interface StepIndicatorProps {
  /** Zero-based index of the step shown. */
  current: number;
  /** Number of steps, at least 1. */
  total: number;
}

/** The progress line at the top of the multi-step flows. */
export function StepIndicator({ current, total }: StepIndicatorProps) {
  const steps = Math.max(1, total);
  const fraction = Math.min(1, Math.max(0, (current + 1) / steps));
  const caption = `${current + 1} / ${steps} 단계`;
  return (
    <div className={styles.root}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="진행 단계"
        aria-valuemin={1}
        aria-valuemax={steps}
        aria-valuenow={current + 1}
        aria-valuetext={caption}
      >
        <div
          className={styles.fill}
          style={{ width: `${fraction * 100}%` }}
          data-testid="step_indicator_fill"
        />
      </div>
      <p className={styles.caption}>{caption}</p>
    </div>
  );
}
