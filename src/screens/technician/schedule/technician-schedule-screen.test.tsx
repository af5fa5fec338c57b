/*
 * Runs the whole schedule screen against mocked endpoints for the schedule and the bids, with the
 * date held in March 2025. Most cases load the jobs, act through the calendar, filters, cards or
 * tabs, and read the result from the page. Others change what the mocked server answers, or what
 * the shared match-seen store holds, and then count requests or React commits to tell a needed
 * reload or redraw from a wasted one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Profiler } from "react";
import { MatchSeenStore } from "../../../services/match-seen-store";
import { passTime, useFakeClock } from "../../../test/clock";
import { bidJson, pageJson, scheduleItemJson } from "../../../test/fixtures/records";
import { recordRequests, sentWith } from "../../../test/msw/handlers/recorder";
import { bidHandlers, scheduleHandlers } from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { renderScreen, technician } from "../../../test/render";
import { expectShown } from "../../../test/shown";
import { TechnicianScheduleScreen } from "./technician-schedule-screen";

// 5 March 2025 in Seoul: the calendar opens on March 2025.
const kNow = new Date("2025-03-05T03:00:00Z");

/**
 * Jobs 101 and 102 clash on 7 March; 103 stands alone on the 12th and is the one finished job. The
 * counts below rest on this split: 3 in total, 2 on the 7th, 1 completed.
 */
const kItems = [
  scheduleItemJson({ requestId: 101, confirmedDatetime: "2025-03-07T09:05:00", hasConflict: true }),
  scheduleItemJson({
    requestId: 102,
    confirmedDatetime: "2025-03-07T10:00:00",
    hasConflict: true,
    customerName: null,
    userRequestIndex: 3,
  }),
  scheduleItemJson({
    requestId: 103,
    confirmedDatetime: "2025-03-12T14:00:00",
    status: "COMPLETED",
    applianceCategory: "WASHER",
    applianceSubtype: "드럼",
  }),
];

/**
 * Returns a function, not a number: it counts the schedule requests sent up to the moment it is
 * called, so a test can ask after its last step.
 */
function serveSchedule(items = kItems) {
  const sent = recordRequests();
  server.use(http.get("*/api/technicians/21/schedule", () => HttpResponse.json(items)));
  return () => sentWith(sent, "GET", "/api/technicians/21/schedule").length;
}

async function show() {
  const view = await renderScreen(<TechnicianScheduleScreen initialSegment="jobs" />, { as: technician() });
  await screen.findByText("2025년 3월");
  return view;
}

const day = (key: string) => screen.getByTestId(`calendar_day_${key}`);
/**
 * The dot's element is there on days without visits too, with data-scheduled="false", so the
 * selector has to ask for the value "true".
 */
const hasDot = (key: string) => day(key).querySelector('[data-scheduled="true"]') !== null;
const card = (requestId: number) => screen.getByTestId(`schedule_card_${requestId}`);

