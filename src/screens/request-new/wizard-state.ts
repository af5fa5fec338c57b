/*
 * Keeps everything the request wizard knows in one read-only value, changes it through a pure
 * reducer, and turns it into the body to send. Screens dispatch actions to `wizardReducer`, which
 * returns a new state, or the same object when it refuses an action. `canProceed` guards the
 * forward step, and `buildSubmission` reads the finished state. Dates and their visit windows live
 * in one ordered map, while a single pair of hours serves the calendar, the presets, the common
 * slider and the per-date editor. Aircon requests use their own fields; other categories use the
 * appliance form.
 */
import { addMonths, isBefore, startOfMonth } from "date-fns";
import { inKorea } from "../../models/dates";
import { PreferredWindow } from "../../models/preferred-window";
import type { NewRequest } from "../../services/cleaning-request-api";
import {
  type ApplianceDetailForm,
  applianceDetailOf,
  effectiveIntensity,
  kUnknown,
  newApplianceDetailForm,
} from "../../widgets/appliance-detail/appliance-detail-form";
import { dateFromKey, dateKey, kMaxHour, kMinHour } from "./visit-dates";

/** A visit window in whole hours. */
export interface HourWindow {
  readonly start: number;
  readonly end: number;
}

export type WizardStep = 0 | 1 | 2;

/**
 * This value decides between the aircon fields and the appliance form, in the initial state, in
 * `canProceed` and in `buildSubmission`.
 */
export const kAirconCategory = "AIRCON";
export const kAirconMakers = ["삼성", "LG", "캐리어", "위니아", "기타"] as const;
/**
 * While this type is among the chosen ones, step 0 also requires a direction. Removing its last
 * entry clears the directions.
 */
export const kSystemAircon = "시스템 에어컨";
export const kSystemDirections = ["1way", "2way", "3way", "4way"] as const;

export interface WizardState {
  readonly step: WizardStep;
  /** Created on first use for non-aircon categories. */
  readonly appliance: ApplianceDetailForm | null;
  readonly airconManufacturer: string;
  /** One entry per unit: a type chosen three times stands three times. */
  readonly airconTypes: readonly string[];
  /**
   * Duplicates are allowed, so entries are removed by position and not by value.
   */
  readonly systemDirections: readonly string[];
  readonly photoUrls: readonly string[];
  readonly address: string;
  readonly addressDetail: string;
  /** Insertion-ordered: a Map keeps an entry's place on replacement and appends re-added keys. */
  readonly windowsByDate: ReadonlyMap<string, readonly HourWindow[]>;
  /**
   * May name a date that has no entry in the map: a calendar tap can delete the date while its
   * editor stays open.
   */
  readonly editingDateKey: string | null;
  /**
   * The first of the shown month in Korean time, which lets months be compared as instants.
   */
  readonly calendarMonth: Date;
  /**
   * Kept as the slider gives it, so it may be fractional; `roundedCommon` makes whole hours when a
   * window is built.
   */
  readonly commonStartHour: number;
  readonly commonEndHour: number;
  readonly summaryExpanded: boolean;
  readonly hasParking: boolean;
  readonly hasPets: boolean;
  readonly accessMethod: string;
  readonly name: string;
}

/**
 * Only aircon starts without an appliance form. `today` sets the month the calendar opens on, and
 * the name is taken from the caller as a starting value.
 */
export function initialWizardState(category: string, name: string, today: Date): WizardState {
  return {
    step: 0,
    appliance: category === kAirconCategory ? null : newApplianceDetailForm(category),
    airconManufacturer: "삼성",
    airconTypes: [],
    systemDirections: [],
    photoUrls: [],
    address: "",
    addressDetail: "",
    windowsByDate: new Map(),
    editingDateKey: null,
    calendarMonth: startOfMonth(today, { in: inKorea }),
    commonStartHour: 9,
    commonEndHour: 18,
    summaryExpanded: false,
    hasParking: false,
    hasPets: false,
    accessMethod: "",
    name,
  };
}

