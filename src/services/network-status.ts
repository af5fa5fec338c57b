import { useSyncExternalStore } from "react";

// Offline is what the browser says, or what the last request found: a phone whose radio is up
// without a route still reports onLine, and only a failed request tells otherwise.
let failedForNetwork = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    failedForNetwork = false;
    notify();
  });
  window.addEventListener("offline", notify);
}

export const NetworkStatus = {
  isOffline(): boolean {
    return browserOffline() || failedForNetwork;
  },
  /** A request failed for want of a network. */
  reportTransportFailure(): void {
    if (failedForNetwork) return;
    failedForNetwork = true;
    notify();
  },
  /** Some answer arrived, so the network works again. */
  reportAnswer(): void {
    if (!failedForNetwork) return;
    failedForNetwork = false;
    notify();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** For tests only. */
  resetForTest(): void {
    failedForNetwork = false;
    notify();
  },
};

export function useOffline(): boolean {
  return useSyncExternalStore(NetworkStatus.subscribe, NetworkStatus.isOffline, () => false);
}
