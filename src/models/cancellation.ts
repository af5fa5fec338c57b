import * as v from "valibot";
import { dateTime, decodeWith, integer, orNull, text } from "./decode";

export interface CancellationSummary {
  readonly cancelCount: number;
  readonly customerNoShowCount: number;
  readonly technicianNoShowCount: number;
}

export const cancellationSummarySchema = v.object({
  cancelCount: integer,
  customerNoShowCount: integer,
  technicianNoShowCount: integer,
});

export const CancellationSummary = {
  fromJson(json: unknown): CancellationSummary {
    return decodeWith("CancellationSummary", cancellationSummarySchema, json);
  },
};

/** "CUSTOMER_CANCEL", "TECHNICIAN_NO_SHOW" or "CUSTOMER_NO_SHOW". */
export type CancellationType = "CUSTOMER_CANCEL" | "TECHNICIAN_NO_SHOW" | "CUSTOMER_NO_SHOW";

export interface CancellationRecordDetail {
  readonly type: string;
  readonly reason: string | null;
  readonly createdAt: Date;
}

export const cancellationRecordDetailSchema = v.object({
  type: text,
  reason: orNull(text),
  createdAt: dateTime,
});

export const CancellationRecordDetail = {
  fromJson(json: unknown): CancellationRecordDetail {
    return decodeWith("CancellationRecordDetail", cancellationRecordDetailSchema, json);
  },
};
