import { type ComponentType, lazy } from "react";
import type { RouteName } from "../navigation";

// One line per route; each screen loads on demand when its route first opens. Screens that are
// not built yet show the placeholder; their owners swap in their own line, e.g.
//   "/request-history": lazy(() => import("../screens/customer/request-history-screen").then((m) => ({ default: () => <m.RequestHistoryScreen /> }))),
// biome-ignore format: keep one line per route
export const kRouteScreens: Record<RouteName, ComponentType> = {
  "/": lazy(() => import("../screens/auth/kakao-callback-screen").then((m) => ({ default: m.KakaoCallbackScreen }))),
  "/role-select": lazy(() => import("../screens/auth/role-select-screen").then((m) => ({ default: m.RoleSelectScreen }))),
  "/customer-home": lazy(() => import("../screens/customer/customer-home-screen").then((m) => ({ default: m.CustomerHomeScreen }))),
  "/technician-home": lazy(() => import("./placeholder-screen").then((m) => ({ default: m.PlaceholderScreen }))),
  "/new-cleaning-request": lazy(() => import("../screens/request-new/new-cleaning-request-screen").then((m) => ({ default: () => <m.NewCleaningRequestScreen category="AIRCON" /> }))),
  "/request-history": lazy(() => import("../screens/customer/request-history-screen").then((m) => ({ default: () => <m.RequestHistoryScreen /> }))),
};
