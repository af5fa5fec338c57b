import { type ApplianceDetailConfig, applianceDetailConfigOf } from "../../constants/appliances";

export type CleaningIntensity = "GENERAL" | "DISASSEMBLY";

/** The detail step's answers for one non-aircon category. Immutable: edits make a new form. */
export interface ApplianceDetailForm {
  readonly config: ApplianceDetailConfig;
  /** `value` of the chosen subtype option. */
  readonly subtype: string | null;
  readonly quantity: number;
  readonly manufacturer: string;
  /** Chosen size option, without its unit. */
  readonly specValue: string;
  readonly intensity: CleaningIntensity;
}

export const kMinQuantity = 1;
export const kMaxQuantity = 20;
export const kUnknown = "모름";

/** A fresh form; categories the catalogue does not know fall back to the washer's configuration. */
export function newApplianceDetailForm(category: string): ApplianceDetailForm {
  const config = applianceDetailConfigOf(category) ?? applianceDetailConfigOf("WASHER");
  if (config === null) throw new Error("catalogue has no WASHER entry");
  return {
    config,
    subtype: null,
    quantity: 1,
    manufacturer: kUnknown,
    specValue: kUnknown,
    intensity: "GENERAL",
  };
}

/** The request's applianceDetail: the one size entry, "모름" included; null without a size option. */
export function applianceDetailOf(form: ApplianceDetailForm): Record<string, string> | null {
  const key = form.config.specKey;
  return key === null ? null : { [key]: form.specValue };
}

export function effectiveIntensity(form: ApplianceDetailForm): CleaningIntensity {
  return form.config.fixedMethod !== null ? "DISASSEMBLY" : form.intensity;
}

export function withQuantity(form: ApplianceDetailForm, quantity: number): ApplianceDetailForm {
  return { ...form, quantity: Math.min(kMaxQuantity, Math.max(kMinQuantity, quantity)) };
}
