/*
 * Drives the comparison screen as a customer would, against mocked HTTP answers: list, rating
 * lines, grouping, selection, failure, cancelling and reviews. Each test registers its answers
 * first, then opens the route from a host page through its "열기" button. The host's "result"
 * element is how the tests learn what the route closed with: "true" after a selection, "none"
 * while nothing has come back. Selection tests also record requests, to prove what was sent and
 * when.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { requestKeys } from "../../../services/cleaning-request-api";
import { passTime, useFakeClock } from "../../../test/clock";
import { bidJson, cleaningRequestJson, reviewJson } from "../../../test/fixtures/records";
import { recordRequests, sentWith } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { customer, ResultHost, renderScreen, requestOf } from "../../../test/render";

/**
 * An array is served as the JSON list, a number as an empty answer with that status. The handler
 * is not one-shot, so repeated polls get the same answer.
 */
function serveBids(bids: unknown[] | number) {
  server.use(
    http.get("*/api/cleaning-requests/101/bids", () =>
      typeof bids === "number" ? new HttpResponse(null, { status: bids }) : HttpResponse.json(bids),
    ),
  );
}

/** A line whose parts sit in spans of their own: the outermost element holding exactly it. */
function wholeLine(line: string) {
  // The parent check keeps the match unique. For "첫 리뷰를 기다려요" alone, the inner part span and the
  // rating span around it have equal text; the inner one is rejected because its parent reads the
  // same, and the outer one passes because its parent also holds the name.
  return (_: string, el: Element | null) =>
    el?.textContent === line && el.parentElement?.textContent !== line;
}

/**
 * Call it after the answers are registered, because opening the screen starts the fetch.
 */
async function openComparison() {
  await renderScreen(<ResultHost route={routes.bidComparison({ requestId: 101 })} />, { as: customer() });
  await userEvent.click(screen.getByRole("button", { name: "열기" }));
}

