/*
 * Shows one technician's jobs in two segments that share a header: the schedule, which stays
 * mounted and is only hidden, and the bid history, which exists only while shown. The schedule
 * loads as one list and is narrowed in the browser, first by status and then by day; the
 * calendar's marks come from the status step, the list and its count from the day step. A tapped
 * job has its bid read before the detail route is pushed. A poll that names an unlisted match
 * triggers a reload of the schedule.
 */
import { CalendarX } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ScheduleItem } from "../../../models/schedule-item";
import type { ScheduleStatus } from "../../../models/words";
import { routes, useNav } from "../../../navigation";
import { useLoadMyBid, useMatchedBidsQuery } from "../../../services/bid-api";
import type { MatchedRef } from "../../../services/match-seen-store";
import { useSessionUserId } from "../../../services/query-support";
import { useScheduleQuery } from "../../../services/schedule-api";
import { AppBar, Chip, Screen, Spinner, showSnack } from "../../../theme";
import { LoadFailure, LoadFailureBar } from "../../../widgets/load-failure";
import { PullIndicator } from "../../../widgets/pull-indicator";
import { useAction } from "../../../widgets/use-action";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../../widgets/virtual-list";
import { TechnicianBidHistoryScreen } from "../bid-history/bid-history-screen";
import type { ScheduleSegment } from "../technician-home-state";
import { MonthCalendar } from "./month-calendar";
import styles from "./schedule.module.css";
import { ScheduleCard } from "./schedule-card";
import {
  byStatus,
  kStatusFilterOptions,
  listTitle,
  monthOf,
  onDay,
  scheduledDays,
  toggleDay,
} from "./schedule-rules";

const kRowEstimate = 150;
const kLoadFailed = "불러오기 실패";
const kRowGap = 12;

/**
 * Kept at module level so that each render hands the list the same function. Rows go by request
 * id, the same id the reload check compares.
 */
const itemKey = (item: ScheduleItem) => item.requestId;

export interface TechnicianScheduleScreenProps {
  initialSegment: ScheduleSegment;
}

/** The technician's matched jobs by month, day and status, and (second segment) his bids. */
export function TechnicianScheduleScreen({ initialSegment }: TechnicianScheduleScreenProps) {
  // The prop only seeds the state. A later change of it has no effect until the screen is mounted
  // anew.
  const [segment, setSegment] = useState<ScheduleSegment>(initialSegment);
  const root = useRef<HTMLDivElement>(null);
  // Each segment draws its own toggle; the pressed one is hidden with its segment, so the focus
  // moves to the same half of the toggle now shown.
  const shownSegment = useRef(segment);
  useEffect(() => {
    // On mount the ref already equals the segment, so the first display takes no focus; only a
    // real switch gets past this line.
    if (shownSegment.current === segment) return;
    shownSegment.current = segment;
    const active = document.activeElement;
    // Hiding the focused button can drop the focus to the body, so the body counts as ours here.
    // Focus held by an element outside this screen is left where it is.
    if (root.current === null || !(active === document.body || root.current.contains(active))) return;
    const place = segment === "jobs" ? 0 : 1;
    const tabs = root.current.querySelectorAll<HTMLElement>(`[data-testid="schedule_segment_${place}"]`);
    // After a switch from jobs to bids two buttons carry the id for place 1, and the first of them
    // sits in the hidden schedule. Skipping those with a hidden ancestor finds the one that can
    // take focus.
    const visible = Array.from(tabs).find((tab) => tab.closest("[hidden]") === null);
    visible?.focus({ preventScroll: true });
  }, [segment]);
  const header = (
    <div className={styles.header}>
      <AppBar title="내 스케줄" />
      <SegmentToggle segment={segment} onChange={setSegment} />
    </div>
  );
  return (
    <div ref={root} className={styles.tab} data-testid="technician_schedule">
      <ScheduleSegmentView header={header} hidden={segment !== "jobs"} />
      {/* The history starts over each time its segment is shown. */}
      {segment === "bids" && <TechnicianBidHistoryScreen header={header} />}
    </div>
  );
}

