/*
 * Walks one browser session through the technician's side of the app, from the sign-in page to
 * signed out again. The steps form a chain: each tab click starts from the screen the previous
 * step left open, so they cannot be reordered freely. A shot is taken only after an assertion has
 * waited for the screen to show what it should.
 */
import { expect, settledShot, test } from "./fixtures";

test.describe("technician home", () => {
  test("the seeded technician signs in through the Kakao stand-in, finds five tabs with their badges, and signs out", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "카카오로 시작하기" }).click();
    await page.getByRole("button", { name: "최유나 기사 (이전 선택)" }).click();
    await expect(page).toHaveURL(/\/technician-home$/);
    // The first visit on this phone asks once about the appliances he serves.
    const prompt = page.getByRole("dialog").or(page.getByRole("dialog"));
    await prompt.getByRole("button", { name: "나중에" }).click();
    // Waits until the dialog is gone, so it cannot cover the tabs clicked below.
    await expect(prompt).toHaveCount(0);

    const bar = page.getByRole("navigation");
    // Each pair is a test id suffix and its label: "chat" gives bottom_nav_chat, which must
    // contain 채팅. Containing is enough, because a tab may also carry a badge.
    const tabs: [string, string][] = [
      ["home", "홈"],
      ["requests", "새 요청"],
      ["schedule", "스케줄"],
      ["chat", "채팅"],
      ["settings", "설정"],
    ];
    for (const [key, label] of tabs) {
      await expect(bar.getByTestId(`bottom_nav_${key}`)).toContainText(label);
    }
    await expect(bar.getByTestId("bottom_nav_home")).toHaveAttribute("aria-current", "page");
    // 김민지 wrote to her after the fridge job: the chat tab counts it.
    await expect(bar.getByTestId("bottom_nav_chat")).toHaveAttribute("aria-description", /새 알림 \d+개/);
    await settledShot(page, "technician-01-home");

    await bar.getByTestId("bottom_nav_requests").click();
    await expect(page).toHaveURL(/\/technician-home\/requests$/);
    await expect(page.getByTestId("technician_tab_1")).toBeVisible();
    await settledShot(page, "technician-02-requests");

    await bar.getByTestId("bottom_nav_chat").click();
    await expect(page).toHaveURL(/\/technician-home\/chat$/);
    // The panel number is the tab's position in `tabs` counted from zero: requests is 1, chat is
    // 3.
    const chat = page.getByTestId("technician_tab_3");
    await expect(chat.getByText("다음 달에 에어컨도 부탁드려도 될까요?", { exact: false })).toBeVisible();
    await settledShot(page, "technician-03-chat");

    // The address names the tab, so a reload comes back to it.
    await bar.getByTestId("bottom_nav_settings").click();
    await expect(page).toHaveURL(/\/technician-home\/settings$/);
    await page.reload();
    const settings = page.getByTestId("settings");
    await expect(settings.getByText("최유나")).toBeVisible();
    await settledShot(page, "technician-04-settings");

    await settings.getByRole("button", { name: "로그아웃" }).click();
    // The button in settings and the one that confirms have the same label, so the second click is
    // scoped to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "로그아웃" }).click();
    await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem("auth_token"))).toBeNull();
    // The whole stack was replaced: back does not return to the home.
    await page.goBack().catch(() => {});
    // A rejected goBack is swallowed above; what counts is the screen shown afterwards.
    await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
    await expect(page.getByRole("navigation")).toHaveCount(0);
  });
});
