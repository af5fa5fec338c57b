export type NotificationState = "unsupported" | "default" | "granted" | "denied";

/** Whether this page may show notifications, and the way to ask. */
export const notificationPermissionPort = {
  read(): NotificationState {
    if (typeof Notification === "undefined") return "unsupported";
    return Notification.permission;
  },
  async request(): Promise<NotificationState> {
    if (typeof Notification === "undefined") return "unsupported";
    return Notification.requestPermission();
  },
  /** Told when the permission changes in the browser's own settings; returns the way to stop. */
  watch(listener: () => void): () => void {
    let status: PermissionStatus | null = null;
    let stopped = false;
    void navigator.permissions
      ?.query({ name: "notifications" })
      .then((s) => {
        if (stopped) return;
        status = s;
        s.addEventListener("change", listener);
      })
      .catch(() => {});
    return () => {
      stopped = true;
      status?.removeEventListener("change", listener);
    };
  },
  userAgent(): string {
    return typeof navigator === "undefined" ? "" : navigator.userAgent;
  },
  /** Opened from the home screen, not in a browser tab. */
  standalone(): boolean {
    return (
      typeof window !== "undefined" && window.matchMedia?.("(display-mode: standalone)").matches === true
    );
  },
};
