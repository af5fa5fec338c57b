import { kakao } from "../platform/kakao";
import { OfflineException } from "./errors";

/** The Kakao port as the sign-in screens use it. */
export const KakaoSignIn = {
  init(): void {
    kakao.init();
  },

  /**
   * The OAuth access token from KakaoTalk when it is installed, else from the account pages.
   * On the web the account pages leave the app, so this never settles there.
   */
  async accessToken(): Promise<string> {
    // Offline, the account pages would leave the app for the browser's own error page.
    if (typeof navigator !== "undefined" && navigator.onLine === false) throw new OfflineException();
    const token = (await kakao.isKakaoTalkInstalled())
      ? await kakao.loginWithKakaoTalk()
      : await kakao.loginWithKakaoAccount();
    return token.accessToken;
  },

  /** True when the redirect carries the state this tab sent; the stored state is used once. */
  consumeState(returned: string | null): boolean {
    return kakao.consumeState(returned);
  },
};
