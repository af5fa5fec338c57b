/*
 * Draws one month as a grid of day buttons and passes taps up to its parent. It holds no state:
 * the month, the chosen day and the days with visits arrive as props, and the callbacks send back
 * either a first-of-month date or a day key. monthGrid supplies the cells, and each filled cell is
 * turned into one string key that settles its selection, its dot and the value given to onDay.
 * Days are therefore compared as strings, never as Date objects.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import { memo } from "react";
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

export interface MonthCalendarProps {
  /**
   * Any date inside the month will do, since the grid and the month steps both go back to its
   * first day.
   */
  month: Date;
  /** "yyyy-MM-dd" keys of the days with a visit. */
  scheduledDays: ReadonlySet<string>;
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
  const cells = monthGrid(month);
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
        <h2 className={styles.monthTitle} aria-live="polite" data-testid="calendar_month">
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
      <div className={styles.grid} data-testid="calendar_grid">
        {cells.map((date, index) => {
          if (date === null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing but their place
            return <span key={index} data-testid="calendar_blank" />;
          }
          const key = dateKeyOf(date);
          const selected = key === selectedDay;
          const scheduled = scheduledDays.has(key);
          // The index modulo 7 is the weekday column: 1 March 2025 sits at index 5, a Saturday,
          // and 2 March at index 6, a Sunday. Selection wins over today, so a chosen today carries
          // only the selected style.
          const classes = [
            styles.cell,
            columnClass(index % 7),
            selected ? styles.selectedDay : isToday(date) ? styles.today : "",
          ]
            .filter(Boolean)
            .join(" ");
          // The dot is an empty span with nothing to read out, so the label says in words that the
          // day has a visit.
          return (
            <button
              key={key}
              type="button"
              className={classes}
              aria-pressed={selected}
              aria-label={`${formatKorea(date, "M월 d일 EEEE")}${scheduled ? ", 일정 있음" : ""}`}
              onClick={() => onDay(key)}
              data-testid={`calendar_day_${key}`}
            >
              {date.getDate()}
              <span className={scheduled ? styles.dot : styles.noDot} data-scheduled={scheduled} />
            </button>
          );
        })}
      </div>
    </section>
  );
});
