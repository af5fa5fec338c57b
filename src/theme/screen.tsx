import type { ReactNode, Ref } from "react";
import styles from "./screen.module.css";

export interface ScreenProps {
  /** Usually an <AppBar>. */
  appBar?: ReactNode;
  /** Fixed area under the scrolling content, usually a <BottomBar>. */
  bottom?: ReactNode;
  children?: ReactNode;
  /** Adds 16px padding around the content. */
  padded?: boolean;
  className?: string;
  contentClassName?: string;
  /** The scrolling element, for infinite lists and scroll restoration. */
  contentRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
  "data-testid"?: string;
}

/** Full-height screen: app bar on top, scrolling content, optional fixed bottom area. */
export function Screen({
  appBar,
  bottom,
  children,
  padded = false,
  className,
  contentClassName,
  contentRef,
  onScroll,
  "data-testid": testId,
}: ScreenProps) {
  const contentClasses = [styles.content, padded ? styles.padded : "", contentClassName ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={className ? `${styles.screen} ${className}` : styles.screen} data-testid={testId}>
      {appBar}
      <div className={contentClasses} ref={contentRef} onScroll={onScroll}>
        {children}
      </div>
      {bottom}
    </div>
  );
}

export interface BottomBarProps {
  children: ReactNode;
  /** Lay the children out side by side (e.g. two buttons). */
  row?: boolean;
  className?: string;
}

/** The bottom area for a screen's main action, with safe-area padding. */
export function BottomBar({ children, row = false, className }: BottomBarProps) {
  const classes = [styles.bottom, styles.bottomInline, className ?? ""].filter(Boolean).join(" ");
  return (
    <div className={classes} data-bottom-bar="">
      {row ? <div className={styles.row}>{children}</div> : children}
    </div>
  );
}
