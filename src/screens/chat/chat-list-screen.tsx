/*
 * Shows the user's chat rooms as a virtual, paged list and leads from a row to its conversation or
 * its cleaning request. The rooms query holds the pages; rooms and unread counts are both derived
 * from them and meet again in renderRoom. Pulling down, the retry button and the return from a
 * room all go through the same refresh, while a failed next page is retried from the trailer under
 * the list. Opening a request loads it first and navigates only if that worked.
 */
import { MessageCircle } from "lucide-react";
import { useCallback, useMemo, useRef } from "react";
import type { ChatRoom } from "../../models/chat";
import { routes, useIsMounted, useNav } from "../../navigation";
import { useChatRoomsQuery } from "../../services/chat-api";
import { useLoadRequest } from "../../services/cleaning-request-api";
import { useSessionRole, useSessionUserId } from "../../services/query-support";
import { AppBar, EmptyState, showSnack } from "../../theme";
import { ListScreen, PageTrailer, usePagedList } from "../../widgets/list-screen";
import { usePullToRefresh } from "../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../widgets/virtual-list";
import styles from "./chat-list.module.css";
import { ChatListRow } from "./chat-list-row";

const kLoadFailed = "채팅방 목록을 불러오지 못했습니다";
/**
 * One figure for rows whose real height varies, since the tag, address, visit and badge are
 * optional.
 */
const kRowEstimate = 112;
const roomKey = (room: ChatRoom) => room.id;

/** The signed-in user's rooms in the session's role, 20 at a time while scrolling. */
export function ChatListScreen() {
  const nav = useNav();
  const isMounted = useIsMounted();
  const loadRequest = useLoadRequest();
  const session = { userId: useSessionUserId(), role: useSessionRole() };
  const rooms = useChatRoomsQuery();
  // Shared by the pull gesture, the screen frame and the virtual list, which all have to follow
  // the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);

  const list = useMemo(() => rooms.data?.pages.flatMap((p) => p.page.content) ?? [], [rooms.data]);
  // Counts travel beside the rooms in each page, so they are gathered into one lookup by room id.
  // If an id occurs in two pages, the later page's count stands.
  const unread = useMemo(() => {
    const counts = new Map<number, number>();
    for (const page of rooms.data?.pages ?? []) for (const [id, n] of page.unreadCounts) counts.set(id, n);
    return counts;
  }, [rooms.data]);

  // Reloads the loaded pages in place: a failed reload keeps the rooms under a failure bar.
  const { refetch } = rooms;
  // Awaiting the refetch keeps the promise open until the reload is over, and dropping its result
  // gives callers a plain void.
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const pull = usePullToRefresh(scroller, refresh);
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, isFetching } = rooms;
  // hasNextPage can be undefined before the first answer, so it is narrowed to a real boolean
  // here.
  const { loadMore, endReached } = usePagedList({ ...rooms, hasNextPage: hasNextPage === true });

  const openRoom = useCallback(
    async (room: ChatRoom) => {
      // The push settles when the room is left again, so the reload below picks up counts changed
      // by reading. The list itself may be gone by then, hence the check.
      await nav.push(routes.chatRoom({ roomId: room.id }));
      if (isMounted()) void refresh();
    },
    [nav, isMounted, refresh],
  );

  // A request that cannot be read is reported here instead of opening a detail that fails.
  const openRequest = useCallback(
    async (room: ChatRoom) => {
      try {
        await loadRequest(room.requestId);
        // A technician sees the request as technicians do, not with the customer's own actions.
        const route =
          session.role === "technician"
            ? routes.technicianRequest({ requestId: room.requestId })
            : routes.requestDetail({ requestId: room.requestId });
        // The push is not awaited, so a later rejection from it does not end up in the catch and
        // get reported as an unreadable request.
        if (isMounted()) void nav.push(route);
      } catch {
        if (isMounted()) showSnack("요청 정보를 불러올 수 없습니다.");
      }
    },
    [nav, isMounted, loadRequest, session.role],
  );

  // A new unread map makes a new render function, but each row gets its count as a plain number. A
  // memoised row whose room and count are unchanged is therefore skipped.
  const renderRoom = useCallback(
    (room: ChatRoom) => (
      <ChatListRow
        room={room}
        unread={unread.get(room.id) ?? 0}
        myUserId={session.userId}
        iAmTechnician={session.role === "technician"}
        onOpen={openRoom}
        onOpenRequest={openRequest}
      />
    ),
    [unread, session.userId, session.role, openRoom, openRequest],
  );

  // A failed next page keeps the trailer up so that its retry can be reached.
  const trailing = hasNextPage === true || isFetchingNextPage || isFetchNextPageError;
  // Data decides before errors do. Without any, an error means "failed" and its absence "loading".
  // Once there is data the list stays, and an error shows as a failed reload, unless it came from
  // the next page, which the trailer reports instead.
  return (
    <ListScreen
      appBar={<AppBar title="채팅" />}
      scrollRef={scroller}
      pull={pull}
      state={rooms.data === undefined ? (rooms.isError ? "failed" : "loading") : "shown"}
      failurePrefix={kLoadFailed}
      error={rooms.error}
      reloadFailed={rooms.isError && !isFetchNextPageError}
      retrying={isFetching}
      onRetry={() => void refresh()}
      data-testid="chat_list"
    >
      {list.length === 0 ? (
        <EmptyState
          icon={<MessageCircle size={40} />}
          title={"채팅방이 없습니다.\n견적을 주고받으면 채팅방이 생성됩니다."}
          className={styles.empty}
        />
      ) : (
        <VirtualList
          items={list}
          scrollRef={scroller}
          itemKey={roomKey}
          estimateSize={kRowEstimate}
          overscan={6}
          className={styles.list}
          renderItem={renderRoom}
          onEndReached={endReached}
          footer={
            trailing && (
              <PageTrailer
                failed={isFetchNextPageError && !isFetching}
                failurePrefix="다음 목록을 불러오지 못했습니다"
                error={rooms.error}
                onRetry={loadMore}
                className={styles.trailing}
                data-testid="chat_list_trailing_row"
              />
            )
          }
        />
      )}
    </ListScreen>
  );
}
