/*
 * Renders one month with a fixed chosen day and drives it by keyboard alone, checking the names
 * that assistive tech reads and where the focus lands. The props stay the same throughout, so the
 * moves shift DOM focus without any change of the chosen day, until Enter reports a day through
 * the callback.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { koreaDate } from "../../../models/dates";
import { MonthCalendar } from "./month-calendar";

describe("MonthCalendar", () => {
  it("is a grid with one tab stop whose days read their date and visits; arrows, Home and End move", async () => {
    const user = userEvent.setup();
    const onDay = vi.fn();
    render(
      <MonthCalendar
        month={koreaDate(2025, 2, 1)}
        scheduledDays={
          new Map([
            ["2025-03-07", 2],
            ["2025-03-12", 1],
          ])
        }
        selectedDay="2025-03-07"
        onMonth={() => {}}
        onDay={onDay}
      />,
    );
    const grid = screen.getByRole("grid", { name: "2025년 3월" });
    const days = within(grid).getAllByRole("button");
    expect(days.filter((day) => day.tabIndex === 0)).toHaveLength(1);
    const chosen = within(grid).getByRole("button", { name: "3월 7일 금요일, 일정 2건" });
    expect(chosen.tabIndex).toBe(0);
    expect(chosen).toHaveAttribute("aria-pressed", "true");
    expect(within(grid).getByRole("button", { name: "3월 6일 목요일" })).toBeInTheDocument();

    chosen.focus();
    // The steps build on each other, so their order matters. March 2025 starts at cell 5, which
    // puts the 7th at 11: down gives 18 (the 14th), left 17, up 10 (the 6th), Home 7 and End 13.
    const moves: [string, string][] = [
      ["{ArrowDown}", "3월 14일 금요일"],
      ["{ArrowLeft}", "3월 13일 목요일"],
      ["{ArrowUp}", "3월 6일 목요일"],
      ["{Home}", "3월 3일 월요일"],
      ["{End}", "3월 9일 일요일"],
      ["{ArrowRight}", "3월 10일 월요일"],
      ["{ArrowRight}", "3월 11일 화요일"],
      ["{ArrowRight}", "3월 12일 수요일, 일정 1건"],
    ];
    for (const [key, name] of moves) {
      await user.keyboard(key);
      expect(document.activeElement).toBe(within(grid).getByRole("button", { name }));
    }
    await user.keyboard("{Enter}");
    expect(onDay).toHaveBeenCalledWith("2025-03-12");
  });
});
