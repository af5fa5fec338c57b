import { type ReactNode, Suspense, useEffect, useState } from "react";
import { BottomNavBar, type BottomNavItem } from "./bottom-nav-bar";
import { ScreenBoundary } from "./screen-boundary";
import { CentredSpinner } from "./spinner";
import styles from "./tab-shell.module.css";

export interface TabShellProps {
  /** One per tab, in the order of the bar. */
  tabs: readonly (BottomNavItem & { content: ReactNode })[];
  current: number;
  onSelect: (index: number) => void;
  /** Each pane gets the test id `{testIdPrefix}_{index}`. */
  testIdPrefix: string;
  /**
   * Tabs to draw ahead, hidden, so that their first showing only has to paint them. The shell
   * lays each one out once while it is still invisible; set it when the page is idle.
   */
  prepared?: readonly number[];
}

const kNone: readonly number[] = [];

/**
 * A home shell: the tabs side by side above a bottom bar. A tab mounts when it is first shown
 * and then stays mounted, so its state, scroll position, loads and timers live on while another
 * tab shows; hidden tabs are only invisible and inert.
 */
export function TabShell({ tabs, current, onSelect, testIdPrefix, prepared = kNone }: TabShellProps) {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!opened.has(current) || prepared.some((index) => !opened.has(index))) {
    setOpened(new Set([...opened, current, ...prepared]));
  }
  // A tab drawn ahead and never shown stays laid out (but not painted) until the next frame is
  // done, so its boxes, text and images are ready when it shows.
  const [laidOut, setLaidOut] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!laidOut.has(current)) setLaidOut(new Set(laidOut).add(current));
  const warming = [...opened].filter((index) => !laidOut.has(index));
  const warmingKey = warming.join(",");
  useEffect(() => {
    if (warmingKey === "") return;
    const done = warmingKey.split(",").map(Number);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLaidOut((known) => new Set([...known, ...done])), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [warmingKey]);
  return (
    <div className={styles.shell}>
      <div className={styles.tabs}>
        {tabs.map((tab, index) => {
          const shown = index === current;
          return (
            <div
              key={tab.key}
              className={styles.tab}
              hidden={!shown}
              inert={!shown}
              data-warming={!shown && !laidOut.has(index) ? "" : undefined}
              data-testid={`${testIdPrefix}_${index}`}
            >
              {(shown || opened.has(index)) && (
                <ScreenBoundary>
                  <Suspense fallback={<CentredSpinner />}>{tab.content}</Suspense>
                </ScreenBoundary>
              )}
            </div>
          );
        })}
      </div>
      <BottomNavBar items={tabs} current={current} onSelect={onSelect} />
    </div>
  );
}
