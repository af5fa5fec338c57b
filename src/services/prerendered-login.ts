// The login the build draws into the page can be focused and tapped before the app has loaded,
// and the customer home's frame tapped. The page's first script (scripts/prerender-login.ts)
// notes both on the window; the app's own login or home, once it has taken the page over,
// carries on from there.

export interface PrerenderedLoginHandoff {
  /** The test id of the control that had the focus last. */
  focused: string | null;
  /** The test id of the button tapped before the app could answer. */
  tapped: string | null;
}

const kFocusKey = "__kelvoPrerenderedFocus";
const kTapKey = "__kelvoPrerenderedTap";
const kHomeTapKey = "__kelvoFrameTap";

function take(key: string): string | null {
  const value: unknown = Reflect.get(window, key);
  Reflect.deleteProperty(window, key);
  return typeof value === "string" ? value : null;
}

/** What was done on the prerendered login, once: the first login drawn takes it. */
export function takePrerenderedLogin(): PrerenderedLoginHandoff {
  return { focused: take(kFocusKey), tapped: take(kTapKey) };
}

/**
 * The test id of the button tapped on the home's frame before the app could answer, once, and
 * only by the part of the home that answers it (`accepts`); null otherwise.
 */
export function takePrerenderedHomeTap(accepts: (testId: string) => boolean): string | null {
  const value: unknown = Reflect.get(window, kHomeTapKey);
  if (typeof value !== "string" || !accepts(value)) return null;
  Reflect.deleteProperty(window, kHomeTapKey);
  return value;
}
