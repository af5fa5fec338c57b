/*
 * Checks that a spinner asked to stand still pauses its animation out of view, resumes in view and
 * releases its observer. A fake IntersectionObserver replaces the global one and records each
 * instance, so a test can send visibility reports by hand and see whether the observer was
 * disconnected.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Spinner } from "./spinner";

type Report = (entries: Pick<IntersectionObserverEntry, "isIntersecting">[]) => void;

/** An observer the test reports through, as the browser would after each frame. */
function fakeObserver() {
  // In order of creation; each entry is the same object its observer holds, so a later disconnect
  // shows up here.
  const watched: { report: Report; disconnected: boolean }[] = [];
  class FakeIntersectionObserver {
    private readonly entry: { report: Report; disconnected: boolean };
    constructor(report: Report) {
      this.entry = { report, disconnected: false };
      watched.push(this.entry);
    }
    observe() {}
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  // Must be in place before the spinner renders, since its effect looks up the global then.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  return watched;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Spinner out of view", () => {
  it("stands still while a list's last row is out of view, and turns once it is in view", () => {
    const watched = fakeObserver();
    const { unmount } = render(<Spinner size={22} stillOffscreen />);
    const spinner = screen.getByRole("progressbar");
    const report = watched[0]?.report;
    // Fails early if no observer was made, and narrows the type for the calls below.
    if (report === undefined) throw new Error("not observed");

    act(() => report([{ isIntersecting: false }]));
    expect(spinner.style.animationPlayState).toBe("paused");
    act(() => report([{ isIntersecting: true }]));
    // An empty inline value hands the animation back to the stylesheet.
    expect(spinner.style.animationPlayState).toBe("");
    // Its size stays as drawn.
    expect(spinner.style.width).toBe("22px");

    unmount();
    expect(watched[0]?.disconnected).toBe(true);
  });

  it("turns again once it is no longer asked to stand still", () => {
    const watched = fakeObserver();
    const { rerender } = render(<Spinner size={22} stillOffscreen />);
    act(() => watched[0]?.report([{ isIntersecting: false }]));
    const spinner = screen.getByRole("progressbar");
    expect(spinner.style.animationPlayState).toBe("paused");
    // Dropping the prop reruns the effect: its cleanup disconnects the observer and clears the
    // pause, and no new observer is made.
    rerender(<Spinner size={22} />);
    expect(spinner.style.animationPlayState).toBe("");
    expect(watched[0]?.disconnected).toBe(true);
  });

  it("others are not watched at all", () => {
    const watched = fakeObserver();
    render(<Spinner />);
    expect(watched).toHaveLength(0);
  });
});
