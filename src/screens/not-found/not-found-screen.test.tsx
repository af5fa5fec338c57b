/*
 * Renders the screen with a spy as onHome, so the default page replacement never runs, then checks
 * the title and that one click calls the spy once.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { NotFoundScreen } from "./not-found-screen";

describe("NotFoundScreen", () => {
  it("says the page is unknown and offers the way home", async () => {
    const onHome = vi.fn();
    render(<NotFoundScreen onHome={onHome} />);
    expect(screen.getByText("페이지를 찾을 수 없어요")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "홈으로" }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });
});
