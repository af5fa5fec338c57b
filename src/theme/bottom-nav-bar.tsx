/*
 * Draws a row of tab buttons from a list of items and turns unread counts into short badge texts.
 * It keeps no state: the caller passes the selected index, and a tap only reports its own index,
 * so the highlight moves once the caller passes a new one.
 */
import type { ReactNode } from "react";
import styles from "./bottom-nav-bar.module.css";

export interface BottomNavItem {
  key: string;
  label: string;
  icon: ReactNode;
  /** Unread count; nothing is shown at 0, "99+" above 99. */
  badge?: number;
}

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  current: number;
  onSelect: (index: number) => void;
  className?: string;
}

/**
 * The limit is tested before rounding down: 12.7 gives "12", while 99.5 already gives "99+".
 * Undefined, NaN, infinite, zero and negative counts give null.
 */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || !Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? "99+" : String(Math.floor(count));
}

export function BottomNavBar({ items, current, onSelect, className }: BottomNavBarProps) {
  return (
    <nav className={className ? `${styles.bar} ${className}` : styles.bar}>
      {items.map((item, index) => {
        const selected = index === current;
        // Null drops both the number and the button's description.
        const badge = badgeText(item.badge);
        return (
          <button
            key={item.key}
            type="button"
            className={selected ? `${styles.item} ${styles.selected}` : styles.item}
            aria-current={selected ? "page" : undefined}
            aria-description={badge ? `새 알림 ${badge}개` : undefined}
            data-testid={`bottom_nav_${item.key}`}
            onClick={() => onSelect(index)}
          >
            <span className={styles.icon} aria-hidden="true">
              {item.icon}
              {badge && <span className={styles.badge}>{badge}</span>}
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
