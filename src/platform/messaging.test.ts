/*
 * Tests the web messaging port along three paths: token and permission calls without Firebase, the
 * message carried in the launch address, and taps posted by the service worker. The Firebase SDK
 * is replaced by spies, while the browser objects the port reads are stubbed per test and undone
 * afterwards. The last two paths do not depend on Firebase being configured.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { messaging, type PushMessage } from "./messaging";

/**
 * vi.mock is moved above the imports, so the spies its factory returns have to be hoisted as well.
 */
const sdk = vi.hoisted(() => ({ getToken: vi.fn(), isSupported: vi.fn() }));
vi.mock("firebase/messaging", () => sdk);

afterEach(() => {
  vi.unstubAllGlobals();
  // Defined with defineProperty rather than stubGlobal, so unstubAllGlobals would leave it on
  // navigator for the next test.
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("the web messaging port", () => {
  it("asks for nothing and loads no SDK while Firebase is not configured", async () => {
    const ask = vi.fn(async () => "granted" as const);
    // With permission still "default" the port would have to ask if it got past the configuration
    // check, so an untouched spy proves it stopped there.
    vi.stubGlobal("Notification", { permission: "default", requestPermission: ask });
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    expect(await messaging.getToken()).toBeNull();
    expect(ask).not.toHaveBeenCalled();
    expect(sdk.isSupported).not.toHaveBeenCalled();
  });

  // The push value is itself a query string, encoded so that its "&" does not split the outer
  // query. It is parsed a second time, and roomId stays the text "5".
  it.each<[string, string, PushMessage | null]>([
    [
      "the tapped message",
      `/?push=${encodeURIComponent("screen=chat&roomId=5")}`,
      { data: { screen: "chat", roomId: "5" } },
    ],
    ["nothing without it", "/?code=abc&state=x", null],
  ])("reads %s from the address the worker opened", async (_label, address, expected) => {
    window.history.replaceState(null, "", address);
    expect(await messaging.getInitialMessage()).toEqual(expected);
  });

  it("passes on only the worker's notification taps, with their texts", () => {
    // A bare EventTarget is enough, as the port only adds a message listener to it.
    const container = new EventTarget();
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    const taps: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => taps.push(message));
    const post = (data: unknown) => container.dispatchEvent(new MessageEvent("message", { data }));
    // The one post that gets through; its numeric extra is dropped because push data holds texts
    // only.
    post({ type: "kelvo:notification-click", data: { screen: "bids", requestId: "57", extra: 1 } });
    post({ type: "something-else", data: { screen: "chat" } });
    // The right type is not enough: data that is not an object is refused.
    post({ type: "kelvo:notification-click", data: "screen=chat" });
    post("kelvo:notification-click");
    expect(taps).toEqual([{ data: { screen: "bids", requestId: "57" } }]);
  });
});
