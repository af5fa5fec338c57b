/*
 * Drives the callback screen through the ways the app can open at "/": with no query, with a code,
 * with an error, and with a state that does not match. Each case sets up the backend first, then
 * the address bar and session storage through openWith, and renders last, because the screen takes
 * its launch parameters on its first render. Outcomes are read from the recorded requests, the
 * recorded routes, the stored session and what is left of the query.
 */
import { screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { kakao } from "../../platform/kakao";
import { AuthSession } from "../../services/auth-session";
import { resetLaunchUrlForTest } from "../../services/launch-url";
import { fakeNav } from "../../test/fake-nav";
import { fakePort } from "../../test/fake-port";
import { recordRequests, requestLines } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { renderScreen } from "../../test/render";
import { KakaoCallbackScreen } from "./kakao-callback-screen";

const base = config.apiBaseUrl;

/**
 * The login handler stands before the catch-all because msw takes the first match. Any further API
 * call gets a 404 and still shows up in the recorded list.
 */
function backend(login: () => Response) {
  const seen = recordRequests();
  server.use(
    http.post(`${base}/api/auth/kakao/login`, login),
    http.all(`${base}/api/*`, () => HttpResponse.json({}, { status: 404 })),
  );
  return seen;
}

/** Opens the app at "/" with the given query; `sentState` is what this tab sent to Kakao. */
function openWith(query: Record<string, string>, sentState: string | null = "s-1") {
  if (sentState !== null) sessionStorage.setItem("kakao_oauth_state", sentState);
  // The history entry carries a state object so that a test can tell whether removing the query
  // keeps it.
  window.history.replaceState({ kept: true }, "", `/?${new URLSearchParams(query).toString()}`);
}

beforeEach(() => {
  AuthSession.resetForTest();
  fakeNav.reset();
  resetLaunchUrlForTest();
  window.history.replaceState(null, "", "/");
});

describe("KakaoCallbackScreen", () => {
  it("shows the login without a redirect", async () => {
    const seen = backend(() => HttpResponse.json({}));
    await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    expect(screen.getByText("카카오로 시작하기")).toBeInTheDocument();
    expect(requestLines(seen)).toEqual([]);
  });

  it("finishes a sign-in by code and opens the role gate's route", async () => {
    const seen = backend(() =>
      HttpResponse.json({ token: "tok-5", userId: 5, role: "TECHNICIAN", name: "김기사" }),
    );
    openWith({ code: "c-1", state: "s-1" });
    await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    // Busy already starts as true for a code without an error, so the spinner is there before the
    // backend answers and the login never flashes.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("카카오로 시작하기")).not.toBeInTheDocument();
    await waitFor(() => expect(fakeNav.routes).toEqual(["/technician-home"]));
    // The stored role decides: no request beyond the sign-in.
    expect(requestLines(seen)).toEqual(['POST /api/auth/kakao/login {"code":"c-1"}']);
    expect(AuthSession.snapshot()).toMatchObject({
      token: "tok-5",
      userId: 5,
      role: "technician",
      name: "김기사",
    });
    expect(window.location.search).toBe("");
    expect(window.history.state).toEqual({ kept: true });
  });

  // An error wins even next to a valid code and matching state, as in the second row. In the last
  // row nothing was stored, so "s-1" has nothing to match.
  it.each([
    ["an error", { error: "access_denied" }, "s-1"],
    ["both a code and an error", { code: "c-1", error: "access_denied", state: "s-1" }, "s-1"],
    ["a code with another tab's state", { code: "c-1", state: "forged" }, "s-1"],
    ["a code this tab never asked for", { code: "c-1", state: "s-1" }, null],
  ])("treats a redirect with %s as cancelled and sends nothing", async (_label, query, sent) => {
    // This backend would accept the code, so an empty request list means the screen itself held it
    // back.
    const seen = backend(() => HttpResponse.json({ token: "t", userId: 1 }));
    openWith(query, sent);
    await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    await waitFor(() => expect(screen.getByText("카카오 로그인이 취소되었습니다.")).toBeVisible());
    expect(screen.getByText("카카오로 시작하기")).toBeInTheDocument();
    expect(requestLines(seen)).toEqual([]);
    expect(window.location.search).toBe("");
  });

  it.each([
    [401, "로그인에 실패했습니다: 카카오 인증이 유효하지 않습니다."],
    [500, "로그인에 실패했습니다: 로그인에 실패했습니다. (status: 500)"],
  ])("shows a code answered %i on the login screen", async (status, text) => {
    backend(() => HttpResponse.json({}, { status }));
    openWith({ code: "c-1", state: "s-1" });
    await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    await waitFor(() => expect(screen.getByText(text)).toBeVisible());
    expect(screen.getByText("카카오로 시작하기")).toBeInTheDocument();
    expect(window.location.search).toBe("");
    expect(AuthSession.token).toBeNull();
  });

  it("does not handle the same redirect again when the entry route opens anew", async () => {
    const seen = backend(() => HttpResponse.json({ token: "tok-5", userId: 5, role: "CUSTOMER" }));
    openWith({ code: "c-1", state: "s-1" });
    const first = await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    await waitFor(() => expect(fakeNav.routes).toEqual(["/customer-home"]));
    first.unmount();
    // The spy still runs the real function and is installed after the first sign-in, so it counts
    // calls from the second mount only. That mount has a fresh handled ref, so the ref cannot be
    // what stops a repeat.
    const consume = vi.fn(kakao.consumeState);
    fakePort(kakao, { consumeState: consume });
    await renderScreen(<KakaoCallbackScreen />, { fakeNav: true });
    expect(screen.getByText("카카오로 시작하기")).toBeInTheDocument();
    // The one request belongs to the first mount.
    expect(requestLines(seen)).toHaveLength(1);
    expect(consume).not.toHaveBeenCalled();
  });
});
