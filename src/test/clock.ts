import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * A fake clock that still runs on by itself, so loads, taps and Testing Library's waits go on as
 * usual; `passTime` jumps it past polls, idle moments and frames at once. The setup puts the
 * real clock back after each test.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

/** Moves the fake clock on, running inside act whatever falls due meanwhile. */
export async function passTime(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
