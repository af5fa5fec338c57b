import { MapPinOff } from "lucide-react";
import { Button, EmptyState, Screen } from "../../theme";
import styles from "./not-found-screen.module.css";

export interface NotFoundScreenProps {
  /** Where "홈으로" goes; by default the app starts afresh at "/", and the role gate takes over. */
  onHome?: () => void;
}

function goHome(): void {
  window.location.replace("/");
}

/** Shown for an address the app does not know (a mistyped or outdated link). */
export function NotFoundScreen({ onHome = goHome }: NotFoundScreenProps) {
  return (
    <Screen data-testid="not_found_screen">
      <main className={styles.body}>
        <EmptyState
          icon={<MapPinOff size={40} />}
          title="페이지를 찾을 수 없어요"
          message="주소가 잘못되었거나 더 이상 없는 페이지예요."
          action={
            <Button variant="primary" onClick={onHome}>
              홈으로
            </Button>
          }
        />
      </main>
    </Screen>
  );
}
