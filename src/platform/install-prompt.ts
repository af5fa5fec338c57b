/** The browser's deferred "add to home screen" prompt (Chromium's beforeinstallprompt). */
export interface DeferredInstallPrompt {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

function isDeferredPrompt(event: Event): event is Event & DeferredInstallPrompt {
  return "prompt" in event && typeof event.prompt === "function" && "userChoice" in event;
}

export const installPromptPort = {
  /** Keeps the browser's prompt for later; `onInstalled` when the app was installed. */
  watch(onPrompt: (prompt: DeferredInstallPrompt) => void, onInstalled: () => void): void {
    if (typeof window === "undefined") return;
    window.addEventListener("beforeinstallprompt", (event) => {
      if (!isDeferredPrompt(event)) return;
      // No mini-bar of the browser's own: the settings offer it when the user wants it.
      event.preventDefault();
      onPrompt(event);
    });
    window.addEventListener("appinstalled", onInstalled);
  },
};
