import { type QueryClient, QueryClientContext } from "@tanstack/react-query";
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from "react";
import { afterFirstFrame } from "../services/first-frame";

// The toaster (and sonner with it) loads beside the first screen instead of before it; snack
// bars raised before it mounts are shown as soon as it does.
const AppToaster = lazy(() => import("../theme/toaster").then((m) => ({ default: m.AppToaster })));

interface ClientLoad {
  readonly promise: Promise<void>;
  /** Suspends where it is drawn until the client is there. */
  readonly Wait: ComponentType;
}

/** Starts (or joins) the query client's load; null when the client is there. */
const QueryClientReady = createContext<(() => ClientLoad) | null>(null);

function Loaded() {
  return null;
}

/**
 * The query client comes with its library after the first frame, or as soon as a screen that
 * reads server data is shown (see `needsQueryClient`), so the login paints without it.
 */
export function AppProviders({ children, queryClient }: { children: ReactNode; queryClient?: QueryClient }) {
  const [client, setClient] = useState<QueryClient | null>(queryClient ?? null);
  const [load] = useState(() => {
    let loading: ClientLoad | null = null;
    return (): ClientLoad => {
      if (loading !== null) return loading;
      const promise = import("./query-client").then(
        (m) => setClient((current) => current ?? m.createQueryClient()),
        (error: unknown) => {
          // A later screen asks again (a lost connection, say).
          loading = null;
          throw error;
        },
      );
      loading = { promise, Wait: lazy(() => promise.then(() => ({ default: Loaded }))) };
      return loading;
    };
  });
  useEffect(() => {
    if (client !== null) return;
    return afterFirstFrame(() => void load().promise.catch(() => {}));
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
  if (load === null) return children;
  // Suspends the screen (its route's loading state shows) until the client is there; the
  // providers then draw again, and the screen in the wait's place.
  const { Wait } = load();
  return <Wait />;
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
