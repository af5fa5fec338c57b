import type { Locator, Page } from "@playwright/test";
import { expect, samplePhoto, settledShot as shot, test } from "./fixtures";

// The customer's road after posting, against the seeded local backend: 김민지 compares the bids of
// her air-conditioner request, confirms one with a visit time, the job is finished through the
// backend's /dev/ helper, and she reviews it with a photo.

async function signInAsMinji(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "김민지 (고객)" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
}

const tab = (page: Page, index: number) => page.getByTestId(`customer_tab_${index}`);

/** The visible screen layer of a tab (covered screens stay in the page, hidden). */
function topLayer(scope: Locator): Locator {
  return scope.locator("[data-screen-layer]:not([hidden])").last();
}

async function cardIdOf(card: Locator): Promise<number> {
  const testId = (await card.getAttribute("data-testid")) ?? "";
  return Number(testId.replace("request_card_", ""));
}

test("compare bids, confirm one with a time, then review the finished job with a photo", async ({ page }) => {
  await signInAsMinji(page);
  await expect(page.getByText("김민지님,")).toBeVisible();
  await expect(page.getByText("최근 요청")).toBeVisible();
  await shot(page, "customer-01-home");

  await page.getByTestId("bottom_nav_history").click();
  const history = tab(page, 1);
  const aircon = history.locator('[data-testid^="request_card_"]', { hasText: "삼성 · 벽걸이" });
  await expect(aircon).toContainText("견적 3건 도착");
  const airconId = await cardIdOf(aircon);
  await shot(page, "customer-02-history");

  await aircon.getByRole("button", { name: /요청 열기/ }).click();
  let screen = topLayer(history);
  await expect(screen.getByRole("heading", { name: "삼성 벽걸이 에어컨 청소" })).toBeVisible();
  await expect(screen.getByText("희망 방문 일정")).toBeVisible();
  await shot(page, "customer-03-detail-reviewing");

  await screen.getByRole("button", { name: /접수된 견적 보기/ }).click();
  screen = topLayer(history);
  await expect(screen.getByText("견적 3건이 도착했어요")).toBeVisible();
  await expect(screen.getByText("기사 일정 겹침으로 철회됨")).toBeVisible();
  // A long rating line wraps between its parts, never inside the duration.
  const duration = screen.getByText("예상 1시간 30분", { exact: true }).first();
  expect(await duration.evaluate((el) => el.getClientRects().length)).toBe(1);
  await shot(page, "customer-04-bid-comparison");

  const choi = screen.locator('[data-testid^="bid_card_"]', { hasText: "최유나" });
  // The rating's star stays on the line of its number.
  const ratingPart = choi.getByText(/^5\.0 · 리뷰 \d+건$/);
  const starBox = await ratingPart.locator("svg").boundingBox();
  const partBox = await ratingPart.boundingBox();
  expect(starBox !== null && partBox !== null && starBox.y >= partBox.y - 1).toBe(true);
  expect(
    starBox !== null && partBox !== null && starBox.y + starBox.height <= partBox.y + partBox.height + 1,
  ).toBe(true);
  // A slow answer: the sheet's progress ring sits near its top, in the part the sheet shows.
  let releaseReviews: () => void = () => {};
  const reviewsHeld = new Promise<void>((resolve) => {
    releaseReviews = resolve;
  });
  await page.route(/\/api\/technicians\/\d+\/reviews$/, async (route) => {
    await reviewsHeld;
    await route.continue();
  });
  await choi.getByRole("button", { name: "리뷰 보기" }).click();
  const ring = page.getByTestId("technician_reviews_loading");
  await expect(ring).toBeVisible();
  await page.waitForTimeout(600);
  const ringBox = await ring.boundingBox();
  expect(ringBox !== null && ringBox.y + ringBox.height < 844 * 0.65).toBe(true);
  releaseReviews();
  await expect(page.getByText("최유나 님의 리뷰")).toBeVisible();
  await shot(page, "customer-05-technician-reviews");
  await page.goBack();
  await expect(page.getByText("최유나 님의 리뷰")).toBeHidden();

  await choi.getByRole("button", { name: "이 기사님 선택" }).click();
  await expect(page.getByText("확정할 일정을 선택하세요")).toBeVisible();
  await shot(page, "customer-06-confirm-schedule");
  const firstTime = page
    .getByRole("dialog")
    .getByRole("button", { name: /^\d+:00$/ })
    .first();
  const chosen = (await firstTime.textContent()) ?? "";
  await firstTime.click();
  // What she commits to is shown first; nothing is sent until she confirms it.
  const summary = page.getByRole("dialog", { name: "이 일정으로 확정할까요?" });
  await expect(summary).toContainText("최유나");
  await expect(summary).toContainText(chosen.padStart(5, "0"));
  await shot(page, "customer-06b-confirm-selection");
  await summary.getByRole("button", { name: "확정하기" }).click();

  await expect(page.getByText("매칭이 확정되었습니다.")).toBeVisible();
  // Comparison and detail both closed; the history reloaded and shows the match.
  await expect(history.getByTestId(`request_card_${airconId}`)).toContainText("기사 확정");
  await shot(page, "customer-07-history-matched");

  await history
    .getByTestId(`request_card_${airconId}`)
    .getByRole("button", { name: /요청 열기/ })
    .click();
  screen = topLayer(history);
  await expect(screen.getByText("최유나")).toBeVisible();
  await expect(screen.getByText("확정 견적 85,000원")).toBeVisible();
  const hour = Number(chosen.split(":")[0]);
  const half = hour < 12 ? "오전" : "오후";
  await expect(
    screen.getByText(new RegExp(`${half} ${hour % 12 === 0 ? 12 : hour % 12}시 방문 예정`)),
  ).toBeVisible();
  await shot(page, "customer-08-detail-matched");

  // The technician finishes the job (a backend helper of the local server).
  const done = await page.request.post(`/dev/requests/${airconId}/complete`);
  expect(done.ok()).toBe(true);

  await page.goBack();
  await expect(topLayer(history).getByText("요청 내역")).toBeVisible();
  // Re-tapping the current tab rebuilds it from the first page.
  await page.getByTestId("bottom_nav_history").click();
  const completed = history.getByTestId(`request_card_${airconId}`);
  await expect(completed).toContainText("작업 완료");
  await completed.getByRole("button", { name: "리뷰 쓰기" }).click();

  screen = topLayer(history);
  await expect(screen.getByRole("heading", { name: "리뷰 작성" })).toBeVisible();
  await screen.getByRole("button", { name: "4점" }).click();
  await expect(screen.getByText("좋아요")).toBeVisible();
  await screen.getByPlaceholder("어떤 점이 좋았는지 알려주세요 (선택)").fill("꼼꼼하게 청소해 주셨어요.");
  await screen.getByTestId("review_photo_input").setInputFiles({
    name: "done.png",
    mimeType: "image/png",
    buffer: await samplePhoto(page),
  });
  await expect(screen.locator("img").first()).toBeVisible();
  await shot(page, "customer-09-write-review");
  // The match's snack bar from the screen before floats above this screen's main button.
  // It may time out and slide away at any moment: one look in the page reads a snack bar still
  // standing (not on its way out) and the button together.
  const snackAboveButton = await screen.getByTestId("review_submit").evaluate((button) => {
    const snack = document.querySelector('[data-sonner-toast][data-mounted="true"][data-removed="false"]');
    if (snack === null) return null;
    return snack.getBoundingClientRect().bottom <= button.getBoundingClientRect().top;
  });
  expect(snackAboveButton).not.toBe(false);
  await screen.getByTestId("review_submit").click();

  await expect(page.getByText(/리뷰가 등록되었습니다\./)).toBeVisible();
  await expect(completed).toContainText("리뷰 완료");
  await shot(page, "customer-10-history-reviewed");

  // The stored review opens again for editing, photo included.
  await completed.getByRole("button", { name: "리뷰 완료" }).click();
  screen = topLayer(history);
  await expect(screen.getByRole("heading", { name: "리뷰 수정" })).toBeVisible();
  await expect(screen.getByPlaceholder("어떤 점이 좋았는지 알려주세요 (선택)")).toHaveValue(
    "꼼꼼하게 청소해 주셨어요.",
  );
  await expect(screen.locator('img[src*="/"]').first()).toBeVisible();
  await shot(page, "customer-11-edit-review");
});

