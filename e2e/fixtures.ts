import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";

const kStubs = resolve(import.meta.dirname, "stubs");
const kShots = resolve(import.meta.dirname, "..", "e2e-results");

// Outside scripts the app loads, answered by local stand-ins so that no test reaches the internet.
const kScriptStubs: [RegExp, string][] = [
  [/^https:\/\/t1\.kakaocdn\.net\/mapjsapi\/bundle\/postcode\//, "postcode.js"],
  [/^https:\/\/dapi\.kakao\.com\/v2\/maps\/sdk\.js/, "kakao-maps.js"],
];

export const test = base.extend<{ page: Page }>({
  page: async ({ page, baseURL }, use) => {
    const own = new URL(baseURL ?? "http://127.0.0.1").origin;
    await page.route(
      (url) => url.origin !== own,
      async (route) => {
        const url = route.request().url();
        const stub = kScriptStubs.find(([pattern]) => pattern.test(url));
        if (stub) {
          await route.fulfill({ path: join(kStubs, stub[1]), contentType: "text/javascript" });
        } else {
          await route.abort("blockedbyclient");
        }
      },
    );
    await use(page);
  },
});

/** Saves a full-page screenshot as e2e-results/{name}.png, where a person can open it. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(kShots, { recursive: true });
  await page.screenshot({ path: join(kShots, `${name}.png`), fullPage: true });
}

export { expect };
