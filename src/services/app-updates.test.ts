/*
 * Tests the one-time page reload after a chunk fails to load. Storage, clock and reload are passed
 * in, so no real page reloads and time is set by hand. The storage remembers the earlier reload,
 * which is what stops a loop.
 */
import { describe, expect, it, vi } from "vitest";
import { reloadForFailedChunk } from "./app-updates";

/**
 * Like web storage, it returns null for an absent key.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe("reloadForFailedChunk", () => {
  it("reloads once, and not again while the first reload is recent", () => {
    const storage = memoryStorage();
    const reload = vi.fn();
    expect(reloadForFailedChunk({ storage, reload, now: () => 1_000_000 })).toBe(true);
    // 30,000 ms after the first reload is refused, while 100,000 ms after it, in the last call, is
    // allowed.
    expect(reloadForFailedChunk({ storage, reload, now: () => 1_030_000 })).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Long after, a later deploy may reload again.
    expect(reloadForFailedChunk({ storage, reload, now: () => 1_100_000 })).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // Without a working record of the last reload, the function must return false and leave the page
  // alone.
  it.each([
    [
      "reading",
      {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {},
      },
    ],
    [
      "writing",
      {
        getItem: () => null,
        setItem: () => {
          throw new Error("full");
        },
      },
    ],
  ])("never reloads when storage fails on %s, so no loop can start", (_label, storage) => {
    const reload = vi.fn();
    expect(reloadForFailedChunk({ storage, reload, now: () => 1 })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
