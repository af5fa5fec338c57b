/*
 * Checks the text helpers behind the request detail and the bid card without rendering anything.
 * Most tests are tables pairing an input with the exact Korean text. Wire strings go through the
 * app's own parser first, so the expected days and hours also depend on how it reads a time
 * without a zone.
 */
import { CleaningRequest } from "../../models/cleaning-request";
import { koreaDate, parseWireDateTime } from "../../models/dates";
import {
  careerAndServicesLabel,
  dayKeyLabel,
  durationLabel,
  groupTimes,
  hourChipLabel,
  starFills,
} from "./bid-format";
import {
  detailHeadline,
  formatDateTime,
  formatPrice,
  formatVisitCaption,
  windowChipLabel,
} from "./customer-format";

/**
 * The overrides are spread last, so a row can replace a default as well as add a field.
 */
function request(json: Record<string, unknown>) {
  return CleaningRequest.fromJson({
    id: 1,
    customer: { id: 9 },
    environment: "HOME",
    cleaningIntensity: "STANDARD",
    address: "서울",
    status: "BIDDING",
    createdAt: "2025-03-05T10:00:00",
    ...json,
  });
}

describe("request detail texts", () => {
  // Hours 0 and 12 both read as 12, told apart by 오전 and 오후. Minutes are cut, not rounded: 13:59
  // is still 오후 1시.
  it.each([
    ["2025-03-05T00:30:00", "3월 5일 (수) 오전 12시 방문 예정"],
    ["2025-03-05T12:00:00", "3월 5일 (수) 오후 12시 방문 예정"],
    ["2025-03-09T13:59:00", "3월 9일 (일) 오후 1시 방문 예정"],
    ["2025-11-10T09:00:00", "11월 10일 (월) 오전 9시 방문 예정"],
  ])("visit caption of %s", (iso, caption) => {
    expect(formatVisitCaption(parseWireDateTime(iso))).toBe(caption);
  });

  it("pads hours and minutes of a date-time only", () => {
    expect(formatDateTime(parseWireDateTime("2025-03-05T09:05:00"))).toBe("2025년 3월 5일 09:05");
  });

  // Fractions round to whole won, 1234.5 up and 1234567.4 down.
  it.each([
    [999, "999원"],
    [1234.5, "1,235원"],
    [1234567.4, "1,234,567원"],
    [0, "0원"],
  ])("price %s reads %s", (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // An appliance category outranks the service type, so the washer marked REPAIR still reads as
  // cleaning. Of "벽걸이, 스탠드" only the first type is used, and spaces around a type are trimmed. An
  // unknown service shows its raw code, an unknown category a general word.
  it.each([
    [{ manufacturer: "삼성", type: "벽걸이, 스탠드" }, "삼성 벽걸이 에어컨 청소"],
    [{ type: " 스탠드 " }, "스탠드 에어컨 청소"],
    [{ serviceType: "REPAIR" }, "수리"],
    [{ serviceType: "ODD" }, "ODD"],
    [{ applianceCategory: "WASHER", applianceSubtype: "드럼", serviceType: "REPAIR" }, "드럼 세탁기 청소"],
    [{ applianceCategory: "NEW_THING" }, "가전 청소"],
  ])("headline of %o is %s", (json, headline) => {
    expect(detailHeadline(request(json))).toBe(headline);
  });

  // A right-to-left override in someone's text would reverse the app's own words after it.
  it.each([
    [{ applianceCategory: "DRYER", applianceSubtype: "\u202e단독" }, "\u2068\u202e단독\u2069 건조기 청소"],
    [
      { applianceCategory: "AIRCON", manufacturer: "\u202eLG", type: "벽걸이" },
      "\u2068\u202eLG\u2069 벽걸이 에어컨 청소",
    ],
  ])("keeps a reversing text inside its own isolate: %o", (json, headline) => {
    const shown = request(json);
    expect(detailHeadline(shown)).toBe(headline);
    // The isolate opened by U+2068 has to close with U+2069 before the app's own words, so that
    // the override inside cannot reach them.
    expect(CleaningRequest.applianceTitle(shown)).toMatch(/^\u2068\u202e[^\u2069]*\u2069 /);
  });

  it("writes a window without padding", () => {
    // The month argument counts from zero: 2 is March, hence "3/5".
    expect(windowChipLabel({ date: koreaDate(2025, 2, 5), startHour: 9, endHour: 12 })).toBe(
      "3/5(수) 9~12시",
    );
  });
});

describe("bid card texts", () => {
  // A whole number of hours drops the minutes: 120 gives "예상 2시간".
  it.each([
    [45, "예상 45분"],
    [60, "예상 1시간"],
    [90, "예상 1시간 30분"],
    [120, "예상 2시간"],
  ])("duration %s is %s", (minutes, text) => {
    expect(durationLabel(minutes)).toBe(text);
  });

  // An unknown band with no services leaves nothing to say and gives null, not an empty string.
  it.each([
    ["Y3_5", ["AC_WALL", "AC_WALL", "APPLIANCE_DRYER", "AC_2IN1"], "경력 3~5년 · 벽걸이·건조기"],
    [null, ["ODD"], "ODD"],
    ["UNKNOWN", [], null],
    ["GTE10", [], "경력 10년 이상"],
  ] as const)("career %s with %o is %s", (band, services, text) => {
    expect(careerAndServicesLabel(band, services)).toBe(text);
  });

  it("groups times by day in first-seen order and sorts within a day", () => {
    const times = ["2025-03-06T15:00:00", "2025-03-05T14:00:00", "2025-03-06T09:00:00"].map((s) =>
      parseWireDateTime(s),
    );
    const groups = groupTimes(times);
    // A map iterates in insertion order, so the keys show which day was seen first.
    expect([...groups.keys()]).toEqual(["2025-03-06", "2025-03-05"]);
    expect(groups.get("2025-03-06")?.map(hourChipLabel)).toEqual(["9:00", "15:00"]);
    expect(dayKeyLabel("2025-03-06")).toBe("3월 6일");
  });

  // There are five stars in each row; 3.5 gives three full, one half and one empty.
  it.each([
    [3.5, ["full", "full", "full", "half", "empty"]],
    [4, ["full", "full", "full", "full", "empty"]],
    [0, ["empty", "empty", "empty", "empty", "empty"]],
  ])("stars of %s", (value, fills) => {
    expect(starFills(value)).toEqual(fills);
  });
});
