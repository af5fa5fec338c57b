/*
 * Exercises the bid detail through its real route, with the server's answers faked by msw. Most
 * tests open a withdrawn or a matched bid, add handlers for the call under test, click as the
 * technician would, and then read the snack, the redrawn section or the route's result. Handlers
 * added later win over earlier ones, so a test can open the screen normally and then make one
 * endpoint fail. The cases cover adding times, reporting a no-show, the closed states, chat and a
 * missing bid.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { bidJson, chatRoomJson, cleaningRequestJson, pageJson } from "../../../test/fixtures/records";
import { recordRequests, requestLines } from "../../../test/msw/handlers/recorder";
import { bidHandlers } from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { renderRoute, technician } from "../../../test/render";
import { expectShown } from "../../../test/shown";

type Json = Record<string, unknown>;

/**
 * The values show up in the assertions: 80000 is drawn as "80000원", 90 minutes as "1시간 30분", and
 * the time as "• 3월 5일 10:00".
 */
const kWithdrawn = bidJson({
  id: 501,
  requestId: 101,
  status: "WITHDRAWN",
  displayStatus: "WITHDRAWN",
  availableTimes: ["2025-03-05T10:00:00"],
  price: 80000,
  expectedDuration: 90,
});
/**
 * The schedule card, which holds the chat and no-show buttons, needs both a won status and a
 * confirmed time, so this record carries both.
 */
const kMatched = bidJson({
  id: 502,
  requestId: 101,
  status: "SELECTED",
  displayStatus: "MATCHED",
  confirmedDatetime: "2025-03-06T14:00:00",
  expectedDuration: 90,
});

/**
 * Registers the bid before rendering, because the route loads it on the way in. It returns once
 * the detail is drawn, so callers can query the screen without waiting.
 */
async function open(bid: Json, { hasConflict = false }: { hasConflict?: boolean } = {}) {
  server.use(...bidHandlers({ bids: [bid] }));
  const view = await renderRoute(routes.technicianBidDetail({ requestId: 101, hasConflict }), {
    as: technician(),
  });
  await screen.findByTestId("bid_detail");
  return view;
}

/**
 * A function rather than a stored element, so each assertion looks up the section as it stands
 * after the latest redraw.
 */
const mine = () => screen.getByTestId("my_bid_section");

