/*
 * Converts the wizard state into a plain, JSON-ready draft and back. draftOf writes it; readDraft
 * and draftCategory check unknown data against one schema; restoreDraft then rebuilds a state,
 * dropping what no longer holds, such as past dates or kinds the catalogue lacks. The schema
 * judges form only, so whatever depends on today or the catalogue is left to restoreDraft.
 * hasAnswers stands apart and tells whether a state holds anything worth keeping.
 */
import { isBefore, startOfMonth } from "date-fns";
import * as v from "valibot";
import {
  type ApplianceDetailForm,
  kMaxQuantity,
  kMinQuantity,
  kUnknown,
  newApplianceDetailForm,
} from "../../widgets/appliance-detail/appliance-detail-form";
import { dateFromKey, dateKey, kMaxHour, kMinHour } from "./visit-dates";
import {
  canProceed,
  type HourWindow,
  initialWizardState,
  kAirconCategory,
  type WizardState,
  type WizardStep,
} from "./wizard-state";

// The wizard's answers as plain data, to keep them across a reload. Photos travel as the URLs
// already uploaded; files still being uploaded are not kept.

const kDraftVersion = 1;

/**
 * Whole hours from 7 to 22, both included. This is why draftOf rounds the common hours before it
 * writes them.
 */
const hour = v.pipe(v.number(), v.integer(), v.minValue(kMinHour), v.maxValue(kMaxHour));
const text = v.pipe(v.string(), v.maxLength(2000));
const textList = v.pipe(v.array(text), v.maxLength(100));

/**
 * One failing field rejects the entire draft. Windows are stored as pairs of key and list because
 * JSON has no Map, and an array also keeps the insertion order. The key pattern checks the shape
 * only: "2025-02-31" passes here and is dropped in restoreDraft. A change of shape needs a new
 * kDraftVersion, so that older drafts read as none.
 */
