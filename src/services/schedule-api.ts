import { ScheduleItem } from "../models/schedule-item";
import { apiClient, apiUrl } from "./api-client";
import { listOf, readJson, statusFailure } from "./http";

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
