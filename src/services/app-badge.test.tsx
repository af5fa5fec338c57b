/*
 * Checks showAppBadge and the useAppBadge hook against a fake badge port, counting calls to prove
 * that repeated counts are skipped. The count last shown lives in the module and carries over from
 * one test to the next.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { appBadgePort } from "../platform/app-badge";
import { fakePort } from "../test/fake-port";
import { showAppBadge, useAppBadge } from "./app-badge";

function fakeBadge(fails = false) {
  const set = vi.fn((_count: number) =>
    fails ? Promise.reject(new Error("not installed")) : Promise.resolve(),
  );
  const clear = vi.fn(() => Promise.resolve());
  fakePort(appBadgePort, { supported: () => true, set, clear });
  return { set, clear };
}

describe("app badge", () => {
  it("sets the unread count, asks nothing for the same count again, and clears at 0", async () => {
    const badge = fakeBadge();
    const { rerender, unmount } = renderHook(({ count }) => useAppBadge(count), {
      initialProps: { count: 3 },
    });
    await vi.waitFor(() => expect(badge.set).toHaveBeenLastCalledWith(3));
    rerender({ count: 3 });
    rerender({ count: 12 });
    await vi.waitFor(() => expect(badge.set).toHaveBeenLastCalledWith(12));
    // Three renders, but only 3 and 12 reached the port.
    expect(badge.set).toHaveBeenCalledTimes(2);
    rerender({ count: 0 });
    await vi.waitFor(() => expect(badge.clear).toHaveBeenCalledTimes(1));
    // A count above 0 is needed before unmounting: with 0 still shown, the final clear would be
    // skipped as unchanged.
    rerender({ count: 5 });
    await vi.waitFor(() => expect(badge.set).toHaveBeenLastCalledWith(5));
    // Signing out leaves the home: the icon keeps no stale count.
    unmount();
    await vi.waitFor(() => expect(badge.clear).toHaveBeenCalledTimes(2));
  });

  it("asks again after a refusal, and does nothing where the browser has no badge", async () => {
    const refused = fakeBadge(true);
    await showAppBadge(4);
    // The refusal reset the remembered count to null, so the same 4 is tried again.
    await showAppBadge(4);
    expect(refused.set).toHaveBeenCalledTimes(2);

    const set = vi.fn(() => Promise.resolve());
    fakePort(appBadgePort, { supported: () => false, set });
    // Nothing is remembered after the refusals, so only the supported check can stop this 7.
    await showAppBadge(7);
    expect(set).not.toHaveBeenCalled();
  });
});
