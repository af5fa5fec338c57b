import { type CSSProperties, useEffect } from "react";
import { Toaster, toast } from "sonner";

export type SnackTone = "default" | "success" | "error";

export interface SnackOptions {
  tone?: SnackTone;
  /** Milliseconds; 4 seconds by default. */
  duration?: number;
}

const kSnackDuration = 4000;

const kBase: CSSProperties = {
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
  default: kBase,
  error: kBase,
  success: { ...kBase, background: "#0B7A5C" },
};

/** A transient message at the bottom of the screen. */
export function showSnack(text: string, options?: SnackOptions): void {
  const tone = options?.tone ?? "default";
  toast(text, {
    duration: options?.duration ?? kSnackDuration,
    style: kToneStyles[tone],
    className: `snack-${tone}`,
  });
}

/** Removes every snack bar on screen (e.g. in tests, or when leaving the session). */
export function dismissSnacks(): void {
  toast.dismiss();
}

/** The one toaster; mount it once at the root of the app. */
export function AppToaster() {
  useEffect(() => () => void toast.dismiss(), []);
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: "calc(76px + env(safe-area-inset-bottom, 0px))" }}
      mobileOffset={{ bottom: "calc(76px + env(safe-area-inset-bottom, 0px))", left: "16px", right: "16px" }}
      gap={8}
      visibleToasts={3}
      containerAriaLabel="알림"
      style={{ fontFamily: "var(--font-family)" }}
      toastOptions={{ duration: kSnackDuration, style: kBase }}
    />
  );
}
