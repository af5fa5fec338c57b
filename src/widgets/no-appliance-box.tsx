import { Button } from "../theme/button";
import styles from "./no-appliance-box.module.css";

export interface NoApplianceBoxProps {
  onPressed: () => void;
}

/** Empty state while a technician has chosen no appliance category. */
export function NoApplianceBox({ onPressed }: NoApplianceBoxProps) {
  return (
    <div className={styles.outer}>
      <div className={styles.frame}>
        <DashedBorderPainter />
        <p className={styles.line}>하는 가전을 고르면 요청이 보여요</p>
        <Button variant="outlined" onClick={onPressed} data-testid="no_appliance_button">
          가전 선택하러 가기
        </Button>
      </div>
    </div>
  );
}

/**
 * Dashes of 6 and gaps of 5 along a rounded rectangle (radius 14), starting at the path's start.
 * An SVG stroke dash pattern does exactly this, last dash cut at the end, so no canvas is needed.
 */
function DashedBorderPainter() {
  return (
    <svg className={styles.border} aria-hidden="true" focusable="false">
      <rect className={styles.borderRect} rx="14" ry="14" strokeDasharray="6 5" />
    </svg>
  );
}
