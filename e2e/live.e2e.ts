/*
 * Lets one side act while the other side's page is watched, or checks what a single user's screens
 * send and where their addresses lead. session reads the token from localStorage after sign-in,
 * headers sends it along, and postRequest and postBid return the ids that later steps look for.
 * The first group measures how long a change takes to show; the second covers confirmation,
 * renaming, reloading and rooms that do not open. The tests share one database and run on what
 * earlier ones left: a match at 10:00 tomorrow and a changed name both matter further down.
 */
import type { Page } from "@playwright/test";
import { anotherPhone, appliancePromptSeen, expect, settledShot, signInWithKakao, test } from "./fixtures";

// Two phones side by side: one side acts (through the API, as its app would), the other only
// watches its screen, untouched, and must learn of it within seconds.

const kWithin = 15_000;

interface Session {
  token: string;
  userId: number;
}

/**
 * Has to run after sign-in has finished: before that the values come back as "" and 0 instead of
 * failing.
 */
async function session(page: Page): Promise<Session> {
  return page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
}

function headers(s: Session) {
  return { Authorization: `Bearer ${s.token}`, "Content-Type": "application/json" };
}

/** Tomorrow's date in Korea, as a window date. */
function tomorrow(): string {
  // Korea is nine hours ahead of UTC all year, so the shifted time is read as if it were UTC. At
  // 16:00 UTC on the 1st it is 01:00 on the 2nd in Korea; adding 33 hours gives 01:00 on the 3rd,
  // which is tomorrow there.
  const korea = new Date(Date.now() + 9 * 3600_000 + 24 * 3600_000);
  return korea.toISOString().slice(0, 10);
}

/**
 * The one window, 9 to 18 o'clock tomorrow, contains the hours 10 and 14 that the bids here
 * propose.
 */
async function postRequest(page: Page, s: Session, address: string): Promise<number> {
  const answer = await page.request.post("/api/cleaning-requests", {
    headers: headers(s),
    data: {
      customerId: s.userId,
      customerName: null,
      airconModelId: null,
      environment: "HOME",
      type: "벽걸이",
      installLocations: [],
      cleaningIntensity: "STANDARD",
      address,
      preferredWindows: [{ date: tomorrow(), startHour: 9, endHour: 18 }],
      serviceType: "CLEANING",
      buildingType: "APARTMENT",
      hasParking: true,
      hasPets: false,
      applianceCategory: "AIRCON",
    },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: number }).id;
}

async function postBid(page: Page, s: Session, requestId: number, hour = 10): Promise<number> {
  // The hour is padded to two digits, so 9 would give T09:00:00.000, and the timestamp carries no
  // time zone.
  const answer = await page.request.post(`/api/cleaning-requests/${requestId}/bids`, {
    headers: headers(s),
    data: {
      technicianId: s.userId,
      technicianName: null,
      price: 70000.0,
      expectedDuration: 90,
      proposedTimes: [`${tomorrow()}T${String(hour).padStart(2, "0")}:00:00.000`],
    },
  });
  expect(answer.status()).toBe(201);
  // The bid's id is looked up in the request's list by technician, which works because a
  // technician posts one bid per request here.
  const bids = await page.request.get(`/api/cleaning-requests/${requestId}/bids`, { headers: headers(s) });
  const mine = ((await bids.json()) as { id: number; technicianId: number }[]).find(
    (b) => b.technicianId === s.userId,
  );
  if (mine === undefined) throw new Error("the bid is not there");
  return mine.id;
}

/** Seconds from `start` until `check` passes, failing past the limit. */
async function secondsUntil(start: number, check: () => Promise<void>): Promise<number> {
  // Waiting and failing both happen inside check, through the timeout its assertion carries; this
  // function sets no limit of its own.
  await check();
  // Rounded to a tenth: 2,345 ms gives 23.45, then 23, then 2.3 s.
  return Math.round((Date.now() - start) / 100) / 10;
}

