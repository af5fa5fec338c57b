import { initFirebase } from "../platform/firebase";

/** Brings up push and analytics once; true when they came up. Never throws. */
export async function startFirebase(): Promise<boolean> {
  try {
    return (await initFirebase()) !== null;
  } catch {
    return false;
  }
}
