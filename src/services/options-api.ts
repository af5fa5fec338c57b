/*
 * Loads and saves a user's options on the backend and offers both to React as hooks. Either
 * request passes through one status check and decoder. A save does not put its answer into the
 * query cache; it marks the cached options stale so that mounted readers fetch them again. The
 * user id comes from the session.
 */
import { queryOptions, skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { type UserOptions, userOptionsFromJson } from "../models/user";
import type { RoleSelectMode } from "../models/words";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { ServiceException } from "./errors";
import { readJson } from "./http";
import { kPerOpening, useSessionUserId } from "./query-support";

export { type UserOptions, userOptionsFromJson } from "../models/user";
export type { RoleSelectMode } from "../models/words";

/**
 * React Query matches keys by prefix, so invalidating `all` also reaches ["user-options", 7].
 */
export const optionsKeys = {
  all: ["user-options"] as const,
  detail: (userId: number) => ["user-options", userId] as const,
};

/**
 * Only 200 is accepted; even a 204 throws, before the body is read. `what` begins the message
 * shown on failure.
 */
async function optionsOr(response: Response, what: string): Promise<UserOptions> {
  if (response.status !== 200)
    throw new ServiceException(`${what}에 실패했습니다. (status: ${response.status})`);
  return userOptionsFromJson(await readJson(response));
}

export const OptionsApiService = {
  async fetch(userId: number): Promise<UserOptions> {
    return optionsOr(await apiClient.get(apiUrl(`/api/users/${userId}/options`)), "설정 조회");
  },

  async updateRoleSelectMode({
    roleSelectMode,
    userId,
  }: {
    roleSelectMode: RoleSelectMode;
    userId: number;
  }): Promise<UserOptions> {
    const response = await apiClient.put(apiUrl(`/api/users/${userId}/options`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ roleSelectMode }),
    });
    return optionsOr(response, "설정 저장");
  },
};

export const optionsQueries = {
  // Without a user, skipToken keeps the query from running, so it stays pending without data.
  detail: (userId: number | null) =>
    queryOptions({
      queryKey: userId === null ? optionsKeys.all : optionsKeys.detail(userId),
      queryFn: userId === null ? skipToken : () => OptionsApiService.fetch(userId),
      ...kPerOpening,
    }),
};

export function useUserOptionsQuery() {
  return useQuery(optionsQueries.detail(useSessionUserId()));
}

/** Saves how the role is chosen at sign-in; the options reload. */
export function useSaveRoleSelectMode(): (mode: RoleSelectMode) => Promise<void> {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useCallback(
    async (roleSelectMode: RoleSelectMode) => {
      // Thrown inside the async callback, so the caller sees a rejected promise, not an error
      // during render.
      if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
      await OptionsApiService.updateRoleSelectMode({ roleSelectMode, userId });
      // Reached only after a successful save. Awaiting it keeps the returned promise open until
      // the active queries have refetched.
      await queryClient.invalidateQueries({ queryKey: optionsKeys.all });
    },
    [queryClient, userId],
  );
}