/**
 * Actions whose outcome depends on the category or the current day carry it with them, so the
 * reducer never reads a clock or outside state.
 */
export type WizardAction =
  | { type: "restore"; state: WizardState }
  | { type: "next"; category: string }
  | { type: "back" }
  | { type: "setAirconManufacturer"; maker: string }
  | { type: "addAirconType"; value: string }
  | { type: "removeAirconType"; value: string }
  | { type: "addSystemDirection"; value: string }
  | { type: "removeSystemDirectionAt"; index: number }
  | { type: "setAppliance"; form: ApplianceDetailForm }
  | { type: "setPhotos"; urls: readonly string[] }
  | { type: "setAddress"; address: string }
  | { type: "clearAddress" }
  | { type: "setAddressDetail"; text: string }
  | { type: "toggleDate"; date: Date; today: Date }
  | { type: "togglePreset"; dates: readonly Date[] }
  | { type: "setCommonRange"; start: number; end: number }
  | { type: "setEditorRange"; start: number; end: number }
  | { type: "addEditingWindow" }
  | { type: "removeDate"; key: string }
  | { type: "removeWindow"; key: string; index: number }
  | { type: "setEditingDate"; key: string }
  | { type: "toggleSummary" }
  | { type: "previousMonth"; today: Date }
  | { type: "nextMonth" }
  | { type: "setName"; text: string }
  | { type: "setHasParking"; value: boolean }
  | { type: "setHasPets"; value: boolean }
  | { type: "setAccessMethod"; text: string };

function clampHour(h: number): number {
  return Math.min(kMaxHour, Math.max(kMinHour, h));
}

/**
 * Start and end are rounded separately, so a short range can collapse: 11.6 to 12.4 becomes 12 to
 * 12.
 */
export function roundedCommon(state: WizardState): HourWindow {
  return { start: Math.round(state.commonStartHour), end: Math.round(state.commonEndHour) };
}

/**
 * An entry with an empty list counts as unselected, just like a missing key, so testing the map
 * with `has` would give a different answer.
 */
export function isDateSelected(state: WizardState, key: string): boolean {
  return (state.windowsByDate.get(key)?.length ?? 0) > 0;
}

export function selectedDateKeys(state: WizardState): string[] {
  return [...state.windowsByDate].filter(([, list]) => list.length > 0).map(([key]) => key);
}

export function presetActive(state: WizardState, dates: readonly Date[]): boolean {
  // The length check matters because `every` is true for an empty list, which would make a preset
  // without dates look active.
  return dates.length > 0 && dates.every((d) => isDateSelected(state, dateKey(d)));
}

/**
 * Runs `edit` on a copy of the map, so earlier states keep theirs. The copy is shallow: the window
 * lists are still shared, so `edit` must set a new list and never change one in place.
 */
