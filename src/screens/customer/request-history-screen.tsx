import { type InfiniteData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { Inbox } from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { CleaningRequest } from "../../models/cleaning-request";
import type { PageResponse } from "../../models/page-response";
import type { RequestStatus } from "../../models/words";
import { confirmDialog, useIsMounted, useNav } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { CleaningRequestApiService, requestKeys } from "../../services/cleaning-request-api";
import { errorText } from "../../services/errors";
import { shareRecords } from "../../services/share-records";
import { AppBar, Chip, EmptyState, Screen, Spinner, showSnack } from "../../theme";
import styles from "./history/history.module.css";
import { RequestCard } from "./history/request-card";
import { SwipeToDelete } from "./history/swipe-to-delete";
import { usePullToRefresh } from "./history/use-pull-to-refresh";
import {
  filterRequests,
  historyBody,
  kStatusFilterOptions,
  requestTapTarget,
  swipeAction,
} from "./history-view";
import { RequestDetailScreen } from "./request-detail/request-detail-screen";
import { WriteReviewScreen } from "./write-review/write-review-screen";

type HistoryPages = InfiniteData<PageResponse<CleaningRequest>, number>;

const kLoadAhead = 200;

export interface RequestHistoryScreenProps {
  refreshTick: number;
}

/** Every request of the customer, 20 at a time while scrolling, filterable by status. */
export function RequestHistoryScreen({ refreshTick }: RequestHistoryScreenProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const userId = useSyncExternalStore(AuthSession.subscribe, () => AuthSession.snapshot().userId);
  const [filter, setFilter] = useState<RequestStatus | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const chipRow = useRef<HTMLDivElement>(null);
  const queryKey = useMemo(() => requestKeys.history(userId ?? -1), [userId]);

  const history = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) =>
      CleaningRequestApiService.fetchHistory({ customerId: userId ?? -1, page: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (last, _pages, lastParam) => (last.last ? undefined : lastParam + 1),
    enabled: userId !== null,
    // Every reload here is explicit: first page, scrolling, pull, quiet refresh.
    staleTime: Number.POSITIVE_INFINITY,
    structuralSharing: shareRecords,
  });

  const requests = useMemo(() => history.data?.pages.flatMap((page) => page.content) ?? [], [history.data]);
  const filtered = useMemo(() => filterRequests(requests, filter), [requests, filter]);
  const loading = history.isFetching;
  const hasMore = userId !== null && (history.data === undefined || history.hasNextPage);

  const loadMore = useCallback(() => {
    if (history.isFetching || !history.hasNextPage) return;
    void history.fetchNextPage({ cancelRefetch: false });
  }, [history]);

  const refresh = useCallback(
    () => queryClient.resetQueries({ queryKey, exact: true }),
    [queryClient, queryKey],
  );

  const silentRefresh = useCallback(async () => {
    if (userId === null || queryClient.isFetching({ queryKey, exact: true }) > 0) return;
    try {
      const page = await CleaningRequestApiService.fetchHistory({ customerId: userId, page: 0 });
      if (!isMounted()) return;
      queryClient.setQueryData<HistoryPages>(queryKey, { pages: [page], pageParams: [0] });
    } catch {
      // Quiet: the list keeps what it showed.
    }
  }, [queryClient, queryKey, userId, isMounted]);

  const lastTick = useRef(refreshTick);
  useEffect(() => {
    if (lastTick.current === refreshTick) return;
    lastTick.current = refreshTick;
    void silentRefresh();
  }, [refreshTick, silentRefresh]);

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= kLoadAhead) loadMore();
  }, [loadMore]);

  // A page that does not fill the screen (or a filter that hides most rows) cannot be scrolled;
  // look again after every change so the trailing row never waits for a scroll that cannot come.
  // After a failed page only the user's own scrolling asks again, so a broken server is not hammered.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter result changes the list's height
  useLayoutEffect(() => {
    if (!history.isFetching && !history.isFetchNextPageError) checkScroll();
  }, [checkScroll, history.isFetching, history.isFetchNextPageError, filtered]);

  const pull = usePullToRefresh(scroller, refresh);

  const open = useCallback(
    async (request: CleaningRequest) => {
      const target = requestTapTarget(request.status);
      if (target === null) return;
      const changed = await nav.push<boolean>(
        target === "review" ? (
          <WriteReviewScreen requestId={request.id} />
        ) : (
          <RequestDetailScreen request={request} />
        ),
      );
      if (changed === true && isMounted()) void refresh();
    },
    [nav, isMounted, refresh],
  );

  const swipeDelete = useCallback(
    async (request: CleaningRequest): Promise<boolean> => {
      const action = swipeAction(request.status);
      if (action === null) return false;
      const yes = await confirmDialog({
        title: "요청 삭제",
        message: "이 요청을 삭제할까요?",
        confirmLabel: "삭제",
        cancelLabel: "아니오",
        destructive: true,
      });
      if (!yes || !isMounted()) return false;
      queryClient.setQueryData<HistoryPages>(queryKey, (data) =>
        data === undefined
          ? data
          : {
              ...data,
              pages: data.pages.map((p) => ({ ...p, content: p.content.filter((r) => r.id !== request.id) })),
            },
      );
      try {
        if (action === "hide") await CleaningRequestApiService.hideRequest(request.id);
        else await CleaningRequestApiService.cancelRequest(request.id);
      } catch (e) {
        if (isMounted()) showSnack(`삭제 실패: ${errorText(e)}`, { tone: "error" });
      }
      // The server decides: a card it kept comes back.
      if (isMounted()) void refresh();
      return true;
    },
    [queryClient, queryKey, isMounted, refresh],
  );

  const body = historyBody({
    loading,
    loadedCount: requests.length,
    filteredCount: filtered.length,
    hasMore,
    filter,
  });

  return (
    <Screen appBar={<AppBar title="요청 내역" />} contentRef={scroller} onScroll={checkScroll}>
      <div className={styles.chipRow} role="toolbar" aria-label="상태 필터" ref={chipRow}>
        {kStatusFilterOptions.map((option) => (
          <Chip
            key={option.label}
            selected={option.status === filter}
            onClick={() => {
              setFilter(option.status);
              revealChip(chipRow.current, `status_filter_${option.status ?? "ALL"}`);
            }}
            data-testid={`status_filter_${option.status ?? "ALL"}`}
          >
            {option.label}
          </Chip>
        ))}
      </div>
      {(pull.distance > 0 || pull.refreshing) && (
        <div className={styles.pull} style={{ height: pull.distance }} aria-live="polite">
          <Spinner size={22} aria-label={pull.refreshing ? "새로고침 중" : "당겨서 새로고침"} />
        </div>
      )}
      {/* While the pull indicator turns, a second ring in the middle would only repeat it. */}
      {body.kind === "spinner" && !pull.refreshing && (
        <div className={styles.centre}>
          <Spinner />
        </div>
      )}
      {body.kind === "empty" && <EmptyState icon={<Inbox size={40} />} title={body.message} />}
      {body.kind === "list" && (
        <ul className={styles.list}>
          {filtered.map((request) => (
            <HistoryRow key={request.id} request={request} onOpen={open} onSwipe={swipeDelete} />
          ))}
          {body.trailingRow && (
            <li className={styles.trailing} data-testid="history_trailing_row">
              <Spinner size={22} />
            </li>
          )}
        </ul>
      )}
    </Screen>
  );
}

