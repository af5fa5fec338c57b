/*
 * Checks the region table's shape and the pure functions that search it, split stored text and
 * toggle a choice, with no component drawn.
 */
import { describe, expect, it } from "vitest";
import { choicesOf, findProvinceFor, kRegionTable, splitRegions, toggleRegion } from "./region-table";

describe("region table", () => {
  it("holds 17 provinces and 154 cities; the eight metropolitan ones are chosen whole", () => {
    expect(kRegionTable).toHaveLength(17);
    // A province chosen whole has null `cities` and adds 0 here, so 154 counts the listed names,
    // with "고성군" counted twice.
    expect(kRegionTable.reduce((n, p) => n + (p.cities?.length ?? 0), 0)).toBe(154);
    expect(kRegionTable.filter((p) => p.cities === null).map((p) => p.name)).toEqual([
      "서울",
      "부산",
      "대구",
      "인천",
      "광주",
      "대전",
      "울산",
      "세종",
    ]);
    expect(choicesOf(kRegionTable[0]!)).toEqual([{ value: "서울", label: "서울 전체" }]);
  });

  it.each<[string | undefined, string | null]>([
    ["고성군", "강원"], // also under 경남: the first in table order wins
    ["서울", "서울"],
    ["서귀포시", "제주"],
    ["광주시", "경기"], // the city of 경기, not the metropolitan 광주
    ["없는시", null],
    [undefined, null],
  ])("the province of %s is %s", (region, province) => {
    // A missing province is turned from `undefined` into null, so that the rows can expect null
    // for both an unknown region and no region.
    expect(findProvinceFor(region)?.name ?? null).toBe(province);
  });

  it("reads a stored text as trimmed names without empty pieces", () => {
    expect(splitRegions(" 수원시 ,, 성남시 ")).toEqual(["수원시", "성남시"]);
    expect(splitRegions("  ")).toEqual([]);
    expect(splitRegions(null)).toEqual([]);
  });

  it("adds up to the limit, refuses one more, and removes a chosen one even when full", () => {
    const five = ["서울", "부산", "대구", "인천", "광주"];
    // Four regions plus "광주" give back `five` exactly, which also pins that a new region goes to
    // the end.
    expect(toggleRegion(five.slice(0, 4), "광주", 5)).toEqual({ selected: five });
    expect(toggleRegion(five, "울산", 5)).toEqual({ refused: "활동 지역은 최대 5개까지 선택할 수 있어요" });
    expect(toggleRegion(five, "부산", 5)).toEqual({ selected: ["서울", "대구", "인천", "광주"] });
  });
});
