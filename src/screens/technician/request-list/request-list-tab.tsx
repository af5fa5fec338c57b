/*
 * Shows the technician's open requests as a list or a map and leads from a card to the detail
 * screen and, after a bid, to the dashboard. RequestListTab handles navigation, while
 * RequestListFace holds the queries, the chosen chips and the drawing. Loaded pages are flattened,
 * filtered on the client and passed to listBody, whose answer picks the one body to draw. The face
 * hands its refresh function up through a ref, so the tab can reload the list without owning its
 * queries. A separate notice compares polled requests with the loaded ones and leaves it to the
 * technician to bring them in.
 */
import { ArrowUp, Info, List, Map as MapIcon, SearchX } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav, useOverlays } from "../../../navigation";
import {
  useLoadRequest,
  useNewestOpenRequestsQuery,
  useOpenRequestsQuery,
} from "../../../services/cleaning-request-api";
import { useWorkScopeQuery } from "../../../services/user-api";
import { AppBar, EmptyState, IconButton, Spinner, showSnack } from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { ListScreen, PageTrailer, usePagedList } from "../../../widgets/list-screen";
import { NoApplianceBox } from "../../../widgets/no-appliance-box";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../../widgets/virtual-list";
import { OpenRequestCard } from "./request-card";
import styles from "./request-list.module.css";
import { FilterChips, RequestMap } from "./request-list-parts";
import {
  emptyListText,
  filterRequests,
  kAll,
  listBody,
  type RequestFilter,
  regionAfterChange,
  serviceLabels,
  unseenNewRequests,
} from "./request-list-rules";

export interface RequestListTabProps {
  /** A request to open at once (from a notification or an address); opened once per id. */
  initialRequestId: number | null;
  /** The home shell's tab switch; after a bid the technician lands on the dashboard. */
  onGoToTab?: (tab: "home") => void;
}

const kLoadFailed = "요청 목록을 불러오지 못했습니다";
const kRowEstimate = 176;
const kRowGap = 12;
/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const requestKey = (request: CleaningRequest) => request.id;

/**
 * The technician's open requests, by region and service, in a list or on a map. A request opens
 * as a screen of its own with the compact bid form, at its own address, so a reload or a shared
 * link comes back to it.
 */
export function RequestListTab({ initialRequestId, onGoToTab }: RequestListTabProps) {
  const nav = useNav();
  const isMounted = useIsMounted();
  const loadRequest = useLoadRequest();
  // Does nothing until the face fills it on its first render. Going through a ref keeps the open
  // callback from changing whenever the refresh function does.
  const refreshList = useRef<() => Promise<void>>(async () => {});

  const open = useCallback(
    async (request: CleaningRequest) => {
      // The promise settles when the detail screen closes. Only the value true means a bid was
      // sent; the back arrow gives something else and leaves the list as it was.
      const submitted = await nav.push(routes.openRequest({ requestId: request.id }));
      if (submitted !== true || !isMounted()) return;
      // After a bid the technician lands on the dashboard.
      void refreshList.current();
      onGoToTab?.("home");
    },
    [nav, isMounted, onGoToTab],
  );

  const openById = useCallback(
    async (requestId: number) => {
      try {
        const request = await loadRequest(requestId);
        if (!isMounted()) return;
        // The status is read from the freshly loaded request, because the notification or address
        // that gave the id may be older than a match or a cancellation.
        if (request.status !== "BIDDING" && request.status !== "REVIEWING") {
          showSnack("이미 마감되었거나 취소된 요청입니다.");
          return;
        }
        // Not awaited, so the catch below covers just the lookup. Trouble on the detail screen
        // later would otherwise be reported as a failed load.
        void open(request);
      } catch {
        if (isMounted()) showSnack("요청 정보를 불러오지 못했습니다.");
      }
    },
    [loadRequest, isMounted, open],
  );

  // Remembers only the last id opened. The ids 9, null, 9 open one screen, since null returns
  // early and leaves the ref alone, while 9, 10, 9 open three.
  const openedId = useRef<number | null>(null);
  useEffect(() => {
    if (initialRequestId === null || initialRequestId === openedId.current) return;
    // Set before the lookup starts: the effect also runs again when openById changes, and must not
    // open the same request twice. A failed lookup is therefore not repeated for the same id.
    openedId.current = initialRequestId;
    void openById(initialRequestId);
  }, [initialRequestId, openById]);

  return (
    <div className={styles.tab}>
      <RequestListFace hidden={false} onOpen={(request) => void open(request)} refreshRef={refreshList} />
    </div>
  );
}

