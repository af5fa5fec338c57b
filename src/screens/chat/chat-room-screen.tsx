/*
 * Looks up one chat room and, once its data is there, runs the conversation: loading messages,
 * sending texts and photos, blocking, reporting and marking read. Effects copy query results into
 * the chatRoomReducer state, and the message list and outbox are drawn from that state, not from
 * the queries. A send passes through start, which takes the inFlight ref, puts the item in the
 * outbox and runs deliver; its answer returns as a sent, sendFailed or sendBlocked action.
 * Callbacks that outlive a render read the latest state through stateRef. The draft and
 * undelivered texts are saved to ChatOutboxStore as they change and read back on mount.
 */
import { Ban, MessageCircle } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { ChatMessage } from "../../models/chat";
import { useIsMounted, useNav, useOverlays } from "../../navigation";
import { roleToWire } from "../../services/auth-session";
import {
  RoomUnavailableError,
  useChatMessagesQuery,
  useChatRoomQuery,
  useMarkRoomRead,
  useSendChatMessage,
  useSetChatBlocked,
} from "../../services/chat-api";
import { ChatOutboxStore } from "../../services/chat-outbox-store";
import { ChatBlockedException, errorText } from "../../services/errors";
import { useSession } from "../../services/query-support";
import { randomKey } from "../../services/random-key";
import { AppBar, Button, CentredSpinner, EmptyState, Screen, Spinner, showSnack } from "../../theme";
import { LoadFailure } from "../../widgets/load-failure";
import { showPhotoViewer } from "../../widgets/photo-gallery";
import { kPhotoPipeline } from "../../widgets/photo-upload/photo-pipeline";
import { openTechnicianProfile } from "../../widgets/technician-profile/technician-profile-sheet";
import { UnavailableNote } from "../../widgets/unavailable-note";
import { useAction } from "../../widgets/use-action";
import { ChatComposer } from "./chat-composer";
import { blockQuestion, kNoName } from "./chat-format";
import styles from "./chat-room.module.css";
import {
  canSend,
  chatRoomReducer,
  initialWithUnsent,
  type NewOutboxItem,
  type OutboxItem,
  unsentTexts,
} from "./chat-room-state";
import { MessageList } from "./message-list";
import { openReportSheet, showReportTaken } from "./report-sheet";
import { RoomMenu } from "./room-menu";

export interface ChatRoomScreenProps {
  roomId: number;
}

/**
 * One conversation, for either side: who "I" am comes from the session. The room is looked up
 * first (an address or a notification may name any id): a room that does not exist or is not
 * the user's opens nothing but a note, with no composer.
 */
export function ChatRoomScreen({ roomId }: ChatRoomScreenProps) {
  const nav = useNav();
  const room = useChatRoomQuery(roomId);
  // Data is tested before the error, so as long as the query holds data a later failure leaves the
  // view mounted, with its draft and outbox, instead of replacing it with a failure screen.
  if (room.data !== undefined) return <ChatRoomView roomId={roomId} />;
  const appBar = <AppBar title="채팅" onBack={() => nav.pop()} />;
  // This error gets no retry button, only the way back. Other errors fall through to LoadFailure
  // below, which can refetch.
  if (room.error instanceof RoomUnavailableError) {
    return (
      <Screen appBar={appBar} data-testid="chat_room_unavailable">
        <UnavailableNote
          title="채팅방을 열 수 없어요"
          message="없어진 채팅방이거나 내가 참여하지 않은 대화예요."
          onBack={() => nav.pop()}
        />
      </Screen>
    );
  }
  return (
    <Screen appBar={appBar}>
      {room.isError ? (
        <LoadFailure
          prefix="채팅방을 불러오지 못했습니다"
          error={room.error}
          retrying={room.isFetching}
          onRetry={() => void room.refetch()}
        />
      ) : (
        <CentredSpinner />
      )}
    </Screen>
  );
}

