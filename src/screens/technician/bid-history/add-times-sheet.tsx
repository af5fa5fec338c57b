/*
 * Lets a technician pick visit times inside the customer's windows and hands them to onDone in one
 * go; saving them and closing the sheet are left to the caller.
 */
import { useState } from "react";
import type { PreferredWindow } from "../../../models/preferred-window";
import { Button } from "../../../theme";
import { PreferredWindowPicker } from "../../../widgets/preferred-window-picker";
import styles from "./bid-history.module.css";

export const kAddTimesTitle = "제안 시간 추가";

/** Further visit times inside the customer's windows; the bid's own times are not preselected. */
export function AddAvailableTimesSheet({
  windows,
  onDone,
}: {
  windows: readonly PreferredWindow[];
  onDone: (times: Date[]) => void;
}) {
  // Held here until the button is tapped, so leaving the sheet discards it. An empty selection
  // keeps the button disabled.
  const [selected, setSelected] = useState<Date[]>([]);
  return (
    <div className={styles.sheet}>
      <p className={styles.sheetCaption}>고객의 희망 일정 카드를 탭해 가능한 시각을 선택하세요.</p>
      <PreferredWindowPicker windows={windows} selected={selected} onChanged={setSelected} />
      <Button disabled={selected.length === 0} onClick={() => onDone(selected)} data-testid="add_times_done">
        추가하기
      </Button>
    </div>
  );
}
