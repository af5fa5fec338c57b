/*
 * Walks four user journeys with key presses and checks where the focus lands. tabTo presses Tab
 * and reads the result through focused, which runs probeFocus in the page and, when an iframe
 * holds the focus, in its child frames; named and byTestId build the conditions it stops on. Ids
 * for direct addresses come from api, which reuses the token the signed-in page keeps in
 * localStorage, so sign-in has to come first. The freshSeed fixture resets the data when the test
 * file changes, not between tests, so a journey can meet what an earlier one left behind.
 */
import type { Page } from "@playwright/test";
import { anotherPhone, appliancePromptSeen, expect, samplePhoto, signInWithKakao, test } from "./fixtures";

// Whole roads walked with the keyboard alone: Tab, Shift+Tab, Enter, Space, arrows and Escape.
// No pointer and no element clicks; addresses typed into the bar only to start a road.

interface Focused {
  name: string;
  testId: string;
  /**
   * The role attribute, or the lower-case tag name without one: a plain button reads "button".
   * focused relies on "iframe" and the review test on "textarea" coming out this way.
   */
  role: string;
  inDialog: boolean;
  /**
   * Whether a focus mark is drawn, not whether the element is scrolled into view.
   */
  visible: boolean;
  /**
   * True when no element holds the focus: the active element is missing, the body or the root.
   */
  atStart: boolean;
}

/** What has the focus: its name as a screen reader reads it (roughly), and whether a ring shows. */
async function focused(page: Page): Promise<Focused> {
  const top = await page.evaluate(probeFocus);
  if (top.role !== "iframe") return top;
  // Inside the address search page: what has the focus there.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // A frame can go away or navigate during the call; the rejection becomes null and the loop
    // moves on.
    const inner = await frame.evaluate(probeFocus).catch(() => null);
    // atStart here means the focus is not in this frame. inDialog is taken from the outer page,
    // since closest cannot look past the frame's own document.
    if (inner !== null && !inner.atStart) return { ...inner, inDialog: top.inDialog };
  }
  return top;
}

/**
 * Playwright sends this function's source to the browser, so it has to stand alone: using an
 * import or a constant of this module would throw a ReferenceError there. Its result has to be
 * plain data to travel back.
 */
function probeFocus(): Focused {
  {
    const el = document.activeElement;
    if (el === null || el === document.body || el === document.documentElement) {
      return { name: "", testId: "", role: "", inDialog: false, visible: false, atStart: true };
    }
    const labelled = el.getAttribute("aria-labelledby");
    // The ?? chain skips null but stops at an empty string. White space collapses to single
    // spaces, so named can compare plain strings even when the text spans several lines.
    const name = (
      el.getAttribute("aria-label") ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      el.getAttribute("placeholder") ??
      el.textContent ??
      ""
    )
      .replace(/\s+/g, " ")
      .trim();
    // A ring on the element itself, on a layer it draws over its card, or a changed border.
    const ring = (style: CSSStyleDeclaration) =>
      (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== "none";
    // The browser has to treat the focus as keyboard focus, and a mark has to be drawn: an outline
    // of "2px" passes, one of "0px" does not, and a shadow counts by being present. Inputs and
    // text areas pass on :focus-visible alone, because their changed border is not measured.
    const visible =
      el.matches(":focus-visible") &&
      (ring(getComputedStyle(el)) ||
        ring(getComputedStyle(el, "::after")) ||
        (el.parentElement !== null && ring(getComputedStyle(el.parentElement))) ||
        el.tagName === "INPUT" ||
        el.tagName === "TEXTAREA");
    return {
      name,
      testId: el.getAttribute("data-testid") ?? "",
      role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
      inDialog: el.closest('[role="dialog"], [role="alertdialog"]') !== null,
      visible,
      atStart: false,
    };
  }
}

/** Tabs forward (or back) until the focus is on what `matches` picks; every stop shows its ring. */
async function tabTo(
  page: Page,
  matches: (f: Focused) => boolean,
  what: string,
  back = false,
): Promise<Focused> {
  // A page just opened has the focus nowhere yet; the first presses may pass the browser's own stops.
  const start = await focused(page);
  // Already there: the screen moved the focus where the road goes next.
  if (!start.atStart && matches(start)) return start;
  // Stays false while the page has had no focus yet. From the first real stop on, a return to the
  // page's start is a failure and no longer a press to skip.
  let reached = !start.atStart;
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    if (now.atStart && !reached) continue;
    reached = true;
    // Both checks come before the match, so a target reached by a press has to show its ring too;
    // one focused from the start returned earlier without them.
    expect(now.atStart, `the focus fell to the page's start looking for ${what}`).toBe(false);
    expect(now.visible, `no visible focus on ${now.role} "${now.name}" looking for ${what}`).toBe(true);
    if (matches(now)) return now;
  }
  throw new Error(`${what} was not reached with the Tab key`);
}

