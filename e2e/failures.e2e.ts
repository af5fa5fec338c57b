/*
 * Takes a signed-in customer's history through two failures in turn, a server error on a reload
 * and then a lost network. Both run on one page, so each failure is undone before the next step
 * relies on the app working again.
 */
import type { Page } from "@playwright/test";
import { expect, settledShot as shot, test } from "./fixtures";

async function signInAsMinji(page: Page) {
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "김민지 (고객)" }).click();
}

const historyTab = (page: Page) => page.getByTestId("customer_tab_1");
const kOffline = "오프라인 상태예요. 연결되면 다시 시도해 주세요.";

test("a failed reload keeps the history with a retry, and the offline banner follows the network", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await signInAsMinji(page);
  await page.getByTestId("bottom_nav_history").click();
  // The first load has to succeed before the failing route goes in, or there would be no cards for
  // the later check to find kept.
  const firstCard = historyTab(page).locator('[data-testid^="request_card_"]').first();
  await expect(firstCard).toBeVisible();

  // The server fails the history: a quiet reload (another tab, then back) keeps the cards.
  await page.route(/\/api\/cleaning-requests\?/, (route) => route.fulfill({ status: 500, body: "" }));
  await page.getByTestId("bottom_nav_home").click();
  await page.getByTestId("bottom_nav_history").click();
  const alert = historyTab(page).getByRole("alert");
  await expect(alert).toContainText(
    "요청 내역을 불러오지 못했습니다: Exception: 요청 내역 조회에 실패했습니다. (status: 500)",
  );
  await expect(firstCard).toBeVisible();
  await expect(historyTab(page).getByText("아직 등록한 요청이 없어요")).toHaveCount(0);
  await shot(page, "failures-01-history-reload-failed");

  // The route goes before the tap, or the retry would meet the same 500 and the alert would stay.
  await page.unroute(/\/api\/cleaning-requests\?/);
  await alert.getByRole("button", { name: "다시 시도" }).click();
  await expect(historyTab(page).getByRole("alert")).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByText(kOffline)).toBeVisible();
  await shot(page, "failures-02-offline-banner");
  await context.setOffline(false);
  await expect(page.getByText(kOffline)).toHaveCount(0);
});
