/*
 * Checks the avatar's fallback character for plain, mark-led and empty names.
 */
import { describe, expect, it } from "vitest";
import { initialOf } from "./chat-avatar";

describe("the avatar's initial", () => {
  // 😀 is two UTF-16 units, so picking by unit instead of code point would split it.
  it.each([
    ["김민지", "김"],
    ["\u202e김민지", "김"],
    ["\u2068\u200d😀 박", "😀"],
    ["", "?"],
    ["\u202e", "?"],
  ])("of %j is %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
