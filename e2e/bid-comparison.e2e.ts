/*
 * Checks the customer's comparison of bids: its order under each sort key, and the technician's
 * profile with the photo viewer over it. Both tests start from `openComparison`, which signs in,
 * walks to the seeded request and hands back the comparison screen the other locators hang on.
 * `namesInOrder` reads the cards in document order to judge the sorting, and axe scans the page at
 * settled moments, here with hard expectations that end the test.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

const kAxeTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** axe's WCAG 2.2 AA findings on the page as it stands, once sheets have slid in. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(kAxeTags).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`));
}

// 김민지's air-conditioner request has three bids in the seed: 박정우 70,000원 (withdrawn),
// 최유나 85,000원 (rated, the earliest visit), 정하늘 65,000원 (no reviews yet).

function topLayer(scope: Locator): Locator {
  return scope.locator("[data-screen-layer]:not([hidden])").last();
}

async function openComparison(page: Page): Promise<Locator> {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_history").click();
  const history = page.getByTestId("customer_tab_1");
  const aircon = history.locator('[data-testid^="request_card_"]', { hasText: "삼성 · 벽걸이" });
  await aircon.getByRole("button", { name: /요청 열기/ }).click();
  await topLayer(history)
    .getByRole("button", { name: /접수된 견적 보기/ })
    .click();
  const screen = topLayer(history);
  // Waiting for the full count of three makes sure the bids have arrived before a caller reads the
  // order; `namesInOrder` takes what is there without waiting.
  await expect(screen.getByText("견적 3건이 도착했어요")).toBeVisible();
  return screen;
}

async function namesInOrder(screen: Locator): Promise<string[]> {
  return screen
    .locator('[data-testid^="bid_card_"]')
    .evaluateAll((cards) => cards.map((card) => card.querySelector("strong")?.textContent ?? ""));
}

test("the comparison sorts by each key, withdrawn bids always last, and keeps the choice", async ({
  page,
}) => {
  const screen = await openComparison(page);
  const sort = screen.getByRole("group", { name: "정렬" });
  await expect(sort.getByRole("radio", { name: "추천" })).toBeChecked();
  expect((await namesInOrder(screen)).at(-1)).toBe("박정우");

  // Worked out from the seed: price puts 65,000 before 85,000, and the withdrawn bid stays last
  // although its 70,000 would fall between them. A technician without reviews ranks below a rated
  // one.
  for (const [label, order] of [
    ["낮은 가격", ["정하늘", "최유나", "박정우"]],
    ["높은 평점", ["최유나", "정하늘", "박정우"]],
    ["빠른 일정", ["최유나", "정하늘", "박정우"]],
  ] as const) {
    await sort.getByText(label, { exact: true }).click();
    // The checked radio is awaited before the order is read, because `namesInOrder` does not
    // retry.
    await expect(sort.getByRole("radio", { name: label })).toBeChecked();
    expect(await namesInOrder(screen)).toEqual(order);
  }
  await sort.getByText("낮은 가격", { exact: true }).click();
  await shot(page, "bid-comparison-sorted-by-price");
  expect(await axeFindings(page)).toEqual([]);

  // A sheet opened and closed over the screen leaves the order as it was.
  const jung = screen.locator('[data-testid^="bid_card_"]', { hasText: "정하늘" });
  await jung.getByRole("button", { name: "리뷰 보기" }).click();
  await expect(page.getByText("정하늘 님의 리뷰")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("정하늘 님의 리뷰")).toBeHidden();
  await expect(sort.getByRole("radio", { name: "낮은 가격" })).toBeChecked();
  expect(await namesInOrder(screen)).toEqual(["정하늘", "최유나", "박정우"]);
});

test("the technician's profile shows career, finished jobs and review photos that open the viewer", async ({
  page,
}) => {
  // The seeded review has no photo: give it one on the way.
  await page.route(/\/api\/technicians\/\d+\/reviews$/, async (route) => {
    // The real answer is fetched and just its photo lists are replaced, so the rest of each review
    // still comes from the seed. The route has to be set up before the profile asks for the
    // reviews.
    const response = await route.fetch();
    const json = await response.json();
    for (const review of json.reviews) review.photoUrls = ["/e2e-photo/review.png"];
    await route.fulfill({ response, json });
  });
  // Serves the full picture and its `thumb_` variant alike, drawn as an SVG although the path ends
  // in png; the browser goes by the content type.
  await page.route(/\/e2e-photo\/(thumb_)?review\.png$/, async (route) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="1200" height="900" fill="#9fc5e8"/><circle cx="600" cy="450" r="220" fill="#1c2e4a"/></svg>`;
    await route.fulfill({ contentType: "image/svg+xml", body: svg });
  });
  const screen = await openComparison(page);
  const choi = screen.locator('[data-testid^="bid_card_"]', { hasText: "최유나" });
  await choi.getByRole("button", { name: "프로필" }).click();

  const profile = page.getByTestId("technician_profile");
  await expect(profile.getByText("완료한 작업")).toContainText("1건");
  await expect(profile.getByText(/5\.0 · 리뷰 1건/)).toBeVisible();
  await expect(profile.getByText("꼼꼼하게 분해 세척해 주셨어요.", { exact: false })).toBeVisible();
  const photo = profile.getByRole("button", { name: "리뷰 사진 1 크게 보기" });
  // `complete` turns true once the browser has finished with the image, so the screenshot does not
  // catch it half loaded.
  await expect(photo.locator("img")).toHaveJSProperty("complete", true);
  await shot(page, "bid-comparison-technician-profile");
  expect(await axeFindings(page)).toEqual([]);

  await photo.click();
  const viewer = page.getByRole("dialog", { name: "사진 보기" });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId("viewer-page")).toHaveCount(1);
  await shot(page, "bid-comparison-review-photo-viewer");
  // The viewer has its own place in the browser's history: going back closes it alone and leaves
  // the profile.
  await page.goBack();
  await expect(viewer).toBeHidden();
  // The sheet stepped aside for the viewer and is back.
  await expect(profile.getByText("완료한 작업")).toBeVisible();
});
