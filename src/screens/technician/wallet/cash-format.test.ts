/*
 * Pins down the wallet's wording: type labels, signs, thousands separators, Korean dates and the
 * customer pill. Transactions go through CashTransaction.fromJson, so the functions are given
 * decoded records rather than hand-made objects.
 */
import { describe, expect, it } from "vitest";
import { CashTransaction } from "../../../models/cash";
import { cashTransactionJson } from "../../../test/fixtures/records";
import {
  amountText,
  chargedText,
  customerPill,
  dateLabel,
  formatAmount,
  isIncome,
  typeLabel,
} from "./cash-format";

/**
 * A test names just the fields it depends on; the fixture fills in the rest, including the
 * customer behind "김고객 #1".
 */
const tx = (overrides: Record<string, unknown>) => CashTransaction.fromJson(cashTransactionJson(overrides));

describe("wallet wording", () => {
  // BONUS has no Korean label, so its raw word is shown. Zero is not income and gets no plus sign.
  it.each([
    [-3000, "BID_FEE", "수수료", "-3000캐시", false],
    [30000, "CHARGE", "충전", "+30000캐시", true],
    [1, "EARN", "수입", "+1캐시", true],
    [0, "USE", "사용", "0캐시", false],
    [3000, "REFUND", "환불", "+3000캐시", true],
    [30000, "WELCOME", "웰컴", "+30000캐시", true],
    [500, "BONUS", "BONUS", "+500캐시", true],
  ])("%i of %s reads %s and %s", (amount, type, label, shown, income) => {
    const t = tx({ amount, type });
    expect(typeLabel(t.type)).toBe(label);
    expect(amountText(t)).toBe(shown);
    expect(isIncome(t)).toBe(income);
  });

  // A comma follows one to three digits only when whole groups of three come after them: 1234567
  // splits into 1, 234 and 567, while 999 stays whole.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [100000, "100,000"],
    [1234567, "1,234,567"],
  ])("groups %i as %s", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it("says what was charged with separators and the balance without", () => {
    expect(chargedText(100000, 160000)).toBe("100,000원 충전 완료! 잔액: 160000 캐시");
  });

  it("dates a movement on the Korean clock, whatever the device's zone", () => {
    // A stamp without a zone already counts as Korean time, so 09:05 stays 09:05.
    expect(dateLabel(tx({ createdAt: "2025-03-02T09:05:00" }).createdAt)).toBe("2025.03.02 09:05");
    // The backend's own stamps are UTC: 23:30Z is 08:30 the next morning in Korea.
    expect(dateLabel(tx({ createdAt: "2025-12-31T23:30:00.000Z" }).createdAt)).toBe("2026.01.01 08:30");
  });

  it("pills a linked movement only when it names the customer and the index", () => {
    expect(customerPill(tx({}))).toBe("김고객 #1");
    expect(customerPill(tx({ customerName: null }))).toBeNull();
    // A blank name would read " #1": the description says more.
    expect(customerPill(tx({ customerName: "" }))).toBeNull();
    expect(customerPill(tx({ requestId: null }))).toBeNull();
    expect(customerPill(tx({ userRequestIndex: null }))).toBeNull();
  });
});
