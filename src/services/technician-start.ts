import type { QueryClient } from "@tanstack/react-query";
import { chatQueries } from "./chat-api";
import { requestQueries } from "./cleaning-request-api";
import { scheduleQueries } from "./schedule-api";
import { userQueries } from "./user-api";

/**
 * The first loads of the tabs not shown, started once the shown one is usable: their first
 * showing draws their rows at once instead of a spinner. Nothing is drawn until then.
 */
export function prefetchTechnicianTabs(queryClient: QueryClient, technicianId: number): Promise<unknown> {
  // Only what nobody asked for yet: a load that failed is the shown screen's to retry.
  const unasked = (queryKey: readonly unknown[]) => queryClient.getQueryState(queryKey) === undefined;
  const open = requestQueries.open(technicianId);
  const scope = userQueries.workScope(technicianId);
  const schedule = scheduleQueries.forTechnician(technicianId);
  const rooms = chatQueries.roomsWithUnread(technicianId, "technician");
  return Promise.allSettled([
    unasked(open.queryKey) && queryClient.prefetchInfiniteQuery(open),
    unasked(scope.queryKey) && queryClient.prefetchQuery(scope),
    unasked(schedule.queryKey) && queryClient.prefetchQuery(schedule),
    unasked(rooms.queryKey) && queryClient.prefetchInfiniteQuery(rooms),
  ]);
}
