/*
 * Renders the technician's dashboard tab against a mocked backend and checks what it shows, where
 * its buttons lead and how it reloads. `serve` installs handlers that look at a mutable `backend`
 * object at each request, so a test can change the answers midway, and `renderDash` mounts the tab
 * with a spy for tab switches. The appliance prompt hangs on one localStorage flag, cleared around
 * each test. Tests about other things set that flag first, because the dialog would otherwise open
 * over the tab once the profile has loaded.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kAppliancePromptSeenKey } from "../../../services/appliance-prompt-store";
import { renewQueries } from "../../../services/query-support";
import { passTime, useFakeClock } from "../../../test/clock";
import { bidJson, cleaningRequestJson, pageJson } from "../../../test/fixtures/records";
import { recordRequests, requestLines } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { kTechnicianId, renderScreen, technician } from "../../../test/render";
import type { GoToTab } from "../technician-home-screen";
import { technicianTabData } from "../technician-home-state";
import { TechnicianDashTab } from "./technician-dash-tab";

type Json = Record<string, unknown>;

interface Backend {
  /**
   * "fail" answers 500 here and for the bids, which the tab has to tell apart from a balance of 0
   * or an empty list.
   */
  balance: number | "fail";
  bids: Json[] | "fail";
  requests: Json[];
  /** The user record's categories; undefined leaves the key out, "fail" answers 500. */
  categories?: string[] | "fail";
  /** Milliseconds every answer waits. */
  slow?: number;
}

/** The dashboard's four loads, each answered from `backend` as it is at the time; records the queries. */
function serve(backend: Backend) {
  const sent = recordRequests();
  // Reads `backend.slow` at request time, so setting it after the first load delays only the
  // answers that follow.
  const wait = () => (backend.slow === undefined ? undefined : delay(backend.slow));
  server.use(
    http.get("*/api/users/:id/cash", async () => {
      await wait();
      return backend.balance === "fail"
        ? new HttpResponse(null, { status: 500 })
        : HttpResponse.json({ cash: backend.balance });
    }),
    http.get("*/api/bids", async () => {
      await wait();
      return backend.bids === "fail"
        ? new HttpResponse(null, { status: 500 })
        : HttpResponse.json(pageJson(backend.bids));
    }),
    http.get("*/api/cleaning-requests", async () => {
      await wait();
      return HttpResponse.json(pageJson(backend.requests));
    }),
    http.get("*/api/users/:id", () => {
      // `:id` matches a single path segment, so this handler does not catch the `/cash` requests
      // above.
      if (backend.categories === "fail") return new HttpResponse(null, { status: 500 });
      const user: Json = { id: kTechnicianId, region: "서울" };
      if (backend.categories !== undefined) user.applianceCategories = backend.categories;
      return HttpResponse.json(user);
    }),
  );
  // Hands back a function rather than the lines themselves: nothing has been requested yet when
  // `serve` returns.
  return () => requestLines(sent);
}

/**
 * Each bid takes another path through the card: 3 has a name and an index ("이서준_1"), 2 has
 * neither, nor an address, and a price with a fraction, and 1 has a name with index 0 ("김민지_0").
 */
const threeBids = [
  bidJson({
    id: 3,
    requestId: 13,
    requestAddress: "서울 마포구 독막로 1",
    price: 60000,
    status: "SELECTED",
    displayStatus: "COMPLETED",
    requestCustomerName: "이서준",
    requestUserIndex: 1,
  }),
  bidJson({
    id: 2,
    requestId: 12,
    requestAddress: null,
    price: 120000.7,
    requestCustomerName: null,
    requestUserIndex: 0,
  }),
  bidJson({ id: 1, requestId: 11, requestCustomerName: "김민지", requestUserIndex: 0 }),
];
/**
 * Request 32 has no maker, so its title is the type alone, without the " · " separator.
 */
const threeRequests = [
  cleaningRequestJson({ id: 31, address: "서울 마포구 독막로 311", type: "벽걸이", manufacturer: "삼성" }),
  cleaningRequestJson({ id: 32, address: "서울 강남구 언주로 508", type: "스탠드", manufacturer: null }),
  cleaningRequestJson({ id: 33 }),
];

function renderDash(props: { onGoToTab?: GoToTab; name?: string | null } = {}) {
  const onGoToTab = props.onGoToTab ?? vi.fn();
  // Compares with `undefined` instead of using `??`, so that an explicit null reaches the session
  // and gives the greeting without a name.
  const view = renderScreen(<TechnicianDashTab onGoToTab={onGoToTab} />, {
    as: technician({ name: props.name === undefined ? "박기사" : props.name }),
  });
  return view.then((v) => ({ ...v, onGoToTab }));
}

