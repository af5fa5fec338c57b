import { useEffect } from "react";
import { appBadgePort } from "../platform/app-badge";

// The icon's badge is one per app: the count last set, so an unchanged one is not set again.
let shown: number | null = null;

/** The unread count on the installed app's icon; 0 clears it. Silent where there is no badge. */
export async function showAppBadge(count: number): Promise<void> {
  const next = Math.max(0, Math.trunc(count));
  if (!appBadgePort.supported() || next === shown) return;
  shown = next;
  try {
    if (next === 0) await appBadgePort.clear();
    else await appBadgePort.set(next);
  } catch {
    // Refused (an app that is not installed, say): the next count asks again.
    shown = null;
  }
}

/** Keeps the icon's badge at `count` while the screen is shown; leaving it (signing out) clears it. */
export function useAppBadge(count: number): void {
  useEffect(() => {
    void showAppBadge(count);
  }, [count]);
  useEffect(() => () => void showAppBadge(0), []);
}
