import { useCallback } from "react";
import * as v from "valibot";
import { anything, decodeWith, id, orNull, text } from "../models/decode";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { AuthSession, roleFromWire, roleToWire, type UserRole } from "./auth-session";
import { AuthApiException, ServiceException } from "./errors";
import { readJson } from "./http";

export interface KakaoLoginResult {
  token: string;
  userId: number;
  role: UserRole | null;
  name: string | null;
}

const kakaoLoginResultSchema = v.object({
  token: text,
  userId: id,
  // Any other word, or any other value, means no role.
  role: anything,
  name: orNull(text),
});

/**
 * The schema runs before the role is mapped: a missing token or a `userId` of "3" throws, while a
 * role such as "ADMIN" passes and leaves `roleFromWire` as null.
 */
export function kakaoLoginResultFromJson(json: unknown): KakaoLoginResult {
  const raw = decodeWith("KakaoLoginResult", kakaoLoginResultSchema, json);
  return { token: raw.token, userId: raw.userId, role: roleFromWire(raw.role), name: raw.name };
}

/** Answer of the two direct sign-in posts of the login screen. */
export interface SignInAnswer {
  token: string;
  userId: number;
  name: string | null;
}

const signInAnswerSchema = v.object({ token: text, userId: id, name: orNull(text) });

export function signInAnswerFromJson(json: unknown): SignInAnswer {
  return decodeWith("SignInAnswer", signInAnswerSchema, json);
}

export const AuthApiService = {
  async loginWithKakao(code: string): Promise<KakaoLoginResult> {
    const response = await apiClient.post(apiUrl("/api/auth/kakao/login"), {
      headers: kJsonHeaders,
      body: JSON.stringify({ code }),
    });
    // The body is read on 200 only, so the error texts below rest on the status alone.
    if (response.status === 200) return kakaoLoginResultFromJson(await readJson(response));
    if (response.status === 401) throw new AuthApiException("카카오 인증이 유효하지 않습니다.");
    throw new AuthApiException(`로그인에 실패했습니다. (status: ${response.status})`);
  },

  async updateRole({ userId, role }: { userId: number; role: UserRole }): Promise<void> {
    const response = await apiClient.patch(apiUrl(`/api/users/${userId}/role`), {
      headers: kJsonHeaders,
      body: JSON.stringify({ role: roleToWire(role) }),
    });
    // Even another 2xx status fails. The role held in memory and in the store stays as it was;
    // `AuthSession.saveRole` changes that.
    if (response.status !== 200) {
      throw new AuthApiException(`역할 저장에 실패했습니다. (status: ${response.status})`);
    }
  },
};

// The login screen's own sign-in posts go through plain fetch: no token, no analytics and
// no 401 handling, so a stale session can neither leak into nor be ended by a new sign-in.
async function plainSignInPost(path: string, body: string | null, failure: (code: number) => string) {
  // A network failure rejects from `fetch` itself, so it reaches the caller without a text from
  // `failure`.
  const response = await fetch(apiUrl(path), { method: "POST", headers: kJsonHeaders, body });
  if (response.status !== 200) throw new ServiceException(failure(response.status));
  return signInAnswerFromJson(await readJson(response));
}

export const DirectSignIn = {
  demo(): Promise<SignInAnswer> {
    return plainSignInPost("/api/auth/demo", null, (code) => `체험 로그인 실패 (${code})`);
  },
  kakaoToken(accessToken: string): Promise<SignInAnswer> {
    return plainSignInPost(
      "/api/auth/kakao/token",
      JSON.stringify({ accessToken }),
      (code) => `로그인 실패 (${code})`,
    );
  },
};

/** Makes `role` the account's and the session's; the caller then opens that role's home. */
export function useChooseRole(): (role: UserRole) => Promise<UserRole> {
  return useCallback(async (role: UserRole) => {
    const userId = AuthSession.userId;
    if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
    await AuthApiService.updateRole({ userId, role });
    await AuthSession.saveRole(role);
    return role;
  }, []);
}
