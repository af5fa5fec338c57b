import * as v from "valibot";
import { CashTransaction } from "../models/cash";
import { balance, decodeWith } from "../models/decode";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { jsonBody, listOf, readJson, statusFailure } from "./http";

export const cashKeys = {
  all: ["cash"] as const,
  balance: (userId: number) => ["cash", "balance", userId] as const,
  transactions: (userId: number) => ["cash", "transactions", userId] as const,
};

const cashSchema = v.object({ cash: balance });

export const CashApiService = {
  async fetchBalance(userId: number): Promise<number> {
    const response = await apiClient.get(apiUrl(`/api/users/${userId}/cash`));
    if (response.status !== 200) throw statusFailure("캐시 잔액 조회", response.status);
    return decodeWith("CashBalance", cashSchema, await readJson(response)).cash;
  },

  async fetchTransactions(userId: number): Promise<CashTransaction[]> {
    const response = await apiClient.get(apiUrl(`/api/users/${userId}/cash/transactions`));
    if (response.status !== 200) throw statusFailure("캐시 내역 조회", response.status);
    return listOf(await readJson(response), CashTransaction.fromJson);
  },

  /** Answers the balance the backend reports after charging. */
  async charge({ amount, userId }: { amount: number; userId: number }): Promise<number> {
    const response = await apiClient.post(apiUrl(`/api/users/${userId}/cash/charge`), {
      headers: kJsonHeaders,
      body: jsonBody({ amount }),
    });
    if (response.status !== 200) throw statusFailure("캐시 충전", response.status);
    return decodeWith("CashBalance", cashSchema, await readJson(response)).cash;
  },
};
