import type { Locator, Page } from "@playwright/test";
import { anotherPhone, expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

// A technician bids on a seeded open request on the local backend, and its customer sees the bid.
// 박정우 bids on 이서준's LG stand air conditioner (월드컵북로 400), whose windows are the day
// after tomorrow 10~16 and the day after that 9~12; the bid fee is 3,000 cash.

const kFee = 3000;

/** Calls the backend with the page's own session, as the app would. */
async function api<T>(page: Page, path: string): Promise<T> {
  const { token } = await page.evaluate(() => ({ token: localStorage.getItem("auth_token") ?? "" }));
  const answer = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}

const userIdOf = (page: Page) => page.evaluate(() => Number(localStorage.getItem("auth_user_id")));

/** The visible screen layer (covered screens stay in the page, hidden). */
function topLayer(page: Page): Locator {
  return page.locator("[data-screen-layer]:not([hidden])").last();
}

/** Drags the ruler by `dx` pixels with the mouse, in small moves as a hand does. */
/** Drags the ruler by `dx` pixels with one finger. */
async function swipeRuler(page: Page, ruler: Locator, dx: number) {
  const box = await ruler.boundingBox();
  if (box === null) throw new Error("the ruler is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at, y, id: 1 }],
    });
  await touch("touchStart", x);
  for (let i = 1; i <= 12; i++) await touch("touchMove", x + (dx * i) / 12);
  await touch("touchEnd", x + dx);
  await cdp.detach();
}

