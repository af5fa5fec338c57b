/*
 * Exercises the login screen from tap to route: demo sign-in, Kakao sign-in through a faked
 * platform port, failures, the offline case and the two kinds of message it can show. The backend
 * is a table keyed by method and path, and every request is recorded so that tests can check both
 * order and absence. The session and the recorded routes are shared between tests and reset before
 * each one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { kakao } from "../../platform/kakao";
import { AuthSession, kSessionExpiredNotice } from "../../services/auth-session";
import { fakeNav } from "../../test/fake-nav";
import { fakePort } from "../../test/fake-port";
import { recordRequests, requestLines } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { renderScreen } from "../../test/render";
import { expectShown } from "../../test/shown";

import { LoginScreen } from "./login-screen";

const base = config.apiBaseUrl;

/** Answers the named requests, any other with 404, and records them all. */
function backend(handlers: Record<string, () => Response>) {
  const seen = recordRequests();
  server.use(
    http.all(`${base}/api/*`, ({ request }) => {
      // The key leaves out the query string, for example "GET /api/users/9". A request missing
      // from the table gets a 404 instead of reaching a network.
      const key = `${request.method} ${new URL(request.url).pathname}`;
      return handlers[key]?.() ?? HttpResponse.json({ message: "none" }, { status: 404 });
    }),
  );
  return seen;
}

/**
 * Carries no role, so the role gate has to ask the backend for more before it can choose a home.
 */
const signInAnswer = () => HttpResponse.json({ token: "tok-9", userId: 9, name: "체험 고객" });
const notTechnician = () => HttpResponse.json({ id: 9, name: "체험 고객", isTechnician: false });
const ok = () => HttpResponse.json({});

/**
 * Looks the buttons up afresh on each call, so a check made after a re-render never holds a stale
 * element.
 */
function buttons() {
  return {
    kakao: screen.getByTestId("kakao_login_button"),
    demo: screen.getByRole("button", { name: "가입 없이 둘러보기" }),
  };
}

beforeEach(() => {
  AuthSession.resetForTest();
  fakeNav.reset();
});
// Puts back the real navigator.onLine after the offline test, which would otherwise leave later
// tests offline.
afterEach(() => vi.restoreAllMocks());

