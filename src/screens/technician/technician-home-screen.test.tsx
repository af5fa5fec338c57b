/*
 * Runs the technician's home shell against mocked endpoints and checks its tabs, badges, polling,
 * address and sign-out. Each test first calls serve, which installs the handlers and returns live
 * request counts, then renderHome, which signs a technician in and opens the route. The polling
 * tests switch to fake timers before rendering, so that the polls are scheduled on the clock they
 * later advance. Layout stubs, the store of seen matches and the timers are reset after each test,
 * because they would otherwise carry over into the next.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kSharedTabs } from "../../app/routes";
import type { RouteArgs, RouteName } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { kUnreadPollMs, kUnreadRoomsPageSize } from "../../services/chat-api";
import { MatchSeenStore } from "../../services/match-seen-store";
import { bidJson, chatRoomJson, pageJson } from "../../test/fixtures/records";
import { recordRequests } from "../../test/msw/handlers/recorder";
import { bidHandlers, chatHandlers, scheduleHandlers, userHandlers } from "../../test/msw/handlers/resources";
import { server } from "../../test/msw/server";
import { renderApp, technician } from "../../test/render";
import { stubLayout } from "../chat/chat-test-support";
import { TechnicianHomeScreen } from "./technician-home-screen";

const kTechnicianId = 21;

// The shell is under test here, not the dashboard (it has tests of its own): a stand-in keeps the
// dashboard's own loads out of the counted calls.
vi.mock("./dashboard/technician-dash-tab", () => ({
  TechnicianDashTab: () => <p data-testid="technician_dash_stub">홈</p>,
}));

interface Calls {
  unread: number;
  bids: number;
  roomLists: number;
}

/**
 * Takes functions rather than values, and calls them on each request, so a test can change the
 * answer between two polls. Returning "fail" gives a 500; leaving an option out gives a total of 0
 * or an empty page. Call it before rendering, or the first reads go uncounted.
 */
function serve(options: { unread?: () => number | "fail"; bids?: () => unknown[] | "fail" } = {}): Calls {
  const sent = recordRequests();
  const gets = (path: string) => sent.filter((request) => request.method === "GET" && request.path === path);
  const calls: Calls = {
    // A getter, so each read counts the requests recorded up to that moment; copying the value
    // into a variable freezes it.
    get unread() {
      return gets("/api/chat/unread-total").length;
    },
    get bids() {
      return gets("/api/bids").length;
    },
    // The notification feed's read of every room is not the chat tab's list.
    get roomLists() {
      // Both reads use the same path and differ only in page size, so requests with the feed's
      // size are left out of the count.
      const everyRoom = String(kUnreadRoomsPageSize);
      return gets("/api/chat-rooms").filter(
        (request) => !request.query.some(([k, v]) => k === "size" && v === everyRoom),
      ).length;
    },
  };
  // The first handler of a path answers: the counted ones go before the resource defaults.
  server.use(
    http.get("*/api/chat/unread-total", () => {
      const total = options.unread?.() ?? 0;
      return total === "fail" ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ total });
    }),
    http.get("*/api/bids", ({ request }) => {
      // Pins the exact query, parameter order included, that a bids read has to send.
      expect(new URL(request.url).search).toBe(`?technicianId=${kTechnicianId}&page=0&size=50`);
      const bids = options.bids?.() ?? [];
      return bids === "fail" ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(pageJson(bids));
    }),
    http.get("*/api/chat-rooms", () => HttpResponse.json(pageJson([chatRoomJson({ id: 15 })]))),
    // The notification feed reads the newest open requests.
    http.get("*/api/cleaning-requests", () => HttpResponse.json(pageJson([]))),
    ...chatHandlers({ rooms: [chatRoomJson({ id: 15 })] }),
    ...bidHandlers(),
    ...userHandlers(),
    ...scheduleHandlers(),
  );
  return calls;
}

function Login() {
  return <p>로그인 화면</p>;
}

/**
 * The name goes into the session only; the user endpoint answers with its own record, which a test
 * has to override separately.
 */
function renderHome(args: RouteArgs = {}, name: string | null = "박기사") {
  const routeScreens: Record<RouteName, ComponentType> = {
    "/": Login,
    "/role-select": Login,
    "/customer-home": Login,
    "/technician-home": () => <TechnicianHomeScreen sharedTabs={kSharedTabs} />,
    "/new-cleaning-request": Login,
    "/request-history": Login,
  };
  return renderApp({
    route: "/technician-home",
    args,
    as: technician({ name }),
    routeScreens,
    sessionNavigator: true,
  });
}

const tab = (index: number) => screen.getByTestId(`technician_tab_${index}`);
const navButton = (key: string) => screen.getByTestId(`bottom_nav_${key}`);
/**
 * Builds a bid in the state these tests treat as a match. The id and the request id are separate
 * numbers, and marking as seen goes by the bid's id.
 */
