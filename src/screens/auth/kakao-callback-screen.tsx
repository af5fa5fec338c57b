import { useEffect, useRef, useState } from "react";
import { useIsMounted, useRootNav } from "../../navigation";
import { errorText } from "../../services/errors";
import { KakaoSignIn } from "../../services/kakao-sign-in";
import { launchParams, stripQueryParams } from "../../services/launch-url";
import { useSessionActions } from "../../services/query-support";
import { CentredSpinner } from "../../theme";
import { LoginScreen } from "./login-screen";
import styles from "./login-screen.module.css";
import { loadSignInRoad } from "./sign-in-loader";

const kCancelled = "카카오 로그인이 취소되었습니다.";

/** Route "/": the login, unless the app was opened by the Kakao sign-in redirect. */
export function KakaoCallbackScreen() {
  const sessionActions = useSessionActions();
  const nav = useRootNav();
  const isMounted = useIsMounted();
  const [initial] = useState(launchParams);
  const [busy, setBusy] = useState(initial.code !== null && initial.error === null);
  const [message, setMessage] = useState<string | null>(null);
  const handled = useRef(false);

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const { code, error, state } = initial;
    if (code === null && error === null) return;
    // A redirect that does not carry the state this tab sent was not started here.
    if (error !== null || !KakaoSignIn.consumeState(state)) {
      stripQueryParams();
      setBusy(false);
      setMessage(kCancelled);
      return;
    }
    void (async () => {
      try {
        const { AuthApiService, RoleGateService } = await loadSignInRoad();
        const result = await AuthApiService.loginWithKakao(code ?? "");
        await sessionActions.save(result.name, result.role, result.token, result.userId);
        stripQueryParams();
        if (!isMounted()) return;
        const route = await RoleGateService.resolveRoute();
        if (isMounted()) nav.replaceAll(route);
      } catch (e) {
        stripQueryParams();
        if (!isMounted()) return;
        setBusy(false);
        setMessage(`로그인에 실패했습니다: ${errorText(e)}`);
      }
    })();
  }, [initial, isMounted, nav, sessionActions.save]);

  if (busy) {
    return (
      <div className={styles.blank}>
        <CentredSpinner />
      </div>
    );
  }
  return <LoginScreen message={message} />;
}
