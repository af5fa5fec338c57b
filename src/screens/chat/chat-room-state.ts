import { type ChatMessage, shareMessages } from "../../models/chat";

/** Which side "I" am in a room: from the session, never from the room. */
export interface ChatMe {
  readonly userId: number;
  /** "CUSTOMER" or "TECHNICIAN". */
  readonly roleWord: string;
}

/** A message is mine by its role word; only without one by its sender id. */
export function isMine(message: ChatMessage, me: ChatMe): boolean {
  if (message.senderRole !== null) return message.senderRole === me.roleWord;
  return message.senderId === me.userId;
}

/** The other side's name goes above the first of their consecutive messages. */
export function showsSenderName(messages: readonly ChatMessage[], index: number, me: ChatMe): boolean {
  const message = messages[index];
  if (message === undefined || isMine(message, me) || message.senderName === null) return false;
  const previous = messages[index - 1];
  return previous === undefined || previous.senderId !== message.senderId;
}

interface OutboxCommon {
  readonly localId: number;
  /** Made once for the message and sent with every try, so the server stores it once. */
  readonly key: string;
  /** The newest message id known when it was first sent: its delivered copy comes after it. */
  readonly afterId: number;
  readonly status: SendStatus;
}

export type OutboxItem =
  | (OutboxCommon & { readonly kind: "text"; readonly text: string })
  | (OutboxCommon & { readonly kind: "image"; readonly bytes: Uint8Array });

type WithoutAfterId<T> = T extends unknown ? Omit<T, "afterId"> : never;
/** An item as the composer makes it; the reducer notes what the room held at that moment. */
export type NewOutboxItem = WithoutAfterId<OutboxItem>;

export type SendStatus = "sending" | "failed";

export interface BlockState {
  readonly blockedByMe: boolean;
  readonly blocked: boolean;
}

export interface ChatRoomState {
  /** The server's list in its order, then my sent messages that no load has brought yet. */
  readonly messages: readonly ChatMessage[];
  /** Messages my own sends got back, kept until a load includes them. */
  readonly ownSent: readonly ChatMessage[];
  /** Ids of messages that are known copies of my sends (answered, or found in a load). */
  readonly claimed: ReadonlySet<number>;
  /** My texts and photos on their way, or failed and waiting for a retry. */
  readonly outbox: readonly OutboxItem[];
  /** Null until the room's state is known. */
  readonly block: BlockState | null;
  /** A text or photo is on its way; a second one waits. */
  readonly sending: boolean;
  readonly loaded: boolean;
  /** The reader is at the end of the list. */
  readonly atEnd: boolean;
  /** Messages arrived below while the reader was reading older ones. */
  readonly newBelow: boolean;
  /** Bumped whenever the list should jump to its end. */
  readonly scrollToEnd: number;
  /** Bumped whenever the room should be marked read. */
  readonly markRead: number;
}

export const kInitialChatRoomState: ChatRoomState = {
  messages: [],
  ownSent: [],
  claimed: new Set(),
  outbox: [],
  block: null,
  sending: false,
  loaded: false,
  atEnd: true,
  newBelow: false,
  scrollToEnd: 0,
  markRead: 0,
};

export type ChatRoomAction =
  | { type: "loaded"; messages: readonly ChatMessage[]; me?: ChatMe }
  | { type: "sendStarted"; item: NewOutboxItem }
  | { type: "retried"; localId: number }
  | { type: "sent"; localId: number; message: ChatMessage }
  | { type: "sendFailed"; localId: number }
  | { type: "sendBlocked"; localId: number }
  | { type: "discarded"; localId: number }
  | { type: "blockState"; block: BlockState }
  | { type: "scrolled"; atEnd: boolean }
  | { type: "jumpToEnd" };

function maxId(messages: readonly ChatMessage[]): number {
  let max = Number.NEGATIVE_INFINITY;
  for (const m of messages) if (m.id > max) max = m.id;
  return max;
}

function isCopyOf(message: ChatMessage, item: OutboxItem): boolean {
  if (message.id <= item.afterId) return false;
  return item.kind === "text"
    ? message.imageUrl === null && message.content.normalize() === item.text.normalize()
    : message.imageUrl !== null;
}

/**
 * A send whose answer was lost may still have been stored: a message of mine that came after
 * the item was sent and matches it is its delivered copy, and the item's bubble goes. Each
 * copy stands for one item only.
 */
function reconcile(
  outbox: readonly OutboxItem[],
  messages: readonly ChatMessage[],
  claimed: ReadonlySet<number>,
  me: ChatMe,
): { outbox: readonly OutboxItem[]; claimed: ReadonlySet<number> } {
  if (outbox.length === 0) return { outbox, claimed };
  const taken = new Set(claimed);
  const kept = outbox.filter((item) => {
    const copy = messages.find((m) => !taken.has(m.id) && isMine(m, me) && isCopyOf(m, item));
    if (copy === undefined) return true;
    taken.add(copy.id);
    return false;
  });
  return kept.length === outbox.length ? { outbox, claimed } : { outbox: kept, claimed: taken };
}

/**
 * The server's answer is the list; a message my send got back stays after it only while it is
 * newer than everything in the answer (a load that started before the send cannot know it).
 */
