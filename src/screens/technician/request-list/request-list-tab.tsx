import { useQueryClient } from "@tanstack/react-query";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { Info, List, Map as MapIcon, SearchX } from "lucide-react";
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useBackGuard, useIsMounted, useNav, useOverlays } from "../../../navigation";
import { requestQueries, useOpenRequestsQuery } from "../../../services/cleaning-request-api";
import { useWorkScopeQuery } from "../../../services/user-api";
import {
  AppBar,
  CentredSpinner,
  Chip,
  EmptyState,
  IconButton,
  Screen,
  Spinner,
  showSnack,
} from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { type KakaoMapMarker, KakaoMapView } from "../../../widgets/address/kakao-map-view";
import { LoadFailure, LoadFailureBar } from "../../../widgets/load-failure";
import { NoApplianceBox } from "../../../widgets/no-appliance-box";
import { PullIndicator } from "../../../widgets/pull-indicator";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { OpenRequestCard } from "./request-card";
import styles from "./request-list.module.css";
import {
  emptyListText,
  filterRequests,
  kAll,
  listBody,
  nearEnd,
  regionAfterChange,
  serviceLabels,
} from "./request-list-rules";

export interface RequestListTabProps {
  /** A request to open at once (from a notification or an address); opened once per id. */
  initialRequestId: number | null;
  /** Raised by the home shell to ask for a quiet reload. */
  refreshTick: number;
  /** The home shell's tab switch; after a bid the technician lands on the dashboard. */
  onGoToTab?: (index: number) => void;
}

const kLoadFailed = "요청 목록을 불러오지 못했습니다";
const estimateSize = () => 176;

// The detail and its form load when a request is first opened, not with the list.
const InlineRequestDetailView = lazy(() =>
  import("./inline-request-detail-view").then((m) => ({ default: m.InlineRequestDetailView })),
);

/**
 * A row's size from its resize observation; until one arrives, the last size known or the
 * estimate. The default would read `offsetHeight` on mount and force a layout per new row.
 */
function sizeFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  if (typeof ResizeObserver === "undefined") return Math.round(element.getBoundingClientRect().height);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? estimateSize();
}

/**
 * The scroller's size from resize observations only. The default reads it at once on mount,
 * which forces the layout of the freshly drawn tab inside the task that draws it; until the
 * first observation a screenful is assumed.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === "undefined") return undefined;
  // Layout is clean while observers run, so these reads cost nothing. A hidden tab measures 0:
  // it keeps the rows it had.
  const observer = new ResizeObserver(() => {
    if (element.clientHeight > 0) report({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The technician's open requests, by region and service, in a list or on a map, opened in place. */
export function RequestListTab({ initialRequestId, refreshTick, onGoToTab }: RequestListTabProps) {
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const [selected, setSelected] = useState<CleaningRequest | null>(null);

  const openById = useCallback(
    async (requestId: number) => {
      try {
        const request = await queryClient.fetchQuery(requestQueries.detail(requestId));
        if (!isMounted()) return;
        if (request.status !== "BIDDING" && request.status !== "REVIEWING") {
          showSnack("이미 마감되었거나 취소된 요청입니다.");
          return;
        }
        setSelected(request);
      } catch {
        if (isMounted()) showSnack("요청 정보를 불러오지 못했습니다.");
      }
    },
    [queryClient, isMounted],
  );

  const openedId = useRef<number | null>(null);
  useEffect(() => {
    if (initialRequestId === null || initialRequestId === openedId.current) return;
    openedId.current = initialRequestId;
    void openById(initialRequestId);
  }, [initialRequestId, openById]);

  const root = useRef<HTMLDivElement>(null);
  const refreshList = useRef<() => Promise<void>>(async () => {});
  const submitted = useCallback(() => {
    setSelected(null);
    void refreshList.current();
    onGoToTab?.(0);
  }, [onGoToTab]);

  return (
    <div ref={root} className={styles.tab}>
      <RequestListFace
        hidden={selected !== null}
        refreshTick={refreshTick}
        onOpen={setSelected}
        refreshRef={refreshList}
      />
      {selected !== null && <BackToList root={root} onBack={() => setSelected(null)} />}
      {selected !== null && (
        <Suspense fallback={<CentredSpinner />}>
          <InlineRequestDetailView
            key={selected.id}
            request={selected}
            onBack={() => setSelected(null)}
            onSubmitted={submitted}
          />
        </Suspense>
      )}
    </div>
  );
}

/**
 * While a request is open in place, back returns to the list instead of leaving the tab. Drawn
 * with the detail, so its guard is newer than the home shell's and is asked first.
 */
function BackToList({ root, onBack }: { root: { current: HTMLElement | null }; onBack: () => void }) {
  useBackGuard(() => {
    // Only while this tab is the one shown: a hidden tab keeps its detail for when it comes back.
    if (root.current === null || root.current.closest("[hidden], [inert]") !== null) return true;
    onBack();
    return false;
  });
  return null;
}

