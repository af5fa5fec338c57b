/*
 * Runs the customer home inside the app's router against a mocked server and checks its tabs,
 * badge, prefetching and route arguments. Most tests call serve first, which installs the handlers
 * and returns live request counts, then renderHome, which signs a customer in and opens the route.
 * They then tap the bottom bar and compare both what is visible and how many requests were sent.
 * Hidden tabs stay in the document, so many checks look inside one tab's panel instead of the
 * whole screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import type { ComponentType } from "react";
import { kSharedTabs } from "../../app/routes";
import type { RouteArgs, RouteName } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { kUnreadRoomsPageSize } from "../../services/chat-api";
import { passTime, useFakeClock } from "../../test/clock";
import { chatRoomJson, cleaningRequestJson, confirmedBidJson, pageJson } from "../../test/fixtures/records";
import { recordRequests } from "../../test/msw/handlers/recorder";
import { chatHandlers } from "../../test/msw/handlers/resources";
import { server } from "../../test/msw/server";
import { customer, renderApp } from "../../test/render";
import { CustomerHomeScreen } from "./customer-home-screen";

/**
 * Live counts: each field is worked out from the recorded requests when it is read, so a test can
 * read it again inside waitFor and see requests sent since.
 */
interface Calls {
  history: number;
  unread: number;
  byId: string[];
  /** Room look-ups of the route arguments (pages of 50), not the chat tab's own list. */
  roomSearches: number;
  /** Pages of the chat tab's own list. */
  roomLists: number;
}

/**
 * Sets up the server for one test and must run before the home is drawn. `unread` is the badge's
 * total and `content` the rows of the request list, which is one reviewed request with two bids
 * when left out.
 */
function serve(options: { unread?: number; content?: unknown[] } = {}): Calls {
  const sent = recordRequests();
  const gets = (path: RegExp) =>
    sent.filter((request) => request.method === "GET" && path.test(request.path));
  // The room list's path serves the badge, the room search and the chat tab, so only the `size`
  // parameter tells these reads apart. Query values are text, hence the String call: 20 matches
  // "20".
  const roomPages = (size: number | string) =>
    gets(/^\/api\/chat-rooms$/).filter((request) =>
      request.query.some(([key, value]) => key === "size" && value === String(size)),
    ).length;
  // Getters rather than plain values: a number copied here would stay at 0, since nothing has been
  // sent yet.
  const calls: Calls = {
    get history() {
      return gets(/^\/api\/cleaning-requests$/).length;
    },
    get unread() {
      return roomPages(kUnreadRoomsPageSize);
    },
    // The pattern ends right after the digits, so reads of a request's bids or confirmed bid are
    // not counted. "/api/cleaning-requests/5" gives "5".
    get byId() {
      return gets(/^\/api\/cleaning-requests\/\d+$/).map((request) => request.path.split("/").pop() ?? "");
    },
    get roomSearches() {
      return roomPages(50);
    },
    get roomLists() {
      return roomPages(20);
    },
  };
  const content = options.content ?? [
    cleaningRequestJson({ id: 1, userRequestIndex: 1, status: "REVIEWING", bidCount: 2 }),
  ];
  server.use(
    http.get("*/api/cleaning-requests", () => HttpResponse.json(pageJson(content))),
    http.get("*/api/cleaning-requests/:id", ({ params }) => {
      // A request of the list reads the same by its id (the detail reloads what it opened).
      const listed = content.find(
        (json) => json !== null && typeof json === "object" && "id" in json && json.id === Number(params.id),
      );
      // An id outside the list gets index 9, so its title "요청 #9" shows that the request was
      // loaded by id and not taken from a list row.
      return HttpResponse.json(listed ?? cleaningRequestJson({ id: Number(params.id), userRequestIndex: 9 }));
    }),
    http.get("*/api/cleaning-requests/:id/bids", () => HttpResponse.json([])),
    http.get("*/api/chat-rooms", ({ request }) => {
      const query = new URL(request.url).searchParams;
      const size = query.get("size");
      // The badge sums the unread counts of the customer's own rooms.
      if (size === String(kUnreadRoomsPageSize)) {
        // Checked inside the handler, as the answer does not depend on the role: a badge read for
        // another role would otherwise get the same count.
        expect(query.get("role")).toBe("CUSTOMER");
        const unread = options.unread ?? 0;
        // One room carries the whole total: 100 becomes a single room with 100 unread messages,
        // and 0 becomes a page without rooms.
        return HttpResponse.json(
          pageJson(unread === 0 ? [] : [{ ...chatRoomJson({ id: 31 }), unreadCount: unread }]),
        );
      }
      // Room searches and the chat tab's list get no rooms here; a test that needs one adds its
      // own handlers after serve.
      return HttpResponse.json(pageJson([]));
    }),
    // The home reads the profile for the names it shows: the same as the session's here.
    http.get("*/api/users/:id", ({ params }) =>
      HttpResponse.json({ id: Number(params.id), name: AuthSession.name, isTechnician: false, points: 0 }),
    ),
  );
  return calls;
}

