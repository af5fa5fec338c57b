/*
 * Draws the part of the wizard where visit days and hours are chosen. What it shows is worked out
 * from the wizard state and today's date, and changes go back as dispatched actions; no component
 * here keeps a copy of its own. The presets and the calendar are there from the start, the common
 * hours and the summary header need a selected date, and the per-date editor and cards also need
 * the summary to be open. Only focus and scrolling are handled on the DOM directly, as the state
 * does not hold them.
 */
import { isBefore } from "date-fns";
import { Check, Plus, X } from "lucide-react";
import { type Dispatch, type KeyboardEvent, useEffect, useRef } from "react";
import { formatKorea } from "../../models/dates";
import { Button, Chip } from "../../theme";
import { focusAfterRemoval } from "./focus-after-removal";
import { HourRangeSlider } from "./hour-range-slider";
import {
  dateKey,
  datePresets,
  datesForWeekdayInMonth,
  daysInMonth,
  leadingBlankCells,
  monthDayLabel,
  weekdayNumber,
} from "./visit-dates";
import styles from "./visit-schedule.module.css";
import {
  canGoToPreviousMonth,
  isDateSelected,
  presetActive,
  roundedCommon,
  selectedDateKeys,
  type WizardAction,
  type WizardState,
} from "./wizard-state";

/**
 * Today has to be a Korean midnight, like the calendar's dates, because they are compared as
 * instants. With 15:00 instead, today's own cell would count as past and be disabled.
 */
interface SectionProps {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  today: Date;
}

/**
 * The position is also the column number handed to the date helpers, so Sunday must stay at 0.
 */
const kWeekdayHeaders = ["일", "월", "화", "수", "목", "금", "토"] as const;

/**
 * The chips are worked out anew from today on each render. One without dates is disabled, as the
 * weekday chip for this month is on Sunday, 31 August 2025. The label serves as the React key, so
 * labels must differ.
 */
export function PresetChips({ state, dispatch, today }: SectionProps) {
  return (
    <div className={styles.presets}>
      {datePresets(today).map((preset) => (
        <Chip
          key={preset.label}
          selected={presetActive(state, preset.dates)}
          disabled={preset.dates.length === 0}
          onClick={() => dispatch({ type: "togglePreset", dates: preset.dates })}
        >
          {preset.label}
        </Chip>
      ))}
    </div>
  );
}

/** The month in weeks of seven cells, Sunday first, blank where another month's day would be. */
function weeksOf(month: Date): { key: string; days: (Date | null)[] }[] {
  const cells: (Date | null)[] = [
    ...Array.from({ length: leadingBlankCells(month) }, () => null),
    ...daysInMonth(month),
  ];
  // Fills the last week to seven cells. March 2025 has 6 leading blanks and 31 days, 37 cells in
  // all, so five more make 42, or six weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => ({
    key: `week-${w}`,
    days: cells.slice(w * 7, w * 7 + 7),
  }));
}

// Arrow keys move between the month's days that can be chosen, a day or a week at a time.
const kDayMoves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * One handler on the grid catches the keys that bubble up from the day buttons. It finds the
 * focused day among the month's buttons in document order and steps by the offset. Past days stay
 * in that list although they are disabled: leaving them out would make a step of 7 land on another
 * weekday.
 */
function onGridKey(event: KeyboardEvent<HTMLDivElement>) {
  const by = kDayMoves[event.key];
  const from = event.target instanceof HTMLElement ? event.target.dataset.day : undefined;
  // Other keys keep their usual effect, and so do arrows pressed on a weekday header, whose button
  // carries no day.
  if (by === undefined || from === undefined) return;
  const days = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button[data-day]")];
  const index = days.findIndex((day) => day.dataset.day === from);
  // From the 7th, at index 6, a step up gives -1, which finds nothing; it does not wrap round to
  // the month's end.
  const next = days[index + by];
  // Called even when no move follows, so that an arrow at the grid's edge does not scroll the
  // page.
  event.preventDefault();
  // A disabled day stops the move; the search does not go on to the next one that could be chosen.
  if (next !== undefined && !next.disabled) next.focus();
}

/**
 * The month shown comes from the state, while today decides which days are past. Past days are
 * disabled but can still appear as selected if the state holds them.
 */
