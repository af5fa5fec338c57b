/*
 * Checks the wizard's state logic without rendering anything. Most cases fold a list of actions
 * over the initial state with `run`, then look at the resulting state, at `canProceed` or at the
 * body made by `buildSubmission`. The order of actions matters, because later ones act on the
 * hours, editing date and map entries left by earlier ones. The date cases share a fixed today in
 * March 2025, so day numbers and expected keys can be read side by side.
 */
import { describe, expect, it } from "vitest";
import { koreaDate } from "../../models/dates";
import { dateKey } from "./visit-dates";
import {
  buildSubmission,
  canProceed,
  initialWizardState,
  type WizardAction,
  type WizardState,
  wizardReducer,
} from "./wizard-state";

const today = koreaDate(2025, 2, 5); // Wednesday

/**
 * Feeds the actions to the reducer one by one, left to right, starting from a fresh state with an
 * empty name. `reduce` also passes an index and the array, which the two-parameter reducer
 * ignores.
 */
function run(category: string, ...actions: WizardAction[]): WizardState {
  return actions.reduce(wizardReducer, initialWizardState(category, "", today));
}

/**
 * Day of March 2025, as months count from 0: `d(6)` has the key "2025-03-06".
 */
const d = (day: number) => koreaDate(2025, 2, day);
const toggle = (day: number): WizardAction => ({ type: "toggleDate", date: d(day), today });
/**
 * Turns the map into a plain object for easy comparison. `toEqual` ignores key order on objects,
 * so insertion order has to be checked through `preferredWindows` instead.
 */
const windowsOf = (s: WizardState) => Object.fromEntries([...s.windowsByDate].map(([k, v]) => [k, v]));

describe("canProceed", () => {
  // The first column only fills the test title; the actions in the second build the state and the
  // third is the expected answer.
  it.each<[string, WizardAction[], boolean]>([
    ["no type", [{ type: "setPhotos", urls: ["u"] }], false],
    ["types but no photo", [{ type: "addAirconType", value: "벽걸이" }], false],
    [
      "type and photo",
      [
        { type: "addAirconType", value: "벽걸이" },
        { type: "setPhotos", urls: ["u"] },
      ],
      true,
    ],
    [
      "system unit without direction",
      [
        { type: "addAirconType", value: "시스템 에어컨" },
        { type: "setPhotos", urls: ["u"] },
      ],
      false,
    ],
    [
      "system unit with a direction",
      [
        { type: "addAirconType", value: "시스템 에어컨" },
        { type: "addSystemDirection", value: "4way" },
        { type: "setPhotos", urls: ["u"] },
      ],
      true,
    ],
    [
      "last system unit removed: directions cleared, wall unit remains",
      [
        { type: "addAirconType", value: "벽걸이" },
        { type: "addAirconType", value: "시스템 에어컨" },
        { type: "setPhotos", urls: ["u"] },
        { type: "removeAirconType", value: "시스템 에어컨" },
      ],
      true,
    ],
  ])("AIRCON step 0: %s", (_, actions, expected) => {
    expect(canProceed(run("AIRCON", ...actions), "AIRCON")).toBe(expected);
  });

  it("an appliance proceeds once a kind is chosen, photos optional", () => {
    const s = run("WASHER");
    expect(canProceed(s, "WASHER")).toBe(false);
    // `appliance` is nullable because aircon has no such form, so the check narrows the type
    // before the form is spread.
    const form = s.appliance;
    if (form === null) throw new Error("form expected");
    expect(
      canProceed(wizardReducer(s, { type: "setAppliance", form: { ...form, subtype: "드럼" } }), "WASHER"),
    ).toBe(true);
  });

  it.each<[string, WizardAction[], boolean]>([
    ["nothing", [], false],
    ["address only", [{ type: "setAddress", address: "서울 중구 세종대로 110" }], false],
    ["blank address with a date", [{ type: "setAddress", address: "   " }, toggle(6)], false],
    ["address and a date", [{ type: "setAddress", address: "서울" }, toggle(6)], true],
    [
      "all windows of the date removed",
      [
        { type: "setAddress", address: "서울" },
        toggle(6),
        { type: "removeWindow", key: "2025-03-06", index: 0 },
      ],
      false,
    ],
  ])("step 1: %s", (_, actions, expected) => {
    // The step is set by hand because these rows choose no aircon type or photo, so a `next`
    // action would be refused at step 0.
    const s = { ...run("AIRCON", ...actions), step: 1 as const };
    expect(canProceed(s, "AIRCON")).toBe(expected);
  });

  it("next refuses to turn an incomplete step and back stops at 0", () => {
    const s = run("AIRCON", { type: "addAirconType", value: "벽걸이" }, { type: "next", category: "AIRCON" });
    // A type without a photo does not complete step 0, so `next` hands back the state unchanged.
    expect(s.step).toBe(0);
    const t = run("AIRCON", { type: "addAirconType", value: "벽걸이" }, { type: "setPhotos", urls: ["u"] });
    expect(wizardReducer(t, { type: "next", category: "AIRCON" }).step).toBe(1);
    // `t` itself is still at step 0, since the reducer returned a new state above, so this tests
    // `back` at the lower bound.
    expect(wizardReducer(t, { type: "back" }).step).toBe(0);
  });
});

