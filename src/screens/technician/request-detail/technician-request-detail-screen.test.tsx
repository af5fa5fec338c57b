/*
 * Opens the technician's view of one request against mock HTTP and checks what it shows and when a
 * bid can be started. serve supplies the request, the bids and the customer's record; openDetail
 * renders the route and waits for the loaded page. kScreens binds the real detail screen next to
 * small components for the bid form and the chat room, so navigation and its results are tested
 * without loading those screens.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { bindScreen, routes, screenTable, useNav } from "../../../navigation";
import {
  bidJson,
  chatRoomJson,
  cleaningRequestJson,
  washerRequestJson,
} from "../../../test/fixtures/records";
import { bidHandlers, chatHandlers, cleaningRequestHandlers } from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { renderRoute, technician } from "../../../test/render";
import { TechnicianRequestDetailScreen } from "./technician-request-detail-screen";

type Json = Record<string, unknown>;

/**
 * The record is served for user 7 and the chat room for request 101, so a request passed in has to
 * keep those ids. technicianNoShowCount follows the spread and stays 0 whatever record holds.
 */
function serve(request: Json, bids: Json[] = [], record = { cancelCount: 2, customerNoShowCount: 1 }) {
  server.use(
    http.get("*/api/users/7/cancellation-summary", () =>
      HttpResponse.json({ ...record, technicianNoShowCount: 0 }),
    ),
    ...cleaningRequestHandlers({ requests: [request] }),
    ...bidHandlers({ bids }),
    ...chatHandlers({ rooms: [chatRoomJson({ id: 301, requestId: 101 })] }),
  );
}

// The bid form stands in: it closes with true or by back.
function FakeBidForm() {
  const nav = useNav();
  return (
    <div>
      <p>견적 폼</p>
      <button type="button" onClick={() => nav.pop(true)}>
        제출됨
      </button>
      <button type="button" onClick={() => nav.pop()}>
        닫기
      </button>
    </div>
  );
}

const kScreens = screenTable({
  technicianRequest: bindScreen(routes.technicianRequest, TechnicianRequestDetailScreen),
  technicianBid: bindScreen(routes.technicianBid, FakeBidForm),
  chatRoom: bindScreen(routes.chatRoom, ({ roomId }) => <p>채팅방 {roomId}</p>),
});

async function openDetail() {
  const view = await renderRoute(routes.technicianRequest({ requestId: 101 }), {
    as: technician(),
    screens: kScreens,
  });
  // The customer section appears once the request has loaded, so callers can look up its facts
  // without waiting again.
  await screen.findByRole("region", { name: "고객 정보" });
  return view;
}

describe("TechnicianRequestDetailScreen", () => {
  it("shows the facts, the customer's record and windows; the bid form's true closes it with true", async () => {
    serve(cleaningRequestJson({ hasParking: false, accessMethod: "공동현관 비밀번호 1234" }));
    const view = await openDetail();
    const facts = screen.getByRole("region", { name: "요청 정보" });
    // getByText fails on two matches as well as on none, so each text must stand exactly once in
    // the section.
    for (const text of ["벽걸이", "삼성", "아파트", "불가", "없음", "공동현관 비밀번호 1234"]) {
      expect(within(facts).getByText(text)).toBeInTheDocument();
    }
    const customer = screen.getByRole("region", { name: "고객 정보" });
    expect(within(customer).getByText("김고객")).toBeInTheDocument();
    // These come from serve's default record: cancelCount 2 and customerNoShowCount 1.
    expect(within(customer).getByText("2회")).toBeInTheDocument();
    expect(within(customer).getByText("1회")).toBeInTheDocument();
    expect(screen.getByText("3/5(수) 9~12시")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "견적 제출하기" }));
    await userEvent.click(await screen.findByRole("button", { name: "닫기" }));
    // Closing the bid form without a value leaves the detail open, so it has no result yet.
    expect(view.result()).toBe("none");
    await userEvent.click(await screen.findByRole("button", { name: "견적 제출하기" }));
    // This time the form pops with true, and the detail must close itself and pass the true on.
    await userEvent.click(await screen.findByRole("button", { name: "제출됨" }));
    await waitFor(() => expect(view.result()).toBe("true"));
  });

  // The first and last rows share the MATCHED status and differ in the bid, so the card has to
  // look at both. In the second row the request has no override and the bid makes the difference.
  it.each([
    ["a matched request without his bid", { status: "MATCHED" }, [], "이미 매칭이 확정된 요청이에요"],
    ["his submitted bid", {}, [bidJson({ technicianId: 21 })], "고객이 검토 중이에요"],
    [
      "a bid that lost",
      { status: "MATCHED" },
      [bidJson({ technicianId: 21, status: "NOT_SELECTED" })],
      "다른 기사가 선택되어 마감된 요청이에요",
    ],
  ])("%s: the status card and no bid button", async (_, overrides, bids, text) => {
    serve(cleaningRequestJson(overrides), bids);
    await openDetail();
    // Waiting for the card first gives the missing button its meaning: the page has settled on a
    // status by then.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "견적 제출하기" })).not.toBeInTheDocument();
  });

  it("a fridge shows the note; no windows, no schedule card; failed side loads leave their rows out", async () => {
    serve(washerRequestJson({ applianceCategory: "FRIDGE", applianceSubtype: null, preferredWindows: [] }));
    // Handlers added later are tried first, so these two failures win over the answers serve has
    // just set.
    server.use(
      http.get("*/api/users/7/cancellation-summary", () => new HttpResponse(null, { status: 500 })),
      http.get("*/api/cleaning-requests/101/bids", () => new HttpResponse(null, { status: 500 })),
    );
    await openDetail();
    expect(screen.getByText("방문 전에 냉장고 안을 비워 주세요")).toBeInTheDocument();
    expect(screen.queryByText("희망 방문 일정")).not.toBeInTheDocument();
    // Without the customer's record the row is left out, label and all.
    expect(screen.queryByText("취소 횟수")).not.toBeInTheDocument();
    // The bids could not be loaded either, yet the button to submit one must stay.
    expect(screen.getByRole("button", { name: "견적 제출하기" })).toBeInTheDocument();
  });

  it("a request that cannot be loaded says so with a retry", async () => {
    server.use(http.get("*/api/cleaning-requests/101", () => new HttpResponse(null, { status: 500 })));
    // Rendered directly, because openDetail would wait for a customer section that doesn't come
    // when the request fails.
    await renderRoute(routes.technicianRequest({ requestId: 101 }), { as: technician(), screens: kScreens });
    expect(await screen.findByRole("alert")).toHaveTextContent("요청 정보를 불러오지 못했습니다");
    expect(screen.getByRole("button", { name: "다시 시도" })).toBeInTheDocument();
  });
});
