/*
 * Drives the app through the screens of a customer, a guest and a technician, and has axe scan the
 * page at each named stop. Findings are collected as soft failures, while the steps between stops
 * use hard expectations, so a broken step ends a test but a violation does not. `topLayer` finds
 * the screen to act on; `api` and `customerRequests` borrow the session kept in localStorage to
 * look up ids and to change a request's state behind the app's back. The last test walks similar
 * screens at 320 px and measures overflow instead.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { appliancePromptSeen, expect, samplePhoto, signInWithKakao, test } from "./fixtures";

// Every screen state of both roles, checked by axe against WCAG 2.2 AA.

const kTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The visible screen layer (covered screens stay in the page, hidden). */
function topLayer(page: Page): Locator {
  // A locator is resolved anew at each use, so a stored result follows the layer that is last and
  // unhidden at that moment, not the one seen when this was called. Tests rely on that: `form` can
  // be taken right after a click, and the next expectation waits until the new layer is on top.
  return page.locator("[data-screen-layer]:not([hidden])").last();
}

/** Runs axe on the page as it stands; a violation fails the test but the road goes on. */
async function axe(page: Page, state: string): Promise<void> {
  // Sheets and snack bars slide in: axe reads colours once they stand still.
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(kTags).analyze();
  // One line per element, not per rule: a rule broken by two nodes gives two lines. The summary
  // spans several lines in axe's result, so its whitespace is folded to keep each finding on one.
  const lines = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ")}`),
  );
  expect.soft(lines, state).toEqual([]);
}

