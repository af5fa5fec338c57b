/*
 * Checks that plain text comes back untouched, while right-to-left characters or overrides are
 * wrapped in an isolate that a stray closing mark in the text cannot end early.
 */
import { describe, expect, it } from "vitest";
import { isolateText } from "./bidi";

describe("isolateText", () => {
  it.each([
    ["plain Korean and Latin text as it is", "드럼 LG 13kg", "드럼 LG 13kg"],
    ["a right-to-left override inside an isolate", "\u202e드럼", "\u2068\u202e드럼\u2069"],
    ["Arabic inside an isolate", "مرحبا", "\u2068مرحبا\u2069"],
    [
      "a stray isolate mark dropped so it cannot end the wrapper",
      "\u2069\u202e악성",
      "\u2068\u202e악성\u2069",
    ],
  ])("keeps %s", (_, text, expected) => {
    expect(isolateText(text)).toBe(expected);
  });
});