function withWindows(
  state: WizardState,
  edit: (map: Map<string, readonly HourWindow[]>) => void,
): WizardState {
  const map = new Map(state.windowsByDate);
  edit(map);
  return { ...state, windowsByDate: map };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case "restore":
      return action.state;
    case "next":
      // The cast below relies on this guard: past it the step is 0 or 1, so adding one stays
      // within `WizardStep`.
      if (!canProceed(state, action.category) || state.step >= 2) return state;
      return { ...state, step: (state.step + 1) as WizardStep };
    case "back":
      return state.step > 0 ? { ...state, step: (state.step - 1) as WizardStep } : state;
    case "setAirconManufacturer":
      // Runs for the maker already chosen as well, so tapping it again also empties both lists.
      return { ...state, airconManufacturer: action.maker, airconTypes: [], systemDirections: [] };
    case "addAirconType":
      return { ...state, airconTypes: [...state.airconTypes, action.value] };
    case "removeAirconType": {
      // Takes one unit off, the latest of that type. With 벽걸이, 스탠드, 벽걸이 the index is 2 and the
      // first two remain.
      const at = state.airconTypes.lastIndexOf(action.value);
      if (at < 0) return state;
      const airconTypes = state.airconTypes.filter((_, i) => i !== at);
      // Looks at the list after removal, so directions survive while another system unit remains.
      const systemDirections = airconTypes.includes(kSystemAircon) ? state.systemDirections : [];
      return { ...state, airconTypes, systemDirections };
    }
    case "addSystemDirection":
      return { ...state, systemDirections: [...state.systemDirections, action.value] };
    case "removeSystemDirectionAt":
      return { ...state, systemDirections: state.systemDirections.filter((_, i) => i !== action.index) };
    case "setAppliance":
      return { ...state, appliance: action.form };
    case "setPhotos":
      return { ...state, photoUrls: [...action.urls] };
    case "setAddress":
      return { ...state, address: action.address };
    case "clearAddress":
      return { ...state, address: "", addressDetail: "" };
    case "setAddressDetail":
      return { ...state, addressDetail: action.text };
    case "toggleDate": {
      // `isBefore` compares instants and is strict. For the current day to stay selectable,
      // `today` must be no later than the date passed for it, such as the start of that day.
      if (isBefore(action.date, action.today)) return state;
      const key = dateKey(action.date);
      const window = roundedCommon(state);
      return withWindows(state, (map) => {
        // A date whose windows were all removed counts as unselected, so a tap refills its entry
        // in its old place. A deleted date tapped again goes to the end.
        if (isDateSelected(state, key)) map.delete(key);
        else map.set(key, [window]);
      });
    }
    case "togglePreset": {
      if (action.dates.length === 0) return state;
      const keys = action.dates.map(dateKey);
      // Decided once for the whole preset, before any edit. If just one of two days is selected,
      // the result is false, so both are set to the common window instead of each being flipped.
      const active = presetActive(state, action.dates);
      const window = roundedCommon(state);
      return withWindows(state, (map) => {
        for (const key of keys) {
          if (active) map.delete(key);
          else map.set(key, [window]);
        }
      });
    }
    case "setCommonRange": {
      const next = {
        ...state,
        commonStartHour: clampHour(action.start),
        commonEndHour: clampHour(action.end),
      };
      // Built from `next`, so the dates get the new hours and not the ones being replaced.
      const window = roundedCommon(next);
      return withWindows(next, (map) => {
        // Only selected dates are rewritten, and each loses its extra windows: 9 to 18 plus 19 to
        // 21 becomes a single 8 to 12. Emptied entries stay empty.
        for (const key of selectedDateKeys(state)) map.set(key, [window]);
      });
    }
    case "setEditorRange":
      // Moves the same hours as the common slider but leaves the chosen dates alone, so a window
      // can be prepared before it is added.
      return { ...state, commonStartHour: clampHour(action.start), commonEndHour: clampHour(action.end) };
    case "addEditingWindow": {
      const key = state.editingDateKey;
      const window = roundedCommon(state);
      // Compares the rounded hours, so a range that collapses to equal hours is refused even if
      // the raw values differ.
      if (key === null || window.start >= window.end) return state;
      const list = state.windowsByDate.get(key) ?? [];
      // Only an exact repeat is refused. Overlapping windows may stand together, such as 9 to 18
      // and 13 to 16.
      if (list.some((w) => w.start === window.start && w.end === window.end)) return state;
      return withWindows(state, (map) => map.set(key, [...list, window]));
    }
    case "removeDate": {
      // Deletes the entry outright, unlike removing its last window, so the date loses its place
      // in the order. The editor closes only if it was open on this date.
      const next = withWindows(state, (map) => map.delete(action.key));
      return state.editingDateKey === action.key ? { ...next, editingDateKey: null } : next;
    }
    case "removeWindow": {
      const list = state.windowsByDate.get(action.key);
      // Stopping here keeps an unknown key from gaining an empty entry.
      if (list === undefined) return state;
      // An emptied list stays as an unselected entry that keeps its place.
      return withWindows(state, (map) =>
        map.set(
          action.key,
          list.filter((_, i) => i !== action.index),
        ),
      );
    }
    case "setEditingDate":
      return { ...state, editingDateKey: action.key };
    case "toggleSummary":
      return { ...state, summaryExpanded: !state.summaryExpanded };
    case "previousMonth":
      if (!canGoToPreviousMonth(state, action.today)) return state;
      return { ...state, calendarMonth: addMonths(state.calendarMonth, -1) };
    case "nextMonth":
      return { ...state, calendarMonth: addMonths(state.calendarMonth, 1) };
    case "setName":
      return { ...state, name: action.text };
    case "setHasParking":
      return { ...state, hasParking: action.value };
    case "setHasPets":
      return { ...state, hasPets: action.value };
    case "setAccessMethod":
      return { ...state, accessMethod: action.text };
  }
}