/** Calls the backend with the page's own session, as the app would. */
async function api<T>(
  page: Page,
  path: string,
  method: "GET" | "POST" | "PATCH" = "GET",
  data?: object,
): Promise<T> {
  // Read on each call, so the request is made as whoever is signed in at that moment. The page has
  // to be on the app's origin already, since localStorage belongs to the origin.
  const token = await page.evaluate(() => localStorage.getItem("auth_token") ?? "");
  const answer = await page.request.fetch(path, {
    method,
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Playwright's fetch resolves for 4xx and 5xx answers too, so a refusal would pass unnoticed
  // without this check. It is a hard one because the callers build their next steps on the answer.
  expect(answer.ok(), path).toBe(true);
  // The cast checks nothing; `T` is the caller's word for the shape. A body that is not JSON
  // rejects here, so even the calls that ignore the result need a JSON answer.
  return (await answer.json()) as T;
}

interface Requests {
  content: { id: number; status: string; applianceCategory: string; address: string }[];
}

/**
 * `Number(null)` is 0, so without a stored id this gives 0 instead of throwing; call it once the
 * app has been entered.
 */
const userIdOf = (page: Page) => page.evaluate(() => Number(localStorage.getItem("auth_user_id")));

/**
 * Reads the first page of at most 50 rows, in the order the server gives; a request beyond them is
 * not found by the callers.
 */
async function customerRequests(page: Page) {
  const me = await userIdOf(page);
  return (await api<Requests>(page, `/api/cleaning-requests?customerId=${me}&page=0&size=50`)).content;
}

test("login and role choice", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
  await axe(page, "login");
  // This account lands on the role choice after signing in; the accounts in the other tests go
  // straight to their home, so this is where that screen gets scanned.
  await signInWithKakao(page, "박정우 기사 (매번 선택)");
  await expect(page.getByRole("button", { name: /기사로 시작/ })).toBeVisible();
  await axe(page, "role choice");
});

test("the customer's tabs, request details in every status, bids, review and chat", async ({ page }) => {
  // Up to twenty axe stops cost 9 s in their 450 ms pauses alone (20 × 0.45), before scans, page
  // loads and the other waits, which leaves little of Playwright's default 30 s.
  test.setTimeout(180_000);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await expect(page.getByText("최근 요청")).toBeVisible();
  await axe(page, "customer home");
  for (const tab of ["history", "chat", "settings"]) {
    await page.getByTestId(`bottom_nav_${tab}`).click();
    await page.waitForTimeout(600);
    await axe(page, `customer ${tab} tab`);
  }
  const mine = await customerRequests(page);
  // Ids come from the backend, so the walk depends on the categories in the seed and not on fixed
  // numbers. A missing category stops the test here by name; an undefined id would instead open a
  // path ending in "undefined". Of several matches the first is taken.
  const byCategory = (c: string) => {
    const r = mine.find((x) => x.applianceCategory === c);
    if (r === undefined) throw new Error(`no ${c} request`);
    return r.id;
  };
  const aircon = byCategory("AIRCON");
  const washer = byCategory("WASHER");
  const fridge = byCategory("FRIDGE");

  for (const [what, id] of [
    ["reviewing", aircon],
    ["matched", washer],
    ["completed", fridge],
  ] as const) {
    await page.goto(`/customer-home/history/requests/${id}`);
    await expect(topLayer(page).getByRole("heading").first()).toBeVisible();
    await page.waitForTimeout(600);
    await axe(page, `request detail ${what}`);
  }

  await page.goto(`/customer-home/history/requests/${aircon}/bids`);
  const comparison = topLayer(page);
  await expect(comparison.getByText(/견적 \d+건이 도착했어요/)).toBeVisible();
  await axe(page, "bid comparison");
  const choi = comparison.locator('[data-testid^="bid_card_"]', { hasText: "최유나" });
  await choi.getByRole("button", { name: "리뷰 보기" }).click();
  await expect(page.getByText("최유나 님의 리뷰")).toBeVisible();
  await axe(page, "technician reviews sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByText("최유나 님의 리뷰")).toBeHidden();
  await choi.getByRole("button", { name: "이 기사님 선택" }).click();
  await expect(page.getByText("확정할 일정을 선택하세요")).toBeVisible();
  await axe(page, "schedule sheet");
  // Picks the first whole hour offered: "9:00" and "14:00" match, while "9:30" or a label with
  // more words around the hour does not.
  await page
    .getByRole("dialog")
    .getByRole("button", { name: /^\d+:00$/ })
    .first()
    .click();
  await expect(page.getByTestId("confirm_selection_ok")).toBeVisible();
  await axe(page, "selection summary");
  // Backed out of rather than confirmed, since this same request is cancelled by the customer at
  // the end of the test.
  await page.getByTestId("confirm_selection_cancel").click();
  await expect(page.getByTestId("confirm_selection_ok")).toBeHidden();

  await page.goto("/customer-home/notifications");
  await expect(page.getByTestId("notifications")).toBeVisible();
  await page.waitForTimeout(600);
  await axe(page, "customer 알림");

  await page.goto(`/customer-home/history/requests/${fridge}/review`);
  const review = topLayer(page);
  await expect(review.getByRole("heading", { name: "리뷰 작성" })).toBeVisible();
  await axe(page, "review empty");
  await review.getByRole("button", { name: "4점" }).click();
  await review.getByTestId("review_photo_input").setInputFiles({
    name: "done.png",
    mimeType: "image/png",
    buffer: await samplePhoto(page),
  });
  await expect(review.locator("img").first()).toBeVisible();
  await axe(page, "review with rating and photo");

  await page.goto("/customer-home/chat");
  await page.getByTestId("customer_tab_2").getByText("박정우").first().click();
  const room = topLayer(page);
  await expect(room.getByTestId("chat_input")).toBeVisible();
  await axe(page, "chat room");
  // The menu, then what each of its items opens: the profile, the report sheet, the block question.
  for (const item of ["프로필", "신고하기", "차단하기"]) {
    await room.getByRole("button", { name: /더보기|메뉴/ }).click();
    await page.waitForTimeout(300);
    if (item === "프로필") await axe(page, "chat room menu");
    const entry = page.getByRole("menuitem", { name: new RegExp(item) });
    // `count()` answers at once without waiting, which is why the pause after opening the menu
    // matters: taken too early, it would skip an item about to appear. An item the menu really
    // lacks is passed over, with the menu closed first for the next round.
    if ((await entry.count()) === 0) {
      await page.keyboard.press("Escape");
      continue;
    }
    await entry.click();
    await page.waitForTimeout(500);
    await axe(page, `chat room ${item}`);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
  }
  await page.keyboard.press("Escape");

  // Last, the request with bids withdrawn by its customer.
  await api(page, `/api/cleaning-requests/${aircon}/cancel`, "PATCH", {});
  await page.goto(`/customer-home/history/requests/${aircon}`);
  await expect(topLayer(page).getByRole("heading").first()).toBeVisible();
  await page.waitForTimeout(600);
  await axe(page, "request detail cancelled");
});

test("the customer's settings and their dialogs", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_settings").click();
  await expect(page.getByTestId("settings_name")).toBeVisible();
  await page.getByTestId("settings_name").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await axe(page, "settings name dialog");
  await page.keyboard.press("Escape");
  await page.getByTestId("settings_delete").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await axe(page, "settings delete dialog");
  // Answered with cancel so that the account remains for the logout, the last thing this test does
  // with the session.
  await page.getByRole("dialog").getByRole("button", { name: "취소" }).click();
  await page.getByRole("button", { name: "로그아웃" }).click();
  await page.waitForTimeout(300);
  await axe(page, "settings logout");
});

test("the wizard's every step, the address stand-in and the typed address", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("home_request_entry").click();
  await expect(page.getByTestId("appliance_tile_AIRCON")).toBeVisible();
  await axe(page, "appliance chooser");
  await page.getByTestId("appliance_tile_AIRCON").click();
  const wizard = page.getByTestId("new_cleaning_request_screen");
  await expect(wizard.getByTestId("aircon_type_벽걸이")).toBeVisible();
  await axe(page, "wizard aircon step");
  await wizard.getByRole("button", { name: "LG", exact: true }).click();
  await wizard.getByTestId("aircon_type_벽걸이").click();
  await wizard
    .locator('input[type="file"]')
    .first()
    .setInputFiles({
      name: "room.png",
      mimeType: "image/png",
      buffer: await samplePhoto(page),
    });
  await expect(wizard.locator("img").first()).toBeVisible();
  await axe(page, "wizard aircon step with a photo");
  await wizard.getByTestId("wizard_next").click();
  await page.waitForTimeout(800);
  await axe(page, "wizard address search");
  // The address search runs in an iframe, which locators on the page do not reach into. Like other
  // locators it is resolved at each use, so it can serve again below if the frame has been rebuilt
  // meanwhile.
  const frame = page.frameLocator('[data-testid="postcode_frame"]');
  await frame.getByTestId("postcode_query").fill("판교역로");
  await page.waitForTimeout(400);
  await axe(page, "wizard address results");
  await frame.getByTestId("postcode_result_0").click();
  await expect(wizard.getByTestId("address_detail")).toBeVisible();
  await axe(page, "wizard address and dates");
  await wizard.getByRole("button", { name: "변경" }).click();
  await page.waitForTimeout(500);
  const manual = wizard.getByRole("button", { name: "주소 직접 입력" });
  // `isVisible()` reports the present moment without waiting, hence the pause before it. Either
  // branch has to end with an address set again, because the dates chosen next belong to the same
  // step.
  if (await manual.isVisible()) {
    await manual.click();
    await axe(page, "wizard manual address");
    await wizard.getByTestId("manual_address_input").fill("서울 종로구 사직로 161");
    await wizard.getByRole("button", { name: "이 주소로 정하기" }).click();
  } else {
    await frame.getByTestId("postcode_query").fill("판교역로");
    await frame.getByTestId("postcode_result_0").click();
  }
  await wizard.getByRole("button", { name: "다음 주말" }).click();
  await axe(page, "wizard dates chosen");
  await wizard.getByRole("button", { name: "날짜별 편집" }).click();
  await page.waitForTimeout(300);
  await axe(page, "wizard dates by day");
  await wizard.getByTestId("wizard_next").click();
  await page.waitForTimeout(500);
  await axe(page, "wizard conditions");
  await wizard.getByRole("button", { name: "요청 등록하기" }).click();
  await page.waitForTimeout(1200);
  await axe(page, "after posting");

  // The posted request, open for bids; then cancelled.
  const posted = (await customerRequests(page))[0];
  // The first row is taken for the request just posted. An empty list means the posting did not go
  // through, and saying so here beats a failure on a missing id further down.
  if (posted === undefined) throw new Error("nothing posted");
  await page.goto(`/customer-home/history/requests/${posted.id}`);
  await expect(topLayer(page).getByRole("heading").first()).toBeVisible();
  await page.waitForTimeout(500);
  await axe(page, "request detail bidding");
  // Ends the bidding at once through a development route, instead of waiting for the request to
  // run out. The page was drawn before that, so it is reloaded to show the new state.
  await api(page, `/dev/requests/${posted.id}/expire`, "POST");
  await page.reload();
  await expect(topLayer(page).getByRole("heading").first()).toBeVisible();
  await page.waitForTimeout(500);
  await axe(page, "request detail expired");

  // The first step of the other appliances: kind, quantity, maker, size and method.
  await page.goto("/customer-home/new/WASHER");
  await expect(page.getByTestId("new_cleaning_request_screen").getByTestId("wizard_page_0")).toBeVisible();
  await axe(page, "wizard washer step");
});