beforeEach(() => {
  // Faking Date alone fixes today while timeouts keep running, which user-event and the waiting
  // find queries depend on.
  vi.useFakeTimers({ toFake: ["Date"], now: kNow });
  // The store outlives a single render, so matches left by one test would otherwise show up as
  // seen or unseen in the next.
  MatchSeenStore.resetForTest();
  // The schedule follows the home's poll of new matches: none unless a test says so.
  server.use(http.get("*/api/bids", () => HttpResponse.json(pageJson([]))));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("TechnicianScheduleScreen", () => {
  it("marks the days with jobs; a day shows its jobs, tapped again all of them, and an empty day says so", async () => {
    serveSchedule();
    await show();
    const user = userEvent.setup();
    expect(hasDot("2025-03-07")).toBe(true);
    expect(hasDot("2025-03-12")).toBe(true);
    expect(hasDot("2025-03-08")).toBe(false);
    expect(screen.getByRole("heading", { name: "전체 일정" })).toBeVisible();
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("3건");

    await user.click(day("2025-03-07"));
    expect(screen.getByRole("heading", { name: "3월 7일 일정" })).toBeVisible();
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("2건");
    expect(screen.queryByTestId("schedule_card_103")).toBeNull();
    await user.click(day("2025-03-07"));
    expect(screen.getByRole("heading", { name: "전체 일정" })).toBeVisible();

    await user.click(day("2025-03-08"));
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("0건");
    expect(screen.getByText("해당 날짜에 일정이 없습니다.")).toBeVisible();
    // Another month keeps the chosen day; "전체보기" clears it.
    await user.click(screen.getByRole("button", { name: "다음 달" }));
    expect(screen.getByText("2025년 4월")).toBeVisible();
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("0건");
    await user.click(screen.getByRole("button", { name: "전체보기" }));
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("3건");
  });

  it("the status filter keeps its jobs and the dots of their days only", async () => {
    serveSchedule();
    await show();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "작업 완료" }));
    // Both jobs of the 7th are MATCHED, so the filter leaves that day without a visit; the dots
    // are counted from the filtered jobs, not from the full list.
    expect(hasDot("2025-03-07")).toBe(false);
    expect(hasDot("2025-03-12")).toBe(true);
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("1건");
    expect(card(103)).toHaveTextContent("드럼 세탁기");
    await user.click(screen.getByRole("button", { name: "예정" }));
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("2건");
  });

  it("draws a clash in red with its pill, the time two-digit, and a missing name as 고객", async () => {
    serveSchedule();
    await show();
    expect(card(101)).toHaveTextContent("일정 겹침");
    expect(card(101)).toHaveTextContent("09:05 · 2025-03-07");
    // The plain class name matches only if CSS module names are left unhashed in the test run.
    expect(card(101)).toHaveClass("conflictCard");
    expect(card(103)).not.toHaveTextContent("일정 겹침");
    expect(card(103)).not.toHaveClass("conflictCard");
    // Job 102 has no customer name, and two places have to cope: the tag joins the fallback with
    // the request index 3, and the line with the address uses the fallback by itself.
    expect(card(102)).toHaveTextContent("고객_3");
    expect(card(102)).toHaveTextContent("고객 · 서울 강남구 테헤란로 1");
  });

  it("shows NEW on an unseen match until it is marked seen elsewhere, without loading again", async () => {
    const calls = serveSchedule();
    await MatchSeenStore.updateMatched([]);
    await MatchSeenStore.updateMatched([
      { bidId: 501, requestId: 101 },
      { bidId: 503, requestId: 103 },
    ]);
    await show();
    expect(within(card(101)).getByTestId("new_match_pill")).toBeVisible();
    // A finished job is never new.
    expect(within(card(103)).queryByTestId("new_match_pill")).toBeNull();
    // Marking goes by bid id while the card asks by request id; the pairs given to updateMatched
    // link 501 to 101. The pill then goes through the store alone, which is why the request count
    // stays at 1.
    await act(() => MatchSeenStore.markSeen(501));
    expect(within(card(101)).queryByTestId("new_match_pill")).toBeNull();
    expect(calls()).toBe(1);
  });

  // The index spreads the jobs over days 1 to 28 and hours 08 to 17: i = 30 gives
  // 2025-03-03T08:00:00. The header must count the whole list even though fewer cards are drawn.
  it("a month of 100 jobs draws only the cards near the view", async () => {
    serveSchedule(
      Array.from({ length: 100 }, (_, i) =>
        scheduleItemJson({
          requestId: 1000 + i,
          confirmedDatetime: `2025-03-${String(1 + (i % 28)).padStart(2, "0")}T${String(8 + (i % 10)).padStart(2, "0")}:00:00`,
        }),
      ),
    );
    await show();
    expect(screen.getByTestId("schedule_count")).toHaveTextContent("100건");
    // jsdom lays nothing out (rows measure 0 high), so only "not all of them" can be told here.
    const drawn = screen.getAllByTestId(/^schedule_card_/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it("loads again when the home's poll finds a match it does not list yet, and only once for it", async () => {
    // The handlers read items and matched afresh on each request, so assigning to these variables
    // changes the server's next answer without new handlers.
    let items = kItems.slice(0, 1);
    const sent = recordRequests();
    const calls = () => sentWith(sent, "GET", "/api/technicians/21/schedule").length;
    let matched = [bidJson({ id: 501, requestId: 101, status: "SELECTED", displayStatus: "MATCHED" })];
    server.use(
      http.get("*/api/technicians/21/schedule", () => HttpResponse.json(items)),
      http.get("*/api/bids", () => HttpResponse.json(pageJson(matched))),
    );
    const view = await show();
    await waitFor(() => expect(calls()).toBe(1));
    // The longer schedule has to be in place before the bids are fetched again, because that poll
    // sets off the reload which must find job 102.
    items = kItems;
    matched = [
      ...matched,
      bidJson({ id: 502, requestId: 102, status: "SELECTED", displayStatus: "MATCHED" }),
    ];
    await act(() => view.queryClient.refetchQueries({ queryKey: ["bids"] }));
    expect(await screen.findByTestId("schedule_card_102")).toBeVisible();
    await act(() => view.queryClient.refetchQueries({ queryKey: ["bids"] }));
    // One load at the start and one for request 102. The second poll brings 102 again, but the
    // schedule lists it by then, so no third load follows.
    expect(calls()).toBe(2);
  });

  it("a poll that brings the same matches and schedule redraws nothing", async () => {
    useFakeClock();
    serveSchedule();
    // Handlers added later are tried first, so this one replaces the empty bid page set up before
    // each test.
    server.use(
      http.get("*/api/bids", () =>
        HttpResponse.json(
          pageJson([bidJson({ id: 501, requestId: 101, status: "SELECTED", displayStatus: "MATCHED" })]),
        ),
      ),
    );
    // The Profiler calls back on each commit inside the screen, so an unchanged count means that
    // nothing in it was drawn again.
    let commits = 0;
    const view = await renderScreen(
      <Profiler id="schedule" onRender={() => (commits += 1)}>
        <TechnicianScheduleScreen initialSegment="jobs" />
      </Profiler>,
      { as: technician() },
    );
    await screen.findByTestId("schedule_card_101");
    // The list draws the rows beyond the view once the page is idle, poll or none.
    await passTime(400);
    await act(() => MatchSeenStore.updateMatched([{ bidId: 501, requestId: 101 }]));
    await act(() => view.queryClient.refetchQueries());
    // The baseline is taken after one full round of store update and refetch, so that commits from
    // first-time changes do not count. The next round repeats the same data and must add none.
    const settled = commits;
    await act(() => MatchSeenStore.updateMatched([{ bidId: 501, requestId: 101 }]));
    await act(() => view.queryClient.refetchQueries());
    expect(commits).toBe(settled);
  });

  it("says what failed when the schedule cannot load", async () => {
    server.use(http.get("*/api/technicians/21/schedule", () => new HttpResponse(null, { status: 500 })));
    await renderScreen(<TechnicianScheduleScreen initialSegment="jobs" />, { as: technician() });
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "불러오기 실패: Exception: 스케줄 조회에 실패했습니다. (status: 500)",
    );
    // A failed load also leaves no jobs to list, but it must not pass for a day without any.
    expect(screen.queryByText("해당 날짜에 일정이 없습니다.")).toBeNull();
  });

  it("opens the technician's bid on a job, with the clash; without a bid it says so", async () => {
    serveSchedule();
    server.use(
      ...bidHandlers({
        bids: [bidJson({ requestId: 101, status: "SELECTED", displayStatus: "MATCHED" })],
      }),
    );
    await show();
    const user = userEvent.setup();
    // The card holds a single button, so the role alone finds it. Job 102 goes first because it
    // has no bid and the screen stays put with a message; opening 101 brings up the job's detail.
    await user.click(within(card(102)).getByRole("button"));
    await expectShown("견적 정보를 찾을 수 없습니다.");

    await user.click(within(card(101)).getByRole("button"));
    expect(await screen.findByRole("heading", { name: "잡 상세" })).toBeVisible();
    expect(screen.getByText("다른 일정과 시간이 겹칩니다")).toBeVisible();
  });

  it("switches to the bid history and back, keeping the chosen day", async () => {
    serveSchedule();
    server.use(...bidHandlers({ bids: [bidJson()] }), ...scheduleHandlers({ items: kItems }));
    await show();
    const user = userEvent.setup();
    await user.click(day("2025-03-12"));
    await user.click(screen.getByRole("tab", { name: "견적 내역" }));
    expect(await screen.findByTestId("bid_card_501")).toBeVisible();
    // The pressed half went hidden with its segment; the focus stays on the toggle shown.
    expect(screen.getByRole("tab", { name: "견적 내역" })).toHaveFocus();
    await user.click(screen.getAllByRole("tab", { name: "일정" })[0] as HTMLElement);
    // A query by test id finds hidden elements too, so this waits until the bid card has left the
    // document, not merely gone out of sight.
    await waitFor(() => expect(screen.queryByTestId("bid_card_501")).toBeNull());
    expect(screen.getByRole("tab", { name: "일정" })).toHaveFocus();
    // The day was picked before the switch, so this title shows that the choice outlives the time
    // spent on the other segment.
    expect(screen.getByRole("heading", { name: "3월 12일 일정" })).toBeVisible();
  });
});
