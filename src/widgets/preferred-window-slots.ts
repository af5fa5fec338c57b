import { formatKorea } from "../models/dates";
import type { PreferredWindow } from "../models/preferred-window";

const kHourMs = 60 * 60 * 1000;

/** "3/15(금) 9~12시": the window as the customer's schedule reads everywhere a technician sees it. */
export function windowLabel(window: PreferredWindow): string {
  return `${formatKorea(window.date, "M/d(EEEEE)")} ${window.startHour}~${window.endHour}시`;
}

/** The whole hours a visit may start at: from the start hour up to, not including, the end hour. */
export function slotsOf(window: PreferredWindow): Date[] {
  const slots: Date[] = [];
  // Korea keeps one offset all year, so an hour after Korean midnight is always that hour's clock.
  for (let hour = window.startHour; hour < window.endHour; hour++) {
    slots.push(new Date(window.date.getTime() + hour * kHourMs));
  }
  return slots;
}

/** "9:00", "14:00". */
export function slotLabel(slot: Date): string {
  return formatKorea(slot, "H:00");
}

export function isSelected(selected: readonly Date[], slot: Date): boolean {
  return selected.some((time) => time.getTime() === slot.getTime());
}

export function selectedCount(window: PreferredWindow, selected: readonly Date[]): number {
  return slotsOf(window).filter((slot) => isSelected(selected, slot)).length;
}

/** A new selection with the slot added (at the end) or removed; the given one is left as it is. */
export function toggleSlot(selected: readonly Date[], slot: Date): Date[] {
  if (isSelected(selected, slot)) return selected.filter((time) => time.getTime() !== slot.getTime());
  return [...selected, slot];
}

export function allSelected(window: PreferredWindow, selected: readonly Date[]): boolean {
  const slots = slotsOf(window);
  return slots.length > 0 && slots.every((slot) => isSelected(selected, slot));
}

/**
 * Select all / deselect all of one window: every slot off when all were on, else the missing ones
 * added. Times outside this window are never touched.
 */
export function toggleWindow(window: PreferredWindow, selected: readonly Date[]): Date[] {
  const slots = slotsOf(window);
  if (allSelected(window, selected)) {
    return selected.filter((time) => !slots.some((slot) => slot.getTime() === time.getTime()));
  }
  return [...selected, ...slots.filter((slot) => !isSelected(selected, slot))];
}
