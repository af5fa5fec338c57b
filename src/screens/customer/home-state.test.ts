/*
 * Pins down the rules behind the customer's home tabs and request history by comparing plain
 * return values, with nothing rendered. The tab tests feed one returned state into the next switch
 * and watch its rebuild keys and effect. The history tests run tables of inputs through the body,
 * tap, swipe and thumbnail rules, with status words parsed by the schema first.
 */
import * as v from "valibot";
import { requestStatusSchema } from "../../models/words";
import { historyBody, requestTapTarget, swipeAction, thumbnailTiles } from "./history-view";
import { initialHomeTabs, readHomeRouteArgs, switchTab } from "./home-tabs-state";

describe("home tabs", () => {
  it("re-tapping the current tab rebuilds it; another tab only gets a quiet refresh", () => {
    const start = initialHomeTabs();
    const retap = switchTab(start, "home", false);
    expect(retap.state.current).toBe("home");
    // A rebuild shows as a changed key; only the inequality matters, not the key's value.
    expect(retap.state.rebuildKeys.home).not.toBe(start.rebuildKeys.home);
    expect(retap.effect).toBe("rebuild");

    // Continues from the re-tapped state, so the key comparison below is against the key that has
    // already changed.
    const other = switchTab(retap.state, "history", false);
    expect(other.state.current).toBe("history");
    expect(other.state.rebuildKeys).toEqual(retap.state.rebuildKeys);
    expect(other.effect).toBe("refresh");
  });

  it("a jump with refresh rebuilds the target tab instead of bumping it", () => {
    const start = initialHomeTabs();
    const next = switchTab(start, "history", true);
    expect(next.state.current).toBe("history");
    expect(next.state.rebuildKeys.history).not.toBe(start.rebuildKeys.history);
    expect(next.effect).toBe("rebuild");
  });

  // Tab 1 keeps only the request id and tab 2 only the room id. Strings and fractions become null
  // instead of being converted: "2" is no tab and 1.5 no id.
  it.each([
    [
      { tab: 1, requestId: 5, roomId: 7 },
      { tab: 1, requestId: 5, roomId: null },
    ],
    [
      { tab: 2, roomId: 7 },
      { tab: 2, requestId: null, roomId: 7 },
    ],
    [
      { tab: "2", requestId: 1.5, roomId: "7" },
      { tab: null, requestId: null, roomId: null },
    ],
    [{ tab: 9 }, { tab: null, requestId: null, roomId: null }],
    [null, { tab: null, requestId: null, roomId: null }],
    [[1, 2], { tab: null, requestId: null, roomId: null }],
  ])("route arguments %o", (args, intent) => {
    expect(readHomeRouteArgs(args)).toEqual(intent);
  });
});

describe("history view", () => {
  // The rows fix the order of checks in historyBody: loading beats failed while nothing is loaded,
  // and loaded rows outrank a failure. With 5 loaded and 0 matching the filter, the list stays
  // during a load but turns empty after it, even if more pages remain.
  it.each([
    [{ loading: true, loadedCount: 0, filteredCount: 0, hasMore: true, filter: null }, { kind: "spinner" }],
    [
      { loading: true, loadedCount: 5, filteredCount: 0, hasMore: true, filter: "CANCELLED" },
      { kind: "list", trailingRow: true },
    ],
    [
      { loading: false, loadedCount: 5, filteredCount: 5, hasMore: false, filter: null },
      { kind: "list", trailingRow: false },
    ],
    [
      { loading: false, loadedCount: 5, filteredCount: 0, hasMore: true, filter: "CANCELLED" },
      { kind: "empty", message: "해당 상태의 요청이 없어요" },
    ],
    [
      { loading: false, loadedCount: 0, filteredCount: 0, hasMore: false, filter: null },
      { kind: "empty", message: "아직 등록한 요청이 없어요" },
    ],
    [
      { loading: false, loadedCount: 0, filteredCount: 0, hasMore: true, filter: null, failed: true },
      { kind: "failed" },
    ],
    [
      { loading: true, loadedCount: 0, filteredCount: 0, hasMore: true, filter: null, failed: true },
      { kind: "spinner" },
    ],
    [
      { loading: false, loadedCount: 3, filteredCount: 3, hasMore: false, filter: null, failed: true },
      { kind: "list", trailingRow: false },
    ],
  ] as const)("body for %o", (input, body) => {
    expect(historyBody(input)).toEqual(body);
  });

  it.each([
    ["BIDDING", "detail", "cancel"],
    ["REVIEWING", "detail", null],
    ["MATCHED", "detail", null],
    ["CANCELLED", "detail", "hide"],
    ["COMPLETED", "review", null],
    ["EXPIRED", null, null],
    ["CLOSED", null, null],
    ["matched", null, null],
  ])("%s taps to %s and swipes to %s", (word, tap, swipe) => {
    // Parsing keeps case significant: "matched" must not become MATCHED, which would tap to
    // detail.
    const status = v.parse(requestStatusSchema, word);
    expect(requestTapTarget(status)).toBe(tap);
    expect(swipeAction(status)).toBe(swipe);
  });

  it("seven photos show four tiles, the last with +3", () => {
    const tiles = thumbnailTiles(["a", "b", "c", "d", "e", "f", "g"]);
    expect(tiles.map((t) => t.more)).toEqual([0, 0, 0, 3]);
    // Exactly four is the boundary: 4 > 4 is false, so the last tile carries no count.
    expect(thumbnailTiles(["a", "b", "c", "d"]).map((t) => t.more)).toEqual([0, 0, 0, 0]);
  });
});