describe("aircon choices", () => {
  it("a maker tap, even on the chosen maker, empties types and directions", () => {
    // 삼성 is the maker a fresh state starts with, so this action taps the one already chosen.
    const s = run(
      "AIRCON",
      { type: "addAirconType", value: "시스템 에어컨" },
      { type: "addSystemDirection", value: "2way" },
      { type: "setAirconManufacturer", maker: "삼성" },
    );
    expect(s.airconTypes).toEqual([]);
    expect(s.systemDirections).toEqual([]);
  });

  it("removing a type drops its last entry only", () => {
    const s = run(
      "AIRCON",
      { type: "addAirconType", value: "벽걸이" },
      { type: "addAirconType", value: "스탠드" },
      { type: "addAirconType", value: "벽걸이" },
      { type: "removeAirconType", value: "벽걸이" },
    );
    // The entries were 벽걸이, 스탠드, 벽걸이. The last match is at index 2, so the first 벽걸이 keeps its
    // place.
    expect(s.airconTypes).toEqual(["벽걸이", "스탠드"]);
  });

  it("directions are removed by position", () => {
    const s = run(
      "AIRCON",
      { type: "addSystemDirection", value: "1way" },
      { type: "addSystemDirection", value: "4way" },
      { type: "addSystemDirection", value: "1way" },
      { type: "removeSystemDirectionAt", index: 0 },
    );
    // Index 0 names the first of two equal 1way entries. Removing the last match, as types do,
    // would have left 1way before 4way.
    expect(s.systemDirections).toEqual(["4way", "1way"]);
  });
});

