/*
 * Checks the cash service against recorded HTTP traffic: what each call sends, what it makes of
 * the answer and how it fails. Every test first calls recordRequests to set the reply, then runs
 * the call, then looks at the recorded request, the result or the error. The request table holds
 * functions rather than promises, so nothing is sent before the reply is in place.
 */
import { describe, expect, it } from "vitest";
import { cashTransactionJson } from "../test/fixtures/records";
import { expectRequest, type RequestSpec, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { CashApiService as api } from "./cash-api";
import { errorText, ServiceException } from "./errors";

const requestCases: Array<
  { name: string; run: () => Promise<unknown>; reply: { status: number; body?: unknown } } & RequestSpec
> = [
  {
    name: "fetchBalance",
    run: () => api.fetchBalance(21),
    reply: { status: 200, body: { cash: 5000 } },
    method: "GET",
    path: "/api/users/21/cash",
  },
  {
    name: "fetchTransactions",
    run: () => api.fetchTransactions(21),
    reply: { status: 200, body: [cashTransactionJson()] },
    method: "GET",
    path: "/api/users/21/cash/transactions",
  },
  {
    name: "charge",
    // The user id travels in the path, so the body holds the amount alone. The idempotency key
    // goes in a header, which the next test checks.
    run: () => api.charge({ amount: 10000, userId: 21, idempotencyKey: "charge-1" }),
    reply: { status: 200, body: { cash: 15000 } },
    method: "POST",
    path: "/api/users/21/cash/charge",
    contentType: "application/json",
    body: { amount: 10000 },
  },
];

describe("CashApiService", () => {
  it.each(requestCases)("sends $name", async ({ run, reply, ...expected }) => {
    const recorded = recordRequests(reply);
    await run();
    expectRequest(recorded[0], expected);
  });

  it("answers the balance the backend reports after charging, sending the charge's key", async () => {
    const recorded = recordRequests({ status: 200, body: { cash: 123456 } });
    expect(await api.charge({ amount: 10000, userId: 21, idempotencyKey: "charge-1" })).toBe(123456);
    expect(recorded[0]?.headers.get("Idempotency-Key")).toBe("charge-1");
  });

  // A 200 answer without cash must not pass as a balance of 0. The expected detail joins the label
  // given to the decoder with the missing field.
  it("fails when the balance is missing from the answer", async () => {
    recordRequests({ status: 200, body: {} });
    await expect(api.fetchBalance(21)).rejects.toMatchObject({ detail: "CashBalance.cash" });
  });

  it.each([
    ["fetchBalance", () => api.fetchBalance(1), 500, "캐시 잔액 조회에 실패했습니다. (status: 500)"],
    [
      "fetchTransactions",
      () => api.fetchTransactions(1),
      403,
      "캐시 내역 조회에 실패했습니다. (status: 403)",
    ],
    [
      "charge",
      () => api.charge({ amount: 1000, userId: 1, idempotencyKey: "k" }),
      201,
      "캐시 충전에 실패했습니다. (status: 201)",
    ],
  ])("%s fails on %i", async (_name, run, status, message) => {
    // The body holds a valid balance, so for fetchBalance and charge the status alone causes the
    // failure; charge accepts 200 and rejects even 201.
    recordRequests({ status, body: { cash: 1 } });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });
});