/** The prompt is not what these tests look at: this device has already shown it. */
function promptSeen() {
  localStorage.setItem(kAppliancePromptSeenKey, "true");
}

// The storage outlives a single test, and a flag left by one would silence the dialog in the next.
beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe("TechnicianDashTab", () => {
  it("greets the technician and sums up his cash, three newest bids and three open requests", async () => {
    promptSeen();
    const queries = serve({
      balance: 1234567,
      bids: threeBids,
      requests: threeRequests,
      categories: ["AIRCON"],
    });
    await renderDash();
    // The greeting holds a line break; the matcher collapses whitespace, so a space matches it
    // here.
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("박기사 기사님, 오늘도 화이팅!");
    expect(await screen.findByText("1,234,567원")).toBeInTheDocument();

    const bid = (id: number) => screen.getByTestId(`dash_bid_${id}`);
    // Text content joins the card's parts without gaps: pill, address, price, then status.
    expect(await screen.findByTestId("dash_bid_3")).toHaveTextContent(
      "이서준_1서울 마포구 독막로 160,000원작업 완료",
    );
    // Anchored at the start, so a pill before the address would fail the match. The price 120000.7
    // is cut to 120,000, not rounded up.
    expect(bid(2)).toHaveTextContent(/^주소 없음120,000원/);
    expect(bid(1)).toHaveTextContent(/^김민지_0/);
    const request = screen.getByTestId("dash_request_31");
    expect(request).toHaveTextContent("서울 마포구 독막로 311");
    expect(request).toHaveTextContent("벽걸이 · 삼성");
    expect(screen.getByTestId("dash_request_32")).toHaveTextContent("스탠드");
    // The recorder also holds the cash and profile requests, and the order of parallel loads is
    // not fixed, so only the presence of these two lines is checked.
    expect(queries()).toEqual(
      expect.arrayContaining([
        `GET /api/bids?technicianId=${kTechnicianId}&page=0&size=3`,
        `GET /api/cleaning-requests?status=BIDDING&page=0&size=3&applianceAware=true&technicianId=${kTechnicianId}`,
      ]),
    );
  });

  it("says hello without a name, 조회 실패 for a balance it could not read, and a failed bid list is no empty list", async () => {
    promptSeen();
    serve({ balance: "fail", bids: "fail", requests: [], categories: ["AIRCON"] });
    await renderDash({ name: null });
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(
      "안녕하세요! 오늘도 좋은 하루 되세요.",
    );
    expect(await screen.findByText("조회 실패")).toBeInTheDocument();
    expect(await screen.findByText(/견적을 불러오지 못했습니다/)).toBeInTheDocument();
    expect(screen.queryByText("아직 제출한 견적이 없습니다.")).not.toBeInTheDocument();
    // This text needs a released appliance in the profile; with none, the appliance box would take
    // its place.
    expect(await screen.findByText("현재 입찰 가능한 요청이 없습니다.")).toBeInTheDocument();
  });

  // The same requests are served in each case, so the profile alone decides. A loaded profile
  // without the key counts as an empty choice, while a failed one leaves the choice unknown and
  // the requests stay visible.
  it.each<[string, Backend["categories"], boolean]>([
    ["a released appliance", ["WASHER"], false],
    ["no appliance", [], true],
    ["no appliance key at all", undefined, true],
    ["a profile that failed", "fail", false],
  ])("with %s, 새 요청 shows the empty-appliance box: %s", async (_name, categories, box) => {
    promptSeen();
    serve({ balance: 0, bids: threeBids, requests: threeRequests, categories });
    await renderDash();
    expect(await screen.findByTestId("dash_bid_3")).toBeInTheDocument();
    if (box) {
      expect(await screen.findByTestId("no_appliance_button")).toBeInTheDocument();
      expect(screen.queryByTestId("dash_request_31")).not.toBeInTheDocument();
    } else {
      expect(await screen.findByTestId("dash_request_31")).toBeInTheDocument();
      expect(screen.queryByTestId("no_appliance_button")).not.toBeInTheDocument();
    }
  });

  it("leads to the bid history, the open requests, the wallet and a bid's detail", async () => {
    promptSeen();
    const user = userEvent.setup();
    serve({ balance: 5000, bids: threeBids, requests: threeRequests, categories: ["AIRCON"] });
    const { onGoToTab } = await renderDash();
    await user.click(screen.getByTestId("dash_all_bids"));
    expect(onGoToTab).toHaveBeenLastCalledWith("schedule", { scheduleSegment: "bids" });
    await user.click(screen.getByTestId("dash_all_requests"));
    expect(onGoToTab).toHaveBeenLastCalledWith("requests");

    await user.click(screen.getByTestId("dash_charge"));
    await waitFor(() => expect(window.location.pathname).toMatch(/\/cash$/));
    // Going back is asynchronous and makes the router render again, hence `act` and the wait on
    // the path before the next click.
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).not.toMatch(/\/cash$/));

    await user.click(await screen.findByTestId("dash_bid_3"));
    // The bid detail is found by the bid's request.
    await waitFor(() => expect(window.location.pathname).toMatch(/\/bids\/13$/));
  });

  it("asks about other appliances once per device, the first time the profile is in", async () => {
    const user = userEvent.setup();
    // The technician already has appliances here: the prompt waits for a loaded profile, not for
    // an empty one.
    serve({ balance: 0, bids: [], requests: [], categories: ["AIRCON", "WASHER"] });
    const first = await renderDash();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("다른 가전도 하시나요?")).toBeInTheDocument();
    expect(
      within(dialog).getByText("하는 가전을 고르면 그 가전의 요청이 목록에 보여요."),
    ).toBeInTheDocument();
    // The flag is set while the dialog is still open, so it does not depend on how the question is
    // answered.
    expect(localStorage.getItem(kAppliancePromptSeenKey)).toBe("true");
    await user.click(within(dialog).getByRole("button", { name: "나중에" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Unmounting drops the tab's own memory of having asked, which leaves the stored flag as the
    // one thing that can hold the dialog back below.
    first.unmount();

    // Another account on the same phone, or the tab built again: not asked again.
    useFakeClock();
    await renderScreen(<TechnicianDashTab onGoToTab={vi.fn()} />, {
      as: technician({ userId: 22, name: "정하늘" }),
    });
    expect(await screen.findByText("정하늘 기사님,", { exact: false })).toBeInTheDocument();
    // A missing dialog proves something only after it has had time to open, so 50 ms pass before
    // the check.
    await passTime(50);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("가전 선택 opens the appliance choice", async () => {
    const user = userEvent.setup();
    // An empty list is still a loaded profile, so the dialog opens here too.
    serve({ balance: 0, bids: [], requests: [], categories: [] });
    await renderDash();
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "가전 선택" }));
    await waitFor(() => expect(window.location.pathname).toMatch(/\/my-appliances$/));
  });

  it("the shell's quiet reload keeps the content without spinners; a pull brings them back", async () => {
    useFakeClock();
    promptSeen();
    // Kept in a variable because the handlers read this very object: the changes below alter the
    // next answers without new handlers.
    const backend: Backend = {
      balance: 5000,
      bids: threeBids,
      requests: threeRequests,
      categories: ["AIRCON"],
    };
    serve(backend);
    const onGoToTab = vi.fn();
    const view = await renderScreen(<TechnicianDashTab onGoToTab={onGoToTab} />, {
      as: technician(),
    });
    expect(await screen.findByText("5,000원")).toBeInTheDocument();
    expect(await screen.findByTestId("dash_request_31")).toBeInTheDocument();

    backend.balance = 8000;
    backend.bids = [bidJson({ id: 9, requestAddress: "서울 중구 세종대로 110" })];
    backend.slow = 200;
    // Not awaited, since the next checks need the reload under way: they look after 50 ms, while
    // the cash, bid and request answers take 200 ms.
    void renewQueries(view.queryClient, technicianTabData("home", "refresh", kTechnicianId), "refresh");
    await passTime(50);
    // Still the old content while the answers are on their way.
    expect(screen.getByText("5,000원")).toBeInTheDocument();
    expect(screen.getByTestId("dash_bid_3")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(await screen.findByText("8,000원")).toBeInTheDocument();
    expect(await screen.findByTestId("dash_bid_9")).toBeInTheDocument();

    // The touches have to land on the screen's scrolling content, which is the element the tab
    // hands to its pull gesture.
    const scroller = screen.getByTestId("technician_dash").querySelector(":scope > div:not(header)");
    if (!(scroller instanceof HTMLElement)) throw new Error("no scroller");
    // A drag from 0 to 200 is long enough to count as a pull.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    // `slow` is still 200, which keeps the spinners up long enough to be found.
    expect(await screen.findByRole("progressbar", { name: "견적 불러오는 중" })).toBeInTheDocument();
    // One flag turns all three spinners on, so once the first is found the other two are in the
    // same render and need no wait.
    expect(screen.getByRole("progressbar", { name: "요청 불러오는 중" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "캐시 불러오는 중" })).toBeInTheDocument();
    expect(await screen.findByTestId("dash_bid_9")).toBeInTheDocument();
  });
});
