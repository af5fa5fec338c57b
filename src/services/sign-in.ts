import { useCallback } from "react";
import { AuthSession } from "./auth-session";
import { KakaoSignIn } from "./kakao-sign-in";
import { stripQueryParams } from "./launch-url";
import type { LandingRoute } from "./role-gate";

// The sign-in road loads on the first tap (or once the login has painted), so that "/" draws
// without the role gate, its services and their decoders.
type SignInRoad = typeof import("./sign-in-road");

// The one load of the road, shared by every sign-in; a module store because it outlives screens.
let road: Promise<SignInRoad> | null = null;
export function loadSignInRoad(): Promise<SignInRoad> {
  road ??= import("./sign-in-road");
  return road;
}

export type SignInWay = "kakao" | "demo";

/**
 * Signs in with Kakao (its access token) or as the demo account and starts the session; answers
 * where to land, or null when `isShown` no longer holds once the session is saved.
 */
export function useSignIn(): (way: SignInWay, isShown: () => boolean) => Promise<LandingRoute | null> {
  return useCallback(async (way: SignInWay, isShown: () => boolean) => {
    const { DirectSignIn, RoleGateService } = await loadSignInRoad();
    const answer =
      way === "kakao"
        ? await DirectSignIn.kakaoToken(await KakaoSignIn.accessToken())
        : await DirectSignIn.demo();
    await AuthSession.save(answer.name, null, answer.token, answer.userId);
    if (!isShown()) return null;
    return RoleGateService.resolveRoute();
  }, []);
}

/**
 * Signs in with the code the Kakao redirect brought and starts the session; the code leaves the
 * address whatever the outcome, as it is good for one try. Answers where to land, or null when
 * `isShown` no longer holds.
 */
export function useKakaoRedirectSignIn(): (
  code: string,
  isShown: () => boolean,
) => Promise<LandingRoute | null> {
  return useCallback(async (code: string, isShown: () => boolean) => {
    const { AuthApiService, RoleGateService } = await loadSignInRoad();
    try {
      const result = await AuthApiService.loginWithKakao(code);
      await AuthSession.save(result.name, result.role, result.token, result.userId);
    } finally {
      stripQueryParams();
    }
    if (!isShown()) return null;
    return RoleGateService.resolveRoute();
  }, []);
}
