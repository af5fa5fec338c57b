/** The installed app's icon badge (the Badging API), where the browser has it. */
export const appBadgePort = {
  supported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.setAppBadge === "function";
  },
  set(count: number): Promise<void> {
    return navigator.setAppBadge(count);
  },
  clear(): Promise<void> {
    return navigator.clearAppBadge();
  },
};
