import type { RootNavigatorKey, RouteArgs, RouteName } from "../navigation";

/**
 * The application's one navigator key, created at start-up before any screen exists. It
 * forwards to the root navigator once that is on screen; until then no context is shown,
 * so a 401 during start-up only clears the session.
 */
export interface AppNavigatorKey extends RootNavigatorKey {
  attach(key: RootNavigatorKey): void;
}

export function createNavigatorKey(): AppNavigatorKey {
  let target: RootNavigatorKey | null = null;
  return {
    attach(key) {
      target = key;
    },
    hasShownContext: () => target?.hasShownContext() ?? false,
    replaceAll(name: RouteName, args?: RouteArgs) {
      target?.replaceAll(name, args);
    },
    openUrl(url: string) {
      target?.openUrl(url);
    },
  };
}
