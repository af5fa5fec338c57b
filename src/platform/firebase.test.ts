/*
 * Runs `initFirebase` against a mocked SDK and checks its result, the SDK calls and the shared
 * `firebaseState`. That state and the config live in modules and outlast a test, so the hooks
 * reset the first before each test and restore the second after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { initFirebase, resetFirebaseForTest } from "./firebase";
import { firebaseState } from "./firebase-state";

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factories use must be created in
 * `vi.hoisted`.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  initializeApp: vi.fn((_options: object) => ({ name: "[DEFAULT]" })),
  getAnalytics: vi.fn(() => ({ kind: "analytics" })),
  logEvent: vi.fn(),
}));

vi.mock("firebase/analytics", () => ({
  isSupported: sdk.isSupported,
  getAnalytics: sdk.getAnalytics,
  logEvent: sdk.logEvent,
}));
vi.mock("firebase/app", () => ({ initializeApp: sdk.initializeApp }));

/**
 * Copied before any test changes the config, since `configure` overwrites the shared object in
 * place.
 */
const saved = { ...config.firebase };

function configure() {
  Object.assign(config.firebase, {
    apiKey: "key",
    projectId: "kelvo",
    appId: "1:2:web:3",
    vapidKey: "vapid",
  });
}

beforeEach(() => {
  resetFirebaseForTest();
  firebaseState.resetForTest();
  // Forgets recorded calls but keeps the default implementations, so call counts start from zero
  // in each test.
  vi.clearAllMocks();
});
afterEach(() => Object.assign(config.firebase, saved));

describe("initFirebase", () => {
  it("does not load the SDK when Firebase is not configured", async () => {
    expect(await initFirebase()).toBeNull();
    expect(sdk.isSupported).not.toHaveBeenCalled();
    expect(firebaseState.ready).toBe(false);
  });

  it("marks Firebase ready and logs events through analytics", async () => {
    configure();
    expect(await initFirebase()).toEqual({ name: "[DEFAULT]" });
    // The messaging key must stay out of the options passed to `initializeApp`.
    expect(sdk.initializeApp).toHaveBeenCalledWith(
      expect.not.objectContaining({ vapidKey: expect.anything() }),
    );
    expect(firebaseState.ready).toBe(true);
    await firebaseState.logEvent("login", { method: "kakao" });
    expect(sdk.logEvent).toHaveBeenCalledWith({ kind: "analytics" }, "login", { method: "kakao" });
  });

  it("starts only once", async () => {
    configure();
    // The second call starts while the first is still pending, so waiting for a finished result
    // would not be enough to prevent a double start.
    await Promise.all([initFirebase(), initFirebase()]);
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an unsupported browser", () => sdk.isSupported.mockResolvedValueOnce(false)],
    [
      "a failing initialisation",
      () =>
        sdk.initializeApp.mockImplementationOnce(() => {
          throw new Error("bad options");
        }),
    ],
  ])("leaves Firebase off for %s", async (_label, arrange) => {
    configure();
    arrange();
    expect(await initFirebase()).toBeNull();
    expect(firebaseState.ready).toBe(false);
  });
});
