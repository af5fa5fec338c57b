/*
 * Drives the settings screens through a browser: registering as a technician, renaming, choosing
 * appliances, deleting an account and opening the introduction page. Each test signs in first,
 * then reaches the settings through the bottom bar, and the helpers return only once the expected
 * screen or state is there, so the next step can act at once. Saved values are checked beyond the
 * screen that set them: in the request sent, after a reload, in another tab's list, or by calling
 * the API directly.
 */
import { expect, type Page } from "@playwright/test";
import { settledShot, signInWithKakao, test } from "./fixtures";

/**
 * Enters without signing up. The rename test expects the default name "체험 사용자" although the
 * registration test has saved "홍기사", so the tests rely on this entry not handing back an account
 * changed earlier.
 */
async function demoCustomer(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
}

/**
 * Works from the customer home and the technician home alike; the first test uses it on both.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("navigation").getByTestId("bottom_nav_settings").click();
  await expect(page).toHaveURL(/\/settings$/);
}

/** The technician home asks once per device about more appliances; these tests answer later. */
async function dismissCarePrompt(page: Page): Promise<void> {
  // Filtering by text picks this prompt out from other dialogs. Waiting until it is gone keeps a
  // following tap on the bottom bar from racing the closing prompt.
  const prompt = page.getByRole("dialog").filter({ hasText: "다른 가전도 하시나요?" });
  await prompt.getByRole("button", { name: "나중에" }).click();
  await expect(prompt).toHaveCount(0);
}

/** The settings of the tab shown (the other home's screens may still be in the page). */
const settings = (page: Page) => page.locator('[data-testid="settings"]:visible');