export function canGoToPreviousMonth(state: WizardState, today: Date): boolean {
  // Strictly later, so with today at 5 March the calendar can go back from April but not from
  // March.
  return state.calendarMonth.getTime() > startOfMonth(today, { in: inKorea }).getTime();
}

/**
 * Judges only the step the state is on; earlier steps are not checked again.
 */
export function canProceed(state: WizardState, category: string): boolean {
  switch (state.step) {
    case 0:
      if (category === kAirconCategory) {
        if (state.airconTypes.length === 0) return false;
        if (state.airconTypes.includes(kSystemAircon) && state.systemDirections.length === 0) return false;
        return state.photoUrls.length > 0;
      }
      // The loose comparison covers both a missing form, which gives undefined, and a form whose
      // kind is still null.
      return state.appliance?.subtype != null;
    case 1:
      // An address of spaces does not count, nor does a date whose windows have all been removed.
      return state.address.trim() !== "" && selectedDateKeys(state).length > 0;
    case 2:
      // Nothing on the last step is required. The reducer still refuses `next` here through its
      // own check on the step.
      return true;
  }
}

function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}

/** Windows in the map's insertion order, each date's list in its own order; never sorted. */
export function preferredWindowsOf(state: WizardState): PreferredWindow[] {
  const out: PreferredWindow[] = [];
  // An emptied date passes through with no inner turns, so it adds nothing to the result.
  for (const [key, list] of state.windowsByDate) {
    const date = dateFromKey(key);
    for (const w of list) out.push(PreferredWindow.of(date, w.start, w.end));
  }
  return out;
}

/**
 * Trims and converts the state into the request body. The outer trim on the joined address removes
 * the space left over when the detail is blank.
 */
export function buildSubmission(state: WizardState, category: string): NewRequest {
  const common = {
    customerName: blankToNull(state.name),
    applianceCategory: category,
    address: `${state.address.trim()} ${state.addressDetail.trim()}`.trim(),
    preferredWindows: preferredWindowsOf(state),
    hasParking: state.hasParking,
    hasPets: state.hasPets,
    accessMethod: blankToNull(state.accessMethod),
    photoUrls: [...state.photoUrls],
  };
  // The number of units is carried by repetition in the joined type, as in "벽걸이,벽걸이,시스템 에어컨", so
  // quantity stays null.
  if (category === kAirconCategory) {
    return {
      ...common,
      type: state.airconTypes.join(","),
      installLocations: [...state.systemDirections],
      cleaningIntensity: "GENERAL",
      manufacturer: state.airconManufacturer,
      applianceSubtype: null,
      quantity: null,
      applianceDetail: null,
    };
  }
  // A state created for aircon has no form, so a fresh one for the given category stands in.
  const form = state.appliance ?? newApplianceDetailForm(category);
  const subtype = form.subtype ?? "";
  // An unknown maker is sent as null, but unknown answers inside the detail are left to
  // `applianceDetailOf`. The intensity also comes from the form as a whole, because some kinds fix
  // it.
  return {
    ...common,
    type: subtype,
    installLocations: [],
    cleaningIntensity: effectiveIntensity(form),
    manufacturer: form.manufacturer === kUnknown ? null : form.manufacturer,
    applianceSubtype: form.subtype,
    quantity: form.quantity,
    applianceDetail: applianceDetailOf(form),
  };
}
