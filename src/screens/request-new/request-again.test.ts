/*
 * Follows an earlier request through the whole trip into the wizard: parsed from JSON, turned into
 * a draft, stored as text, read back and restored. The assertions look at the restored wizard
 * state instead of the draft, so the step the wizard opens on is covered too.
 */
import { describe, expect, it } from "vitest";
import { CleaningRequest } from "../../models/cleaning-request";
import { cleaningRequestJson, washerRequestJson } from "../../test/fixtures/records";
import { draftFromRequest } from "./request-again";
import { readDraft, restoreDraft } from "./wizard-draft";

/**
 * Months count from 0, so this is 5 March 2025. The washer's window on 20 March is still ahead, so
 * its absence later is not due to the day having passed.
 */
const today = new Date(2025, 2, 5);

/** The draft as the wizard takes it up: stored as JSON text, decoded, restored. */
function againFrom(json: unknown) {
  const request = CleaningRequest.fromJson(json);
  const text = JSON.parse(JSON.stringify(draftFromRequest(request, "김고객")));
  const draft = readDraft(text, request.applianceCategory);
  if (draft === null) throw new Error("the wizard refused the draft");
  return restoreDraft(draft, today);
}

describe("request again", () => {
  it("fills a washer's options, the address and the conditions, and leaves the dates empty", () => {
    const state = againFrom(
      washerRequestJson({
        cleaningIntensity: "DISASSEMBLY",
        quantity: 2,
        hasParking: true,
        hasPets: true,
        accessMethod: "공동현관 1234#",
        preferredWindows: [{ date: "2025-03-20", startHour: 10, endHour: 15 }],
      }),
    );
    expect(state.appliance).toMatchObject({
      subtype: "드럼",
      quantity: 2,
      manufacturer: "LG",
      specValue: "13~19kg",
      intensity: "DISASSEMBLY",
    });
    expect(state).toMatchObject({
      address: "서울 강남구 테헤란로 1",
      hasParking: true,
      hasPets: true,
      accessMethod: "공동현관 1234#",
      commonStartHour: 10,
      commonEndHour: 15,
    });
    // The draft carries no windows; only the hours 10 and 15 of the earlier one live on, as the
    // common range.
    expect(state.windowsByDate.size).toBe(0);
    // Opens where the answers stop: the dates.
    expect(state.step).toBe(1);
  });

  it("fills an air conditioner's kinds (one piece per unit) and maker, and asks for new photos", () => {
    const state = againFrom(
      cleaningRequestJson({ type: "벽걸이, 벽걸이,스탠드", manufacturer: "LG", accessMethod: null }),
    );
    // The type text is split at commas and trimmed. The repeated piece stays, since each piece
    // stands for one unit.
    expect(state).toMatchObject({
      airconTypes: ["벽걸이", "벽걸이", "스탠드"],
      airconManufacturer: "LG",
      accessMethod: "",
    });
    // Photos showed the unit as it was then: the first step waits for today's.
    expect(state.photoUrls).toEqual([]);
    expect(state.step).toBe(0);
  });
});
