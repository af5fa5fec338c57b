import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The history keeps only the rows near the view in the page. These run on a demo account whose
// history is answered here: 100 requests in pages of 20, the newest first.

const kTotal = 100;
const kPageSize = 20;

function requestJson(n: number) {
  return {
    id: 5000 + n,
    customer: { id: 1, name: "체험 사용자" },
    environment: "HOME",
    type: "벽걸이",
    cleaningIntensity: "STANDARD",
    address: `서울 강남구 테헤란로 ${n}`,
    status: n % 4 === 0 ? "CANCELLED" : "BIDDING",
    createdAt: "2026-03-01T10:00:00",
    serviceType: "CLEANING",
    buildingType: "APARTMENT",
    hasParking: true,
    hasPets: false,
    photoUrls: "",
    manufacturer: "삼성",
    userRequestIndex: kTotal - n + 1,
    bidCount: 0,
    region: "서울 강남구",
    preferredWindows: [],
    hasMyReview: false,
    applianceCategory: "AIRCON",
  };
}

function historyPage(number: number) {
  const from = number * kPageSize;
  const content = Array.from({ length: Math.max(0, Math.min(kPageSize, kTotal - from)) }, (_, i) =>
    requestJson(from + i + 1),
  );
  return { content, page: number, size: kPageSize, totalElements: kTotal, last: from + kPageSize >= kTotal };
}

/**
 * Answers the history's pages; the counts say how often each page was asked for. Pages after the
 * first wait for `held` when it is given.
 */
async function serveHistory(page: Page, held?: Promise<void>): Promise<Map<number, number>> {
  const asked = new Map<number, number>();
  await page.route(/\/api\/cleaning-requests\?/, async (route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get("page") ?? "0");
    asked.set(number, (asked.get(number) ?? 0) + 1);
    if (number > 0 && held !== undefined) await held;
    await route.fulfill({ json: historyPage(number) });
  });
  return asked;
}

const card = (page: Page, n: number) => page.getByTestId(`request_card_${5000 + n}`);

async function openHistory(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_history").click();
  await expect(card(page, 1)).toBeVisible();
}

/** Scrolls the history's own scroller by `by` pixels and lets the list draw. */
async function scrollBy(page: Page, by: number) {
  await page.getByTestId("history_list").evaluate((list, delta) => {
    let el: Element | null = list;
    while (
      el !== null &&
      !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")
    )
      el = el.parentElement;
    el?.scrollBy(0, delta);
  }, by);
  await page.waitForTimeout(50);
}

async function scrollerTop(page: Page): Promise<number> {
  return page.getByTestId("history_list").evaluate((list) => {
    let el: Element | null = list;
    while (
      el !== null &&
      !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")
    )
      el = el.parentElement;
    return el?.scrollTop ?? -1;
  });
}

test("a row far down is reached by scrolling, and only rows near the view are in the page", async ({
  page,
}) => {
  await serveHistory(page);
  await openHistory(page);
  for (let i = 0; i < 200 && !(await card(page, kTotal).isVisible()); i++) await scrollBy(page, 700);
  // Drawn just below the view; the end of the list brings it in.
  for (let i = 0; i < 5; i++) await scrollBy(page, 700);
  await expect(card(page, kTotal)).toBeInViewport();
  await expect(page.getByTestId("history_trailing_row")).toHaveCount(0);
  // A hundred loaded requests, a screenful or two of them drawn.
  const drawn = await page.locator('[data-testid^="request_card_"]').count();
  expect(drawn).toBeLessThan(30);
  await expect(card(page, 1)).toHaveCount(0);
});

test("the last row's spinner stands still while out of view and turns once it is in view", async ({
  page,
}) => {
  let release = () => {};
  await serveHistory(
    page,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  await openHistory(page);
  const spinner = page.getByTestId("history_trailing_row").getByRole("progressbar");
  const turning = () => spinner.evaluate((element) => element.getAnimations()[0]?.playState);
  await expect.poll(turning).toBe("paused");
  // The second page is held back: the end of the first twenty brings the last row into view.
  for (let i = 0; i < 6; i++) await scrollBy(page, 700);
  await expect(spinner).toBeInViewport();
  await expect.poll(turning).toBe("running");
  release();
  await expect(card(page, 21)).toBeAttached();
});

test("a row far down is reached by keyboard: the next row is always drawn before focus gets there", async ({
  page,
}) => {
  await serveHistory(page);
  await openHistory(page);
  await card(page, 1)
    .getByRole("button", { name: /요청 열기/ })
    .focus();
  const target = 45;
  let reached = false;
  for (let i = 0; i < 400 && !reached; i++) {
    await page.keyboard.press("Tab");
    reached = await page.evaluate(
      (id) => document.activeElement?.closest(`[data-testid="request_card_${id}"]`) !== null,
      5000 + target,
    );
  }
  expect(reached).toBe(true);
  await expect(card(page, target)).toBeInViewport();
});

test("the quiet refresh of a tab tap keeps the loaded pages and the scroll place", async ({ page }) => {
  const asked = await serveHistory(page);
  await openHistory(page);
  for (let i = 0; i < 200 && !(await card(page, 70).isVisible()); i++) await scrollBy(page, 700);
  await expect(card(page, 70)).toBeVisible();
  await card(page, 70).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const top = await scrollerTop(page);
  const loadedPages = asked.size;
  expect(loadedPages).toBeGreaterThanOrEqual(4);

  await page.getByTestId("bottom_nav_home").click();
  await page.getByTestId("bottom_nav_history").click();
  // Every loaded page is asked again, none is dropped.
  await expect.poll(() => asked.get(loadedPages - 1)).toBe(2);
  await page.waitForTimeout(300);
  expect(Math.abs((await scrollerTop(page)) - top)).toBeLessThan(2);
  await expect(card(page, 70)).toBeInViewport();
  expect(asked.size).toBe(loadedPages);
});
