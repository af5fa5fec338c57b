import { queryOptions, skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import * as v from "valibot";
import { CashTransaction } from "../models/cash";
import { balance, decodeWith } from "../models/decode";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { jsonBody, listOf, readJson, statusFailure } from "./http";
import { useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export const cashKeys = {
  all: ["cash"] as const,
  balance: (userId: number) => ["cash", "balance", userId] as const,
  transactions: (userId: number) => ["cash", "transactions", userId] as const,
};

const cashSchema = v.object({ cash: balance });

export interface ChargeArgs {
  /** Won. */
  amount: number;
  userId: number;
  /**
   * The same key for every send of one charge: the backend applies a key once and answers a
   * repeat with the first answer, so a retry after a lost answer never charges twice.
   */
  idempotencyKey: string;
}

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
  async charge({ amount, userId, idempotencyKey }: ChargeArgs): Promise<number> {
    const response = await apiClient.post(apiUrl(`/api/users/${userId}/cash/charge`), {
      headers: { ...kJsonHeaders, "Idempotency-Key": idempotencyKey },
      body: jsonBody({ amount }),
    });
    if (response.status !== 200) throw statusFailure("캐시 충전", response.status);
    return decodeWith("CashBalance", cashSchema, await readJson(response)).cash;
  },
};

// Read again by every screen that opens them, showing what is known meanwhile: cash moves on
// the backend too (a fee, a refund), not only through this device.
export const cashQueries = {
  balance: (userId: number | null) =>
    queryOptions({
      queryKey: cashKeys.balance(userId ?? -1),
      queryFn: userId === null ? skipToken : () => CashApiService.fetchBalance(userId),
      staleTime: Number.POSITIVE_INFINITY,
      refetchOnMount: "always",
    }),
  transactions: (userId: number | null) =>
    queryOptions({
      queryKey: cashKeys.transactions(userId ?? -1),
      queryFn: userId === null ? skipToken : () => CashApiService.fetchTransactions(userId),
      staleTime: Number.POSITIVE_INFINITY,
      refetchOnMount: "always",
      structuralSharing: shareRecords,
    }),
};

/** The signed-in technician's balance; the dashboard and the wallet share it. */
export function useCashBalanceQuery() {
  return useQuery(cashQueries.balance(useSessionUserId()));
}

export function useCashTransactionsQuery() {
  return useQuery(cashQueries.transactions(useSessionUserId()));
}

/**
 * After a charge: the balance the backend answered is shown at once wherever the balance is,
 * then the balance and the transactions are read again from the backend.
 */
export function useCashCharged(): (userId: number, balance: number) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (userId: number, newBalance: number) => {
      // A read that started before the charge must not put the old balance back.
      await queryClient.cancelQueries({ queryKey: cashKeys.balance(userId) });
      queryClient.setQueryData(cashKeys.balance(userId), newBalance);
      void queryClient.invalidateQueries({ queryKey: cashKeys.all });
    },
    [queryClient],
  );
}

/**
 * Charges the wallet. The balance answered shows at once; after a failure whose answer may have
 * been lost, the wallet reloads, so a charge that was applied shows all the same.
 */
export function useChargeCash(): (args: ChargeArgs) => Promise<number> {
  const queryClient = useQueryClient();
  const cashCharged = useCashCharged();
  return useCallback(
    async (args: ChargeArgs) => {
      let newBalance: number;
      try {
        newBalance = await CashApiService.charge(args);
      } catch (error) {
        void queryClient.invalidateQueries({ queryKey: cashKeys.all });
        throw error;
      }
      await cashCharged(args.userId, newBalance);
      return newBalance;
    },
    [queryClient, cashCharged],
  );
}