test.describe("the other side's action shows within seconds", () => {
  test("a new request reaches the technician's open list as a notice, drawn when tapped", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await appliancePromptSeen(page);
    await signInWithKakao(page, "최유나 기사 (이전 선택)");
    await page.getByTestId("bottom_nav_requests").click();
    const list = page.getByTestId("technician_tab_1");
    // The list has to be loaded before the request is posted; otherwise the request could come
    // with the first load as an ordinary row and no notice would appear.
    await expect(list.locator("[data-testid^=open_request_]").first()).toBeVisible();

    const customer = await anotherPhone(browser, baseURL);
    await signInWithKakao(customer.page, "이서준 (고객)");
    await expect(customer.page).toHaveURL(/\/customer-home$/);
    // Taken before the post, so the figure includes the call itself.
    const start = Date.now();
    const id = await postRequest(customer.page, await session(customer.page), "서울 마포구 월드컵로 1");

    // The pattern wants a count of exactly 1: "새 요청 11건" would not match.
    const seconds = await secondsUntil(start, () =>
      expect(list.getByTestId("new_requests_notice")).toHaveText(/새 요청 1건/, { timeout: kWithin }),
    );
    console.log(`new request → open list notice: ${seconds} s`);
    // Announced, not inserted above what he reads.
    await expect(list.getByTestId(`open_request_${id}`)).toHaveCount(0);
    await settledShot(page, "live-01-new-request-notice");
    await list.getByTestId("new_requests_notice").click();
    await expect(list.getByTestId(`open_request_${id}`)).toBeVisible();
    await expect(list.getByTestId("new_requests_notice")).toHaveCount(0);
    await customer.context.close();
  });

  test("a new bid reaches the customer's open request, and a selection the technician's dashboard", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await signInWithKakao(page, "이서준 (고객)");
    await expect(page).toHaveURL(/\/customer-home$/);
    const customer = await session(page);
    const requestId = await postRequest(page, customer, "서울 용산구 한강대로 5");
    await page.goto(`/customer-home/history/requests/${requestId}`);
    // Takes the last screen layer that is not hidden, looked up anew at each use, so texts on
    // hidden screens do not satisfy the checks.
    const detail = page.locator("[data-screen-layer]:not([hidden])").last();
    // Pins the state before the bid, so the text that appears later is known to be a change.
    await expect(detail.getByText("견적 기다리는 중")).toBeVisible();

    const tech = await anotherPhone(browser, baseURL);
    await appliancePromptSeen(tech.page);
    await signInWithKakao(tech.page, "최유나 기사 (이전 선택)");
    await expect(tech.page).toHaveURL(/\/technician-home$/);
    const technician = await session(tech.page);
    let start = Date.now();
    const bidId = await postBid(tech.page, technician, requestId);
    let seconds = await secondsUntil(start, () =>
      expect(detail.getByText("견적 1건 도착")).toBeVisible({ timeout: kWithin }),
    );
    console.log(`new bid → customer's request detail: ${seconds} s`);
    await expect(detail.getByTestId("open_bids")).toContainText("접수된 견적 보기");
    await settledShot(page, "live-02-bid-arrived");

    // The technician watches his dashboard; the customer chooses him.
    const card = tech.page.getByTestId(`dash_bid_${bidId}`);
    await expect(card).toContainText("고객 검토 중");
    start = Date.now();
    // Sent with the customer's token, bypassing the page's own controls. The time repeats the one
    // the bid proposed: 10:00 is postBid's default hour.
    const select = await page.request.post(`/api/cleaning-requests/${requestId}/bids/${bidId}/select`, {
      headers: headers(customer),
      data: { confirmedDatetime: `${tomorrow()}T10:00:00.000` },
    });
    expect(select.status()).toBe(200);
    seconds = await secondsUntil(start, () => expect(card).toContainText("매칭 확정", { timeout: kWithin }));
    console.log(`selection → technician's dashboard card: ${seconds} s`);
    await settledShot(tech.page, "live-03-dashboard-matched");

    // 알림 on both sides: each change is listed, and opens its screen.
    const techBell = tech.page.getByTestId("notification_bell");
    await expect(tech.page.getByTestId("notification_dot")).toBeVisible({ timeout: kWithin });
    await techBell.click();
    const techList = tech.page.getByTestId("notifications");
    const chosenRow = techList.getByTestId("notification_row").filter({ hasText: "견적이 선택되었어요" });
    await expect(chosenRow).toBeVisible();
    await settledShot(tech.page, "live-04-technician-notifications");
    await chosenRow.click();
    await expect(tech.page.getByText("확정된 작업 일정")).toBeVisible();
    await tech.context.close();

    await page.getByTestId("bottom_nav_home").click();
    await expect(page.getByTestId("notification_dot")).toBeVisible({ timeout: kWithin });
    await page.getByTestId("notification_bell").click();
    // A route of its own: a reload comes back to the list.
    await expect(page).toHaveURL(/\/customer-home\/home\/notifications$/);
    await page.reload();
    const list = page.getByTestId("notifications");
    await expect(list.getByTestId("notification_row").first()).toBeVisible();
    const bidRow = list.getByTestId("notification_row").filter({ hasText: "견적 1건이 새로 도착했어요" });
    await expect(bidRow).toBeVisible();
    // The customer's own selection is listed for the customer as well; the longer wait allows for
    // it arriving after the reload.
    await expect(list.getByTestId("notification_row").filter({ hasText: "매칭이 확정되었어요" })).toBeVisible(
      {
        timeout: kWithin,
      },
    );
    await settledShot(page, "live-05-customer-notifications");
    await bidRow.click();
    // The $ keeps request 12 from passing for 123 or for a screen below it such as
    // /requests/12/bids.
    await expect(page).toHaveURL(new RegExp(`/requests/${requestId}$`));
    // Seen: the bell's dot is gone once the list was opened.
    await page.goBack();
    // The first step back leaves the request for the list, the second the list for the home, where
    // the bell is.
    await page.goBack();
    await expect(page.getByTestId("notification_bell")).toBeVisible();
    await expect(page.getByTestId("notification_dot")).toHaveCount(0);
  });
});

