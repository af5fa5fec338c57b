/*
 * Checks what a tapped notification does and how its data is read. openAppFor runs against fake
 * windows that record posted messages, so the tests can tell a message delivered to an open window
 * from one put into the address of a new one.
 */
import { describe, expect, it, vi } from "vitest";
import { notificationPushData } from "../platform/push-data";
import { type AppWindow, type AppWindows, launchAddress, openAppFor } from "./notification-click";

const kOrigin = "https://app.test";

/**
 * `satisfies` checks the fake against AppWindow but keeps the mock type of focus, which a test
 * below needs to make it reject.
 */
function appWindow(url: string, focused = false) {
  const posted: unknown[] = [];
  const client = {
    url,
    focused,
    focus: vi.fn(async (): Promise<unknown> => undefined),
    postMessage: (message: unknown) => void posted.push(message),
  } satisfies AppWindow;
  return { client, posted };
}

/**
 * matchAll ignores its options and answers the windows in the order given, so that order is under
 * the test's control.
 */
function windowsOf(...open: AppWindow[]) {
  const windows = {
    matchAll: vi.fn(async () => open),
    openWindow: vi.fn(async (_url: string) => null),
  } satisfies AppWindows;
  return windows;
}

describe("a tapped notification", () => {
  it("tells the app window in front which message was tapped and focuses it", async () => {
    const behind = appWindow(`${kOrigin}/customer-home`);
    const front = appWindow(`${kOrigin}/customer-home/history`, true);
    // The window in front comes second, so taking the first match would fail this test.
    const windows = windowsOf(behind.client, front.client);
    await openAppFor(windows, { screen: "chat", roomId: "5" }, kOrigin);
    expect(front.posted).toEqual([
      { type: "kelvo:notification-click", data: { screen: "chat", roomId: "5" } },
    ]);
    expect(front.client.focus).toHaveBeenCalled();
    expect(behind.posted).toEqual([]);
    expect(windows.openWindow).not.toHaveBeenCalled();
  });

  it("still delivers the message when focusing is refused", async () => {
    const only = appWindow(`${kOrigin}/`);
    only.client.focus.mockRejectedValueOnce(new Error("not allowed"));
    await openAppFor(windowsOf(only.client), { screen: "bids" }, kOrigin);
    // The message is posted before focusing, and the rejected focus must not make openAppFor
    // reject.
    expect(only.posted).toHaveLength(1);
  });

  // A page under /dev shares the app's origin and is ruled out by its path; the other site is
  // ruled out by its origin.
  it.each([
    ["no window", []],
    [
      "only the server's own pages and other sites",
      [`${kOrigin}/dev/kakao/authorize?x=1`, "https://other.test/"],
    ],
  ])("opens the app with the message in its address when there is %s", async (_label, urls) => {
    const windows = windowsOf(...urls.map((url) => appWindow(url).client));
    await openAppFor(windows, { screen: "bids", requestId: "57" }, kOrigin);
    expect(windows.openWindow).toHaveBeenCalledWith(launchAddress({ screen: "bids", requestId: "57" }));
    const opened = new URL(windows.openWindow.mock.calls[0]?.[0] ?? "", kOrigin);
    expect(opened.pathname).toBe("/");
    // The data is a query string nested inside the `push` parameter, so it is parsed twice: once
    // for the address, once for its own fields.
    expect(Object.fromEntries(new URLSearchParams(opened.searchParams.get("push") ?? ""))).toEqual({
      screen: "bids",
      requestId: "57",
    });
  });
});

describe("notificationPushData", () => {
  // Data may arrive bare or wrapped in FCM_MSG.data. Values that are not text are dropped one by
  // one, while a missing or list-shaped input gives null.
  it.each<[string, unknown, Record<string, string> | null]>([
    ["our own notification's data", { screen: "chat", roomId: "5" }, { screen: "chat", roomId: "5" }],
    [
      "Firebase's message",
      { FCM_MSG: { data: { screen: "bids", requestId: "3" } } },
      { screen: "bids", requestId: "3" },
    ],
    ["a Firebase message without data", { FCM_MSG: { notification: {} } }, null],
    ["values that are not text, dropped", { screen: "chat", roomId: 5 }, { screen: "chat" }],
    ["no data", null, null],
    ["a list", ["chat"], null],
  ])("reads %s", (_label, input, expected) => {
    expect(notificationPushData(input)).toEqual(expected);
  });
});
