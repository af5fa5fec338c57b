/*
 * Checks spokenWon on whole 만, whole 천, a remainder that falls back to digits (12345), and zero.
 */
import { describe, expect, it } from "vitest";
import { spokenWon } from "./bid-format";

describe("spokenWon", () => {
  it.each([
    [90000, "9만원"],
    [85000, "8만 5천원"],
    [30000, "3만원"],
    [500000, "50만원"],
    [5000, "5천원"],
    [12345, "1만 2,345원"],
    [0, "0원"],
  ])("%d reads %s", (value, spoken) => {
    expect(spokenWon(value)).toBe(spoken);
  });
});