/**
 * A string has to equal the whole name, while a pattern may match anywhere in it. Patterns should
 * not carry the g flag, which makes test remember its position between stops.
 */
const named = (pattern: RegExp | string) => (f: Focused) =>
  typeof pattern === "string" ? f.name === pattern : pattern.test(f.name);
const byTestId = (id: string) => (f: Focused) => f.testId === id;

/** Tab and Shift+Tab keep the focus inside the open dialog. */
async function expectTrapped(page: Page): Promise<void> {
  // Six steps forward pass the end of a dialog with up to six stops. With four stops and the first
  // focused, they end on the third, and the third step back then crosses from the first to the
  // last.
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect((await focused(page)).inDialog, `${key} left the open dialog`).toBe(true);
  }
}

/**
 * Asks the server as the user signed in on the page. page.request does not send what localStorage
 * holds, so the token is read there and put in a header. T is a claim about the answer, not a
 * check of it.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem("auth_token") ?? "");
  const answer = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Number(null) is 0, so without a signed-in user this gives 0 rather than an error; callers first
 * wait for the home address.
 */
const userIdOf = (page: Page) => page.evaluate(() => Number(localStorage.getItem("auth_user_id")));

interface Requests {
  content: { id: number; status: string; applianceCategory: string; address: string }[];
}

test("a technician opens a request and bids: rulers by arrows, Page keys, Home and End", async ({ page }) => {
  // Has to be registered before sign-in opens the first page, because an init script runs on later
  // page loads and not on the one already open.
  await appliancePromptSeen(page);
  await signInWithKakao(page, "최유나 기사 (이전 선택)");
  await expect(page).toHaveURL(/\/technician-home$/);
  const me = await userIdOf(page);
  const open = await api<Requests>(
    page,
    `/api/cleaning-requests?status=BIDDING&page=0&size=100&technicianId=${me}`,
  );
  const target = open.content.find((r) => r.address === "서울 마포구 월드컵북로 400");
  if (target === undefined) throw new Error("the seeded request is not open in 최유나's regions");
  // The detail as the dashboard and the map open it; the list tab bids in place, without rulers.
  await page.goto(`/technician-home/requests/${target.id}`);
  await expect(page.getByRole("button", { name: "견적 제출하기" })).toBeVisible();
  await tabTo(page, named("견적 제출하기"), "the bid button");
  await page.keyboard.press("Enter");
  const price = page.getByRole("slider", { name: "견적 가격" });
  await expect(price).toBeVisible();
  await tabTo(page, named("견적 가격"), "the price ruler");
  // The pairs run in order on one slider, each starting from the value the last one left. From
  // 80,000 won an arrow moves 5,000 (85,000, then 80,000 again) and a Page key 50,000 (130,000,
  // then 80,000). Home and End jump to 30,000 and 500,000, and a PageDown from there gives
  // 450,000.
  const keys: [string, string][] = [
    ["ArrowRight", "8만 5천원"],
    ["ArrowLeft", "8만원"],
    ["PageUp", "13만원"],
    ["PageDown", "8만원"],
    ["Home", "3만원"],
    ["End", "50만원"],
    ["PageDown", "45만원"],
  ];
  for (const [key, text] of keys) {
    await page.keyboard.press(key);
    await expect(price).toHaveAttribute("aria-valuetext", text);
  }
  await tabTo(page, named("예상 소요시간"), "the duration ruler");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("slider", { name: "예상 소요시간" })).toHaveAttribute(
    "aria-valuetext",
    "2시간 30분",
  );

  // The first window opens with Enter; a time in it is taken with Space.
  await tabTo(page, named(/10~16시/), "the first window");
  await page.keyboard.press("Enter");
  await tabTo(page, named("10:00"), "the 10 o'clock slot");
  await page.keyboard.press("Space");
  await tabTo(page, byTestId("submit_bid_button"), "the submit button");
  await page.keyboard.press("Enter");
  // The bid is in: the form closes and the detail shows the technician's own bid.
  await expect(page.getByTestId("submit_bid_button")).toHaveCount(0);
  // The screens that closed with the bid leave the focus on the one now shown, not the page's start.
  await expect
    .poll(async () => (await focused(page)).atStart, { message: "focus after the bid" })
    .toBe(false);
});

