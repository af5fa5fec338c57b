import { QueryClient } from "@tanstack/react-query";

/** Failures are shown by the screens; nothing reloads behind the user's back. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
