import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApplianceSelectScreen } from "./appliance-select-screen";

const nav = vi.hoisted(() => ({
  push: vi.fn(),
  pop: vi.fn(),
  canPop: () => true,
  popToRoot: vi.fn(),
  replaceAll: vi.fn(),
}));

vi.mock("../../navigation", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../navigation")>()),
  useNav: () => nav,
}));

describe("ApplianceSelectScreen", () => {
  it.each([
    [true, [[true]]],
    [undefined, []],
  ])("closes itself only when the wizard posted (result %s)", async (result, pops) => {
    nav.pop.mockClear();
    nav.push.mockResolvedValueOnce(result);
    render(<ApplianceSelectScreen />);
    expect(screen.getByText("1 / 4 단계")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("appliance_tile_WASHER"));
    expect(nav.push).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(nav.pop.mock.calls).toEqual(pops));
    nav.push.mockClear();
  });

  it("lists every released category in catalogue order", () => {
    render(<ApplianceSelectScreen />);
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