test("a customer selects a bid with a time and confirms it; the sheet holds the focus and gives it back", async ({
  page,
}) => {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const me = await userIdOf(page);
  const mine = await api<Requests>(page, `/api/cleaning-requests?customerId=${me}&page=0&size=50`);
  const aircon = mine.content.find((r) => r.applianceCategory === "AIRCON");
  if (aircon === undefined) throw new Error("no air-conditioner request");
  await page.goto(`/customer-home/history/requests/${aircon.id}/bids`);
  await expect(page.getByText(/견적 \d+건이 도착했어요/)).toBeVisible();

  const opener = await tabTo(page, named("이 기사님 선택"), "a bid's select button");
  await page.keyboard.press("Enter");
  await expect(page.getByText("확정할 일정을 선택하세요")).toBeVisible();
  await expectTrapped(page);
  await page.keyboard.press("Escape");
  await expect(page.getByText("확정할 일정을 선택하세요")).toBeHidden();
  expect((await focused(page)).name, "the focus back on the opener").toBe(opener.name);

  // No tabbing first: this press reopens the sheet because closing it put the focus back on the
  // select button.
  await page.keyboard.press("Enter");
  await expect(page.getByText("확정할 일정을 선택하세요")).toBeVisible();
  // Takes whichever full hour comes first: "9:00" and "14:00" match, a range such as "10~16시" does
  // not.
  await tabTo(page, named(/^\d+:00$/), "a proposed time");
  await page.keyboard.press("Enter");
  const ok = page.getByTestId("confirm_selection_ok");
  await expect(ok).toBeVisible();
  await tabTo(page, byTestId("confirm_selection_ok"), "the confirmation");
  await page.keyboard.press("Enter");
  await expect(page.getByText("매칭이 확정되었습니다.")).toBeVisible();
  // Polled, because the focus may move a moment after the message appears, while the screens
  // close.
  await expect
    .poll(async () => (await focused(page)).atStart, { message: "focus after the match" })
    .toBe(false);
});

test("both sides send a chat message and a photo, and the customer writes a review", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.goto("/customer-home/chat");
  await expect(page.getByText("박정우").first()).toBeVisible();
  await tabTo(page, named(/박정우/), "the room with 박정우");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("chat_input")).toBeVisible();
  // The two sides' addresses of a room differ in the first part alone: /customer-home/chat/rooms/7
  // becomes /technician-home/chat/rooms/7. It is read after the message box shows, when the page
  // is on the room.
  const roomAddress = new URL(page.url()).pathname.replace("/customer-home/chat/", "/technician-home/chat/");
  await tabTo(page, byTestId("chat_input"), "the message box");
  await page.keyboard.type("키보드로 보냅니다");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("chat_messages").getByText("키보드로 보냅니다")).toBeVisible();
  expect((await focused(page)).testId, "the box keeps the focus after a send").toBe("chat_input");
  // The photo button waits while the text is on its way.
  await expect(page.getByRole("button", { name: "사진 보내기" })).not.toHaveAttribute(
    "aria-disabled",
    "true",
  );
  // Goes back with Shift+Tab from the message box, which the check above found still focused.
  await tabTo(page, named("사진 보내기"), "the photo button", true);
  // The wait starts before the key press and is awaited after it; started later, it could miss the
  // event, and awaited here, it would hold up the press that causes it.
  let chooser = page.waitForEvent("filechooser");
  await page.keyboard.press("Enter");
  await (await chooser).setFiles({
    name: "room.png",
    mimeType: "image/png",
    buffer: await samplePhoto(page),
  });
  await expect(page.getByRole("log").getByRole("button", { name: "사진 크게 보기" }).last()).toBeVisible();

  // The technician answers in the same room, with a photo too.
  const tech = await anotherPhone(browser, baseURL);
  await signInWithKakao(tech.page, "박정우 기사 (매번 선택)");
  await expect(tech.page.getByRole("button", { name: /기사로 시작/ })).toBeVisible();
  await tabTo(tech.page, named(/기사로 시작/), "the technician role");
  await tech.page.keyboard.press("Enter");
  await expect(tech.page).toHaveURL(/\/technician-home$/);
  await tech.page.goto(roomAddress);
  await expect(tech.page.getByTestId("chat_messages").getByText("키보드로 보냅니다")).toBeVisible();
  await tabTo(tech.page, byTestId("chat_input"), "the technician's message box");
  await tech.page.keyboard.type("네, 확인했습니다");
  await tech.page.keyboard.press("Enter");
  await expect(tech.page.getByTestId("chat_messages").getByText("네, 확인했습니다")).toBeVisible();
  await expect(tech.page.getByRole("button", { name: "사진 보내기" })).not.toHaveAttribute(
    "aria-disabled",
    "true",
  );
  await tabTo(tech.page, named("사진 보내기"), "the technician's photo button", true);
  // The event fires on the page whose button was pressed, so the wait is on the technician's page
  // this time.
  chooser = tech.page.waitForEvent("filechooser");
  await tech.page.keyboard.press("Enter");
  await (await chooser).setFiles({
    name: "done.png",
    mimeType: "image/png",
    buffer: await samplePhoto(tech.page),
  });
  await expect(
    tech.page.getByRole("log").getByRole("button", { name: "사진 크게 보기" }).last(),
  ).toBeVisible();
  await tech.context.close();
  // The customer's open room shows the answer as it arrives.
  await expect(page.getByTestId("chat_messages").getByText("네, 확인했습니다")).toBeVisible({
    timeout: 15_000,
  });

  // The review of the finished fridge job.
  const me = await userIdOf(page);
  const mine = await api<Requests>(page, `/api/cleaning-requests?customerId=${me}&page=0&size=50`);
  const fridge = mine.content.find((r) => r.applianceCategory === "FRIDGE");
  if (fridge === undefined) throw new Error("no fridge request");
  await page.goto(`/customer-home/history/requests/${fridge.id}/review`);
  await expect(page.getByRole("heading", { name: "리뷰 작성" })).toBeVisible();
  await tabTo(page, named("4점"), "the fourth star");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("rating_label")).toHaveText("좋아요");
  await tabTo(page, (f) => f.role === "textarea", "the comment box");
  await page.keyboard.type("키보드로 쓴 리뷰입니다.");
  await tabTo(page, byTestId("review_add_photo"), "the photo button");
  chooser = page.waitForEvent("filechooser");
  await page.keyboard.press("Enter");
  await (await chooser).setFiles({
    name: "fridge.png",
    mimeType: "image/png",
    buffer: await samplePhoto(page),
  });
  await tabTo(page, byTestId("review_submit"), "the submit button");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "리뷰 작성" })).toHaveCount(0);
  await expect
    .poll(async () => (await focused(page)).atStart, { message: "focus after the review" })
    .toBe(false);
});

