import type { CSSProperties } from "react";

// sonner loads on first use (or with the toaster, see toaster.tsx), so that no screen's first
// frame waits for it; a snack bar raised before the toaster is shown is kept by sonner and
// appears once it is.
type Sonner = typeof import("sonner");
let sonner: Promise<Sonner> | null = null;
function loadSonner(): Promise<Sonner> {
  sonner ??= import("sonner");
  return sonner;
}

export type SnackTone = "default" | "success" | "error";

export interface SnackOptions {
  tone?: SnackTone;
  /** Milliseconds; 4 seconds by default. */
  duration?: number;
}

export const kSnackDuration = 4000;
export const kAboveNavBar = "calc(76px + env(safe-area-inset-bottom, 0px))";

/**
 * Snack bars float above the bottom navigation bar, and above a shown screen's bottom action
 * area too, so that they never cover the button the user is about to press.
 */
export function liftAboveBottomBar(): void {
  let covered = 0;
  for (const bar of document.querySelectorAll<HTMLElement>("[data-bottom-bar]")) {
    if (bar.closest("[hidden], [inert]")) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0) continue;
    covered = Math.max(covered, window.innerHeight - rect.top);
  }
  const offset = covered > 0 ? `max(${kAboveNavBar}, ${Math.round(covered + 8)}px)` : kAboveNavBar;
  const root = document.documentElement.style;
  // Unchanged, it is left alone: writing it again would restyle the whole page.
  if (root.getPropertyValue("--snack-bottom") !== offset) root.setProperty("--snack-bottom", offset);
}

export const kSnackStyle: CSSProperties = {
  background: "#191F28",
  color: "#FFFFFF",
  border: "none",
  borderRadius: "12px",
  padding: "14px 16px",
  fontFamily: "var(--font-family)",
  fontSize: "14px",
  fontWeight: 500,
  lineHeight: 1.45,
  boxShadow: "0 4px 16px rgba(0, 0, 0, 0.16)",
  whiteSpace: "pre-line",
  wordBreak: "keep-all",
  overflowWrap: "anywhere",
};

const kToneStyles: Record<SnackTone, CSSProperties> = {
  default: kSnackStyle,
  error: kSnackStyle,
  success: { ...kSnackStyle, background: "#0B7A5C" },
};

/** A transient message at the bottom of the screen. */
export function showSnack(text: string, options?: SnackOptions): void {
  const tone = options?.tone ?? "default";
  liftAboveBottomBar();
  void loadSonner().then(({ toast }) =>
    toast(text, {
      duration: options?.duration ?? kSnackDuration,
      style: kToneStyles[tone],
      className: `snack-${tone}`,
    }),
  );
}

/** Removes every snack bar on screen (e.g. in tests, or when leaving the session). */
export function dismissSnacks(): void {
  void loadSonner().then(({ toast }) => toast.dismiss());
}
