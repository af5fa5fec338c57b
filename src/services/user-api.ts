import * as v from "valibot";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { ServiceException } from "./errors";

export interface UserProfile {
  name: string | null;
  isTechnician: boolean;
  technicianServices: string[];
  careerBand: string | null;
  gender: string | null;
  phone: string | null;
  /** The technician's activity regions joined by ",". */
  region: string | null;
  points: number;
  /** Category keys of the appliance catalogue that the technician serves. */
  applianceCategories: string[];
}

const UserProfileSchema = v.object({
  id: v.pipe(v.number(), v.integer()),
  name: v.nullish(v.string()),
  isTechnician: v.nullish(v.boolean()),
  technician: v.nullish(v.boolean()),
  technicianServices: v.optional(v.unknown()),
  careerBand: v.nullish(v.string()),
  gender: v.nullish(v.string()),
  phone: v.nullish(v.string()),
  region: v.nullish(v.string()),
  points: v.nullish(v.pipe(v.number(), v.integer())),
  applianceCategories: v.nullish(v.array(v.string())),
});

// Older backends send the services as one comma-separated text, newer ones as a list.
function servicesOf(value: unknown): string[] {
  if (typeof value === "string") {
    return value.trim() === "" ? [] : value.split(",").map((piece) => piece.trim());
  }
  if (Array.isArray(value)) return value.map((item) => String(item));
  return [];
}

export function userProfileFromJson(json: unknown): UserProfile {
  const raw = v.parse(UserProfileSchema, json);
  return {
    name: raw.name ?? null,
    isTechnician: raw.isTechnician ?? raw.technician ?? false,
    technicianServices: servicesOf(raw.technicianServices),
    careerBand: raw.careerBand ?? null,
    gender: raw.gender ?? null,
    phone: raw.phone ?? null,
    region: raw.region ?? null,
    points: raw.points ?? 0,
    applianceCategories: raw.applianceCategories ?? [],
  };
}

export const userKeys = {
  all: ["user"] as const,
  detail: (userId: number) => ["user", userId] as const,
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

async function profileOr(response: Response, what: string): Promise<UserProfile> {
  if (response.status !== 200)
    throw new ServiceException(`${what}에 실패했습니다. (status: ${response.status})`);
  return userProfileFromJson(await response.json());
}

export const UserApiService = {
  async fetchUser(userId: number): Promise<UserProfile> {
    return profileOr(await apiClient.get(apiUrl(`/api/users/${userId}`)), "사용자 정보 조회");
  },

  async updateApplianceCategories({
    categories,
    userId,
  }: {
    categories: readonly string[];
    userId: number;
  }): Promise<UserProfile> {
    const response = await apiClient.patch(apiUrl(`/api/users/${userId}/appliance-categories`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ categories }),
    });
    return profileOr(response, "하는 가전 저장");
  },

  async updateTechnicianProfile(input: TechnicianProfileInput): Promise<UserProfile> {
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

  async deleteMe(): Promise<void> {
    const response = await apiClient.delete(apiUrl("/api/users/me"));
    if (response.status !== 200 && response.status !== 204) {
      throw new ServiceException(`회원 탈퇴에 실패했습니다. (status: ${response.status})`);
    }
  },
};