export function VisitCalendar({ state, dispatch, today }: SectionProps) {
  const month = state.calendarMonth;
  const canGoBack = canGoToPreviousMonth(state, today);
  return (
    <div className={styles.calendar} data-testid="visit_calendar">
      <div className={styles.calendarHeader}>
        <button
          type="button"
          className={styles.monthButton}
          disabled={!canGoBack}
          onClick={() => dispatch({ type: "previousMonth", today })}
        >
          이전월
        </button>
        <span className={styles.monthTitle} aria-live="polite">
          {formatKorea(month, "y년 M월")}
        </span>
        <button type="button" className={styles.monthButton} onClick={() => dispatch({ type: "nextMonth" })}>
          다음월
        </button>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a calendar is a grid of day buttons, not a data table */}
      <div
        className={styles.grid}
        role="grid"
        aria-label={formatKorea(month, "y년 M월")}
        onKeyDown={onGridKey}
      >
        {/* biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the weekdays' row of the grid */}
        <div role="row" className={styles.week}>
          {kWeekdayHeaders.map((letter, column) => {
            // The same list decides whether the header is disabled, whether it looks active and
            // what a click toggles. It holds just the shown month's days from today on, so a
            // header never reaches into another month.
            const dates = datesForWeekdayInMonth(month, column, today);
            const active = presetActive(state, dates);
            return (
              // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the button inside takes the focus
              <span key={letter} role="columnheader" className={styles.week}>
                <button
                  type="button"
                  className={`${styles.weekday} ${column === 0 ? styles.sunday : ""} ${active ? styles.weekdayActive : ""}`}
                  disabled={dates.length === 0}
                  aria-pressed={active}
                  aria-label={`${letter}요일 모두 선택`}
                  onClick={() => dispatch({ type: "togglePreset", dates })}
                >
                  {active ? <Check size={16} aria-hidden="true" /> : letter}
                </button>
              </span>
            );
          })}
        </div>
        {weeksOf(month).map((week) => (
          // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a week's row of the grid
          <div key={week.key} role="row" className={styles.week}>
            {week.days.map((date, column) => {
              if (date === null) {
                // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive lint/suspicious/noArrayIndexKey: a blank cell has only its place
                return <span key={`blank-${column}`} role="gridcell" />;
              }
              const key = dateKey(date);
              const selected = isDateSelected(state, key);
              const past = isBefore(date, today);
              // Selection wins over the other looks. Among unselected days, past and Sunday
              // exclude each other, whereas today's mark can go together with the Sunday one.
              const classes = [
                styles.day,
                selected ? styles.daySelected : "",
                !selected && key === dateKey(today) ? styles.dayToday : "",
                !selected && past ? styles.dayPast : "",
                !selected && !past && weekdayNumber(date) === 7 ? styles.sunday : "",
              ].join(" ");
              return (
                // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the day's button takes the focus
                <span key={key} role="gridcell" aria-selected={selected} className={styles.week}>
                  <button
                    type="button"
                    className={classes}
                    disabled={past}
                    aria-pressed={selected}
                    data-testid={`calendar_day_${key}`}
                    data-day={key}
                    onClick={() => dispatch({ type: "toggleDate", date, today })}
                  >
                    <span aria-hidden="true">{formatKorea(date, "d")}</span>
                    <span className="visually-hidden">{formatKorea(date, "M월 d일 EEEE")}</span>
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The slider works on the hours as the state holds them, whereas the summary header shows them by
 * way of roundedCommon.
 */
export function CommonTimeCard({ state, dispatch }: Omit<SectionProps, "today">) {
  const count = selectedDateKeys(state).length;
  return (
    <div className={styles.card}>
      <p className={styles.cardTitle}>선택한 {count}일에 공통 적용</p>
      <HourRangeSlider
        label="공통 시간 범위"
        start={state.commonStartHour}
        end={state.commonEndHour}
        onChange={(start, end) => dispatch({ type: "setCommonRange", start, end })}
      />
    </div>
  );
}

export function ScheduleSummaryHeader({ state, dispatch }: Omit<SectionProps, "today">) {
  const common = roundedCommon(state);
  return (
    <div className={styles.summaryHeader}>
      <span className={styles.summaryText}>
        {selectedDateKeys(state).length}일 · {common.start}~{common.end}시
      </span>
      <Button variant="text" onClick={() => dispatch({ type: "toggleSummary" })}>
        {state.summaryExpanded ? "접기" : "날짜별 편집"}
      </Button>
    </div>
  );
}

/**
 * The editor has no range of its own: its slider shows the common hours too, but reports changes
 * through a different action. The date being edited is the only thing that opens it, and null
 * renders nothing.
 */
export function TimePicker({ state, dispatch }: Omit<SectionProps, "today">) {
  const key = state.editingDateKey;
  const cardRef = useRef<HTMLDivElement>(null);
  // The editor opens above the summary, often out of sight of the card whose chip opened it.
  useEffect(() => {
    // Depends on the key alone, so dragging the slider does not scroll, while switching to another
    // card does. The optional call lets it run in a DOM that has no such method.
    if (key !== null) cardRef.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [key]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (key === null) return null;
  const common = roundedCommon(state);
  // Equal hours are refused as well: 12 to 12 disables the button and shows the message.
  const valid = common.start < common.end;
  return (
    <div ref={cardRef} className={styles.card} data-testid="date_time_picker">
      <p className={styles.cardTitle}>{monthDayLabel(key)} 시간 범위</p>
      <HourRangeSlider
        label={`${monthDayLabel(key)} 시간 범위`}
        start={state.commonStartHour}
        end={state.commonEndHour}
        onChange={(start, end) => dispatch({ type: "setEditorRange", start, end })}
      />
      <Button variant="outlined" disabled={!valid} onClick={() => dispatch({ type: "addEditingWindow" })}>
        이 시간대 추가
      </Button>
      {!valid && <p className={styles.error}>종료 시간은 시작 시간보다 늦어야 합니다</p>}
    </div>
  );
}

/**
 * Cards follow the order of the selected keys, and removal reads its position from that same
 * order. A window's hours are its React key, so one date must not hold the same window twice.
 */
export function ScheduleSummary({ state, dispatch }: Omit<SectionProps, "today">) {
  return (
    <ul className={styles.summaryList}>
      {selectedDateKeys(state).map((key) => (
        <li key={key} className={styles.dateCard} data-testid={`summary_${key}`}>
          <div className={styles.dateCardHead}>
            <span className={styles.dateTitle}>{monthDayLabel(key)}</span>
            <button
              type="button"
              className={styles.addTime}
              onClick={() => dispatch({ type: "setEditingDate", key })}
              aria-pressed={state.editingDateKey === key}
            >
              <Plus size={14} aria-hidden="true" />
              시간 추가
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={`${monthDayLabel(key)} 삭제`}
              onClick={(event) => {
                // Looked up before the dispatch, while the button is still in the document. It is
                // the list's parent rather than the list, because the list itself disappears with
                // the last date.
                const list = event.currentTarget.closest("ul")?.parentElement ?? null;
                // The position before the removal. After the first of two cards is removed,
                // position 0 belongs to the card that is left.
                const position = selectedDateKeys(state).indexOf(key);
                dispatch({ type: "removeDate", key });
                focusAfterRemoval(list, "[data-date-remove]", position, "button");
              }}
              data-date-remove=""
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          <div className={styles.windowChips}>
            {(state.windowsByDate.get(key) ?? []).map((w, index) => (
              <span key={`${w.start}-${w.end}`} className={styles.windowChip}>
                {w.start}시~{w.end}시
                <button
                  type="button"
                  className={styles.windowRemove}
                  aria-label={`${w.start}시~${w.end}시 삭제`}
                  onClick={(event) => {
                    const card = event.currentTarget.closest("li");
                    // The wider area is needed when the card goes as well: the focus then has to
                    // find another card or, failing that, some other button of the schedule.
                    const schedule = card?.closest("ul")?.parentElement ?? null;
                    // React renders after this handler, so the count below still includes the
                    // window being removed, and 1 means it was the date's last. With two windows
                    // the card stays and the focus remains among its chips.
                    dispatch({ type: "removeWindow", key, index });
                    // The date's last window takes its card away too.
                    if (card?.querySelectorAll("[data-window-remove]").length === 1)
                      focusAfterRemoval(
                        schedule,
                        "[data-date-remove]",
                        selectedDateKeys(state).indexOf(key),
                        "button",
                      );
                    else focusAfterRemoval(card, "[data-window-remove]", index);
                  }}
                  data-window-remove=""
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </span>
            ))}
          </div>
        </li>
      ))}
    </ul>
  );
}

/** Everything below the address once one is set: presets, calendar, common hours, per-date edits. */
export function VisitSchedule(props: SectionProps) {
  const { state } = props;
  // Removing the last date takes away everything below the calendar at once, even while the
  // summary is open.
  const anySelected = selectedDateKeys(state).length > 0;
  // The summary list must remain a direct child of this element, which the fragments below do not
  // change. Its remove buttons take the list's parent as the area to search for the next focus,
  // and only here does that area include the preset chips.
  return (
    <div className={styles.schedule}>
      <div>
        <h3 className={styles.label}>희망 방문 일정</h3>
        <p className={styles.note}>프리셋을 선택하거나 날짜를 직접 골라보세요 (개수 제한 없음)</p>
      </div>
      <PresetChips {...props} />
      <VisitCalendar {...props} />
      {anySelected && (
        <>
          <CommonTimeCard {...props} />
          <ScheduleSummaryHeader {...props} />
          {state.summaryExpanded && (
            <>
              <TimePicker {...props} />
              <ScheduleSummary {...props} />
            </>
          )}
        </>
      )}
    </div>
  );
}
