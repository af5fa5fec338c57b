import type { Page } from "@playwright/test";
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
  // `page.request` does not read localStorage, so the token is taken out of the page and sent as a
  // header here.
  const options = await page.request.get(`/api/users/${session.userId}/options`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  // Picking a role moves only `lastSelectedRole`; the mode stays ALWAYS_ASK.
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
  // The toast slides in, so its bottom edge is read repeatedly until it is at or above the
  // button's top. If the button had no box, the limit would be 0, which a toast inside the
  // viewport cannot meet.
  await expect
    .poll(async () => {
      const box = await snack.boundingBox();
      // A toast without a box counts as infinitely low, so the poll goes on instead of passing on
      // a missing toast.
      return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
    })
    .toBeLessThanOrEqual(kakaoTop);
  await shot(page, "sign-in-06-kakao-cancelled");
});

test("a failed demo sign-in gives the pressed button its focus back", async ({ page }) => {
  // The status given here is the 500 that the expected message ends with.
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

test.describe("the customer home drawn into the page", () => {
  // Only the page and its styles: what shows is what the build drew, before any script has run.
  async function openWithoutCode(page: Page, path = "/customer-home") {
    // The pattern stops only `.js` files under `/assets/`, so stylesheets still load. The route
    // stays on the page until it is removed, and later navigations are blocked too.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(path);
  }

  async function storeSession(page: Page, entries: Record<string, string>) {
    // localStorage belongs to an origin, so a page of the app's origin must be open before
    // anything is stored. The health address provides one without opening a screen of the app.
    await page.goto("/api/health");
    // The function runs in the browser and cannot see the test's variables, so the entries travel
    // as its argument.
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, entries);
  }

  /** A fresh demo customer's session, stored as the app's sign-in stores it. */
  async function storeDemoSession(page: Page) {
    // The cast checks nothing at run time; it only names the fields used below.
    const demo = (await (await page.request.post("/api/auth/demo")).json()) as {
      token: string;
      userId: number;
      name: string;
    };
    await storeSession(page, {
      auth_token: demo.token,
      auth_user_id: String(demo.userId),
      auth_role: "customer",
      auth_name: demo.name,
    });
  }

  const kQuestion = "어떤 가전을 깨끗하게 해 드릴까요?";

  // Each row holds a title part, the stored name, the exact heading expected and whether the demo
  // note shows. An empty name leaves the question alone, without "님," before it.
  for (const [what, name, greeting, note] of [
    ["a name", "김민지", `김민지님,${kQuestion}`, false],
    ["markup in a name, as text", "<b>김&민지</b>", `<b>김&민지</b>님,${kQuestion}`, false],
    ["no name", "", kQuestion, false],
    ["the demo account", "체험 사용자", `체험 사용자님,${kQuestion}`, true],
  ] as const) {
    test(`a stored customer session shows the home's frame with ${what}`, async ({ page }) => {
      await storeSession(page, {
        auth_token: "t",
        auth_user_id: "1",
        auth_role: "customer",
        auth_name: name,
      });
      await openWithoutCode(page);
      const frame = page.locator("[data-prerendered-home]");
      await expect(frame).toBeVisible();
      await expect(page.locator("[data-prerendered]")).toBeHidden();
      await expect(frame.getByRole("heading", { level: 1 })).toHaveText(greeting);
      await expect(frame.getByRole("note")).toHaveCount(note ? 1 : 0);
      // The name with `<b>` in it must appear as characters; if it were parsed as HTML, a `b`
      // element would turn up here.
      await expect(frame.locator("b")).toHaveCount(0);
      // The picture has one fixed name, so a single case takes it.
      if (name === "김민지") await shot(page, "sign-in-07-customer-home-frame");
    });
  }

  for (const [what, stored, path] of [
    ["without a session", {}, "/customer-home"],
    ["for a technician", { auth_token: "t", auth_user_id: "1", auth_role: "technician" }, "/"],
    ["on a screen inside the home", { auth_token: "t", auth_role: "customer" }, "/customer-home/chat"],
  ] as const) {
    test(`the frame stays hidden ${what}`, async ({ page }) => {
      // `stored` may be empty: then nothing is written and the page opens signed out.
      await storeSession(page, stored);
      await openWithoutCode(page, path);
      await expect(page.locator("[data-prerendered-home]")).toBeHidden();
    });
  }

  test("a tab tapped on the frame before the app has loaded opens once it has", async ({ page }) => {
    await storeDemoSession(page);
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up. The empty function gives the variable a value until then.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the script named `index-…` waits; the page can be drawn and tapped meanwhile.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto("/customer-home");
    await page.locator("[data-prerendered-home]").getByRole("button", { name: "요청 내역" }).click();
    // The tap has to come before this, or it could land on the app's own tab instead of the
    // frame's.
    release();
    await expect(page.getByTestId("customer_tab_1")).toBeVisible();
    await expect(page.getByTestId("bottom_nav_history")).toHaveAttribute("aria-current", "page");
    await expect(page).toHaveURL(/\/customer-home\/history$/);
  });

  test("the app's home takes the frame's place without moving anything or painting anything larger", async ({
    page,
  }) => {
    await storeDemoSession(page);

    // The first of each that is shown (the login drawn beside the frame is not).
    const boxes = () =>
      page.evaluate(() =>
        ["h1", "[role=note]", "button[class*=entryCard]", "nav", "nav button:last-child"].map((selector) => {
          // Elements that are not displayed report a zero-width box, which is how the hidden copy
          // is passed over.
          const shown = [...document.querySelectorAll(`#root ${selector}`)]
            .map((element) => element.getBoundingClientRect())
            .find((box) => box.width > 0);
          // Positions are rounded, so 20.4 and 20.1 both compare as 20. A selector with nothing
          // shown yields its name alone, so an element present on one side only makes the
          // comparison fail.
          return shown
            ? [selector, ...[shown.x, shown.y, shown.width, shown.height].map(Math.round)]
            : [selector];
        }),
      );
    await openWithoutCode(page);
    await expect(page.locator("[data-prerendered-home]")).toBeVisible();
    const drawn = await boxes();
    // Without this the next load would still have its scripts aborted and the app would never take
    // over.
    await page.unrouteAll();

    // An init script runs before the page's own scripts on the following navigations, so the
    // observers are in place from the start of the load measured below.
    await page.addInitScript(() => {
      // `fcp` starts as NaN because no number is less than or equal to it: if no first paint is
      // recorded, the last check fails.
      const seen = { shift: 0, paints: [] as number[], fcp: Number.NaN };
      Reflect.set(window, "__seen", seen);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.shift += Number(Reflect.get(e, "value"));
      }).observe({ type: "layout-shift", buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.paints.push(e.startTime);
      }).observe({ type: "largest-contentful-paint", buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntriesByName("first-contentful-paint")) seen.fcp = e.startTime;
      }).observe({ type: "paint", buffered: true });
    });
    await page.goto("/customer-home");
    await expect(page.locator("[data-prerendered-home]")).toHaveCount(0);
    await expect(page.getByTestId("home_request_entry")).toBeVisible();
    // Late requests may still move things, so positions and totals are read after the network is
    // quiet.
    await page.waitForLoadState("networkidle");
    expect(await boxes()).toEqual(drawn);
    const seen = (await page.evaluate(() => Reflect.get(window, "__seen"))) as {
      shift: number;
      paints: number[];
      fcp: number;
    };
    // Fonts arriving may nudge a word; nothing more.
    expect(seen.shift).toBeLessThan(0.005);
    // The largest thing on screen was painted with the frame, not later by the app.
    expect(seen.paints.at(-1)).toBeLessThanOrEqual(seen.fcp);
  });
});
