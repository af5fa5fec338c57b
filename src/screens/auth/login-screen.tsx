import { MessageCircle, Snowflake } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useBackGuard, useIsMounted, useRootNav } from "../../navigation";
import type { SignInAnswer } from "../../services/auth-api";
import { AuthSession } from "../../services/auth-session";
import { afterFirstFrame } from "../../services/first-frame";
import { KakaoSignIn } from "../../services/kakao-sign-in";
import type { LandingRoute } from "../../services/role-gate";
import { Button, Spinner, showSnack } from "../../theme";
import { useAction } from "../../widgets/use-action";
import styles from "./login-screen.module.css";
import { loadSignInRoad } from "./sign-in-loader";

const kBuildLabel = "v89a2071";

export interface LoginScreenProps {
  /** Shown once as a snack bar after the first frame. */
  message?: string | null;
}

type SignInWay = "kakao" | "demo";

export function LoginScreen({ message = null }: LoginScreenProps) {
  const nav = useRootNav();
  const isMounted = useIsMounted();
  const shownMessage = useRef<string | null>(null);
  // Read once: the backend's reason for ending the last session, until the next sign-in.
  const [notice] = useState(() => AuthSession.signOutNotice);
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

  async function finishSignIn(answer: SignInAnswer): Promise<LandingRoute | null> {
    await AuthSession.save(answer.name, null, answer.token, answer.userId);
    if (!isMounted()) return null;
    const { RoleGateService } = await loadSignInRoad();
    return RoleGateService.resolveRoute();
  }

  const signIn = useAction({
    run: async (way: SignInWay) => {
      const { DirectSignIn } = await loadSignInRoad();
      return finishSignIn(
        way === "kakao"
          ? await DirectSignIn.kakaoToken(await KakaoSignIn.accessToken())
          : await DirectSignIn.demo(),
      );
    },
    failure: (way) => (way === "kakao" ? "카카오 로그인에 실패했습니다" : "체험 로그인에 실패했습니다"),
    onSuccess: (route) => {
      if (route === null) return;
      setLeaving(true);
      nav.replaceAll(route);
    },
  });
  const busy = signIn.busy || leaving;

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
    <main className={styles.screen}>
      <div className={styles.spaceTop} />
      <div className={styles.mark} aria-hidden="true">
        <Snowflake size={28} strokeWidth={2} />
      </div>
      <h1 className={styles.headline}>{"가전 관리,\n켈보난 전문가에게"}</h1>
      <p className={styles.subline}>
        {"에어컨·세탁기·냉장고 청소부터 설치·수리까지\n검증된 기사님의 견적을 비교하세요"}
      </p>
      <div className={styles.spaceMiddle} />
      {notice !== null && (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
      {/* Marked as the bottom action area, so that snack bars float above the buttons. */}
      <div className={styles.actions} data-bottom-bar="">
        <button
          type="button"
          className={styles.kakao}
          aria-disabled={busy || undefined}
          aria-busy={busy || undefined}
          onClick={() => void signIn.run("kakao")}
          data-testid="kakao_login_button"
        >
          {/* Hidden, not removed, while busy: the button keeps its name and its size. */}
          <span className={busy ? `${styles.kakaoLabel} ${styles.kakaoLabelHidden}` : styles.kakaoLabel}>
            <MessageCircle size={20} strokeWidth={2.2} fill="currentColor" aria-hidden="true" />
            카카오로 시작하기
          </span>
          {busy && (
            <span className={styles.kakaoProgress} aria-hidden="true">
              <Spinner size={20} inheritColor aria-label="로그인 중" />
            </span>
          )}
        </button>
        <Button
          variant="text"
          className={styles.demo}
          locked={busy}
          onClick={() => void signIn.run("demo")}
          data-testid="demo_login_button"
        >
          가입 없이 둘러보기
        </Button>
      </div>
      <p className={styles.build}>{kBuildLabel}</p>
    </main>
  );
}
