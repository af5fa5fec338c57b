import { type ReactNode, Suspense, useState } from "react";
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
  /** Tabs to draw ahead, unseen, so that their first showing only has to paint them: set it when the page is idle. */
  prepared?: readonly number[];
}

const kNone: readonly number[] = [];

/**
 * A home shell: the tabs side by side above a bottom bar. A tab mounts when it is first shown
 * (or earlier, unseen, when `prepared` names it) and then stays mounted, so its state, scroll
 * position, loads and timers live on while another tab shows; hidden tabs are only invisible
 * and inert.
 */
export function TabShell({ tabs, current, onSelect, testIdPrefix, prepared = kNone }: TabShellProps) {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!opened.has(current) || prepared.some((index) => !opened.has(index))) {
    setOpened(new Set([...opened, current, ...prepared]));
  }
  // A tab drawn ahead stays laid out, though unseen, until it first shows: that showing then
  // only has to paint it. (Skipped like the other hidden tabs, it would be styled and laid out
  // all over again on the tap.)
  const [shownOnce, setShownOnce] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!shownOnce.has(current)) setShownOnce(new Set(shownOnce).add(current));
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
              data-ahead={!shown && !shownOnce.has(index) ? "" : undefined}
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
