import { useState } from "react";
import styles from "./update-prompt.module.css";

export const kUpdateText = "새 버전이 있어요";

export interface UpdatePromptProps {
  onReload: () => void;
}

/** Says a new build is ready; the page switches to it only when asked, in one reload. */
export function UpdatePrompt({ onReload }: UpdatePromptProps) {
  const [busy, setBusy] = useState(false);
  return (
    <section className={styles.prompt} aria-label="업데이트" data-testid="update_prompt">
      <p className={styles.text} role="status">
        {kUpdateText}
      </p>
      <button
        type="button"
        className={styles.action}
        aria-disabled={busy}
        onClick={() => {
          if (busy) return;
          setBusy(true);
          onReload();
        }}
      >
        {busy ? "여는 중…" : "새로고침"}
      </button>
    </section>
  );
}
