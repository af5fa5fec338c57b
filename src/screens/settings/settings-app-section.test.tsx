/*
 * Checks the notification row of the rendered settings screen against a faked browser permission,
 * then the unblocking steps on their own. The permission fake keeps one state that both reading
 * and asking use, so a test can follow the row from the click to its new text. Each row test
 * installs that fake first and renders second. The step tests skip rendering and hand a user agent
 * and an installed flag straight to the function that builds the steps.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { type NotificationState, notificationPermissionPort } from "../../platform/notification-permission";
import { allowNotificationSteps } from "../../services/notification-settings";
import { fakePort } from "../../test/fake-port";
import { server } from "../../test/msw/server";
import { customer, renderScreen } from "../../test/render";
import { SettingsScreen } from "./settings-screen";

/**
 * Without a second argument, asking leaves the state as it was. permission("default", "granted")
 * reads "default" until the request runs and "granted" afterwards.
 */
function permission(state: NotificationState, answer: NotificationState = state) {
  let current = state;
  const request = vi.fn(async () => {
    // Stored before the promise resolves, so a read made on receiving the answer already sees it.
    current = answer;
    return answer;
  });
  // The watcher never reports a change, so these tests don't cover a permission changed outside
  // the app.
  fakePort(notificationPermissionPort, { read: () => current, request, watch: () => () => {} });
  return request;
}

/**
 * Answers both loads the screen waits for; until they settle it draws a spinner and no row. Call
 * permission() before this.
 */
async function notificationsRow() {
  server.use(
    http.get("*/api/users/:id/options", () =>
      HttpResponse.json({ roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null }),
    ),
    http.get("*/api/users/:id", ({ params }) => HttpResponse.json({ id: Number(params.id), points: 0 })),
  );
  await renderScreen(<SettingsScreen />, { as: customer() });
  return screen.findByTestId("settings_notifications");
}

describe("settings: notifications", () => {
  it.each<[NotificationState, string]>([
    ["granted", "알림이 켜져 있어요"],
    ["default", "알림을 아직 허용하지 않았어요"],
    ["denied", "알림이 차단되어 있어요"],
    ["unsupported", "이 브라우저는 알림을 지원하지 않아요"],
  ])("says when notifications are %s", async (state, text) => {
    // Must precede the render, which already reads the state for the row's subtitle.
    permission(state);
    expect(await notificationsRow()).toHaveTextContent(text);
  });

  it("asks the browser when nobody has asked yet, and shows the new state", async () => {
    const request = permission("default", "granted");
    await userEvent.click(await notificationsRow());
    // One tap makes exactly one request.
    expect(request).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("알림을 허용했어요.")).toBeInTheDocument();
    expect(screen.getByTestId("settings_notifications")).toHaveTextContent("알림이 켜져 있어요");
  });

  it("when blocked, shows how to allow them on this browser, asking nothing", async () => {
    const request = permission("denied");
    await userEvent.click(await notificationsRow());
    const dialog = await screen.findByRole("dialog", { name: "알림 허용 방법" });
    expect(
      within(dialog)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(allowNotificationSteps());
    // The denied branch opens the dialog directly, without going through the permission request.
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [
      "an installed iPhone app",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1",
      true,
      "알림 > 켈보의 에어컨",
    ],
    [
      "Safari on an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1",
      false,
      "홈 화면에 추가",
    ],
    [
      "Samsung Internet",
      "Mozilla/5.0 (Linux; Android 14; SM-S918N) AppleWebKit/537.36 SamsungBrowser/25.0 Chrome/121.0 Mobile Safari/537.36",
      false,
      "사이트 및 다운로드",
    ],
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      false,
      "사이트 정보 아이콘",
    ],
    [
      "the installed app on Android",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      true,
      "애플리케이션 > 켈보의 에어컨",
    ],
  ])("the steps for %s", (_browser, userAgent, standalone, step) => {
    // Joined, so the fragment may sit in any step. The two iPhone cases share one user agent and
    // differ only in the installed flag, which alone must change the steps.
    expect(allowNotificationSteps(userAgent, standalone).join(" ")).toContain(step);
  });
});
