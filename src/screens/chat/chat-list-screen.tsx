/*
 * Shows a paged, virtualized list of chat rooms that loads further pages near the end of the
 * scroll and reloads on a pull. The pages from the query are flattened into one list, and their
 * unread counts go into a map that the rows look up by room id. One scroll element is shared by
 * the pull gesture, the load-ahead check and the virtualizer, so all three measure the same box.
 * Opening a room refreshes the list afterwards, while opening a request fetches it first and
 * navigates only if that works.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useVirtualizer } from "@tanstack/react-virtual";
import { MessageCircle } from "lucide-react";
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { ChatRoom } from "../../models/chat";
import { routes, useIsMounted, useNav } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { chatKeys, useChatRoomsQuery } from "../../services/chat-api";
import { requestQueries } from "../../services/cleaning-request-api";
import { errorText } from "../../services/errors";
import { AppBar, Button, EmptyState, Screen, Spinner, showSnack } from "../../theme";
import { PullIndicator } from "../../widgets/pull-indicator";
import { usePullToRefresh } from "../../widgets/use-pull-to-refresh";
import styles from "./chat-list.module.css";
import { ChatListRow } from "./chat-list-row";

/**
 * Pixels left below the visible part at which the next page is asked for.
 */
const kLoadAhead = 200;

