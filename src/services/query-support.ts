import { type QueryClient, type QueryFilters, useQueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";
import { AuthSession, type UserRole } from "./auth-session";
import { UnavailableError } from "./errors";
import { NetworkStatus } from "./network-status";

/** The signed-in user's id, followed as the session changes; null without a session. */
export function useSessionUserId(): number | null {
  return useSyncExternalStore(AuthSession.subscribe, () => AuthSession.snapshot().userId);
}

/** The name the signed-in user goes by in the current role, followed as it changes. */
export function useSessionDisplayName(): string {
  return useSyncExternalStore(AuthSession.subscribe, () => AuthSession.displayName);
}

/** The session's role, followed as it changes. */
export function useSessionRole(): UserRole | null {
  return useSyncExternalStore(AuthSession.subscribe, () => AuthSession.snapshot().role);
}

/** How often a screen that waits on the other side asks again while it is shown. */
export const kLivePollMs = 8_000;
/** The longest wait between two polls while requests keep failing. */
export const kPollBackoffCapMs = 60_000;

/**
 * The wait before the next poll: the interval itself while online; offline, doubled after each
 * failure in a row, up to a minute, so a phone without a network is not woken for nothing.
 */
export function pollDelay(ms: number, failuresInARow: number, offline: boolean): number {
  if (!offline) return ms;
  const steps = Math.min(Math.max(failuresInARow, 1), 6);
  return Math.min(ms * 2 ** steps, Math.max(ms, kPollBackoffCapMs));
}

/**
 * Options of a polled query. The query cache's focus state follows `document.visibilityState`:
 * ticks are skipped while the page is hidden, and showing it again refetches at once, as does
 * coming back online. A poll that brings the same data hands out the same records (with
 * `shareRecords`), so nothing redraws.
 */
export function pollEvery(ms: number) {
  return {
    // A record found missing or foreign stays so: its screen shows a note and asks no more.
    refetchInterval: (query: { state: { fetchFailureCount: number; error: unknown } }) =>
      query.state.error instanceof UnavailableError
        ? false
        : pollDelay(ms, query.state.fetchFailureCount, NetworkStatus.isOffline()),
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: "always",
    refetchOnReconnect: "always",
  } as const;
}

/** A record loaded afresh each time a screen opens it, and dropped when no screen shows it. */
export const kPerOpening = {
  staleTime: Number.POSITIVE_INFINITY,
  refetchOnMount: "always",
  gcTime: 0,
} as const;

/** How a home renews a tab's data: dropped and loaded from the start, or reloaded quietly in place. */
export type TabRenewal = "rebuild" | "refresh";

/**
 * The one way the homes renew what a tab shows: "rebuild" drops the queries (a remounted tab
 * must not draw its old rows first), "refresh" reloads the shown ones, keeping them meanwhile and
 * leaving a load already under way alone.
 */
export function renewQueries(
  queryClient: QueryClient,
  filters: readonly QueryFilters[],
  renewal: TabRenewal,
): Promise<unknown> {
  return Promise.all(
    filters.map((filter) =>
      renewal === "rebuild"
        ? queryClient.resetQueries(filter)
        : queryClient.invalidateQueries(filter, { cancelRefetch: false }),
    ),
  );
}

/** `renewQueries` on the app's query client. */
export function useRenewQueries(): (filters: readonly QueryFilters[], renewal: TabRenewal) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (filters, renewal) => void renewQueries(queryClient, filters, renewal).catch(() => {}),
    [queryClient],
  );
}

/** The longest that work for screens not shown waits for the shown screen's reads. */
export const kPrefetchLatestMs = 5_000;

/**
 * Runs `task` once no read of `client` is in flight (the screen's first reads are in), or after
 * `timeoutMs` at the latest; answers a cancel. Work for screens not shown waits for this, so it
 * never competes with what the shown one still needs.
 */
export function whenReadsSettled(client: QueryClient, task: () => void, timeoutMs: number): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const unsubscribe = client.getQueryCache().subscribe(() => {
    if (client.isFetching() === 0) queueMicrotask(run);
  });
  const timer = setTimeout(run, timeoutMs);
  const cancel = () => {
    done = true;
    unsubscribe();
    clearTimeout(timer);
  };
  if (client.isFetching() === 0) queueMicrotask(run);
  return cancel;
}

/** The whole session (token, ids, role, names), followed as it changes. */
export function useSession() {
  return useSyncExternalStore(AuthSession.subscribe, AuthSession.snapshot);
}

// The session's writes, for screens: they reach the session only through these hooks.
const kSessionActions = {
  save: (name: string | null, role: UserRole | null, token: string, userId: number) =>
    AuthSession.save(name, role, token, userId),
  saveRole: (role: UserRole) => AuthSession.saveRole(role),
  logout: (isShown?: () => boolean) => AuthSession.logout(isShown),
  /** Why the backend ended the last session, until the next sign-in; read as the login opens. */
  signOutNotice: () => AuthSession.signOutNotice,
};

/** Starting, changing and ending the session. */
export function useSessionActions(): typeof kSessionActions {
  return kSessionActions;
}
