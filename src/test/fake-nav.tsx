import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { AppProviders } from "../app/providers";

/**
 * The root navigator of a screen that only replaces the whole stack (the sign-in screens), for
 * tests that mock "../../navigation" with it: every replacement is recorded and the screen stays,
 * so what it shows while it is being replaced can be checked. Everything else renders through
 * `renderScreen` (./render), with the real navigator.
 */
export const fakeNav = {
  routes: [] as string[],
  replaceAll: vi.fn((route: string) => {
    fakeNav.routes.push(route);
  }),
  reset() {
    fakeNav.routes = [];
    fakeNav.replaceAll.mockClear();
  },
};

/** `screen` inside the app's providers, with no navigator (it is mocked with `fakeNav`). */
export function renderWithFakeNav(screen: ReactElement) {
  const view = render(<AppProviders>{screen}</AppProviders>);
  return { ...view, rerender: (next: ReactElement) => view.rerender(<AppProviders>{next}</AppProviders>) };
}
