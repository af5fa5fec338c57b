import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

const kAxeTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** axe's WCAG 2.2 AA findings on the page as it stands, once sheets have slid in. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(kAxeTags).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`));
}

// What the settings offer about the app on this phone: notifications and the home screen.

test("settings offer 홈 화면에 추가 once the browser holds its install prompt, and show it when tapped", async ({
  page,
}) => {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_settings").click();
  const settings = page.getByTestId("settings");
  await expect(settings.getByTestId("settings_notifications")).toBeVisible();
  await expect(settings.getByTestId("settings_install")).toHaveCount(0);

  // The browser's deferred prompt, as Chromium hands it to a page it finds installable.
  await page.evaluate(() => {
    const event = new Event("beforeinstallprompt", { cancelable: true });
    Object.assign(event, {
      prompt: () => {
        Reflect.set(window, "installPromptShown", true);
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: "accepted", platform: "web" }),
    });
    window.dispatchEvent(event);
  });
  const install = settings.getByTestId("settings_install");
  await expect(install).toContainText("홈 화면에 추가");
  await shot(page, "settings-app-section");
  expect(await axeFindings(page)).toEqual([]);
  await install.click();
  await expect(page.getByText("홈 화면에 추가했어요.")).toBeVisible();
  expect(await page.evaluate(() => Reflect.get(window, "installPromptShown"))).toBe(true);
  // A prompt is shown once: the row goes.
  await expect(install).toHaveCount(0);
});

test("blocked notifications: the row says so and tells how to allow them", async ({ page, context }) => {
  await context.grantPermissions([]);
  await page.addInitScript(() => {
    Object.defineProperty(Notification, "permission", { get: () => "denied" });
  });
  await signInWithKakao(page, "김민지 (고객)");
  await page.getByTestId("bottom_nav_settings").click();
  const row = page.getByTestId("settings_notifications");
  await expect(row).toContainText("알림이 차단되어 있어요");
  await row.click();
  const dialog = page.getByRole("dialog", { name: "알림 허용 방법" });
  await expect(dialog.getByRole("listitem").first()).toBeVisible();
  await shot(page, "settings-notification-steps");
  expect(await axeFindings(page)).toEqual([]);
});
