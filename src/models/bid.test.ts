/*
 * Runs raw records through Bid.fromJson and ScheduleItem.fromJson and checks the decoded value or
 * the title built from it. Most cases start from a complete fixture record and override only the
 * keys under test, so a failure points at those keys. Rejected input must surface as
 * RecordFormatError, not as a half-filled record.
 */
import { describe, expect, it } from "vitest";
import { bidJson, scheduleItemJson } from "../test/fixtures/records";
import { Bid } from "./bid";
import { koreaDate } from "./dates";
import { RecordFormatError } from "./decode";
import { ScheduleItem } from "./schedule-item";

const decode = (overrides: Record<string, unknown>) => Bid.fromJson(bidJson(overrides));

describe("Bid.fromJson", () => {
  // Pieces of a text are trimmed, and a blank piece between two commas stays as "", yet an empty
  // text gives [] and not [""]. A number gives an empty list too: this key never makes a bid fail.
  it.each([
    ["a text with blanks", " 에어컨 , 세탁기 ", ["에어컨", "세탁기"]],
    ["a text with an empty piece", "에어컨,,세탁기", ["에어컨", "", "세탁기"]],
    ["a list", ["에어컨", "건조기"], ["에어컨", "건조기"]],
    ["an empty text", "", []],
    ["a number", 3, []],
    ["absent", undefined, []],
  ])("reads technicianServices given as %s", (_name, services, expected) => {
    expect(decode({ technicianServices: services }).technicianServices).toEqual(expected);
  });

  it("applies defaults", () => {
    // Built without the fixture, because id, price and status are the only keys a bid cannot do
    // without.
    const bid = Bid.fromJson({ id: 1, price: 50000, status: "SUBMITTED" });
    expect(bid).toMatchObject({
      availableTimes: [],
      requestId: 0,
      technicianId: 0,
      averageRating: 0,
      reviewCount: 0,
      requestApplianceCategory: "AIRCON",
      requestUserIndex: 0,
      expectedDuration: null,
      requestQuantity: null,
      displayStatus: null,
    });
  });

  it("keeps the proposed times in order as local date-times", () => {
    // koreaDate counts months from 0, so 2 is March.
    expect(decode({}).availableTimes).toEqual([koreaDate(2025, 2, 5, 10), koreaDate(2025, 2, 5, 11)]);
  });

  // Defaults stand in for absent keys only. A price sent as text is not converted, and one
  // unreadable proposed time fails the whole bid instead of being dropped from the list.
  it.each([
    ["price absent", { price: undefined }],
    ["price as text", { price: "80000" }],
    ["status absent", { status: undefined }],
    ["a proposed time that does not parse", { availableTimes: ["later"] }],
  ])("fails when %s", (_name, overrides) => {
    expect(() => decode(overrides)).toThrow(RecordFormatError);
  });
});

describe("Bid.requestTitle", () => {
  // An air conditioner's title takes only the first kind, so "스탠드 , 벽걸이" gives "스탠드", and carries
  // no quantity. Other appliances show one, with 1 standing in when it is absent.
  it.each([
    [
      "aircon without maker or type",
      { requestManufacturer: null, requestType: null, requestId: 42 },
      "요청 #42",
    ],
    [
      "aircon with maker and kinds",
      { requestManufacturer: "LG", requestType: "스탠드 , 벽걸이" },
      "LG 스탠드",
    ],
    [
      "dryer without quantity",
      { requestApplianceCategory: "DRYER", requestQuantity: undefined },
      "건조기 · 1대",
    ],
    [
      "washer with sub-type",
      { requestApplianceCategory: "WASHER", requestApplianceSubtype: "드럼", requestQuantity: 2 },
      "드럼 세탁기 · 2대",
    ],
  ])("titles %s", (_name, overrides, title) => {
    expect(Bid.requestTitle(decode(overrides))).toBe(title);
  });
});

describe("ScheduleItem", () => {
  it.each([
    ["aircon with a model", {}, "무풍 벽걸이"],
    ["aircon without a model", { airconModelName: undefined }, "에어컨"],
    ["fridge with sub-type", { applianceCategory: "FRIDGE", applianceSubtype: "단문형" }, "단문형 냉장고"],
  ])("titles %s", (_name, overrides, title) => {
    expect(ScheduleItem.applianceTitle(ScheduleItem.fromJson(scheduleItemJson(overrides)))).toBe(title);
  });

  // No default here: a missing flag must not pass for "no conflict".
  it("requires hasConflict", () => {
    expect(() => ScheduleItem.fromJson(scheduleItemJson({ hasConflict: undefined }))).toThrow(
      RecordFormatError,
    );
  });
});
