import { ClipboardList } from "lucide-react";
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Bid } from "../../../models/bid";
import { routes, useNav, useOverlays } from "../../../navigation";
import { useBidHistoryQuery } from "../../../services/bid-api";
import { Chip, EmptyState } from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { ListScreen, PageTrailer, usePagedList } from "../../../widgets/list-screen";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../../widgets/virtual-list";
import { BidCard } from "./bid-card";
import styles from "./bid-history.module.css";
import { filterBids, type HistoryFilter, kHistoryFilterOptions } from "./bid-history-rules";

/**
 * Distance in pixels from the end of the list at which the next page is asked for.
 */
const kLoadAhead = 200;
const kRowEstimate = 190;
const kRowGap = 12;
const kLoadFailed = "견적 내역을 불러오지 못했습니다";

const bidKey = (bid: Bid) => bid.id;

export interface TechnicianBidHistoryScreenProps {
  /** Drawn above the list (the schedule's title and segment toggle); the detail covers it. */
  header?: ReactNode;
}

/**
 * Every bid the technician submitted, 20 at a time, by status. A bid opens as a screen of its
 * own, with its own address, so a reload or a shared link comes back to it; back returns here.
 */
export function TechnicianBidHistoryScreen({ header }: TechnicianBidHistoryScreenProps) {
  const nav = useNav();
  const open = useCallback(
    (bid: Bid) => void nav.push(routes.technicianBidDetail({ requestId: bid.requestId })),
    [nav],
  );
  return (
    <div className={styles.history}>
      <HistoryList header={header} hidden={false} onOpen={open} />
    </div>
  );
}

function HistoryList({
  header,
  hidden,
  onOpen,
}: {
  header: ReactNode;
  hidden: boolean;
  onOpen: (bid: Bid) => void;
}) {
  const overlays = useOverlays();
  const scroller = useRef<HTMLDivElement>(null);
  const [filter, setFilter] = useState<HistoryFilter | null>(null);
  const history = useBidHistoryQuery();
  const { isFetching, hasNextPage, isFetchNextPageError, refetch } = history;

  const bids = useMemo(() => history.data?.pages.flatMap((page) => page.content) ?? [], [history.data]);
  const filtered = useMemo(() => filterBids(bids, filter), [bids, filter]);

  const { loadMore } = usePagedList(history);

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= kLoadAhead) loadMore();
  }, [loadMore]);

  // A short page (or a filter hiding most bids) cannot be scrolled to ask for more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter result changes the list's height
  useLayoutEffect(() => {
    if (!hidden && !isFetching && !isFetchNextPageError) checkScroll();
  }, [checkScroll, hidden, isFetching, isFetchNextPageError, filtered]);

  // Reloads the loaded pages in place: a failed refresh keeps what was shown.
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const pull = usePullToRefresh(scroller, refresh);

  const overlaysRef = useRef(overlays);
  overlaysRef.current = overlays;
  const openAddress = useCallback(
    (address: string) => void showAddressMapSheet(overlaysRef.current, address),
    [],
  );

  const firstLoad = history.data === undefined;
  const reloadFailed = history.isError && !isFetchNextPageError && bids.length > 0;
  // With a filter set no progress row is drawn, though more pages still load at the end.
  const trailing = hasNextPage && filter === null;

  return (
    <div className={styles.face} hidden={hidden}>
      <ListScreen
        appBar={header}
        scrollRef={scroller}
        onScroll={checkScroll}
        data-testid="bid_history"
        pull={pull}
        state={firstLoad ? (history.isError ? "failed" : "loading") : "shown"}
        failurePrefix={kLoadFailed}
        error={history.error}
        reloadFailed={reloadFailed}
        retrying={isFetching}
        onRetry={() => void refresh()}
        chips={
          <div className={styles.chipRow} role="toolbar" aria-label="견적 상태 필터">
            {kHistoryFilterOptions.map((option) => (
              <Chip
                key={option.label}
                selected={option.status === filter}
                onClick={() => setFilter(option.status)}
                data-testid={`bid_filter_${option.status ?? "ALL"}`}
              >
                {option.label}
              </Chip>
            ))}
          </div>
        }
      >
        {filtered.length === 0 ? (
          <EmptyState icon={<ClipboardList size={40} />} title="아직 제출한 견적이 없어요" />
        ) : (
          <VirtualList
            items={filtered}
            scrollRef={scroller}
            itemKey={bidKey}
            estimateSize={kRowEstimate}
            gap={kRowGap}
            className={styles.list}
            data-testid="bid_history_list"
            renderItem={(bid) => <BidCard bid={bid} onOpen={onOpen} onAddress={openAddress} />}
            footer={
              (trailing || isFetchNextPageError) && (
                <PageTrailer
                  failed={isFetchNextPageError && !isFetching}
                  failurePrefix={kLoadFailed}
                  error={history.error}
                  onRetry={loadMore}
                  className={styles.trailing}
                  data-testid="bid_history_trailing_row"
                />
              )
            }
          />
        )}
      </ListScreen>
    </div>
  );
}
