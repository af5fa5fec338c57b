import { queryOptions, skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect } from "react";
import { type UserProfile, userProfileFromJson, type WorkScope, workScopeFromJson } from "../models/user";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { AuthApiService } from "./auth-api";
import { AuthSession, roleToWire, type UserRole } from "./auth-session";
import { kOpenRequestPageSize, requestKeys } from "./cleaning-request-api";
import { ServiceException } from "./errors";
import { readJson, statusFailure } from "./http";
import { optionsKeys } from "./options-api";
import { kPerOpening, useSessionUserId } from "./query-support";
import { shareRecords } from "./share-records";

export { type UserProfile, userProfileFromJson } from "../models/user";

/**
 * TanStack Query matches keys by prefix: invalidating ["user"] reaches every entry here, and
 * invalidating ["user", 7] also reaches ["user", 7, "work-scope"].
 */
export const userKeys = {
  all: ["user"] as const,
  detail: (userId: number) => ["user", userId] as const,
  workScope: (userId: number | null) => ["user", userId, "work-scope"] as const,
};

export interface TechnicianProfileInput {
  careerBand: string;
  gender: string | null;
  name: string;
  /** Digits only. */
  phone: string;
  /** The chosen regions joined by ",". */
  region: string;
  services: string[];
  userId: number;
}

/**
 * Shared ending of the calls that answer a profile. Only 200 passes, and `what` starts the
 * message: "기사 등록" with 404 gives "기사 등록에 실패했습니다. (status: 404)".
 */
async function profileOr(response: Response, what: string): Promise<UserProfile> {
  if (response.status !== 200)
    throw new ServiceException(`${what}에 실패했습니다. (status: ${response.status})`);
  return userProfileFromJson(await readJson(response));
}

export const UserApiService = {
  async fetchUser(userId: number): Promise<UserProfile> {
    return profileOr(await apiClient.get(apiUrl(`/api/users/${userId}`)), "사용자 정보 조회");
  },

  /** The technician's regions and categories; any answer but 200 fails, so what was known stays. */
  async fetchWorkScope(userId: number): Promise<WorkScope> {
    // The same address as fetchUser, but decoded into another shape and cached under its own key.
    const response = await apiClient.get(apiUrl(`/api/users/${userId}`));
    if (response.status !== 200) throw statusFailure("사용자 정보 조회", response.status);
    return workScopeFromJson(await readJson(response));
  },

  async updateApplianceCategories({
    categories,
    userId,
  }: {
    categories: readonly string[];
    userId: number;
  }): Promise<UserProfile> {
    // The list is sent as it is; an empty one goes out as {"categories":[]}, not left out.
    const response = await apiClient.patch(apiUrl(`/api/users/${userId}/appliance-categories`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ categories }),
    });
    return profileOr(response, "하는 가전 저장");
  },

  async updateTechnicianProfile(input: TechnicianProfileInput): Promise<UserProfile> {
    // The fields are picked one by one because userId belongs in the path, not in the body. A null
    // gender is sent as null.
    const body = {
      name: input.name,
      phone: input.phone,
      services: input.services,
      careerBand: input.careerBand,
      gender: input.gender,
      region: input.region,
    };
    const response = await apiClient.put(apiUrl(`/api/users/${input.userId}/technician-profile`), {
      headers: kJsonHeaders,
      body: JSON.stringify(body),
    });
    return profileOr(response, "기사 등록");
  },

  // Takes no id, since the path says "me". The session is not ended here after success; that is
  // left to the caller.
  async deleteMe(): Promise<void> {
    const response = await apiClient.delete(apiUrl("/api/users/me"));
    if (response.status !== 200 && response.status !== 204) {
      throw new ServiceException(`회원 탈퇴에 실패했습니다. (status: ${response.status})`);
    }
  },
};

// The settings' own name and region updates: any answer but 200 is a plain "서버 오류".
export const SettingsCalls = {
  /** Without a role the account name changes; with one, that role's name only. */
  async updateName({ userId, name, role }: { userId: number; name: string; role: UserRole | null }) {
    // Without a role the property is missing from the body altogether, not sent as null.
    const body = role === null ? { name } : { name, role: roleToWire(role) };
    const response = await apiClient.patch(apiUrl(`/api/users/${userId}/name`), {
      headers: kJsonHeaders,
      body: JSON.stringify(body),
    });
    // The status is not part of this message, so callers cannot tell a 404 from a 500 by its text.
    if (response.status !== 200) throw new ServiceException("서버 오류");
  },

  async updateRegion({ userId, region }: { userId: number; region: string }) {
    const response = await apiClient.patch(apiUrl(`/api/users/${userId}/region`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ region }),
    });
    if (response.status !== 200) throw new ServiceException("서버 오류");
  },
};

