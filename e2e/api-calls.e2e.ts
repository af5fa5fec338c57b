/*
 * Signs in as each listed account, or enters as the demo customer, and walks through the bottom
 * tabs while a response listener collects failed API calls. Each test starts the listener before
 * its first navigation, so calls made during loading and sign-in count too. The list is compared
 * with an empty one at the end, which makes a failing run show every collected call at once.
 */
import type { Page, Response } from "@playwright/test";
import { appliancePromptSeen, expect, shot, test } from "./fixtures";

// Every screen that exists, opened as each kind of seeded user: none of its calls to the local
// backend may fail. A 404 is an answer only where the contract says "none" (no review yet, no
// confirmed bid, no cancellation record).
const kNoneAnswers = /\/api\/cleaning-requests\/\d+\/(review|confirmed-bid|cancellation-record)$/;

/**
 * Returns the live array: the listener goes on adding to it after the return, so callers read it
 * last.
 */
function watchApi(page: Page): string[] {
  const failures: string[] = [];
  page.on("response", (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith("/api/")) return;
    const status = response.status();
    // A 404 on /api/cleaning-requests/12/review passes, while a 500 there, or a 404 on
    // /api/cleaning-requests/12, is recorded.
    if (status < 400 || (status === 404 && kNoneAnswers.test(url.pathname))) return;
    failures.push(`${status} ${response.request().method()} ${url.pathname}${url.search}`);
  });
  return failures;
}

async function visitTabs(page: Page, prefix: string) {
  const tabs = page.locator('[data-testid^="bottom_nav_"]');
  await expect(tabs.first()).toBeVisible();
  // count() does not wait, hence the visibility check before it.
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    const tab = tabs.nth(i);
    const key = ((await tab.getAttribute("data-testid")) ?? "").replace("bottom_nav_", "");
    await tab.click();
    // Lets the tab's calls finish before the next click or the caller's final check.
    await page.waitForLoadState("networkidle");
    await shot(page, `${prefix}-tab-${i}-${key}`);
  }
}

const kAccounts: [string, string, RegExp][] = [
  ["김민지 (고객)", "api-minji", /\/customer-home$/],
  ["이서준 (고객)", "api-seojun", /\/customer-home$/],
  ["최유나 기사 (이전 선택)", "api-choi", /\/technician-home$/],
];

for (const [account, prefix, home] of kAccounts) {
  test(`the screens of ${account} get answers from the local backend`, async ({ page }) => {
    const failures = watchApi(page);
    await appliancePromptSeen(page);
    await page.goto("/");
    await page.getByRole("button", { name: "카카오로 시작하기" }).click();
    await page.getByRole("button", { name: account }).click();
    await expect(page).toHaveURL(home);
    await page.waitForLoadState("networkidle");
    // An account whose home has no bottom navigation gets a single shot, since visitTabs would
    // fail waiting for a tab.
    if ((await page.locator('[data-testid^="bottom_nav_"]').count()) > 0) await visitTabs(page, prefix);
    else await shot(page, `${prefix}-home`);
    expect(failures).toEqual([]);
  });
}

test("the demo customer's screens get answers from the local backend", async ({ page }) => {
  const failures = watchApi(page);
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await visitTabs(page, "api-demo");
  expect(failures).toEqual([]);
});
