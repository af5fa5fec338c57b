/*
 * Checks the bid card and its form-hiding rule by rendering the card as a technician and reading
 * the visible Korean text. Bids are built from fixture JSON through the model's own parser, so
 * wording, dates and prices are tested from wire data to screen. The chat cases also answer the
 * room list over a mocked HTTP route and end on a stub chat screen, whose text shows which room
 * was opened.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Bid } from "../models/bid";
import type { OtherWord, RequestStatus } from "../models/words";
import { bindScreen, routes, screenTable } from "../navigation";
import { bidJson, chatRoomJson, pageJson } from "../test/fixtures/records";
import { recordRequests, sentWith } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { renderScreen, technician } from "../test/render";
import { MyBidStatusCard, shouldHideBidForm } from "./my-bid-status-card";

/**
 * Overrides use the JSON field names and raw values, so times are given as strings and an unknown
 * status word can be passed in.
 */
const bid = (overrides: Record<string, unknown> = {}) => Bid.fromJson(bidJson(overrides));

const kScreens = screenTable({
  chatRoom: bindScreen(routes.chatRoom, ({ roomId }) => <p>채팅방 {roomId}</p>),
});

/**
 * The request id stays 101 here, so the chat cases tell rooms apart by whether their requestId
 * matches it.
 */
async function show(myBid: Bid | null, requestStatus: RequestStatus | OtherWord = "REVIEWING") {
  return renderScreen(<MyBidStatusCard myBid={myBid} requestId={101} requestStatus={requestStatus} />, {
    as: technician(),
    screens: kScreens,
  });
}

describe("shouldHideBidForm", () => {
  // An unrecognised status arrives as an object such as { other: "PAUSED" }, equals neither open
  // word, and so hides the form even without a bid.
  it.each<[Bid | null, RequestStatus | OtherWord, boolean]>([
    [null, "BIDDING", false],
    [null, "REVIEWING", false],
    [null, "MATCHED", true],
    [null, { other: "PAUSED" }, true],
    [bid(), "BIDDING", true],
  ])("bid %#, %o: %s", (myBid, status, hidden) => {
    expect(shouldHideBidForm(myBid, status)).toBe(hidden);
  });
});

describe("MyBidStatusCard", () => {
  it.each<[string, Bid | null, RequestStatus, string | null]>([
    ["no bid, open", null, "BIDDING", null],
    ["no bid, matched", null, "MATCHED", "이미 매칭이 확정된 요청이에요"],
    ["closed", bid({ status: "CLOSED" }), "MATCHED", "다른 기사가 선택되어 마감된 요청이에요"],
    ["not selected", bid({ status: "NOT_SELECTED" }), "MATCHED", "다른 기사가 선택되어 마감된 요청이에요"],
    ["an unknown word", bid({ status: "ON_HOLD" }), "REVIEWING", null],
    [
      "withdrawn",
      bid({ status: "WITHDRAWN" }),
      "REVIEWING",
      "매칭된 일정과 시간이 겹쳐 자동 철회됐어요. 다른 시간을 추가하면 다시 노출됩니다.",
    ],
  ])("%s", async (_, myBid, status, text) => {
    const view = await show(myBid, status);
    // The anchored pattern matches nothing but empty text, so a null row demands that the card
    // draws no text at all.
    if (text === null) expect(view.container).toHaveTextContent(/^$/);
    else expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("a submitted bid shows its rounded price, its times in order and the review state", async () => {
    // The later day comes first on purpose: the list must keep the bid's own order, not sort it.
    // The fraction in 85000.4 must vanish from the price.
    await show(bid({ price: 85000.4, availableTimes: ["2024-03-15T09:05:00", "2024-03-14T14:00:00"] }));
    const card = screen.getByTestId("my_bid_submitted");
    expect(within(card).getByText("85,000원")).toBeInTheDocument();
    expect(within(card).getByText("고객 검토 중")).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["• 3월 15일 (금) 09:05", "• 3월 14일 (목) 14:00"]);
    expect(within(card).getByText("고객이 검토 중이에요")).toBeInTheDocument();
  });

  it.each([
    [
      "a finished job",
      "COMPLETED",
      { confirmedDatetime: "2024-03-15T09:05:00" },
      true,
      "3월 15일 (금) 09:05",
    ],
    ["no visit time", "MATCHED", { confirmedDatetime: null }, false, null],
  ] as const)("confirmed, %s", async (_, status, overrides, done, line) => {
    await show(bid({ status: "SELECTED", ...overrides }), status);
    const card = screen.getByTestId("my_bid_confirmed");
    expect(within(card).queryByText("작업 완료") !== null).toBe(done);
    // A formatted date contains "월 ", so its absence shows that no visit time was drawn.
    if (line !== null) expect(within(card).getByText(line)).toBeInTheDocument();
    else expect(card).not.toHaveTextContent("월 ");
    expect(within(card).getByText("김고객")).toBeInTheDocument();
  });

  it.each([
    [
      "opens the request's room",
      [chatRoomJson({ id: 300, requestId: 99 }), chatRoomJson({ id: 301 })],
      "채팅방 301",
    ],
    [
      "says so when the room is not among the first 20",
      [chatRoomJson({ id: 300, requestId: 99 })],
      "채팅방 진입에 실패했습니다: Exception: 채팅방을 찾을 수 없습니다.",
    ],
  ])("the chat button %s", async (_, rooms, text) => {
    const sent = recordRequests();
    // In the first row the room of request 99 comes first, so opening simply the first room would
    // fail the test.
    server.use(http.get("*/api/chat-rooms", () => HttpResponse.json(pageJson(rooms))));
    await show(bid({ status: "SELECTED" }), "MATCHED");
    await userEvent.click(screen.getByRole("button", { name: "고객과 채팅하기" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const asked = sentWith(sent, "GET", "/api/chat-rooms");
    // One request in both rows: a miss on the first page does not lead to a second fetch.
    expect(asked).toHaveLength(1);
    expect(asked[0]?.query).toContainEqual(["userId", "21"]);
  });
});
