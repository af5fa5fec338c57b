/*
 * Drives the offline banner through both of its sources: the browser's online and offline events,
 * and reports that a request failed or was answered. A variable behind navigator.onLine fakes the
 * browser's state.
 */
import { act, render, screen } from "@testing-library/react";
import { NetworkStatus } from "../services/network-status";
import { kOfflineText, OfflineBanner } from "./offline-banner";

describe("OfflineBanner", () => {
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // This state outlives a test, so a failure reported in one could otherwise show the banner in
    // the next.
    NetworkStatus.resetForTest();
  });

  it("shows while the browser is offline and goes when it is back", () => {
    render(<OfflineBanner />);
    expect(screen.queryByText(kOfflineText)).not.toBeInTheDocument();
    act(() => {
      // Set before the event, so that a listener reading navigator.onLine sees the new state.
      onLine = false;
      window.dispatchEvent(new Event("offline"));
    });
    expect(screen.getByRole("status")).toHaveTextContent(kOfflineText);
    act(() => {
      onLine = true;
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.queryByText(kOfflineText)).not.toBeInTheDocument();
  });

  it("shows right after a request failed for want of a network, until an answer arrives", () => {
    render(<OfflineBanner />);
    act(() => NetworkStatus.reportTransportFailure());
    expect(screen.getByText(kOfflineText)).toBeInTheDocument();
    act(() => NetworkStatus.reportAnswer());
    expect(screen.queryByText(kOfflineText)).not.toBeInTheDocument();
  });
});
