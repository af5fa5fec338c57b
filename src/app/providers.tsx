import { type QueryClient, QueryClientContext } from "@tanstack/react-query";
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  use,
  useContext,
  useEffect,
  useState,
} from "react";
import { afterFirstFrame } from "../services/first-frame";

// The toaster (and sonner with it) loads beside the first screen instead of before it; snack
// bars raised before it mounts are shown as soon as it does.
const AppToaster = lazy(() => import("../theme/snack").then((m) => ({ default: m.AppToaster })));

/** Resolves once the query client is there; null when it already is. */
const QueryClientReady = createContext<(() => Promise<void>) | null>(null);

/**
 * The query client comes with its library after the first frame, or as soon as a screen that
 * reads server data is shown (see `needsQueryClient`), so the login paints without it.
 */
export function AppProviders({ children, queryClient }: { children: ReactNode; queryClient?: QueryClient }) {
  const [client, setClient] = useState<QueryClient | null>(queryClient ?? null);
  const [load] = useState(() => {
    let loading: Promise<void> | null = null;
    return () => {
      loading ??= import("./query-client").then(
        (m) => setClient((current) => current ?? m.createQueryClient()),
        (error: unknown) => {
          // A later screen asks again (a lost connection, say).
          loading = null;
          throw error;
        },
      );
      return loading;
    };
  });
  useEffect(() => {
    if (client !== null) return;
    return afterFirstFrame(() => void load().catch(() => {}));
  }, [client, load]);
  // What QueryClientProvider does: the client follows focus and the connection while it is shown.
  useEffect(() => {
    if (client === null) return;
    client.mount();
    return () => client.unmount();
  }, [client]);
  return (
    <QueryClientContext.Provider value={client ?? undefined}>
      <QueryClientReady.Provider value={client === null ? load : null}>
        {children}
        <Suspense fallback={null}>
          <AppToaster />
        </Suspense>
      </QueryClientReady.Provider>
    </QueryClientContext.Provider>
  );
}

function QueryClientGate({ children }: { children: ReactNode }) {
  const load = useContext(QueryClientReady);
  // Suspends the screen (its route's loading state shows) until the client is there.
  if (load !== null) use(load());
  return children;
}

/** A screen drawn only once the query client is there. */
export function needsQueryClient<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function WithQueryClient(props: P) {
    return (
      <QueryClientGate>
        <Screen {...props} />
      </QueryClientGate>
    );
  };
}
