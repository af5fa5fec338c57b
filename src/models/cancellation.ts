/*
 * Decodes the cancellation and no-show counts, and the single records that explain them with a
 * type, an optional reason and a time.
 */
import * as v from "valibot";
import { count, dateTime, decodeWith, orNull, text } from "./decode";
import { type CancellationType, cancellationTypeSchema, type OtherWord } from "./words";

export type { CancellationType } from "./words";

export interface CancellationSummary {
  readonly cancelCount: number;
  readonly customerNoShowCount: number;
  readonly technicianNoShowCount: number;
}

/**
 * None of the counts has a default: a missing one fails the decode instead of being shown as zero.
 */
export const cancellationSummarySchema = v.object({
  cancelCount: count,
  customerNoShowCount: count,
  technicianNoShowCount: count,
});

export const CancellationSummary = {
  fromJson(json: unknown): CancellationSummary {
    return decodeWith("CancellationSummary", cancellationSummarySchema, json);
  },
};

export interface CancellationRecordDetail {
  readonly type: CancellationType | OtherWord;
  readonly reason: string | null;
  readonly createdAt: Date;
}

/**
 * Only the reason may be absent, and it then reads as null; type and time are required.
 */
export const cancellationRecordDetailSchema = v.object({
  type: cancellationTypeSchema,
  reason: orNull(text),
  createdAt: dateTime,
});

export const CancellationRecordDetail = {
  fromJson(json: unknown): CancellationRecordDetail {
    return decodeWith("CancellationRecordDetail", cancellationRecordDetailSchema, json);
  },
};
