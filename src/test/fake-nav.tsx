import type { ReactNode } from "react";
import { vi } from "vitest";
import { type Nav, NavStandIn, type PushOptions, type Route, type RouteName } from "../navigation";

/**
 * A navigator that records instead of moving, for a screen drawn alone: `routes` lists the
 * whole-stack replacements in order and the screen stays, so what it shows while it is being
 * replaced can be checked; `push` and `pop` are mocks a test can answer (`push.mockResolvedValueOnce`).
 * `renderScreen(screen, { fakeNav: true })` (./render) draws a screen with it; screens that need real
 * pushes, addresses or back are drawn without that option.
 */
export const fakeNav = {
  routes: [] as RouteName[],
  push: vi.fn<(route: Route, options?: PushOptions) => Promise<unknown>>(async () => undefined),
  pop: vi.fn<Nav["pop"]>(),
  canPop: vi.fn<Nav["canPop"]>(() => true),
  popToRoot: vi.fn<Nav["popToRoot"]>(),
  replaceAll: vi.fn<Nav["replaceAll"]>((route) => {
    fakeNav.routes.push(route);
  }),
  openUrl: vi.fn<Nav["openUrl"]>(),
  reset() {
    fakeNav.routes = [];
    for (const mock of [
      fakeNav.push,
      fakeNav.pop,
      fakeNav.canPop,
      fakeNav.popToRoot,
      fakeNav.replaceAll,
      fakeNav.openUrl,
    ])
      mock.mockReset();
  },
};

const kStandIn: Nav = {
  // The test answers for the pushed screen, whatever its route's result type.
  push: <P extends object, R>(route: Route<P, R>, options?: PushOptions) =>
    fakeNav.push(route, options) as Promise<R | undefined>,
  pop: (result) => fakeNav.pop(result),
  canPop: () => fakeNav.canPop(),
  popToRoot: () => fakeNav.popToRoot(),
  replaceAll: (name, args) => fakeNav.replaceAll(name, args),
  openUrl: (url) => fakeNav.openUrl(url),
};

/** Gives the screens inside it the `fakeNav` as their navigator (`renderScreen` with `fakeNav`). */
export function FakeNavScope({ children }: { children: ReactNode }) {
  return <NavStandIn.Provider value={kStandIn}>{children}</NavStandIn.Provider>;
}
