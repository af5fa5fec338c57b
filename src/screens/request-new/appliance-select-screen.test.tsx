/*
 * Checks the category screen against a fake navigator, so the wizard itself never runs: the value
 * that push resolves with stands for how the wizard ended.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fakeNav } from "../../test/fake-nav";
import { renderScreen } from "../../test/render";
import { ApplianceSelectScreen } from "./appliance-select-screen";

describe("ApplianceSelectScreen", () => {
  // The second column is the full list of pop calls, each one a list of arguments: [[true]] means
  // one call with true, [] means no call.
  it.each([
    [true, [[true]]],
    [undefined, []],
  ])("closes itself only when the wizard posted (result %s)", async (result, pops) => {
    fakeNav.pop.mockClear();
    fakeNav.push.mockResolvedValueOnce(result);
    await renderScreen(<ApplianceSelectScreen />, { fakeNav: true });
    expect(screen.getByText("1 / 4 단계")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("appliance_tile_WASHER"));
    expect(fakeNav.push).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(fakeNav.pop.mock.calls).toEqual(pops));
    // The fake navigator is shared between cases, so without this the next case would count two
    // pushes where it expects one.
    fakeNav.push.mockClear();
  });

  it("lists every released category in catalogue order", async () => {
    await renderScreen(<ApplianceSelectScreen />, { fakeNav: true });
    const tiles = screen.getAllByTestId(/^appliance_tile_/).map((t) => t.dataset.testid);
    expect(tiles).toEqual([
      "appliance_tile_AIRCON",
      "appliance_tile_WASHER",
      "appliance_tile_DRYER",
      "appliance_tile_FRIDGE",
      "appliance_tile_AIR_PURIFIER",
      "appliance_tile_RANGE_HOOD",
      "appliance_tile_DISHWASHER",
    ]);
  });
});
