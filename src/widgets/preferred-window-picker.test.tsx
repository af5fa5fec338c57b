/*
 * Checks the rules that turn a customer's preferred window into hourly slots, then the picker
 * built on such windows. The rule tests call the pure functions with plain date lists and compare
 * readable texts such as "15일 9:00", so a failure shows both day and hour. The picker tests mount
 * a small parent that owns the selection and prints it, which makes the order of the chosen times
 * visible as well as their number.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { koreaDate } from "../models/dates";
import { PreferredWindow } from "../models/preferred-window";
import { PreferredWindowPicker } from "./preferred-window-picker";
import { slotLabel, slotsOf, toggleSlot, toggleWindow, windowLabel } from "./preferred-window-slots";

// 15 March 2024 is a Friday.
const day = (d: number) => koreaDate(2024, 2, d);
/**
 * The month counts from zero, so 2 is March, and the hour is Korean time.
 */
const at = (d: number, hour: number) => koreaDate(2024, 2, d, hour);
const nineToTwelve = PreferredWindow.of(day(15), 9, 12);

/**
 * The day is part of the text so that 9:00 on the 15th and 9:00 on the 16th stay distinct in the
 * toggle cases.
 */
const hours = (times: readonly Date[]) => times.map((t) => `${t.getDate()}일 ${slotLabel(t)}`);

describe("window rules", () => {
  it.each([
    [PreferredWindow.of(day(15), 9, 12), "3/15(금) 9~12시", ["15일 9:00", "15일 10:00", "15일 11:00"]],
    [PreferredWindow.of(day(17), 9, 10), "3/17(일) 9~10시", ["17일 9:00"]],
    [PreferredWindow.of(day(18), 14, 16), "3/18(월) 14~16시", ["18일 14:00", "18일 15:00"]],
    [PreferredWindow.of(day(18), 12, 12), "3/18(월) 12~12시", []],
    [PreferredWindow.of(day(18), 15, 13), "3/18(월) 15~13시", []],
  ])("%# %s", (window, label, slots) => {
    expect(windowLabel(window)).toBe(label);
    // The end hour is excluded: 14 to 16 gives 14:00 and 15:00. For 12 to 12 and 15 to 13 the loop
    // never runs, so the list is empty although the label still prints both hours.
    expect(hours(slotsOf(window))).toEqual(slots);
  });

  it("slots are Korean hours whatever the device's zone", () => {
    // Korea is nine hours ahead of UTC, so 9:00 there is midnight UTC, and `toISOString` gives UTC
    // on any machine.
    expect(slotsOf(nineToTwelve)[0]?.toISOString()).toBe("2024-03-15T00:00:00.000Z");
  });

  // The last row passes a separate Date with an equal time; comparison by reference would append a
  // duplicate instead of removing the slot.
  it.each([
    ["adds a slot at the end", [at(16, 9)], at(15, 10), ["16일 9:00", "15일 10:00"]],
    ["removes a chosen slot", [at(15, 9), at(15, 10)], at(15, 9), ["15일 10:00"]],
    ["compares times, not objects", [at(15, 9)], new Date(at(15, 9).getTime()), []],
  ])("toggleSlot %s", (_, selected, slot, after) => {
    // A copy taken beforehand, to prove that toggling returns a new array and leaves the given one
    // alone.
    const before = [...selected];
    expect(hours(toggleSlot(selected, slot))).toEqual(after);
    expect(selected).toEqual(before);
  });

  it.each([
    ["none chosen: all three", [], ["15일 9:00", "15일 10:00", "15일 11:00"]],
    [
      "two of three: the missing one joins",
      [at(15, 11), at(15, 9)],
      ["15일 11:00", "15일 9:00", "15일 10:00"],
    ],
    ["all three: all off", [at(15, 9), at(15, 10), at(15, 11)], []],
    [
      "other windows' times stay, both ways",
      [at(16, 9), at(15, 9)],
      ["16일 9:00", "15일 9:00", "15일 10:00", "15일 11:00"],
    ],
    [
      "other windows' times stay on deselect too",
      [at(16, 9), at(15, 9), at(15, 10), at(15, 11)],
      ["16일 9:00"],
    ],
  ])("toggleWindow %s", (_, selected, after) => {
    // Order matters here: with 11 and 9 chosen, both keep their places and the missing 10 goes to
    // the end. Deselecting drops only this window's three times, so the 16th survives.
    expect(hours(toggleWindow(nineToTwelve, selected))).toEqual(after);
  });
});

function Owner({ windows }: { windows: PreferredWindow[] }) {
  const [selected, setSelected] = useState<Date[]>([]);
  return (
    <>
      <PreferredWindowPicker windows={windows} selected={selected} onChanged={setSelected} />
      <output data-testid="chosen">{hours(selected).join(", ")}</output>
    </>
  );
}

describe("PreferredWindowPicker", () => {
  it("says so when the customer gave no window", () => {
    render(<Owner windows={[]} />);
    expect(screen.getByText("고객이 희망 일정을 등록하지 않았습니다.")).toBeInTheDocument();
  });

  it("cards open on tap; select all and deselect all follow the count", async () => {
    render(<Owner windows={[nineToTwelve]} />);
    // A partial match, because the header's text later gains the count of chosen slots.
    const header = screen.getByRole("button", { name: /3\/15\(금\) 9~12시/ });
    expect(header).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("button", { name: "9:00" })).not.toBeInTheDocument();
    await userEvent.click(header);
    await userEvent.click(screen.getByRole("button", { name: "9:00" }));
    await userEvent.click(screen.getByRole("button", { name: "11:00" }));
    expect(header).toHaveTextContent("2개 선택");
    await userEvent.click(screen.getByRole("button", { name: /모두 선택/ }));
    // 9:00 and 11:00 were tapped first, so select all appends 10:00 after them rather than
    // sorting.
    expect(screen.getByTestId("chosen")).toHaveTextContent("15일 9:00, 15일 11:00, 15일 10:00");
    expect(header).toHaveTextContent("3개 선택");
    await userEvent.click(screen.getByRole("button", { name: /모두 해제/ }));
    expect(screen.getByTestId("chosen")).toHaveTextContent("");
    // At zero the count disappears altogether instead of reading as none chosen.
    expect(header).not.toHaveTextContent("선택");
  });

  it("two windows of one day share their common hour; an empty window opens to nothing", async () => {
    render(
      <Owner
        windows={[nineToTwelve, PreferredWindow.of(day(15), 10, 14), PreferredWindow.of(day(16), 9, 9)]}
      />,
    );
    for (const name of [/9~12시/, /10~14시/, /9~9시/]) {
      await userEvent.click(screen.getByRole("button", { name }));
    }
    const [first, second] = screen.getAllByRole("group");
    await userEvent.click(within(first!).getByRole("button", { name: "10:00" }));
    // The selection is one flat list of times, so 10:00 on the 15th chosen in the first card is
    // pressed in the second too.
    expect(within(second!).getByRole("button", { name: "10:00" })).toHaveAttribute("aria-pressed", "true");
    // All three cards were opened, yet the 9 to 9 window has no slots and so adds neither a group
    // nor a select-all button.
    expect(screen.getAllByRole("group")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: /모두 선택/ })).toHaveLength(2);
  });
});
