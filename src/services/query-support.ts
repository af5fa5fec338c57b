import { useSyncExternalStore } from "react";
import { AuthSession, type UserRole } from "./auth-session";

/** The signed-in user's id, followed as the session changes; null without a session. */
export function useSessionUserId(): number | null {
  return useSyncExternalStore(AuthSession.subscribe, () => AuthSession.snapshot().userId);
}

/** The session's role, followed as it changes. */
export function useSessionRole(): UserRole | null {
  return useSyncExternalStore(AuthSession.subscribe, () => AuthSession.snapshot().role);
}

/**
 * Options of a polled query. The query cache's focus state follows `document.visibilityState`:
 * ticks are skipped while the page is hidden, and showing it again refetches at once.
 */
export function pollEvery(ms: number) {
  return {
    refetchInterval: ms,
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: "always",
  } as const;
}

/** A record loaded afresh each time a screen opens it, and dropped when no screen shows it. */
export const kPerOpening = {
  staleTime: Number.POSITIVE_INFINITY,
  refetchOnMount: "always",
  gcTime: 0,
} as const;
