import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, test as base, expect, type Page } from "@playwright/test";

const kStubs = resolve(import.meta.dirname, "stubs");
const kShots = resolve(import.meta.dirname, "..", "e2e-results");

// Outside scripts the app loads, answered by local stand-ins so that no test reaches the internet.
const kScriptStubs: [RegExp, string][] = [
  [/^https:\/\/t1\.kakaocdn\.net\/mapjsapi\/bundle\/postcode\//, "postcode.js"],
  [/^https:\/\/dapi\.kakao\.com\/v2\/maps\/sdk\.js/, "kakao-maps.js"],
];

// The file whose tests the database was last seeded for: files share one server, and a file's
// tests may build on each other, but never on what another file changed.
let seededFor: string | null = null;

export const test = base.extend<{ page: Page; freshSeed: undefined }>({
  freshSeed: [
    async ({ request, baseURL }, use, testInfo) => {
      if (seededFor !== testInfo.file) {
        const reset = await request.post(`${baseURL}/dev/reset`);
        expect(reset.ok(), "the browser tests' server must allow /dev/reset").toBe(true);
        seededFor = testInfo.file;
      }
      await use(undefined);
    },
    { auto: true },
  ],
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

/** A screenshot once pushes, sheets, page turns and snack bars have settled. */
export async function settledShot(page: Page, name: string, settleMs = 500): Promise<void> {
  await page.waitForTimeout(settleMs);
  await shot(page, name);
}

/** A real 1600 × 1200 PNG drawn in the browser, so the upload pipeline has an image to decode and shrink. */
export async function samplePhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext("2d");
    if (g === null) return "";
    const gradient = g.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, "#9fc5e8");
    gradient.addColorStop(1, "#1c2e4a");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = "#ffffff";
    g.beginPath();
    g.arc(800, 600, 260, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64");
}

/** Another phone beside the test's own page: the same viewport, nothing from outside. */
export async function anotherPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  const own = new URL(baseURL ?? "http://127.0.0.1").origin;
  await context.route(
    (url) => url.origin !== own,
    (route) => route.abort("blockedbyclient"),
  );
  return { context, page: await context.newPage() };
}

/** Signs in through the local Kakao stand-in as one of its listed accounts. */
export async function signInWithKakao(page: Page, account: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: account }).click();
}

/**
 * The technician's dashboard asks once per device which appliances he serves; tests about other
 * screens start on a device that has already asked.
 */
export async function appliancePromptSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("appliance_care_prompt_seen_v1", "true"));
}

export { expect };