describe("windows map", () => {
  it("ignores taps on past dates and toggles others with the rounded common window", () => {
    // 9.6 rounds up to 10 and 17.4 down to 17. The 4th lies before today, the 5th, so its tap
    // leaves no entry.
    const s = run("AIRCON", { type: "setEditorRange", start: 9.6, end: 17.4 }, toggle(4), toggle(7));
    expect(windowsOf(s)).toEqual({ "2025-03-07": [{ start: 10, end: 17 }] });
    expect(windowsOf(wizardReducer(s, toggle(7)))).toEqual({});
  });

  it("an active preset is removed whole; a partial one is overwritten by the common window", () => {
    const weekend = [d(8), d(9)];
    // The 8th first gets 9 to 18, then 13 to 15 beside it. The hours are set back to 9 to 18
    // before the preset is tapped. As the 9th is not selected, the preset counts as inactive, and
    // both days are set to that single window, which drops 13 to 15.
    const partial = run(
      "AIRCON",
      toggle(8),
      { type: "setEditingDate", key: "2025-03-08" },
      { type: "setEditorRange", start: 13, end: 15 },
      { type: "addEditingWindow" },
      { type: "setEditorRange", start: 9, end: 18 },
      { type: "togglePreset", dates: weekend },
    );
    expect(windowsOf(partial)).toEqual({
      "2025-03-08": [{ start: 9, end: 18 }],
      "2025-03-09": [{ start: 9, end: 18 }],
    });
    // Both days now hold a window, so the same tap finds the preset active and deletes both
    // entries.
    expect(windowsOf(wizardReducer(partial, { type: "togglePreset", dates: weekend }))).toEqual({});
  });

  it("the common slider replaces every selected date's windows", () => {
    // `setEditorRange` only moves the hours, so the 6th holds 9 to 18 and 19 to 21 while the 7th
    // keeps 9 to 18. `setCommonRange` then puts 8 to 12 in place of both lists.
    const s = run(
      "AIRCON",
      toggle(6),
      toggle(7),
      { type: "setEditingDate", key: "2025-03-06" },
      { type: "setEditorRange", start: 19, end: 21 },
      { type: "addEditingWindow" },
      { type: "setCommonRange", start: 8, end: 12 },
    );
    expect(windowsOf(s)).toEqual({
      "2025-03-06": [{ start: 8, end: 12 }],
      "2025-03-07": [{ start: 8, end: 12 }],
    });
  });

  it("the per-date editor adds a window once, and nothing for an empty range", () => {
    // The second add repeats 13 to 16 and is refused as a duplicate; the range 12 to 12 has no
    // length and is refused too. The 9 to 18 window comes from the calendar tap.
    const s = run(
      "AIRCON",
      toggle(6),
      { type: "setEditingDate", key: "2025-03-06" },
      { type: "setEditorRange", start: 13, end: 16 },
      { type: "addEditingWindow" },
      { type: "addEditingWindow" },
      { type: "setEditorRange", start: 12, end: 12 },
      { type: "addEditingWindow" },
    );
    expect(s.windowsByDate.get("2025-03-06")).toEqual([
      { start: 9, end: 18 },
      { start: 13, end: 16 },
    ]);
  });

  it("closing a date in the summary clears the editor only for that date", () => {
    const s = run("AIRCON", toggle(6), toggle(7), { type: "setEditingDate", key: "2025-03-06" });
    expect(wizardReducer(s, { type: "removeDate", key: "2025-03-07" }).editingDateKey).toBe("2025-03-06");
    expect(wizardReducer(s, { type: "removeDate", key: "2025-03-06" }).editingDateKey).toBeNull();
    // Removing through the calendar leaves the editor open; adding selects the date again.
    const again = [toggle(6), { type: "addEditingWindow" } as const].reduce(wizardReducer, s);
    // The tap deleted the whole entry, but the editing key still pointed at the 6th. The add
    // therefore starts from an empty list and stores the current 9 to 18.
    expect(again.windowsByDate.get("2025-03-06")).toEqual([{ start: 9, end: 18 }]);
  });

  it("cannot page before the current month, forward without limit", () => {
    // The calendar opens on March, the month of today, so going back is refused.
    const s = run("AIRCON", { type: "previousMonth", today });
    expect(dateKey(s.calendarMonth)).toBe("2025-03-01");
    const later = run(
      "AIRCON",
      { type: "nextMonth" },
      { type: "nextMonth" },
      { type: "previousMonth", today },
    );
    // Two steps forward from March reach May, and one back gives April, which is allowed because
    // it is later than the current month.
    expect(dateKey(later.calendarMonth)).toBe("2025-04-01");
  });
});

