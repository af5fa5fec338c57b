import { type ComponentType, lazy, useState } from "react";

export interface PreloadableScreen<P extends object = object> {
  readonly Screen: ComponentType<P>;
  /** Fetches the screen's code ahead of its first showing. */
  readonly preload: () => Promise<ComponentType<P>>;
}

/**
 * The tabs both home shells show. The route table hands them to the shells, so that no screen
 * area imports another's screens.
 */
export interface SharedTabs {
  readonly chatList: PreloadableScreen;
  readonly settings: PreloadableScreen;
}

/**
 * React's `lazy`, except that once `preload` has brought the code in, the screen draws in the
 * very render that first shows it: no suspended render, fallback and second, time-sliced pass.
 */
export function preloadableScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // The next showing asks again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((screen) => ({ default: screen })));
  // biome-ignore lint/correctness/noComponentHookFactories: one component per screen, made once at module level.
  function PreloadableScreen(props: P) {
    // Chosen once per mount, so that the code arriving later never swaps (and remounts) the screen.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Screen {...props} />;
  }
  return { Screen: PreloadableScreen, preload };
}
