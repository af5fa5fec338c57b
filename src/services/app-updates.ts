import { Workbox } from "workbox-window";
import { kReloadingAttribute } from "../constants/page-state";

const kCheckEveryMs = 30 * 60_000;

export interface AppUpdates {
  /** Called once a new build has installed and waits; `apply` switches to it and reloads. */
  onUpdateReady(listener: (apply: () => void) => void): void;
}

/**
 * Registers the one service worker. A new build installs beside the running one and waits, so
 * the page never mixes the chunks of two builds; it takes over only when the user reloads.
 */
export function registerAppWorker(scriptUrl = "/sw.js"): AppUpdates | null {
  // The dev server builds no worker.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
  const workbox = new Workbox(scriptUrl, { scope: "/" });
  const listeners: ((apply: () => void) => void)[] = [];
  let waiting = false;

  const apply = () => {
    workbox.addEventListener("controlling", () => window.location.reload());
    workbox.messageSkipWaiting();
    // Should the old worker be gone already, nothing would take over: reload all the same.
    window.setTimeout(() => window.location.reload(), 3000);
  };
  workbox.addEventListener("waiting", () => {
    if (waiting) return;
    waiting = true;
    for (const listener of listeners) listener(apply);
  });

  void workbox.register().catch(() => {});
  const check = () => {
    if (document.visibilityState === "visible") void workbox.update().catch(() => {});
  };
  document.addEventListener("visibilitychange", check);
  window.setInterval(check, kCheckEveryMs);

  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      if (waiting) listener(apply);
    },
  };
}

/** Kept in sessionStorage: the reload after a failed chunk happens once, not in a loop. */
const kReloadKey = "chunk_reload_at";
const kReloadWindowMs = 60_000;

export interface ChunkReloadDeps {
  storage: Pick<Storage, "getItem" | "setItem">;
  reload: () => void;
  now: () => number;
}

/**
 * A lazy chunk that fails to load (an old tab after a deploy removed it) reloads the page once
 * for the new build; a second failure soon after is left to show itself.
 */
export function reloadForFailedChunk(deps: ChunkReloadDeps): boolean {
  let last = Number.NaN;
  try {
    last = Number(deps.storage.getItem(kReloadKey));
  } catch {
    return false;
  }
  const now = deps.now();
  if (Number.isFinite(last) && last > 0 && now - last < kReloadWindowMs) return false;
  try {
    deps.storage.setItem(kReloadKey, String(now));
  } catch {
    // Without storage there is no guard against a loop: do not reload.
    return false;
  }
  deps.reload();
  return true;
}

export function watchFailedChunks(): void {
  window.addEventListener("vite:preloadError", (event) => {
    const reloading = reloadForFailedChunk({
      storage: window.sessionStorage,
      reload: () => {
        // The screen that asked for the chunk now fails; it waits for the reload, not alarms.
        document.documentElement.setAttribute(kReloadingAttribute, "");
        window.location.reload();
      },
      now: () => Date.now(),
    });
    if (reloading) event.preventDefault();
  });
}
