import { MessageCircle, Snowflake } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useBackGuard, useIsMounted, useRootNav } from "../../navigation";
import { DirectSignIn, type SignInAnswer } from "../../services/auth-api";
import { AuthSession } from "../../services/auth-session";
import { errorText } from "../../services/errors";
import { afterFirstFrame } from "../../services/first-frame";
import { KakaoSignIn } from "../../services/kakao-sign-in";
import { RoleGateService } from "../../services/role-gate";
import { Button, Spinner, showSnack } from "../../theme";
import styles from "./login-screen.module.css";

const kBuildLabel = "v89a2071";

export interface LoginScreenProps {
  /** Shown once as a snack bar after the first frame. */
  message?: string | null;
}

export function LoginScreen({ message = null }: LoginScreenProps) {
  const nav = useRootNav();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const shownMessage = useRef<string | null>(null);
  const kakaoId = useId();
  const demoId = useId();
  // A busy button is disabled and so drops the focus; after a failure it gets it back.
  const refocusId = useRef<string | null>(null);
  useEffect(() => {
    if (busy || refocusId.current === null) return;
    document.getElementById(refocusId.current)?.focus();
    refocusId.current = null;
  }, [busy]);

  useBackGuard(() => false);

  useEffect(() => {
    if (message === null || shownMessage.current === message) return;
    shownMessage.current = message;
    // After the first frame, so that the root's toaster is listening.
    return afterFirstFrame(() => showSnack(message));
  }, [message]);

  // Coming back from the Kakao pages through the browser's page cache restores a busy screen.
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) setBusy(false);
    };
    window.addEventListener("pageshow", onPageShow);
    return () => window.removeEventListener("pageshow", onPageShow);
  }, []);

  async function finishSignIn(answer: SignInAnswer) {
    await AuthSession.save(answer.name, null, answer.token, answer.userId);
    if (!isMounted()) return;
    const route = await RoleGateService.resolveRoute();
    // busy stays on: the screen is replaced.
    if (isMounted()) nav.replaceAll(route);
  }

  async function onKakaoLoginPressed() {
    if (busy) return;
    setBusy(true);
    try {
      await finishSignIn(await DirectSignIn.kakaoToken(await KakaoSignIn.accessToken()));
    } catch (e) {
      if (!isMounted()) return;
      refocusId.current = kakaoId;
      setBusy(false);
      showSnack(`카카오 로그인에 실패했습니다: ${errorText(e)}`);
    }
  }

  async function onDemoLoginPressed() {
    if (busy) return;
    setBusy(true);
    try {
      await finishSignIn(await DirectSignIn.demo());
    } catch (e) {
      if (!isMounted()) return;
      refocusId.current = demoId;
      setBusy(false);
      showSnack(`체험 로그인에 실패했습니다: ${errorText(e)}`);
    }
  }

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
      {/* Marked as the bottom action area, so that snack bars float above the buttons. */}
      <div className={styles.actions} data-bottom-bar="">
        <button
          type="button"
          id={kakaoId}
          className={styles.kakao}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void onKakaoLoginPressed()}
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
          id={demoId}
          className={styles.demo}
          disabled={busy}
          onClick={() => void onDemoLoginPressed()}
          data-testid="demo_login_button"
        >
          가입 없이 둘러보기
        </Button>
      </div>
      <p className={styles.build}>{kBuildLabel}</p>
    </main>
  );
}