/** The signed-in user's rooms in the session's role, 20 at a time while scrolling. */
export function ChatListScreen() {
  const nav = useNav();
  const isMounted = useIsMounted();
  const queryClient = useQueryClient();
  const session = useSyncExternalStore(AuthSession.subscribe, AuthSession.snapshot);
  const rooms = useChatRoomsQuery();
  const scroller = useRef<HTMLDivElement>(null);

  const list = useMemo(() => rooms.data?.pages.flatMap((p) => p.page.content) ?? [], [rooms.data]);
  // Counts arrive beside the rooms, page by page, as id and number pairs. If a room id occurs in
  // two pages the later page wins: 5 → 2 and then 5 → 0 gives 0. A room without an entry is drawn
  // with 0.
  const unread = useMemo(() => {
    const counts = new Map<number, number>();
    for (const page of rooms.data?.pages ?? []) for (const [id, n] of page.unreadCounts) counts.set(id, n);
    return counts;
  }, [rooms.data]);

  // The fallbacks -1 and "customer" keep the key well formed when nobody is signed in. The failure
  // check after a pull uses the same two, so both keys speak of the same user and role.
  const refresh = useCallback(
    () =>
      queryClient.invalidateQueries({
        queryKey: chatKeys.rooms(session.userId ?? -1, session.role ?? "customer"),
      }),
    [queryClient, session.userId, session.role],
  );

  const pull = usePullToRefresh(scroller, async () => {
    await refresh();
    // By default invalidateQueries resolves even when the refetch fails, so a try/catch around it
    // would catch nothing. The outcome has to be read from the cached query state.
    const failed = queryClient.getQueryState(
      chatKeys.roomsWithUnread(session.userId ?? -1, session.role ?? "customer"),
    );
    if (failed?.status === "error" && isMounted())
      showSnack(`채팅방 목록을 새로 고치지 못했습니다: ${errorText(failed.error)}`);
  });

  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage, isFetching } = rooms;
  const loadMore = useCallback(() => {
    // isFetching covers a refresh as well as a next page, so a page is not requested while the
    // list itself is being reloaded.
    if (!hasNextPage || isFetching) return;
    // With cancelRefetch false, a call that meets a running fetch joins it instead of cancelling
    // it and starting over.
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    // With a scrollHeight of 1120, a clientHeight of 600 and a scrollTop of 320, 200 pixels remain
    // and the load starts; at 319 it does not yet.
    if (el !== null && el.scrollHeight - el.scrollTop - el.clientHeight <= kLoadAhead) loadMore();
  }, [loadMore]);

  // A first page shorter than the screen cannot be scrolled to ask for the next one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a longer list changes what is in view
  useLayoutEffect(() => {
    // Runs again after each page until the content reaches past the load-ahead distance or no page
    // is left. A failed next page stops this chain; without that test the end of the failed fetch
    // would start another one straight away. Scrolling or the retry button can still ask again.
    if (!isFetching && !isFetchNextPageError) checkScroll();
  }, [checkScroll, isFetching, isFetchNextPageError, list.length]);

  const openRoom = useCallback(
    async (room: ChatRoom) => {
      // The refresh waits for the promise of push, so the unread counts are asked for after it
      // resolves, and not at all if the screen is gone by then.
      await nav.push(routes.chatRoom({ roomId: room.id }));
      if (isMounted()) void refresh();
    },
    [nav, isMounted, refresh],
  );

  // A request that cannot be read is reported here instead of opening a detail that fails.
  const openRequest = useCallback(
    async (room: ChatRoom) => {
      try {
        // fetchQuery rejects on failure, which leads to the catch below, and leaves a successful
        // result in the cache under the detail key.
        await queryClient.fetchQuery(requestQueries.detail(room.requestId));
        // A technician sees the request as technicians do, not with the customer's own actions.
        const route =
          session.role === "technician"
            ? routes.technicianRequest({ requestId: room.requestId })
            : routes.requestDetail({ requestId: room.requestId });
        if (isMounted()) void nav.push(route);
      } catch {
        if (isMounted()) showSnack("요청 정보를 불러올 수 없습니다.");
      }
    },
    [nav, isMounted, queryClient, session.role],
  );

  // One extra row stands after the rooms while more can be loaded. With 20 rooms and a next page
  // the count is 21, and index 20 has no room, which is how the row is recognised when drawing.
  const trailing = hasNextPage === true || isFetchingNextPage;
  const virtualizer = useVirtualizer({
    count: list.length + (trailing ? 1 : 0),
    getScrollElement: () => scroller.current,
    // A starting height in pixels for rows not yet measured; measureElement replaces it with the
    // real height once a row is drawn.
    estimateSize: () => 112,
    // Keys follow the room, not its position, so a measured height stays with its room when a
    // refresh changes the order.
    getItemKey: (index) => list[index]?.id ?? "trailing",
    overscan: 6,
    useFlushSync: false,
  });

  let body: React.ReactNode;
  // Data is tested before the error, so a failed refresh keeps the rooms on screen and the
  // full-page error appears only when nothing has ever loaded.
  if (rooms.data === undefined) {
    body = rooms.isError ? (
      <EmptyState
        icon={<MessageCircle size={40} />}
        title="채팅방 목록을 불러오지 못했습니다"
        message={errorText(rooms.error)}
        action={
          <Button variant="outlined" fullWidth={false} onClick={() => void rooms.refetch()}>
            다시 시도
          </Button>
        }
      />
    ) : (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <EmptyState
        icon={<MessageCircle size={40} />}
        title={"채팅방이 없습니다.\n견적을 주고받으면 채팅방이 생성됩니다."}
        className={styles.empty}
      />
    );
  } else {
    // The inner box takes the height of the whole list although only nearby rows exist, which
    // keeps the scroll range right. Each row is moved to its own offset, and measureElement reads
    // data-index to know which row it is measuring.
    body = (
      <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const room = list[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {room !== undefined ? (
                <ChatListRow
                  room={room}
                  unread={unread.get(room.id) ?? 0}
                  myUserId={session.userId}
                  iAmTechnician={session.role === "technician"}
                  onOpen={openRoom}
                  onOpenRequest={openRequest}
                />
              ) : isFetchNextPageError ? (
                <div className={styles.trailing}>
                  <span>다음 목록을 불러오지 못했습니다.</span>
                  <Button variant="text" onClick={() => void fetchNextPage()}>
                    다시 시도
                  </Button>
                </div>
              ) : (
                <div className={styles.trailing} data-testid="chat_list_trailing_row">
                  <Spinner size={22} stillOffscreen />
                </div>
              )}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <Screen
      appBar={<AppBar title="채팅" />}
      contentRef={scroller}
      onScroll={checkScroll}
      data-testid="chat_list"
    >
      <PullIndicator pull={pull} />
      {body}
    </Screen>
  );
}
