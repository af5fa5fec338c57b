/*
 * Loads one technician's schedule over HTTP and shares it through React Query. The hook passes the
 * session's user id to the query options, which build the key and the fetch, and the fetch decodes
 * the answer into schedule items.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { ScheduleItem } from "../models/schedule-item";
import { apiClient, apiUrl } from "./api-client";
import { listOf, readJson, statusFailure } from "./http";
import { kLivePollMs, pollEvery, useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export const scheduleKeys = {
  all: ["schedule"] as const,
  forTechnician: (technicianId: number) => ["schedule", technicianId] as const,
};

export const ScheduleApiService = {
  async fetchSchedule(technicianId: number): Promise<ScheduleItem[]> {
    const response = await apiClient.get(apiUrl(`/api/technicians/${technicianId}/schedule`));
    if (response.status !== 200) throw statusFailure("스케줄 조회", response.status);
    return listOf(await readJson(response), ScheduleItem.fromJson);
  },
};

export const scheduleQueries = {
  // Without an id the key falls back to -1 and skipToken keeps the fetch from running. Data never
  // goes stale by age, yet refetchOnMount "always" still asks the server again on a remount.
  forTechnician: (technicianId: number | null) =>
    queryOptions({
      queryKey: scheduleKeys.forTechnician(technicianId ?? -1),
      queryFn: technicianId === null ? skipToken : () => ScheduleApiService.fetchSchedule(technicianId),
      staleTime: Number.POSITIVE_INFINITY,
      refetchOnMount: "always",
      structuralSharing: shareRecords,
    }),
};

/** The signed-in technician's matched jobs, polled while shown: a customer's choice or cancellation shows within seconds. */
export function useScheduleQuery() {
  return useQuery({ ...scheduleQueries.forTechnician(useSessionUserId()), ...pollEvery(kLivePollMs) });
}
