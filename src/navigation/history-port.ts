/** The part of the browser's session history the navigator uses; tests give a fake. */
export interface HistoryPort {
  readonly state: unknown;
  readonly pathname: string;
  /** Query and fragment of the current address ("?code=…#x"). */
  readonly suffix: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of each entry the browser traverses to. */
  listen(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  get state() {
    return window.history.state;
  },
  get pathname() {
    return window.location.pathname;
  },
  get suffix() {
    return `${window.location.search}${window.location.hash}`;
  },
  pushState: (state, url) => window.history.pushState(state, "", url),
  replaceState: (state, url) => window.history.replaceState(state, "", url),
  go: (delta) => window.history.go(delta),
  listen(listener) {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
};
