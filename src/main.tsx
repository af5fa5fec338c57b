import "./theme/global.css";
import { startApp } from "./app/startup";

// The full font's rules (48 KB) load beside the first screen instead of blocking it.
void import("./theme/fonts.css");

/**
 * The login the build drew into the page paints first, in its own font: taking the page over
 * before that would leave the app's identical login to be painted as new, and later.
 */
async function prerenderedLoginPainted(container: HTMLElement): Promise<void> {
  const login = container.querySelector("[data-prerendered]");
  if (login === null || getComputedStyle(login).display === "none") return;
  await document.fonts.load('700 24px "Kelvo First Screen"').catch(() => []);
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// The page's first script may ask for this code before the page is read to its end.
function pageRead(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
}

void pageRead().then(() => {
  const container = document.getElementById("root");
  if (container === null) return;
  void prerenderedLoginPainted(container).then(() => startApp(container));
});
