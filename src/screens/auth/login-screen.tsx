import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBackGuard, useIsMounted, useRootNav } from "../../navigation";
import { afterFirstFrame } from "../../services/first-frame";
import { takePrerenderedLogin } from "../../services/prerendered-login";
import { useSessionActions } from "../../services/query-support";
import { loadSignInRoad, type SignInWay, useSignIn } from "../../services/sign-in";
import { showSnack } from "../../theme";
import { useAction } from "../../widgets/use-action";
import { LoginView } from "./login-view";

export interface LoginScreenProps {
  /** Shown once as a snack bar after the first frame. */
  message?: string | null;
}

export function LoginScreen({ message = null }: LoginScreenProps) {
  const nav = useRootNav();
  const isMounted = useIsMounted();
  const shownMessage = useRef<string | null>(null);
  // Read once: the backend's reason for ending the last session, until the next sign-in.
  const sessionActions = useSessionActions();
  const [notice] = useState(sessionActions.signOutNotice);
  // After a success the screen is being replaced, so it stays busy.
  const [leaving, setLeaving] = useState(false);

  useBackGuard(() => false);

  // Fetched once the login shows, so a tap does not wait for it.
  useEffect(() => afterFirstFrame(() => void loadSignInRoad().catch(() => {})), []);

  useEffect(() => {
    if (message === null || shownMessage.current === message) return;
    shownMessage.current = message;
    // After the first frame, so that the root's toaster is listening.
    return afterFirstFrame(() => showSnack(message));
  }, [message]);

  const startSession = useSignIn();
  const signIn = useAction({
    run: (way: SignInWay) => startSession(way, isMounted),
    failure: (way) => (way === "kakao" ? "카카오 로그인에 실패했습니다" : "체험 로그인에 실패했습니다"),
    onSuccess: (route) => {
      if (route === null) return;
      setLeaving(true);
      nav.replaceAll(route);
    },
  });
  const busy = signIn.busy || leaving;

  // What was done on the login drawn into the page before the app loaded carries on here.
  const { run: runSignIn } = signIn;
  // Taken in the commit that replaces the drawn login: a tap noted while this screen was still
  // rendering (the drawn copy was still in the page) is not missed.
  const handedOver = useRef(false);
  const pendingTap = useRef<string | null>(null);
  // The focus moves in the same commit, so no key press falls between.
  useLayoutEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    const { focused, tapped } = takePrerenderedLogin();
    pendingTap.current = tapped;
    if (focused !== null)
      document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(focused)}"]`)?.focus();
  }, []);
  // The tap is answered once the screen counts as shown, like any other.
  useEffect(() => {
    const tapped = pendingTap.current;
    pendingTap.current = null;
    if (tapped === "kakao_login_button") void runSignIn("kakao");
    else if (tapped === "demo_login_button") void runSignIn("demo");
  }, [runSignIn]);

  // Coming back from the Kakao pages through the browser's page cache restores a busy screen.
  const { reset } = signIn;
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) reset();
    };
    window.addEventListener("pageshow", onPageShow);
    return () => window.removeEventListener("pageshow", onPageShow);
  }, [reset]);

  return (
    <LoginView
      busy={busy}
      notice={notice}
      onKakao={() => void signIn.run("kakao")}
      onDemo={() => void signIn.run("demo")}
    />
  );
}
