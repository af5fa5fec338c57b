import * as RadixDialog from "@radix-ui/react-dialog";
import { type ReactNode, useMemo, useState, useSyncExternalStore } from "react";
import { Drawer } from "vaul";
import { Button } from "../theme/button";
import { EntryContext, type EntryScope } from "./contexts";
import type { NavHost } from "./nav-host";
import { currentHost } from "./nav-host";
import type { OverlayEntry, SheetOptions } from "./overlay-store";
import styles from "./overlays.module.css";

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
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      {options.message && <DialogDescription>{options.message}</DialogDescription>}
      <div className={styles.actions}>
        <Button variant="outlined" onClick={() => close(false)}>
          {options.cancelLabel}
        </Button>
        <Button variant="primary" destructive={options.destructive ?? false} onClick={() => close(true)}>
          {options.confirmLabel}
        </Button>
      </div>
    </>
  ));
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

export function DialogTitle({ children }: { children: ReactNode }) {
  return <RadixDialog.Title className={styles.title}>{children}</RadixDialog.Title>;
}

export function DialogDescription({ children }: { children: ReactNode }) {
  return <RadixDialog.Description className={styles.message}>{children}</RadixDialog.Description>;
}

function DialogOverlay({ entry }: { entry: OverlayEntry }) {
  return (
    <RadixDialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        if (!open) entry.close(undefined);
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.backdrop} />
        <RadixDialog.Content className={styles.dialog} aria-describedby={undefined}>
          {entry.render(entry.close)}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

function SheetOverlay({ entry }: { entry: OverlayEntry }) {
  const snapPoints =
    entry.sheet.snapPoints && entry.sheet.snapPoints.length > 0 ? entry.sheet.snapPoints : null;
  const [activeSnap, setActiveSnap] = useState<number | string | null>(snapPoints?.[0] ?? null);
  const title = entry.sheet.title;
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className={styles.sheetBackdrop} />
      <Drawer.Content
        className={snapPoints ? `${styles.sheet} ${styles.snapping}` : styles.sheet}
        aria-describedby={undefined}
      >
        <Drawer.Handle className={styles.handle} preventCycle />
        <Drawer.Title className={title ? styles.sheetTitle : styles.visuallyHidden}>
          {title ?? "선택"}
        </Drawer.Title>
        <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
      </Drawer.Content>
    </Drawer.Portal>
  );
  const onOpenChange = (open: boolean) => {
    if (!open) entry.close(undefined);
  };
  if (snapPoints) {
    return (
      <Drawer.Root
        open={entry.open}
        onOpenChange={onOpenChange}
        snapPoints={snapPoints}
        fadeFromIndex={0}
        handleOnly
        activeSnapPoint={activeSnap}
        setActiveSnapPoint={setActiveSnap}
      >
        {content}
      </Drawer.Root>
    );
  }
  return (
    <Drawer.Root open={entry.open} onOpenChange={onOpenChange} handleOnly>
      {content}
    </Drawer.Root>
  );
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
      {entries.map((entry) =>
        entry.kind === "dialog" ? (
          <DialogOverlay key={entry.id} entry={entry} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} />
        ),
      )}
    </EntryContext.Provider>
  );
}
