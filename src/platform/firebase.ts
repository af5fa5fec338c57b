import type { FirebaseApp } from "firebase/app";
import { config, isFirebaseConfigured } from "../config";
import { firebaseState } from "./firebase-state";

// The SDK is imported only here and only on demand, so it never weighs on the first screen.
let started: Promise<FirebaseApp | null> | null = null;

async function start(): Promise<FirebaseApp | null> {
  if (!isFirebaseConfigured()) return null;
  try {
    const analytics = await import("firebase/analytics");
    if (!(await analytics.isSupported())) return null;
    const { initializeApp } = await import("firebase/app");
    const { vapidKey: _vapidKey, ...options } = config.firebase;
    const app = initializeApp(options);
    const instance = analytics.getAnalytics(app);
    firebaseState.markReady(async (name, params) => {
      analytics.logEvent(instance, name, params);
    });
    return app;
  } catch {
    // Push and analytics stay off; the app runs on without them.
    return null;
  }
}

/**
 * Brings up Firebase core and analytics once; later calls share the first attempt.
 * Resolves to the app, or null when Firebase is not configured, not supported or failed.
 */
export function initFirebase(): Promise<FirebaseApp | null> {
  started ??= start();
  return started;
}

/** For tests only. */
export function resetFirebaseForTest(): void {
  started = null;
}
