import { config } from "../config";

// On the web there is no Kakao SDK to talk to: account sign-in is an OAuth redirect to the
// authorize page, which sends the browser back to "/" with a code (or an error) and our state.
const kStateKey = "kakao_oauth_state";

/** The OAuth token the native SDK would answer; the web redirect never produces one. */
export interface KakaoOAuthToken {
  accessToken: string;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function redirectUri(): string {
  return `${window.location.origin}/`;
}

export const kakao = {
  /** Nothing to initialise on the web: the sign-in app key travels as the redirect's client_id. */
  init(): void {},

  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  },

  async loginWithKakaoTalk(): Promise<KakaoOAuthToken> {
    throw new Error("KakaoTalk is not available in the browser");
  },

  /** Leaves the app for the authorize page; the promise never settles on the web. */
  loginWithKakaoAccount(): Promise<KakaoOAuthToken> {
    window.location.assign(kakao.authorizeUrl());
    return new Promise<KakaoOAuthToken>(() => {});
  },

  /** Builds the authorize address and remembers a fresh state for this tab. */
  authorizeUrl(): string {
    const state = randomState();
    sessionStorage.setItem(kStateKey, state);
    const url = new URL(config.kakaoAuthorizeUrl, window.location.origin);
    url.searchParams.set("client_id", config.kakaoNativeAppKey);
    url.searchParams.set("redirect_uri", redirectUri());
    url.searchParams.set("response_type", "code");
    url.searchParams.set("state", state);
    return url.toString();
  },

  /**
   * True when `returned` is the state this tab sent. The stored state is used once:
   * it is removed whatever the outcome, so a replayed redirect is refused.
   */
  consumeState(returned: string | null): boolean {
    const expected = sessionStorage.getItem(kStateKey);
    sessionStorage.removeItem(kStateKey);
    return expected !== null && returned !== null && expected === returned;
  },
};
