import type { APIRequestContext, Locator, Page } from "@playwright/test";
import {
  anotherPhone,
  appliancePromptSeen,
  expect,
  settledShot as shot,
  signInWithKakao,
  test,
} from "./fixtures";

// 박정우's schedule on the seeded local backend. He has a washer job tomorrow at 10:00 (seen
// before this test: a device's first look takes its matches as seen) and a bid on 김민지's air
// conditioner that was withdrawn for colliding with that job. He offers that bid a new time,
// 김민지 takes it, and he wins a second job at the same hour from 이서준: both clash.

interface Session {
  token: string;
  userId: number;
}

/**
 * Reads what the app stored at sign-in, so call it after the home page has been reached. Before
 * that nothing fails here: a missing token becomes "" and a missing id becomes 0, since
 * Number(null) is 0, and the error shows up later in `call`.
 */
async function sessionOf(page: Page): Promise<Session> {
  return page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
}

/**
 * Sends one JSON request as the given session's user, so a test can act for someone whose screen
 * isn't open. Any status of 300 or more fails the test. `T` is the caller's claim about the
 * answer; nothing checks it at run time.
 */
async function call<T>(
  request: APIRequestContext,
  session: Session,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<T> {
  // Without a body the `data` key is left out altogether, so a GET carries no payload.
  const answer = await request.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${session.token}`, "Content-Type": "application/json" },
    ...(body === undefined ? {} : { data: JSON.stringify(body) }),
  });
  // The message is built before the check, so the body is read as text even on success. Playwright
  // keeps the body, which is why it can be parsed again below.
  expect(answer.status(), `${method} ${path}: ${await answer.text()}`).toBeLessThan(300);
  // The answer must be JSON even where the caller ignores the result, as the select calls do.
  return (await answer.json()) as T;
}

interface WireBid {
  id: number;
  requestId: number;
  status: string;
  /**
   * Local date-times without a zone; the test compares them by their leading "yyyy-MM-ddTHH:mm".
   */
  availableTimes: string[];
}
interface WireRequest {
  id: number;
  address: string;
  /**
   * Whole hours on one date. The search for a second job treats `endHour` as exclusive: a window
   * of 9 to 15 does not cover 15:00.
   */
  preferredWindows: { date: string; startHour: number; endHour: number }[];
}

/**
 * The last layer in document order that isn't hidden is taken as the one on top. A locator is
 * looked up anew at each use, so a variable holding it, and the cards built from it, follow
 * whichever layer is on top at that moment.
 */
function topLayer(page: Page): Locator {
  return page.locator("[data-screen-layer]:not([hidden])").last();
}

/** Shows the month of `day` ("yyyy-MM-dd") on the calendar, then taps the day. */
async function pickDay(screen: Locator, day: string) {
  // Number drops the leading zero, as the calendar's title does: "2025-03-09" gives "2025년 3월".
  const [year, month] = day.split("-").map(Number);
  const title = `${year}년 ${month}월`;
  const heading = screen.getByTestId("calendar_month");
  // Goes forward at most two months and never back, so `day` must lie in the shown month or one of
  // the next two. Otherwise the heading check below fails, rather than a wrong day being tapped.
  for (let i = 0; i < 2 && (await heading.textContent()) !== title; i++) {
    await screen.getByRole("button", { name: "다음 달" }).click();
  }
  await expect(heading).toHaveText(title);
  // The day's test id keeps the zero-padded form, so the untouched string is used here and not the
  // parsed numbers.
  await screen.getByTestId(`calendar_day_${day}`).click();
}

test.describe("technician schedule", () => {
  test("a re-timed bid wins, a bid at its hour is refused, a reported clash shows, NEW marks clear once opened, and a no-show is reported", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    await appliancePromptSeen(page);
    await signInWithKakao(page, "박정우 기사 (매번 선택)");
    // The home's first look at his bids: the washer job already there counts as seen.
    const firstPoll = page.waitForResponse((r) => r.url().includes("/api/bids?") && r.ok());
    await page.getByRole("button", { name: /기사로 시작/ }).click();
    await expect(page).toHaveURL(/\/technician-home$/);
    await firstPoll;
    const park = await sessionOf(page);

    const bids = await call<{ content: WireBid[] }>(
      page.request,
      park,
      "GET",
      `/api/bids?technicianId=${park.userId}&page=0&size=50`,
    );
    const withdrawn = bids.content.find((b) => b.status === "WITHDRAWN");
    if (withdrawn === undefined) throw new Error("the seeded withdrawn bid is missing");
    const aircon = await call<WireRequest>(
      page.request,
      park,
      "GET",
      `/api/cleaning-requests/${withdrawn.requestId}`,
    );
    const afternoon = aircon.preferredWindows.find((w) => w.startHour === 14);
    if (afternoon === undefined) throw new Error("the seeded afternoon window is missing");
    const day = afternoon.date;
    const at = `${day}T15:00:00.000`;

    // The schedule: the washer job on its day, not new.
    await page.getByTestId("bottom_nav_schedule").click();
    let screen = topLayer(page);
    await expect(screen.getByRole("heading", { name: "내 스케줄" }).first()).toBeVisible();
    await expect(screen.getByTestId("schedule_list")).toContainText("드럼 세탁기");
    await expect(screen.getByTestId("new_match_pill")).toHaveCount(0);
    await shot(page, "technician-schedule-01-month");

    // The bid history: the withdrawn bid, then its detail.
    await screen.getByRole("tab", { name: "견적 내역" }).click();
    const history = screen.getByTestId("bid_history");
    const withdrawnCard = history.getByTestId(`bid_card_${withdrawn.id}`);
    await expect(withdrawnCard).toContainText("시간 겹침 철회");
    await shot(page, "technician-schedule-02-bid-history");
    await withdrawnCard.getByRole("button", { name: /삼성/ }).click();
    const detail = screen.getByTestId("bid_detail");
    await expect(
      detail.getByText("매칭된 일정과 시간이 겹쳐 자동 철회됐어요.", { exact: false }),
    ).toBeVisible();
    await expect(detail).toContainText("70000원");
    await shot(page, "technician-schedule-03-withdrawn-detail");

    // New times from the request's own windows: back to waiting.
    await detail.getByRole("button", { name: "제안 시간 추가" }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByText("고객의 희망 일정 카드를 탭해 가능한 시각을 선택하세요.")).toBeVisible();
    await sheet.getByRole("button", { name: /14~18시/, expanded: false }).click();
    await sheet.getByRole("button", { name: "15:00" }).click();
    await shot(page, "technician-schedule-04-add-times");
    await sheet.getByRole("button", { name: "추가하기" }).click();
    await expect(page.getByText("제안 시간이 추가됐어요")).toBeVisible();
    const mine = detail.getByTestId("my_bid_section");
    await expect(mine).toContainText("고객 검토 중");
    await expect(mine).not.toContainText("자동 철회");
    await expect(mine.getByRole("listitem").last()).toContainText("15:00");
    await shot(page, "technician-schedule-05-retimed");
    // Back returns to the list, where the bid now waits.
    await page.goBack();
    await expect(history.getByTestId(`bid_card_${withdrawn.id}`)).toContainText("고객 검토 중");

    // 김민지 takes the re-timed bid at 15:00.
    const customer = await anotherPhone(browser, baseURL);
    await signInWithKakao(customer.page, "김민지 (고객)");
    await expect(customer.page).toHaveURL(/\/customer-home$/);
    const minji = await sessionOf(customer.page);
    await call(
      customer.page.request,
      minji,
      "POST",
      `/api/cleaning-requests/${aircon.id}/bids/${withdrawn.id}/select`,
      {
        confirmedDatetime: at,
      },
    );
    await customer.context.close();

    // He may not offer 이서준's stand air conditioner the hour he is now booked for; he offers
    // 10:00 that day instead, and 이서준 takes it.
    const open = await call<{ content: WireRequest[] }>(
      page.request,
      park,
      "GET",
      `/api/cleaning-requests?status=BIDDING&page=0&size=100&technicianId=${park.userId}`,
    );
    const stand = open.content.find((r) =>
      r.preferredWindows.some((w) => w.date === day && w.startHour <= 10 && w.endHour > 15),
    );
    if (stand === undefined) throw new Error("no open request has a window at those hours");
    const standBid = {
      technicianId: park.userId,
      technicianName: "박정우",
      price: 90000,
      expectedDuration: 120,
    };
    const clashing = await page.request.post(`/api/cleaning-requests/${stand.id}/bids`, {
      headers: { Authorization: `Bearer ${park.token}`, "Content-Type": "application/json" },
      data: JSON.stringify({ ...standBid, proposedTimes: [at] }),
    });
    expect(clashing.status()).toBe(409);
    expect(await clashing.json()).toEqual({ message: "이미 매칭된 일정과 겹치는 시간이 있습니다." });
    const morning = `${day}T10:00:00.000`;
    await call(page.request, park, "POST", `/api/cleaning-requests/${stand.id}/bids`, {
      ...standBid,
      proposedTimes: [morning],
    });
    const seojunPhone = await anotherPhone(browser, baseURL);
    await signInWithKakao(seojunPhone.page, "이서준 (고객)");
    await expect(seojunPhone.page).toHaveURL(/\/customer-home$/);
    const seojun = await sessionOf(seojunPhone.page);
    const standBids = await call<WireBid[]>(
      seojunPhone.page.request,
      seojun,
      "GET",
      `/api/cleaning-requests/${stand.id}/bids`,
    );
    const parkBid = standBids.find((b) => b.availableTimes.some((t) => t.startsWith(`${day}T10:00`)));
    if (parkBid === undefined) throw new Error("박정우's bid is not on the request");
    await call(
      seojunPhone.page.request,
      seojun,
      "POST",
      `/api/cleaning-requests/${stand.id}/bids/${parkBid.id}/select`,
      {
        confirmedDatetime: morning,
      },
    );
    await seojunPhone.context.close();

    // Bids can no longer make two jobs at one hour, but a schedule may still hold such a pair from
    // before: the answer marks both jobs as clashing while both are matched, as such a server would.
    await page.route(/\/api\/technicians\/\d+\/schedule$/, async (route) => {
      const answer = await route.fetch();
      const jobs = (await answer.json()) as { requestId: number; status: string; hasConflict: boolean }[];
      const pair = jobs.filter((j) => [aircon.id, stand.id].includes(j.requestId));
      const both = pair.length === 2 && pair.every((j) => j.status === "MATCHED");
      await route.fulfill({
        response: answer,
        json: jobs.map((j) => (pair.includes(j) ? { ...j, hasConflict: both } : j)),
      });
    });

    // His home learns of both matches (a reload polls at once); the schedule shows them on their day.
    await page.reload();
    await expect(page.getByTestId("bottom_nav_schedule")).toHaveAttribute("aria-description", "새 알림 2개");
    screen = topLayer(page);
    await screen.getByRole("tab", { name: "일정" }).click();
    await pickDay(screen, day);
    const [, month, date] = day.split("-").map(Number);
    await expect(screen.getByRole("heading", { name: `${month}월 ${date}일 일정` })).toBeVisible();
    await expect(screen.getByTestId("schedule_count")).toHaveText("2건");
    const airconJob = screen.getByTestId(`schedule_card_${aircon.id}`);
    const standJob = screen.getByTestId(`schedule_card_${stand.id}`);
    for (const [job, hour] of [
      [airconJob, "15:00"],
      [standJob, "10:00"],
    ] as const) {
      await expect(job.getByTestId("new_match_pill")).toBeVisible();
      await expect(job).toContainText("일정 겹침");
      await expect(job).toContainText(`${hour} · ${day}`);
    }
    await shot(page, "technician-schedule-06-day-clash");

    // Opening a job clears its NEW mark (and lowers the badge); the detail warns of the clash.
    await airconJob.getByRole("button").click();
    let jobDetail = topLayer(page);
    await expect(jobDetail.getByText("다른 일정과 시간이 겹칩니다")).toBeVisible();
    await expect(jobDetail.getByRole("region", { name: "확정된 작업 일정" })).toContainText("15:00");
    await shot(page, "technician-schedule-07-job-detail");
    // The match opened its room: the detail leads into it, and back returns to the detail.
    await jobDetail.getByRole("button", { name: "고객과 채팅하기" }).click();
    await expect(page).toHaveURL(/\/rooms\/\d+$/);
    await expect(topLayer(page).getByRole("heading", { name: /김민지/ })).toBeVisible();
    await shot(page, "technician-schedule-07b-chat");
    await page.goBack();
    await expect(topLayer(page).getByText("다른 일정과 시간이 겹칩니다")).toBeVisible();
    await page.goBack();
    screen = topLayer(page);
    await expect(airconJob.getByTestId("new_match_pill")).toHaveCount(0);
    await expect(standJob.getByTestId("new_match_pill")).toBeVisible();
    await expect(page.getByTestId("bottom_nav_schedule")).toHaveAttribute("aria-description", "새 알림 1개");

    // The customer of the second job does not show up: reported, refunded, the clash is gone.
    const cashBefore = (
      await call<{ cash: number }>(page.request, park, "GET", `/api/users/${park.userId}/cash`)
    ).cash;
    await standJob.getByRole("button").click();
    jobDetail = topLayer(page);
    await jobDetail.getByRole("button", { name: "고객 노쇼 신고" }).click();
    const ask = page.getByRole("dialog");
    await expect(ask).toContainText("고객 노쇼를 신고하시겠습니까?");
    await shot(page, "technician-schedule-08-no-show-ask");
    await ask.getByRole("button", { name: "신고하기" }).click();
    await expect(page.getByText("노쇼가 신고되었습니다.")).toBeVisible();
    screen = topLayer(page);
    await expect(standJob).toContainText("고객 취소");
    await expect(standJob).not.toContainText("일정 겹침");
    await expect(airconJob).not.toContainText("일정 겹침");
    const cashAfter = (
      await call<{ cash: number }>(page.request, park, "GET", `/api/users/${park.userId}/cash`)
    ).cash;
    expect(cashAfter).toBe(cashBefore + 3000);
    const record = await call<{ type: string }>(
      page.request,
      park,
      "GET",
      `/api/cleaning-requests/${stand.id}/cancellation-record`,
    );
    expect(record.type).toBe("CUSTOMER_NO_SHOW");
    await shot(page, "technician-schedule-09-after-no-show");

    // The "고객 취소" filter keeps that job alone; on a narrow phone nothing runs off the side.
    await screen.getByRole("button", { name: "전체보기" }).click();
    await screen.getByTestId("schedule_filter_CANCELLED").click();
    await expect(screen.getByTestId("schedule_count")).toHaveText("1건");
    await page.setViewportSize({ width: 360, height: 780 });
    const overflow = await screen.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    await shot(page, "technician-schedule-10-cancelled-360");
  });
});

/** 100 matched jobs spread over this month on the Korean calendar, whatever the machine's zone. */
function hundredJobs() {
  // Moves the clock nine hours ahead and then reads it with the UTC getters, which gives Korean
  // wall time. At 20:00 UTC on 31 March it is already 05:00 on 1 April, so the month is "04".
  const korea = new Date(Date.now() + 9 * 3600_000);
  const month = `${korea.getUTCFullYear()}-${String(korea.getUTCMonth() + 1).padStart(2, "0")}`;
  // Days stay within 1 to 28, so every date exists in February too, and hours within 8 to 17. For
  // i = 99 that gives request 9099 on the 16th at 17:00. `hasConflict` is simply set on every
  // seventh job, not worked out from the times.
  return Array.from({ length: 100 }, (_, i) => ({
    requestId: 9000 + i,
    customerName: `고객${i}`,
    address: `서울 강남구 테헤란로 ${i + 1}`,
    applianceCategory: i % 2 === 0 ? "AIRCON" : "WASHER",
    applianceSubtype: i % 2 === 0 ? null : "드럼",
    price: 80000,
    expectedDuration: 120,
    confirmedDatetime: `${month}-${String(1 + (i % 28)).padStart(2, "0")}T${String(8 + (i % 10)).padStart(2, "0")}:00:00`,
    status: "MATCHED",
    hasConflict: i % 7 === 0,
    userRequestIndex: 1,
  }));
}

/** The seeded technician on his schedule tab, answered with a month of 100 jobs. */
async function scheduleOfHundredJobs(page: Page): Promise<Locator> {
  await appliancePromptSeen(page);
  const jobs = hundredJobs();
  // Set before sign-in so that even the first schedule request gets the made-up jobs. Other
  // requests still reach the backend, so the bid history shows seeded bids.
  await page.route(/\/api\/technicians\/\d+\/schedule$/, (route) => route.fulfill({ json: jobs }));
  await signInWithKakao(page, "박정우 기사 (매번 선택)");
  await page.getByRole("button", { name: /기사로 시작/ }).click();
  await page.getByTestId("bottom_nav_schedule").click();
  const screen = topLayer(page);
  // Waits until all the jobs have arrived, so callers may scroll right away.
  await expect(screen.getByTestId("schedule_count")).toHaveText("100건");
  return screen;
}

test("a month of 100 jobs keeps only the cards near the view in the page, down to the last one", async ({
  page,
}) => {
  const screen = await scheduleOfHundredJobs(page);
  const last = screen.getByTestId("schedule_card_9099");
  const scroller = screen.getByTestId("schedule_list");
  // Stops as soon as the last job is visible, and after 100 turns of 800 pixels at the latest; if
  // it never came into view, the checks below fail.
  for (let i = 0; i < 100 && !(await last.isVisible()); i++) {
    // Climbs from the list to the nearest element that has more content than height and isn't
    // `overflow: visible`, and scrolls that one. If there is none, `el` ends as null and the turn
    // does nothing.
    await scroller.evaluate((list) => {
      let el: Element | null = list;
      while (
        el !== null &&
        !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")
      )
        el = el.parentElement;
      el?.scrollBy(0, 800);
    });
    // Gives the list a moment to draw the rows for its new position before visibility is asked
    // again.
    await page.waitForTimeout(50);
  }
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  expect(await screen.locator('[data-testid^="schedule_card_"]').count()).toBeLessThan(30);
  // Together with the count above, this shows that cards scrolled past are taken out of the page
  // rather than just left off screen.
  await expect(screen.getByTestId("schedule_card_9000")).toHaveCount(0);
  await shot(page, "technician-schedule-11-hundred-jobs-end");
});

/** The element that scrolls around `inside`. */
function scrollerOf(inside: Locator): Locator {
  // On the ancestor axis [1] means the nearest match, not the outermost. The class test is a
  // substring match, so any class name containing "content" qualifies.
  return inside.locator("xpath=ancestor::*[contains(@class, 'content')][1]");
}

test("a face hidden and shown again keeps its scroll: the schedule behind the bid history, the history behind a bid", async ({
  page,
}) => {
  const screen = await scheduleOfHundredJobs(page);
  const schedule = scrollerOf(screen.getByTestId("schedule_list"));
  await schedule.evaluate((el) => el.scrollBy(0, 2400));
  await page.waitForTimeout(300);
  const down = await schedule.evaluate((el) => el.scrollTop);
  // Guards the comparison below: had the page not scrolled, 0 would equal 0 and prove nothing.
  expect(down).toBeGreaterThan(2000);
  // `:visible` skips a hidden copy of the segment button; with two matches the click would be
  // refused as ambiguous.
  await screen.locator('[data-testid="schedule_segment_1"]:visible').click();
  const history = screen.getByTestId("bid_history");
  await expect(history.locator('[data-testid^="bid_card_"]').first()).toBeVisible();
  await screen.locator('[data-testid="schedule_segment_0"]:visible').click();
  await page.waitForTimeout(300);
  expect(await schedule.evaluate((el) => el.scrollTop)).toBe(down);

  await screen.locator('[data-testid="schedule_segment_1"]:visible').click();
  const list = scrollerOf(history.getByTestId("bid_history_list"));
  const top = await list.evaluate((el) => el.scrollTop);
  await history.locator('[data-testid^="bid_card_"]').first().click();
  await screen.getByTestId("bid_detail").getByRole("button", { name: "뒤로" }).click();
  await expect(history).toBeVisible();
  await page.waitForTimeout(300);
  // Compared with the position read just before the bid was opened, so the list must come back
  // exactly where it was.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
});
