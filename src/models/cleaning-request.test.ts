/*
 * Checks how cleaning requests, preferred windows and confirmed bids are decoded, and the titles,
 * info rows and JSON made from them. Cases override single keys of a complete fixture record, so
 * what they expect for untouched keys comes from that fixture. Two rules run through the decoding
 * cases: an absent optional key gets a default or null, while a mandatory key that is missing or a
 * value of the wrong type fails the record with RecordFormatError.
 */
import { describe, expect, it } from "vitest";
import { cleaningRequestJson, confirmedBidJson, pageJson, washerRequestJson } from "../test/fixtures/records";
import { CleaningRequest, ConfirmedBid } from "./cleaning-request";
import { koreaDate } from "./dates";
import { RecordFormatError } from "./decode";
import { PageResponse } from "./page-response";
import { PreferredWindow } from "./preferred-window";

/**
 * An override of undefined stands for an absent key.
 */
const decode = (overrides: Record<string, unknown>) =>
  CleaningRequest.fromJson(cleaningRequestJson(overrides));

describe("CleaningRequest.fromJson", () => {
  // The quantity is the number of non-blank kinds and never less than 1: "벽걸이, 스탠드, " splits into
  // three pieces, the last is blank, so 2. A blank type still means one appliance.
  it.each([
    ["absent", undefined, 1],
    ["blank", "  ", 1],
    ["two kinds and a blank piece", "벽걸이, 스탠드, ", 2],
    ["one kind", "벽걸이", 1],
  ])("derives quantity from type when quantity is absent (%s)", (_name, type, quantity) => {
    expect(decode({ type, quantity: undefined }).quantity).toBe(quantity);
  });

  // The type alone would give 3 here, so 5 shows that the sent quantity wins.
  it("keeps an explicit quantity over the type", () => {
    expect(decode({ type: "a,b,c", quantity: 5 }).quantity).toBe(5);
  });

  // The detail may come as an object or as JSON text. Unlike most keys, unusable input gives null
  // instead of failing the request, and that includes valid JSON that is not an object, such as
  // "[1,2]".
  it.each([
    ["an object", { capacity: "~12kg" }, { capacity: "~12kg" }],
    ["a text holding an object", '{"capacity":"~12kg"}', { capacity: "~12kg" }],
    ["a text that is not JSON", "{capacity", null],
    ["a text holding a list", "[1,2]", null],
    ["an empty text", "", null],
    ["a number", 3, null],
    ["absent", undefined, null],
  ])("reads applianceDetail given as %s", (_name, detail, expected) => {
    expect(decode({ applianceDetail: detail }).applianceDetail).toEqual(expected);
  });

  // Split at commas without trimming, unlike the kinds in type: "a, b" keeps the blank in " b". An
  // empty text gives no photos, not one empty address.
  it.each([
    ["two addresses", "https://a/1.jpg,https://a/2.jpg", ["https://a/1.jpg", "https://a/2.jpg"]],
    ["pieces with blanks kept", "a, b", ["a", " b"]],
    ["an empty text", "", []],
    ["absent", undefined, []],
    ["null", null, []],
  ])("splits photoUrls (%s)", (_name, photoUrls, expected) => {
    expect(decode({ photoUrls }).photoUrls).toEqual(expected);
  });

  // The name on the request comes before the one inside customer; a customer with only an id is
  // still valid and leaves the name null.
  it.each([
    ["requestCustomerName wins", { requestCustomerName: "요청자" }, "요청자"],
    ["falls back to the customer's name", { requestCustomerName: undefined }, "김고객"],
    ["neither gives none", { requestCustomerName: undefined, customer: { id: 7 } }, null],
  ])("takes customerName: %s", (_name, overrides, expected) => {
    expect(decode(overrides).customerName).toBe(expected);
  });

  it("applies the defaults of absent optional keys", () => {
    // These seven keys are enough for a request to decode. hasParking and hasPets become null and
    // not false, which keeps "not answered" apart from "no".
    const request = CleaningRequest.fromJson({
      id: 1,
      customer: { id: 2 },
      environment: "HOME",
      cleaningIntensity: "STANDARD",
      address: "주소",
      status: "BIDDING",
      createdAt: "2025-03-01T10:00:00",
    });
    expect(request).toMatchObject({
      serviceType: "CLEANING",
      applianceCategory: "AIRCON",
      userRequestIndex: 0,
      bidCount: 0,
      hasMyReview: false,
      preferredWindows: [],
      photoUrls: [],
      hasParking: null,
      hasPets: null,
      quantity: 1,
      applianceDetail: null,
      airconModelName: null,
    });
    // The text names no time zone and is read as the same clock time koreaDate builds; month 2 is
    // March.
    expect(request.createdAt).toEqual(koreaDate(2025, 2, 1, 10, 0, 0));
  });

  // Being optional covers absence only: hasParking sent as "yes" is an error, not a null. A fault
  // inside a nested window also fails the request around it.
  it.each([
    ["customer absent", { customer: undefined }],
    ["customer without id", { customer: { name: "김고객" } }],
    ["id as text", { id: "101" }],
    ["createdAt not a date", { createdAt: "어제" }],
    ["status absent", { status: undefined }],
    ["optional key of the wrong type", { hasParking: "yes" }],
    ["a window without endHour", { preferredWindows: [{ date: "2025-03-05", startHour: 9 }] }],
  ])("fails when %s", (_name, overrides) => {
    expect(() => decode(overrides)).toThrow(RecordFormatError);
  });

  // The second item lacks its customer. It is not skipped, and the good first item is lost with
  // it, so a caller gets a full page or an error.
  it("fails the whole page when one item fails", () => {
    const json = pageJson([cleaningRequestJson(), cleaningRequestJson({ customer: undefined })]);
    expect(() => PageResponse.fromJson(json, CleaningRequest.fromJson)).toThrow(RecordFormatError);
  });
});

