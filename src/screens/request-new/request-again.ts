import type { CleaningRequest } from "../../models/cleaning-request";
import {
  kMaxQuantity,
  kMinQuantity,
  kUnknown,
  newApplianceDetailForm,
} from "../../widgets/appliance-detail/appliance-detail-form";
import { kMaxHour, kMinHour } from "./visit-dates";
import type { WizardDraft } from "./wizard-draft";
import { kAirconCategory } from "./wizard-state";

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.round(value)));
}

/**
 * The wizard's answers for asking again what an earlier request asked: the appliance, its
 * options, the address and the visit conditions. The visit dates are left to choose anew; the
 * hours of the first window become the common hours. Photos showed the appliance as it was then.
 */
export function draftFromRequest(request: CleaningRequest, name: string): WizardDraft {
  const category = request.applianceCategory;
  const aircon = category === kAirconCategory;
  const form = aircon ? null : newApplianceDetailForm(category);
  const specKey = form?.config.specKey ?? null;
  const detailValue = specKey === null ? undefined : request.applianceDetail?.[specKey];
  const firstWindow = request.preferredWindows[0];
  const start = firstWindow === undefined ? 9 : clamp(firstWindow.startHour, kMinHour, kMaxHour);
  const end = firstWindow === undefined ? 18 : clamp(firstWindow.endHour, start, kMaxHour);
  return {
    version: 1,
    category,
    // The furthest step; the wizard opens on the first one still incomplete (the dates).
    step: 2,
    airconManufacturer: aircon ? (request.manufacturer ?? "삼성") : "삼성",
    airconTypes: aircon
      ? (request.type ?? "")
          .split(",")
          .map((piece) => piece.trim())
          .filter((piece) => piece !== "")
      : [],
    systemDirections: [],
    appliance:
      form === null
        ? null
        : {
            subtype: request.applianceSubtype,
            quantity: clamp(request.quantity, kMinQuantity, kMaxQuantity),
            manufacturer: request.manufacturer ?? kUnknown,
            specValue: typeof detailValue === "string" ? detailValue : kUnknown,
            intensity: request.cleaningIntensity === "DISASSEMBLY" ? "DISASSEMBLY" : "GENERAL",
          },
    photoUrls: [],
    address: request.address,
    addressDetail: "",
    windows: [],
    commonStartHour: start,
    commonEndHour: end,
    hasParking: request.hasParking ?? false,
    hasPets: request.hasPets ?? false,
    accessMethod: request.accessMethod ?? "",
    name,
  };
}
