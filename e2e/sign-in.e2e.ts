import { expect, shot, test } from "./fixtures";

test("demo sign-in lands on the customer home", async ({ page }) => {
  await page.goto("/");
  const demo = page.getByRole("button", { name: "가입 없이 둘러보기" });
  await expect(demo).toBeVisible();
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
  await shot(page, "sign-in-01-login");

  await demo.click();
  await expect(page).toHaveURL(/\/customer-home$/);
  // A fresh demo customer is greeted by the name the demo sign-in gave it.
  await expect(page.getByText(/체험 사용자님/)).toBeVisible();
  await shot(page, "sign-in-02-customer-home-demo");
});

test("an ALWAYS_ASK technician signs in through the Kakao stand-in, chooses a role and reaches the technician home", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();

  await expect(page).toHaveURL(/\/dev\/kakao\/authorize\?/);
  await expect(page.getByText("로컬 테스트용 카카오 로그인 대체 화면입니다.")).toBeVisible();
  await shot(page, "sign-in-03-kakao-stand-in");
  await page.getByRole("button", { name: "박정우 기사 (매번 선택)" }).click();

  await expect(page.getByText("어떤 역할로")).toBeVisible();
  // The code and state are gone from the address once the sign-in is done.
  await expect(page).not.toHaveURL(/code=/);
  await shot(page, "sign-in-04-role-select");

  await page.getByRole("button", { name: /기사로 시작/ }).click();
  await expect(page).toHaveURL(/\/technician-home$/);
  await shot(page, "sign-in-05-technician-home");

  // The choice is the server's last selected role too.
  const session = await page.evaluate(() => ({
    token: localStorage.getItem("auth_token"),
    userId: localStorage.getItem("auth_user_id"),
  }));
  const options = await page.request.get(`/api/users/${session.userId}/options`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(await options.json()).toEqual({ roleSelectMode: "ALWAYS_ASK", lastSelectedRole: "TECHNICIAN" });
});

test("cancelling on the Kakao stand-in comes back to the login with a message", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "취소" }).click();
  await expect(page.getByText("카카오 로그인이 취소되었습니다.")).toBeVisible();
  await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeEnabled();
  // The message floats above both buttons instead of covering them (once it has slid in).
  const kakaoTop = (await page.getByTestId("kakao_login_button").boundingBox())?.y ?? 0;
  const snack = page.locator("[data-sonner-toast]").first();
  await expect
    .poll(async () => {
      const box = await snack.boundingBox();
      return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
    })
    .toBeLessThanOrEqual(kakaoTop);
  await shot(page, "sign-in-06-kakao-cancelled");
});

test("a failed demo sign-in gives the pressed button its focus back", async ({ page }) => {
  await page.route("**/api/auth/demo", (route) => route.fulfill({ status: 500, json: {} }));
  await page.goto("/");
  // The focus return is the app login's own; it has replaced the one drawn into the page.
  await expect(page.locator("[data-prerendered]")).toHaveCount(0);
  const demo = page.getByRole("button", { name: "가입 없이 둘러보기" });
  await demo.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("체험 로그인에 실패했습니다: Exception: 체험 로그인 실패 (500)")).toBeVisible();
  // Disabled while busy, the button lost the focus; the keyboard user goes on from it.
  await expect(demo).toBeFocused();
});
