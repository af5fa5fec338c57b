/*
 * Renders the request list against a mock server and checks both what appears and which calls go
 * out. The tests set up serveHistory before rendering, because the screen asks for page 0 as soon
 * as it is shown; they then wait for a card and act on it. The array serveHistory returns keeps
 * filling while the screen runs, so its contents tell paging ([0, 1]) from a reload ([0, 0]).
 * Heights are stubbed on the DOM prototypes before a test and removed after it, since the list
 * decides from them what to draw and when to ask for more.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { renewQueries } from "../../services/query-support";
import { passTime, useFakeClock } from "../../test/clock";
import { cleaningRequestJson, pageJson, reviewJson } from "../../test/fixtures/records";
import { recordRequests, requestLines } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { customer, kCustomerId, renderScreen } from "../../test/render";
import { customerTabData } from "./home-tabs-state";
import { RequestHistoryScreen } from "./request-history-screen";

/**
 * Builds count records with consecutive ids, which reappear in the cards' test ids: requests(41,
 * 5) gives request_card_41 to request_card_45. The overrides are spread last, so they win over the
 * ids and apply to the whole batch.
 */
function requests(from: number, count: number, overrides: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) =>
    cleaningRequestJson({ id: from + i, userRequestIndex: from + i, ...overrides }),
  );
}

/** Pages answered from a table; records the page numbers asked for. */
function serveHistory(pages: Record<number, { content: unknown[]; last: boolean }>) {
  // Returned while still empty and filled by the handler later, so a test has to compare it after
  // the request it expects.
  const asked: number[] = [];
  server.use(
    http.get("*/api/cleaning-requests", ({ request }) => {
      // A missing page parameter would count as page 0 too, since Number(null) is 0.
      const page = Number(new URL(request.url).searchParams.get("page"));
      // Recorded before the answer is chosen, so a page that fails shows up in the list as well.
      asked.push(page);
      const answer = pages[page];
      // A page left out of the table fails with a 500. The test of a failed next page depends on
      // this by serving page 0 with last: false and no page 1.
      if (answer === undefined) return new HttpResponse(null, { status: 500 });
      return HttpResponse.json(pageJson(answer.content, { page, last: answer.last }));
    }),
  );
  return asked;
}

// jsdom lays nothing out; give the scroller a real height so "near the end" means something.
function layOut(scroller: HTMLElement, scrollHeight: number) {
  // An own property on the element shadows the prototype getters set in beforeEach, so the values
  // hold for this scroller and not for other elements.
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: scrollHeight });
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 800 });
}