function merge(
  prev: readonly ChatMessage[],
  server: readonly ChatMessage[],
  ownSent: readonly ChatMessage[],
): { messages: readonly ChatMessage[]; ownSent: readonly ChatMessage[] } {
  const newest = maxId(server);
  const known = new Set(server.map((m) => m.id));
  const pending = ownSent.filter((m) => !known.has(m.id) && m.id > newest);
  const next = pending.length === 0 ? server : [...server, ...pending];
  return {
    messages: shareMessages(prev, next),
    ownSent: pending.length === ownSent.length ? ownSent : pending,
  };
}

function withItem(
  state: ChatRoomState,
  localId: number,
  change: (item: OutboxItem) => OutboxItem | null,
): readonly OutboxItem[] {
  const out: OutboxItem[] = [];
  for (const item of state.outbox) {
    if (item.localId !== localId) out.push(item);
    else {
      const changed = change(item);
      if (changed !== null) out.push(changed);
    }
  }
  return out;
}

const failed = (item: OutboxItem): OutboxItem => ({ ...item, status: "failed" });

export function chatRoomReducer(state: ChatRoomState, action: ChatRoomAction): ChatRoomState {
  switch (action.type) {
    case "loaded": {
      const { messages, ownSent } = merge(state.messages, action.messages, state.ownSent);
      const { outbox, claimed } =
        action.me === undefined ? state : reconcile(state.outbox, action.messages, state.claimed, action.me);
      const grew = messages.length !== state.messages.length;
      if (messages === state.messages && ownSent === state.ownSent && outbox === state.outbox && state.loaded)
        return state;
      if (!grew) return { ...state, messages, ownSent, outbox, claimed, loaded: true };
      // The first load and a reader at the end follow the conversation; anyone else gets the pill.
      const follow = !state.loaded || state.atEnd;
      return {
        ...state,
        messages,
        ownSent,
        outbox,
        claimed,
        loaded: true,
        scrollToEnd: follow ? state.scrollToEnd + 1 : state.scrollToEnd,
        newBelow: follow ? state.newBelow : messages.length > state.messages.length,
        markRead: state.markRead + 1,
      };
    }
    case "sendStarted":
      if (state.sending) return state;
      return {
        ...state,
        outbox: [...state.outbox, { ...action.item, afterId: Math.max(-1, maxId(state.messages)) }],
        sending: true,
        scrollToEnd: state.scrollToEnd + 1,
      };
    case "retried": {
      if (state.sending) return state;
      const item = state.outbox.find((i) => i.localId === action.localId);
      if (item === undefined || item.status !== "failed") return state;
      // A retried send goes to the end again, after whatever arrived meanwhile.
      const rest = state.outbox.filter((i) => i.localId !== action.localId);
      return {
        ...state,
        outbox: [...rest, { ...item, status: "sending" }],
        sending: true,
        scrollToEnd: state.scrollToEnd + 1,
      };
    }
    case "sent": {
      const outbox = withItem(state, action.localId, () => null);
      const already = state.messages.some((m) => m.id === action.message.id);
      const claimed = new Set(state.claimed).add(action.message.id);
      return {
        ...state,
        outbox,
        claimed,
        sending: false,
        messages: already ? state.messages : [...state.messages, action.message],
        ownSent: already ? state.ownSent : [...state.ownSent, action.message],
        // My own message always shows; the reader who sends is reading the end.
        scrollToEnd: state.scrollToEnd + 1,
        newBelow: false,
      };
    }
    case "sendFailed":
      return { ...state, outbox: withItem(state, action.localId, failed), sending: false };
    case "sendBlocked":
      return {
        ...state,
        outbox: withItem(state, action.localId, failed),
        sending: false,
        block: { blockedByMe: state.block?.blockedByMe ?? false, blocked: true },
      };
    case "discarded": {
      const item = state.outbox.find((i) => i.localId === action.localId);
      if (item === undefined || item.status !== "failed") return state;
      return { ...state, outbox: withItem(state, action.localId, () => null) };
    }
    case "blockState": {
      const { blockedByMe, blocked } = action.block;
      if (state.block?.blockedByMe === blockedByMe && state.block.blocked === blocked) return state;
      return { ...state, block: { blockedByMe, blocked } };
    }
    case "scrolled":
      if (state.atEnd === action.atEnd && (!action.atEnd || !state.newBelow)) return state;
      return { ...state, atEnd: action.atEnd, newBelow: action.atEnd ? false : state.newBelow };
    case "jumpToEnd":
      return { ...state, newBelow: false, scrollToEnd: state.scrollToEnd + 1 };
  }
}

/** What the composer may do in this state. */
export function canSend(state: ChatRoomState): boolean {
  return !state.sending && state.block?.blocked !== true;
}

/** The room's first state, with texts a former visit left unsent offered again as failed. */
export function initialWithUnsent(
  texts: ReadonlyArray<{ readonly key: string; readonly text: string; readonly afterId: number }>,
): ChatRoomState {
  if (texts.length === 0) return kInitialChatRoomState;
  return {
    ...kInitialChatRoomState,
    outbox: texts.map(
      (t, index): OutboxItem => ({ ...t, localId: -1 - index, kind: "text", status: "failed" }),
    ),
  };
}

/** The texts still to deliver, in the form they are kept across a reload. */
export function unsentTexts(
  outbox: readonly OutboxItem[],
): Array<{ key: string; text: string; afterId: number }> {
  const texts: Array<{ key: string; text: string; afterId: number }> = [];
  for (const item of outbox)
    if (item.kind === "text") texts.push({ key: item.key, text: item.text, afterId: item.afterId });
  return texts;
}