function SegmentToggle({
  segment,
  onChange,
}: {
  segment: ScheduleSegment;
  onChange: (segment: ScheduleSegment) => void;
}) {
  // The test ids number the halves, as the bar shows them.
  const halves: [ScheduleSegment, string, number][] = [
    ["jobs", "일정", 0],
    ["bids", "견적 내역", 1],
  ];
  return (
    <div className={styles.toggle} role="tablist" aria-label="스케줄 보기">
      {halves.map(([value, label, place]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={segment === value}
          className={styles.toggleHalf}
          onClick={() => onChange(value)}
          data-testid={`schedule_segment_${place}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds its month, day and status in local state, which outlives a visit to the other segment
 * because the view is hidden rather than unmounted.
 */
function ScheduleSegmentView({ header, hidden }: { header: ReactNode; hidden: boolean }) {
  const nav = useNav();
  const loadMyBid = useLoadMyBid();
  const userId = useSessionUserId();
  const scroller = useRef<HTMLDivElement>(null);
  const schedule = useScheduleQuery();
  // The current month is read once on mount; after that only the calendar's own paging changes it.
  // Paging does not narrow the list, which depends on status and day alone.
  const [month, setMonth] = useState<Date>(() => monthOf(new Date()));
  const [day, setDay] = useState<string | null>(null);
  const [status, setStatus] = useState<ScheduleStatus | null>(null);

  const items = schedule.data;
  // The order matters: the marked days come from the status step, so the calendar marks days of
  // the chosen status only, yet still marks every such day once one day is picked. A status change
  // keeps the picked day, so the list can become empty while other days have jobs.
  const kept = useMemo(() => byStatus(items ?? [], status), [items, status]);
  const days = useMemo(() => scheduledDays(kept), [kept]);
  const shown = useMemo(() => onDay(kept, day), [kept, day]);

  const { refetch } = schedule;
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const pull = usePullToRefresh(scroller, refresh);

  // The home's poll found a match the loaded schedule does not hold yet: the badge and the NEW
  // mark would point at a job that is not listed, so the schedule loads again (once per poll).
  const matched = useMatchedBidsQuery().data;
  const reloadedFor = useRef<readonly MatchedRef[] | null>(null);
  useEffect(() => {
    // Compares the list by identity, not by content. Both loads must have arrived first, or every
    // match would look unlisted.
    if (matched === undefined || items === undefined || reloadedFor.current === matched) return;
    const listed = new Set(items.map((item) => item.requestId));
    if (!matched.some((m) => !listed.has(m.requestId))) return;
    // Noted before the reload starts. With matches 11 and 13 and only 11 listed, 13 causes one
    // reload; if the answer still lacks 13, the new items run this effect again and the identity
    // check ends it instead of looping.
    reloadedFor.current = matched;
    void refetch();
  }, [matched, items, refetch]);

  // The updater form reads the current day itself, so the callback needs no dependencies and stays
  // the same across renders.
  const tapDay = useCallback((tapped: string) => setDay((current) => toggleDay(current, tapped)), []);

  // The bid is read first, so the detail opens drawn; the detail invalidates the schedule itself after a change.
  const open = useAction({
    run: async (item: ScheduleItem) => ({ item, bid: await loadMyBid(item.requestId) }),
    failure: kLoadFailed,
    onSuccess: ({ item, bid }) => {
      // A missing bid is a successful read with nothing in it, so it gets its own message and no
      // navigation; a failed read goes through the failure text instead.
      if (bid === null) {
        showSnack("견적 정보를 찾을 수 없습니다.");
        return;
      }
      void nav.push(routes.technicianBidDetail({ requestId: item.requestId, hasConflict: item.hasConflict }));
    },
  });
  const { run: runOpen } = open;
  const opening = open.busy;

  const openItem = useCallback(
    (item: ScheduleItem) => {
      // Without a signed-in user the tap does nothing.
      if (userId !== null) void runOpen(item);
    },
    [runOpen, userId],
  );

  let content: ReactNode;
  // Only a failure with nothing loaded takes the whole area. Once jobs have loaded, a failed
  // reload keeps them on screen and adds a bar above the list.
  if (items === undefined && schedule.isError) {
    content = (
      <LoadFailure
        prefix={kLoadFailed}
        error={schedule.error}
        retrying={schedule.isFetching}
        onRetry={() => void refresh()}
      />
    );
  } else if (items === undefined) {
    // During a pull the indicator above already shows the progress, so no second spinner is drawn.
    content = pull.refreshing ? null : (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else {
    content = (
      <>
        <MonthCalendar
          month={month}
          scheduledDays={days}
          selectedDay={day}
          onMonth={setMonth}
          onDay={tapDay}
        />
        <div className={styles.listHead}>
          <h2 className={styles.listTitle}>{listTitle(day)}</h2>
          <span className={styles.countPill} data-testid="schedule_count">
            {shown.length}건
          </span>
          {day !== null && (
            <button type="button" className={styles.showAll} onClick={() => setDay(null)}>
              전체보기
            </button>
          )}
        </div>
        {schedule.isError && (
          <LoadFailureBar
            prefix={kLoadFailed}
            error={schedule.error}
            retrying={schedule.isFetching}
            onRetry={() => void refresh()}
          />
        )}
        {shown.length === 0 ? (
          <p className={styles.empty}>
            <CalendarX size={36} aria-hidden="true" />
            해당 날짜에 일정이 없습니다.
          </p>
        ) : (
          <VirtualList
            items={shown}
            scrollRef={scroller}
            itemKey={itemKey}
            estimateSize={kRowEstimate}
            gap={kRowGap}
            className={styles.list}
            data-testid="schedule_list"
            renderItem={(item) => <ScheduleCard item={item} onOpen={openItem} />}
          />
        )}
      </>
    );
  }

  // The filter chips stand outside the content, so a status can be picked while the jobs are
  // loading or have failed to load, and it applies once they arrive.
  return (
    <div className={styles.face} hidden={hidden}>
      <Screen appBar={header} contentRef={scroller}>
        <div className={styles.chipRow} role="toolbar" aria-label="일정 상태 필터">
          {kStatusFilterOptions.map((option) => (
            <Chip
              key={option.label}
              selected={option.status === status}
              onClick={() => setStatus(option.status)}
              data-testid={`schedule_filter_${option.status ?? "ALL"}`}
            >
              {option.label}
            </Chip>
          ))}
        </div>
        <PullIndicator pull={pull} />
        {content}
      </Screen>
      {opening && (
        <div className={styles.veil} role="alertdialog" aria-label="견적 정보를 불러오는 중" aria-busy="true">
          <Spinner />
        </div>
      )}
    </div>
  );
}
