/*
 * Checks the functions that turn addresses, date-time text and the clock into values. Parsing and
 * formatting are tested as a round trip through milliseconds. The last group depends on the zone
 * and the clock, so it sets both before each case.
 */
import { regionOf } from "../records";
import { formatLocalDateTime, isVisitDay, localNow, parseLocalDateTime } from "../time";

describe("values the server derives", () => {
  // A metropolitan city is the region itself; under a province it is the city or county that
  // follows. A district directly after a province names neither, hence null.
  it.each([
    ["서울 강남구 테헤란로 152", "서울"],
    ["서울특별시 마포구 월드컵북로 396", "서울"],
    ["경기 성남시 분당구 판교역로 235", "성남시"],
    ["강원 고성군 토성면 1", "고성군"],
    ["경기 분당구", null],
    ["", null],
  ])("the region of %j is %j", (address, region) => {
    expect(regionOf(address)).toBe(region);
  });

  it.each([
    ["2025-03-05T09:00:00.000", "2025-03-05T09:00:00"],
    ["2025-03-05T09:00", "2025-03-05T09:00:00"],
    ["2024-02-29T23:59:59", "2024-02-29T23:59:59"],
  ])("the visit time %s is kept as the wall-clock %s", (text, normal) => {
    const ms = parseLocalDateTime(text);
    expect(ms).not.toBeNull();
    expect(formatLocalDateTime(ms!)).toBe(normal);
  });

  // 29 February 2025 matches the pattern but rolls over to 1 March, so the date check rejects it;
  // the space and the Z already fail the pattern.
  it.each([
    "2025-02-29T10:00:00",
    "2025-03-05T24:00:00",
    "2025-03-05 09:00:00",
    "2025-03-05T09:00:00Z",
    "tomorrow",
  ])("%s is not a visit time", (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe("today is the Korean day whatever the machine's zone", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "America/Los_Angeles";
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it.each([
    // 00:30 on the 21st in Seoul is 07:30 on the 20th in Los Angeles.
    ["2026-12-20T15:30:45Z", "2026-12-21T00:30:00", "2026-12-20", false],
    ["2026-12-20T14:59:00Z", "2026-12-20T23:59:00", "2026-12-20", true],
  ])("at %s Korea's clock reads %s; %s is a visit day: %s", (instant, wallClock, day, visitDay) => {
    // 15:30:45Z plus nine hours is 00:30:45 on the 21st, cut to the minute; the 20th is then
    // already past.
    vi.setSystemTime(new Date(instant));
    expect(formatLocalDateTime(localNow())).toBe(wallClock);
    expect(isVisitDay(day)).toBe(visitDay);
  });
});
