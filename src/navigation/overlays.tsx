import { lazy, type ReactNode, Suspense, useContext, useMemo, useSyncExternalStore } from "react";
import { EntryContext, type EntryScope } from "./contexts";
import type { NavHost } from "./nav-host";
import type { OverlayEntry, OverlayStore, SheetOptions } from "./overlay-store";

const OverlayViews = lazy(() => import("./overlay-views"));
const ConfirmContent = lazy(() => import("./overlay-views").then((m) => ({ default: m.ConfirmContent })));

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Red confirm button, for deletions and the like. */
  destructive?: boolean;
}

/** Dialogs and sheets of the navigation tree a component is drawn in; back closes them too. */
export interface Overlays {
  /**
   * Opens a dialog; resolves with the value given to `close`, or undefined when dismissed
   * (outside tap, Escape, browser back). Give the content a <DialogTitle>.
   */
  showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /**
   * Opens a bottom sheet, dragged by its handle between the snap points (the content scrolls
   * freely); closed by a drag down, a tap outside or back too.
   */
  showBottomSheet<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** A two-button question; true only when the confirm button was pressed. */
  confirmDialog(options: ConfirmOptions): Promise<boolean>;
}

// The store is untyped inside; the caller's render is what gives `close` its value type.
function overlaysOf(store: OverlayStore): Overlays {
  const showDialog = <T,>(render: (close: (value?: T) => void) => ReactNode) =>
    store.open("dialog", render as OverlayEntry["render"], {}) as Promise<T | undefined>;
  return {
    showDialog,
    showBottomSheet: <T,>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions) =>
      store.open("sheet", render as OverlayEntry["render"], options ?? {}) as Promise<T | undefined>,
    confirmDialog: async (options) => {
      const answer = await showDialog<boolean>((close) => <ConfirmContent options={options} close={close} />);
      return answer === true;
    },
  };
}

// Outside a navigation tree (a widget drawn on its own) every overlay fails to open.
const kNoOverlays: Overlays = {
  showDialog: () => Promise.reject(new Error("Dialogs need a RootNavigator or StackNavigator above them")),
  showBottomSheet: () =>
    Promise.reject(new Error("Sheets need a RootNavigator or StackNavigator above them")),
  confirmDialog: () => Promise.reject(new Error("Dialogs need a RootNavigator or StackNavigator above them")),
};

export function useOverlays(): Overlays {
  const store = useContext(EntryContext)?.stack.host.overlays ?? null;
  return useMemo(() => (store === null ? kNoOverlays : overlaysOf(store)), [store]);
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
