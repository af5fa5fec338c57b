import { type ReactNode, type RefObject, useCallback } from "react";
import { Screen, Spinner } from "../theme";
import styles from "./list-screen.module.css";
import { LoadFailure, LoadFailureBar } from "./load-failure";
import { PullIndicator } from "./pull-indicator";
import type { PullState } from "./use-pull-to-refresh";

/** What a paged list's query gives the screen; a TanStack infinite query result fits. */
export interface PagedLoad {
  readonly isFetching: boolean;
  readonly hasNextPage: boolean;
  readonly isError: boolean;
  readonly isFetchNextPageError: boolean;
  readonly error: unknown;
  fetchNextPage(options: { cancelRefetch: boolean }): Promise<unknown>;
}

export interface PagedList {
  /** Asks for the next page unless one is loading or none is left. */
  loadMore: () => void;
  /**
   * For `VirtualList`'s `onEndReached`: unset while nothing may be asked, and after a failed
   * page, so only the user's retry asks again and a broken server is not hammered.
   */
  endReached: (() => void) | undefined;
  /** A failed next page: retried from the list's last row. */
  nextPageFailed: boolean;
}

/** The next-page rules every endless list follows. */
export function usePagedList(load: PagedLoad): PagedList {
  const { isFetching, hasNextPage, isFetchNextPageError, fetchNextPage } = load;
  const loadMore = useCallback(() => {
    if (isFetching || !hasNextPage) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, hasNextPage, fetchNextPage]);
  const endReached = isFetching || !hasNextPage || isFetchNextPageError ? undefined : loadMore;
  return { loadMore, endReached, nextPageFailed: isFetchNextPageError };
}

export interface ListScreenProps {
  appBar: ReactNode;
  /** The screen's scrolling content, for the list and the pull. */
  scrollRef: RefObject<HTMLDivElement | null>;
  pull: PullState;
  /** What is known: a first load under way, a first load failed, or something to draw. */
  state: "loading" | "failed" | "shown";
  /** What failed, in the screen's words; the failure's text form follows it. */
  failurePrefix: string;
  error: unknown;
  /** A reload of what is shown failed: a bar over the kept content. */
  reloadFailed: boolean;
  retrying: boolean;
  onRetry: () => void;
  /** Filter chips, first under the app bar. */
  chips?: ReactNode;
  /** Notes between the chips and the list. */
  notes?: ReactNode;
  /** The list or its empty state, once `state` is "shown". */
  children?: ReactNode;
  onScroll?: () => void;
  "data-testid"?: string;
}

/**
 * The frame of every list screen: chips, a failure bar over kept rows, the pull indicator, then
 * a spinner, the full-page failure or the list.
 */
export function ListScreen({
  appBar,
  scrollRef,
  pull,
  state,
  failurePrefix,
  error,
  reloadFailed,
  retrying,
  onRetry,
  chips,
  notes,
  children,
  onScroll,
  "data-testid": testId,
}: ListScreenProps) {
  return (
    <Screen appBar={appBar} contentRef={scrollRef} onScroll={onScroll} data-testid={testId}>
      {chips}
      {notes}
      {reloadFailed && state === "shown" && (
        <LoadFailureBar prefix={failurePrefix} error={error} retrying={retrying} onRetry={onRetry} />
      )}
      <PullIndicator pull={pull} />
      {/* While the pull indicator turns, a second ring in the middle would only repeat it. */}
      {state === "loading" && !pull.refreshing && (
        <div className={styles.centre}>
          <Spinner />
        </div>
      )}
      {state === "failed" && (
        <LoadFailure prefix={failurePrefix} error={error} retrying={retrying} onRetry={onRetry} />
      )}
      {state === "shown" && children}
    </Screen>
  );
}

/** The row after an endless list's last one: a spinner while more loads, a retry after a failed page. */
export function PageTrailer({
  failed,
  failurePrefix,
  error,
  onRetry,
  className,
  "data-testid": testId,
}: {
  failed: boolean;
  failurePrefix: string;
  error: unknown;
  onRetry: () => void;
  className?: string;
  "data-testid"?: string;
}) {
  return (
    <li className={className ?? styles.trailing} data-testid={testId}>
      {failed ? (
        <LoadFailureBar prefix={failurePrefix} error={error} onRetry={onRetry} />
      ) : (
        <Spinner size={22} stillOffscreen />
      )}
    </li>
  );
}
