import { kLaunchPushParam, kNotificationClickType } from "../platform/messaging-wire";
import type { PushData } from "../platform/push-data";

/** The parts of a window client the click needs (kept structural so it is testable off a worker). */
export interface AppWindow {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface AppWindows {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

// The server's own pages (the Kakao stand-in, /dev/…) are not the app.
const kNotApp = /^\/(?:api|dev|storage)(?:\/|$)/;

function isAppWindow(client: AppWindow, origin: string): boolean {
  try {
    const url = new URL(client.url);
    return url.origin === origin && !kNotApp.test(url.pathname);
  } catch {
    return false;
  }
}

/** The address a fresh window opens with: the app reads the message back as its initial one. */
export function launchAddress(data: PushData): string {
  const query = new URLSearchParams({ [kLaunchPushParam]: new URLSearchParams({ ...data }).toString() });
  return `/?${query.toString()}`;
}

/**
 * A tapped notification: the app window in front (or any) is focused and told which message
 * was tapped, so it routes it for its session's role; with none open, one is opened.
 */
export async function openAppFor(windows: AppWindows, data: PushData, origin: string): Promise<void> {
  const all = await windows.matchAll({ type: "window", includeUncontrolled: true });
  const open = all.filter((client) => isAppWindow(client, origin));
  const target = open.find((client) => client.focused) ?? open[0];
  if (target === undefined) {
    await windows.openWindow(launchAddress(data));
    return;
  }
  target.postMessage({ type: kNotificationClickType, data });
  // Focus may be refused (no user activation); the message has been delivered all the same.
  await target.focus().catch(() => {});
}
