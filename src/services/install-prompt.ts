import { useSyncExternalStore } from "react";
import { type DeferredInstallPrompt, installPromptPort } from "../platform/install-prompt";

// The page's one store of the browser's install offer: it comes once per page load, before any
// screen may ask for it, and is good for one use.
let deferred: DeferredInstallPrompt | null = null;
let watching = false;
const listeners = new Set<() => void>();

function changed(next: DeferredInstallPrompt | null): void {
  deferred = next;
  for (const listener of [...listeners]) listener();
}

/** Keeps the browser's install prompt from the start: it fires once, early, whatever is shown. */
export function watchInstallPrompt(): void {
  if (watching) return;
  watching = true;
  installPromptPort.watch(changed, () => changed(null));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the browser lets the app be added to the home screen. */
export function useCanInstall(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => deferred !== null,
    () => false,
  );
}

/** Shows the browser's prompt (it can be shown once); true when the user accepted. */
export async function installApp(): Promise<boolean> {
  const prompt = deferred;
  if (prompt === null) return false;
  changed(null);
  await prompt.prompt();
  const choice = await prompt.userChoice;
  return choice.outcome === "accepted";
}
