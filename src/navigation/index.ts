export { NavStandIn } from "./contexts";
export type { BackOutcome } from "./history-sync";
export { useBackGuard, useIsMounted } from "./hooks";
export { launchUrl } from "./location";
export type { RootNavigatorKey } from "./nav-host";
export {
  type Nav,
  RootNavigator,
  type RootNavigatorProps,
  StackNavigator,
  type StackNavigatorProps,
  StaticStack,
  useNav,
  useRootNav,
  useRouteArgs,
  useShownTab,
} from "./navigator";
export type { SheetOptions } from "./overlay-store";
export { type ConfirmOptions, DialogDescription, DialogTitle, type Overlays, useOverlays } from "./overlays";
export { bindScreen, type Route, type RouteDef, type ScreenTable, screenTable } from "./route-def";
export { type AppRouteKey, isRouteName, kRouteNames, type RouteArgs, type RouteName, routes } from "./routes";
export type { BackGuard, PushOptions } from "./stack-model";
