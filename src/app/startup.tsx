import type { QueryClient } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { kRouteNames, type RouteName } from "../navigation";
import { AuthSession } from "../services/auth-session";
import { watchInstallPrompt } from "../services/install-prompt";
import { KakaoSignIn } from "../services/kakao-sign-in";
import { captureLaunchUrl, stripQueryParams } from "../services/launch-url";
import { warmCommonHangul } from "../theme/font-warm";
import { KelvoApp } from "./kelvo-app";
import { createNavigatorKey } from "./navigator-key";

// A stored role almost always lands on its home: its code downloads while the gate decides.
const kHomeByRole = {
  customer: { route: "/customer-home", load: () => import("../screens/customer/customer-home-screen") },
  technician: {
    route: "/technician-home",
    load: () => import("../screens/technician/technician-home-screen"),
  },
} as const;

/** A route's own address or one under it (a screen pushed in it); "/" only as itself. */
export function isAppPath(pathname: string): boolean {
  if (pathname === "/" || pathname === "/index.html") return true;
  return kRouteNames.some((name) => name !== "/" && (pathname === name || pathname.startsWith(`${name}/`)));
}

/**
 * The start-up sequence, each step awaited before the next. Firebase is not among them:
 * it loads after the first frame (see KelvoApp), so analytics starts a moment later.
 */
export async function startApp(container: HTMLElement): Promise<Root> {
  // An address the app does not know gets a page of its own with the way home.
  if (!isAppPath(window.location.pathname)) {
    const { NotFoundScreen } = await import("../screens/not-found/not-found-screen");
    const root = createRoot(container);
    root.render(
      <StrictMode>
        <NotFoundScreen />
      </StrictMode>,
    );
    return root;
  }
  // The navigator rewrites the address bar; the Kakao redirect's query must be read first.
  captureLaunchUrl();
  watchInstallPrompt();
  KakaoSignIn.init();
  let initialRoute: RouteName = "/";
  let queryClient: QueryClient | undefined;
  const navigatorKey = createNavigatorKey();
  try {
    await AuthSession.restore();
    AuthSession.navigatorKey = navigatorKey;
    // Only a stored session needs the role gate; the login paints without loading it.
    if (AuthSession.token !== null) {
      warmCommonHangul();
      const role = AuthSession.role;
      const client = import("./query-client").then(
        (m) => m.createQueryClient(),
        () => undefined,
      );
      const home = role === null ? null : kHomeByRole[role];
      const homeCode = home?.load().catch(() => {});
      const { resolveInitialRoute } = await import("../services/role-gate");
      initialRoute = await resolveInitialRoute();
      // The home is drawn in the first commit, not after a spinner: the frame the page drew (see
      // scripts/prerender-login.ts) stays until the screen that replaces it is ready.
      queryClient = await client;
      if (initialRoute === home?.route) await homeCode;
    }
    // A sign-in redirect's query means nothing to a session that is already open.
    if (initialRoute !== "/") stripQueryParams();
  } catch {
    // Unreadable device storage: start signed out rather than not at all.
    AuthSession.navigatorKey = navigatorKey;
  }
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <KelvoApp navigatorKey={navigatorKey} initialRoute={initialRoute} queryClient={queryClient} />
    </StrictMode>,
  );
  return root;
}