// Serial mode runs these tests in order, and once one fails the remaining ones are skipped.
test.describe
  .serial("settings", () => {
    test("a demo customer registers as a technician with two regions and two services and lands as one", async ({
      page,
    }) => {
      await demoCustomer(page);
      await openSettings(page);
      // A customer sees points but no role-choice mode. After the registration below the two swap:
      // the mode appears and the points row is gone.
      await expect(settings(page).getByTestId("settings_points")).toContainText("0 P");
      await expect(settings(page).getByText("역할 선택 방식")).toHaveCount(0);
      await settledShot(page, "settings-01-customer");

      await settings(page)
        .getByRole("button", { name: /기사로 등록하기/ })
        .click();
      const form = page.getByTestId("technician_register");
      await expect(form.getByRole("heading", { name: "기사 등록" })).toBeVisible();
      const next = form.getByTestId("technician_register_next");
      await expect(next).toBeDisabled();
      await form.getByLabel("이름").fill("홍기사");
      await form.getByRole("button", { name: "벽걸이" }).click();
      await form.getByRole("button", { name: "세탁기" }).click();
      // Name and services are filled in, but career and gender are still open, so the step must
      // not be passable yet.
      await expect(next).toBeDisabled();
      await form.getByRole("button", { name: "3~5년" }).click();
      await form.getByRole("button", { name: "남" }).click();
      await settledShot(page, "settings-02-register-step1");
      await next.click();

      await expect(form.getByText("어디서 활동하시나요?")).toBeVisible();
      // The locator is looked up afresh at each use, so `next` now means the second step's button,
      // whose label shows that it submits.
      await expect(next).toHaveText("기사 등록하기");
      await form.getByTestId("technician_register_regions").click();
      const sheet = page.getByTestId("region_picker");
      await sheet.getByRole("button", { name: "서울 전체" }).click();
      await sheet.getByTestId("region_province_경기").click();
      await sheet.getByRole("button", { name: "수원시" }).click();
      // A whole province counts as one choice: "서울 전체" and "수원시" make 2 of the 5 allowed.
      await expect(sheet).toContainText("선택한 지역 2/5");
      await settledShot(page, "settings-03-region-picker");
      await sheet.getByTestId("region_picker_save").click();
      await expect(form.getByRole("list", { name: "선택한 활동 지역" })).toHaveText(/서울\s*수원시/);

      // A pasted number keeps its digits; a short one is refused inline.
      const phone = form.getByLabel("전화번호");
      // Only six digits, below the minimum of ten, so the hint shows and the button stays
      // disabled.
      await phone.fill("010-123");
      await expect(form.getByText("010으로 시작하는 10~11자리 번호를 입력해 주세요")).toBeVisible();
      await expect(next).toBeDisabled();
      await phone.fill("010-1234-5678");
      await expect(phone).toHaveValue("010-1234-5678");
      await settledShot(page, "settings-04-register-step2");

      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that had already gone out.
      const saved = page.waitForRequest(
        (r) => r.method() === "PUT" && r.url().includes("/technician-profile"),
      );
      await next.click();
      // The raw body is compared as text, so key order and any extra field matter too. The labels
      // become codes ("벽걸이" is sent as AC_WALL, "3~5년" as Y3_5), the phone loses its hyphens, and
      // the regions are joined by a comma.
      expect((await saved).postData()).toBe(
        JSON.stringify({
          name: "홍기사",
          phone: "01012345678",
          services: ["AC_WALL", "APPLIANCE_WASHER"],
          careerBand: "Y3_5",
          gender: "MALE",
          region: "서울,수원시",
        }),
      );
      await expect(page).toHaveURL(/\/technician-home$/);
      await expect(page.getByText("기사 등록이 완료됐어요! 웰컴 캐시가 지급되었습니다 🎉")).toBeVisible();
      await dismissCarePrompt(page);

      await openSettings(page);
      const tech = settings(page);
      await expect(tech.getByTestId("settings_region")).toContainText("서울");
      await expect(tech.getByTestId("settings_region")).toContainText("수원시");
      // Without `exact` the text would also match the "기사 프로필 수정" button, and a locator with two
      // matches fails the check.
      await expect(tech.getByText("기사 프로필", { exact: true })).toBeVisible();
      await expect(tech.getByTestId("settings_name")).toContainText("홍기사");
      // Choosing each time is the starting mode, so picking the other one further down is a real
      // change to save.
      await expect(tech.getByRole("radio", { name: /매번 선택/ })).toBeChecked();
      await expect(tech.getByTestId("settings_points")).toHaveCount(0);
      await settledShot(page, "settings-05-technician");

      // The profile opens for editing with what was registered.
      await tech.getByRole("button", { name: /기사 프로필 수정/ }).click();
      const edit = page.getByTestId("technician_register");
      await expect(edit.getByLabel("이름")).toHaveValue("홍기사");
      await expect(edit.getByRole("button", { name: "3~5년" })).toHaveAttribute("aria-pressed", "true");
      await settledShot(page, "settings-05b-profile-edit");
      await edit.getByRole("button", { name: "뒤로" }).click();
      await expect(edit).toHaveCount(0);

      // The role-choice mode is saved and survives a reload.
      await tech.getByRole("radio", { name: /이전 선택 사용/ }).click();
      // The message confirms the save before the reload, which could otherwise cut the request
      // short.
      await expect(page.getByText("설정이 저장되었습니다.")).toBeVisible();
      await page.reload();
      await expect(settings(page).getByRole("radio", { name: /이전 선택 사용/ })).toBeChecked();

      // Nothing runs off a 360-pixel screen.
      await page.setViewportSize({ width: 360, height: 780 });
      // An element's scrollWidth is never below its visible width, so 360 here means no overflow,
      // and one wide child would push it higher.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await settledShot(page, "settings-05c-technician-360");
      await page.setViewportSize({ width: 390, height: 844 });

      // Back to the customer side, where the registered technician may switch again.
      await settings(page)
        .getByRole("button", { name: /고객 모드로 전환/ })
        .click();
      await expect(page).toHaveURL(/\/customer-home$/);
      await openSettings(page);
      await expect(settings(page).getByRole("button", { name: /기사 모드로 전환/ })).toBeVisible();
      await expect(settings(page).getByTestId("settings_points")).toBeVisible();
    });

    test("the customer changes his name and finds it after a reload", async ({ page }) => {
      await demoCustomer(page);
      await openSettings(page);
      await expect(settings(page).getByTestId("settings_name")).toContainText("체험 사용자");
      await settings(page).getByTestId("settings_name").click();
      const field = page.getByRole("dialog").getByLabel("이름");
      await expect(field).toBeFocused();
      await expect(field).toHaveValue("체험 사용자");
      await field.fill("  김새이름 ");
      await settledShot(page, "settings-06-name-dialog");
      await page.getByRole("dialog").getByRole("button", { name: "저장" }).click();
      await expect(page.getByText("이름이 변경되었습니다.")).toBeVisible();
      // After a reload the name has to come from what was stored, not from the state the dialog
      // left behind.
      await page.reload();
      await expect(settings(page).getByTestId("settings_name")).toContainText("김새이름");
    });

    test("a technician edits his appliances and the open-request list follows", async ({ page }) => {
      await signInWithKakao(page, "최유나 기사 (이전 선택)");
      await expect(page).toHaveURL(/\/technician-home$/);
      await dismissCarePrompt(page);
      const bar = page.getByRole("navigation");
      await bar.getByTestId("bottom_nav_requests").click();
      const list = page.getByTestId("technician_tab_1");
      const cards = list.locator('[data-testid^="open_request_"]');
      // allInnerTexts does not wait for elements, so the first card must be visible before the
      // titles are read.
      await expect(cards.first()).toBeVisible();
      const titles = async () => (await cards.allInnerTexts()).map((t) => t.split("\n").join(" "));
      // At least one card must be for something other than a dryer; otherwise the final check
      // would hold even if the list were never filtered.
      expect((await titles()).some((t) => !t.includes("건조기"))).toBe(true);

      await openSettings(page);
      await settings(page)
        .getByRole("button", { name: /내가 하는 가전/ })
        .click();
      const screen = page.getByTestId("my_appliances");
      await expect(screen.getByRole("checkbox", { name: "에어컨" })).toBeChecked();
      // Unchecks six appliances so that only "건조기" stays chosen; uncheck also passes over a box
      // that is already clear.
      for (const label of ["에어컨", "세탁기", "냉장고", "공기청정기", "레인지 후드", "식기세척기"]) {
        await screen.getByRole("checkbox", { name: label }).uncheck();
      }
      await expect(screen.getByRole("checkbox", { name: "건조기" })).toBeChecked();
      await settledShot(page, "settings-07-my-appliances");
      await screen.getByRole("button", { name: "저장" }).click();
      await expect(page.getByText("저장했어요")).toBeVisible();
      await expect(screen).toHaveCount(0);

      await bar.getByTestId("bottom_nav_requests").click();
      // `every` is true for an empty array, so the list must have cards before the next check
      // means anything. That check polls as well, because the old cards may still be showing for a
      // moment.
      await expect.poll(titles).not.toEqual([]);
      await expect.poll(async () => (await titles()).every((t) => t.includes("건조기"))).toBe(true);
    });

    test("a fresh account is deleted, lands on the login and its token no longer works", async ({
      page,
      request,
    }) => {
      await demoCustomer(page);
      // Token and id are read before the deletion, since the app drops the token from localStorage
      // and the last step still needs both.
      const { token, userId } = await page.evaluate(() => ({
        token: localStorage.getItem("auth_token"),
        userId: localStorage.getItem("auth_user_id"),
      }));
      // Proves the token was there, so that finding null after the deletion shows it was removed.
      expect(token).not.toBeNull();
      await openSettings(page);
      await settings(page).getByTestId("settings_delete").click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText("탈퇴하면 이름·전화번호·지역 등 개인정보가 삭제되고");
      // The tap that opened the dialog cannot confirm it; the focus starts on "취소".
      await expect(dialog.getByRole("button", { name: "취소" })).toBeFocused();
      await settledShot(page, "settings-08-delete-dialog");
      await dialog.getByRole("button", { name: "취소" }).click();
      await expect(dialog).toHaveCount(0);

      // Cancelling must leave the account as it was, so the same row opens the dialog again.
      await settings(page).getByTestId("settings_delete").click();
      await page.getByRole("dialog").getByRole("button", { name: "탈퇴하기" }).click();
      await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      expect(await page.evaluate(() => localStorage.getItem("auth_token"))).toBeNull();
      // Sends the old token by hand, outside the page. A 401 shows that the server itself refuses
      // it, not merely that the browser forgot it.
      const answer = await request.get(`/api/users/${userId}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(answer.status()).toBe(401);
    });

    test("the introduction page opens outside the app", async ({ page, context }) => {
      await demoCustomer(page);
      await openSettings(page);
      // Listens for the new tab while clicking, so its opening cannot be missed. The heading is
      // then looked for in that tab, while the app stays in its own.
      const [intro] = await Promise.all([
        context.waitForEvent("page"),
        settings(page)
          .getByRole("link", { name: /앱 소개/ })
          .click(),
      ]);
      await expect(intro.getByRole("heading", { name: "켈보의 에어컨" })).toBeVisible();
      await settledShot(intro, "settings-09-intro");
    });
  });