describe("BidComparisonScreen", () => {
  it("counts every bid; a withdrawn one is dimmed, flagged and cannot be chosen", async () => {
    // One bid per case: selectable, withdrawn and already selected.
    serveBids([
      bidJson({ id: 1 }),
      bidJson({ id: 2, status: "WITHDRAWN" }),
      bidJson({ id: 3, status: "SELECTED" }),
    ]);
    await openComparison();
    // Once the heading is there the cards are rendered too, so the lookups below need no waiting.
    expect(await screen.findByText("견적 3건이 도착했어요")).toBeInTheDocument();
    const withdrawn = screen.getByTestId("bid_card_2");
    expect(within(withdrawn).getByText("기사 일정 겹침으로 철회됨")).toBeInTheDocument();
    // queryByRole returns null for a missing button, where getByRole would throw before the
    // assertion.
    expect(within(withdrawn).queryByRole("button", { name: "이 기사님 선택" })).not.toBeInTheDocument();
    expect(within(withdrawn).getByRole("button", { name: "리뷰 보기" })).toBeInTheDocument();
    expect(within(screen.getByTestId("bid_card_3")).getByText("선택됨")).toBeInTheDocument();
    expect(
      within(screen.getByTestId("bid_card_1")).getByRole("button", { name: "이 기사님 선택" }),
    ).toBeEnabled();
  });

  // The rows cover a lone part, two parts without a star, and a rated bid, where 4.25 is shown as
  // 4.3 and 90 minutes as 1시간 30분.
  it.each([
    [{ reviewCount: 0, expectedDuration: null }, "첫 리뷰를 기다려요"],
    [{ reviewCount: 0, expectedDuration: 45 }, "첫 리뷰를 기다려요 · 예상 45분"],
    [{ averageRating: 4.25, reviewCount: 8, expectedDuration: 90 }, "4.3 · 리뷰 8건 · 예상 1시간 30분"],
  ])("rating line of %o", async (overrides, line) => {
    serveBids([bidJson({ id: 1, ...overrides })]);
    await openComparison();
    expect(await screen.findByText(wholeLine(line))).toBeInTheDocument();
  });

  it("groups proposed times by day in first-seen order, sorted within the day", async () => {
    // 6 March is listed first, so it must lead although 5 March is earlier, while its 9:00 must
    // move ahead of its 15:00. In the services, the doubled AC_WALL counts once and the label
    // stops after two names, so AC_2IN1 does not show.
    serveBids([
      bidJson({
        id: 1,
        availableTimes: ["2025-03-06T15:00:00", "2025-03-05T14:00:00", "2025-03-06T09:00:00"],
        technicianCareerBand: "Y5_10",
        technicianServices: ["AC_WALL", "AC_WALL", "APPLIANCE_DRYER", "AC_2IN1"],
      }),
    ]);
    await openComparison();
    const card = await screen.findByTestId("bid_card_1");
    expect(within(card).getByText(wholeLine("경력 5~10년 · 벽걸이·건조기"))).toBeInTheDocument();
    const text = card.textContent ?? "";
    // Positions in the card's text stand for the order on the page.
    expect(text.indexOf("3월 6일")).toBeLessThan(text.indexOf("3월 5일"));
    expect(text.indexOf("9:00")).toBeLessThan(text.indexOf("15:00"));
  });

  // A failed first load shows the error with its prefix; a successful but empty list is a separate
  // state with its own text.
  it.each([
    [500, "오류: Exception: 견적 목록 조회에 실패했습니다. (status: 500)"],
    [[], "아직 들어온 견적이 없습니다."],
  ])("answer %o shows %s", async (answer, text) => {
    serveBids(answer as unknown[] | number);
    await openComparison();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("selects the bid with the chosen time, then closes the detail as well", async () => {
    // The later time is served first, so the chip order checked below can only come from sorting.
    serveBids([bidJson({ id: 501, availableTimes: ["2025-03-05T14:00:00", "2025-03-05T10:00:00"] })]);
    const sent = recordRequests();
    // A function rather than a value, so that each call reads what has been recorded up to that
    // moment.
    const bodies = () => sentWith(sent, "POST", "/bids/501/select").map((request) => request.body);
    server.use(
      http.post("*/api/cleaning-requests/101/bids/501/select", () => new HttpResponse(null, { status: 200 })),
    );
    // The endpoint and the cache entry below are built from the same values, so a refetch does not
    // change what the detail shows.
    const listed = { status: "REVIEWING", bidCount: 1 };
    server.use(http.get("*/api/cleaning-requests/101", () => HttpResponse.json(cleaningRequestJson(listed))));
    const view = await renderScreen(<ResultHost route={routes.requestDetail({ requestId: 101 })} />, {
      as: customer(),
    });
    // Must be set before "열기" is clicked, so that the detail screen finds the request in the cache
    // when it opens.
    view.queryClient.setQueryData(requestKeys.detail(101), requestOf(listed));
    await userEvent.click(screen.getByRole("button", { name: "열기" }));
    await userEvent.click(await screen.findByRole("button", { name: /접수된 견적 보기/ }));
    await userEvent.click(await screen.findByRole("button", { name: "이 기사님 선택" }));

    expect(await screen.findByRole("dialog", { name: "확정할 일정을 선택하세요" })).toBeInTheDocument();
    // The anchored pattern picks out the hour chips and passes over buttons with other names.
    const chips = screen.getAllByRole("button", { name: /^\d+:00$/ });
    expect(chips.map((c) => c.textContent)).toEqual(["10:00", "14:00"]);
    await userEvent.click(screen.getByRole("button", { name: "14:00" }));

    // Nothing goes before the summary is confirmed.
    const summary = await screen.findByRole("dialog", { name: "이 일정으로 확정할까요?" });
    expect(bodies()).toEqual([]);
    // A label and its value are neighbouring elements with no space between them, so their texts
    // run together.
    expect(summary).toHaveTextContent("기사님박기사");
    expect(summary).toHaveTextContent("견적 금액80,000원");
    expect(summary).toHaveTextContent("방문 일시3월 5일 (수) 14:00");
    await userEvent.click(within(summary).getByRole("button", { name: "확정하기" }));

    // The host opened the detail, not the comparison, so "true" here means that the detail closed
    // as well and passed the result on.
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // Exactly one request went out, and it carries the chosen time as the same wall time, with
    // milliseconds and without a zone suffix.
    expect(bodies()).toEqual([{ confirmedDatetime: "2025-03-05T14:00:00.000" }]);
    expect(await screen.findByText("매칭이 확정되었습니다.")).toBeInTheDocument();
  });

  it("a failed selection is reported and the screen stays", async () => {
    // The fixture's own proposed times include 10:00, which is picked below.
    serveBids([bidJson({ id: 501 })]);
    server.use(
      http.post("*/api/cleaning-requests/101/bids/501/select", () => new HttpResponse(null, { status: 409 })),
    );
    await openComparison();
    await userEvent.click(await screen.findByRole("button", { name: "이 기사님 선택" }));
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(await screen.findByRole("button", { name: "확정하기" }));
    // The message is the action's failure text followed by the text of the thrown error.
    expect(
      await screen.findByText("매칭 확정에 실패했습니다: Exception: 견적 선택에 실패했습니다. (status: 409)"),
    ).toBeInTheDocument();
    // The lock must be lifted after a failure, so that the customer can choose again.
    await waitFor(() => expect(screen.getByRole("button", { name: "이 기사님 선택" })).toBeEnabled());
    expect(screen.getByTestId("result")).toHaveTextContent("none");
  });

  it("while a selection is sent, the chosen button shows progress and every select button waits", async () => {
    serveBids([bidJson({ id: 501 }), bidJson({ id: 502 })]);
    // Does nothing until the request arrives; the handler then replaces it with the function that
    // releases the answer.
    let answer: () => void = () => {};
    server.use(
      http.post(
        "*/api/cleaning-requests/101/bids/501/select",
        () =>
          new Promise<Response>((resolve) => {
            // The promise stays open until this is called, which holds the selection in flight
            // while the buttons are inspected. A 409 keeps the screen open afterwards, so both
            // cards can be checked again; a success would close it.
            answer = () => resolve(new HttpResponse(null, { status: 409 }));
          }),
      ),
    );
    await openComparison();
    // Queries are bound to one card each, because both cards have a button with the same name.
    const chosen = within(await screen.findByTestId("bid_card_501"));
    const other = within(screen.getByTestId("bid_card_502"));
    await userEvent.click(chosen.getByRole("button", { name: "이 기사님 선택" }));
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(await screen.findByRole("button", { name: "확정하기" }));

    await waitFor(() =>
      expect(chosen.getByRole("button", { name: "이 기사님 선택" })).toHaveAttribute("aria-busy", "true"),
    );
    // Waiting buttons keep the focus: aria-disabled, not disabled.
    expect(chosen.getByRole("button", { name: "이 기사님 선택" })).toHaveAttribute("aria-disabled", "true");
    // The other card is locked but shows no progress: busy is shared by all cards, while sending
    // is true for the chosen one alone.
    expect(other.getByRole("button", { name: "이 기사님 선택" })).toHaveAttribute("aria-disabled", "true");
    expect(other.getByRole("button", { name: "이 기사님 선택" })).not.toHaveAttribute("aria-busy");
    answer();
    await waitFor(() =>
      expect(other.getByRole("button", { name: "이 기사님 선택" })).not.toHaveAttribute("aria-disabled"),
    );
    expect(chosen.getByRole("button", { name: "이 기사님 선택" })).not.toHaveAttribute("aria-busy");
  });

  // Cancelling closes the sheet with false and Escape closes it without a choice; the screen goes
  // on only after a true, so both must end alike.
  it.each([
    ["cancelled", "취소"],
    ["dismissed", null],
  ])("a summary %s sends nothing and leaves every bid selectable", async (_how, button) => {
    serveBids([bidJson({ id: 501 })]);
    const sent = recordRequests();
    // A request sent by mistake would succeed here, and would then show up in the recorded list
    // and in the result.
    server.use(
      http.post("*/api/cleaning-requests/101/bids/501/select", () => new HttpResponse(null, { status: 200 })),
    );
    await openComparison();
    await userEvent.click(await screen.findByRole("button", { name: "이 기사님 선택" }));
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    const summary = await screen.findByRole("dialog", { name: "이 일정으로 확정할까요?" });
    if (button === null) await userEvent.keyboard("{Escape}");
    else await userEvent.click(within(summary).getByRole("button", { name: button }));
    // Waits for the sheet to be gone first; checking for requests while it is still open would
    // prove little.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sentWith(sent, "POST")).toEqual([]);
    expect(screen.getByRole("button", { name: "이 기사님 선택" })).not.toHaveAttribute("aria-disabled");
    expect(screen.getByTestId("result")).toHaveTextContent("none");
  });

  it("a bid without proposed times opens no sheet", async () => {
    // Lets the test move time on by itself instead of really waiting.
    useFakeClock();
    serveBids([bidJson({ id: 501, availableTimes: [] })]);
    await openComparison();
    // The button is still clickable without proposed times; the click handler simply returns
    // early.
    await userEvent.click(await screen.findByRole("button", { name: "이 기사님 선택" }));
    // A sheet that opened a moment later would slip past an immediate check, so some time passes
    // before its absence is asserted.
    await passTime(50);
    expect(screen.queryByText("확정할 일정을 선택하세요")).not.toBeInTheDocument();
  });

  it("shows the technician's reviews in a sheet", async () => {
    // The technician's id has to match the reviews address mocked below.
    serveBids([bidJson({ id: 1, technicianId: 21, technicianName: "박기사" })]);
    server.use(
      http.get("*/api/technicians/21/reviews", () =>
        HttpResponse.json({
          averageRating: 3.5,
          reviewCount: 2,
          reviews: [
            reviewJson({ id: 1, customerName: null, comment: "친절해요" }),
            reviewJson({ id: 2, comment: "" }),
          ],
        }),
      ),
    );
    await openComparison();
    await userEvent.click(await screen.findByRole("button", { name: "리뷰 보기" }));
    // The sheet frame shows the title and names the dialog with it.
    expect(await screen.findByRole("dialog", { name: "박기사 님의 리뷰" })).toBeInTheDocument();
    expect(await screen.findByText("3.5 (2)")).toBeInTheDocument();
    // getByText throws on several matches, so this also proves that the summary appears once.
    expect(screen.getByText("3.5 (2)")).toBeInTheDocument();
    expect(screen.getByText("친절해요")).toBeInTheDocument();
    // The review without a customer name falls back to this word.
    expect(screen.getByText("고객")).toBeInTheDocument();
  });
});
