import type { Locator, Page } from "@playwright/test";
import { anotherPhone, expect, settledShot as shot, test } from "./fixtures";

// Screens have addresses: a reload lands where it was, with the screens under it; a copied
// address opens the same screen in another tab, after a sign-in when there is no session.

async function signInAsMinji(page: Page) {
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "김민지 (고객)" }).click();
}

const historyTab = (page: Page) => page.getByTestId("customer_tab_1");

/** The visible screen layer of a tab (covered screens stay in the page, hidden). */
function topLayer(scope: Locator): Locator {
  return scope.locator("[data-screen-layer]:not([hidden])").last();
}

const kDetailHeading = "삼성 벽걸이 에어컨 청소";

test("a reload on a request detail and on its bid comparison lands on the same screen", async ({ page }) => {
  await page.goto("/");
  await signInAsMinji(page);
  await expect(page).toHaveURL(/\/customer-home$/);

  await page.getByTestId("bottom_nav_history").click();
  await expect(page).toHaveURL(/\/customer-home\/history$/);
  const card = historyTab(page).locator('[data-testid^="request_card_"]', { hasText: "삼성 · 벽걸이" });
  const requestId = Number(((await card.getAttribute("data-testid")) ?? "").replace("request_card_", ""));
  await card.getByRole("button", { name: /요청 열기/ }).click();
  await expect(topLayer(historyTab(page)).getByRole("heading", { name: kDetailHeading })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/customer-home/history/requests/${requestId}$`));

  await page.reload();
  await expect(topLayer(historyTab(page)).getByRole("heading", { name: kDetailHeading })).toBeVisible();
  await expect(page.getByTestId("bottom_nav_history")).toHaveAttribute("aria-current", "page");
  await shot(page, "navigation-01-detail-reloaded");

  await topLayer(historyTab(page))
    .getByRole("button", { name: /접수된 견적 보기/ })
    .click();
  await expect(topLayer(historyTab(page)).getByText("견적 3건이 도착했어요")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/customer-home/history/requests/${requestId}/bids$`));

  await page.reload();
  await expect(topLayer(historyTab(page)).getByText("견적 3건이 도착했어요")).toBeVisible();
  await shot(page, "navigation-02-bids-reloaded");

  // The screens under it came back too: back walks down the same stack.
  await page.goBack();
  await expect(topLayer(historyTab(page)).getByRole("heading", { name: kDetailHeading })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/customer-home/history/requests/${requestId}$`));
  await page.goBack();
  await expect(topLayer(historyTab(page)).getByTestId(`request_card_${requestId}`)).toBeVisible();
  await expect(page).toHaveURL(/\/customer-home\/history$/);
});

test("a copied detail address opens that screen in a new tab, and after a sign-in on another phone", async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto("/");
  await signInAsMinji(page);
  await page.getByTestId("bottom_nav_history").click();
  const card = historyTab(page).locator('[data-testid^="request_card_"]', { hasText: "삼성 · 벽걸이" });
  await card.getByRole("button", { name: /요청 열기/ }).click();
  await expect(page).toHaveURL(/\/customer-home\/history\/requests\/\d+$/);
  const copied = page.url();

  // A new tab of the same browser has the session: it lands on the detail at once.
  const tab = await page.context().newPage();
  await tab.goto(copied);
  await expect(topLayer(historyTab(tab)).getByRole("heading", { name: kDetailHeading })).toBeVisible();
  await expect(tab).toHaveURL(copied);
  await shot(tab, "navigation-03-copied-in-new-tab");
  await tab.close();

  // Another phone has no session: the login first, then the same screen.
  const other = await anotherPhone(browser, baseURL);
  try {
    await other.page.goto(copied);
    await expect(other.page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
    await shot(other.page, "navigation-04-copied-needs-sign-in");
    await signInAsMinji(other.page);
    await expect(
      topLayer(historyTab(other.page)).getByRole("heading", { name: kDetailHeading }),
    ).toBeVisible();
    await expect(other.page).toHaveURL(copied);
    await shot(other.page, "navigation-05-copied-after-sign-in");
    // The detail sits on its tab's stack: back shows the history under it.
    await other.page.goBack();
    await expect(other.page).toHaveURL(/\/customer-home\/history$/);
  } finally {
    await other.context.close();
  }
});

test("an address the app cannot honour lands on the tab it names", async ({ page }) => {
  await page.goto("/");
  await signInAsMinji(page);
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.goto("/customer-home/history/requests/not-a-number");
  await expect(page).toHaveURL(/\/customer-home\/history$/);
  await expect(page.getByTestId("bottom_nav_history")).toHaveAttribute("aria-current", "page");
});
