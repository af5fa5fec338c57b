/*
 * Holds the state of the two-step technician form as plain data and pure functions, so it can be
 * tested without a screen. A form starts from emptyForm or from a stored profile, then changes by
 * actions through the reducer, which returns a new object and leaves the old one alone. Two checks
 * gate the steps, and at the end profileInput turns the form into the values to save. The phone is
 * kept as shown, with hyphens, and cut back to digits for checking and saving.
 */
import type { UserProfile } from "../../../models/user";
import { splitRegions } from "../../../widgets/region-picker/region-table";

/**
 * The codes are what the form stores and the save sends; the labels are for display. Changing a
 * code would leave stored profiles with a service that no chip matches.
 */
export const kServiceGroups = [
  {
    label: "에어컨 청소",
    services: [
      { code: "AC_WALL", label: "벽걸이" },
      { code: "AC_2IN1", label: "2in1" },
      { code: "AC_SYSTEM_HOME", label: "시스템 가정용" },
      { code: "AC_SYSTEM_OFFICE", label: "시스템 사무실" },
    ],
  },
  {
    label: "가전 청소",
    services: [
      { code: "APPLIANCE_FRIDGE", label: "냉장고" },
      { code: "APPLIANCE_WASHER", label: "세탁기" },
      { code: "APPLIANCE_DRYER", label: "건조기" },
      { code: "APPLIANCE_AIR_PURIFIER", label: "공기청정기" },
      { code: "APPLIANCE_RANGE_HOOD", label: "레인지 후드" },
      { code: "APPLIANCE_DISHWASHER", label: "식기세척기" },
    ],
  },
] as const;

export const kCareerBands = [
  { code: "LT1", label: "1년 미만" },
  { code: "Y1_3", label: "1~3년" },
  { code: "Y3_5", label: "3~5년" },
  { code: "Y5_10", label: "5~10년" },
  { code: "GTE10", label: "10년 이상" },
] as const;

export const kGenders = [
  { code: "MALE", label: "남" },
  { code: "FEMALE", label: "여" },
] as const;

/**
 * Given to the region picker as its limit; the reducer stores the list it gets without counting.
 */
export const kMaxRegions = 5;

export interface RegistrationForm {
  step: 0 | 1;
  name: string;
  /** In the order they were chosen. */
  services: string[];
  /**
   * Null until a band is picked. A tap on another band replaces it, and no action sets it back to
   * null.
   */
  careerBand: string | null;
  gender: string | null;
  regions: string[];
  /** As shown, with hyphens. */
  phone: string;
}

export type RegistrationAction =
  | { type: "name"; value: string }
  | { type: "service"; code: string }
  | { type: "careerBand"; code: string }
  | { type: "gender"; code: string }
  | { type: "regions"; regions: string[] }
  | { type: "phone"; value: string }
  | { type: "step"; step: 0 | 1 };

export function emptyForm(name: string): RegistrationForm {
  return { step: 0, name, services: [], careerBand: null, gender: null, regions: [], phone: "" };
}

/** The form of a registered technician, from his profile; `fallbackName` when it has no name. */
export function formOfProfile(profile: UserProfile, fallbackName: string): RegistrationForm {
  // Services are copied, so the form's array is its own and not the profile's. The name falls
  // through on null or undefined, not on an empty string.
  return {
    step: 0,
    name: profile.technicianName ?? profile.name ?? fallbackName,
    services: [...profile.technicianServices],
    careerBand: profile.careerBand,
    gender: profile.gender,
    regions: splitRegions(profile.region),
    phone: formatPhone(profile.phone ?? ""),
  };
}

export function registrationReducer(form: RegistrationForm, action: RegistrationAction): RegistrationForm {
  switch (action.type) {
    case "name":
      return { ...form, name: action.value };
    // A chosen code is filtered out and a new one goes to the end, so a service removed and chosen
    // again moves to last place.
    case "service":
      return {
        ...form,
        services: form.services.includes(action.code)
          ? form.services.filter((c) => c !== action.code)
          : [...form.services, action.code],
      };
    case "careerBand":
      return { ...form, careerBand: action.code };
    case "gender":
      // Tapping the chosen one again leaves none.
      return { ...form, gender: form.gender === action.code ? null : action.code };
    case "regions":
      return { ...form, regions: action.regions };
    case "phone":
      // Formatting on each change also regroups while digits are deleted: 010-1234-5678 less its
      // last digit becomes 010-123-4567.
      return { ...form, phone: formatPhone(action.value) };
    case "step":
      return { ...form, step: action.step };
  }
}

export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** Digits grouped as typed: 3, then 3-4 or 3-4-4 (eleven digits); at most eleven are kept. */
export function formatPhone(text: string): string {
  const digits = phoneDigits(text).slice(0, 11);
  const n = digits.length;
  if (n <= 3) return digits;
  if (n <= 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  // Eleven digits give a middle group of four, eight to ten give three: 01012345 becomes
  // 010-123-45.
  const middle = n === 11 ? 4 : 3;
  return `${digits.slice(0, 3)}-${digits.slice(3, 3 + middle)}-${digits.slice(3 + middle)}`;
}

export function isPhoneValid(text: string): boolean {
  // Ten or eleven digits in total, starting with 010. Hyphens are stripped first, so shown text
  // and bare digits both work.
  return /^010\d{7,8}$/.test(phoneDigits(text));
}

export function canProceedStep0(form: RegistrationForm): boolean {
  return form.name.trim() !== "" && form.services.length > 0 && form.careerBand !== null;
}

/**
 * The answers of the first step aren't checked again here; the screen reaches this step through
 * canProceedStep0.
 */
export function canSubmitStep1(form: RegistrationForm): boolean {
  return form.regions.length > 0 && isPhoneValid(form.phone);
}

/** What the profile save sends: the trimmed name, the phone's digits, the regions joined by ",". */
export function profileInput(form: RegistrationForm, userId: number) {
  return {
    careerBand: form.careerBand ?? "",
    gender: form.gender,
    name: form.name.trim(),
    phone: phoneDigits(form.phone),
    region: form.regions.join(","),
    services: form.services,
    userId,
  };
}
