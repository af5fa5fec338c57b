/*
 * Runs FcmService.init against a fake messaging port and a recording navigator, then fires taps
 * and token refreshes through the listeners that init registered. Routing tests compare the
 * recorded navigations; registration tests compare the PATCH requests caught by msw. The session
 * and the service's run-once flag outlive a single test, so both are reset before each one. Within
 * a test the fake port must be installed before init, since init reads the token and the opening
 * message from it.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { messaging, type PushMessage } from "../platform/messaging";
import { fakePort } from "../test/fake-port";
import { recordRequests, requestLines } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { AuthSession, type UserRole } from "./auth-session";
import { FcmService, type PushNavigator, type PushRouteArgs } from "./fcm-service";

const base = config.apiBaseUrl;

/**
 * The platform's side of the conversation: each method plays an event that would arrive from
 * outside after init has registered its listeners.
 */
interface FakeMessaging {
  refresh(token: string): void;
  tap(data: Record<string, string>): void;
}

/** The messaging port with a token, an optional opening message, and hooks to refresh and tap. */
function fakeMessaging(
  options: { token?: string | null; initial?: PushMessage | null; refuse?: boolean } = {},
): FakeMessaging {
  // Both listeners start as no-ops, so firing an event before init has registered a real one does
  // nothing instead of throwing.
  let onRefresh: (token: string) => void = () => {};
  let onTap: (message: PushMessage) => void = () => {};
  fakePort(messaging, {
    requestPermission: vi.fn(async () => {
      // Throwing inside the async function gives a rejected promise, which lands in init's catch
      // and skips the steps after the permission request.
      if (options.refuse) throw new Error("refused");
    }),
    getToken: vi.fn(async () => options.token ?? null),
    onTokenRefresh: vi.fn((listener) => {
      onRefresh = listener;
    }),
    getInitialMessage: vi.fn(async () => options.initial ?? null),
    onMessageOpenedApp: vi.fn((listener) => {
      onTap = listener;
    }),
    setForegroundNotificationPresentationOptions: vi.fn(async () => {}),
  });
  // The arrows look up onRefresh and onTap at call time. Returning the variables themselves would
  // hand out the initial no-ops, because init replaces them only later.
  return { refresh: (token) => onRefresh(token), tap: (data) => onTap({ data }) };
}

/**
 * The opened array is live: navigations made after this returns still appear in it. With shown set
 * to false, route gives up before it looks at the role.
 */
function fakeNavigator(shown = true) {
  const opened: [string, PushRouteArgs | undefined][] = [];
  const navigator: PushNavigator = {
    hasShownContext: () => shown,
    // A call without arguments is stored with undefined in second place, which is why rows for a
    // plain home screen expect ["/customer-home", undefined].
    replaceAll: (route, args) => void opened.push([route, args]),
  };
  return { navigator, opened };
}

/**
 * Call this before init, so that the token request sent during init is answered and recorded. The
 * list is read afterwards.
 */
function recordTokenPatches() {
  const seen = recordRequests();
  server.use(http.patch(`${base}/api/users/:userId/fcm-token`, () => HttpResponse.json({})));
  return seen;
}

/**
 * A null role saves nothing and leaves the session as the reset left it. The 7 is the user id that
 * later shows up in the path /api/users/7/fcm-token.
 */
async function signIn(role: UserRole | null) {
  if (role !== null) await AuthSession.save("김고객", role, "tok-1", 7);
}

// Without the service reset, init would return at once in every test after the first and register
// no listeners on the new fake.
beforeEach(() => {
  AuthSession.resetForTest();
  FcmService.resetForTest();
});

