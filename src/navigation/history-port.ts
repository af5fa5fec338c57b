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

/** Keeps the address a signed-out visit asked for, across the sign-in's redirect away and back. */
export interface AddressMemo {
  load(): string | null;
  save(path: string | null): void;
}

const kPendingKey = "kelvo_pending_path";

export const sessionAddressMemo: AddressMemo = {
  load() {
    try {
      return window.sessionStorage.getItem(kPendingKey);
    } catch {
      return null;
    }
  },
  save(path) {
    try {
      if (path === null) window.sessionStorage.removeItem(kPendingKey);
      else window.sessionStorage.setItem(kPendingKey, path);
    } catch {
      // Storage refused (private mode): the address is kept for this page load only.
    }
  },
};
