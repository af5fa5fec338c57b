import { messaging, type PushData } from "../platform/messaging";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { AuthSession, type UserRole } from "./auth-session";

export type HomeRoute = "/customer-home" | "/technician-home";

export interface PushRouteArgs {
  tab?: number;
  requestId?: number;
  roomId?: number;
}

/** What push routing needs of the root navigator. */
export interface PushNavigator {
  hasShownContext(): boolean;
  replaceAll(route: HomeRoute, args?: PushRouteArgs): void;
}

export interface PushDestination {
  route: HomeRoute;
  args?: PushRouteArgs;
}

const kAllShown = { alert: true, badge: true, sound: true } as const;

/** A positive decimal id; anything else is none. */
function parseId(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

function homeForRole(role: UserRole | null): PushDestination | null {
  if (role === null) return null;
  return { route: role === "technician" ? "/technician-home" : "/customer-home" };
}

function withId(route: HomeRoute, tab: number, key: "requestId" | "roomId", raw: string | undefined) {
  const id = parseId(raw);
  return { route, args: id === null ? { tab } : { tab, [key]: id } };
}

/** Where a tapped notification leads for the session's role; null opens nothing. */
export function pushDestination(data: PushData, role: UserRole | null): PushDestination | null {
  switch (data.screen) {
    case "bids":
      return role === "customer"
        ? withId("/customer-home", 1, "requestId", data.requestId)
        : homeForRole(role);
    case "requests":
      return role === "technician"
        ? withId("/technician-home", 1, "requestId", data.requestId)
        : homeForRole(role);
    case "chat":
      if (role === "technician") return withId("/technician-home", 3, "roomId", data.roomId);
      if (role === "customer") return withId("/customer-home", 2, "roomId", data.roomId);
      return null;
    case "schedule":
      return role === "technician" ? { route: "/technician-home", args: { tab: 2 } } : homeForRole(role);
    case "cash":
      // The dashboard shows the cash balance.
      return role === "technician" ? { route: "/technician-home", args: { tab: 0 } } : homeForRole(role);
    default:
      return null;
  }
}

function route(navigator: PushNavigator, data: PushData): void {
  if (data.screen === undefined || !navigator.hasShownContext()) return;
  const destination = pushDestination(data, AuthSession.role);
  if (destination === null) return;
  if (destination.args) navigator.replaceAll(destination.route, destination.args);
  else navigator.replaceAll(destination.route);
}

async function registerToken(token: string): Promise<void> {
  const userId = AuthSession.userId;
  if (userId === null) return;
  try {
    await apiClient.patch(apiUrl(`/api/users/${userId}/fcm-token`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ fcmToken: token }),
    });
  } catch {
    // The next start or token change registers it again.
  }
}

// Push is set up once per page load, whichever start-up path asks first.
let started = false;

export const FcmService = {
  /**
   * Permission, token, the message that opened the app, and the taps to come. Runs once; a
   * failing step ends it silently and the steps after it do not run.
   */
  async init(navigator: PushNavigator): Promise<void> {
    if (started) return;
    started = true;
    try {
      await messaging.requestPermission(kAllShown);
      await FcmService.waitForApnsToken();
      const token = await messaging.getToken();
      if (token !== null) await registerToken(token);
      messaging.onTokenRefresh((next) => void registerToken(next));
      const initial = await messaging.getInitialMessage();
      if (initial !== null) route(navigator, initial.data);
      messaging.onMessageOpenedApp((message) => route(navigator, message.data));
      await messaging.setForegroundNotificationPresentationOptions(kAllShown);
    } catch {
      // No Firebase, refused permission or a platform failure: push stays off.
    }
  },

  /** Only Apple's devices wait for a token of their own; the web has none. */
  async waitForApnsToken(): Promise<void> {},

  /** For tests only. */
  resetForTest(): void {
    started = false;
  },
};
