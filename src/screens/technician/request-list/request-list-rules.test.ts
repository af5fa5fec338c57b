/*
 * Checks the pure rules that decide what the technician's request list draws, from plain values
 * and without rendering anything. Most cases are rows of input and expected result, so a new rule
 * usually means a new row. The filter cases and the new-request count share one list of five
 * requests, whose ids and order the expected results depend on. The work scope cases cover the
 * reading of the user record, because listBody draws a different face for an empty category list
 * than for an absent one.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "../../../models/decode";
import { workScopeFromJson } from "../../../models/user";
import { requestOf } from "../../../test/render";
import {
  filterRequests,
  hasReleased,
  kAll,
  kDurationOptions,
  kPriceOptions,
  listBody,
  nearEnd,
  regionAfterChange,
  serviceLabels,
  unseenNewRequests,
} from "./request-list-rules";

/**
 * Request 3 is the telling one: its region and its address name different districts, so it shows
 * which of the two the filter believes. Requests 2 and 4 have no region and can pass a region chip
 * by address alone.
 */
const loaded = [
  requestOf({ id: 1, region: "서울 강남구", serviceType: "CLEANING", address: "서울 강남구 테헤란로 1" }),
  requestOf({ id: 2, region: null, serviceType: "REPAIR", address: "서울 강남구 언주로 5" }),
  requestOf({ id: 3, region: "서울 서초구", serviceType: "CLEANING", address: "서울 강남구 경계로 9" }),
  requestOf({ id: 4, region: null, serviceType: "INSTALLATION", address: "경기 성남시 분당구 1" }),
  requestOf({ id: 5, region: "서울 서초구", serviceType: "REPAIR", address: "서울 서초구 서초대로 1" }),
];

