/*
 * Checks the technician's dashboard and cash wallet in a browser, as one seeded technician.
 * Amounts are read off the page and turned into numbers, and later balances are worked out from
 * them, so no test relies on a fixed starting sum. The first test follows the dashboard's links
 * and measures sideways overflow on a narrow screen. The second charges cash under a double tap
 * and a lost answer, and expects each charge to count once.
 */
import type { Page } from "@playwright/test";
import { expect, settledShot, signInWithKakao, test } from "./fixtures";

/** "57,000원" or "57000 캐시" as a number. */
function won(text: string | null): number {
  // Strips everything but digits, so "57,000원" and "57000 캐시" both give 57000. A minus sign is
  // lost too, so use it for balances and not for signed amounts.
  const digits = (text ?? "").replace(/[^\d]/g, "");
  // Without this, Number("") would be 0, and a text still empty would pass for an empty wallet.
  if (digits === "") throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(digits);
}

/** How far the page can be scrolled sideways: 0 when everything fits the screen's width. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    // Starts with the overflow of the page as a whole; the loop then raises it if something inside
    // overflows further.
    let widest = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    // An element that scrolls by itself can overflow without widening the document, so the
    // contents of both screens are measured one by one.
    for (const el of document.querySelectorAll<HTMLElement>(
      "[data-testid='technician_dash'] *, [data-testid='cash_history_screen'] *",
    )) {
      // One pixel is allowed for rounding, clipped content can't be scrolled by the user, and
      // inline elements report a client width of 0, which would make their whole width look like
      // overflow.
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        getComputedStyle(el).overflowX !== "hidden" &&
        el.clientWidth > 0
      ) {
        // A row 372 wide in a 360 box gives 12, and the largest such excess is returned.
        widest = Math.max(widest, el.scrollWidth - el.clientWidth);
      }
    }
    return widest;
  });

/**
 * Reading the text doesn't wait for the amount to load, so the pattern check comes first and holds
 * until digits followed by 원 are shown.
 */
async function dashCash(page: Page): Promise<number> {
  const cash = page.getByTestId("dash_cash");
  await expect(cash).toHaveText(/^[\d,]+원$/);
  return won(await cash.textContent());
}