describe("RequestHistoryScreen", () => {
  beforeEach(() => {
    // With these defaults an unscrolled list is 5000 - 0 - 800 = 4200 px from its end, far more
    // than the 200 px within which a scroll asks for a failed page again.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", { configurable: true, get: () => 5000 });
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 });
    // Every row 125 high (137 with the gap), so the list knows how far its end is.
    const original = Element.prototype.getBoundingClientRect;
    // Needs a function with its own this, not an arrow, to see which element is measured. The real
    // method is saved before the spy goes in; calling the spied one here would recurse without
    // end.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return this.tagName === "LI" ? new DOMRect(0, 0, 360, 125) : original.call(this);
    });
  });
  afterEach(() => {
    // Back to jsdom's own getters (they live on Element.prototype).
    Reflect.deleteProperty(HTMLElement.prototype, "scrollHeight");
    Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
    // Takes the getBoundingClientRect spy off again, so the next beforeEach saves the real method
    // and not this stub.
    vi.restoreAllMocks();
  });

  it("loads the next page only near the end, and drops the trailing row after the last page", async () => {
    const asked = serveHistory({
      0: { content: requests(1, 40), last: false },
      1: { content: requests(41, 5), last: true },
    });
    // Installed before rendering, so the timers the screen starts run on the clock that passTime
    // moves.
    useFakeClock();
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    expect(await screen.findByTestId("request_card_1")).toBeInTheDocument();
    expect(screen.getByTestId("history_trailing_row")).toBeInTheDocument();
    expect(asked).toEqual([0]);

    const scroller = screen.getByRole("list").parentElement;
    if (scroller === null) throw new Error("the list has no scroller");
    // The view is the window (768 px); rows are drawn three beyond it.
    scroller.scrollTop = 1200; // the 18th row is the last drawn: not yet
    // The view ends at 1200 + 768 = 1968 px, inside the 15th row at 137 px a row; three rows
    // beyond make the 18th, well short of the last ten of forty.
    fireEvent.scroll(scroller);
    // A check that nothing was asked proves little right after the event, so time passes first for
    // a request to show itself.
    await passTime(50);
    expect(asked).toEqual([0]);
    scroller.scrollTop = 3400; // within ten rows of the end of the forty
    // Now the view ends at 3400 + 768 = 4168 px, in the 31st row. With three more the 34th is
    // drawn, which lies in the last ten and calls for page 1.
    fireEvent.scroll(scroller);

    await waitFor(() => expect(screen.queryByTestId("history_trailing_row")).not.toBeInTheDocument());
    // Forty-five rows take about 45 * 137 = 6165 px. Rows far from the view are not in the DOM, so
    // card 45 can be found after a scroll this deep and not before.
    scroller.scrollTop = 6000;
    fireEvent.scroll(scroller);
    expect(await screen.findByTestId("request_card_45")).toBeInTheDocument();
    await passTime(50);
    expect(asked).toEqual([0, 1]);
  });

  // Two ways to an empty list, told apart by the message: nothing was loaded at all, or rows are
  // loaded and the chosen status hides them.
  it.each([
    ["no requests at all", [], null, "아직 등록한 요청이 없어요"],
    ["no cancelled request loaded", requests(1, 2), "status_filter_CANCELLED", "해당 상태의 요청이 없어요"],
  ])("shows the empty state for %s", async (_case, content, chip, message) => {
    serveHistory({ 0: { content, last: true } });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    // The chip is pressed after a card has appeared, so the message that follows comes from the
    // filter and not from a load still under way.
    if (chip !== null) {
      await screen.findByTestId("request_card_1");
      await userEvent.click(screen.getByTestId(chip));
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it("filters loaded requests by status without fetching", async () => {
    const asked = serveHistory({
      0: { content: [...requests(1, 2), ...requests(3, 1, { status: "MATCHED" })], last: true },
    });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    await screen.findByTestId("request_card_1");
    await userEvent.click(screen.getByTestId("status_filter_MATCHED"));
    expect(screen.queryByTestId("request_card_1")).not.toBeInTheDocument();
    expect(screen.getByTestId("request_card_3")).toBeInTheDocument();
    // A second press on the chosen chip sets the same status again. It is no toggle, so the chip
    // stays pressed and the filter stays on.
    await userEvent.click(screen.getByTestId("status_filter_MATCHED"));
    expect(screen.getByTestId("status_filter_MATCHED")).toHaveAttribute("aria-pressed", "true");
    // Filtering works on the rows in memory. Page 0 is marked last here, so there is no further
    // page to look through either.
    expect(asked).toEqual([0]);
  });

  it("a chip cut off at the row's right edge scrolls fully into view when chosen", async () => {
    serveHistory({ 0: { content: requests(1, 2), last: true } });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    await screen.findByTestId("request_card_1");
    const row = screen.getByRole("toolbar", { name: "상태 필터" });
    const chip = screen.getByTestId("status_filter_COMPLETED");
    // A 390-wide row whose "작업 완료" chip starts at 350 and ends at 432.
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 56 });
    chip.getBoundingClientRect = () => DOMRect.fromRect({ x: 350, y: 8, width: 82, height: 36 });
    // The screen calls scrollBy through ?. and would pass over a missing one in silence; the stub
    // makes the call visible.
    const scrollBy = vi.fn();
    row.scrollBy = scrollBy;
    await userEvent.click(chip);
    // The chip's right edge at 432 passes the row's at 390 by 42; the margin of 16 on top gives
    // 58.
    expect(scrollBy).toHaveBeenCalledWith({ left: 58, behavior: "smooth" });
    // A chip already in full view leaves the row where it is.
    scrollBy.mockClear();
    const all = screen.getByTestId("status_filter_ALL");
    // Spans 16 to 70, which touches the left margin of 16 exactly and ends before 390 - 16 = 374.
    // Neither comparison holds, so the distance stays 0 and no scroll is made.
    all.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 8, width: 54, height: 36 });
    await userEvent.click(all);
    expect(scrollBy).not.toHaveBeenCalled();
  });

  it("shows four thumbnails with +3 for seven photos, and the review strip of completed requests", async () => {
    // The record carries its photos as one comma-joined string, not as an array.
    const photos = Array.from({ length: 7 }, (_, i) => `https://cdn.test/p${i}.jpg`).join(",");
    serveHistory({
      0: {
        content: [
          cleaningRequestJson({ id: 1, photoUrls: photos }),
          cleaningRequestJson({ id: 2, status: "COMPLETED", hasMyReview: true }),
          cleaningRequestJson({ id: 3, status: "COMPLETED", hasMyReview: false }),
        ],
        last: true,
      },
    });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    const first = await screen.findByTestId("request_card_1");
    // Four of the seven photos are drawn as images, and the label counts the 7 - 4 = 3 left over.
    expect(first.querySelectorAll("img")).toHaveLength(4);
    expect(within(first).getByText("+3")).toBeInTheDocument();
    expect(within(screen.getByTestId("request_card_2")).getByText("리뷰 완료")).toBeInTheDocument();
    expect(within(screen.getByTestId("request_card_3")).getByText("리뷰 쓰기")).toBeInTheDocument();
  });

  it("the review strip reopens a stored review for editing; an expired card only asks again, a closed one leads nowhere", async () => {
    serveHistory({
      0: {
        content: [
          cleaningRequestJson({ id: 101, status: "COMPLETED", hasMyReview: true }),
          cleaningRequestJson({ id: 2, status: "EXPIRED" }),
          cleaningRequestJson({ id: 3, status: "CLOSED" }),
        ],
        last: true,
      },
    });
    server.use(
      http.get("*/api/cleaning-requests/101/review", () => HttpResponse.json(reviewJson({ rating: 2 }))),
    );
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    await screen.findByTestId("request_card_101");
    // An expired card offers only to ask again; a closed one nothing.
    expect(
      within(screen.getByTestId("request_card_2"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["다시 요청"]);
    // A closed request gets neither the review strip nor the button to ask again, so its card
    // holds no button whatsoever.
    expect(within(screen.getByTestId("request_card_3")).queryByRole("button")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "리뷰 완료" }));
    expect(await screen.findByRole("heading", { name: "리뷰 수정" })).toBeInTheDocument();
    // A new review starts at five stars, so the label for two proves that the stored review was
    // fetched and filled in.
    expect(screen.getByTestId("rating_label")).toHaveTextContent("아쉬워요");
  });

  it("reloads the first page quietly when its key is invalidated, keeping the cards on screen", async () => {
    const asked = serveHistory({ 0: { content: requests(1, 3), last: true } });
    const view = await renderScreen(<RequestHistoryScreen />, { as: customer() });
    const card = await screen.findByTestId("request_card_1");
    // The renewal is started inside act and not awaited; the waitFor below watches for its request
    // instead.
    act(
      () =>
        void renewQueries(view.queryClient, customerTabData("history", "refresh", kCustomerId), "refresh"),
    );
    await waitFor(() => expect(asked).toEqual([0, 0]));
    // The second request is recorded on arrival, so the reload may still be running here, and even
    // then no ring may show.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // toBe compares the DOM node itself: the card was kept, not removed and drawn afresh with the
    // same content.
    expect(screen.getByTestId("request_card_1")).toBe(card);
  });

  // The status decides the write: a request still open for bids is cancelled with PATCH, one
  // already cancelled is removed with DELETE.
  it.each([
    ["BIDDING", "PATCH", "/api/cleaning-requests/1/cancel"],
    ["CANCELLED", "DELETE", "/api/cleaning-requests/1"],
  ])("swiping a %s card asks first, then sends %s %s and reloads", async (status, method, path) => {
    const asked = serveHistory({ 0: { content: requests(1, 1, { status }), last: true } });
    const sent = recordRequests();
    // One handler answers both writes; the recorder tells them apart. The body is null because a
    // 204 response may not have one.
    server.use(
      http.all(
        "*/api/cleaning-requests/1*",
        () => new HttpResponse(null, { status: method === "DELETE" ? 204 : 200 }),
      ),
    );
    // A function, so that it reads the recorder's array anew at each call. GETs are dropped
    // because the list's own loads would mix with the writes.
    const writes = () => requestLines(sent.filter((request) => request.method !== "GET"));
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    const card = await screen.findByTestId("request_card_1");
    const swipeable = card.parentElement;
    if (swipeable === null) throw new Error("the card has no swipe wrapper");

    // The Delete key on the wrapper around the card takes the same path as a swipe, without having
    // to imitate a drag.
    fireEvent.keyDown(swipeable, { key: "Delete" });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("요청 삭제")).toBeInTheDocument();
    expect(within(dialog).getByText("이 요청을 삭제할까요?")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "아니오" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Declining must send nothing and leave the card in place; the second round below then starts
    // from the same state.
    expect(writes()).toEqual([]);
    expect(screen.getByTestId("request_card_1")).toBeInTheDocument();

    fireEvent.keyDown(swipeable, { key: "Delete" });
    await userEvent.click(await screen.findByRole("button", { name: "삭제" }));
    await waitFor(() => expect(writes()).toEqual([`${method} ${path}`]));
    // The second 0 is the reload that follows the write.
    await waitFor(() => expect(asked).toEqual([0, 0]));
  });

  it("reports a failed delete and reloads all the same", async () => {
    serveHistory({ 0: { content: requests(1, 1, { status: "CANCELLED" }), last: true } });
    server.use(http.delete("*/api/cleaning-requests/1", () => new HttpResponse(null, { status: 500 })));
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    const card = await screen.findByTestId("request_card_1");
    fireEvent.keyDown(card.parentElement ?? card, { key: "Delete" });
    await userEvent.click(await screen.findByRole("button", { name: "삭제" }));
    // Two texts are joined here: the action's own failure label in front, then the error raised by
    // the request with its status.
    expect(await screen.findByText("삭제 실패: Exception: 삭제 실패: 500")).toBeInTheDocument();
    // The swipe is confirmed as soon as the write starts, not when it succeeds, so the card has to
    // be there again after the failure.
    expect(await screen.findByTestId("request_card_1")).toBeInTheDocument();
  });

  // These statuses have no swipe action, which leaves the wrapper disabled; the key press must not
  // even bring up the question.
  it.each(["MATCHED", "COMPLETED"])("a %s card cannot be swiped away", async (status) => {
    useFakeClock();
    serveHistory({ 0: { content: requests(1, 1, { status }), last: true } });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    const card = await screen.findByTestId("request_card_1");
    fireEvent.keyDown(card.parentElement ?? card, { key: "Delete" });
    // Gives a dialog time to open before its absence is checked.
    await passTime(50);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("a failed next page keeps the list and the trailing row, and is asked again only by scrolling", async () => {
    // Replaces the 5000 px from beforeEach with a list exactly as high as its view.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", { configurable: true, get: () => 800 });
    const asked = serveHistory({ 0: { content: requests(1, 2), last: false } });
    useFakeClock();
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    await screen.findByTestId("request_card_1");
    // The short list ends within 200 px at once, so page 1 is asked for (and fails) by itself.
    await waitFor(() => expect(asked).toEqual([0, 1]));
    // An automatic repeat would show up in this time as another 1 in the list.
    await passTime(100);
    expect(asked).toEqual([0, 1]);
    expect(screen.getByTestId("history_trailing_row")).toBeInTheDocument();
    expect(screen.getByTestId("request_card_2")).toBeInTheDocument();

    const scroller = screen.getByRole("list").parentElement;
    if (scroller === null) throw new Error("the list has no scroller");
    layOut(scroller, 800);
    // The distance is 800 - 0 - 800 = 0, within the 200 px limit. The screen listens to scrolling
    // for this purpose just while a next page has failed.
    fireEvent.scroll(scroller);
    await waitFor(() => expect(asked).toEqual([0, 1, 1]));
  });

  it("pulling down at the top reloads from the first page", async () => {
    // Twenty rows keep page 1 out of play: the first view reaches the 6th row, three more make the
    // 9th, and the last ten begin at the 11th.
    const asked = serveHistory({
      0: { content: requests(1, 20), last: false },
      1: { content: requests(21, 1), last: true },
    });
    await renderScreen(<RequestHistoryScreen />, { as: customer() });
    await screen.findByTestId("request_card_1");
    const scroller = screen.getByRole("list").parentElement;
    if (scroller === null) throw new Error("the list has no scroller");
    scroller.scrollTop = 0;
    // jsdom's TouchEvent takes no plain touch lists; the hook reads only clientY.
    const touch = (type: string, ys: number[]) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // The event is a plain Event without touches, so the list is attached by hand before it is
      // dispatched.
      Object.defineProperty(event, "touches", { value: ys.map((clientY) => ({ clientX: 100, clientY })) });
      scroller.dispatchEvent(event);
    };
    act(() => {
      // The finger goes from 100 down to 260, a pull of 160 px, and the release with no touches
      // left starts the reload.
      touch("touchstart", [100]);
      touch("touchmove", [260]);
      touch("touchend", []);
    });
    // The list waits under the pull indicator's ring alone.
    expect(screen.getAllByRole("progressbar").map((ring) => ring.getAttribute("aria-label"))).toEqual([
      "새로고침 중",
    ]);
    // Another 0 and no 1: the reload fetches the page that had been loaded and nothing beyond it.
    await waitFor(() => expect(asked).toEqual([0, 0]));
    await waitFor(() =>
      expect(screen.queryByRole("progressbar", { name: "새로고침 중" })).not.toBeInTheDocument(),
    );
    expect(screen.getByTestId("request_card_1")).toBeInTheDocument();
  });
});
