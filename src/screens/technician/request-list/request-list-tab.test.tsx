/*
 * Renders the request list tab against a mocked server and checks what the technician sees and
 * which requests go out. Most tests first call serveOpen, which serves the list pages, single
 * requests and the user record, then renderTab, and then act through chips, cards and buttons. The
 * page arrays are read at the time of each query, so a test can change them midway to play a
 * server that has received something new. Handlers added later with server.use take precedence
 * over earlier ones, which makes the order of these calls part of the setup.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kLivePollMs, renewQueries } from "../../../services/query-support";
import { passTime, useFakeClock } from "../../../test/clock";
import { bidJson, cleaningRequestJson, pageJson } from "../../../test/fixtures/records";
import { recordRequests } from "../../../test/msw/handlers/recorder";
import { bidHandlers, cancellationHandlers, cashHandlers } from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { kTechnicianId, renderScreen, technician } from "../../../test/render";
import { stubLayout } from "../../chat/chat-test-support";
import { technicianTabData } from "../technician-home-state";
import { RequestListTab } from "./request-list-tab";

type Json = Record<string, unknown>;

let restoreLayout: () => void = () => {};
beforeEach(() => {
  // The list draws only rows that fit its measured view, and a test DOM without layout measures
  // nothing, so sizes are stubbed before each test and put back after it.
  restoreLayout = stubLayout();
});
afterEach(() => restoreLayout());

/**
 * The customer's id is 70 plus the request's id, so request 1 belongs to customer 71. The
 * cancellation test relies on this to tell two customers apart.
 */
const open = (id: number, overrides: Json = {}): Json =>
  cleaningRequestJson({ id, customer: { id: 70 + id, name: "김고객" }, userRequestIndex: id, ...overrides });

/** The open list by page number and the technician's user record; records each list query. */
function serveOpen(pages: Json[][], user: Json = { region: "서울 강남구, 서울 서초구" }, failFirst = false) {
  const queries: string[] = [];
  let failed = false;
  server.use(
    // A bid opened from the list shows its fee against the balance.
    ...cashHandlers(),
    http.get("*/api/cleaning-requests", ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the failure branch, so a query answered with 500 is in the list as well.
      queries.push(url.search);
      // Fails one list query at most. The flag stays set afterwards, so a retry gets the real
      // page.
      if (failFirst && !failed) {
        failed = true;
        return new HttpResponse(null, { status: 500 });
      }
      const page = Number(url.searchParams.get("page"));
      // A page number past the end answers with no content and last set to true. With one page
      // served, page 0 is already the last and no further page is offered.
      return HttpResponse.json(pageJson(pages[page] ?? [], { page, last: page >= pages.length - 1 }));
    }),
    http.get("*/api/cleaning-requests/:id", ({ params }) => {
      // Looks through the same pages as the list, so a request that is on no page answers 404
      // unless a test adds its own handler.
      const found = pages.flat().find((r) => String(r.id) === params.id);
      return found === undefined ? new HttpResponse(null, { status: 404 }) : HttpResponse.json(found);
    }),
    http.get(`*/api/users/${kTechnicianId}`, () => HttpResponse.json({ id: kTechnicianId, ...user })),
  );
  // The live array is returned, not a copy: it goes on filling while the test runs.
  return queries;
}

function renderTab(props: { initialRequestId?: number | null; onGoToTab?: (tab: "home") => void } = {}) {
  return renderScreen(
    <RequestListTab initialRequestId={props.initialRequestId ?? null} onGoToTab={props.onGoToTab} />,
    { as: technician(), handlers: [...cancellationHandlers(), ...bidHandlers({ bids: [] })] },
  );
}

