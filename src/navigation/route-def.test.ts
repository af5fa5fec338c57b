/*
 * Feeds raw values to three routes' `decode` and to `decodeRouteArgs`, then compares the results.
 * The two readers reject differently: one bad listed key makes `decode` answer null, while
 * `decodeRouteArgs` answers an empty object.
 */
import { describe, expect, it } from "vitest";
import { decodeRouteArgs, routes } from "./routes";

// Parameters arrive from `history.state` as stored, or from an address as text.
describe("route parameters", () => {
  // The text check takes 1 to 15 digits, so the largest accepted id, 999999999999999, is still an
  // exact number; 16 digits are refused before any conversion.
  it.each<[string, unknown, unknown]>([
    ["an id as a number", { requestId: 12 }, { requestId: 12 }],
    ["an id as its decimal text", { requestId: "12" }, { requestId: 12 }],
    ["other keys are dropped", { requestId: 3, extra: "x" }, { requestId: 3 }],
    ["a negative id", { requestId: -1 }, null],
    ["a fractional id", { requestId: 1.5 }, null],
    ["an id with letters", { requestId: "12a" }, null],
    ["an id of 16 digits", { requestId: "1234567890123456" }, null],
    ["no id", {}, null],
    ["not an object", "12", null],
  ])("requestDetail: %s", (_, raw, expected) => {
    expect(routes.requestDetail.decode(raw)).toEqual(expected);
  });

  // Optional covers only a missing key: `resumeDraft: "yes"` is present, so it is checked, and its
  // failure rejects the valid category too.
  it.each<[string, unknown, unknown]>([
    ["a category", { category: "WASHER" }, { category: "WASHER" }],
    [
      "with the draft flag",
      { category: "WASHER", resumeDraft: true },
      { category: "WASHER", resumeDraft: true },
    ],
    ["a flag that is not a boolean", { category: "WASHER", resumeDraft: "yes" }, null],
    ["a category with a slash", { category: "WA/SHER" }, null],
    ["an empty category", { category: "" }, null],
  ])("newRequest: %s", (_, raw, expected) => {
    expect(routes.newRequest.decode(raw)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ["photos and an index", { photoUrls: ["a", "b"], index: "1" }, { photoUrls: ["a", "b"], index: 1 }],
    ["no photo", { photoUrls: [], index: 0 }, null],
    ["a photo that is not text", { photoUrls: ["a", 3], index: 0 }, null],
  ])("photoViewer: %s", (_, raw, expected) => {
    expect(routes.photoViewer.decode(raw)).toEqual(expected);
  });

  // Unlike `requestDetail`, numeric text is not converted here: `roomId: "5"` fails and also
  // discards the `tab: 1` already read.
  it.each<[unknown, unknown]>([
    [
      { tab: 1, requestId: 57 },
      { tab: 1, requestId: 57 },
    ],
    [{ roomId: 5, other: "x" }, { roomId: 5 }],
    [{ tab: 1, roomId: "5" }, {}],
    [{ tab: 0.5 }, {}],
    [null, {}],
  ])("route arguments %j read back as %j", (raw, expected) => {
    expect(decodeRouteArgs(raw)).toEqual(expected);
  });
});
