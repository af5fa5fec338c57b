import { regionOf } from "../records";
import { formatLocalDateTime, parseLocalDateTime } from "../time";

describe("values the server derives", () => {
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