describe("RequestListTab", () => {
  it("asks page 0 first with the technician's id, then the next page near the end", async () => {
    // Twenty requests match the size=20 of the query, so the first page is a full one.
    const first = Array.from({ length: 20 }, (_, i) => open(i + 1));
    const queries = serveOpen([first, [open(21)]]);
    useFakeClock();
    await renderTab();
    expect(await screen.findByTestId("open_request_1")).toBeInTheDocument();
    // 20 rows of 80 px under an 844 px view: the next page waits until the end comes near.
    await passTime(50);
    // Checks that something did not happen, which is why time is passed first: a next page asked
    // for too eagerly would have been recorded by now.
    expect(queries).toHaveLength(1);
    const list = screen.getByTestId("request_list").querySelector(":scope > div");
    if (!(list instanceof HTMLElement)) throw new Error("no scroller");
    // 3000 lies well past twenty rows of 80 px, so the end is near whatever the gaps add. The
    // scroll event is fired by hand because the list reacts to the event, not to the assignment.
    list.scrollTop = 3000;
    fireEvent.scroll(list);
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries).toEqual([
      `?status=BIDDING&page=0&size=20&applianceAware=true&technicianId=${kTechnicianId}`,
      `?status=BIDDING&page=1&size=20&applianceAware=true&technicianId=${kTechnicianId}`,
    ]);
    // Page 1 is the last, so hasMore turns false and the row that stands for a coming page goes
    // away.
    await waitFor(() => expect(screen.queryByTestId("request_list_trailing_row")).not.toBeInTheDocument());
  });

  it("the shell's quiet reload keeps the list on screen while it reloads", async () => {
    const pages = [[open(1)]];
    const queries = serveOpen(pages);
    const view = await renderTab();
    expect(await screen.findByTestId("open_request_1")).toBeInTheDocument();
    // Replaces the content in the array the handler reads, so the next query for page 0 brings
    // request 2.
    pages[0] = [open(2), open(1)];
    // Not awaited on purpose: the next check must run while the reload is still under way.
    void renewQueries(view.queryClient, technicianTabData("requests", "refresh", kTechnicianId), "refresh");
    expect(screen.getByTestId("open_request_1")).toBeInTheDocument();
    expect(await screen.findByTestId("open_request_2")).toBeInTheDocument();
    // One query for the first load and one for the reload; a third would mean the list was asked
    // for more often than needed.
    expect(queries.filter((q) => q.includes("page=0"))).toHaveLength(2);
  });

  it("announces a new request found by the poll, and draws it only when the notice is tapped", async () => {
    // Lets the fake clock also run along with real time, so the waiting done by findBy and waitFor
    // can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const pages = [[open(1)]];
      serveOpen(pages);
      await renderTab();
      expect(await screen.findByTestId("open_request_1")).toBeInTheDocument();
      pages[0] = [open(2), open(1)];
      // Goes just past one poll interval, so a single poll finds request 2.
      await act(() => vi.advanceTimersByTimeAsync(kLivePollMs + 100));
      const notice = await screen.findByTestId("new_requests_notice");
      expect(notice).toHaveTextContent("새 요청 1건");
      // Nothing moved under the finger.
      expect(screen.queryByTestId("open_request_2")).not.toBeInTheDocument();
      fireEvent.click(notice);
      expect(await screen.findByTestId("open_request_2")).toBeInTheDocument();
      // Once the reload has put request 2 among the loaded ones, unseenNewRequests gives 0 and the
      // notice disappears by itself.
      await waitFor(() => expect(screen.queryByTestId("new_requests_notice")).not.toBeInTheDocument());
    } finally {
      // Placed in finally so that a failed check does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The two chip rows have different sources. Region chips come from the user record, so "서울 송파구"
  // of request 3 gets none; service chips come from the loaded requests, in order of first
  // appearance.
  it("filters by the technician's regions and by service, and says when a region has none", async () => {
    serveOpen([
      [
        open(1, { serviceType: "CLEANING", region: "서울 강남구" }),
        open(2, { serviceType: "REPAIR", region: null, address: "서울 강남구 언주로 5" }),
        open(3, { serviceType: "REPAIR", region: "서울 송파구" }),
      ],
    ]);
    await renderTab();
    const regions = await screen.findByRole("toolbar", { name: "지역 필터" });
    expect(
      within(regions)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["전체", "서울 강남구", "서울 서초구"]);
    const services = screen.getByRole("toolbar", { name: "서비스 필터" });
    expect(
      within(services)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["전체", "청소", "수리"]);

    fireEvent.click(within(services).getByText("수리"));
    await waitFor(() => expect(screen.queryByTestId("open_request_1")).not.toBeInTheDocument());
    expect(screen.getByTestId("open_request_2")).toBeInTheDocument();
    expect(screen.getByTestId("open_request_3")).toBeInTheDocument();

    // The service chip stays chosen, so both filters apply now. Request 2 has no region and passes
    // by its address; request 3 names another region and goes.
    fireEvent.click(within(regions).getByText("서울 강남구"));
    await waitFor(() => expect(screen.queryByTestId("open_request_3")).not.toBeInTheDocument());
    expect(screen.getByTestId("open_request_2")).toBeInTheDocument();

    // The sole page is also the last one, so there is nothing further to look through and the
    // message can appear.
    fireEvent.click(within(regions).getByText("서울 서초구"));
    expect(await screen.findByText("서울 서초구 지역의 요청이 없습니다.")).toBeInTheDocument();
  });

  it("a failed first load says so with a retry, never as an empty list", async () => {
    // The third argument fails the first list query only, which lets the retry button below
    // succeed.
    serveOpen([[open(1)]], { region: null }, true);
    await renderTab();
    expect(await screen.findByText(/요청 목록을 불러오지 못했습니다/)).toBeInTheDocument();
    expect(screen.queryByText("현재 매칭 대기 중인 요청이 없습니다.")).not.toBeInTheDocument();
    expect(screen.queryByRole("toolbar", { name: "지역 필터" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByTestId("open_request_1")).toBeInTheDocument();
  });

  // An empty category list is a definite answer of none, so the box replaces the list even though
  // request 1 was served.
  it("a technician with no appliance chosen sees the empty-appliance box", async () => {
    serveOpen([[open(1)]], { region: "서울", applianceCategories: [] });
    await renderTab();
    expect(await screen.findByTestId("no_appliance_button")).toBeInTheDocument();
    expect(screen.queryByTestId("open_request_1")).not.toBeInTheDocument();
  });

  // These categories make workScopeFromJson throw, so the scope query has no data and the
  // categories stay null. With null, listBody goes on to the requests.
  it("categories of the wrong type are no reason to hide the requests behind the empty-appliance box", async () => {
    serveOpen([[open(1)]], { region: "서울", applianceCategories: [1, 2] });
    await renderTab();
    expect(await screen.findByTestId("open_request_1")).toBeInTheDocument();
    expect(screen.queryByTestId("no_appliance_button")).not.toBeInTheDocument();
  });

  it("shows the customer's record on the card only when there is one", async () => {
    serveOpen([[open(1), open(2)]]);
    await renderTab();
    // Customer 71 gets 2 cancellations and 1 no-show, everyone else zeros, so the badge must
    // appear on request 1 and be absent on request 2.
    server.use(
      http.get("*/api/users/:id/cancellation-summary", ({ params }) =>
        HttpResponse.json({
          cancelCount: params.id === "71" ? 2 : 0,
          customerNoShowCount: params.id === "71" ? 1 : 0,
          technicianNoShowCount: 0,
        }),
      ),
    );
    const card = await screen.findByTestId("open_request_1");
    expect(await within(card).findByText("고객 취소 2회 · 노쇼 1회")).toBeInTheDocument();
    expect(within(screen.getByTestId("open_request_2")).queryByTestId("cancellation_badge")).toBeNull();
    // The card joins the customer's name and the request's index among his own, here "김고객" and 1.
    expect(within(card).getByText("김고객_1")).toBeInTheDocument();
  });

  it("opens a request in place; a bid without a duration goes once and leads to the dashboard", async () => {
    serveOpen([[open(1, { preferredWindows: [{ date: "2030-03-05", startHour: 9, endHour: 12 }] })]]);
    const goToTab = vi.fn();
    await renderTab({ onGoToTab: goToTab });
    const requests = recordRequests();
    server.use(http.post("*/api/cleaning-requests/1/bids", () => new HttpResponse(null, { status: 201 })));
    // A function rather than a value, so each call reads what has been recorded up to then.
    const sent = () => requests.filter((request) => request.method === "POST").map((request) => request.body);
    fireEvent.click(
      within(await screen.findByTestId("open_request_1")).getByRole("button", { name: /삼성/ }),
    );
    const detail = await screen.findByTestId("inline_request_detail");
    expect(await within(detail).findByText("요청 정보")).toBeInTheDocument();
    // The tab stays mounted behind the detail screen, so it is checked for not being visible
    // instead of for being gone.
    expect(screen.getByTestId("request_list_tab")).not.toBeVisible();

    const submit = within(detail).getByTestId("inline_submit_bid");
    // The button opens up in two steps: a price alone leaves it disabled, and a visit slot is
    // needed too. A duration is not required and is sent as null.
    expect(submit).toBeDisabled();
    fireEvent.change(within(detail).getByTestId("inline_price"), { target: { value: "35000" } });
    expect(submit).toBeDisabled();
    // Finds the slot picker by its collapsed state. getByRole throws on more than one match, so
    // this holds only while a single button in the detail is collapsed.
    fireEvent.click(within(detail).getByRole("button", { expanded: false }));
    const slots = await within(detail).findByRole("group");
    fireEvent.click(within(slots).getAllByRole("button")[0]!);
    expect(submit).toBeEnabled();
    // Both clicks are fired with no wait between them, so the second arrives while the first bid
    // is still being sent. A single POST shows that the form itself blocks the repeat.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    await waitFor(() => expect(goToTab).toHaveBeenCalledWith("home"));
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ technicianId: kTechnicianId, price: 35000, expectedDuration: null });
    expect(await screen.findByText("견적을 제출했습니다.")).toBeInTheDocument();
    expect(screen.queryByTestId("inline_request_detail")).not.toBeInTheDocument();
  });

  it("the detail's back arrow returns to the list", async () => {
    serveOpen([[open(1)]]);
    await renderTab();
    fireEvent.click(
      within(await screen.findByTestId("open_request_1")).getByRole("button", { name: /삼성/ }),
    );
    await screen.findByTestId("inline_request_detail");
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(screen.queryByTestId("inline_request_detail")).not.toBeInTheDocument());
    // Checked for being visible, as the card was in the document all along while the detail
    // covered it.
    expect(screen.getByTestId("open_request_1")).toBeVisible();
  });

  // BIDDING and REVIEWING both count as open to openById; another status ends in a message, with
  // no detail screen.
  it.each([
    ["REVIEWING", null],
    ["MATCHED", "이미 마감되었거나 취소된 요청입니다."],
  ])("a request given by id with status %s", async (status, snack) => {
    serveOpen([[open(1)]]);
    // Request 9 is on no served page, so it needs a handler of its own. It is added after
    // serveOpen to win over the general one, and before renderTab because the lookup starts on
    // mount.
    server.use(http.get("*/api/cleaning-requests/9", () => HttpResponse.json(open(9, { status }))));
    await renderTab({ initialRequestId: 9 });
    if (snack === null) expect(await screen.findByTestId("inline_request_detail")).toBeInTheDocument();
    else {
      expect(await screen.findByText(snack)).toBeInTheDocument();
      expect(screen.queryByTestId("inline_request_detail")).not.toBeInTheDocument();
    }
  });

  it("shows the own bid's card instead of the form", async () => {
    serveOpen([[open(1, { status: "REVIEWING" })]]);
    await renderTab();
    // Set after renderTab, whose own handlers answer with an empty bid list and would otherwise
    // bring up the form.
    server.use(
      http.get("*/api/cleaning-requests/1/bids", () => HttpResponse.json([bidJson({ requestId: 1 })])),
    );
    fireEvent.click(
      within(await screen.findByTestId("open_request_1")).getByRole("button", { name: /삼성/ }),
    );
    const detail = await screen.findByTestId("inline_request_detail");
    // Waits until the detail has loaded; otherwise the form could be missing merely because
    // nothing is drawn yet.
    await within(detail).findByText("요청 정보");
    expect(within(detail).queryByTestId("inline_submit_bid")).not.toBeInTheDocument();
  });

  // A failed lookup is not the same as having no bid, so the error is shown, yet the form is still
  // offered and the technician is not locked out. The balance of 51000 appears as "51,000원".
  it("a failed lookup of the own bid offers the form, says it failed, and says a bid uses cash", async () => {
    serveOpen([[open(1, { status: "REVIEWING" })]]);
    await renderTab();
    server.use(
      http.get("*/api/cleaning-requests/1/bids", () => new HttpResponse(null, { status: 500 })),
      http.get(`*/api/users/${kTechnicianId}/cash`, () => HttpResponse.json({ cash: 51000 })),
    );
    fireEvent.click(
      within(await screen.findByTestId("open_request_1")).getByRole("button", { name: /삼성/ }),
    );
    const detail = await screen.findByTestId("inline_request_detail");
    expect(await within(detail).findByRole("alert")).toHaveTextContent(
      "내 견적을 불러오지 못했습니다: Exception: 견적 목록 조회에 실패했습니다. (status: 500)",
    );
    expect(within(detail).getByTestId("inline_submit_bid")).toBeInTheDocument();
    await waitFor(() =>
      expect(within(detail).getByTestId("bid_fee_note")).toHaveTextContent(
        "견적을 제출하면 캐시에서 수수료가 차감됩니다. 보유 캐시 51,000원",
      ),
    );
  });
});
