/*
 * Draws each preferred window as a card that opens to a chip for each whole hour, with a button
 * above them that selects or clears the window at once. The selection belongs to the owner: a
 * click builds a new array with `toggleSlot` or `toggleWindow` and hands it to `onChanged`, and
 * the chips change only once the owner passes that array back as `selected`. The component's own
 * state is just which cards are open.
 */
import { CheckCheck, ChevronDown, ChevronUp, X } from "lucide-react";
import { useId, useState } from "react";
import type { PreferredWindow } from "../models/preferred-window";
import { Chip } from "../theme";
import styles from "./preferred-window-picker.module.css";
import {
  allSelected,
  isSelected,
  selectedCount,
  slotLabel,
  slotsOf,
  toggleSlot,
  toggleWindow,
  windowLabel,
} from "./preferred-window-slots";

export { windowLabel } from "./preferred-window-slots";

export interface PreferredWindowPickerProps {
  windows: readonly PreferredWindow[];
  /** Chosen visit times (whole hours), in the order they were chosen; never changed in place. */
  selected: readonly Date[];
  /**
   * Gets the whole new selection, hours of other windows included, so the owner replaces its list
   * rather than merging.
   */
  onChanged: (selected: Date[]) => void;
}

/** The customer's windows as cards to open; the technician picks whole hours inside them. */
export function PreferredWindowPicker({ windows, selected, onChanged }: PreferredWindowPickerProps) {
  // Positions, not windows: they stay open while the owner hands a new selection.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // One id per picker, joined with the card's position below, keeps `aria-controls` pointing at
  // the right body when two pickers share a page.
  const baseId = useId();

  // Stays below the hooks: React needs the same hooks to run in each render, also when the list
  // turns empty or fills later.
  if (windows.length === 0) {
    return <p className={styles.none}>고객이 희망 일정을 등록하지 않았습니다.</p>;
  }

  function toggleExpanded(index: number) {
    setExpanded((current) => {
      // A copy, because React skips the redraw when the state is the same object, as a
      // changed-in-place Set would be.
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  }

  return (
    <ul className={styles.list}>
      {windows.map((window, index) => {
        const slots = slotsOf(window);
        // Counted per window by time, so overlapping windows share an hour: with 9~12 and 11~14 on
        // one date and 11:00 chosen, both cards show 1.
        const count = selectedCount(window, selected);
        const open = expanded.has(index);
        const label = windowLabel(window);
        const bodyId = `${baseId}-${index}`;
        // False as well for a window without hours, where the button that reads it isn't drawn.
        const all = allSelected(window, selected);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: windows may repeat; their places never move
          <li key={index} className={count > 0 ? `${styles.card} ${styles.cardChosen}` : styles.card}>
            <button
              type="button"
              className={styles.header}
              aria-expanded={open}
              aria-controls={bodyId}
              onClick={() => toggleExpanded(index)}
            >
              <span className={styles.label}>{label}</span>
              {count > 0 && <span className={styles.count}>{count}개 선택</span>}
              {open ? <ChevronUp size={20} aria-hidden /> : <ChevronDown size={20} aria-hidden />}
            </button>
            {open && (
              <div id={bodyId} className={styles.body}>
                {slots.length > 0 && (
                  <>
                    <div className={styles.selectAllRow}>
                      <button
                        type="button"
                        className={styles.selectAll}
                        aria-label={`${label} ${all ? "모두 해제" : "모두 선택"}`}
                        onClick={() => onChanged(toggleWindow(window, selected))}
                      >
                        {all ? <X size={16} aria-hidden /> : <CheckCheck size={16} aria-hidden />}
                        {all ? "모두 해제" : "모두 선택"}
                      </button>
                    </div>
                    {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle chips, not a form fieldset */}
                    <div className={styles.slots} role="group" aria-label={label}>
                      {slots.map((slot) => {
                        // Compared by time value, since `slotsOf` makes new Date objects in each
                        // render.
                        const on = isSelected(selected, slot);
                        return (
                          <Chip
                            key={slot.getTime()}
                            selected={on}
                            className={styles.slot}
                            onClick={() => onChanged(toggleSlot(selected, slot))}
                          >
                            {slotLabel(slot)}
                          </Chip>
                        );
                      })}
                    </div>
                  </>
                )}
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