describe("open-request filters", () => {
  // "서울 강남구" keeps 1 by its region and 2 by its address, but drops 3, whose address contains the
  // text while its region is "서울 서초구". With "설치" added nothing is left: the one installation, 4,
  // has an address in 성남시.
  it.each([
    [kAll, kAll, [1, 2, 3, 4, 5]],
    // A request without a region passes by its address; one with another region never does.
    ["서울 강남구", kAll, [1, 2]],
    ["서울 서초구", kAll, [3, 5]],
    [kAll, "수리", [2, 5]],
    ["서울 서초구", "수리", [5]],
    ["서울 강남구", "설치", []],
    ["부산", kAll, []],
  ])("region %s and service %s keep %j, in order", (region, service, ids) => {
    expect(filterRequests(loaded, { region, service }).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [[loaded[0], loaded[2]], ["청소"]],
    [loaded, ["청소", "수리", "설치"]],
    [
      [requestOf({ serviceType: "WARRANTY" }), loaded[1]],
      ["WARRANTY", "수리"],
    ],
    [[], []],
  ])("service labels of the loaded requests, by first appearance", (requests, labels) => {
    // Indexed entries such as loaded[0] can be typed as possibly undefined; the filter narrows
    // them to requests for serviceLabels.
    expect(serviceLabels(requests.filter((r) => r !== undefined))).toEqual(labels);
  });

  // The last row matters while the technician has no regions at all: a choice made earlier cannot
  // survive an empty list.
  it.each([
    [kAll, [], kAll],
    ["서울 강남구", ["서울 강남구", "서울 서초구"], "서울 강남구"],
    ["서울 강남구", ["서울 서초구"], kAll],
    ["서울 강남구", [], kAll],
  ])("a chosen region %s with regions %j becomes %s", (selected, regions, expected) => {
    expect(regionAfterChange(selected, regions)).toBe(expected);
  });
});

describe("the technician's work scope from his user record", () => {
  // Region is one comma-separated text: " 서울 ,, 성남시 ," is trimmed and its blank parts dropped,
  // which leaves two names. A missing category list reads as null, an empty one as [], and the two
  // must stay apart.
  it.each([
    [{ region: "서울 강남구, 서울 서초구" }, ["서울 강남구", "서울 서초구"], null],
    [{ region: " 서울 ,, 성남시 ,", applianceCategories: ["AIRCON"] }, ["서울", "성남시"], ["AIRCON"]],
    [{ region: "", applianceCategories: [] }, [], []],
    [{ region: null }, [], null],
    [{ region: 3, applianceCategories: "AIRCON" }, [], null],
  ])("%j reads as regions %j and categories %j", (json, regions, categories) => {
    expect(workScopeFromJson(json)).toMatchObject({ regions, categories });
  });

  it("carries the record's names, a name that is not a text as none", () => {
    expect(workScopeFromJson({ name: "김계정", customerName: 3, technicianName: "박기사" }).names).toEqual({
      name: "김계정",
      customerName: null,
      technicianName: "박기사",
    });
  });

  // A bad category list has to throw. Read as [] it would make listBody answer "no-appliance" and
  // hide the requests from a technician who has appliances.
  it.each([
    ["categories that are not texts", { region: "서울", applianceCategories: [1, 2] }],
    ["categories with one that is not a text", { applianceCategories: ["AIRCON", { code: "WASHER" }] }],
    ["a text for a record", "not a record"],
    ["a list for a record", [{ applianceCategories: ["AIRCON"] }]],
  ])("%s fail the load instead of reading as no appliances", (_name, json) => {
    expect(() => workScopeFromJson(json)).toThrow(RecordFormatError);
  });

  // One released category is enough: "UNKNOWN" alone gives false, yet beside "DISHWASHER" it does
  // no harm.
  it.each([
    [["AIRCON"], true],
    [["DISHWASHER", "UNKNOWN"], true],
    [["UNKNOWN"], false],
    [[], false],
  ])("categories %j hold a released appliance: %s", (categories, expected) => {
    expect(hasReleased(categories)).toBe(expected);
  });
});

describe("what the list shows", () => {
  // Unchanged, this state draws the list with a trailing row. Each row below overrides just the
  // fields its case is about.
  const base = {
    categories: null,
    loading: false,
    failed: false,
    loadedCount: 5,
    filteredCount: 2,
    hasMore: true,
    region: kAll,
  };
  // The order of the checks in listBody shows here. The first row still has 5 loaded and 2
  // filtered requests, yet the appliance box wins. In the last row no request passes the filter,
  // but a page is on its way, so the empty message waits.
  it.each([
    ["no released category", { categories: [] }, { kind: "no-appliance" }],
    ["categories absent: the list", { categories: null }, { kind: "list", trailingRow: true }],
    ["the first load", { loading: true, loadedCount: 0, filteredCount: 0 }, { kind: "spinner" }],
    [
      "a failed first load is no empty list",
      { failed: true, loadedCount: 0, filteredCount: 0 },
      { kind: "failed" },
    ],
    ["a failed reload keeps the list", { failed: true }, { kind: "list", trailingRow: true }],
    ["the last page", { hasMore: false }, { kind: "list", trailingRow: false }],
    [
      "nothing loaded",
      { loadedCount: 0, filteredCount: 0, hasMore: false },
      { kind: "empty", message: "현재 매칭 대기 중인 요청이 없습니다." },
    ],
    [
      "nothing in the region",
      { filteredCount: 0, hasMore: false, region: "서울 강남구" },
      { kind: "empty", message: "서울 강남구 지역의 요청이 없습니다." },
    ],
    [
      "filtered out while a page loads",
      { filteredCount: 0, loading: true },
      { kind: "list", trailingRow: true },
    ],
  ])("%s", (_name, change, expected) => {
    expect(listBody({ ...base, ...change })).toEqual(expected);
  });

  // With kLoadAhead at 200, 0 + 644 reaches 844 - 200 = 644 exactly and counts as near; one pixel
  // more of content makes the limit 645 and fails. The other pair tests the same edge from the
  // scroll position: 1600 against 1600, then 1599.
  it.each([
    [0, 644, 844, true],
    [0, 644, 845, false],
    [1000, 600, 1800, true],
    [999, 600, 1800, false],
  ])(
    "scrolled to %d of a %d-high view over %d: next page %s",
    (scrollTop, clientHeight, scrollHeight, expected) => {
      expect(nearEnd({ scrollTop, clientHeight, scrollHeight })).toBe(expected);
    },
  );
});

describe("the inline bid form's choices", () => {
  it("offers 95 prices from 3만원 to 50만원 and 16 durations up to 8시간", () => {
    // Both ends are offered: (500,000 - 30,000) / 5,000 is 94 steps, hence 95 prices.
    expect(kPriceOptions).toHaveLength(95);
    expect(kPriceOptions.slice(0, 3).map((o) => o.label)).toEqual(["3만원", "3.5만원", "4만원"]);
    expect(kPriceOptions.at(-1)).toEqual({ value: 500_000, label: "50만원" });
    // 125,000 is not a multiple of 10,000, so its label keeps one decimal, while whole multiples
    // show none.
    expect(kPriceOptions.find((o) => o.value === 125_000)?.label).toBe("12.5만원");
    expect(kDurationOptions).toHaveLength(16);
    expect(kDurationOptions.slice(0, 3).map((o) => o.label)).toEqual(["30분", "1시간", "1시간 30분"]);
    expect(kDurationOptions.at(-1)).toEqual({ value: 480, label: "8시간" });
  });
});

describe("the new-request notice's count", () => {
  const newer = requestOf({
    id: 9,
    region: "서울 서초구",
    serviceType: "CLEANING",
    address: "서울 서초구 반포대로 3",
  });
  // The loaded list holds ids 1 to 5, so only id 9 can count as new. Its region is "서울 서초구", which
  // is why the same poll result gives 0 under one chip and 1 under the other.
  it.each([
    ["nothing polled yet", undefined, kAll, 0],
    ["the same first page", loaded, kAll, 0],
    ["one request the list does not hold", [newer, ...loaded], kAll, 1],
    // Only what the chosen filter would draw is announced.
    ["one new request in another region", [newer, ...loaded], "서울 강남구", 0],
    ["one new request in the chosen region", [newer, ...loaded], "서울 서초구", 1],
  ])("%s counts %#", (_name, newest, region, count) => {
    expect(unseenNewRequests(newest, loaded, { region, service: kAll })).toBe(count);
  });
});
