import { act, render, screen } from "@testing-library/react";
import { NetworkStatus } from "../services/network-status";
import { showSnack } from "../theme";
import { AppToaster } from "../theme/toaster";
import { LoadFailureBar } from "./load-failure";
import { kOfflineText, OfflineBanner } from "./offline-banner";

// What is said without moving the focus: each message lands in a live region that a screen
// reader speaks, while the control the user was on keeps the focus.

function focusedButton(): HTMLElement {
  const button = screen.getByRole("button", { name: "작업 중" });
  button.focus();
  return button;
}

/** The nearest live region around an element, and how it speaks. */
function liveRegionOf(element: HTMLElement): string | null {
  const region = element.closest<HTMLElement>('[aria-live], [role="alert"], [role="status"], [role="log"]');
  if (region === null) return null;
  const role = region.getAttribute("role");
  if (role === "alert") return "assertive";
  return region.getAttribute("aria-live") ?? (role === "status" || role === "log" ? "polite" : null);
}

describe("announcements", () => {
  beforeEach(() => {
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The banner is still on screen here and hears the reset.
    act(() => NetworkStatus.resetForTest());
  });

  it("a snack bar is spoken politely from the toaster's region, the focus left where it was", async () => {
    render(
      <>
        <button type="button">작업 중</button>
        <AppToaster />
      </>,
    );
    const button = focusedButton();
    act(() => showSnack("저장했어요"));
    const text = await screen.findByText("저장했어요");
    expect(liveRegionOf(text)).toBe("polite");
    expect(button).toHaveFocus();
  });

  it("a failure bar over kept content is an alert, spoken at once, and takes no focus", () => {
    const { rerender } = render(<button type="button">작업 중</button>);
    const button = focusedButton();
    rerender(
      <>
        <button type="button">작업 중</button>
        <LoadFailureBar
          prefix="요청 내역을 불러오지 못했습니다"
          error={new Error("boom")}
          onRetry={() => {}}
        />
      </>,
    );
    const bar = screen.getByRole("alert");
    expect(bar).toHaveTextContent("요청 내역을 불러오지 못했습니다");
    expect(liveRegionOf(bar)).toBe("assertive");
    expect(button).toHaveFocus();
  });

  it("the offline notice's region is in the page before it speaks, so its words are announced", () => {
    let onLine = true;
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
    render(
      <>
        <button type="button">작업 중</button>
        <OfflineBanner />
      </>,
    );
    const button = focusedButton();
    const region = screen.getByRole("status");
    expect(region).toBeEmptyDOMElement();
    act(() => {
      onLine = false;
      window.dispatchEvent(new Event("offline"));
    });
    // The same region, now holding the words: a region added with its text is often not spoken.
    expect(screen.getByRole("status")).toBe(region);
    expect(region).toHaveTextContent(kOfflineText);
    expect(button).toHaveFocus();
  });
});
