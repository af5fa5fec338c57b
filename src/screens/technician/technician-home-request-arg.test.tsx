/*
 * Checks how long the request id from the route arguments lives in the technician shell. The real
 * list tab is replaced by a button that prints the id it was given and counts its mounts, so a
 * kept tab and a rebuilt one can be told apart. One test walks through arrival, a switch away and
 * back, and a second tap on the shown tab.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { kSharedTabs } from "../../app/routes";
import type { RouteName } from "../../navigation";
import {
  bidHandlers,
  chatHandlers,
  cleaningRequestHandlers,
  scheduleHandlers,
  userHandlers,
} from "../../test/msw/handlers/resources";
import { server } from "../../test/msw/server";
import { renderApp, technician } from "../../test/render";
import type { RequestListTabProps } from "./technician-home-screen";
import { TechnicianHomeScreen } from "./technician-home-screen";

// The list tab stands in as a recorder of what the shell hands it.
const handed = vi.hoisted(() => ({ mounts: 0, props: [] as RequestListTabProps[] }));
vi.mock("./request-list/request-list-tab", async () => {
  const { useEffect } = await import("react");
  return {
    RequestListTab: (props: RequestListTabProps) => {
      handed.props.push(props);
      useEffect(() => {
        // The empty dependency list makes this count mounts, not renders: it rises only when the
        // shell builds the tab anew.
        handed.mounts += 1;
      }, []);
      return (
        <button type="button" onClick={() => props.onGoToTab("home")}>
          목록 {props.initialRequestId ?? "없음"}
        </button>
      );
    },
  };
});

/**
 * Fills the routes this test does not visit, since the record type demands a screen for each name.
 */
function Blank() {
  return null;
}

describe("the shell's request argument", () => {
  it("reaches the list once: switching tabs keeps it, a rebuilt list starts without it", async () => {
    server.use(
      ...chatHandlers(),
      ...bidHandlers({ bids: [] }),
      ...userHandlers(),
      ...scheduleHandlers(),
      ...cleaningRequestHandlers(),
    );
    const routeScreens: Record<RouteName, ComponentType> = {
      "/": Blank,
      "/role-select": Blank,
      "/customer-home": Blank,
      "/technician-home": () => <TechnicianHomeScreen sharedTabs={kSharedTabs} />,
      "/new-cleaning-request": Blank,
      "/request-history": Blank,
    };
    await renderApp({
      route: "/technician-home",
      args: { tab: 1, requestId: 57 },
      as: technician(),
      routeScreens,
    });
    const user = userEvent.setup();
    // Looks the panel up again on each call and searches only inside it.
    const list = () => within(screen.getByTestId("technician_tab_1"));
    expect(await list().findByRole("button", { name: "목록 57" })).toBeVisible();
    expect(window.location.pathname).toBe("/technician-home/requests");

    // The list's own jump to the dashboard, then back by the bar: kept.
    await user.click(list().getByRole("button", { name: "목록 57" }));
    expect(screen.getByTestId("technician_tab_0")).toBeVisible();
    await user.click(screen.getByTestId("bottom_nav_requests"));
    expect(list().getByRole("button", { name: "목록 57" })).toBeVisible();
    expect(handed.mounts).toBe(1);

    // Tapped again while shown: the list starts over, with no request to open.
    await user.click(screen.getByTestId("bottom_nav_requests"));
    expect(await list().findByRole("button", { name: "목록 없음" })).toBeVisible();
    expect(handed.mounts).toBe(2);
  });
});
