import { expect, settledShot as shot, test } from "./fixtures";

// A name that was not saved is not lost: the dialog stays with what was typed and says why,
// whether the server failed or answered 200 without keeping it, until a save holds.

test("a failed name save keeps the dialog and its text until the save holds", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByRole("navigation").getByTestId("bottom_nav_settings").click();
  const settings = page.locator('[data-testid="settings"]:visible');
  await expect(settings.getByTestId("settings_name")).toContainText("체험 사용자");

  // First the server fails; then a proxy answers 200 with a page and the name goes nowhere.
  const answers = [
    { status: 500, contentType: "application/json", body: '{"message":"잠시 후 다시 시도해 주세요"}' },
    { status: 200, contentType: "text/html", body: "<html>ok</html>" },
  ];
  await page.route(/\/api\/users\/\d+\/name$/, async (route) => {
    const answer = answers.shift();
    if (answer === undefined) return route.fallback();
    await route.fulfill(answer);
  });

  await settings.getByTestId("settings_name").click();
  const dialog = page.getByRole("dialog");
  const field = dialog.getByLabel("이름");
  await expect(field).toHaveAttribute("maxlength", "30");
  await field.fill("김새이름");
  const save = dialog.getByRole("button", { name: "저장" });

  await save.click();
  await expect(dialog.getByText("이름 변경에 실패했습니다: Exception: 서버 오류")).toBeVisible();
  await expect(field).toHaveValue("김새이름");
  await shot(page, "settings-name-01-failed");

  await save.click();
  await expect(
    dialog.getByText("이름 변경에 실패했습니다: 저장되지 않았습니다. 다시 시도해 주세요."),
  ).toBeVisible();
  await expect(field).toHaveValue("김새이름");
  await expect(page.getByText("이름이 변경되었습니다.")).toHaveCount(0);
  await shot(page, "settings-name-02-not-kept");

  await save.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("이름이 변경되었습니다.")).toBeVisible();
  await expect(settings.getByTestId("settings_name")).toContainText("김새이름");
  await page.reload();
  await expect(settings.getByTestId("settings_name")).toContainText("김새이름");
});
