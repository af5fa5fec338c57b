/*
 * Decodes one entry of a cash history, checking the wire fields and returning a read-only record
 * without the transaction's id.
 */
import * as v from "valibot";
import { cashAmount, count, dateTime, decodeWith, id, orNull, text } from "./decode";
import { type CashTransactionType, cashTransactionTypeSchema, type OtherWord } from "./words";

export type { CashTransactionType } from "./words";

export interface CashTransaction {
  /** Won; the sign tells the direction. */
  readonly amount: number;
  readonly type: CashTransactionType | OtherWord;
  readonly description: string | null;
  readonly createdAt: Date;
  /** Null when the transaction is not linked to a request. */
  readonly requestId: number | null;
  readonly customerName: string | null;
  readonly userRequestIndex: number | null;
}

/**
 * The transform splits `id` off and keeps the rest, so an entry without an id is still rejected
 * although callers never see it. Description, request, customer name and index become null when
 * absent.
 */
export const cashTransactionSchema = v.pipe(
  v.object({
    // Required on the wire, not kept.
    id,
    amount: cashAmount,
    type: cashTransactionTypeSchema,
    description: orNull(text),
    createdAt: dateTime,
    requestId: orNull(id),
    customerName: orNull(text),
    userRequestIndex: orNull(count),
  }),
  v.transform(({ id: _id, ...transaction }): CashTransaction => transaction),
);

export const CashTransaction = {
  fromJson(json: unknown): CashTransaction {
    return decodeWith("CashTransaction", cashTransactionSchema, json);
  },
};