const kChipMargin = 16;

/** Scrolls the chip row sideways so a chip cut off at an edge comes fully into view. */
function revealChip(row: HTMLElement | null, testId: string) {
  const chip = row?.querySelector(`[data-testid="${testId}"]`);
  if (row === null || row === undefined || !(chip instanceof HTMLElement)) return;
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  let by = 0;
  if (chipBox.right > rowBox.right - kChipMargin) by = chipBox.right - rowBox.right + kChipMargin;
  else if (chipBox.left < rowBox.left + kChipMargin) by = chipBox.left - rowBox.left - kChipMargin;
  if (by !== 0) row.scrollBy?.({ left: by, behavior: "smooth" });
}

const HistoryRow = memo(function HistoryRow({
  request,
  onOpen,
  onSwipe,
}: {
  request: CleaningRequest;
  onOpen: (request: CleaningRequest) => void;
  onSwipe: (request: CleaningRequest) => Promise<boolean>;
}) {
  return (
    <li className={styles.row}>
      <SwipeToDelete
        enabled={swipeAction(request.status) !== null}
        onConfirm={() => onSwipe(request)}
        label="왼쪽으로 밀어 삭제"
      >
        <RequestCard request={request} onOpen={onOpen} />
      </SwipeToDelete>
    </li>
  );
});
