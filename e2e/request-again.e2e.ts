import { expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

// 김민지's fridge (양문형·4도어, 서울 강남구 언주로 508) was cleaned last week by 최유나.

test("다시 요청하기 from a completed request opens the wizard with its answers, the dates left empty", async ({
  page,
}) => {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_history").click();
  const history = page.getByTestId("customer_tab_1");
  const fridge = history.locator('[data-testid^="request_card_"]', { hasText: "냉장고" });
  await expect(fridge).toContainText("작업 완료");
  await shot(page, "request-again-history");
  await fridge.getByRole("button", { name: /다시 요청$/ }).click();

  const wizard = page.getByTestId("new_cleaning_request_screen");
  // The appliance step is complete, so the wizard opens on the address and dates.
  await expect(wizard.getByTestId("address_card")).toContainText("서울 강남구 언주로 508");
  await expect(wizard.getByTestId("wizard_next")).toBeDisabled();
  await shot(page, "request-again-dates");

  await wizard.getByRole("button", { name: "뒤로" }).click();
  await expect(wizard.getByRole("button", { name: "양문형·4도어" })).toHaveAttribute("aria-pressed", "true");
  await shot(page, "request-again-appliance");
});
