/*
 * Takes a filled washer request through the whole draft cycle: draftOf, JSON text, readDraft and
 * restoreDraft. The cases then bend single parts of the stored data to see whether the draft is
 * refused as a whole or restored without the stale part. A last table pins down which states
 * hasAnswers treats as worth keeping.
 */
import { describe, expect, it } from "vitest";
import { newApplianceDetailForm, withQuantity } from "../../widgets/appliance-detail/appliance-detail-form";
import { draftOf, hasAnswers, readDraft, restoreDraft } from "./wizard-draft";
import { initialWizardState, type WizardState, wizardReducer } from "./wizard-state";

const today = new Date(2025, 2, 5);

/**
 * The edits run from left to right, each on the result of the one before, so a page turn comes
 * after the answers of its step.
 */
function washerWith(...edits: Array<(s: WizardState) => WizardState>): WizardState {
  return edits.reduce((s, edit) => edit(s), initialWizardState("WASHER", "김고객", today));
}

/**
 * The 20th is toggled before the 7th on purpose for the checks: insertion order and date order
 * differ, so a restore that sorted the dates would fail.
 */
const filled = washerWith(
  (s) => ({ ...s, appliance: { ...withQuantity(newApplianceDetailForm("WASHER"), 2), subtype: "드럼" } }),
  (s) => wizardReducer(s, { type: "setPhotos", urls: ["https://cdn.example/a.jpg"] }),
  (s) => wizardReducer(s, { type: "next", category: "WASHER" }),
  (s) => wizardReducer(s, { type: "setAddress", address: "서울 중구 세종대로 110" }),
  (s) => wizardReducer(s, { type: "setAddressDetail", text: "101동" }),
  (s) => wizardReducer(s, { type: "toggleDate", date: new Date(2025, 2, 20), today }),
  (s) => wizardReducer(s, { type: "toggleDate", date: new Date(2025, 2, 7), today }),
  (s) => wizardReducer(s, { type: "next", category: "WASHER" }),
  (s) => wizardReducer(s, { type: "setAccessMethod", text: "5790#" }),
  (s) => wizardReducer(s, { type: "setHasPets", value: true }),
);

/** What a reload keeps: the draft goes through JSON text, as it is stored. */
const stored = (state: WizardState, category = "WASHER") =>
  JSON.parse(JSON.stringify(draftOf(state, category)));

describe("wizard draft", () => {
  it("brings every answer back after a round trip through storage, windows in their order", () => {
    const draft = readDraft(stored(filled), "WASHER");
    // Fails the test with a clear message and narrows the type for the lines below.
    if (draft === null) throw new Error("draft expected");
    const back = restoreDraft(draft, today);
    expect(back.step).toBe(2);
    expect(back.appliance).toMatchObject({ subtype: "드럼", quantity: 2 });
    expect(back.photoUrls).toEqual(["https://cdn.example/a.jpg"]);
    expect(back.address).toBe("서울 중구 세종대로 110");
    expect(back.addressDetail).toBe("101동");
    expect([...back.windowsByDate.keys()]).toEqual(["2025-03-20", "2025-03-07"]);
    expect(back).toMatchObject({ accessMethod: "5790#", hasPets: true, hasParking: false, name: "김고객" });
  });

  it("drops dates that have passed and opens on the first step left incomplete", () => {
    const draft = readDraft(stored(filled), "WASHER");
    if (draft === null) throw new Error("draft expected");
    // On the 21st both the 7th and the 20th are past. Step 1 has lost its dates, so the wizard
    // opens there instead of on step 2, while the address survives.
    const back = restoreDraft(draft, new Date(2025, 2, 21));
    expect(back.windowsByDate.size).toBe(0);
    expect(back.step).toBe(1);
    expect(back.address).toBe("서울 중구 세종대로 110");
  });

  // Each row spoils one thing. The other category passes the schema and fails only the category
  // comparison; the remaining rows fail the schema, such as hour 99 against the upper limit of 22.
  it.each<[string, unknown]>([
    ["another category", stored(filled, "DRYER")],
    ["nothing", null],
    ["an unknown version", { ...stored(filled), version: 9 }],
    ["a photo that is no URL", { ...stored(filled), photoUrls: ["javascript:alert(1)"] }],
    ["an hour outside the day", { ...stored(filled), commonEndHour: 99 }],
    [
      "a quantity out of range",
      { ...stored(filled), appliance: { ...stored(filled).appliance, quantity: -3 } },
    ],
  ])("reads %s as no draft", (_, raw) => {
    expect(readDraft(raw, "WASHER")).toBeNull();
  });

  it("forgets a kind the catalogue no longer offers", () => {
    const raw = stored(filled);
    // To the schema a kind is just text, so the draft is still read. Only restoreDraft compares it
    // with the catalogue, clears it and thereby falls back to step 0.
    const draft = readDraft({ ...raw, appliance: { ...raw.appliance, subtype: "없는 종류" } }, "WASHER");
    if (draft === null) throw new Error("draft expected");
    const back = restoreDraft(draft, today);
    expect(back.appliance?.subtype).toBeNull();
    expect(back.step).toBe(0);
  });

  it.each<[string, WizardState, boolean]>([
    ["a fresh wizard", washerWith(), false],
    ["a page turn alone", washerWith((s) => ({ ...s, summaryExpanded: true })), false],
    [
      "a kind",
      washerWith((s) => ({ ...s, appliance: { ...newApplianceDetailForm("WASHER"), subtype: "드럼" } })),
      true,
    ],
    ["an address", washerWith((s) => ({ ...s, address: "서울" })), true],
    ["a changed name", washerWith((s) => ({ ...s, name: "박고객" })), true],
    ["an aircon unit", { ...initialWizardState("AIRCON", "김고객", today), airconTypes: ["벽걸이"] }, true],
  ])("%s counts as answers: %s", (_, state, expected) => {
    // The wizard starts with this same name, so a name counts as an answer only when it was
    // changed. An expanded summary alone does not count.
    expect(hasAnswers(state, "김고객")).toBe(expected);
  });
});
