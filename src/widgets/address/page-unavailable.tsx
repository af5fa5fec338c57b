import { CloudOff } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../theme";
import styles from "./page-unavailable.module.css";

export interface PageUnavailableProps {
  title: string;
  message: string;
  onRetry: () => void;
  /** Further ways on, below the retry (a manual entry, say). */
  children?: ReactNode;
  "data-testid"?: string;
}

/** Stands where an embedded page could not load its outside script: says so and offers a retry. */
export function PageUnavailable({ title, message, onRetry, children, ...rest }: PageUnavailableProps) {
  return (
    <div className={styles.root} role="alert" data-testid={rest["data-testid"]}>
      <CloudOff size={32} aria-hidden="true" className={styles.icon} />
      <p className={styles.title}>{title}</p>
      <p className={styles.message}>{message}</p>
      <Button variant="outlined" fullWidth={false} className={styles.retry} onClick={onRetry}>
        다시 시도
      </Button>
      {children}
    </div>
  );
}
