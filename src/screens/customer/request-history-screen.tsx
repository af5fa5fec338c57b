import { Inbox } from "lucide-react";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { CleaningRequest } from "../../models/cleaning-request";
import type { RequestStatus } from "../../models/words";
import { routes, useIsMounted, useNav, useOverlays } from "../../navigation";
import { useRemoveRequest, useRequestHistoryQuery } from "../../services/cleaning-request-api";
import { afterFirstFrame } from "../../services/first-frame";
import { useSessionUserId } from "../../services/query-support";
import { AppBar, Chip, EmptyState } from "../../theme";
import { ListScreen, PageTrailer, usePagedList } from "../../widgets/list-screen";
import { useAction } from "../../widgets/use-action";
import { usePullToRefresh } from "../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../widgets/virtual-list";
import { warmGlyph } from "./history/glyph";
import styles from "./history/history.module.css";
import { canRequestAgain, RequestCard, requestCardIcons } from "./history/request-card";
import { SwipeToDelete } from "./history/swipe-to-delete";
import {
  filterRequests,
  historyBody,
  kStatusFilterOptions,
  requestTapTarget,
  swipeAction,
} from "./history-view";

// Only after a failed page: how near the end a scroll asks for it again.
const kLoadAhead = 200;
// The list's gap between cards (history.module.css).
const kRowGap = 12;

// A card's height from what it shows (all its lines are single): the list then lays each row out
// once, instead of again when the measurement of a guessed one arrives. Rows are still measured.
const kCardHeight = 113;
const kThumbStripHeight = 68;
const kReviewStripHeight = 60;
const kAgainRowHeight = 36;
function rowEstimate(request: CleaningRequest): number {
  return (
    kCardHeight +
    (request.photoUrls.length > 0 ? kThumbStripHeight : 0) +
    (request.status === "COMPLETED" ? kReviewStripHeight : 0) +
    (canRequestAgain(request) ? kAgainRowHeight : 0)
  );
}

function requestKey(request: CleaningRequest): number {
  return request.id;
}
const kLoadFailed = "요청 내역을 불러오지 못했습니다";

/**
 * Readies the drawing of these rows ahead of it: the page loads each icon they show, not loaded
 * yet, in a frame of its own. Resolves once the last one has been drawn.
 */
export async function warmRequestCards(requests: readonly CleaningRequest[]): Promise<void> {
  for (const icon of new Set(requests.flatMap(requestCardIcons))) {
    if (warmGlyph(icon)) await new Promise<void>((resolve) => afterFirstFrame(resolve));
  }
}

/**
 * Every request of the customer, 20 at a time while scrolling, filterable by status. It reloads
 * when its key is invalidated (a tab tap, a write that changed a request) and on a pull.
 */
export function RequestHistoryScreen() {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const userId = useSessionUserId();
  const [filter, setFilter] = useState<RequestStatus | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const chipRow = useRef<HTMLDivElement>(null);

  const history = useRequestHistoryQuery();

  const requests = useMemo(() => history.data?.pages.flatMap((page) => page.content) ?? [], [history.data]);
  const filtered = useMemo(() => filterRequests(requests, filter), [requests, filter]);
  const loading = history.isFetching;
  const hasMore = userId !== null && (history.data === undefined || history.hasNextPage);

  const { isFetchNextPageError } = history;
  // After a failed page only the user's own scrolling (or the retry) asks again.
  const { loadMore, endReached } = usePagedList(history);

  // Keeps the list on screen while it reloads, and keeps it when the reload fails.
  const { refetch } = history;
  const refresh = useCallback(async () => {
    if (userId !== null) await refetch();
  }, [refetch, userId]);

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= kLoadAhead) loadMore();
  }, [loadMore]);

  // A filter that hides every loaded row draws no list to ask: the next pages are looked through.
  const filteredEmpty = filtered.length === 0;
  useEffect(() => {
    if (filteredEmpty) endReached?.();
  }, [endReached, filteredEmpty]);

  const pull = usePullToRefresh(scroller, refresh);

  // A screen that changed the request invalidated the history itself.
  const open = useCallback(
    (request: CleaningRequest) => {
      const target = requestTapTarget(request.status);
      if (target === null) return;
      const requestId = request.id;
      void nav.push(
        target === "review" ? routes.writeReview({ requestId }) : routes.requestDetail({ requestId }),
      );
    },
    [nav],
  );

  const removeRequest = useRemoveRequest();
  const remove = useAction({
    run: removeRequest,
    failure: "삭제 실패",
  });
  const { run: runRemove } = remove;

  const swipeDelete = useCallback(
    async (request: CleaningRequest): Promise<boolean> => {
      const action = swipeAction(request.status);
      if (action === null) return false;
      const yes = await overlays.confirmDialog({
        title: "요청 삭제",
        message: "이 요청을 삭제할까요?",
        confirmLabel: "삭제",
        cancelLabel: "아니오",
        destructive: true,
      });
      if (!yes || !isMounted()) return false;
      void runRemove(request, action);
      return true;
    },
    [isMounted, runRemove, overlays],
  );

  const body = historyBody({
    // Signed out (a 401 on its way to the login): nothing is known, so nothing reads as empty.
    loading: loading || userId === null,
    loadedCount: requests.length,
    filteredCount: filtered.length,
    hasMore,
    filter,
    failed: history.isError,
  });
  // A failed next page is retried from its row; a failed reload of what is shown, from a bar above.
  const nextPageFailed = history.isFetchNextPageError;
  const reloadFailed = history.isError && !nextPageFailed && requests.length > 0;

  return (
    <ListScreen
      appBar={<AppBar title="요청 내역" />}
      scrollRef={scroller}
      onScroll={isFetchNextPageError ? checkScroll : undefined}
      pull={pull}
      state={body.kind === "spinner" ? "loading" : body.kind === "failed" ? "failed" : "shown"}
      failurePrefix={kLoadFailed}
      error={history.error}
      reloadFailed={reloadFailed}
      retrying={loading}
      onRetry={() => void refresh()}
      chips={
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
      }
    >
      {body.kind === "empty" && <EmptyState icon={<Inbox size={40} />} title={body.message} />}
      {body.kind === "list" && (
        <VirtualList
          items={filtered}
          scrollRef={scroller}
          itemKey={requestKey}
          estimateSize={rowEstimate}
          gap={kRowGap}
          className={styles.list}
          data-testid="history_list"
          renderItem={(request) => <HistoryRow request={request} onOpen={open} onSwipe={swipeDelete} />}
          onEndReached={endReached}
          endAhead={kEndAhead}
          footer={
            body.trailingRow &&
            !pull.refreshing && (
              <PageTrailer
                failed={nextPageFailed && !loading}
                failurePrefix={kLoadFailed}
                error={history.error}
                onRetry={loadMore}
                className={styles.trailing}
                data-testid="history_trailing_row"
              />
            )
          }
        />
      )}
    </ListScreen>
  );
}

const kChipMargin = 16;

// The next page is asked for half a page ahead: a fast fling then finds its rows coming in as it
// goes, rather than waiting at the end for all of a screen's rows to be drawn at once.
const kEndAhead = 10;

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
    <SwipeToDelete
      enabled={swipeAction(request.status) !== null}
      onConfirm={() => onSwipe(request)}
      label="왼쪽으로 밀어 삭제"
    >
      <RequestCard request={request} onOpen={onOpen} />
    </SwipeToDelete>
  );
});
