/*
 * Checks that the zero-based step shows as a one-based caption, a bar width and a spoken value
 * that agree.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StepIndicator } from "./step-indicator";

describe("StepIndicator", () => {
  it.each([
    [0, 3, "1 / 3 단계", "33.33"],
    [2, 3, "3 / 3 단계", "100%"],
    [1, 4, "2 / 4 단계", "50%"],
  ])("current %i of %i", (current, total, caption, width) => {
    render(<StepIndicator current={current} total={total} />);
    expect(screen.getByText(caption)).toBeInTheDocument();
    // Matched in part because a third has a long decimal tail: step 0 of 3 is 33.33…%.
    expect(screen.getByTestId("step_indicator_fill").style.width).toContain(width);
    // A named progress bar that reads out the same caption.
    const bar = screen.getByRole("progressbar", { name: "진행 단계" });
    expect(bar).toHaveAttribute("aria-valuetext", caption);
  });
});
