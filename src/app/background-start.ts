import { FcmService } from "../services/fcm-service";
import { startFirebase } from "../services/firebase-start";
import type { AppNavigatorKey } from "./navigator-key";

/** What starts after the first frame: Firebase, then push routing (whether or not Firebase came up). */
export async function startBackground(navigatorKey: AppNavigatorKey): Promise<void> {
  await startFirebase();
  await FcmService.init(navigatorKey);
}
