/*
 * Tests the history list against faked pages of bids: how cards look by status, filtering together
 * with paging, retry after a failure, and the trip to the detail and back. The tests share one
 * first page holding a bid under review, a matched one and a lost one. Seen marks live in a store
 * outside the components, so it is reset before each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { MatchSeenStore } from "../../../services/match-seen-store";
import { bidJson, pageJson } from "../../../test/fixtures/records";
import { server } from "../../../test/msw/server";
import { renderScreen, technician } from "../../../test/render";
import { TechnicianBidHistoryScreen } from "./bid-history-screen";

type Json = Record<string, unknown>;

/** Pages of the technician's bids by page number; the last one given says it is the last. */
function serveBids(pages: Json[][]) {
  // Returned before anything is requested and filled as the handler runs, so a caller can read
  // later which pages were asked for, in order.
  const asked: number[] = [];
  server.use(
    http.get("*/api/bids", ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get("page"));
      asked.push(page);
      // With one page given, page 0 is already the last (0 >= 0). With two, page 0 is not and page
      // 1 is. A page beyond the list comes back empty and marked last.
      return HttpResponse.json(pageJson(pages[page] ?? [], { page, last: page >= pages.length - 1 }));
    }),
  );
  return asked;
}

/**
 * Bid 3 has no display status, so it must be drawn as lost from its raw status alone.
 */
const kFirstPage = [
  bidJson({ id: 1, requestId: 11, status: "SUBMITTED", displayStatus: "REVIEWING" }),
  bidJson({
    id: 2,
    requestId: 12,
    status: "SELECTED",
    displayStatus: "MATCHED",
    confirmedDatetime: "2025-03-07T09:00:00",
  }),
  bidJson({ id: 3, requestId: 13, status: "NOT_SELECTED", displayStatus: undefined, price: 80000 }),
];

/**
 * Waits for the card of bid 1, so the served pages must contain that bid or this never finishes.
 */
async function show() {
  const view = await renderScreen(<TechnicianBidHistoryScreen />, { as: technician() });
  await screen.findByTestId("bid_card_1");
  return view;
}

beforeEach(() => MatchSeenStore.resetForTest());

describe("TechnicianBidHistoryScreen", () => {
  it("draws each bid by its shown status: a matched one emphasised with its schedule, a lost one pale", async () => {
    serveBids([kFirstPage]);
    await show();
    const matched = screen.getByTestId("bid_card_2");
    expect(matched).toHaveClass("won");
    expect(matched).toHaveTextContent("확정 일정: 3월 7일 9시");
    const lost = screen.getByTestId("bid_card_3");
    expect(lost).toHaveClass("faded");
    expect(lost).toHaveTextContent("마감");
    expect(lost).toHaveTextContent("80,000원");
    expect(lost).toHaveTextContent("2시간");
    expect(screen.getByTestId("bid_card_1")).not.toHaveClass("won");
  });

  it("filters by the shown status; with a filter no progress row, yet the next page still loads", async () => {
    const asked: number[] = [];
    // The first page fills no screen in jsdom, so the next one is asked at once: hold it back.
    let release: () => void = () => {};
    // The promise callback runs at once, so release already holds the real resolver before the
    // handler can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get("*/api/bids", async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get("page"));
        asked.push(page);
        // Page 0 answers straight away while page 1 hangs until release is called, which keeps the
        // list in its loading state for the checks in between.
        if (page === 1) await held;
        const content = page === 0 ? kFirstPage : [bidJson({ id: 4, requestId: 14, status: "NOT_SELECTED" })];
        return HttpResponse.json(pageJson(content, { page, last: page === 1 }));
      }),
    );
    await show();
    const user = userEvent.setup();
    expect(await screen.findByTestId("bid_history_trailing_row")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "마감" }));
    // Page 1 is still pending here, so the row is gone because of the filter and not because
    // loading ended.
    expect(screen.queryByTestId("bid_history_trailing_row")).toBeNull();
    expect(screen.queryByTestId("bid_card_1")).toBeNull();
    release();
    expect(await screen.findByTestId("bid_card_4")).toBeVisible();
    expect(screen.getByTestId("bid_card_3")).toBeVisible();
    // Bid 4 arrived under the filter, and each page was asked for once: choosing a filter works on
    // the loaded bids and does not start the list again.
    expect(asked).toEqual([0, 1]);
    // Four bids are loaded but none is cancelled, so the empty text answers for the filter, not
    // for the whole history.
    await user.click(screen.getByRole("button", { name: "취소" }));
    expect(screen.getByText("아직 제출한 견적이 없어요")).toBeVisible();
  });

  it("says what failed instead of an empty list, and tries again", async () => {
    // The handler reads this on each request, so flipping it later lets the same handler succeed
    // on the retry.
    let fail = true;
    server.use(
      http.get("*/api/bids", () =>
        fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(pageJson(kFirstPage)),
      ),
    );
    await renderScreen(<TechnicianBidHistoryScreen />, { as: technician() });
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "견적 목록 조회에 실패했습니다. (status: 500)",
    );
    expect(screen.queryByText("아직 제출한 견적이 없어요")).toBeNull();
    fail = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByTestId("bid_card_1")).toBeVisible();
  });

  it("opens a bid as a screen with its own address; its NEW mark goes once opened; back returns to the list", async () => {
    serveBids([kFirstPage]);
    // The detail's address carries the request's id, 12, not the bid's id, 2, so opening it looks
    // the bid up among that request's bids.
    server.use(
      http.get("*/api/cleaning-requests/12/bids", () =>
        HttpResponse.json([bidJson({ id: 2, requestId: 12, technicianId: 21, displayStatus: "MATCHED" })]),
      ),
    );
    // The order matters: an empty set of matches is recorded first, then one with bid 2, which
    // leaves bid 2 unseen for the pill check below.
    await MatchSeenStore.updateMatched([]);
    await MatchSeenStore.updateMatched([{ bidId: 2, requestId: 12 }]);
    await show();
    const user = userEvent.setup();
    expect(within(screen.getByTestId("bid_card_2")).getByTestId("new_match_pill")).toBeVisible();
    await user.click(within(screen.getByTestId("bid_card_2")).getByRole("button", { name: "삼성 벽걸이" }));
    expect(await screen.findByRole("heading", { name: "잡 상세" })).toBeVisible();
    expect(window.location.pathname).toMatch(/\/bids\/12$/);
    // The mark is set from an effect after the detail is drawn, so the store is polled rather than
    // read once.
    await waitFor(() => expect(MatchSeenStore.snapshot().unseenBidIds.has(2)).toBe(false));
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(screen.getByTestId("bid_card_2")).toBeVisible());
    // The list must follow the store on return: the bid is still matched, and just its NEW pill
    // has gone.
    expect(within(screen.getByTestId("bid_card_2")).queryByTestId("new_match_pill")).toBeNull();
  });
});