describe("FcmService routing of tapped notifications", () => {
  // A null in the last column means no navigation at all. Ids must be digits only and above zero:
  // "57a" and "-12" fail the pattern, so the id is dropped while the tab is kept. Chat sits on tab
  // 3 for a technician and tab 2 for a customer.
  it.each<[string, Record<string, string>, UserRole | null, [string, PushRouteArgs | undefined] | null]>([
    [
      "bids, customer",
      { screen: "bids", requestId: "57" },
      "customer",
      ["/customer-home", { tab: 1, requestId: 57 }],
    ],
    ["bids, bad id", { screen: "bids", requestId: "57a" }, "customer", ["/customer-home", { tab: 1 }]],
    ["bids, technician", { screen: "bids", requestId: "57" }, "technician", ["/technician-home", undefined]],
    ["bids, nobody", { screen: "bids", requestId: "57" }, null, null],
    [
      "requests, technician",
      { screen: "requests", requestId: "12" },
      "technician",
      ["/technician-home", { tab: 1, requestId: 12 }],
    ],
    [
      "requests, negative id",
      { screen: "requests", requestId: "-12" },
      "technician",
      ["/technician-home", { tab: 1 }],
    ],
    [
      "requests, customer",
      { screen: "requests", requestId: "12" },
      "customer",
      ["/customer-home", undefined],
    ],
    [
      "chat, technician",
      { screen: "chat", roomId: "3" },
      "technician",
      ["/technician-home", { tab: 3, roomId: 3 }],
    ],
    [
      "chat, customer",
      { screen: "chat", roomId: "3" },
      "customer",
      ["/customer-home", { tab: 2, roomId: 3 }],
    ],
    [
      "chat, room not a number",
      { screen: "chat", roomId: "three" },
      "customer",
      ["/customer-home", { tab: 2 }],
    ],
    ["chat, no room", { screen: "chat" }, "technician", ["/technician-home", { tab: 3 }]],
    ["chat, nobody", { screen: "chat", roomId: "3" }, null, null],
    ["schedule, technician", { screen: "schedule" }, "technician", ["/technician-home", { tab: 2 }]],
    ["schedule, customer", { screen: "schedule" }, "customer", ["/customer-home", undefined]],
    ["cash, technician", { screen: "cash" }, "technician", ["/technician-home", { tab: 0 }]],
    ["cash, customer", { screen: "cash" }, "customer", ["/customer-home", undefined]],
    ["cash, nobody", { screen: "cash" }, null, null],
    ["an unknown screen", { screen: "wallet" }, "technician", null],
    ["no screen", { requestId: "57" }, "customer", null],
  ])("%s", async (_label, data, role, expected) => {
    await signIn(role);
    const push = fakeMessaging();
    const { navigator, opened } = fakeNavigator();
    await FcmService.init(navigator);
    // The tap listener routes synchronously, so the result can be checked on the next line without
    // waiting.
    push.tap(data);
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it("routes the message that opened the app, unless no screen is shown yet", async () => {
    await signIn("customer");
    fakeMessaging({ initial: { data: { screen: "chat", roomId: "9" } } });
    const shown = fakeNavigator();
    await FcmService.init(shown.navigator);
    expect(shown.opened).toEqual([["/customer-home", { tab: 2, roomId: 9 }]]);

    // The second half needs init to run again, and the flag set by the first run would stop it.
    FcmService.resetForTest();
    fakeMessaging({ initial: { data: { screen: "chat", roomId: "9" } } });
    const early = fakeNavigator(false);
    await FcmService.init(early.navigator);
    expect(early.opened).toEqual([]);
  });

  // The first tap finds no role and opens nothing; the second, through the same listener, finds a
  // technician and opens tab 2. Exactly one entry shows that the role is not captured during init.
  it("reads the session's role when the tap arrives, not when it started", async () => {
    const push = fakeMessaging();
    const { navigator, opened } = fakeNavigator();
    await FcmService.init(navigator);
    push.tap({ screen: "schedule" });
    await signIn("technician");
    push.tap({ screen: "schedule" });
    expect(opened).toEqual([["/technician-home", { tab: 2 }]]);
  });
});

describe("FcmService token registration", () => {
  it("registers the token and each refreshed one for the signed-in user", async () => {
    await signIn("customer");
    const seen = recordTokenPatches();
    const push = fakeMessaging({ token: "tok-a" });
    await FcmService.init(fakeNavigator().navigator);
    // The refresh listener does not await its request, hence the waitFor below. The order is still
    // fixed, because init awaits the request for tok-a before it registers the listener.
    push.refresh("tok-b");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(requestLines(seen, { contentType: true })).toEqual([
      'PATCH /api/users/7/fcm-token application/json {"fcmToken":"tok-a"}',
      'PATCH /api/users/7/fcm-token application/json {"fcmToken":"tok-b"}',
    ]);
    expect(messaging.setForegroundNotificationPresentationOptions).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
    });
  });

  it("sends nothing without a user or a token, and a failed send still routes taps", async () => {
    const seen = recordTokenPatches();
    const push = fakeMessaging({ token: "tok-a" });
    await FcmService.init(fakeNavigator().navigator);
    // With no user id, registerToken returns before it reaches the client, so the empty list can
    // be checked immediately.
    push.refresh("tok-b");
    expect(requestLines(seen, { contentType: true })).toEqual([]);

    FcmService.resetForTest();
    await signIn("customer");
    // A network error makes the request reject. registerToken catches that itself, so init carries
    // on and registers the tap listener; if the error reached init's own catch, the tap below
    // would open nothing.
    server.use(http.patch(`${base}/api/users/:userId/fcm-token`, () => HttpResponse.error()));
    const later = fakeMessaging({ token: "tok-c" });
    const { navigator, opened } = fakeNavigator();
    await FcmService.init(navigator);
    later.tap({ screen: "bids" });
    expect(opened).toEqual([["/customer-home", { tab: 1 }]]);
  });

  // The flag is set before permission is asked, so a refused run counts as the one run and the
  // second init does not ask again. The opening message would lead a customer to the bids tab, so
  // an empty opened list shows that this step was skipped too.
  it("stops quietly at a refused permission and runs only once", async () => {
    await signIn("customer");
    const seen = recordTokenPatches();
    fakeMessaging({ token: "tok-a", refuse: true, initial: { data: { screen: "bids" } } });
    const { navigator, opened } = fakeNavigator();
    await expect(FcmService.init(navigator)).resolves.toBeUndefined();
    await FcmService.init(navigator);
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.onMessageOpenedApp).not.toHaveBeenCalled();
    expect(requestLines(seen, { contentType: true })).toEqual([]);
    expect(opened).toEqual([]);
  });
});