/**
 * Reads the session once the address shows a home screen. An account that still has to choose its
 * role would not get that far, and the wait would fail.
 */
async function tokenOf(page: Page, account: string): Promise<Session> {
  await signInWithKakao(page, account);
  await expect(page).toHaveURL(/\/(customer|technician)-home$/);
  return session(page);
}

test.describe("nothing commits unawares, and every place is its own", () => {
  test("selecting a bid sends nothing until its summary is confirmed", async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000);
    const customer = await tokenOf(page, "이서준 (고객)");
    const requestId = await postRequest(page, customer, "서울 중구 세종대로 9");
    const tech = await anotherPhone(browser, baseURL);
    await appliancePromptSeen(tech.page);
    // Not at 10:00, which her match of the test before holds.
    await postBid(tech.page, await tokenOf(tech.page, "최유나 기사 (이전 선택)"), requestId, 14);
    await tech.context.close();

    const selects: string[] = [];
    // Listens before the screen opens, so a select sent as early as the page's loading is caught
    // too.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/select")) selects.push(r.url());
    });
    await page.goto(`/customer-home/history/requests/${requestId}/bids`);
    // Goes from the select button through the 14:00 slot, the hour passed to postBid, and returns
    // a locator for the summary; whether it shows is left to the caller's checks.
    const pick = async () => {
      await page.getByRole("button", { name: "이 기사님 선택" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "14:00" }).click();
      return page.getByRole("dialog", { name: "이 일정으로 확정할까요?" });
    };
    let summary = await pick();
    await expect(summary).toContainText("70,000원");
    await expect(summary).toContainText("14:00");
    await settledShot(page, "live-06-selection-summary");
    await summary.getByRole("button", { name: "취소" }).click();
    await expect(summary).toHaveCount(0);
    // Still empty after both the choice of a time and the cancel, so neither sends the selection.
    expect(selects).toEqual([]);

    // Runs the whole choice again, so cancelling must have left the select button usable.
    summary = await pick();
    await summary.getByRole("button", { name: "확정하기" }).click();
    await expect(page.getByText("매칭이 확정되었습니다.")).toBeVisible();
    expect(selects).toHaveLength(1);
  });

  test("a changed name greets on the home at once and after signing out and in", async ({ page }) => {
    await appliancePromptSeen(page);
    await tokenOf(page, "김민지 (고객)");
    await page.getByTestId("bottom_nav_settings").click();
    const settings = page.getByTestId("settings");
    await settings.getByTestId("settings_name").click();
    await page.getByRole("dialog").getByLabel("이름").fill("민지새이름");
    await page.getByRole("dialog").getByRole("button", { name: "저장" }).click();
    await expect(page.getByText("이름이 변경되었습니다.")).toBeVisible();
    await page.getByTestId("bottom_nav_home").click();
    const greeting = page.getByTestId("customer_tab_0").getByRole("heading", { level: 1 });
    await expect(greeting).toContainText("민지새이름님,");

    await page.getByTestId("bottom_nav_settings").click();
    await settings.getByRole("button", { name: "로그아웃" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "로그아웃" }).click();
    await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
    // The account is still picked by its old label; the greeting checked next has to show the new
    // name after a fresh sign-in.
    await tokenOf(page, "김민지 (고객)");
    await expect(greeting).toContainText("민지새이름님,");
    await settledShot(page, "live-07-renamed-home");
    await page.getByTestId("bottom_nav_settings").click();
    await expect(settings.getByTestId("settings_name")).toContainText("민지새이름");
  });

  test("a reload on a bid's detail opened from the bid history lands on it", async ({ page }) => {
    await appliancePromptSeen(page);
    await tokenOf(page, "최유나 기사 (이전 선택)");
    await page.getByTestId("bottom_nav_schedule").click();
    await page.getByRole("tab", { name: "견적 내역" }).click();
    const card = page.getByTestId("bid_history").locator("[data-testid^=bid_card_]").first();
    // Leaves out the button that leads to the map and takes the last of the others, which opens
    // the detail.
    await card.getByRole("button").filter({ hasNotText: "지도에서 보기" }).last().click();
    await expect(page.getByRole("heading", { name: "잡 상세" })).toBeVisible();
    await expect(page).toHaveURL(/\/technician-home\/schedule\/bids\/\d+$/);
    await page.reload();
    await expect(page.getByRole("heading", { name: "잡 상세" })).toBeVisible();
    // Back leaves the bid for the schedule tab it was opened under.
    await page.goBack();
    await expect(page).toHaveURL(/\/technician-home\/schedule$/);
    await expect(page.getByRole("heading", { name: "잡 상세" })).toHaveCount(0);
  });

  test("a room that is not the user's, or none at all, opens a note and no composer", async ({
    page,
    browser,
    baseURL,
  }) => {
    // 최유나's room with 김민지 is not 이서준's.
    const tech = await anotherPhone(browser, baseURL);
    await appliancePromptSeen(tech.page);
    const choi = await tokenOf(tech.page, "최유나 기사 (이전 선택)");
    const rooms = await tech.page.request.get(
      `/api/chat-rooms?userId=${choi.userId}&role=TECHNICIAN&page=0&size=50`,
      { headers: headers(choi) },
    );
    // The rename test changes this customer's name, so both spellings are accepted, whether or not
    // it ran before.
    const foreign = (
      (await rooms.json()) as { content: { id: number; customerName: string | null }[] }
    ).content.find((r) => r.customerName === "김민지" || r.customerName === "민지새이름");
    if (foreign === undefined) throw new Error("no room of 김민지");
    await tech.context.close();

    await tokenOf(page, "이서준 (고객)");
    // The first id is a room between two other users, the second stands for a room that does not
    // exist; both have to end the same way.
    for (const roomId of [foreign.id, 999_999]) {
      await page.goto(`/customer-home/chat/rooms/${roomId}`);
      await expect(page.getByText("채팅방을 열 수 없어요")).toBeVisible();
      await expect(page.getByRole("button", { name: "보내기" })).toHaveCount(0);
      // Guards against a raw error text with the word status in it reaching the user.
      await expect(page.getByText(/status/)).toHaveCount(0);
    }
    await settledShot(page, "live-08-foreign-room");
  });
});
