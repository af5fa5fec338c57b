import * as v from "valibot";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { ServiceException } from "./errors";

/** "ALWAYS_ASK" or "USE_LAST_SELECTED"; other words are kept as they came. */
export type RoleSelectMode = string;

export interface UserOptions {
  roleSelectMode: RoleSelectMode;
  /** "CUSTOMER" or "TECHNICIAN", as recorded by the last role update. */
  lastSelectedRole: string | null;
}

const UserOptionsSchema = v.object({
  roleSelectMode: v.string(),
  lastSelectedRole: v.nullish(v.string()),
});

export function userOptionsFromJson(json: unknown): UserOptions {
  const raw = v.parse(UserOptionsSchema, json);
  return { roleSelectMode: raw.roleSelectMode, lastSelectedRole: raw.lastSelectedRole ?? null };
}

export const optionsKeys = {
  detail: (userId: number) => ["user-options", userId] as const,
};

async function optionsOr(response: Response, what: string): Promise<UserOptions> {
  if (response.status !== 200)
    throw new ServiceException(`${what}에 실패했습니다. (status: ${response.status})`);
  return userOptionsFromJson(await response.json());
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