test("a customer posts a request with the keyboard and finds it in the history", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/");
  // tabTo presses at once and does not wait for content, so the button has to be there before its
  // 80 presses begin.
  await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeVisible();
  await tabTo(page, named("가입 없이 둘러보기"), "the demo sign-in");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/customer-home$/);
  await expect(page.getByTestId("home_request_entry")).toBeVisible();
  await tabTo(page, byTestId("home_request_entry"), "the new request card");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("appliance_tile_WASHER")).toBeVisible();
  await tabTo(page, byTestId("appliance_tile_WASHER"), "the washer tile");
  await page.keyboard.press("Enter");
  const wizard = page.getByTestId("new_cleaning_request_screen");
  await expect(wizard.getByTestId("wizard_page_0")).toBeVisible();
  await tabTo(page, named("드럼"), "the drum washer");
  await page.keyboard.press("Space");
  await tabTo(page, byTestId("wizard_next"), "the next button");
  await page.keyboard.press("Enter");

  // The address search page: its query box and first result, inside its frame.
  const frame = page.frameLocator('[data-testid="postcode_frame"]');
  await expect(frame.getByTestId("postcode_query")).toBeVisible();
  // The test id comes from inside the frame, through focused. The assertions around it use
  // frameLocator instead, which does not depend on the focus.
  await tabTo(page, (f) => f.testId === "postcode_query", "the address query");
  await page.keyboard.type("판교역로");
  await expect(frame.getByTestId("postcode_result_0")).toBeVisible();
  await tabTo(page, (f) => f.testId === "postcode_result_0", "the first address");
  await page.keyboard.press("Enter");
  await expect(wizard.getByTestId("address_card")).toBeVisible();
  await tabTo(page, byTestId("address_detail"), "the address detail");
  await page.keyboard.type("3층");
  await tabTo(page, named("다음 주말"), "a date preset");
  await page.keyboard.press("Enter");
  await tabTo(page, byTestId("wizard_next"), "the next button");
  await page.keyboard.press("Enter");
  await tabTo(page, named("요청 등록하기"), "the post button");
  await page.keyboard.press("Enter");
  await expect(page.getByText("요청이 등록됐습니다!")).toBeVisible();
  // The wizard has to be gone before the focus is judged; until then a stop inside it would count
  // as a good one.
  await expect(wizard).toHaveCount(0);
  await expect
    .poll(async () => (await focused(page)).atStart, { message: "focus after posting" })
    .toBe(false);

  await tabTo(page, byTestId("bottom_nav_history"), "the history tab");
  await page.keyboard.press("Enter");
  // Scoped to the history tab so that text on another tab does not count; first() avoids the
  // strict-mode error when several entries match.
  await expect(
    page
      .getByTestId("customer_tab_1")
      .getByText(/드럼 세탁기/)
      .first(),
  ).toBeVisible();
});
