/*
 * Turns the query the app was launched with into one of three outcomes: the plain login, a
 * cancelled notice, or a sign-in by code that ends in a route replacement. The launch parameters
 * are captured once, and a single effect run acts on them while busy decides between spinner and
 * login.
 */
import { useEffect, useRef, useState } from "react";
import { useIsMounted, useRootNav } from "../../navigation";
import { errorText } from "../../services/errors";
import { KakaoSignIn } from "../../services/kakao-sign-in";
import { launchParams, stripQueryParams } from "../../services/launch-url";
import { useKakaoRedirectSignIn } from "../../services/sign-in";
import { CentredSpinner } from "../../theme";
import { LoginScreen } from "./login-screen";
import styles from "./login-screen.module.css";

const kCancelled = "카카오 로그인이 취소되었습니다.";

/** Route "/": the login, unless the app was opened by the Kakao sign-in redirect. */
export function KakaoCallbackScreen() {
  const signIn = useKakaoRedirectSignIn();
  const nav = useRootNav();
  const isMounted = useIsMounted();
  // Passed uncalled as an initializer, so re-renders keep the first result even after the query
  // has been stripped.
  const [initial] = useState(launchParams);
  const [busy, setBusy] = useState(initial.code !== null && initial.error === null);
  const [message, setMessage] = useState<string | null>(null);
  const handled = useRef(false);

  useEffect(() => {
    // The effect runs again if a dependency changes identity; without this the same code would be
    // submitted twice.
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
        // Busy is not cleared after success, so the spinner stays until the route is replaced.
        const route = await signIn(code ?? "", isMounted);
        if (route !== null && isMounted()) nav.replaceAll(route);
      } catch (e) {
        stripQueryParams();
        if (!isMounted()) return;
        setBusy(false);
        setMessage(`로그인에 실패했습니다: ${errorText(e)}`);
      }
    })();
  }, [initial, isMounted, nav, signIn]);

  if (busy) {
    return (
      <div className={styles.blank}>
        <CentredSpinner />
      </div>
    );
  }
  return <LoginScreen message={message} />;
}