test("matched and completed requests, the chat room and list, and the photo viewer", async ({ page }) => {
  // The seed has no photos; give the matched washer request three of them on the way, in the
  // history and in the record the detail reloads when it opens.
  await page.route(/\/api\/cleaning-requests(\?customerId=|\/\d+$)/, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    for (const request of json.content ?? [json]) {
      if (request.applianceCategory === "WASHER" && request.status === "MATCHED") {
        request.photoUrls = ["/e2e-photo/a.png", "/e2e-photo/b.png", "/e2e-photo/c.png"].join(",");
      }
    }
    await route.fulfill({ response, json });
  });
  await page.route(/\/e2e-photo\/(thumb_)?\w\.png$/, async (route) => {
    const colour = route.request().url().includes("thumb_") ? "#d6dae0" : "#9fc5e8";
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="1200" height="900" fill="${colour}"/><circle cx="600" cy="450" r="220" fill="#1c2e4a"/></svg>`;
    await route.fulfill({ contentType: "image/svg+xml", body: svg });
  });
  await signInAsMinji(page);
  await page.getByTestId("bottom_nav_history").click();
  const history = tab(page, 1);
  const washer = history.locator('[data-testid^="request_card_"]', { hasText: "세탁기" });
  await expect(washer).toContainText("기사 확정");
  await shot(page, "customer-12-history-photos");

  await washer.getByRole("button", { name: /요청 열기/ }).click();
  const screen = topLayer(history);
  await expect(screen.getByText("첨부 사진 (3장)")).toBeVisible();
  // The address link takes taps across its whole facts row, not only on the text.
  const addressHit = await screen.getByRole("button", { name: /판교역로/ }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const hits = (y: number) => {
      const el = document.elementFromPoint(x, y);
      return el !== null && button.contains(el);
    };
    return hits(box.top - 10) && hits(box.bottom + 10);
  });
  expect(addressHit).toBe(true);
  await shot(page, "customer-13-detail-with-photos");
  await screen.getByRole("button", { name: /^첨부 사진 2\/\d+ 크게 보기$/ }).click();
  const viewer = page.getByRole("dialog", { name: "사진 보기" });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('[data-current="true"]')).toHaveCount(1);
  await shot(page, "customer-14-photo-viewer");
  const box = await viewer.boundingBox();
  if (box === null) throw new Error("viewer not laid out");
  const drag = async () => {
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  const dot = (index: number) => viewer.getByTestId("viewer-dots").locator("span").nth(index);
  // A swipe moves to the next photo and its dot.
  await drag();
  await expect(dot(2)).toHaveAttribute("data-current", "true");
  // A double tap zooms the shown photo in; dragged back, the zoomed photo pans instead of paging.
  const current = viewer.getByTestId("viewer-page").nth(2);
  // Playwright never finds the zoom container "stable" (it keeps a transform transition); tap anyway.
  await current.locator("img").dblclick({ force: true });
  await expect
    .poll(async () =>
      current.locator("img").evaluate((img) => getComputedStyle(img.parentElement ?? img).transform),
    )
    .not.toMatch(/^(none|matrix\(1, 0, 0, 1,)/);
  await page.waitForTimeout(400);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(dot(2)).toHaveAttribute("data-current", "true");
  await expect(viewer.locator('[data-current="true"]')).toHaveCount(1);
  await shot(page, "customer-14b-photo-viewer-zoomed");
  await viewer.getByRole("button", { name: "닫기" }).click();
  await expect(viewer).toBeHidden();

  const matched = topLayer(history);
  await expect(matched.getByText("박정우")).toBeVisible();
  await matched.getByText("기사 노쇼 신고").scrollIntoViewIfNeeded();
  await shot(page, "customer-15-detail-matched-washer");
  await matched.getByRole("button", { name: "채팅하기" }).click();
  await expect(
    topLayer(history)
      .getByTestId("chat_room")
      .getByRole("heading", { name: /박정우/ }),
  ).toBeVisible();
  // The newest messages show (the chat browser test may have added some after the seeded ones).
  await expect(topLayer(history).getByTestId("chat_message").last()).toBeInViewport();
  await page.goBack();
  await page.goBack();

  await page.getByTestId("bottom_nav_chat").click();
  await expect(tab(page, 2).getByRole("heading", { name: "채팅" })).toBeVisible();
  await expect(tab(page, 2).getByText("드럼 세탁기")).toBeVisible();
  await shot(page, "customer-16-chat-tab");
  // Back at a tab's root leaves the app where it is.
  await page.goBack();
  await expect(page).toHaveURL(/\/customer-home\/chat$/);
  await expect(tab(page, 2).getByText("드럼 세탁기")).toBeVisible();
  await page.getByTestId("bottom_nav_home").click();
  await page.getByTestId("home_request_entry").click();
  await expect(page.getByText(/어떤 가전/).last()).toBeVisible();
  await shot(page, "customer-17-wizard-entry");
});

test("swiping an open request cancels it, swiping a cancelled one hides it", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "이서준 (고객)" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_history").click();
  const history = tab(page, 1);
  const open = history.locator('[data-testid^="request_card_"]', { hasText: "견적 기다리는 중" }).first();
  await expect(open).toBeVisible();
  const id = await cardIdOf(open);
  const card = history.getByTestId(`request_card_${id}`);

  const swipe = async () => {
    const box = await card.boundingBox();
    if (box === null) throw new Error("card not laid out");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
    await shot(page, "customer-18-swipe");
    await page.mouse.up();
  };

  await swipe();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("이 요청을 삭제할까요?")).toBeVisible();
  await shot(page, "customer-19-swipe-dialog");
  await dialog.getByRole("button", { name: "삭제" }).click();
  // Cancelled on the server; after the reload it is back as a cancelled card.
  await expect(card).toContainText("취소");

  await swipe();
  await page.getByRole("dialog").getByRole("button", { name: "삭제" }).click();
  await expect(card).toHaveCount(0);
  await page.getByTestId("bottom_nav_history").click();
  await expect(history.locator('[data-testid^="request_card_"]').first()).toBeVisible();
  await expect(card).toHaveCount(0);

  // An open request runs out of time; its detail offers a new request over the whole app.
  const other = history.locator('[data-testid^="request_card_"]', { hasText: "견적 기다리는 중" }).first();
  const otherId = await cardIdOf(other);
  expect((await page.request.post(`/dev/requests/${otherId}/expire`)).ok()).toBe(true);
  await page.getByTestId("bottom_nav_history").click();
  const expired = history.getByTestId(`request_card_${otherId}`);
  await expect(expired).toContainText("기간 만료");
  // An expired card does not open; it only offers to ask again.
  await expect(expired.getByRole("button")).toHaveCount(1);
  await expect(expired.getByRole("button")).toHaveAccessibleName(/다시 요청$/);
  await page.getByTestId("bottom_nav_home").click();
  await tab(page, 0)
    .getByTestId(`recent_request_${otherId}`)
    .getByRole("button", { name: /지도 보기/ })
    .click();
  await expect(page.getByTestId("address_map_sheet")).toBeVisible();
  await shot(page, "customer-23-address-map-sheet");
});

test("a 360-px-wide phone fits home, history, detail and bid cards", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAsMinji(page);
  await expect(page.getByText("최근 요청")).toBeVisible();
  await shot(page, "customer-20-home-360");
  await page.getByTestId("bottom_nav_history").click();
  const history = tab(page, 1);
  const card = history.locator('[data-testid^="request_card_"]').first();
  await expect(card).toBeVisible();
  await shot(page, "customer-21-history-360");
  const noSideScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  expect(noSideScroll).toBe(true);
  const fridge = history.locator('[data-testid^="request_card_"]', { hasText: "냉장고" });
  await fridge.getByRole("button", { name: "리뷰 쓰기" }).click();
  await expect(topLayer(history).getByRole("heading", { name: "리뷰 작성" })).toBeVisible();
  await shot(page, "customer-22-review-360");
});
