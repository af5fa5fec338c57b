/// <reference lib="webworker" />
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";

// The build links this file only when Firebase is configured (else push-bridge-off.ts).
const env = import.meta.env;

/** Hands push messages to Firebase messaging, which shows their notifications. */
export function startPushBridge(): void {
  try {
    const app = initializeApp({
      apiKey: env.VITE_FIREBASE_API_KEY,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.VITE_FIREBASE_APP_ID,
    });
    getMessaging(app);
  } catch {
    // Push stays off; the app shell is served all the same.
  }
}