/**
 * Stands in for the routes these tests do not visit; the screen table's type asks for an entry for
 * each route name.
 */
function Blank() {
  return null;
}

/**
 * Opens the home as a signed-in customer. `args` are the route's arguments, such as the tab to
 * start on. A null name is passed on as null, while leaving it out gives "김고객".
 */
function renderHome(args: RouteArgs = {}, name: string | null = "김고객") {
  const routeScreens: Record<RouteName, ComponentType> = {
    "/": Blank,
    "/role-select": Blank,
    "/customer-home": () => <CustomerHomeScreen sharedTabs={kSharedTabs} />,
    "/technician-home": Blank,
    "/new-cleaning-request": Blank,
    "/request-history": Blank,
  };
  return renderApp({ route: "/customer-home", args, as: customer({ name }), routeScreens });
}

/**
 * Finds a tab's panel by position: 0 home, 1 history, 2 chat, 3 settings. The panel is found even
 * while hidden, so visibility has to be asserted separately.
 */
const tab = (index: number) => screen.getByTestId(`customer_tab_${index}`);
const navButton = (key: string) => screen.getByTestId(`bottom_nav_${key}`);

describe("CustomerHomeScreen", () => {
  // The edges of the badge: nothing at 0, the exact number up to 99, and "99+" from 100 on.
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("an unread total of %s shows the badge %s", async (unread, text) => {
    const calls = serve({ unread });
    await renderHome();
    // Waits until the count has been asked for; before that a missing badge would say nothing
    // about a total of 0.
    await waitFor(() => expect(calls.unread).toBe(1));
    const chat = navButton("chat");
    if (text === null) {
      await waitFor(() => expect(chat).not.toHaveAttribute("aria-description"));
      expect(within(chat).queryByText("0")).not.toBeInTheDocument();
    } else {
      expect(await within(chat).findByText(text)).toBeInTheDocument();
    }
  });

  it("the chat list is only shown again on a switch, and reloaded when its tab is tapped again", async () => {
    const calls = serve();
    // Starting on tab 2 makes the chat the current tab, so its list loads without a tap.
    await renderHome({ tab: 2 });
    await waitFor(() => expect(calls.roomLists).toBe(1));
    await userEvent.click(navButton("home"));
    await userEvent.click(navButton("chat"));
    expect(calls.roomLists).toBe(1);
    // Chat is already current, so this tap is a re-tap: the stack goes back to its root and the
    // list is read a second time.
    await userEvent.click(navButton("chat"));
    await waitFor(() => expect(calls.roomLists).toBe(2));
  });

  it("keeps each tab's stack while another shows, and a re-tap returns it to a fresh root", async () => {
    const calls = serve();
    await renderHome();
    // Pushes the detail onto the home tab's own stack, which gives the test something to lose if a
    // switch were to unmount the tab.
    await userEvent.click(await within(tab(0)).findByRole("button", { name: /요청 열기/ }));
    expect(await within(tab(0)).findByRole("heading", { name: "요청 #1" })).toBeInTheDocument();

    await userEvent.click(navButton("history"));
    expect(tab(0)).not.toBeVisible();
    expect(tab(1)).toBeVisible();
    await userEvent.click(navButton("home"));
    // Still the detail: switching tabs discards nothing.
    expect(within(tab(0)).getByRole("heading", { name: "요청 #1" })).toBeInTheDocument();
    // Baselines are taken just before the re-tap. Fetching ahead and quiet reloads also add to
    // these counts, so the checks below ask for growth and not for exact numbers.
    const loadsBefore = calls.history;
    const unreadBefore = calls.unread;

    // Home is current again, so this tap pops the detail and rebuilds the tab.
    await userEvent.click(navButton("home"));
    await waitFor(() =>
      expect(within(tab(0)).queryByRole("heading", { name: "요청 #1" })).not.toBeInTheDocument(),
    );
    expect(within(tab(0)).getByTestId("home_request_entry")).toBeVisible();
    await waitFor(() => expect(calls.history).toBeGreaterThan(loadsBefore));
    // The badge's reload waits for the tab's frame and an idle moment.
    await waitFor(() => expect(calls.unread).toBeGreaterThan(unreadBefore));
  });

  it.each([
    ["bottom_nav_history", 1],
    ["bottom_nav_chat", 2],
  ])(
    "a tap on %s of the frame the page drew before the app loaded opens its tab once",
    async (tapped, index) => {
      serve();
      // The frame leaves the tapped element's test id on window. It has to be there before the
      // render, because the home reads it in an effect that runs once on mount.
      Reflect.set(window, "__kelvoFrameTap", tapped);
      await renderHome();
      await waitFor(() => expect(tab(index)).toBeVisible());
      expect(tab(0)).not.toBeVisible();
      // The mark is removed when it is taken, so a home mounted later does not open the tab again.
      expect(Reflect.has(window, "__kelvoFrameTap")).toBe(false);
    },
  );

  it("a tap on the frame's request card opens the appliance choice once the home shows", async () => {
    serve();
    // This id is none of the bottom bar's, so the home screen's own effect switches no tab and the
    // home tab stays in front.
    Reflect.set(window, "__kelvoFrameTap", "home_request_entry");
    await renderHome();
    expect(await within(tab(0)).findByTestId("appliance_select_screen")).toBeInTheDocument();
    // Exactly one: a tap handled twice would push the screen twice.
    expect(within(tab(0)).getAllByTestId("appliance_select_screen")).toHaveLength(1);
    expect(Reflect.has(window, "__kelvoFrameTap")).toBe(false);
  });

  it("opens the request of the route arguments on the history tab, ignoring the room", async () => {
    const calls = serve();
    await renderHome({ tab: 1, requestId: 5, roomId: 7 });
    expect(tab(1)).toBeVisible();
    // Request 5 is not in the served list, so the by-id answer with index 9 is what appears.
    expect(await within(tab(1)).findByRole("heading", { name: "요청 #9" })).toBeInTheDocument();
    // A single entry shows that the request was read once, and that no other request was read by
    // id.
    expect(calls.byId).toEqual(["5"]);
    // A room only matters on the chat tab, so with tab 1 roomId 7 starts no search.
    expect(calls.roomSearches).toBe(0);
  });

  it("opens the room of the route arguments on the chat tab", async () => {
    const calls = serve();
    const room = chatRoomJson({ id: 7, technicianName: "박정우" });
    // Added after serve, and MSW tries the latest handlers first, so these answer in place of the
    // empty room page.
    server.use(...chatHandlers({ rooms: [room], messages: [] }));
    await renderHome({ tab: 2, roomId: 7 });
    expect(tab(2)).toBeVisible();
    expect(await within(tab(2)).findByRole("heading", { name: /박정우/ })).toBeInTheDocument();
    expect(calls.byId).toEqual([]);
  });

  it("shows the demo notice and the greeting with the demo name", async () => {
    serve();
    // Nothing but the name differs from an ordinary session here, so the name alone has to bring
    // up the notice.
    await renderHome({}, "체험 사용자");
    expect(
      await screen.findByText("체험 모드입니다. 카카오로 로그인하면 내 요청을 저장할 수 있어요"),
    ).toBeInTheDocument();
    // The \s* lets the greeting break its line after the name.
    expect(
      screen.getByRole("heading", { level: 1, name: /체험 사용자님,\s*어떤 가전을/ }),
    ).toBeInTheDocument();
  });

  it("greets without a name and hides the recent section for an empty history", async () => {
    const calls = serve({ content: [] });
    await renderHome({}, null);
    // The history's first page is fetched ahead, once.
    await waitFor(() => expect(calls.history).toBe(1));
    expect(
      screen.getByRole("heading", { level: 1, name: "어떤 가전을 깨끗하게 해 드릴까요?" }),
    ).toBeInTheDocument();
    // Checked after the history request was seen, with a list that holds no rows: the heading is
    // left out instead of standing over an empty section.
    expect(screen.queryByText("최근 요청")).not.toBeInTheDocument();
    expect(screen.queryByText(/체험 모드/)).not.toBeInTheDocument();
  });

  it("draws the history ahead, hidden, and shows that very drawing; the chat waits to be shown", async () => {
    const calls = serve();
    await renderHome();
    expect(await screen.findByText("최근 요청")).toBeInTheDocument();
    // Once the page is idle and the history's first page is in, the tab is drawn unseen.
    const card = await within(tab(1)).findByTestId("request_card_1", {}, { timeout: 3000 });
    expect(tab(1)).not.toBeVisible();
    // data-ahead marks a panel that is drawn but has not been shown yet; it goes away on the first
    // visit, as checked after the tap below.
    expect(tab(1)).toHaveAttribute("data-ahead");
    // Its icons were loaded before it, unseen: the appliance's and the address's at least.
    expect(document.querySelectorAll("[data-glyphs-ahead] span").length).toBeGreaterThanOrEqual(2);
    // The home's recent list and the history's first page, fetched ahead: drawing it adds none.
    expect(calls.history).toBe(2);
    // Drawing a tab ahead must not touch the address, which names the tab being shown.
    expect(window.location.pathname).toBe("/customer-home");

    const user = userEvent.setup();
    await user.click(navButton("history"));
    expect(tab(1)).toBeVisible();
    expect(tab(1)).not.toHaveAttribute("data-ahead");
    // toBe compares the DOM node itself, so this fails if the first visit mounts the tab anew,
    // even when the new card looks the same.
    expect(within(tab(1)).getByTestId("request_card_1")).toBe(card);
    // Shown: the address names it, and its rows are reloaded quietly.
    expect(window.location.pathname).toBe("/customer-home/history");
    await waitFor(() => expect(calls.history).toBe(3));

    // Only the history is drawn ahead. The chat's code may be fetched early, but its list is not
    // read until the tab is opened.
    expect(calls.roomLists).toBe(0);
    await user.click(navButton("chat"));
    await waitFor(() => expect(calls.roomLists).toBe(1));
    await user.click(navButton("home"));
    expect(tab(1)).not.toBeVisible();
    expect(tab(2)).not.toBeVisible();
    expect(window.location.pathname).toBe("/customer-home");
    // Hidden, not unmounted: the same card is still there.
    expect(within(tab(1)).getByTestId("request_card_1")).toBe(card);
  });

  it("a home left before its idle moments asks for nothing more", async () => {
    const calls = serve();
    // Set before the render, so that the waits the home starts can be moved on by passTime below.
    useFakeClock();
    const { unmount } = await renderHome();
    expect(await screen.findByText("최근 요청")).toBeInTheDocument();
    // Left once its first frame is painted, while the history waits for an idle moment.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Unmounting runs the effect's cleanup, which cancels whichever wait is pending: the first
    // frame, the settling of reads or the idle steps.
    unmount();
    // Five seconds go well past the 2000 ms limit given to each idle step, so a step that was not
    // cancelled would have run by now.
    await passTime(5_000);
    // The one read is the home's recent list; the history's first page would have made it 2.
    expect(calls.history).toBe(1);
  });

  it("lists three recent requests; an expired one leads nowhere", async () => {
    // Five requests are served, two more than the section shows, and the expired one comes first
    // so that it is among those drawn.
    serve({
      content: [
        cleaningRequestJson({ id: 1, status: "EXPIRED" }),
        ...[2, 3, 4, 5].map((id) => cleaningRequestJson({ id })),
      ],
    });
    await renderHome();
    expect(await screen.findByText("최근 요청")).toBeInTheDocument();
    expect(screen.getAllByTestId(/^recent_request_/)).toHaveLength(3);
    const expired = screen.getByTestId("recent_request_1");
    // The expired row loses its open button but keeps the map button, so the row is still drawn
    // with its other action.
    expect(within(expired).queryByRole("button", { name: /요청 열기/ })).not.toBeInTheDocument();
    expect(within(expired).getByRole("button", { name: /지도 보기/ })).toBeInTheDocument();
  });

  it("after a cancellation the home and the history show the new status at once", async () => {
    // The handlers read this variable at each request, so once the cancel call has changed it,
    // every later list or detail read reports the new status.
    let status = "MATCHED";
    const requestJson = () => cleaningRequestJson({ id: 1, userRequestIndex: 1, status });
    server.use(
      http.get("*/api/chat/unread-total", () => HttpResponse.json({ total: 0 })),
      http.get("*/api/cleaning-requests", () => HttpResponse.json(pageJson([requestJson()]))),
      http.get("*/api/cleaning-requests/1", () => HttpResponse.json(requestJson())),
      http.get("*/api/cleaning-requests/1/confirmed-bid", () => HttpResponse.json(confirmedBidJson())),
      http.post("*/api/cleaning-requests/1/cancel", () => {
        status = "CANCELLED";
        return new HttpResponse(null, { status: 200 });
      }),
      ...chatHandlers(),
      http.get("*/api/users/:id", ({ params }) =>
        HttpResponse.json({ id: Number(params.id), name: AuthSession.name, isTechnician: false, points: 0 }),
      ),
    );
    await renderHome();
    const user = userEvent.setup();
    // The history is opened before the cancellation so that it is mounted with the old status,
    // which is what the last checks need to see replaced.
    await user.click(navButton("history"));
    expect(await within(tab(1)).findByTestId("request_card_1")).toHaveTextContent("기사 확정");
    await user.click(navButton("home"));

    await user.click(await within(tab(0)).findByRole("button", { name: /요청 열기/ }));
    await user.click(await within(tab(0)).findByRole("button", { name: "요청 취소" }));
    await user.click(await screen.findByRole("button", { name: "취소하기" }));
    // Back on the home tab's root, no tab tapped: both lists were told the request changed.
    expect(await within(screen.getByTestId("recent_request_1")).findByText("취소")).toBeInTheDocument();
    // The history is hidden at this point and is checked without opening it, so a reload caused by
    // showing the tab cannot be what updated it.
    expect(within(tab(1)).getByTestId("request_card_1")).toHaveTextContent("취소");
    expect(within(tab(1)).getByTestId("request_card_1")).not.toHaveTextContent("기사 확정");
  });
});
