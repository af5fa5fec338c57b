/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { kSkipWaitingType } from "../platform/messaging-wire";
import { notificationPushData } from "../platform/push-data";
import { openAppFor } from "./notification-click";
import { startPushBridge } from "./push-bridge";

declare const self: ServiceWorkerGlobalScope;

// Ours first: Firebase's own click handler only opens a link the message names, and the
// screen to open depends on the session's role, which only the page knows.
self.addEventListener("notificationclick", (event) => {
  const data = notificationPushData(event.notification.data);
  if (data === null) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openAppFor(self.clients, data, self.location.origin));
});

// A new build waits until the page asks it to take over, so no page runs on a mix of builds.
self.addEventListener("message", (event) => {
  if (typeof event.data === "object" && event.data !== null && event.data.type === kSkipWaitingType) {
    void self.skipWaiting();
  }
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every app path opens the shell; the backend, its stand-in pages and files are never it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/(?:api|dev|storage)(?:\/|$)/, /\/[^/]+\.[^/]+$/],
  }),
);

startPushBridge();