export const userQueries = {
  // A null id uses the bare ["user"] key, and skipToken keeps it from fetching.
  detail: (userId: number | null) =>
    queryOptions({
      queryKey: userId === null ? userKeys.all : userKeys.detail(userId),
      queryFn: userId === null ? skipToken : () => UserApiService.fetchUser(userId),
      ...kPerOpening,
      structuralSharing: shareRecords,
    }),
  // Age does not make this entry stale, unlike the profile's per-opening settings, so a change to
  // regions or categories shows up only after an invalidation or another explicit refetch.
  workScope: (userId: number | null) =>
    queryOptions({
      queryKey: userKeys.workScope(userId),
      queryFn: userId === null ? skipToken : () => UserApiService.fetchWorkScope(userId),
      staleTime: Number.POSITIVE_INFINITY,
      structuralSharing: shareRecords,
    }),
};

/** The signed-in technician's activity regions and appliance categories. */
export function useWorkScopeQuery() {
  return useQuery(userQueries.workScope(useSessionUserId()));
}

/**
 * Reads the signed-in user's profile when a home opens, so the names the server holds replace
 * the session's copies everywhere at once.
 */
export function useServerNames(): void {
  // The record the technician's lists read anyway, so a home reads the user only once.
  const names = useWorkScopeQuery().data?.names;
  useEffect(() => {
    if (names !== undefined) AuthSession.adoptServerNames(names).catch(() => {});
  }, [names]);
}

/** The signed-in user's profile, loaded afresh each time a screen that shows it opens. */
export function useUserProfileQuery() {
  return useQuery(userQueries.detail(useSessionUserId()));
}

function signedInUserId(): number {
  const userId = AuthSession.userId;
  if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
  return userId;
}

/**
 * Saves the technician's profile: the name given is the one customers see from now on. A first
 * registration (`becomeTechnician`, asked once the profile is saved) also makes the account a
 * technician's. Profiles reload.
 */
export function useSaveTechnicianProfile(): (
  profile: (userId: number) => TechnicianProfileInput,
  { becomeTechnician }: { becomeTechnician: () => boolean },
) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (profile, { becomeTechnician }) => {
      const userId = signedInUserId();
      const input = profile(userId);
      await UserApiService.updateTechnicianProfile(input);
      await AuthSession.saveRoleName("technician", input.name);
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
      if (!becomeTechnician()) return;
      await AuthApiService.updateRole({ userId, role: "technician" });
      await AuthSession.saveRole("technician");
      void queryClient.invalidateQueries({ queryKey: optionsKeys.all });
    },
    [queryClient],
  );
}

/** Saves the appliances the technician serves; the open-request list and the dashboard follow. */
export function useSaveApplianceCategories(): (categories: string[]) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (categories: string[]) => {
      const userId = signedInUserId();
      await UserApiService.updateApplianceCategories({ categories, userId });
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: userKeys.all }),
        queryClient.invalidateQueries({ queryKey: requestKeys.bidding(userId, kOpenRequestPageSize) }),
      ]);
    },
    [queryClient],
  );
}

/** The server answered the write but holds something else: nothing was saved. */
export class NotSavedError extends Error {
  override name = "NotSavedError";
  constructor() {
    super("저장되지 않았습니다. 다시 시도해 주세요.");
  }
}

/** The name the profile holds for the role, or the account name without one. */
function nameFor(profile: UserProfile, role: UserRole | null): string | null {
  if (role === "customer") return profile.customerName;
  if (role === "technician") return profile.technicianName;
  return profile.name;
}

function regionList(region: string | null): string {
  return (region ?? "")
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .join(",");
}

/**
 * Renames the user in the session's role (the account name while no role is chosen). Only the
 * status of the write counts, so the profile is read again: the session keeps what the server
 * holds, and a name the server did not keep fails.
 */
export function useSaveName(): (name: string) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (name: string) => {
      const userId = signedInUserId();
      const role = AuthSession.role;
      await SettingsCalls.updateName({ userId, name, role });
      const held = nameFor(await UserApiService.fetchUser(userId), role);
      if (held !== null) {
        if (role === null) await AuthSession.save(held, null, AuthSession.token ?? "", userId);
        else await AuthSession.saveRoleName(role, held);
      }
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
      if (held !== name) throw new NotSavedError();
    },
    [queryClient],
  );
}

/**
 * Saves the technician's regions; the profile, which the open-request list filters by, reloads.
 * Only the status of the write counts, so regions the server did not keep fail.
 */
export function useSaveRegion(): (region: string) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (region: string) => {
      const userId = signedInUserId();
      await SettingsCalls.updateRegion({ userId, region });
      const held = (await UserApiService.fetchUser(userId)).region;
      await queryClient.invalidateQueries({ queryKey: userKeys.all });
      if (regionList(held) !== regionList(region)) throw new NotSavedError();
    },
    [queryClient],
  );
}

/** Reloads the signed-in user's profile wherever it is shown. */
export function useProfileChanged(): () => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(() => queryClient.invalidateQueries({ queryKey: userKeys.all }), [queryClient]);
}

/**
 * Deletes the account, then ends the session while `isShown` holds (a screen that was left
 * meanwhile does not send its user to the login).
 */
export function useDeleteAccount(): (isShown: () => boolean) => Promise<void> {
  return useCallback(async (isShown: () => boolean) => {
    await UserApiService.deleteMe();
    if (isShown()) await AuthSession.logout(isShown);
  }, []);
}