/**
 * Combines two queries, the open requests and the technician's work scope, into one face. A failed
 * or pending scope does not block the list: it merely means no region chips and no known
 * categories.
 */
function RequestListFace({
  hidden,
  onOpen,
  refreshRef,
}: {
  hidden: boolean;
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
  // Null stands for not known, either not loaded or absent from the record, and must not become
  // []: listBody would take that for a technician without appliances.
  const categories = scope.data?.categories ?? null;
  // A region the technician no longer works in falls back to all.
  const region = regionAfterChange(chosenRegion, regions);
  // Setting state during render is sound here because the condition turns false on the next pass,
  // when both values agree. Waiting for scope.data keeps a choice from being wiped merely because
  // the regions have not arrived.
  if (region !== chosenRegion && scope.data !== undefined) setRegion(region);

  // The memo also keeps the empty fallback array the same between renders, so the labels and the
  // filter below are not worked out again for nothing.
  const requests = useMemo(() => open.data?.pages.flatMap((page) => page.content) ?? [], [open.data]);
  const labels = useMemo(() => serviceLabels(requests), [requests]);
  const filtered = useMemo(() => filterRequests(requests, { region, service }), [requests, region, service]);

  const { refetch: refetchOpen, isFetching } = open;

  // The scroll comes after the reload, when the new rows are in place at the top. In map mode
  // there may be no scroller, hence the null check.
  const bringInNew = useCallback(async () => {
    await refetchOpen();
    const element = scroller.current;
    if (element !== null) element.scrollTop = 0;
  }, [refetchOpen]);
  const { refetch: refetchScope } = scope;
  const paged = usePagedList({ ...open, hasNextPage: open.hasNextPage === true });

  // Reloads every loaded page in place, so the list and its scroll stay while it reloads.
  const refresh = useCallback(async () => {
    await Promise.all([refetchOpen(), refetchScope()]);
  }, [refetchOpen, refetchScope]);
  // Assigned on each render, ahead of the map's early return, so the tab above reaches the current
  // refresh function in either mode.
  refreshRef.current = refresh;

  // A query that has neither data nor an error counts as loading even when it is not fetching, as
  // when it is paused offline. Without that part, such a first load would be drawn as an empty
  // list.
  const body = listBody({
    categories,
    loading: isFetching || (open.data === undefined && !open.isError),
    failed: open.isError,
    loadedCount: requests.length,
    filteredCount: filtered.length,
    hasMore: open.hasNextPage === true,
    region,
  });

  // Chips that hide every loaded row draw no list to ask: the next pages are looked through.
  const { endReached } = paged;
  // Say a region chip hides all 20 loaded rows. The body is "empty", so the effect asks for the
  // next page; during that fetch listBody answers "list" and this turns false. If the new page has
  // no match either, it turns true again and the effect asks once more, until a row passes or no
  // page is left.
  const noneShown = body.kind === "empty" && requests.length > 0 && !hidden && !mapMode;
  useEffect(() => {
    if (noneShown) endReached?.();
  }, [noneShown, endReached]);

  const pull = usePullToRefresh(scroller, refresh);

  // Stable for the memoised cards, whatever the overlays object is on this render.
  const overlaysRef = useRef(overlays);
  overlaysRef.current = overlays;
  const openAddress = useCallback(
    (address: string) => void showAddressMapSheet(overlaysRef.current, address),
    [],
  );
  // Stays the same through the face's own renders, such as a chip change or a poll, so memoised
  // cards need not draw again. It changes when the tab above renders and passes a new onOpen.
  const renderCard = useCallback(
    (request: CleaningRequest) => (
      <OpenRequestCard request={request} onOpen={onOpen} onAddress={openAddress} />
    ),
    [onOpen, openAddress],
  );

  // Going to the map clears the note about an earlier failure; going back to the list leaves it
  // untouched.
  const switchMode = () => {
    if (!mapMode) setMapFailed(false);
    setMapMode(!mapMode);
  };

  const chips = (
    <FilterChips
      regions={regions}
      region={region}
      onRegion={setRegion}
      labels={labels}
      service={service}
      onService={setService}
    />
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

  // This return has to stay below the hooks, since React needs them to run in the same order in
  // both modes. The map gets the same filtered requests as the list, so it shows loaded pages
  // only.
  if (mapMode) {
    return (
      <div className={styles.face} hidden={hidden} data-testid="request_list_tab">
        <RequestMap
          appBar={appBar}
          chips={chips}
          requests={filtered}
          loading={open.data === undefined && isFetching}
          emptyText={emptyListText(region)}
          onOpen={onOpen}
          onUnavailable={() => {
            // Falls back to the list and leaves a note there, which stays until the map is tried
            // again.
            setMapFailed(true);
            setMapMode(false);
          }}
        />
      </div>
    );
  }

  // Only the spinner and the failed load are drawn by ListScreen itself; the other three bodies
  // are its children, of which one at a time matches. A failed next page is kept out of
  // reloadFailed because the trailing row reports it with its own retry.
  return (
    <div className={styles.face} hidden={hidden} data-testid="request_list_tab">
      <ListScreen
        appBar={appBar}
        scrollRef={scroller}
        pull={pull}
        state={body.kind === "spinner" ? "loading" : body.kind === "failed" ? "failed" : "shown"}
        failurePrefix={kLoadFailed}
        error={open.error}
        reloadFailed={open.isError && !paged.nextPageFailed && requests.length > 0}
        retrying={isFetching}
        onRetry={() => void refresh()}
        chips={chips}
        notes={
          <>
            {open.data !== undefined && (
              <NewRequestsNotice loaded={requests} filter={{ region, service }} onBringIn={bringInNew} />
            )}
            {mapFailed && (
              <p className={styles.note} role="status" data-testid="map_fallback_note">
                <Info size={16} aria-hidden="true" />
                지도를 불러오지 못해 목록으로 보여 드려요. 인터넷 연결을 확인한 뒤 지도 보기를 다시 눌러
                주세요.
              </p>
            )}
          </>
        }
        data-testid="request_list"
      >
        {body.kind === "no-appliance" && (
          <div className={styles.centre}>
            <NoApplianceBox
              onPressed={async () => {
                // Waits for the appliance screen to close, then reloads whatever it returned: the
                // categories may have changed, and the refresh covers the scope query as well as
                // the list.
                await nav.push(routes.myAppliances({}));
                void refresh();
              }}
            />
          </div>
        )}
        {body.kind === "empty" && (
          <EmptyState
            icon={<SearchX size={40} />}
            title={body.message}
            message="새 요청이 등록되면 여기에 표시됩니다."
          />
        )}
        {body.kind === "list" && (
          <VirtualList
            items={filtered}
            scrollRef={scroller}
            itemKey={requestKey}
            estimateSize={kRowEstimate}
            gap={kRowGap}
            className={styles.list}
            renderItem={renderCard}
            onEndReached={hidden ? undefined : endReached}
            footer={
              body.trailingRow &&
              !pull.refreshing && (
                <PageTrailer
                  failed={paged.nextPageFailed && !isFetching}
                  failurePrefix={kLoadFailed}
                  error={open.error}
                  onRetry={paged.loadMore}
                  className={styles.trailing}
                  data-testid="request_list_trailing_row"
                />
              )
            }
          />
        )}
      </ListScreen>
    </div>
  );
}

/**
 * New requests are announced, and drawn only when the technician asks: never above the card
 * under his finger. Mounted once the list holds its first page, which the poll starts from.
 */
function NewRequestsNotice({
  loaded,
  filter,
  onBringIn,
}: {
  loaded: readonly CleaningRequest[];
  filter: RequestFilter;
  onBringIn: () => Promise<void>;
}) {
  const newest = useNewestOpenRequestsQuery().data;
  // Taken apart because the parent builds a new filter object on each render. As a dependency, the
  // object itself would make the memo below useless.
  const { region, service } = filter;
  const unseen = useMemo(
    () => unseenNewRequests(newest, loaded, { region, service }),
    [newest, loaded, region, service],
  );
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const bringIn = async () => {
    // A second tap during the reload is ignored. The button stays in place and shows a spinner, as
    // the count drops only when the reloaded list arrives.
    if (busy) return;
    setBusy(true);
    try {
      await onBringIn();
    } finally {
      // The finally block frees the button after a failure too, and the check skips the update if
      // the notice was removed in the meantime, for instance by a switch of tabs.
      if (isMounted()) setBusy(false);
    }
  };
  return (
    // The region stays in the page while empty, so the count is announced when it appears.
    <div className={styles.newNotice} role="status">
      {unseen > 0 && (
        <button
          type="button"
          className={styles.newNoticeButton}
          aria-busy={busy}
          onClick={() => void bringIn()}
          data-testid="new_requests_notice"
        >
          {busy ? <Spinner size={16} /> : <ArrowUp size={16} aria-hidden="true" />}새 요청 {unseen}건
        </button>
      )}
    </div>
  );
}