async function dragRuler(page: Page, ruler: Locator, dx: number) {
  const box = await ruler.boundingBox();
  if (box === null) throw new Error("the ruler is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

test.describe("bidding", () => {
  test("a technician bids by the request's address; his card, his cash, the customer's comparison and match", async ({
    page,
    browser,
    baseURL,
  }) => {
    // Room for one poll of the technician's home after the match.
    test.setTimeout(120_000);
    await signInWithKakao(page, "박정우 기사 (매번 선택)");
    await page.getByRole("button", { name: /기사로 시작/ }).click();
    await expect(page).toHaveURL(/\/technician-home$/);
    const technicianId = await userIdOf(page);
    const open = await api<{ content: { id: number; address: string }[] }>(
      page,
      `/api/cleaning-requests?status=BIDDING&page=0&size=100&technicianId=${technicianId}`,
    );
    const target = open.content.find((r) => r.address === "서울 마포구 월드컵북로 400");
    if (target === undefined) throw new Error("the seeded request is not open in 박정우's regions");
    const cashBefore = (await api<{ cash: number }>(page, `/api/users/${technicianId}/cash`)).cash;

    // The list tab may not be there yet: the request opens by its address.
    await page.goto(`/technician-home/requests/${target.id}`);
    let screen = topLayer(page);
    await expect(screen.getByRole("heading", { name: "LG · 스탠드" })).toBeVisible();
    await expect(screen.getByRole("region", { name: "고객 정보" })).toContainText("이서준");
    await expect(screen.getByRole("region", { name: "고객 정보" })).toContainText(/취소 횟수[1-9]\d*회/);
    await expect(screen.getByRole("region", { name: "희망 방문 일정" })).toContainText("10~16시");
    await shot(page, "technician-bid-01-request-detail");

    await screen.getByRole("button", { name: "견적 제출하기" }).click();
    await expect(page).toHaveURL(new RegExp(`/technician-home/requests/${target.id}/bid$`));
    // The form has its own address: a reload brings it back over the detail, and back leads there.
    await page.reload();
    await expect(topLayer(page).getByRole("slider", { name: "견적 가격" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/technician-home/requests/${target.id}$`));
    await topLayer(page).getByRole("button", { name: "견적 제출하기" }).click();
    screen = topLayer(page);
    const price = screen.getByRole("slider", { name: "견적 가격" });
    await expect(price).toHaveAttribute("aria-valuetext", "8만원");
    // Painted at the phone's pixel ratio (2), not stretched from a CSS-pixel bitmap.
    const bitmap = await price.locator("canvas").evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      height: c.height,
      cssWidth: c.clientWidth,
    }));
    expect(bitmap.cssWidth).toBeGreaterThan(200);
    expect(bitmap).toEqual({ width: bitmap.cssWidth * 2, height: 112, cssWidth: bitmap.cssWidth });
    const submit = screen.getByTestId("submit_bid_button");
    await expect(submit).toBeDisabled();
    await shot(page, "technician-bid-02a-form-top");
    // Four ticks to the left: the ruler follows the finger, the price goes up 20,000.
    await dragRuler(page, price, -72);
    await expect(price).toHaveAttribute("aria-valuetext", "10만원");
    await expect(screen.getByText("100,000원", { exact: true })).toBeVisible();
    // A finger two ticks to the left: an hour more; then a key takes one step back.
    const duration = screen.getByRole("slider", { name: "예상 소요시간" });
    await swipeRuler(page, duration, -36);
    await expect(duration).toHaveAttribute("aria-valuetext", "3시간");
    await duration.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(duration).toHaveAttribute("aria-valuetext", "2시간 30분");

    await screen.getByRole("button", { name: /10~16시/, expanded: false }).click();
    const slots = screen.getByRole("group", { name: /10~16시/ });
    await slots.getByRole("button", { name: "10:00" }).click();
    await slots.getByRole("button", { name: "13:00" }).click();
    await expect(screen.getByRole("button", { name: /10~16시/, expanded: true })).toContainText("2개 선택");
    await expect(submit).toBeEnabled();
    await shot(page, "technician-bid-02b-form-times");
    // On a narrow phone nothing runs off the side.
    await page.setViewportSize({ width: 360, height: 780 });
    const overflow = await screen.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    await shot(page, "technician-bid-02c-form-360");
    await page.setViewportSize({ width: 390, height: 844 });

    await submit.click();
    await expect(page.getByText("견적을 제출했습니다.")).toBeVisible();
    // Both screens closed with true: the technician is back on his open-requests tab.
    await expect(page).toHaveURL(/\/technician-home\/requests$/);

    const cashAfter = (await api<{ cash: number }>(page, `/api/users/${technicianId}/cash`)).cash;
    expect(cashAfter).toBe(cashBefore - kFee);

    await page.goto(`/technician-home/requests/${target.id}`);
    screen = topLayer(page);
    const card = screen.getByTestId("my_bid_submitted");
    await expect(card).toContainText("100,000원");
    await expect(card).toContainText("고객 검토 중");
    await expect(card.getByRole("listitem")).toHaveCount(2);
    await expect(card.getByRole("listitem").first()).toContainText("10:00");
    await expect(card.getByRole("listitem").last()).toContainText("13:00");
    await expect(screen.getByRole("button", { name: "견적 제출하기" })).toHaveCount(0);
    await shot(page, "technician-bid-03-status-card");

    // 이서준, on his own phone, opens the comparison of that request.
    const customer = await anotherPhone(browser, baseURL);
    await signInWithKakao(customer.page, "이서준 (고객)");
    await expect(customer.page).toHaveURL(/\/customer-home$/);
    await customer.page.goto(`/customer-home/history/requests/${target.id}/bids`);
    const bidCard = topLayer(customer.page).locator('[data-testid^="bid_card_"]', { hasText: "박정우" });
    await expect(bidCard).toContainText("100,000원");
    await expect(bidCard).toContainText("예상 2시간 30분");
    await expect(bidCard).toContainText("10:00");
    await expect(bidCard).toContainText("13:00");
    await shot(customer.page, "technician-bid-04-customer-comparison");

    // He takes the bid with its first time; the technician's schedule badge counts the new
    // match by his home's next poll (every 30 seconds).
    await bidCard.getByRole("button", { name: "이 기사님 선택" }).click();
    await customer.page.getByRole("dialog").getByRole("button", { name: "10:00" }).click();
    await customer.page
      .getByRole("dialog", { name: "이 일정으로 확정할까요?" })
      .getByRole("button", { name: "확정하기" })
      .click();
    await expect(customer.page.getByText("매칭이 확정되었습니다.")).toBeVisible();
    await customer.context.close();
    await expect(page.getByTestId("bottom_nav_schedule")).toHaveAttribute("aria-description", "새 알림 1개", {
      timeout: 40_000,
    });
    await page.goBack();
    await expect(page).toHaveURL(/\/technician-home\/requests$/);
    await shot(page, "technician-bid-05-schedule-badge");
  });
});
