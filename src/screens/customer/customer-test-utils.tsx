import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { kScreens } from "../../app/routes";
import { CleaningRequest } from "../../models/cleaning-request";
import { type Route, type ScreenTable, StackNavigator, useNav } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { cleaningRequestJson } from "../../test/fixtures/records";
import { AppToaster } from "../../theme";
import { OfflineBanner } from "../../widgets/offline-banner";

export const kCustomerId = 7;

/**
 * Signs a customer in and shows `screen` as the first screen of a navigator, as the app does;
 * pushed routes draw the app's screens unless `screens` says otherwise.
 */
export async function renderCustomerScreen(
  screen: ReactNode,
  options: { name?: string | null; screens?: ScreenTable } = {},
) {
  AuthSession.resetForTest();
  await AuthSession.save(
    options.name === undefined ? "김고객" : options.name,
    "customer",
    "token-1",
    kCustomerId,
  );
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
  });
  const tree = (initial: ReactNode) => (
    <QueryClientProvider client={queryClient}>
      <StackNavigator initial={initial} screens={options.screens ?? kScreens} />
      <OfflineBanner />
      <AppToaster />
    </QueryClientProvider>
  );
  const view = render(tree(screen));
  return { ...view, queryClient, rerenderScreen: (next: ReactNode) => view.rerender(tree(next)) };
}

export function requestOf(overrides: Record<string, unknown> = {}): CleaningRequest {
  return CleaningRequest.fromJson(cleaningRequestJson(overrides));
}

/** A first screen that opens `route` on tap and shows what it closed with. */
export function ResultHost({ route }: { route: Route }) {
  const nav = useNav();
  const [result, setResult] = useState<string>("none");
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          const value = await nav.push(route);
          setResult(String(value));
        }}
      >
        열기
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}
