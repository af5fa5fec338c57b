/*
 * Pins the wording and the filtering of bids with tables of input and expected output. Times are
 * built from a fixed `now` or parsed from wire text, so nothing depends on the real clock. The
 * filter cases share one list and compare ids, which checks the order as well.
 */
import { describe, expect, it } from "vitest";
import { Bid } from "../../../models/bid";
import { parseWireDateTime } from "../../../models/dates";
import { bidJson } from "../../../test/fixtures/records";
import {
  datetimeLabel,
  durationLabel,
  filterBids,
  plainPrice,
  proposedTimeLabel,
  timeAgo,
} from "./bid-history-rules";

// Also run under TZ=America/Los_Angeles (vitest.config.ts).

describe("bid history words", () => {
  // Months count from 0 here, so 2 is March.
  const now = new Date(Date.UTC(2025, 2, 7, 12, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;

  // The values sit on both sides of the unit changes, such as 59 and 60 minutes. 49 hours floors
  // to 2 days, and a time five minutes ahead gives -5, which is below 1.
  it.each([
    [30_000, "방금 전"],
    [-5 * minute, "방금 전"],
    [minute, "1분 전"],
    [59 * minute, "59분 전"],
    [60 * minute, "1시간 전"],
    [23 * 60 * minute + 59 * minute, "23시간 전"],
    [24 * 60 * minute, "1일 전"],
    [25 * 60 * minute, "1일 전"],
    [49 * 60 * minute, "2일 전"],
  ])("%i ms ago reads %s", (ms, text) => {
    expect(timeAgo(ago(ms), now)).toBe(text);
  });

  it.each([
    [45, "45분"],
    [60, "1시간"],
    [90, "1시간 30분"],
    [150, "2시간 30분"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(durationLabel(minutes)).toBe(text);
  });

  it("writes times on the Korean clock without leading zeros", () => {
    // The text has no zone and is read as Korean time, so the hour stays 9 under any machine zone.
    const time = parseWireDateTime("2025-03-07T09:00:00");
    expect(datetimeLabel(time)).toBe("3월 7일 9시");
    expect(proposedTimeLabel(time)).toBe("3월 7일 9:00");
    expect(plainPrice(80000)).toBe("80000원");
    expect(plainPrice(79999.6)).toBe("80000원");
  });
});

describe("the history's status filter", () => {
  const bid = (id: number, status: string, displayStatus?: string) =>
    Bid.fromJson(bidJson({ id, status, displayStatus }));
  // SELECTED occurs with both MATCHED and COMPLETED, so filtering by the raw status would fail
  // these cases.
  const bids = [
    bid(1, "SUBMITTED", "REVIEWING"),
    bid(2, "SELECTED", "MATCHED"),
    bid(3, "NOT_SELECTED"),
    bid(4, "SELECTED", "COMPLETED"),
    bid(5, "CLOSED", "CANCELLED"),
    bid(6, "WITHDRAWN", "WITHDRAWN"),
    bid(7, "SELECTED", "MATCHED"),
  ];
  const ids = (list: readonly Bid[]) => list.map((b) => b.id);

  it.each([
    [null, [1, 2, 3, 4, 5, 6, 7]],
    ["REVIEWING", [1]],
    ["MATCHED", [2, 7]],
    ["COMPLETED", [4]],
    // No display status: the bid's own word decides.
    ["NOT_SELECTED", [3]],
    ["CANCELLED", [5]],
  ] as const)("%s keeps %j in loaded order", (filter, expected) => {
    expect(ids(filterBids(bids, filter))).toEqual(expected);
  });
});
