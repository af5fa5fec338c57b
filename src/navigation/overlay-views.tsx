/*
 * Draws the overlay store's entries as Radix dialogs or vaul sheets. An entry's `open` flag
 * controls its library component, and a dismissal the library reports goes back through
 * `entry.close`, which settles the opener's promise and clears that flag. The entry stays listed
 * for a moment afterwards, so the same component sees `open` turn false and can play its exit.
 * Content comes from the entry's `render`, called with the same `close`, so a button's value and a
 * dismissal share one path.
 */
import * as RadixDialog from "@radix-ui/react-dialog";
import { type ReactNode, useState } from "react";
import { Drawer } from "vaul";
import { Button } from "../theme/button";
import type { OverlayEntry } from "./overlay-store";
import type { ConfirmOptions } from "./overlays";
import styles from "./overlays.module.css";

export function DialogTitle({ children }: { children: ReactNode }) {
  return <RadixDialog.Title className={styles.title}>{children}</RadixDialog.Title>;
}

export function DialogDescription({ children }: { children: ReactNode }) {
  return <RadixDialog.Description className={styles.message}>{children}</RadixDialog.Description>;
}

/** Radix returns the focus only to its own trigger; these overlays are opened from code. */
function restoreFocus(entry: OverlayEntry) {
  return (event: Event) => {
    const target = entry.returnFocus;
    // `returnFocus` may be null, or its screen may have been popped meanwhile; the event is then
    // left alone and the library's own focus handling runs.
    if (target?.isConnected) {
      event.preventDefault();
      target.focus();
    }
  };
}

function DialogOverlay({ entry }: { entry: OverlayEntry }) {
  return (
    <RadixDialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        // `close` ignores a second call, so a dismissal reported after a content button already
        // answered cannot replace its value.
        if (!open) entry.close(undefined);
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.backdrop} />
        <RadixDialog.Content
          className={styles.dialog}
          aria-describedby={undefined}
          onCloseAutoFocus={restoreFocus(entry)}
        >
          {entry.render(entry.close)}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

function SheetOverlay({ entry }: { entry: OverlayEntry }) {
  // An empty array counts as no snap points, so the sheet takes the plain branch below.
  const snapPoints =
    entry.sheet.snapPoints && entry.sheet.snapPoints.length > 0 ? entry.sheet.snapPoints : null;
  // Read once, when the sheet mounts: [0.55, 0.92] without `initialSnap` starts at 0.55. After
  // that vaul moves it through `setActiveSnap`.
  const [activeSnap, setActiveSnap] = useState<number | string | null>(
    snapPoints ? (entry.sheet.initialSnap ?? snapPoints[0] ?? null) : null,
  );
  const title = entry.sheet.title;
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className={styles.sheetBackdrop} />
      <Drawer.Content
        className={snapPoints ? `${styles.sheet} ${styles.snapping}` : styles.sheet}
        aria-describedby={undefined}
        onCloseAutoFocus={restoreFocus(entry)}
      >
        <Drawer.Handle className={styles.handle} preventCycle />
        <Drawer.Title className={title ? styles.sheetTitle : styles.visuallyHidden}>
          {title ?? entry.sheet.label ?? "선택"}
        </Drawer.Title>
        <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
      </Drawer.Content>
    </Drawer.Portal>
  );
  const onOpenChange = (open: boolean) => {
    if (!open) entry.close(undefined);
  };
  // `handleOnly` keeps drags on the content from moving the sheet, so the content can scroll.
  if (snapPoints) {
    return (
      <Drawer.Root
        open={entry.open}
        onOpenChange={onOpenChange}
        snapPoints={snapPoints}
        fadeFromIndex={0}
        handleOnly
        autoFocus
        activeSnapPoint={activeSnap}
        setActiveSnapPoint={setActiveSnap}
      >
        {content}
      </Drawer.Root>
    );
  }
  return (
    <Drawer.Root open={entry.open} onOpenChange={onOpenChange} handleOnly autoFocus>
      {content}
    </Drawer.Root>
  );
}

export function ConfirmContent({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (value?: boolean) => void;
}) {
  // Cancel gives false while Escape or back gives undefined; `confirmDialog` compares with true,
  // so both count as a no.
  return (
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
  );
}

/** The dialog and sheet libraries load with the first overlay, not with the first screen. */
export default function OverlayViews({ entries }: { entries: readonly OverlayEntry[] }) {
  // Keyed by id, so an overlay keeps its state and exit animation when another entry leaves the
  // list.
  return (
    <>
      {entries.map((entry) =>
        entry.kind === "dialog" ? (
          <DialogOverlay key={entry.id} entry={entry} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
