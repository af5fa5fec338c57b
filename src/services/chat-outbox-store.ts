import * as v from "valibot";

// What the user wrote in a room and has not got delivered yet: the typed text and the texts whose
// send failed or was under way. Kept for the browser tab's session, per user and room, so a
// reload or a sign-in again after the session ended offers them again. Photos are not kept.

export interface UnsentText {
  /** The message's own idempotency key: a retry after a reload is still the same message. */
  readonly key: string;
  readonly text: string;
  readonly afterId: number;
}

export interface RoomUnsent {
  readonly draft: string;
  readonly texts: readonly UnsentText[];
}

const kEmpty: RoomUnsent = { draft: "", texts: [] };

const StoredUnsent = v.object({
  draft: v.string(),
  texts: v.array(v.object({ key: v.string(), text: v.string(), afterId: v.number() })),
});

function keyOf(userId: number, roomId: number): string {
  return `chat_unsent_${userId}_${roomId}`;
}

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const ChatOutboxStore = {
  load(userId: number, roomId: number): RoomUnsent {
    let raw: string | null;
    try {
      raw = storage()?.getItem(keyOf(userId, roomId)) ?? null;
    } catch {
      return kEmpty;
    }
    if (raw === null) return kEmpty;
    try {
      const read = v.safeParse(StoredUnsent, JSON.parse(raw));
      return read.success ? read.output : kEmpty;
    } catch {
      return kEmpty;
    }
  },

  save(userId: number, roomId: number, unsent: RoomUnsent): void {
    try {
      const store = storage();
      if (unsent.draft === "" && unsent.texts.length === 0) store?.removeItem(keyOf(userId, roomId));
      else store?.setItem(keyOf(userId, roomId), JSON.stringify(unsent));
    } catch {
      // A full or refused store keeps nothing; the room itself goes on.
    }
  },
};