test("the technician's tabs, list and map, request, bid form, bids, schedule, wallet, appliances", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await appliancePromptSeen(page);
  await signInWithKakao(page, "최유나 기사 (이전 선택)");
  await expect(page).toHaveURL(/\/technician-home$/);
  await page.waitForTimeout(800);
  await axe(page, "technician home");
  for (const tab of ["requests", "schedule", "chat", "settings"]) {
    await page.getByTestId(`bottom_nav_${tab}`).click();
    await page.waitForTimeout(800);
    await axe(page, `technician ${tab} tab`);
  }
  await page.getByTestId("bottom_nav_requests").click();
  const mapToggle = page.getByRole("button", { name: /지도/ }).first();
  await mapToggle.click();
  await page.waitForTimeout(1200);
  await axe(page, "open requests map");
  await page.getByRole("button", { name: /목록/ }).first().click();

  const me = await userIdOf(page);
  const open = await api<Requests>(
    page,
    `/api/cleaning-requests?status=BIDDING&page=0&size=100&technicianId=${me}`,
  );
  const target = open.content[0];
  if (target === undefined) throw new Error("no open request");
  await page.goto(`/technician-home/requests/${target.id}`);
  await expect(topLayer(page).getByRole("button", { name: "견적 제출하기" })).toBeVisible();
  await axe(page, "technician request detail");
  await topLayer(page).getByRole("button", { name: "견적 제출하기" }).click();
  const form = topLayer(page);
  await expect(form.getByRole("slider", { name: "견적 가격" })).toBeVisible();
  await axe(page, "bid form");
  // Matches buttons that state they are collapsed through `aria-expanded="false"`; clicking the
  // first unfolds one, so its contents get scanned as well.
  await form.getByRole("button", { expanded: false }).first().click();
  await page.waitForTimeout(300);
  await axe(page, "bid form with a window open");

  await page.goto("/technician-home/schedule");
  const schedule = page.getByTestId("technician_tab_2");
  await schedule.getByRole("tab", { name: "견적 내역" }).click();
  await page.waitForTimeout(600);
  await axe(page, "bid history");
  await schedule.locator('[data-testid^="bid_card_"]').first().click();
  await expect(page.getByTestId("bid_detail")).toBeVisible();
  await axe(page, "bid detail");
  await page.goBack();
  await schedule.getByRole("tab", { name: "일정" }).click();
  await page.waitForTimeout(400);
  const day = schedule.locator('[data-testid^="calendar_day_"]').first();
  await day.click();
  await axe(page, "schedule with a day chosen");

  await page.getByTestId("bottom_nav_home").click();
  await page.getByTestId("dash_charge").click();
  await page.waitForTimeout(800);
  await axe(page, "wallet");
  await page.getByTestId("open_charge").click();
  await expect(page.getByTestId("charge_submit")).toBeVisible();
  await axe(page, "charge sheet");
  // The sheet is closed without pressing its submit button, so the walk makes no charge.
  await page.keyboard.press("Escape");

  await page.goto("/technician-home/notifications");
  await expect(page.getByTestId("notifications")).toBeVisible();
  await page.waitForTimeout(600);
  await axe(page, "technician 알림");

  await page.goto("/technician-home/settings/my-appliances");
  await page.waitForTimeout(800);
  await axe(page, "my appliances");
});

