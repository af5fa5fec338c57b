import { config, isFirebaseConfigured } from "../config";
import { initFirebase } from "./firebase";
import { kLaunchPushParam, kNotificationClickType } from "./messaging-wire";
import { type PushData, readPushData } from "./push-data";

export type { PushData } from "./push-data";

export interface PushMessage {
  readonly data: PushData;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

type Messaging = import("firebase/messaging").Messaging;

// The page's one messaging client: the SDK allows one, and it outlives every screen.
let messagingInstance: Promise<Messaging> | null = null;

// Only when configured: the SDK (and its requests to Google) never loads otherwise.
function firebaseMessaging(): Promise<Messaging> {
  messagingInstance ??= (async () => {
    const app = await initFirebase();
    if (app === null) throw new Error("Firebase is not available");
    const sdk = await import("firebase/messaging");
    if (!(await sdk.isSupported())) throw new Error("Messaging is not supported");
    return sdk.getMessaging(app);
  })();
  return messagingInstance;
}

async function currentToken(): Promise<string | null> {
  const sdk = await import("firebase/messaging");
  const instance = await firebaseMessaging();
  const registration = await navigator.serviceWorker.ready;
  const token = await sdk.getToken(instance, {
    vapidKey: config.firebase.vapidKey || undefined,
    serviceWorkerRegistration: registration,
  });
  return token === "" ? null : token;
}

/** The data of the message whose notification opened this page (the worker put it in the query). */
function launchMessage(): PushMessage | null {
  const entry = performance.getEntriesByType("navigation")[0];
  const address = entry?.name ?? window.location.href;
  let raw: string | null;
  try {
    raw = new URL(address).searchParams.get(kLaunchPushParam);
  } catch {
    return null;
  }
  if (raw === null) return null;
  const data = readPushData(Object.fromEntries(new URLSearchParams(raw)));
  return data === null ? null : { data };
}

/**
 * The messaging port. On the web, tapped notifications are the service worker's: it posts them
 * to an open window or opens one with the message in its address; tokens and foreground
 * messages come from Firebase and exist only when it is configured.
 */
export const messaging = {
  /** Rejects when notifications are refused. Without Firebase nothing would arrive, so nobody is asked. */
  async requestPermission(_options: PresentationOptions): Promise<void> {
    if (!isFirebaseConfigured()) return;
    if (typeof Notification === "undefined") throw new Error("Notifications are not supported");
    const answer = Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
    if (answer !== "granted") throw new Error("Notifications were refused");
  },

  async getToken(): Promise<string | null> {
    if (!isFirebaseConfigured()) return null;
    return currentToken();
  },

  /**
   * The web SDK renews its token inside getToken; asking again whenever the page comes back
   * into view reports a renewed one.
   */
  onTokenRefresh(listener: (token: string) => void): void {
    if (!isFirebaseConfigured()) return;
    let last: string | null = null;
    void currentToken()
      .then((token) => {
        last = token;
      })
      .catch(() => {});
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      currentToken()
        .then((token) => {
          if (token === null || token === last) return;
          last = token;
          listener(token);
        })
        .catch(() => {});
    });
  },

  async getInitialMessage(): Promise<PushMessage | null> {
    return launchMessage();
  },

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    if (!("serviceWorker" in navigator)) return;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
      const payload = event.data;
      if (typeof payload !== "object" || payload === null) return;
      if (!("type" in payload) || payload.type !== kNotificationClickType || !("data" in payload)) return;
      const data = readPushData(payload.data);
      if (data !== null) listener({ data });
    });
  },

  /** Browsers show nothing for a message that arrives while the page is open: show it ourselves. */
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    if (!isFirebaseConfigured() || !options.alert) return;
    const sdk = await import("firebase/messaging");
    const instance = await firebaseMessaging();
    sdk.onMessage(instance, (payload) => {
      const data = readPushData(payload.data ?? {}) ?? {};
      const title = payload.notification?.title ?? "켈보의 에어컨";
      void navigator.serviceWorker.ready
        .then((registration) =>
          registration.showNotification(title, {
            body: payload.notification?.body ?? "",
            icon: "/icons/icon-192.png",
            badge: "/icons/icon-192.png",
            silent: !options.sound,
            data,
          }),
        )
        .catch(() => {});
    });
  },
};
