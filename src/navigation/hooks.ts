import { useCallback, useEffect, useRef } from "react";
import { useEntryScope } from "./navigator";
import type { BackGuard } from "./stack-model";

/**
 * Called when the user presses browser back while this screen would be left;
 * return false (or a promise of false) to stay.
 */
export function useBackGuard(onBack: BackGuard): void {
  const scope = useEntryScope();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!scope) return;
    return scope.stack.addGuard(scope.entryId, { current: () => latest.current() });
  }, [scope]);
}

/** For checks after an await: is the component still on screen? */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
