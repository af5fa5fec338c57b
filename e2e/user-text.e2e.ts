import type { Page } from "@playwright/test";
import { expect, settledShot as shot, test } from "./fixtures";

// Someone's own words are shown as text: a right-to-left override in them does not reverse the
// app's words beside them, and a very long word wraps or is cut short within the screen.

const kLongWord = "가".repeat(190);

async function postRequest(page: Page, fields: Record<string, unknown>) {
  const status = await page.evaluate(async (extra) => {
    const token = localStorage.getItem("auth_token");
    const customerId = Number(localStorage.getItem("auth_user_id"));
    const day = new Date(Date.now() + 3 * 86_400_000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    const response = await fetch("/api/cleaning-requests", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        customerId,
        customerName: null,
        airconModelId: null,
        environment: "HOME",
        type: "벽걸이",
        installLocations: [],
        cleaningIntensity: "GENERAL",
        address: "서울 중구 세종대로 110",
        preferredWindows: [{ date, startHour: 9, endHour: 12 }],
        serviceType: "CLEANING",
        buildingType: "APARTMENT",
        hasParking: false,
        hasPets: false,
        applianceCategory: "AIRCON",
        ...extra,
      }),
    });
    return response.status;
  }, fields);
  expect(status).toBe(201);
}

/** How far the page can be scrolled sideways: 0 when everything fits the screen's width. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

test("a reversing maker and a 190-letter kind stay in their place on cards and the detail", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await postRequest(page, { manufacturer: "\u202eLG", type: kLongWord });
  await page.reload();

  await page.getByTestId("bottom_nav_history").click();
  const card = page.locator('[data-testid^="request_card_"]').first();
  await expect(card).toBeVisible();
  expect(await sideways(page)).toBe(0);
  await shot(page, "user-text-01-history");

  await card.getByRole("button", { name: /요청 열기/ }).click();
  const headline = page.getByRole("heading", { level: 2 }).filter({ hasText: "에어컨 청소" });
  await expect(headline).toBeVisible();
  // The maker is isolated: the app's words follow the closing mark, in their own order.
  expect(await headline.textContent()).toMatch(/^\u2068\u202eLG\u2069 가+ 에어컨 청소$/);
  const box = await headline.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
  expect(await sideways(page)).toBe(0);
  await shot(page, "user-text-02-detail");
});
