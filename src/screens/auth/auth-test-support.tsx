import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { AppToaster } from "../../theme";

/** The root navigator as the auth screens see it: every whole-stack replacement is recorded. */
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

export function renderWithToaster(screen: ReactElement) {
  return render(
    <>
      {screen}
      <AppToaster />
    </>,
  );
}