describe("CleaningRequest display values", () => {
  // The service label is the last resort when maker and kind are both missing or empty. A service
  // word without a label appears as sent, hence "OTHER". Kinds are trimmed and only the first is
  // used.
  it.each([
    [
      "REPAIR aircon without maker or type",
      { serviceType: "REPAIR", manufacturer: undefined, type: undefined },
      "수리",
    ],
    ["aircon with maker and kinds", { manufacturer: "삼성", type: " 스탠드 ,벽걸이" }, "삼성 · 스탠드"],
    ["aircon with an unknown service word", { serviceType: "OTHER", manufacturer: "", type: "" }, "OTHER"],
  ])("titles %s", (_name, overrides, title) => {
    expect(CleaningRequest.applianceTitle(decode(overrides))).toBe(title);
  });

  // The name leaves the quantity out; the title is that name with the quantity behind it.
  it("titles a washer with sub-type and quantity", () => {
    const request = CleaningRequest.fromJson(washerRequestJson({ quantity: 2 }));
    expect(CleaningRequest.applianceName(request)).toBe("드럼 세탁기");
    expect(CleaningRequest.applianceTitle(request)).toBe("드럼 세탁기 · 2대");
  });

  it("gives no info rows for an air conditioner", () => {
    expect(CleaningRequest.applianceInfoRows(decode({}))).toEqual([]);
  });

  // The order of the rows is part of the check, since toEqual compares lists position by position.
  // The width arrives as "75" inside JSON text and gains its unit only for display.
  it("lists the info rows of a range hood in order", () => {
    const request = decode({
      applianceCategory: "RANGE_HOOD",
      applianceSubtype: "슬림형",
      applianceDetail: '{"widthCm":"75"}',
      quantity: 1,
      manufacturer: "SK",
    });
    expect(CleaningRequest.applianceInfoRows(request)).toEqual([
      { label: "가전", value: "레인지 후드" },
      { label: "세부 종류", value: "슬림형" },
      { label: "가로 길이", value: "75cm" },
      { label: "청소 방식", value: "분해·세척" },
      { label: "수량", value: "1대" },
      { label: "제조사", value: "SK" },
    ]);
  });

  // "모름" is an answer and not a number, so "모름cm" would be wrong.
  it("shows an unknown width without the unit", () => {
    const request = decode({ applianceCategory: "RANGE_HOOD", applianceDetail: { widthCm: "모름" } });
    expect(CleaningRequest.applianceInfoRows(request)).toContainEqual({ label: "가로 길이", value: "모름" });
  });

  // toEqual treats a key holding undefined as missing, so this first check alone would not notice
  // one. The Object.keys check below does, and it fixes the order of the keys too.
  it("writes toJson with only the keys that are present", () => {
    expect(CleaningRequest.toJson(decode({ buildingType: undefined, hasPets: undefined }))).toEqual({
      serviceType: "CLEANING",
      hasParking: true,
    });
    expect(
      Object.keys(CleaningRequest.toJson(decode({ photoUrls: "a,b", accessMethod: "비밀번호" }))),
    ).toEqual(["serviceType", "buildingType", "hasParking", "hasPets", "accessMethod", "photoUrls"]);
  });
});

describe("PreferredWindow", () => {
  // The time of day, 15:30, is dropped: only the calendar date and the two hours are sent. Month 2
  // is written as "03".
  it("sends the 5th of March 2025 from 9 to 12 as the date text", () => {
    const window = PreferredWindow.of(koreaDate(2025, 2, 5, 15, 30), 9, 12);
    expect(PreferredWindow.toJson(window)).toEqual({ date: "2025-03-05", startHour: 9, endHour: 12 });
  });

  // JavaScript's own Date reads a date-only text as midnight UTC, which can be another day
  // locally. Writing the window back must give the same text, so the day cannot shift on a round
  // trip.
  it("reads the date as a local calendar date", () => {
    const window = PreferredWindow.fromJson({ date: "2025-03-05", startHour: 9, endHour: 12 });
    expect(window.date).toEqual(koreaDate(2025, 2, 5));
    expect(PreferredWindow.toJson(window).date).toBe("2025-03-05");
  });
});

describe("ConfirmedBid.fromJson", () => {
  // A confirmed bid may have no visit time yet, so readers must handle null; the technician's
  // name, checked next, is mandatory.
  it("takes an absent visit time as none", () => {
    expect(ConfirmedBid.fromJson(confirmedBidJson({ confirmedDatetime: null })).confirmedDatetime).toBeNull();
  });
  it("requires the technician name", () => {
    expect(() => ConfirmedBid.fromJson(confirmedBidJson({ technicianName: undefined }))).toThrow(
      RecordFormatError,
    );
  });
});