describe("submission", () => {
  it("aircon: types joined in order, directions, trimmed address, windows in insertion order", () => {
    // The days are tapped as 20, 10, 15, out of calendar order on purpose. The extra 19 to 21
    // window replaces the list under the existing key for the 20th, which must not move that day
    // to the end.
    const s = run(
      "AIRCON",
      { type: "setAirconManufacturer", maker: "LG" },
      { type: "addAirconType", value: "벽걸이" },
      { type: "addAirconType", value: "벽걸이" },
      { type: "addAirconType", value: "시스템 에어컨" },
      { type: "addSystemDirection", value: "4way" },
      { type: "setPhotos", urls: ["https://cdn/a.jpg"] },
      { type: "setAddress", address: "  서울 중구 세종대로 110 " },
      { type: "setAddressDetail", text: "  " },
      toggle(20),
      toggle(10),
      toggle(15),
      { type: "setEditingDate", key: "2025-03-20" },
      { type: "setEditorRange", start: 19, end: 21 },
      { type: "addEditingWindow" },
      { type: "setName", text: "  " },
      { type: "setAccessMethod", text: " 1234# " },
    );
    const body = buildSubmission(s, "AIRCON");
    // Repeated types stay repeated in the joined string. The blank detail adds no trailing space
    // to the address, and the blank name becomes null.
    expect(body).toMatchObject({
      type: "벽걸이,벽걸이,시스템 에어컨",
      installLocations: ["4way"],
      cleaningIntensity: "GENERAL",
      manufacturer: "LG",
      applianceSubtype: null,
      quantity: null,
      applianceDetail: null,
      address: "서울 중구 세종대로 110",
      customerName: null,
      accessMethod: "1234#",
      photoUrls: ["https://cdn/a.jpg"],
    });
    // The 20th comes first with both of its windows, followed by the 10th and the 15th: tap order,
    // not date order.
    expect(body.preferredWindows.map((w) => [dateKey(w.date), w.startHour, w.endHour])).toEqual([
      ["2025-03-20", 9, 18],
      ["2025-03-20", 19, 21],
      ["2025-03-10", 9, 18],
      ["2025-03-15", 9, 18],
    ]);
    // The date stands for the day alone at hour 0; the visit hours travel in `startHour` and
    // `endHour`.
    expect(body.preferredWindows[0]?.date.getHours()).toBe(0);
  });

  it("an emptied date keeps its place but sends nothing", () => {
    // Removing its only window leaves the 20th in the map with an empty list, which yields no
    // window, so only the 10th is sent.
    const s = run("AIRCON", toggle(20), toggle(10), { type: "removeWindow", key: "2025-03-20", index: 0 });
    expect(buildSubmission(s, "AIRCON").preferredWindows.map((w) => dateKey(w.date))).toEqual(["2025-03-10"]);
  });

  it("appliance: 모름 maker is dropped, 모름 size is sent, fixed method forces DISASSEMBLY", () => {
    const washer = run("WASHER");
    const form = washer.appliance;
    if (form === null) throw new Error("form expected");
    // The address fields and name are set directly on the state, with spaces around detail and
    // name to show that both are trimmed. Address and detail end up joined by a single space.
    const w = buildSubmission(
      wizardReducer(
        { ...washer, address: "부산 해운대구", addressDetail: " 101동 302호 ", name: " 홍길동 " },
        {
          type: "setAppliance",
          form: { ...form, subtype: "워시타워", quantity: 2 },
        },
      ),
      "WASHER",
    );
    // The maker was left at its initial value and comes out as null, while the same 모름 in capacity
    // is sent as an answer.
    expect(w).toMatchObject({
      type: "워시타워",
      applianceSubtype: "워시타워",
      installLocations: [],
      manufacturer: null,
      quantity: 2,
      applianceDetail: { capacity: "모름" },
      cleaningIntensity: "GENERAL",
      address: "부산 해운대구 101동 302호",
      customerName: "홍길동",
      accessMethod: null,
    });

    const fridge = run("FRIDGE");
    const f = fridge.appliance;
    if (f === null) throw new Error("form expected");
    // No intensity is chosen here, so DISASSEMBLY has to come from the form's kind and not from a
    // user action.
    const body = buildSubmission(
      wizardReducer(fridge, { type: "setAppliance", form: { ...f, subtype: "단문형", manufacturer: "LG" } }),
      "FRIDGE",
    );
    expect(body).toMatchObject({
      manufacturer: "LG",
      applianceDetail: null,
      cleaningIntensity: "DISASSEMBLY",
    });
  });

  it("an unknown category takes the washer's form", () => {
    // `newApplianceDetailForm` supplies this fallback; the reducer's own code only tells AIRCON
    // from everything else.
    expect(run("TOASTER").appliance?.config.category).toBe("WASHER");
  });
});
