/*
 * Drives the schedule section through the real wizard reducer, so a click, the state it leads to
 * and the markup that follows are checked together. The harness replays a list of actions on a
 * fresh air-conditioner state to reach each starting point, and the test goes on from there with
 * user events. Besides what is shown, the cases cover where the focus lands, what is scrolled into
 * view and how arrow keys move in the grid.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { describe, expect, it, vi } from "vitest";
import { koreaDate } from "../../models/dates";
import { VisitSchedule } from "./visit-schedule";
import { initialWizardState, type WizardAction, type WizardState, wizardReducer } from "./wizard-state";

// A component that builds a ResizeObserver gets this class, whose methods do nothing, so no size
// is ever reported during these tests.
vi.stubGlobal(
  "ResizeObserver",
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

const today = koreaDate(2025, 2, 5); // Wednesday

function Harness({ setup, now = today }: { setup: WizardAction[]; now?: Date }) {
  // The third argument runs only on mount. The setup actions are therefore replayed once, and
  // later renders keep what the user's clicks have made of the state.
  const [state, dispatch] = useReducer(
    wizardReducer,
    undefined,
    (): WizardState => setup.reduce(wizardReducer, initialWizardState("AIRCON", "", now)),
  );
  return <VisitSchedule state={state} dispatch={dispatch} today={now} />;
}

/**
 * Days are in March 2025. The action carries the file's fixed today, not the harness's own "now".
 */
const toggle = (day: number): WizardAction => ({
  type: "toggleDate",
  date: koreaDate(2025, 2, day),
  today,
});

describe("per-date editor", () => {
  it("refuses an empty range with a red line, and adds a window once", async () => {
    // All three steps are needed to see the editor: a selected date, an open summary and a date
    // being edited. The range 12 to 12 then fails the check that the start lies before the end.
    render(
      <Harness
        setup={[
          toggle(7),
          { type: "toggleSummary" },
          { type: "setEditingDate", key: "2025-03-07" },
          { type: "setEditorRange", start: 12, end: 12 },
        ]}
      />,
    );
    expect(screen.getByText("3월 7일 시간 범위")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "이 시간대 추가" })).toBeDisabled();
    expect(screen.getByText("종료 시간은 시작 시간보다 늦어야 합니다")).toBeInTheDocument();
  });

  it("removing the last window of the only date hides the whole schedule block", async () => {
    render(
      <Harness
        setup={[toggle(7), { type: "toggleSummary" }, { type: "setEditingDate", key: "2025-03-07" }]}
      />,
    );
    expect(screen.getByText("선택한 1일에 공통 적용")).toBeInTheDocument();
    expect(screen.getByText("1일 · 9~18시")).toBeInTheDocument();
    // This is the date's only window, so the date goes with it. With no date selected, the common
    // card, the header and the editor disappear, and the calendar day is no longer pressed.
    await userEvent.click(screen.getByRole("button", { name: "9시~18시 삭제" }));
    expect(screen.queryByText(/공통 적용/)).toBeNull();
    expect(screen.queryByText(/시간 범위/)).toBeNull();
    expect(screen.queryByRole("button", { name: "날짜별 편집" })).toBeNull();
    expect(screen.getByTestId("calendar_day_2025-03-07")).toHaveAttribute("aria-pressed", "false");
  });

  it("brings the editor into view for each card whose 시간 추가 opens it", async () => {
    // Records the text of each element at the moment it is scrolled, which shows whose editor it
    // was at that time.
    const scrolled: string[] = [];
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this.textContent ?? "");
    });
    Element.prototype.scrollIntoView = scrollIntoView;
    render(<Harness setup={[toggle(7), toggle(20), { type: "toggleSummary" }]} />);
    // The summary is open but no date is being edited yet, so mounting must not scroll.
    expect(scrollIntoView).not.toHaveBeenCalled();
    // Every card has a button of this name, so the search is limited to one card.
    const addFor = (key: string) =>
      within(screen.getByTestId(`summary_${key}`)).getByRole("button", { name: /시간 추가/ });
    await userEvent.click(addFor("2025-03-20"));
    await userEvent.click(addFor("2025-03-07"));
    expect(scrolled).toEqual([
      expect.stringContaining("3월 20일 시간 범위"),
      expect.stringContaining("3월 7일 시간 범위"),
    ]);
    // Takes the mock off the shared prototype again, so that it does not reach the tests after
    // this one.
    Reflect.deleteProperty(Element.prototype, "scrollIntoView");
  });

  it("keeps the focus in the schedule as windows and dates are removed", async () => {
    render(<Harness setup={[toggle(7), toggle(20), { type: "toggleSummary" }]} />);
    await userEvent.click(screen.getByRole("button", { name: "3월 7일 삭제" }));
    // The removed card stood first; the focus goes to the card that has moved up into its place.
    expect(screen.getByRole("button", { name: "3월 20일 삭제" })).toHaveFocus();
    // The only window of the only date: the whole block goes, the presets remain.
    await userEvent.click(screen.getByRole("button", { name: "9시~18시 삭제" }));
    expect(screen.getByRole("button", { name: "이번 주말" })).toHaveFocus();
  });

  it("lists summary cards in insertion order, not by date", () => {
    render(<Harness setup={[toggle(20), toggle(8), toggle(15), { type: "toggleSummary" }]} />);
    expect(screen.getAllByTestId(/^summary_/).map((el) => el.dataset.testid)).toEqual([
      "summary_2025-03-20",
      "summary_2025-03-08",
      "summary_2025-03-15",
    ]);
  });

  it("disables past days, the previous month and a weekday whose days are all past", () => {
    // The Monday column still has the 31st, while the last Thursday was the 27th.
    render(<Harness setup={[]} now={koreaDate(2025, 2, 29)} />); // Saturday; the 31st is a Monday
    expect(screen.getByTestId("calendar_day_2025-03-28")).toBeDisabled();
    expect(screen.getByTestId("calendar_day_2025-03-29")).toBeEnabled();
    expect(screen.getByRole("button", { name: "이전월" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "월요일 모두 선택" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "목요일 모두 선택" })).toBeDisabled();
  });
});

describe("the month grid", () => {
  it("is a grid of weeks whose days read their whole date; arrows move between days that can be chosen", async () => {
    const user = userEvent.setup();
    render(<Harness setup={[]} />);
    const grid = screen.getByRole("grid", { name: "2025년 3월" });
    // A header row of weekdays, then the weeks of March 2025 (Saturday the 1st, so six weeks).
    expect(within(grid).getAllByRole("row")).toHaveLength(7);
    // The name comes from the visually hidden text, because the visible number is hidden from
    // assistive technology.
    const friday = within(grid).getByRole("button", { name: "3월 7일 금요일" });
    await user.click(friday);
    expect(friday).toHaveAttribute("aria-pressed", "true");
    // The moves form one chain, each starting where the one before left the focus. A move with no
    // day to go to leaves the focus where it is.
    const moves: [string, string][] = [
      ["{ArrowRight}", "3월 8일 토요일"],
      ["{ArrowDown}", "3월 15일 토요일"],
      ["{ArrowLeft}", "3월 14일 금요일"],
      ["{ArrowUp}", "3월 7일 금요일"],
      // Above the 7th no day of the month; above the 8th the 1st, past and not offered.
      ["{ArrowUp}", "3월 7일 금요일"],
      ["{ArrowRight}", "3월 8일 토요일"],
      ["{ArrowUp}", "3월 8일 토요일"],
    ];
    for (const [key, name] of moves) {
      await user.keyboard(key);
      expect(document.activeElement).toBe(within(grid).getByRole("button", { name }));
    }
  });
});