function ChatRoomView({ roomId }: ChatRoomScreenProps) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const session = useSession();
  const userId = session.userId;
  const role = session.role ?? "customer";
  // Memoised because it is a dependency of the effect that dispatches loaded: a new object on each
  // render would rerun that effect each time. The id is -1 when the session has no user.
  const me = useMemo(() => ({ userId: userId ?? -1, roleWord: roleToWire(role) }), [userId, role]);

  // What a former visit left unsent (a reload, a sign-in again) is offered again.
  const [unsent] = useState(() => (userId === null ? null : ChatOutboxStore.load(userId, roomId)));
  // React calls initialWithUnsent with the stored texts on the first render only. They get the
  // local ids -1, -2 and so on, so they cannot collide with new items, whose ids count up from 1.
  const [state, dispatch] = useReducer(chatRoomReducer, unsent?.texts ?? [], initialWithUnsent);
  // Nothing on this screen could learn that the other side unblocked: ask while they block.
  const blockedByOther = state.block?.blocked === true && !state.block.blockedByMe;
  // The flag comes from the reducer state, not from this query, so a send refused as blocked by
  // the other side also turns the polling on.
  const roomQuery = useChatRoomQuery(roomId, { pollBlockState: blockedByOther, lookedUp: true });
  const room = roomQuery.data;
  const messages = useChatMessagesQuery(roomId);
  const [text, setText] = useState(unsent?.draft ?? "");
  const nextLocalId = useRef(1);

  const loadedMessages = messages.data;
  // Passing me lets the reducer match undelivered outbox items with stored copies in this load.
  // Without it the load would still be merged, but a failed bubble could stay beside its delivered
  // copy.
  useEffect(() => {
    if (loadedMessages !== undefined) dispatch({ type: "loaded", messages: loadedMessages, me });
  }, [loadedMessages, me]);

  const outbox = state.outbox;
  // Items still on their way are saved too, so a reload in the middle of a send offers the text
  // again as failed, under the same key. Photos are not kept: unsentTexts passes on text items
  // only.
  useEffect(() => {
    if (userId !== null) ChatOutboxStore.save(userId, roomId, { draft: text, texts: unsentTexts(outbox) });
  }, [userId, roomId, text, outbox]);

  const roomBlock = room === undefined ? null : { blockedByMe: room.blockedByMe, blocked: room.blocked };
  const blockedByMe = roomBlock?.blockedByMe;
  const blocked = roomBlock?.blocked;
  // Depends on the two flags rather than on the room object, so a refetch that brings a new object
  // with the same flags dispatches nothing.
  useEffect(() => {
    if (blockedByMe !== undefined && blocked !== undefined)
      dispatch({ type: "blockState", block: { blockedByMe, blocked } });
  }, [blockedByMe, blocked]);

  // Only the first load speaks; a failed poll keeps what is shown.
  const firstLoadFailed = messages.isError && loadedMessages === undefined;
  const failure = messages.error;
  const reported = useRef(false);
  useEffect(() => {
    // Once: the polls that keep trying after it stay silent.
    if (!firstLoadFailed || reported.current || !isMounted()) return;
    reported.current = true;
    showSnack(`메시지 조회에 실패했습니다: ${errorText(failure)}`);
  }, [firstLoadFailed, failure, isMounted]);

  const markRoomRead = useMarkRoomRead();
  const markRead = useCallback(() => markRoomRead(roomId), [markRoomRead, roomId]);
  // Marks the room read on opening, without waiting for the messages.
  useEffect(markRead, [markRead]);
  const readTick = state.markRead;
  // The reducer raises this counter when a load changes the number of messages. Being a counter,
  // it reruns the effect at every rise, and the test for 0 skips the first run, which the effect
  // above already covers.
  useEffect(() => {
    if (readTick > 0) markRead();
  }, [readTick, markRead]);

  const sendMessage = useSendChatMessage(roomId);
  const deliver = useAction({
    // Sent with the item's own key, so a retry the server already stored is stored once.
    run: (item: NewOutboxItem): Promise<ChatMessage> =>
      sendMessage(
        item.kind === "text"
          ? { kind: "text", text: item.text, key: item.key }
          : { kind: "image", bytes: item.bytes, key: item.key },
      ),
    failure: null,
    // The ref is released here and in onFailure; if either path left it set, start would refuse
    // every later send. The sent action removes the outbox item and adds the stored message in one
    // step, so the two are not drawn together.
    onSuccess: (message, item) => {
      inFlight.current = false;
      dispatch({ type: "sent", localId: item.localId, message });
    },
    onFailure: (error, item) => {
      inFlight.current = false;
      // A load found the delivered copy while the answer was on its way: nothing failed.
      if (!stateRef.current.outbox.some((i) => i.localId === item.localId)) {
        // The item has already left the outbox, so no bubble changes. The action is still needed
        // because matching a copy in a load does not reset state.sending, and canSend would go on
        // refusing.
        dispatch({ type: "sendFailed", localId: item.localId });
        return;
      }
      if (error instanceof ChatBlockedException) {
        // Marks the item failed and sets the room to blocked in the same step, so the banner
        // appears without waiting for the next room query.
        dispatch({ type: "sendBlocked", localId: item.localId });
        showSnack("차단된 대화라 메시지를 보낼 수 없습니다.");
        return;
      }
      dispatch({ type: "sendFailed", localId: item.localId });
      showSnack(
        item.kind === "text"
          ? `메시지 전송에 실패했습니다: ${errorText(error)}`
          : `이미지 전송 실패: ${errorText(error)}`,
      );
    },
  });

  // Until the room's messages are in, a message sent would wait where nothing is drawn yet: the
  // typed text stays in the box, and the send button is held.
  const sendable = state.loaded && canSend(state) && !deliver.busy;
  // Taps within one frame all see the same state; only the first one may start a send.
  const inFlight = useRef(false);
  // Taken out so that start depends on this function alone and not on the whole deliver object.
  const { run: runDelivery } = deliver;
  // Returns whether the send was started, so callers clear the text box and use up a local id only
  // for an item that was accepted. The ref changes at once, while state.sending is seen only after
  // the next render.
  const start = useCallback(
    (item: NewOutboxItem | OutboxItem, retried = false) => {
      if (inFlight.current) return false;
      inFlight.current = true;
      dispatch(retried ? { type: "retried", localId: item.localId } : { type: "sendStarted", item });
      // A retried item was read from the state while it was still failed, so the status is
      // overwritten in the copy handed to delivery.
      void runDelivery({ ...item, status: "sending" });
      return true;
    },
    [runDelivery],
  );

  // Surrounding spaces are cut, so "  네 " is sent as "네", and a text of spaces alone sends
  // nothing. The key is made once per message here; a retry reuses the one stored in the item.
  const sendText = () => {
    const trimmed = text.trim();
    if (trimmed === "" || !sendable) return;
    const key = randomKey();
    if (start({ localId: nextLocalId.current, key, kind: "text", text: trimmed, status: "sending" })) {
      nextLocalId.current += 1;
      setText("");
    }
  };

  // Scaling and compressing take time, so permission to send is checked before the work and again
  // after it.
  const sendImage = async (file: File) => {
    if (!sendable) return;
    let bytes: Uint8Array;
    try {
      const picked = await kPhotoPipeline.pickerScale(new Uint8Array(await file.arrayBuffer()));
      bytes = await kPhotoPipeline.compress(picked);
    } catch {
      return;
    }
    // The sendable value belongs to the render in which the photo was picked. If a text went out
    // or a block arrived during the compression, only stateRef shows it, and the photo is not
    // sent.
    if (!isMounted() || !canSend(stateRef.current)) return;
    const key = randomKey();
    if (start({ localId: nextLocalId.current, key, kind: "image", bytes, status: "sending" }))
      nextLocalId.current += 1;
  };

  const stateRef = useRef(state);
  // Has no dependency list, so the ref is refreshed after every committed render, before the
  // browser paints. It lets callbacks read the current state without being rebuilt whenever the
  // state changes.
  useLayoutEffect(() => {
    stateRef.current = state;
  });

  // Looks the item up at the time of the tap, so one that a load has meanwhile matched with its
  // stored copy is not sent again. The retried action keeps the key and afterId and moves the item
  // to the end of the outbox.
  const retry = useCallback(
    (localId: number) => {
      const current = stateRef.current;
      const item = current.outbox.find((i) => i.localId === localId);
      if (item === undefined || !canSend(current)) return;
      start(item, true);
    },
    [start],
  );
  // The reducer drops failed items only, so discarding one that is on its way changes nothing.
  const discard = useCallback((localId: number) => dispatch({ type: "discarded", localId }), []);

  // Decided by comparing ids, not by the session role: with customerId 7 and userId 7 the other
  // side is the technician. Until the room is known this is false and otherName is null.
  const iAmCustomer = room !== undefined && room.customerId === userId;
  const otherName =
    room === undefined ? null : ((iAmCustomer ? room.technicianName : room.customerName) ?? kNoName);

  // A null messageId, as the room menu passes it, reports the conversation without naming a
  // message.
  const report = useCallback(
    async (messageId: number | null) => {
      if (userId === null) return;
      const taken = await openReportSheet(overlays, { roomId, messageId });
      if (taken && isMounted()) showReportTaken();
    },
    [roomId, userId, isMounted, overlays],
  );
  const reportMessage = useCallback((messageId: number) => void report(messageId), [report]);

  const storeBlocked = useSetChatBlocked(roomId);
  const setBlocked = useAction({
    run: storeBlocked,
    failure: (want) => (want ? "차단에 실패했습니다" : "차단 해제에 실패했습니다"),
    // Applies the returned block state at once, so the banner and composer change without waiting
    // for the room query.
    onSuccess: (block, want) => {
      dispatch({ type: "blockState", block });
      showSnack(want ? "차단했습니다." : "차단을 해제했습니다.");
    },
  });

  const toggleBlock = async () => {
    const want = !(state.block?.blockedByMe ?? false);
    const confirmed = await overlays.confirmDialog(
      want
        ? {
            title: "차단하기",
            message: blockQuestion(otherName),
            cancelLabel: "취소",
            confirmLabel: "차단",
            destructive: true,
          }
        : {
            title: "차단 해제",
            message: "차단을 해제할까요? 다시 메시지를 주고받을 수 있습니다.",
            cancelLabel: "취소",
            confirmLabel: "해제",
          },
    );
    if (confirmed && isMounted()) await setBlocked.run(want);
  };

  const openImage = useCallback((url: string) => void showPhotoViewer(nav, [url], 0), [nav]);
  // The dispatch function keeps its identity between renders, so this callback and jumpToEnd need
  // no dependencies.
  const onAtEnd = useCallback((atEnd: boolean) => dispatch({ type: "scrolled", atEnd }), []);
  const jumpToEnd = useCallback(() => dispatch({ type: "jumpToEnd" }), []);

  const isBlocked = state.block?.blocked === true;
  // Undefined for the technician's side, which turns the title into plain text and is passed on to
  // the room menu as well.
  const showProfile =
    room === undefined || !iAmCustomer
      ? undefined
      : () =>
          void openTechnicianProfile(
            overlays,
            nav,
            { technicianId: room.technicianId, name: room.technicianName },
            isMounted,
          );
  const titleText = (
    <>
      <span className={styles.titleName}>{otherName ?? "채팅"}</span>
      {room !== undefined && (
        <span className={styles.subtitle}>
          {room.requestTitle ?? (iAmCustomer ? "기사와 채팅" : "고객과 채팅")}
        </span>
      )}
    </>
  );
  // The customer taps the technician's name for his profile.
  const title =
    showProfile === undefined ? (
      <span className={styles.titleBox}>{titleText}</span>
    ) : (
      <button
        type="button"
        className={`${styles.titleBox} ${styles.titleButton}`}
        onClick={showProfile}
        aria-haspopup="dialog"
        aria-description="기사 프로필 보기"
      >
        {titleText}
      </button>
    );

  let body: React.ReactNode;
  // Tests state.loaded rather than the list length, because a room without messages is also loaded
  // and must show the list, not the spinner. Texts restored from the store are drawn only from
  // then on.
  if (!state.loaded) {
    body = firstLoadFailed ? (
      <EmptyState
        icon={<MessageCircle size={40} />}
        title="메시지를 불러오지 못했습니다"
        message={errorText(failure)}
        action={
          <Button variant="outlined" fullWidth={false} onClick={() => void messages.refetch()}>
            다시 시도
          </Button>
        }
      />
    ) : (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  } else {
    body = (
      <MessageList
        messages={state.messages}
        outbox={state.outbox}
        me={me}
        canRetry={sendable}
        scrollToEnd={state.scrollToEnd}
        newBelow={state.newBelow}
        onAtEnd={onAtEnd}
        onJumpToEnd={jumpToEnd}
        onReport={reportMessage}
        onOpenImage={openImage}
        onRetry={retry}
        onDiscard={discard}
      />
    );
  }

  // The composer gets three separate reasons for holding a send: blocked, not ready, and sending.
  // As sendable is false in all three cases, sending leaves out the other two and means a message
  // is on its way.
  return (
    <Screen
      appBar={
        <AppBar
          title={title}
          onBack={() => nav.pop()}
          actions={
            <RoomMenu
              blockedByMe={state.block?.blockedByMe ?? false}
              onReport={() => void report(null)}
              onToggleBlock={() => void toggleBlock()}
              onShowProfile={showProfile}
            />
          }
        />
      }
      contentClassName={styles.content}
      bottom={
        <ChatComposer
          text={text}
          onTextChange={setText}
          blocked={isBlocked}
          ready={state.loaded}
          sending={state.loaded && !sendable && !isBlocked}
          onSend={sendText}
          onPickImage={(file) => void sendImage(file)}
          onWillPick={() => kPhotoPipeline.warmUp?.()}
        />
      }
      data-testid="chat_room"
    >
      {isBlocked && (
        <div className={styles.banner} role="status">
          <Ban size={18} aria-hidden="true" />
          {state.block?.blockedByMe
            ? "차단한 상대입니다. 차단 해제 후 대화할 수 있습니다."
            : "상대방이 대화를 차단했습니다."}
        </div>
      )}
      {body}
    </Screen>
  );
}