test("registration as a technician and the region picker", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await page.getByTestId("bottom_nav_settings").click();
  await page
    .getByRole("button", { name: /기사로 등록|기사 등록/ })
    .first()
    .click();
  const form = topLayer(page);
  await expect(form.getByLabel("이름")).toBeVisible();
  await axe(page, "registration first step");
  await form.getByLabel("이름").fill("홍기사");
  await form.getByRole("button", { name: "벽걸이" }).click();
  await form.getByRole("button", { name: "3~5년" }).click();
  await form.getByRole("button", { name: "남" }).click();
  // The first step's fields are filled in before moving on; the region button expected next shows
  // that the step was accepted.
  await form.getByRole("button", { name: "다음" }).click();
  await expect(form.getByTestId("technician_register_regions")).toBeVisible();
  await axe(page, "registration second step");
  await form.getByTestId("technician_register_regions").click();
  await page.waitForTimeout(400);
  await axe(page, "region picker");
});

/** Every scroller of the page is as wide as its box: nothing needs a sideways scroll. */
async function expectNoSidewaysScroll(page: Page, state: string): Promise<void> {
  await page.waitForTimeout(300);
  const wide = await page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll<HTMLElement>("*")]
      .filter((el) => {
        // `closest` tests the element itself as well, so a covered layer and whatever lies inside
        // it are left out.
        if (el.closest("[hidden]") !== null) return false;
        const style = getComputedStyle(el);
        // The root scrolls the page even when its overflow is `visible`, so it is measured
        // whatever its style. Elsewhere the computed value decides: a box with just `overflow-y:
        // auto` computes to `auto` sideways too and is measured, while clipped boxes (`hidden`)
        // are not.
        const scrolls = el === document.documentElement || /(auto|scroll)/.test(style.overflowX);
        // Rows meant to scroll sideways (chips, photo strips) say so by snapping or by their role.
        const meant =
          style.scrollSnapType !== "none" ||
          el.matches('[role="toolbar"], [role="tablist"], [role="radiogroup"], fieldset, ul, ol');
        // Both widths are rounded to whole pixels, so a difference of one is let through: 321 in a
        // box of 320 passes, 322 is reported.
        return scrolls && !meant && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.scrollWidth}>${el.clientWidth}`),
  );
  expect.soft(wide, state).toEqual([]);
}

test("at 320 px wide no screen scrolls sideways", async ({ page }) => {
  test.setTimeout(120_000);
  // 320 CSS px is the width WCAG's reflow criterion names. It is set before the first load, so the
  // app is laid out narrow from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto("/");
  await expectNoSidewaysScroll(page, "login");
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await expect(page.getByText("최근 요청")).toBeVisible();
  await expectNoSidewaysScroll(page, "customer home");
  for (const tab of ["history", "chat", "settings"]) {
    await page.getByTestId(`bottom_nav_${tab}`).click();
    await expectNoSidewaysScroll(page, `customer ${tab}`);
  }
  const mine = await customerRequests(page);
  const aircon = mine.find((r) => r.applianceCategory === "AIRCON");
  if (aircon === undefined) throw new Error("no air-conditioner request");
  await page.goto(`/customer-home/history/requests/${aircon.id}`);
  await expect(topLayer(page).getByRole("heading").first()).toBeVisible();
  await expectNoSidewaysScroll(page, "request detail");
  await page.goto(`/customer-home/history/requests/${aircon.id}/bids`);
  await expect(page.getByText(/견적 \d+건이 도착했어요/)).toBeVisible();
  await expectNoSidewaysScroll(page, "bid comparison");
  await page.goto("/customer-home/new/AIRCON");
  await expect(page.getByTestId("new_cleaning_request_screen")).toBeVisible();
  await expectNoSidewaysScroll(page, "wizard");

  // Drops the customer's session so that the next sign-in begins from nothing. The prompt helper
  // comes after it, as anything it had put in storage would be wiped here.
  await page.evaluate(() => localStorage.clear());
  await appliancePromptSeen(page);
  await signInWithKakao(page, "최유나 기사 (이전 선택)");
  await expect(page).toHaveURL(/\/technician-home$/);
  await expectNoSidewaysScroll(page, "technician home");
  for (const tab of ["requests", "schedule", "chat", "settings"]) {
    await page.getByTestId(`bottom_nav_${tab}`).click();
    await expectNoSidewaysScroll(page, `technician ${tab}`);
  }
  await page.getByTestId("bottom_nav_home").click();
  await page.getByTestId("dash_charge").click();
  await expectNoSidewaysScroll(page, "wallet");
});