const matchedBid = (id: number, requestId: number) =>
  bidJson({ id, requestId, status: "SELECTED", displayStatus: "MATCHED" });

// The chat tab's list is windowed: it draws rows only into a measured viewport.
let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = stubLayout();
});

// The store lives at module level and outlasts the rendered tree, so matches seen in one test
// would otherwise change the badge in the next. Restoring real timers does no harm in tests that
// never faked them.
afterEach(() => {
  restoreLayout();
  MatchSeenStore.resetForTest();
  vi.useRealTimers();
});

describe("TechnicianHomeScreen", () => {
  it("shows five tabs, the dashboard first; a tab mounts when first shown", async () => {
    const user = userEvent.setup();
    const calls = serve();
    await renderHome();
    const labels = within(screen.getByRole("navigation")).getAllByRole("button");
    expect(labels.map((b) => b.textContent)).toEqual(["홈", "새 요청", "스케줄", "채팅", "설정"]);
    expect(navButton("home")).toHaveAttribute("aria-current", "page");
    expect(await within(tab(0)).findByTestId("technician_dash_stub")).toBeVisible();
    // No room list has been asked for yet, which shows that the chat tab was not mounted behind
    // the dashboard. After the switch the dashboard is invisible but still in the document.
    expect(calls.roomLists).toBe(0);
    await user.click(navButton("chat"));
    expect(await within(tab(3)).findByTestId("chat_room_row_15")).toBeVisible();
    expect(tab(0)).not.toBeVisible();
    expect(within(tab(0)).getByTestId("technician_dash_stub")).toBeInTheDocument();
  });

  // The boundary lies between 99, the last total shown exactly, and 100, the first shown as "99+".
  // Zero draws no badge at all.
  it.each([
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("an unread total of %i shows %s on the chat tab", async (total, shown) => {
    serve({ unread: () => total });
    await renderHome();
    const chat = navButton("chat");
    if (shown === null) {
      // With no badge to wait for, the dashboard's appearance serves as the sign that the shell is
      // up.
      await waitFor(() => expect(screen.getByTestId("technician_dash_stub")).toBeInTheDocument());
      expect(chat).not.toHaveAttribute("aria-description");
    } else {
      await waitFor(() => expect(chat).toHaveTextContent(shown));
      expect(chat).toHaveAttribute("aria-description", `새 알림 ${shown}개`);
    }
  });

  it("counts new matches on the schedule tab, not those present on the first run", async () => {
    // Bid 1 is matched from the start and becomes the baseline; bid 2 is still under review. The
    // next poll brings matches 3 and 1, and since 1 is already known the badge shows 1, not 2.
    let bids = [matchedBid(1, 11), bidJson({ id: 2, requestId: 12, displayStatus: "REVIEWING" })];
    const calls = serve({ bids: () => bids });
    // The fake clock also moves along with real time, so waitFor and the mocked responses can
    // still finish between the manual jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await renderHome();
    // The first read has to go out before the list is replaced; otherwise bid 3 would belong to
    // the baseline and never be counted.
    await waitFor(() => expect(calls.bids).toBe(1));
    expect(navButton("schedule")).not.toHaveAttribute("aria-description");

    bids = [matchedBid(3, 13), matchedBid(1, 11)];
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await waitFor(() => expect(navButton("schedule")).toHaveAttribute("aria-description", "새 알림 1개"));

    // Opening the bid elsewhere (the bid detail) drops the badge at once.
    await act(() => MatchSeenStore.markSeen(3));
    expect(navButton("schedule")).not.toHaveAttribute("aria-description");
  });

  it("polls both counts while shown; a failed poll keeps the badge and the polling goes on", async () => {
    // One answer is taken per request: 3 on load, a failure at the first poll, 5 at the second,
    // and 5 again for any request after that.
    const answers: (number | "fail")[] = [3, "fail", 5];
    const calls = serve({ unread: () => answers.shift() ?? 5 });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await renderHome();
    await waitFor(() => expect(navButton("chat")).toHaveAttribute("aria-description", "새 알림 3개"));
    await act(() => vi.advanceTimersByTimeAsync(kUnreadPollMs));
    // Waits for the failing request to be sent before checking that the badge still says 3;
    // without this the check could pass before the poll had happened.
    await waitFor(() => expect(calls.unread).toBe(2));
    expect(navButton("chat")).toHaveAttribute("aria-description", "새 알림 3개");
    await act(() => vi.advanceTimersByTimeAsync(kUnreadPollMs));
    await waitFor(() => expect(navButton("chat")).toHaveAttribute("aria-description", "새 알림 5개"));
    // One read on load and one for each of the two jumps, so the bids poll keeps going while the
    // unread poll fails.
    expect(calls.bids).toBe(3);
  });

  it("pauses both polls while the page is hidden and asks at once when it is shown again", async () => {
    const calls = serve({ unread: () => 2 });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await renderHome();
    await waitFor(() => expect(calls.unread).toBe(1));
    await waitFor(() => expect(calls.bids).toBe(1));
    // The browser's event bubbles up to the window, where the query cache listens for it.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    try {
      act(() => {
        window.dispatchEvent(new Event("visibilitychange"));
      });
      // Three times the 30 seconds that bring a new bids read in the matches test, so unchanged
      // counts mean the polls are paused and not merely waiting.
      await act(() => vi.advanceTimersByTimeAsync(90_000));
      expect([calls.unread, calls.bids]).toEqual([1, 1]);
      visibility.mockReturnValue("visible");
      act(() => {
        window.dispatchEvent(new Event("visibilitychange"));
      });
      // The clock is not pushed forward here, so the second reads come from the page being shown
      // again.
      await waitFor(() => expect([calls.unread, calls.bids]).toEqual([2, 2]));
    } finally {
      // Restored even when an expectation fails, or later tests would run with a stubbed
      // visibility.
      visibility.mockRestore();
    }
  });

  it("keeps a tab when another is shown, and starts it over when its shown tab is tapped again", async () => {
    const user = userEvent.setup();
    const calls = serve();
    await renderHome();
    await user.click(navButton("chat"));
    expect(await within(tab(3)).findByTestId("chat_room_row_15")).toBeVisible();
    // The baseline: one list read for the first opening. Going home and back must leave it at 1,
    // and only the tap on the already shown tab takes it to 2.
    await waitFor(() => expect(calls.roomLists).toBe(1));
    await user.click(navButton("home"));
    await user.click(navButton("chat"));
    expect(within(tab(3)).getByTestId("chat_room_row_15")).toBeVisible();
    expect(calls.roomLists).toBe(1);

    // Taken just before the second tap, because the earlier switches have raised the total
    // already.
    const unreadBefore = calls.unread;
    await user.click(navButton("chat"));
    await waitFor(() => expect(calls.roomLists).toBe(2));
    expect(await within(tab(3)).findByTestId("chat_room_row_15")).toBeVisible();
    // Every switch also asks for the unread total.
    expect(calls.unread).toBeGreaterThan(unreadBefore);
  });

  it("a re-tap of the open-request tab loads its list again from the start", async () => {
    const user = userEvent.setup();
    serve();
    let listLoads = 0;
    // Handlers added later are tried first, so this one replaces the answer installed by serve.
    server.use(
      http.get("*/api/cleaning-requests", ({ request }) => {
        // The page size tells the list's own read from the notification feed's read of the same
        // path.
        if (new URL(request.url).searchParams.get("size") === "20") listLoads += 1;
        return HttpResponse.json(pageJson([]));
      }),
    );
    await renderHome();
    await user.click(navButton("requests"));
    await waitFor(() => expect(listLoads).toBe(1));
    await user.click(navButton("requests"));
    await waitFor(() => expect(listLoads).toBe(2));
  });

  it("opens the chat tab and the room of the arguments on top", async () => {
    serve();
    await renderHome({ tab: 3, roomId: 15 });
    // Waits up to five seconds instead of the library's default of one. The room lies on top while
    // the bar beneath still marks chat as the current tab.
    expect(await screen.findByTestId("chat_room", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(navButton("chat")).toHaveAttribute("aria-current", "page");
    expect(window.location.pathname).toBe("/technician-home/chat/rooms/15");
  });

  it("follows the shown tab in the address", async () => {
    const user = userEvent.setup();
    serve();
    await renderHome();
    await user.click(navButton("settings"));
    await waitFor(() => expect(window.location.pathname).toBe("/technician-home/settings"));
  });

  it("shows the account's name in the settings and signs out to the login", async () => {
    const user = userEvent.setup();
    serve();
    await renderHome({ tab: 4 });
    const settings = await within(tab(4)).findByTestId("settings");
    expect(await within(settings).findByText("박기사")).toBeInTheDocument();
    await user.click(within(settings).getByRole("button", { name: "로그아웃" }));
    // The settings button and the dialog's confirm button have the same name, so the search is
    // limited to the dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "로그아웃" }));
    expect(await screen.findByText("로그인 화면")).toBeInTheDocument();
    expect(AuthSession.isSignedIn).toBe(false);
    expect(localStorage.getItem("auth_token")).toBeNull();
  });

  it("names an account without a name so", async () => {
    serve();
    // The served user needs a null name as well as the session, and this handler has to come after
    // serve to be tried before its default.
    server.use(...userHandlers({ user: { name: null } }));
    await renderHome({ tab: 4 }, null);
    expect(await screen.findByText("(이름 없음)")).toBeInTheDocument();
  });
});