function RequestListFace({
  hidden,
  refreshTick,
  onOpen,
  refreshRef,
}: {
  hidden: boolean;
  refreshTick: number;
  onOpen: (request: CleaningRequest) => void;
  refreshRef: { current: () => Promise<void> };
}) {
  const overlays = useOverlays();
  const nav = useNav();
  const scroller = useRef<HTMLDivElement>(null);
  const open = useOpenRequestsQuery();
  const scope = useWorkScopeQuery();
  const [mapMode, setMapMode] = useState(false);
  const [mapFailed, setMapFailed] = useState(false);
  const [chosenRegion, setRegion] = useState(kAll);
  const [service, setService] = useState(kAll);

  const regions = scope.data?.regions ?? [];
  const categories = scope.data?.categories ?? null;
  // A region the technician no longer works in falls back to all.
  const region = regionAfterChange(chosenRegion, regions);
  if (region !== chosenRegion && scope.data !== undefined) setRegion(region);

  const requests = useMemo(() => open.data?.pages.flatMap((page) => page.content) ?? [], [open.data]);
  const labels = useMemo(() => serviceLabels(requests), [requests]);
  const filtered = useMemo(() => filterRequests(requests, { region, service }), [requests, region, service]);

  const { refetch: refetchOpen, isFetching, hasNextPage, fetchNextPage, isFetchNextPageError } = open;
  const { refetch: refetchScope } = scope;

  // Reloads every loaded page in place, so the list and its scroll stay while it reloads.
  const refresh = useCallback(async () => {
    await Promise.all([refetchOpen(), refetchScope()]);
  }, [refetchOpen, refetchScope]);
  refreshRef.current = refresh;

  const lastTick = useRef(refreshTick);
  useEffect(() => {
    if (refreshTick === lastTick.current) return;
    lastTick.current = refreshTick;
    if (!isFetching) void refresh();
  }, [refreshTick, isFetching, refresh]);

  const loadMore = useCallback(() => {
    if (isFetching || hasNextPage !== true) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, hasNextPage, fetchNextPage]);

  // Read from the virtualizer's own record of the scroll, never from the page's layout: a layout
  // read in the scroll handler would force a reflow on every frame of a long list.
  const listTop = useRef(0);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const checkScroll = useCallback(() => {
    const v = virtualizerRef.current;
    if (v === null || v.scrollRect === null || v.scrollOffset === null) return;
    const scrollHeight = listTop.current + v.getTotalSize();
    if (nearEnd({ scrollTop: v.scrollOffset, clientHeight: v.scrollRect.height, scrollHeight })) loadMore();
  }, [loadMore]);
  const checkScrollRef = useRef(checkScroll);
  checkScrollRef.current = checkScroll;

  // A page shorter than the screen (or a filter hiding most rows) cannot be scrolled to ask for more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter result changes the list's height
  useLayoutEffect(() => {
    if (!hidden && !mapMode && !isFetching && !isFetchNextPageError) checkScroll();
  }, [checkScroll, hidden, mapMode, isFetching, isFetchNextPageError, filtered]);

  const pull = usePullToRefresh(scroller, refresh);

  // Stable for the memoised cards, whatever the overlays object is on this render.
  const overlaysRef = useRef(overlays);
  overlaysRef.current = overlays;
  const openAddress = useCallback(
    (address: string) => void showAddressMapSheet(overlaysRef.current, address),
    [],
  );

  const body = listBody({
    categories,
    loading: isFetching || (open.data === undefined && !open.isError),
    failed: open.isError,
    loadedCount: requests.length,
    filteredCount: filtered.length,
    hasMore: hasNextPage === true,
    region,
  });

  // Stable between renders: the virtualizer measures all rows again whenever these change.
  const getItemKey = useCallback((index: number) => filtered[index]?.id ?? "trailing", [filtered]);
  const virtualizer = useVirtualizer({
    count: body.kind === "list" ? filtered.length + (body.trailingRow ? 1 : 0) : 0,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    measureElement: sizeFromObserver,
    observeElementRect: observeScrollerRect,
    initialRect: { width: 0, height: typeof window === "undefined" ? 0 : window.innerHeight },
    overscan: 2,
    useFlushSync: false,
    onChange: () => checkScroll(),
  });
  virtualizerRef.current = virtualizer;

  // Where the list starts under the chips and notes. Read when something in the scroller changes
  // size, from the observer, where layout is already done: a read right after drawing would force
  // the whole tab's first layout into the drawing task.
  const listBox = useRef<HTMLDivElement>(null);
  const reloadFailed = open.isError && !isFetchNextPageError && requests.length > 0;
  const showsList = body.kind === "list";
  const pulling = pull.distance > 0 || pull.refreshing;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a note or the pull row added above the list is a new child to observe
  useEffect(() => {
    const content = scroller.current;
    if (!showsList || content === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const box = listBox.current;
      if (box === null) return;
      listTop.current = box.offsetTop;
      checkScrollRef.current();
    });
    for (const child of Array.from(content.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [showsList, mapFailed, reloadFailed, pulling]);

  const markers = useMemo<KakaoMapMarker[]>(() => filtered.map((r) => ({ address: r.address })), [filtered]);
  const tapMarker = useCallback(
    (index: number) => {
      const request = filtered[index];
      if (index >= 0 && request !== undefined) onOpen(request);
    },
    [filtered, onOpen],
  );

  const switchMode = () => {
    if (!mapMode) setMapFailed(false);
    setMapMode(!mapMode);
  };

  const chips = (
    <div className={styles.filters}>
      {regions.length > 0 && (
        <div className={styles.chipRow} role="toolbar" aria-label="지역 필터">
          {[kAll, ...regions].map((r) => (
            <Chip
              key={r}
              selected={r === region}
              onClick={() => setRegion(r)}
              data-testid={`region_chip_${r}`}
            >
              {r}
            </Chip>
          ))}
        </div>
      )}
      {labels.length >= 2 && (
        <div className={styles.chipRow} role="toolbar" aria-label="서비스 필터">
          {[kAll, ...labels].map((s) => (
            <Chip
              key={s}
              selected={s === service}
              onClick={() => setService(s)}
              data-testid={`service_chip_${s}`}
            >
              {s}
            </Chip>
          ))}
        </div>
      )}
    </div>
  );

  const appBar = (
    <AppBar
      title="켈보의 에어컨"
      actions={
        <IconButton
          aria-label={mapMode ? "목록 보기" : "지도 보기"}
          onClick={switchMode}
          data-testid="request_list_mode"
        >
          {mapMode ? <List size={24} aria-hidden="true" /> : <MapIcon size={24} aria-hidden="true" />}
        </IconButton>
      }
    />
  );

  if (mapMode) {
    return (
      <div className={styles.face} hidden={hidden} data-testid="request_list_tab">
        <Screen appBar={appBar} contentClassName={styles.mapBody}>
          {chips}
          {filtered.length > 0 ? (
            <div className={styles.mapBody} data-testid="request_map">
              <KakaoMapView
                markers={markers}
                height={Number.POSITIVE_INFINITY}
                onMarkerTap={tapMarker}
                onStatus={(status) => {
                  if (status !== "unavailable") return;
                  setMapFailed(true);
                  setMapMode(false);
                }}
              />
            </div>
          ) : open.data === undefined && isFetching ? (
            <div className={styles.centre}>
              <Spinner />
            </div>
          ) : (
            <p className={styles.mapEmpty}>{emptyListText(region)}</p>
          )}
        </Screen>
      </div>
    );
  }

  const nextPageFailed = isFetchNextPageError;

  return (
    <div className={styles.face} hidden={hidden} data-testid="request_list_tab">
      <Screen appBar={appBar} contentRef={scroller} data-testid="request_list">
        {chips}
        {mapFailed && (
          <p className={styles.note} role="status" data-testid="map_fallback_note">
            <Info size={16} aria-hidden="true" />
            지도를 불러오지 못해 목록으로 보여 드려요. 인터넷 연결을 확인한 뒤 지도 보기를 다시 눌러 주세요.
          </p>
        )}
        {reloadFailed && (
          <LoadFailureBar
            prefix={kLoadFailed}
            error={open.error}
            retrying={isFetching}
            onRetry={() => void refresh()}
          />
        )}
        <PullIndicator pull={pull} />
        {body.kind === "no-appliance" && (
          <div className={styles.centre}>
            <NoApplianceBox
              onPressed={async () => {
                await nav.push(routes.myAppliances({}));
                void refresh();
              }}
            />
          </div>
        )}
        {body.kind === "spinner" && !pull.refreshing && (
          <div className={styles.centre}>
            <Spinner />
          </div>
        )}
        {body.kind === "failed" && (
          <LoadFailure
            prefix={kLoadFailed}
            error={open.error}
            retrying={isFetching}
            onRetry={() => void refresh()}
          />
        )}
        {body.kind === "empty" && (
          <EmptyState
            icon={<SearchX size={40} />}
            title={body.message}
            message="새 요청이 등록되면 여기에 표시됩니다."
          />
        )}
        {body.kind === "list" && (
          <div ref={listBox} className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const request = filtered[item.index];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className={styles.item}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {request !== undefined ? (
                    <OpenRequestCard request={request} onOpen={onOpen} onAddress={openAddress} />
                  ) : nextPageFailed && !isFetching ? (
                    <LoadFailureBar prefix={kLoadFailed} error={open.error} onRetry={loadMore} />
                  ) : (
                    <div className={styles.trailing} data-testid="request_list_trailing_row">
                      <Spinner size={22} stillOffscreen />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </Screen>
    </div>
  );
}
