/*
 * Checks that a tapped role card saves the role on the server, then in the session and local
 * storage, and only then opens the matching home. Every test starts signed in as user 7 with no
 * role, and the mocked endpoint's status decides between success and failure.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import { AuthSession } from "../../services/auth-session";
import { fakeNav } from "../../test/fake-nav";
import { recordRequests, requestLines } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { renderScreen } from "../../test/render";
import { expectShown } from "../../test/shown";
import { RoleSelectScreen } from "./role-select-screen";

const base = config.apiBaseUrl;

function roleEndpoint(status: number) {
  const seen = recordRequests();
  // Accepts any user id, so a request for the wrong user is still recorded and then fails the
  // comparison of paths.
  server.use(http.patch(`${base}/api/users/:id/role`, () => HttpResponse.json({}, { status })));
  return seen;
}

beforeEach(async () => {
  AuthSession.resetForTest();
  fakeNav.reset();
  await AuthSession.save("김기사", null, "tok-1", 7);
});

describe("RoleSelectScreen", () => {
  it.each([
    ["고객으로 시작", "CUSTOMER", "customer", "/customer-home"],
    ["기사로 시작", "TECHNICIAN", "technician", "/technician-home"],
  ])(
    "%s saves the role on the server and the device and opens its home",
    async (title, wire, role, route) => {
      const seen = roleEndpoint(200);
      await renderScreen(<RoleSelectScreen />, { fakeNav: true });
      // Matched as a pattern because the button's accessible name holds the subtitle as well as
      // the title.
      await userEvent.click(screen.getByRole("button", { name: new RegExp(title) }));
      await waitFor(() => expect(fakeNav.routes).toEqual([route]));
      expect(requestLines(seen)).toEqual([`PATCH /api/users/7/role {"role":"${wire}"}`]);
      expect(AuthSession.role).toBe(role);
      expect(localStorage.getItem("auth_role")).toBe(role);
    },
  );

  it("hides the cards while saving", async () => {
    // Never answers, which holds the screen in its saving state.
    server.use(http.patch(`${base}/api/users/7/role`, () => new Promise<Response>(() => {})));
    await renderScreen(<RoleSelectScreen />, { fakeNav: true });
    await userEvent.click(screen.getByRole("button", { name: /기사로 시작/ }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("고객으로 시작")).not.toBeInTheDocument();
  });

  it("shows a failed save and offers the cards again", async () => {
    roleEndpoint(500);
    await renderScreen(<RoleSelectScreen />, { fakeNav: true });
    await userEvent.click(screen.getByRole("button", { name: /기사로 시작/ }));
    await expectShown("역할 저장에 실패했습니다: 역할 저장에 실패했습니다. (status: 500)");
    expect(screen.getByRole("button", { name: /고객으로 시작/ })).toBeEnabled();
    // The tapped card is drawn anew; the focus comes back to it rather than to the document.
    expect(screen.getByRole("button", { name: /기사로 시작/ })).toHaveFocus();
    expect(AuthSession.role).toBeNull();
    expect(fakeNav.routes).toEqual([]);
  });

  it("fails without a user id and sends nothing", async () => {
    const seen = roleEndpoint(200);
    // Drops the user id set up before each test. The endpoint would answer 200, so the empty list
    // below shows that the failure comes before any request.
    await AuthSession.clear();
    await renderScreen(<RoleSelectScreen />, { fakeNav: true });
    await userEvent.click(screen.getByRole("button", { name: /고객으로 시작/ }));
    await waitFor(() => expect(screen.getByText(/^역할 저장에 실패했습니다: Exception: /)).toBeVisible());
    expect(requestLines(seen)).toEqual([]);
  });

  it("logs out to the entry route", async () => {
    const routes: string[] = [];
    // Logout navigates through the session's own navigator and not through the screen's, so the
    // routes are collected in a separate array instead of fakeNav.
    AuthSession.navigatorKey = { hasShownContext: () => true, replaceAll: (route) => routes.push(route) };
    await renderScreen(<RoleSelectScreen />, { fakeNav: true });
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    await waitFor(() => expect(routes).toEqual(["/"]));
    expect(AuthSession.token).toBeNull();
  });
});
