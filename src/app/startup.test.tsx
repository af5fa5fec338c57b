/*
 * Runs the whole start-up through startApp in a simulated browser and checks which screen appears,
 * which address is left and which requests go out. A test first prepares what start-up reads (the
 * stored session, the address, the API handlers) and only then calls startApp, since later changes
 * would come too late for it. serveApi both answers and records requests, so a test can also prove
 * that nothing was sent. Storage, the address and the session are shared between tests, which is
 * why the hooks put the page back to a known state.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { AuthSession } from "../services/auth-session";
import { resetLaunchUrlForTest } from "../services/launch-url";
import { recordRequests } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { isAppPath, startApp } from "./startup";

const base = config.apiBaseUrl;
let container: HTMLElement;
let root: Root | null = null;

/** Answers the named requests, any other with 404, and lists every request as "GET /api/users/7". */
function serveApi(handlers: Record<string, () => Response> = {}) {
  const recorded = recordRequests();
  server.use(
    http.all(`${base}/api/*`, ({ request }) => {
      // The key leaves out the query string, so "GET /api/bids" stands for that path with whatever
      // filters are added.
      const key = `${request.method} ${new URL(request.url).pathname}`;
      // Handlers are functions, so each request gets a fresh Response; a body can be read only
      // once.
      return handlers[key]?.() ?? HttpResponse.json({}, { status: 404 });
    }),
  );
  // Maps the recorded list when called, so take the lines after the screen under test has
  // appeared.
  return { lines: () => recorded.map((request) => `${request.method} ${request.path}`) };
}

/**
 * A null role leaves auth_role unwritten, which gives a session with a token and a user id but no
 * known role.
 */
function storeSession(role: string | null) {
  localStorage.setItem("auth_token", "tok-1");
  localStorage.setItem("auth_user_id", "7");
  if (role) localStorage.setItem("auth_role", role);
}

// The full font's loads the start-up asks for (jsdom has no font set of its own).
let fontLoads: string[] = [];

beforeEach(() => {
  fontLoads = [];
  // configurable is what allows afterEach to delete the property again; without it the next
  // defineProperty with a new value would throw.
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: {
      load: async (font: string) => {
        fontLoads.push(font);
        return [];
      },
    },
  });
  AuthSession.resetForTest();
  resetLaunchUrlForTest();
  // The address outlives a test: one that ended on /customer-home would otherwise make the next
  // one start there.
  window.history.replaceState(null, "", "/");
  container = document.createElement("div");
  document.body.append(container);
});
afterEach(() => {
  Reflect.deleteProperty(document, "fonts");
  // Unmounts while the container is still in the document, so effects clean up against a live
  // page. Setting root to null afterwards keeps a test that fails before startApp returns from
  // unmounting an old root again.
  act(() => root?.unmount());
  root = null;
  container.remove();
});

describe("start-up", () => {
  it("answers an address it does not know with its own page, sending nothing", async () => {
    storeSession("customer");
    const seen = serveApi();
    window.history.replaceState(null, "", "/no-such-page");
    root = await act(() => startApp(container));
    expect(await screen.findByText("페이지를 찾을 수 없어요")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "홈으로" })).toBeInTheDocument();
    // Holds although a customer session is stored: the unknown address is settled before anything
    // asks the server.
    expect(seen.lines()).toEqual([]);
  });

  it.each([
    ["/", true],
    ["/customer-home", true],
    ["/customer-home/history/requests/12", true],
    ["/request-history", true],
    ["/customer-homes", false],
    ["/api/health", false],
    ["/no-such-page", false],
  ])("%s is an app address: %s", (path, expected) => {
    // Matching goes by whole path segments: "/customer-home/history/requests/12" lies below a
    // known route, while "/customer-homes" merely begins with the same letters.
    expect(isAppPath(path)).toBe(expected);
  });

  it("shows the login without a session and sends nothing", async () => {
    const seen = serveApi();
    root = await act(() => startApp(container));
    expect(await screen.findByText("카카오로 시작하기")).toBeInTheDocument();
    expect(seen.lines()).toEqual([]);
    expect(window.location.pathname).toBe("/");
    // The login has its own small font: the full one's slices are not fetched for it.
    expect(fontLoads).toEqual([]);
  });

  it("opens the technician home for a stored technician without any request", async () => {
    const seen = serveApi();
    storeSession("technician");
    root = await act(() => startApp(container));
    expect(await screen.findByTestId("technician_tab_0")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/technician-home");
    // A home is coming: the full font's commonest slices are asked for while its code downloads.
    await waitFor(() => expect(fontLoads).toEqual(['16px "Pretendard Variable"']));
    // Only the home's own loads (its badges, the dashboard's cards): the start-up itself asks nothing.
    const homeLoads = [
      "GET /api/chat/unread-total",
      "GET /api/bids",
      "GET /api/users/7/cash",
      "GET /api/cleaning-requests",
      "GET /api/users/7",
      // Once the dashboard is in: the other tabs' first loads and the notification feed's rooms.
      "GET /api/technicians/7/schedule",
      "GET /api/chat-rooms",
    ];
    // The list only permits these requests and does not require them, so the check does not depend
    // on how far the dashboard has loaded by now. Any other request fails it.
    expect(seen.lines().filter((key) => !homeLoads.includes(key))).toEqual([]);
    // The profile is read once, by the dashboard: the start-up does not check the session with it.
    expect(seen.lines().filter((key) => key === "GET /api/users/7").length).toBeLessThanOrEqual(1);
  });

  it("ignores a sign-in redirect's query when a session is already open", async () => {
    serveApi();
    storeSession("customer");
    // The stored state equals the one in the address, so the redirect would pass as genuine; only
    // the open session can explain why its code goes unused.
    sessionStorage.setItem("kakao_oauth_state", "s-1");
    window.history.replaceState(null, "", "/?code=c-1&state=s-1");
    root = await act(() => startApp(container));
    await waitFor(() => expect(window.location.pathname).toBe("/customer-home"));
    expect(window.location.search).toBe("");
  });

  it("returns to the login when the stored token is rejected", async () => {
    serveApi({ "GET /api/users/7": () => HttpResponse.json({}, { status: 401 }) });
    // No role is stored here, and the profile request is answered with 401. Both results matter:
    // the login is on screen and the token is gone from the session.
    storeSession(null);
    root = await act(() => startApp(container));
    expect(await screen.findByText("카카오로 시작하기")).toBeInTheDocument();
    expect(AuthSession.token).toBeNull();
  });

  it("signs in for a demo and replaces the login, so back cannot return to it", async () => {
    serveApi({
      "POST /api/auth/demo": () => HttpResponse.json({ token: "tok-9", userId: 9, name: "체험" }),
      "GET /api/users/9": () => HttpResponse.json({ id: 9, isTechnician: true }),
      "GET /api/users/9/options": () => HttpResponse.json({ roleSelectMode: "ALWAYS_ASK" }),
    });
    root = await act(() => startApp(container));
    await userEvent.click(await screen.findByRole("button", { name: "가입 없이 둘러보기" }));
    expect(await screen.findByText("고객으로 시작")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/role-select");
    // history.back() takes effect later, so the promise waits for popstate, with the listener
    // added before the call so that the event cannot be missed. act lets React finish the updates
    // it causes before the checks run.
    await act(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener("popstate", () => resolve(), { once: true });
          window.history.back();
        }),
    );
    await waitFor(() => expect(screen.getByText("고객으로 시작")).toBeInTheDocument());
    // If the login had been pushed over instead of replaced, going back would show its button
    // here.
    expect(screen.queryByText("카카오로 시작하기")).not.toBeInTheDocument();
  });
});
