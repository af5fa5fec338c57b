// Shared by the page and the service worker, which speak to each other with these.

/** What the worker posts to the page when one of its notifications is tapped. */
export const kNotificationClickType = "kelvo:notification-click";
/** Query key of the address the worker opens when no window of the app is there to focus. */
export const kLaunchPushParam = "push";
/** What the page posts to a waiting worker to take over at once (workbox-window's messageSkipWaiting). */
export const kSkipWaitingType = "SKIP_WAITING";
