import { Button } from "../../theme/button";
import { Spinner } from "../../theme/spinner";
import { SnowflakeIcon, SpeechBubbleIcon } from "../../theme/start-icons";
import styles from "./login-screen.module.css";

const kBuildLabel = "v89a2071";

export interface LoginViewProps {
  busy: boolean;
  /** The backend's reason for ending the last session. */
  notice: string | null;
  onKakao?: () => void;
  onDemo?: () => void;
}

/**
 * What the login draws, and nothing it does: the build also renders it into index.html, so "/"
 * paints before any script has run (see scripts/prerender-login.ts).
 */
export function LoginView({ busy, notice, onKakao, onDemo }: LoginViewProps) {
  return (
    <main className={styles.screen}>
      <div className={styles.spaceTop} />
      <div className={styles.mark} aria-hidden="true">
        <SnowflakeIcon size={28} strokeWidth={2} />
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
          onClick={onKakao}
          data-testid="kakao_login_button"
        >
          {/* Hidden, not removed, while busy: the button keeps its name and its size. */}
          <span className={busy ? `${styles.kakaoLabel} ${styles.kakaoLabelHidden}` : styles.kakaoLabel}>
            <SpeechBubbleIcon size={20} strokeWidth={2.2} fill="currentColor" />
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
          onClick={onDemo}
          data-testid="demo_login_button"
        >
          가입 없이 둘러보기
        </Button>
      </div>
      <p className={styles.build}>{kBuildLabel}</p>
    </main>
  );
}
