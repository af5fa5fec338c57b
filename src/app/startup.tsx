import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { kRouteNames, type RouteName } from "../navigation";
import { AuthSession } from "../services/auth-session";
import { KakaoSignIn } from "../services/kakao-sign-in";
import { captureLaunchUrl, stripQueryParams } from "../services/launch-url";
import { KelvoApp } from "./kelvo-app";
import { createNavigatorKey } from "./navigator-key";
import { preloadQueryClient } from "./providers";

// A stored role almost always lands on its home: its code downloads while the gate decides.
const kHomeByRole = {
  customer: () => import("../screens/customer/customer-home-screen"),
  technician: () => import("../screens/technician/technician-home-screen"),
};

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
  KakaoSignIn.init();
  let initialRoute: RouteName = "/";
  const navigatorKey = createNavigatorKey();
  try {
    await AuthSession.restore();
    AuthSession.navigatorKey = navigatorKey;
    // Only a stored session needs the role gate; the login paints without loading it.
    if (AuthSession.token !== null) {
      const role = AuthSession.role;
      void preloadQueryClient().catch(() => {});
      if (role !== null) void kHomeByRole[role]().catch(() => {});
      const { resolveInitialRoute } = await import("../services/role-gate");
      initialRoute = await resolveInitialRoute();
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
      <KelvoApp navigatorKey={navigatorKey} initialRoute={initialRoute} />
    </StrictMode>,
  );
  return root;
}
