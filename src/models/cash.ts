import * as v from "valibot";
import { dateTime, decodeWith, integer, orNull, text } from "./decode";

/** "CHARGE", "USE", "EARN", "BID_FEE", "REFUND" or "WELCOME". */
export type CashTransactionType = "CHARGE" | "USE" | "EARN" | "BID_FEE" | "REFUND" | "WELCOME";

export interface CashTransaction {
  /** Won; the sign tells the direction. */
  readonly amount: number;
  readonly type: string;
  readonly description: string | null;
  readonly createdAt: Date;
  /** Null when the transaction is not linked to a request. */
  readonly requestId: number | null;
  readonly customerName: string | null;
  readonly userRequestIndex: number | null;
}

export const cashTransactionSchema = v.pipe(
  v.object({
    // Required on the wire, not kept.
    id: integer,
    amount: integer,
    type: text,
    description: orNull(text),
    createdAt: dateTime,
    requestId: orNull(integer),
    customerName: orNull(text),
    userRequestIndex: orNull(integer),
  }),
  v.transform(({ id: _id, ...transaction }): CashTransaction => transaction),
);

export const CashTransaction = {
  fromJson(json: unknown): CashTransaction {
    return decodeWith("CashTransaction", cashTransactionSchema, json);
  },
};
