import { lazy, type ReactNode, Suspense, useMemo, useSyncExternalStore } from "react";
import { EntryContext, type EntryScope } from "./contexts";
import type { NavHost } from "./nav-host";
import { currentHost } from "./nav-host";
import type { OverlayEntry, SheetOptions } from "./overlay-store";

const OverlayViews = lazy(() => import("./overlay-views"));
const ConfirmContent = lazy(() => import("./overlay-views").then((m) => ({ default: m.ConfirmContent })));

function hostOrFail(): NavHost {
  const host = currentHost();
  if (!host) throw new Error("Dialogs and sheets need a mounted RootNavigator or StackNavigator");
  return host;
}

/**
 * Opens a dialog; resolves with the value given to `close`, or undefined when dismissed
 * (outside tap, Escape, browser back). Give the content a <DialogTitle>.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  try {
    const host = hostOrFail();
    // The store is untyped inside; the caller's render is what gives `close` its value type.
    return host.overlays.open("dialog", render as OverlayEntry["render"], {}) as Promise<T | undefined>;
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Red confirm button, for deletions and the like. */
  destructive?: boolean;
}

/** A two-button question; true only when the confirm button was pressed. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmContent options={options} close={close} />);
  return answer === true;
}

/**
 * Opens a bottom sheet, dragged by its handle between the snap points (the content scrolls
 * freely); closed by a drag down, a tap outside or back too.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  try {
    const host = hostOrFail();
    return host.overlays.open("sheet", render as OverlayEntry["render"], options ?? {}) as Promise<
      T | undefined
    >;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Draws the open dialogs and sheets of one navigation tree. */
export function OverlayHost({ host }: { host: NavHost }) {
  const entries = useSyncExternalStore(
    host.overlays.subscribe,
    host.overlays.getSnapshot,
    host.overlays.getSnapshot,
  );
  const rootStack = useSyncExternalStore(host.root.subscribe, host.root.getSnapshot, host.root.getSnapshot);
  const topId = rootStack.entries[rootStack.entries.length - 1]?.id ?? host.root.initialId;
  // Overlay content navigates from the root's top screen (e.g. a sheet that pushes a screen).
  const scope = useMemo<EntryScope>(() => ({ stack: host.root, entryId: topId }), [host.root, topId]);
  return (
    <EntryContext.Provider value={scope}>
      {entries.length > 0 && (
        <Suspense fallback={null}>
          <OverlayViews entries={entries} />
        </Suspense>
      )}
    </EntryContext.Provider>
  );
}

// Dialog content is drawn inside the lazily loaded overlay views, so these resolve at once there.
export const DialogTitle = lazy(() => import("./overlay-views").then((m) => ({ default: m.DialogTitle })));
export const DialogDescription = lazy(() =>
  import("./overlay-views").then((m) => ({ default: m.DialogDescription })),
);
