export type { BackOutcome } from "./history-sync";
export { useBackGuard, useIsMounted } from "./hooks";
export type { RootNavigatorKey } from "./nav-host";
export {
  type Nav,
  RootNavigator,
  type RootNavigatorProps,
  StackNavigator,
  type StackNavigatorProps,
  useNav,
  useRootNav,
  useRouteArgs,
} from "./navigator";
export type { SheetOptions } from "./overlay-store";
export {
  type ConfirmOptions,
  confirmDialog,
  DialogDescription,
  DialogTitle,
  showBottomSheet,
  showDialog,
} from "./overlays";
export { isRouteName, kRouteNames, type RouteArgs, type RouteName } from "./routes";
export type { BackGuard, PushOptions } from "./stack-model";
