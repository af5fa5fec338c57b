import { AlertCircle, RotateCw } from "lucide-react";
import { errorText } from "../services/errors";
import { Button, EmptyState } from "../theme";
import styles from "./load-failure.module.css";

export interface LoadFailureProps {
  /** What failed, in the screen's words ("요청 내역을 불러오지 못했습니다"); the failure's text form follows. */
  prefix: string;
  error: unknown;
  onRetry: () => void;
  /** The retry is under way. */
  retrying?: boolean;
}

/** A load that failed with nothing to show: what failed, and a way to try again. Never the empty state. */
export function LoadFailure({ prefix, error, onRetry, retrying = false }: LoadFailureProps) {
  return (
    <div role="alert" className={styles.block}>
      <EmptyState
        icon={<AlertCircle size={40} />}
        title={`${prefix}: ${errorText(error)}`}
        action={
          <Button variant="outlined" fullWidth={false} busy={retrying} onClick={onRetry}>
            다시 시도
          </Button>
        }
      />
    </div>
  );
}

/** A reload that failed over content still shown: one line above it, with a retry. */
export function LoadFailureBar({ prefix, error, onRetry, retrying = false }: LoadFailureProps) {
  return (
    <div role="alert" className={styles.bar}>
      <AlertCircle size={18} aria-hidden className={styles.barIcon} />
      <span className={styles.barText}>{`${prefix}: ${errorText(error)}`}</span>
      <Button variant="text" fullWidth={false} busy={retrying} onClick={onRetry} aria-label="다시 시도">
        <RotateCw size={16} aria-hidden />
        다시 시도
      </Button>
    </div>
  );
}