const DraftSchema = v.object({
  version: v.literal(kDraftVersion),
  category: v.string(),
  step: v.picklist([0, 1, 2]),
  airconManufacturer: text,
  airconTypes: textList,
  systemDirections: textList,
  appliance: v.nullable(
    v.object({
      subtype: v.nullable(text),
      quantity: v.pipe(v.number(), v.integer(), v.minValue(kMinQuantity), v.maxValue(kMaxQuantity)),
      manufacturer: text,
      specValue: text,
      intensity: v.picklist(["GENERAL", "DISASSEMBLY"]),
    }),
  ),
  photoUrls: v.pipe(v.array(v.pipe(v.string(), v.url(), v.regex(/^https?:\/\//))), v.maxLength(10)),
  address: text,
  addressDetail: text,
  windows: v.pipe(
    v.array(
      v.tuple([
        v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)),
        v.array(v.object({ start: hour, end: hour })),
      ]),
    ),
    v.maxLength(400),
  ),
  commonStartHour: hour,
  commonEndHour: hour,
  hasParking: v.boolean(),
  hasPets: v.boolean(),
  accessMethod: text,
  name: text,
});

export type WizardDraft = v.InferOutput<typeof DraftSchema>;

/**
 * Lists and windows are copied, so the draft shares no array with the state. The form's config is
 * left out, since restoredForm gets it again from the category.
 */
export function draftOf(state: WizardState, category: string): WizardDraft {
  const form = state.appliance;
  return {
    version: kDraftVersion,
    category,
    step: state.step,
    airconManufacturer: state.airconManufacturer,
    airconTypes: [...state.airconTypes],
    systemDirections: [...state.systemDirections],
    appliance:
      form === null
        ? null
        : {
            subtype: form.subtype,
            quantity: form.quantity,
            manufacturer: form.manufacturer,
            specValue: form.specValue,
            intensity: form.intensity,
          },
    photoUrls: [...state.photoUrls],
    address: state.address,
    addressDetail: state.addressDetail,
    windows: [...state.windowsByDate].map(([key, list]) => [key, list.map((w) => ({ ...w }))]),
    commonStartHour: Math.round(state.commonStartHour),
    commonEndHour: Math.round(state.commonEndHour),
    hasParking: state.hasParking,
    hasPets: state.hasPets,
    accessMethod: state.accessMethod,
    name: state.name,
  };
}

/** True once the customer gave any answer that leaving would throw away. */
export function hasAnswers(state: WizardState, initialName: string): boolean {
  // Form fields are compared with a fresh form of the same category, as the defaults belong to it.
  // The aircon manufacturer is compared with a literal instead, which must equal the value in
  // initialWizardState, or an untouched wizard would count as answered. Step, common hours and
  // summaryExpanded are not looked at.
  const form = state.appliance;
  const fresh = form === null ? null : newApplianceDetailForm(form.config.category);
  const formTouched =
    form !== null &&
    fresh !== null &&
    (form.subtype !== fresh.subtype ||
      form.quantity !== fresh.quantity ||
      form.manufacturer !== fresh.manufacturer ||
      form.specValue !== fresh.specValue ||
      form.intensity !== fresh.intensity);
  return (
    formTouched ||
    state.airconManufacturer !== "삼성" ||
    state.airconTypes.length > 0 ||
    state.systemDirections.length > 0 ||
    state.photoUrls.length > 0 ||
    state.address.trim() !== "" ||
    state.addressDetail.trim() !== "" ||
    [...state.windowsByDate.values()].some((list) => list.length > 0) ||
    state.hasParking ||
    state.hasPets ||
    state.accessMethod.trim() !== "" ||
    state.name !== initialName
  );
}

/**
 * Starts from a fresh form, so config is current, and lays the saved values over it. A kind no
 * longer offered becomes null and an unlisted spec value becomes kUnknown; quantity, manufacturer
 * and intensity are taken as the schema passed them.
 */
function restoredForm(category: string, saved: WizardDraft["appliance"]): ApplianceDetailForm | null {
  if (category === kAirconCategory) return null;
  const form = newApplianceDetailForm(category);
  if (saved === null) return form;
  const { config } = form;
  const subtype = config.subtypes.some((o) => o.value === saved.subtype) ? saved.subtype : null;
  const specValue = saved.specValue === kUnknown || config.specOptions.includes(saved.specValue);
  return {
    ...form,
    subtype,
    quantity: saved.quantity,
    manufacturer: saved.manufacturer,
    specValue: specValue ? saved.specValue : kUnknown,
    intensity: saved.intensity,
  };
}

/** The category of a stored draft that can be taken up, or null. */
export function draftCategory(raw: unknown): string | null {
  // Tells which category to open before the caller knows one; readDraft needs it as an argument.
  const parsed = v.safeParse(DraftSchema, raw);
  return parsed.success ? parsed.output.category : null;
}

/** The decoded draft, if `raw` is one of this category; anything unreadable counts as none. */
export function readDraft(raw: unknown, category: string): WizardDraft | null {
  const parsed = v.safeParse(DraftSchema, raw);
  if (!parsed.success || parsed.output.category !== category) return null;
  return parsed.output;
}

/**
 * The wizard as the draft left it. Dates that have passed meanwhile are dropped, and the wizard
 * opens on the first step that is not complete, at the latest on the step it was left on.
 */
export function restoreDraft(draft: WizardDraft, today: Date): WizardState {
  const category = draft.category;
  const windowsByDate = new Map<string, readonly HourWindow[]>();
  for (const [key, list] of draft.windows) {
    const date = dateFromKey(key);
    // The validity check comes first, so dateKey only formats real dates. Comparing the key again
    // catches days that do not exist, such as 31 February. Today itself is kept, since isBefore is
    // strict.
    if (Number.isNaN(date.getTime()) || dateKey(date) !== key || isBefore(date, today)) continue;
    windowsByDate.set(
      key,
      list.filter((w) => w.start < w.end),
    );
  }
  // Supplies the fields a draft does not carry, and takes the name from the draft.
  const base = initialWizardState(category, draft.name, today);
  // The calendar opens on today's month, not the one last shown. The end hour is raised to the
  // start if it lies below: 18 and 10 become 18 and 18.
  const state: WizardState = {
    ...base,
    appliance: restoredForm(category, draft.appliance),
    airconManufacturer: draft.airconManufacturer,
    airconTypes: draft.airconTypes,
    systemDirections: draft.systemDirections,
    photoUrls: draft.photoUrls,
    address: draft.address,
    addressDetail: draft.addressDetail,
    windowsByDate,
    calendarMonth: startOfMonth(today),
    commonStartHour: draft.commonStartHour,
    commonEndHour: Math.max(draft.commonEndHour, draft.commonStartHour),
    hasParking: draft.hasParking,
    hasPets: draft.hasPets,
    accessMethod: draft.accessMethod,
  };
  let step: WizardStep = 0;
  // canProceed judges the step inside the state, so each round passes the one being tested. For a
  // draft left on step 2 whose dates have all passed, step 0 is complete, step 1 is not, and the
  // loop stops at 1.
  while (step < draft.step && canProceed({ ...state, step }, category)) step = (step + 1) as WizardStep;
  return { ...state, step };
}
