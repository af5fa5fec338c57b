import { useEffect } from "react";
import { Toaster } from "sonner";
import { dismissSnacks, kAboveNavBar, kSnackDuration, kSnackStyle, liftAboveBottomBar } from "./snack";

// Imported lazily by the app's providers, so sonner arrives with the toaster and the toaster
// draws at once, without a second render once sonner is in.

/** The one toaster; mount it once at the root of the app. */
export function AppToaster() {
  useEffect(() => {
    // Screens are covered and uncovered by toggling hidden/inert, and a lazily loaded screen
    // draws its bottom action later still; follow both so that a snack bar shown on one screen
    // moves above the bottom action of the next.
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(liftAboveBottomBar);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["hidden", "inert"],
    });
    window.addEventListener("resize", schedule);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener("resize", schedule);
      dismissSnacks();
    };
  }, []);
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: `var(--snack-bottom, ${kAboveNavBar})` }}
      mobileOffset={{ bottom: `var(--snack-bottom, ${kAboveNavBar})`, left: "16px", right: "16px" }}
      gap={8}
      visibleToasts={3}
      containerAriaLabel="알림"
      style={{ fontFamily: "var(--font-family)" }}
      toastOptions={{ duration: kSnackDuration, style: kSnackStyle }}
    />
  );
}