test.describe("technician wallet and dashboard", () => {
  // Runs the tests in order in one worker. They share one technician's wallet, and a charge made
  // alongside would upset the sums.
  test.describe.configure({ mode: "serial" });

  test("the dashboard sums up the cash, the newest bids and open requests; its links open the right tabs", async ({
    page,
  }) => {
    await signInWithKakao(page, "최유나 기사 (이전 선택)");
    await expect(page).toHaveURL(/\/technician-home$/);
    const dash = page.getByTestId("technician_dash");

    // Asked once on this device, the first time the profile is in.
    const prompt = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await expect(prompt.getByText("다른 가전도 하시나요?")).toBeVisible();
    await settledShot(page, "wallet-01-appliance-prompt");
    await prompt.getByRole("button", { name: "나중에" }).click();
    await expect(prompt).toHaveCount(0);

    await expect(dash.getByText("최유나 기사님,")).toBeVisible();
    await dashCash(page);
    const bids = dash.locator('[data-testid^="dash_bid_"]');
    await expect(bids.first()).toBeVisible();
    // Three is an upper limit, not an exact count; the check above already ensures that there is
    // at least one.
    expect(await bids.count()).toBeLessThanOrEqual(3);
    const requests = dash.locator('[data-testid^="dash_request_"]');
    await expect(requests.first()).toBeVisible();
    expect(await requests.count()).toBeLessThanOrEqual(3);
    await settledShot(page, "wallet-02-dashboard");

    await dash.getByTestId("dash_all_bids").click();
    await expect(page).toHaveURL(/\/technician-home\/schedule/);
    await expect(page.getByTestId("bid_history")).toBeVisible();

    await page.getByTestId("bottom_nav_home").click();
    await dash.getByTestId("dash_all_requests").click();
    await expect(page).toHaveURL(/\/technician-home\/requests$/);
    await expect(page.getByTestId("technician_tab_1")).toBeVisible();

    // A recent bid opens its detail; a new request opens the request.
    await page.getByTestId("bottom_nav_home").click();
    await bids.first().click();
    await expect(page.getByTestId("bid_detail")).toBeVisible();
    await page.goBack();
    // nth counts from 0, so this is the card's second button, the one that leads to the request.
    await requests.first().getByRole("button").nth(1).click();
    await expect(page).toHaveURL(/\/technician-home\/home\/\d+$/);
    await expect(page.getByText("요청 정보").first()).toBeVisible();
    await settledShot(page, "wallet-07-request-from-dashboard");
    await page.goBack();
    await expect(dash).toBeVisible();

    // The lower half, and a 360-pixel phone: nothing sticks out sideways.
    await requests.last().scrollIntoViewIfNeeded();
    await settledShot(page, "wallet-08-dashboard-requests");
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await sideways(page)).toBe(0);
    await settledShot(page, "wallet-09-dashboard-360");
    await page.getByTestId("dash_charge").click();
    await expect(page.getByTestId("cash_balance")).toBeVisible();
    expect(await sideways(page)).toBe(0);
    await settledShot(page, "wallet-10-history-360");
    await page.goBack();
    // Back to the wider screen before the reload, so the rest doesn't run at 360 pixels.
    await page.setViewportSize({ width: 390, height: 844 });

    // Not asked again, even after a reload.
    await page.reload();
    await expect(dash.getByText("최유나 기사님,")).toBeVisible();
    await dashCash(page);
    // An absence check passes at once, so a prompt that appears late needs this half second to
    // show itself.
    await page.waitForTimeout(500);
    await expect(page.getByText("다른 가전도 하시나요?")).toHaveCount(0);
  });

  test("a charge raises the balance once, even tapped twice or sent again after a lost answer, and comes first in the transactions", async ({
    page,
  }) => {
    await signInWithKakao(page, "최유나 기사 (이전 선택)");
    // A new phone: the appliance prompt comes first.
    await page.getByRole("button", { name: "나중에" }).click();
    // The starting point of every sum below. With 57000, the balance must become 87000 and then
    // 97000.
    const before = await dashCash(page);

    await page.getByTestId("dash_charge").click();
    const wallet = page.getByTestId("cash_history_screen");
    await expect(wallet.getByTestId("cash_balance")).toHaveText(`${before} 캐시`);
    const rows = wallet.getByTestId("cash_transaction");
    await expect(rows.first()).toBeVisible();
    // Counted after the first row is visible, as a list still loading would count 0.
    const countBefore = await rows.count();
    await settledShot(page, "wallet-03-history");

    // A double tap sends one charge.
    await wallet.getByTestId("open_charge").click();
    const sheet = page.getByTestId("charge_sheet");
    await expect(sheet.getByText("캐시 충전 (임시)")).toBeVisible();
    // Nothing can be sent until an amount is chosen.
    await expect(sheet.getByTestId("charge_submit")).toHaveAttribute("disabled", "");
    await sheet.getByTestId("charge_amount_30000").click();
    await settledShot(page, "wallet-04-charge-sheet");
    // Two clicks in quick succession: if both went through, the balance would rise by 60000 and
    // the exact check below would fail.
    await sheet.getByTestId("charge_submit").dblclick();
    const afterFirst = before + 30000;
    await expect(page.getByText(`30,000원 충전 완료! 잔액: ${afterFirst} 캐시`)).toBeVisible();
    await expect(wallet.getByTestId("cash_balance")).toHaveText(`${afterFirst} 캐시`);
    await expect(rows.first()).toContainText("충전");
    await expect(rows.first()).toContainText("+30000캐시");
    await settledShot(page, "wallet-05-charged");

    await expect(page.getByText(`30,000원 충전 완료! 잔액: ${afterFirst} 캐시`)).toHaveCount(0);

    // The next charge reaches the backend, but its answer is lost on the way back.
    let lost = false;
    await page.route("**/api/users/*/cash/charge", async (route) => {
      // Just the first charge request loses its answer; the repeat passes through untouched.
      if (lost) return route.continue();
      lost = true;
      // Really delivers the charge to the backend and drops the answer. Aborting without this
      // would test a request that never arrived, which is a different case.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await wallet.getByTestId("open_charge").click();
    await sheet.getByTestId("charge_amount_10000").click();
    await sheet.getByTestId("charge_submit").click();
    // The sheet stays open with an error, since from the page's side the charge failed.
    await expect(sheet.getByRole("alert")).toBeVisible();
    // The wallet behind reads the backend again and shows the charge that did arrive.
    const afterSecond = afterFirst + 10000;
    await expect(wallet.getByTestId("cash_balance")).toHaveText(`${afterSecond} 캐시`);
    await settledShot(page, "wallet-06-charge-lost");
    // Sent again: the backend knows this charge and answers it without applying it twice.
    await sheet.getByTestId("charge_submit").click();
    // The same sheet is submitted again without choosing an amount, and the balance named in the
    // message is still the one from the lost attempt.
    await expect(page.getByText(`10,000원 충전 완료! 잔액: ${afterSecond} 캐시`)).toBeVisible();
    await expect(wallet.getByTestId("cash_balance")).toHaveText(`${afterSecond} 캐시`);
    await expect(rows.first()).toContainText("+10000캐시");
    // Four taps on submit in all, counting the double tap as two, must leave two new rows.
    await expect(rows).toHaveCount(countBefore + 2);

    // The dashboard shows the same cash.
    await page.goBack();
    // The dashboard groups digits where the wallet doesn't: 97000 reads "97,000원" here and "97000
    // 캐시" there.
    await expect(page.getByTestId("dash_cash")).toHaveText(`${afterSecond.toLocaleString("en-US")}원`);
  });
});