describe("TechnicianBidDetailScreen", () => {
  /** Opens the sheet over the request's 9~12시 window and sends 11:00. */
  async function addEleven() {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "제안 시간 추가" }));
    const sheet = await screen.findByRole("dialog");
    const done = within(sheet).getByRole("button", { name: "추가하기" });
    // Nothing is chosen yet, so the sheet must not let an empty list be sent.
    expect(done).toBeDisabled();
    await user.click(within(sheet).getByRole("button", { name: /9~12시/ }));
    await user.click(within(sheet).getByRole("button", { name: "11:00" }));
    await user.click(done);
  }

  function serveWindows() {
    // Replaces the answer for request 101 with one window from 9 to 12, which is where the "9~12시"
    // button and its 11:00 choice come from.
    server.use(
      http.get("*/api/cleaning-requests/101", () =>
        HttpResponse.json(
          cleaningRequestJson({ preferredWindows: [{ date: "2025-03-05", startHour: 9, endHour: 12 }] }),
        ),
      ),
    );
  }

  it("offers a withdrawn bid new times from the request's windows; the answer redraws it", async () => {
    await open(kWithdrawn);
    expect(mine()).toHaveClass("sectionWithdrawn");
    expect(mine()).toHaveTextContent("80000원");
    expect(mine()).toHaveTextContent("1시간 30분");
    expect(mine()).toHaveTextContent("• 3월 5일 10:00");
    expect(mine()).toHaveTextContent("매칭된 일정과 시간이 겹쳐 자동 철회됐어요.");
    // Registering this after the screen is open is early enough: the screen loads the request when
    // the add button is pressed, not when it is drawn.
    serveWindows();
    // Recording starts after the first load. Pressing the button still causes a GET for the
    // request, so the check below keeps just the POST.
    const sent = recordRequests();
    server.use(
      http.post("*/api/bids/501/available-times", () =>
        HttpResponse.json({
          ...kWithdrawn,
          status: "SUBMITTED",
          displayStatus: "REVIEWING",
          availableTimes: ["2025-03-05T11:00:00"],
        }),
      ),
    );
    await addEleven();
    await expectShown("제안 시간이 추가됐어요");
    expect(requestLines(sent.filter((request) => request.method === "POST"))).toEqual([
      'POST /api/bids/501/available-times {"proposedTimes":["2025-03-05T11:00:00.000"]}',
    ]);
    // The section changes from the POST's answer alone: REVIEWING replaces WITHDRAWN, and 11:00
    // replaces 10:00 in the list.
    expect(mine()).toHaveTextContent("고객 검토 중");
    expect(mine()).not.toHaveTextContent("자동 철회");
    expect(mine()).toHaveTextContent("• 3월 5일 11:00");
  });

  it("refused times show the failure alone, in the server's words, and the bid stays as it was", async () => {
    await open(kWithdrawn);
    serveWindows();
    server.use(
      http.post("*/api/bids/501/available-times", () =>
        HttpResponse.json({ message: "이미 매칭된 일정과 겹치는 시간이 있습니다." }, { status: 409 }),
      ),
    );
    await addEleven();
    // No "could not…" sentence stands in front here, unlike the other failures, because the
    // sending action has no failure text of its own.
    await expectShown("Exception: 이미 매칭된 일정과 겹치는 시간이 있습니다.");
    expect(mine()).toHaveTextContent("자동 철회");
  });

  it("a request that cannot load opens no sheet and says so", async () => {
    await open(kWithdrawn);
    // The failing handler is added after opening, so the bid itself loads and just the request
    // behind the button fails.
    server.use(http.get("*/api/cleaning-requests/101", () => new HttpResponse(null, { status: 500 })));
    await userEvent.setup().click(screen.getByRole("button", { name: "제안 시간 추가" }));
    await expectShown("요청 정보를 불러오지 못했습니다: Exception: 요청 조회에 실패했습니다. (status: 500)");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("reports a customer no-show after asking, then closes with true; 아니오 sends nothing", async () => {
    const view = await open(kMatched, { hasConflict: true });
    expect(screen.getByText("다른 일정과 시간이 겹칩니다")).toBeVisible();
    expect(screen.getByRole("region", { name: "확정된 작업 일정" })).toHaveTextContent(
      "3월 6일 14:00 (약 1시간 30분)",
    );
    const sent = recordRequests({ status: 200, body: {} });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "고객 노쇼 신고" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "아니오" }));
    // The dialog must be gone before the next line, otherwise an empty record could merely mean
    // that the answer had not been handled yet.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent).toEqual([]);

    await user.click(screen.getByRole("button", { name: "고객 노쇼 신고" }));
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent("고객 노쇼를 신고하시겠습니까?");
    await user.click(within(ask).getByRole("button", { name: "신고하기" }));
    await expectShown("노쇼가 신고되었습니다.");
    // Searches by method, since other requests may have been recorded around the report.
    const report = sent.find((r) => r.method === "POST");
    expect([report?.path, report?.bodyText]).toEqual([
      "/api/cleaning-requests/101/report-customer-no-show",
      '{"technicianId":21,"reason":null}',
    ]);
    // With no onBack given, the screen pops with true after the snack, so the result may arrive a
    // moment later and has to be waited for.
    await waitFor(() => expect(view.result()).toBe("true"));
  });

  it("says why a failed report failed and stays", async () => {
    const view = await open(kMatched);
    server.use(
      http.post(
        "*/api/cleaning-requests/101/report-customer-no-show",
        () => new HttpResponse(null, { status: 409 }),
      ),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "고객 노쇼 신고" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "신고하기" }));
    await expectShown("신고에 실패했습니다: Exception: 노쇼 신고에 실패했습니다. (status: 409)");
    // "none" means the route has not closed with a result: a failed report leaves the technician
    // on the detail.
    expect(view.result()).toBe("none");
  });

  // Each row gives a name, the overrides, the expected panel text and whether chat remains.
  // COMPLETED counts as won and has a confirmed time, so its schedule card and chat button stay,
  // while the no-show button needs MATCHED. The NOT_SELECTED row has no display status and must be
  // recognised from its raw status.
  it.each([
    [
      "COMPLETED",
      { status: "SELECTED", displayStatus: "COMPLETED", confirmedDatetime: "2025-03-06T14:00:00" },
      "작업이 완료된 요청입니다.",
      true,
    ],
    ["CANCELLED", { status: "SELECTED", displayStatus: "CANCELLED" }, "고객이 요청을 취소했습니다.", false],
    [
      "NOT_SELECTED",
      { status: "NOT_SELECTED", displayStatus: undefined },
      "다른 기사가 선택되어 이 견적은 마감되었습니다.",
      false,
    ],
  ] as const)("a %s bid shows its panel and only the actions that fit", async (_, overrides, panel, chat) => {
    await open(bidJson({ id: 503, requestId: 101, ...overrides }));
    expect(screen.getByText(panel)).toBeVisible();
    expect(screen.queryByRole("button", { name: "고객 노쇼 신고" })).toBeNull();
    expect(screen.queryByRole("button", { name: "제안 시간 추가" })).toBeNull();
    expect(screen.queryByRole("button", { name: "고객과 채팅하기" }) !== null).toBe(chat);
  });

  it("opens the chat of a matched bid, or says the room was not found", async () => {
    await open(kMatched);
    // The one room belongs to request 999 while the bid is for 101, so the search succeeds on the
    // network but finds no match.
    server.use(
      http.get("*/api/chat-rooms", () =>
        HttpResponse.json(pageJson([chatRoomJson({ id: 9, requestId: 999 })])),
      ),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "고객과 채팅하기" }));
    await expectShown("채팅방 진입에 실패했습니다: Exception: 채팅방을 찾을 수 없습니다.");
  });

  it("a request without the technician's bid says so", async () => {
    // The open helper would wait for a detail that is never drawn here, so this test renders the
    // route itself.
    server.use(...bidHandlers({ bids: [] }));
    await renderRoute(routes.technicianBidDetail({ requestId: 101 }), { as: technician() });
    await expectShown("견적 정보를 찾을 수 없습니다.");
  });
});
