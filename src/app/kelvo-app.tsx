import { useEffect } from "react";
import { RootNavigator, type RouteName } from "../navigation";
import { startFirebase } from "../services/firebase-start";
import { afterFirstFrame } from "../services/first-frame";
import { OfflineBanner } from "../widgets/offline-banner";
import type { AppNavigatorKey } from "./navigator-key";
import { AppProviders } from "./providers";
import { kRouteScreens, kScreens } from "./routes";

export interface KelvoAppProps {
  navigatorKey: AppNavigatorKey;
  initialRoute: RouteName;
}

// Firebase (push and analytics) is loaded only now, so it never delays the first screen.
// Push registration joins here, after Firebase, whether or not Firebase came up.
async function startAfterFirstFrame(): Promise<void> {
  await startFirebase();
}

export function KelvoApp({ navigatorKey, initialRoute }: KelvoAppProps) {
  useEffect(
    () =>
      afterFirstFrame(() => {
        startAfterFirstFrame().catch(() => {});
      }),
    [],
  );
  return (
    <AppProviders>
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
