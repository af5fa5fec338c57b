/*
 * Pins down the appliance catalogue that screens read: its order, its released entries, the
 * lookups with their fallbacks, and the text of size choices. The cases use real catalogue entries
 * rather than fixtures, so a change to the catalogue shows up here as a failed expectation.
 */
import { SprayCan } from "lucide-react";
import { describe, expect, it } from "vitest";
import {
  applianceDetailConfigOf,
  applianceIconOf,
  applianceLabelOf,
  fixedMethodLabelOf,
  kAllAppliances,
  kApplianceDetailConfigs,
  kReleasedAppliances,
  specOptionText,
} from "./appliances";

describe("appliance catalogue", () => {
  it("lists the categories in chooser order", () => {
    expect(kAllAppliances.map((a) => a.category)).toEqual([
      "AIRCON",
      "WASHER",
      "DRYER",
      "FRIDGE",
      "AIR_PURIFIER",
      "RANGE_HOOD",
      "DISHWASHER",
    ]);
    expect(kReleasedAppliances).toEqual(kAllAppliances);
    // A set keeps one of each component, so seven means no two categories share an icon.
    expect(new Set(kAllAppliances.map((a) => a.icon)).size).toBe(7);
  });

  // "aircon" falls back like the unknown "TV" because the lookup compares the exact upper-case
  // word.
  it.each([
    ["AIRCON", "에어컨", false],
    ["aircon", "가전", true],
    ["TV", "가전", true],
  ])("labels %s as %s", (category, label, fallbackIcon) => {
    expect(applianceLabelOf(category)).toBe(label);
    expect(applianceIconOf(category) === SprayCan).toBe(fallbackIcon);
  });

  it.each([
    ["RANGE_HOOD", "분해·세척"],
    ["FRIDGE", "분해·세척·소독"],
    ["WASHER", null],
    ["AIRCON", null],
    ["NOPE", null],
  ])("gives the fixed method of %s", (category, method) => {
    expect(fixedMethodLabelOf(category)).toBe(method);
  });

  it("has detail configurations for every category but the air conditioner", () => {
    expect(Object.keys(kApplianceDetailConfigs)).toEqual([
      "WASHER",
      "DRYER",
      "FRIDGE",
      "AIR_PURIFIER",
      "RANGE_HOOD",
      "DISHWASHER",
    ]);
    expect(applianceDetailConfigOf("AIRCON")).toBeNull();
    // Every plain object inherits `toString`, so this passes only while the lookup checks for own
    // keys.
    expect(applianceDetailConfigOf("toString")).toBeNull();
  });

  it("shows the unit on size choices except for 모름", () => {
    const hood = kApplianceDetailConfigs.RANGE_HOOD!;
    expect(specOptionText(hood, "75")).toBe("75cm");
    expect(specOptionText(hood, "모름")).toBe("모름");
  });

  it("stores the short value of a sub-type whose label differs", () => {
    // The label is what the chooser shows, the value is the shorter word kept for the choice.
    expect(kApplianceDetailConfigs.WASHER!.subtypes.at(-1)).toEqual({
      label: "워시타워·세탁건조 일체형",
      value: "워시타워",
    });
  });
});
