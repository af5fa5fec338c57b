import * as v from "valibot";

// The unsent request wizard's answers, kept for the browser tab's session: they survive a reload
// or a crashed tab, but not the closing of the tab. The answers can hold a door code, so they
// stay out of the long-lived preferences.

const kDraftKey = "new_request_draft";
/** A draft older than this is dropped unread. */
const kDraftLifetimeMs = 24 * 60 * 60 * 1000;

const StoredDraft = v.object({ userId: v.number(), savedAt: v.number(), answers: v.unknown() });

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const RequestDraftStore = {
  save(userId: number, answers: unknown): void {
    const record: v.InferInput<typeof StoredDraft> = { userId, savedAt: Date.now(), answers };
    try {
      storage()?.setItem(kDraftKey, JSON.stringify(record));
    } catch {
      // A full or refused store keeps no draft; the wizard itself goes on.
    }
  },

  /** The stored answers of this user, not decoded (the wizard decodes them), or null. */
  load(userId: number): unknown {
    let raw: string | null = null;
    try {
      raw = storage()?.getItem(kDraftKey) ?? null;
    } catch {
      return null;
    }
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
    const draft = v.safeParse(StoredDraft, parsed);
    if (!draft.success || draft.output.userId !== userId) return null;
    if (Date.now() - draft.output.savedAt > kDraftLifetimeMs) return null;
    return draft.output.answers ?? null;
  },

  clear(): void {
    try {
      storage()?.removeItem(kDraftKey);
    } catch {
      // Nothing to do: the store is out of reach.
    }
  },
};
