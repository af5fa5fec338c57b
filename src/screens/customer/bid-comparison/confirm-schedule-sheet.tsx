import { hourChipLabel } from "../bid-format";
import styles from "./bid-comparison.module.css";

export interface ConfirmScheduleSheetProps {
  /** Day key "yyyy-MM-dd" → that day's proposed times, in display order. */
  timesByDate: ReadonlyMap<string, readonly Date[]>;
  dateLabel: (dayKey: string) => string;
  onSelect: (time: Date) => void;
}

/** The sheet's title; the sheet frame draws it above the scrolling days and names the dialog with it. */
export const kConfirmScheduleTitle = "확정할 일정을 선택하세요";

export function ConfirmScheduleSheet({ timesByDate, dateLabel, onSelect }: ConfirmScheduleSheetProps) {
  return (
    <div className={styles.sheet}>
      {[...timesByDate].map(([key, times]) => (
        <section key={key} className={styles.sheetDay}>
          <h3 className={styles.sheetDayLabel}>{dateLabel(key)}</h3>
          <div className={styles.sheetChips}>
            {[...times]
              .sort((a, b) => a.getTime() - b.getTime())
              .map((time) => (
                <button
                  key={time.getTime()}
                  type="button"
                  className={styles.sheetChip}
                  onClick={() => onSelect(time)}
                >
                  {hourChipLabel(time)}
                </button>
              ))}
          </div>
        </section>
      ))}
    </div>
  );
}
