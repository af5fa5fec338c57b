import { ChevronLeft, ChevronRight } from "lucide-react";
import { type KeyboardEvent, memo, useId } from "react";
import { dateKeyOf, formatKorea } from "../../../models/dates";
import styles from "./schedule.module.css";
import { isToday, monthGrid, monthTitle, shiftMonth } from "./schedule-rules";

/**
 * The order must match monthGrid, whose first column is Monday; columnClass relies on the same
 * order for 5 and 6.
 */
const kWeekdays = ["월", "화", "수", "목", "금", "토", "일"];

/**
 * Falls back to an empty string because a style lookup may be undefined, which would end up as the
 * word "undefined" in the weekday's class.
 */
function columnClass(column: number): string {
  if (column === 6) return styles.sunday ?? "";
  if (column === 5) return styles.saturday ?? "";
  return "";
}

// Arrow keys move by a day or a week, Home and End to the week's ends, inside the month.
const kMoves: Record<string, (index: number) => number> = {
  ArrowLeft: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i - 7,
  ArrowDown: (i) => i + 7,
  Home: (i) => i - (i % 7),
  End: (i) => i - (i % 7) + 6,
};

export interface MonthCalendarProps {
  month: Date;
  /** "yyyy-MM-dd" keys of the days with visits, and how many. */
  scheduledDays: ReadonlyMap<string, number>;
  /**
   * Same key format as scheduledDays; with null no day is highlighted.
   */
  selectedDay: string | null;
  onMonth: (month: Date) => void;
  /**
   * Gets the key even when that day is already selected, so clearing the choice is up to the
   * receiver.
   */
  onDay: (day: string) => void;
}

/** A month of six weeks, Monday first, with a dot under each day that has a visit. */
export const MonthCalendar = memo(function MonthCalendar({
  month,
  scheduledDays,
  selectedDay,
  onMonth,
  onDay,
}: MonthCalendarProps) {
  const titleId = useId();
  const cells = monthGrid(month);
  const keys = cells.map((date) => (date === null ? null : dateKeyOf(date)));
  // One tab stop for the grid: the chosen day, else today, else the month's first.
  const todayIndex = cells.findIndex((date) => date !== null && isToday(date));
  const selectedIndex = keys.indexOf(selectedDay);
  const tabIndex =
    selectedIndex >= 0 ? selectedIndex : todayIndex >= 0 ? todayIndex : keys.findIndex((k) => k !== null);

  function onGridKey(event: KeyboardEvent<HTMLDivElement>) {
    const move = kMoves[event.key];
    const from = keys.indexOf(
      event.target instanceof HTMLElement ? (event.target.dataset.day ?? null) : null,
    );
    if (move === undefined || from < 0) return;
    const to = move(from);
    const key = keys[to];
    event.preventDefault();
    if (key === null || key === undefined) return;
    event.currentTarget.querySelector<HTMLElement>(`[data-day="${key}"]`)?.focus();
  }

  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return (
    <section className={styles.calendar} aria-label="달력">
      <div className={styles.calendarHead}>
        <button
          type="button"
          className={styles.chevron}
          aria-label="이전 달"
          onClick={() => onMonth(shiftMonth(month, -1))}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <h2 className={styles.monthTitle} aria-live="polite" data-testid="calendar_month" id={titleId}>
          {monthTitle(month)}
        </h2>
        <button
          type="button"
          className={styles.chevron}
          aria-label="다음 달"
          onClick={() => onMonth(shiftMonth(month, 1))}
        >
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {kWeekdays.map((letter, column) => (
          <span key={letter} className={`${styles.weekday} ${columnClass(column)}`}>
            {letter}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a calendar is a grid of day buttons, not a data table */}
      <div
        className={styles.grid}
        role="grid"
        aria-labelledby={titleId}
        data-testid="calendar_grid"
        onKeyDown={onGridKey}
      >
        {weeks.map((week, w) => (
          // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive lint/suspicious/noArrayIndexKey: a row of the day grid; six fixed weeks
          <div key={w} role="row" className={styles.week}>
            {week.map((date, column) => {
              const index = w * 7 + column;
              if (date === null) {
                return (
                  // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a blank cell of the day grid has nothing but its place
                  <span key={index} role="gridcell" data-testid="calendar_blank" />
                );
              }
              const key = dateKeyOf(date);
              const selected = key === selectedDay;
              const visits = scheduledDays.get(key) ?? 0;
              const classes = [
                styles.cell,
                columnClass(column),
                selected ? styles.selectedDay : isToday(date) ? styles.today : "",
              ]
                .filter(Boolean)
                .join(" ");
              return (
                // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the cell's button takes the focus
                <span key={key} role="gridcell" aria-selected={selected} className={styles.gridCell}>
                  <button
                    type="button"
                    className={classes}
                    tabIndex={index === tabIndex ? 0 : -1}
                    aria-pressed={selected}
                    onClick={() => onDay(key)}
                    data-testid={`calendar_day_${key}`}
                    data-day={key}
                  >
                    <span aria-hidden="true">{date.getDate()}</span>
                    <span className="visually-hidden">
                      {`${formatKorea(date, "M월 d일 EEEE")}${visits > 0 ? `, 일정 ${visits}건` : ""}`}
                    </span>
                    <span className={visits > 0 ? styles.dot : styles.noDot} data-scheduled={visits > 0} />
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
});