describe("LoginScreen", () => {
  it("shows the headline, both sign-ins and the build label", async () => {
    await renderScreen(<LoginScreen />, { fakeNav: true });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("가전 관리, 켈보난 전문가에게");
    expect(buttons().kakao).toHaveTextContent("카카오로 시작하기");
    expect(screen.getByText("v89a2071")).toBeInTheDocument();
  });

  it("signs in for a demo and lets the role gate choose the home", async () => {
    // User 9 is not a technician, so there is nothing to choose: the gate saves CUSTOMER on the
    // server and goes straight to the customer home.
    const seen = backend({
      "POST /api/auth/demo": signInAnswer,
      "GET /api/users/9": notTechnician,
      "PATCH /api/users/9/role": ok,
    });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().demo);
    await waitFor(() => expect(fakeNav.routes).toEqual(["/customer-home"]));
    // The whole list is compared in order, so an extra or repeated request fails the test too.
    expect(requestLines(seen)).toEqual([
      "POST /api/auth/demo",
      "GET /api/users/9",
      'PATCH /api/users/9/role {"role":"CUSTOMER"}',
    ]);
    expect(AuthSession.snapshot()).toMatchObject({
      token: "tok-9",
      userId: 9,
      name: "체험 고객",
      role: "customer",
    });
    // The screen is being replaced: it stays busy (taps ignored, the focus kept).
    expect(buttons().demo).toHaveAttribute("aria-disabled", "true");
  });

  it("shows the failure of a demo sign-in answered 500 and enables both buttons again", async () => {
    backend({ "POST /api/auth/demo": () => HttpResponse.json({}, { status: 500 }) });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().demo);
    await expectShown("체험 로그인에 실패했습니다: Exception: 체험 로그인 실패 (500)");
    // toBeEnabled looks at the native disabled attribute only, which is why aria-disabled is
    // checked separately below.
    expect(buttons().kakao).toBeEnabled();
    expect(buttons().demo).toBeEnabled();
    await waitFor(() => expect(buttons().demo).not.toHaveAttribute("aria-disabled"));
    expect(buttons().kakao).not.toHaveAttribute("aria-disabled");
    // The focus is back on the button that was pressed.
    expect(buttons().demo).toHaveFocus();
    expect(AuthSession.token).toBeNull();
    expect(fakeNav.routes).toEqual([]);
  });

  it("disables both buttons while a sign-in runs", async () => {
    backend({});
    // A promise that never settles keeps the sign-in running for the rest of the test.
    const accountSignIn = vi.fn(() => new Promise<never>(() => {}));
    fakePort(kakao, { loginWithKakaoAccount: accountSignIn });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().kakao);
    // Waiting, not disabled: a disabled button would drop the focus.
    expect(buttons().kakao).toHaveAttribute("aria-disabled", "true");
    expect(buttons().demo).toHaveAttribute("aria-disabled", "true");
    expect(buttons().kakao).toHaveFocus();
    // LoginView leaves the Kakao button's click handler attached while busy, so the single call
    // counted below shows that a repeated run is dropped behind it.
    await userEvent.click(buttons().demo);
    await userEvent.click(buttons().kakao);
    expect(accountSignIn).toHaveBeenCalledTimes(1);
    // The spinner stands where the label was; the button keeps its name for screen readers.
    expect(within(buttons().kakao).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    expect(buttons().kakao).toHaveAccessibleName("카카오로 시작하기");
    expect(buttons().kakao).toHaveAttribute("aria-busy", "true");
  });

  it("shows a sign-in cancelled in Kakao's pages and sends nothing", async () => {
    const seen = backend({});
    // The port rejects before any token exists, so there is nothing to pass to the backend. The
    // error's own text follows the Kakao failure prefix.
    fakePort(kakao, {
      loginWithKakaoAccount: async () => {
        throw new Error("사용자가 로그인을 취소했습니다");
      },
    });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().kakao);
    await expectShown("카카오 로그인에 실패했습니다: 사용자가 로그인을 취소했습니다");
    expect(requestLines(seen)).toEqual([]);
    expect(buttons().kakao).toBeEnabled();
    expect(buttons().kakao).not.toHaveAttribute("aria-disabled");
  });

  it("says so in Korean instead of leaving for Kakao's pages while offline", async () => {
    const seen = backend({});
    const accountSignIn = vi.fn(() => new Promise<never>(() => {}));
    fakePort(kakao, { loginWithKakaoAccount: accountSignIn });
    // onLine is a getter, so the spy has to replace the getter rather than assign a value.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().kakao);
    await expectShown(
      "카카오 로그인에 실패했습니다: 인터넷에 연결되어 있지 않아요. 연결을 확인하고 다시 시도해 주세요.",
    );
    // The offline check must come before the port is called; with this port a call would leave the
    // button busy for good.
    expect(accountSignIn).not.toHaveBeenCalled();
    expect(requestLines(seen)).toEqual([]);
    expect(buttons().kakao).not.toHaveAttribute("aria-disabled");
  });

  it("passes a KakaoTalk access token to the backend and signs in", async () => {
    // A technician whose options say ALWAYS_ASK is sent to choose a role, so the expected route is
    // "/role-select" rather than a home.
    const seen = backend({
      "POST /api/auth/kakao/token": signInAnswer,
      "GET /api/users/9": () => HttpResponse.json({ id: 9, isTechnician: true }),
      "GET /api/users/9/options": () => HttpResponse.json({ roleSelectMode: "ALWAYS_ASK" }),
    });
    // With KakaoTalk reported as installed, sign-in takes the app's token and not the account
    // pages.
    fakePort(kakao, {
      isKakaoTalkInstalled: async () => true,
      loginWithKakaoTalk: async () => ({ accessToken: "kakao-access" }),
    });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().kakao);
    await waitFor(() => expect(fakeNav.routes).toEqual(["/role-select"]));
    // Only the first request is pinned here; the role lookups that follow are covered by the
    // route.
    expect(requestLines(seen)[0]).toBe('POST /api/auth/kakao/token {"accessToken":"kakao-access"}');
  });

  it("shows a Kakao token rejected by the backend", async () => {
    backend({ "POST /api/auth/kakao/token": () => HttpResponse.json({}, { status: 401 }) });
    fakePort(kakao, {
      isKakaoTalkInstalled: async () => true,
      loginWithKakaoTalk: async () => ({ accessToken: "x" }),
    });
    await renderScreen(<LoginScreen />, { fakeNav: true });
    await userEvent.click(buttons().kakao);
    await expectShown("카카오 로그인에 실패했습니다: Exception: 로그인 실패 (401)");
  });

  it("shows its message once as a snack bar", async () => {
    const { rerenderScreen: rerender } = await renderScreen(
      <LoginScreen message="카카오 로그인이 취소되었습니다." />,
      { fakeNav: true },
    );
    // Waits on real timers for the first snack bar. Fake timers start only afterwards, so that the
    // wait for a possible second one takes no real time.
    await waitFor(() => expect(screen.getByText("카카오 로그인이 취소되었습니다.")).toBeVisible());
    vi.useFakeTimers();
    rerender(<LoginScreen message="카카오 로그인이 취소되었습니다." />);
    // A second snack bar would be raised after the next frame.
    await act(() => vi.advanceTimersByTimeAsync(50));
    vi.useRealTimers();
    expect(screen.getAllByText("카카오 로그인이 취소되었습니다.")).toHaveLength(1);
  });

  it("after the backend ended the session, says why until the next sign-in", async () => {
    await AuthSession.save("홍길동", "customer", "tok-1", 9);
    // The token passed is the one just saved, so the session being ended is the current one.
    await AuthSession.handleUnauthorized("tok-1");
    const { unmount } = await renderScreen(<LoginScreen />, { fakeNav: true });
    expect(screen.getByRole("status")).toHaveTextContent(kSessionExpiredNotice);
    // The notice is read once into state at mount, so only a new mount can show that the next
    // sign-in cleared it.
    unmount();
    await AuthSession.save("홍길동", null, "tok-2", 9);
    await renderScreen(<LoginScreen />, { fakeNav: true });
    expect(screen.queryByText(kSessionExpiredNotice)).not.toBeInTheDocument();
  });
});
