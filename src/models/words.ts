import * as v from "valibot";

/**
 * A word from the wire outside its known set. Kept as an object so that it can only be shown
 * on purpose (`wordText`) and never matches a known word by accident.
 */
export interface OtherWord {
  readonly other: string;
}

export function isOtherWord(value: unknown): value is OtherWord {
  return typeof value === "object" && value !== null && "other" in value && typeof value.other === "string";
}

/** The wire form of a word, known or not (for the places that show any other word unchanged). */
export function wordText(word: string | OtherWord): string {
  return typeof word === "string" ? word : word.other;
}

/** A text decoded into one of `known` (compared exactly), or an OtherWord holding it. */
export function wordSchema<const W extends string>(known: readonly W[]) {
  const words: ReadonlySet<string> = new Set<string>(known);
  const isKnown = (word: string): word is W => words.has(word);
  return v.pipe(
    v.string(),
    v.transform((word): W | OtherWord => (isKnown(word) ? word : { other: word })),
  );
}

// --- the words of the records --------------------------------------------------------------

export const kRequestStatuses = [
  "BIDDING",
  "REVIEWING",
  "MATCHED",
  "COMPLETED",
  "CANCELLED",
  "EXPIRED",
] as const;
/** Request status words. */
export type RequestStatus = (typeof kRequestStatuses)[number];

export const kBidStatuses = ["SUBMITTED", "SELECTED", "NOT_SELECTED", "WITHDRAWN", "CLOSED"] as const;
/** Bid status words. */
export type BidStatus = (typeof kBidStatuses)[number];

/** Any status word a badge may show: a request's, a bid's or a job's. */
export type StatusWord = RequestStatus | BidStatus | OtherWord;

export const kScheduleStatuses = ["MATCHED", "COMPLETED", "CANCELLED"] as const;
/** Status words of a technician's job. */
export type ScheduleStatus = (typeof kScheduleStatuses)[number];

export const kCashTransactionTypes = ["CHARGE", "USE", "EARN", "BID_FEE", "REFUND", "WELCOME"] as const;
export type CashTransactionType = (typeof kCashTransactionTypes)[number];

export const kCancellationTypes = ["CUSTOMER_CANCEL", "TECHNICIAN_NO_SHOW", "CUSTOMER_NO_SHOW"] as const;
export type CancellationType = (typeof kCancellationTypes)[number];

export const kWireRoles = ["CUSTOMER", "TECHNICIAN"] as const;
/** A role as the backend writes it. */
export type WireRole = (typeof kWireRoles)[number];

export const kRoleSelectModes = ["ALWAYS_ASK", "USE_LAST_SELECTED"] as const;
export type RoleSelectMode = (typeof kRoleSelectModes)[number];

export const requestStatusSchema = wordSchema(kRequestStatuses);
export const bidStatusSchema = wordSchema(kBidStatuses);
/** A bid's `displayStatus` carries request-level words as well as bid words. */
export const displayStatusSchema = wordSchema([...kRequestStatuses, ...kBidStatuses]);
export const scheduleStatusSchema = wordSchema(kScheduleStatuses);
export const cashTransactionTypeSchema = wordSchema(kCashTransactionTypes);
export const cancellationTypeSchema = wordSchema(kCancellationTypes);
export const roleSelectModeSchema = wordSchema(kRoleSelectModes);
/** A role word kept when unknown (where any other text still counts as an answer). */
export const wireRoleWordSchema = wordSchema(kWireRoles);

/** A role text where any other word means no role. */
export const wireRoleSchema = v.pipe(
  v.string(),
  v.transform((word): WireRole | null => (word === "CUSTOMER" || word === "TECHNICIAN" ? word : null)),
);
