import type { QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { RootNavigator, type RouteName } from "../navigation";
import { afterFirstFrame } from "../services/first-frame";
import { OfflineBanner } from "../widgets/offline-banner";
import type { AppNavigatorKey } from "./navigator-key";
import { AppProviders } from "./providers";
import { kRouteScreens, kScreens } from "./routes";

export interface KelvoAppProps {
  navigatorKey: AppNavigatorKey;
  initialRoute: RouteName;
  /** Ready before the first render when a screen that reads server data opens first. */
  queryClient?: QueryClient;
}

// Push, analytics and the service worker load only now, so they never delay the first screen.
async function startAfterFirstFrame(navigatorKey: AppNavigatorKey): Promise<void> {
  const { startBackground } = await import("./background-start");
  await startBackground(navigatorKey);
}

export function KelvoApp({ navigatorKey, initialRoute, queryClient }: KelvoAppProps) {
  useEffect(
    () =>
      afterFirstFrame(() => {
        startAfterFirstFrame(navigatorKey).catch(() => {});
      }),
    [navigatorKey],
  );
  return (
    <AppProviders queryClient={queryClient}>
      <RootNavigator
        routes={kRouteScreens}
        screens={kScreens}
        initialRoute={initialRoute}
        navigatorKeyRef={navigatorKey.attach}
      />
      <OfflineBanner />
    </AppProviders>
  );
}
