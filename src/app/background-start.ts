import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { registerAppWorker, watchFailedChunks } from "../services/app-updates";
import { FcmService } from "../services/fcm-service";
import { startFirebase } from "../services/firebase-start";
import { UpdatePrompt } from "../widgets/update-prompt";
import type { AppNavigatorKey } from "./navigator-key";

function showUpdatePrompt(apply: () => void): void {
  const holder = document.createElement("div");
  document.body.append(holder);
  createRoot(holder).render(createElement(UpdatePrompt, { onReload: apply }));
}

function startWorker(): void {
  const updates = registerAppWorker();
  updates?.onUpdateReady(showUpdatePrompt);
}

/**
 * What starts after the first frame: the failed-chunk guard, the service worker once the page
 * has loaded, then Firebase and push routing (whether or not Firebase came up).
 */
export async function startBackground(navigatorKey: AppNavigatorKey): Promise<void> {
  watchFailedChunks();
  if (document.readyState === "complete") startWorker();
  else window.addEventListener("load", startWorker, { once: true });
  await startFirebase();
  await FcmService.init(navigatorKey);
}
