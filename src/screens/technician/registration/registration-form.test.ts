/*
 * Checks the pure functions behind the registration form, with no rendering. The phone table sends
 * typed text through formatPhone and then tests the shown text with isPhoneValid, the same path a
 * keystroke takes on the screen. The form tests fold a list of actions over an empty form and look
 * at the state that comes out.
 */
import { describe, expect, it } from "vitest";
import {
  canProceedStep0,
  emptyForm,
  formatPhone,
  isPhoneValid,
  type RegistrationAction,
  registrationReducer,
} from "./registration-form";

describe("phone number", () => {
  it.each<[string, string, boolean]>([
    ["010", "010", false],
    ["0101234", "010-1234", false],
    ["01012345678", "010-1234-5678", true],
    ["0101234567", "010-123-4567", true],
    ["010-1234-5678", "010-1234-5678", true], // pasted with hyphens
    ["010 1234 5678 9", "010-1234-5678", true], // twelve digits keep the first eleven
    ["0201234567", "020-123-4567", false], // ten digits, not 010
    ["010123456", "010-123-456", false], // nine digits
    ["", "", false],
  ])("%j shows as %j (valid: %s)", (typed, shown, valid) => {
    expect(formatPhone(typed)).toBe(shown);
    expect(isPhoneValid(formatPhone(typed))).toBe(valid);
  });
});

describe("registration form", () => {
  // Each call starts from a fresh empty form with a blank name. reduce also passes an index and
  // the array, which the two-parameter reducer ignores.
  const run = (...actions: RegistrationAction[]) => actions.reduce(registrationReducer, emptyForm(""));

  it("needs a name, a service and a career band to go on; gender may stay unset", () => {
    const named = run({ type: "name", value: " 홍기사 " }, { type: "service", code: "AC_WALL" });
    expect(canProceedStep0(named)).toBe(false);
    expect(canProceedStep0(registrationReducer(named, { type: "careerBand", code: "LT1" }))).toBe(true);
    // A name of two spaces trims to nothing, so the other two answers don't help.
    expect(
      canProceedStep0(
        run(
          { type: "name", value: "  " },
          { type: "service", code: "AC_WALL" },
          { type: "careerBand", code: "LT1" },
        ),
      ),
    ).toBe(false);
  });

  it("keeps services in the order chosen, and a second tap on a gender clears it", () => {
    const form = run(
      { type: "service", code: "APPLIANCE_WASHER" },
      { type: "service", code: "AC_WALL" },
      { type: "service", code: "APPLIANCE_FRIDGE" },
      { type: "service", code: "AC_WALL" },
      { type: "gender", code: "MALE" },
      { type: "gender", code: "MALE" },
    );
    // AC_WALL was tapped twice, so it is gone, and the other two keep their places.
    expect(form.services).toEqual(["APPLIANCE_WASHER", "APPLIANCE_FRIDGE"]);
    expect(form.gender).toBeNull();
    expect(registrationReducer(form, { type: "gender", code: "FEMALE" }).gender).toBe("FEMALE");
  });
});
