import type { ReactNode } from "react";
import type { HistorySync } from "./history-sync";

export interface SheetOptions {
  /** Heights as fractions of the viewport (e.g. [0.55, 0.92]) the sheet may rest at. */
  snapPoints?: number[];
  /** The snap point the sheet opens at; the first one when not given. */
  initialSnap?: number;
  title?: string;
  /** The sheet's name for screen readers when it shows no title. */
  label?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: "dialog" | "sheet";
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly sheet: SheetOptions;
  readonly open: boolean;
  readonly token: symbol;
  readonly close: (value?: unknown) => void;
  /** What had the focus when the overlay opened; it gets it back on close. */
  readonly returnFocus: HTMLElement | null;
}

// Closed overlays stay rendered a moment so the libraries can play their exit animation
// (vaul's sheets take half a second).
const kRemoveDelay: Record<OverlayEntry["kind"], number> = { dialog: 300, sheet: 600 };

export class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly history: HistorySync,
    private readonly nextId: () => number,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  open(kind: OverlayEntry["kind"], render: OverlayEntry["render"], sheet: SheetOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId();
      const token = this.history.open();
      let settled = false;
      const close = (value?: unknown): void => {
        if (settled) return;
        settled = true;
        this.update(id, { open: false });
        this.history.close([token]);
        resolve(value);
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.entries = this.entries.filter((entry) => entry.id !== id);
          this.emit();
        }, kRemoveDelay[kind]);
        this.timers.add(timer);
      };
      const focused = typeof document !== "undefined" ? document.activeElement : null;
      const returnFocus = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      this.entries = [...this.entries, { id, kind, render, sheet, open: true, token, close, returnFocus }];
      this.emit();
    });
  }

  /** The overlay a back press closes. */
  top(): OverlayEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.open) return entry;
    }
    return null;
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  dispose(): void {
    this.closeAll();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.entries = [];
  }

  private update(id: number, patch: Partial<Pick<OverlayEntry, "open">>): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry));
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
