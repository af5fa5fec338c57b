import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type FocusEvent,
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls (a screen's content); the list may sit anywhere inside it. */
  scrollRef: RefObject<HTMLElement | null>;
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /**
   * A first guess of a row's height, or one per item; rows are measured once drawn. A guess that
   * is right spares the list a second pass as each row appears.
   */
  estimateSize: number | ((item: T) => number);
  /** Space between rows, in pixels. */
  gap?: number;
  /** Rows drawn beyond each edge of the view, so that keyboard focus always finds the next one. */
  overscan?: number;
  /** Class of the list element (padding goes here; rows span its content box). */
  className?: string;
  /** Drawn after the last row, inside the list (a progress row, say). */
  footer?: ReactNode;
  /**
   * Asked when the drawn rows come within `endAhead` rows of the last item, and again whenever
   * this callback changes while they are (pass a new one once the next page may be asked for):
   * an endless list's next page. It reads nothing from the page, so a scroll never waits on it.
   */
  onEndReached?: () => void;
  /** Rows between the last drawn one and the end that count as "reached"; 5 unless told. */
  endAhead?: number;
  /**
   * A list read from its end (a conversation): rows that grow or arrive keep the end in view
   * while it is, instead of pushing it down.
   */
  anchorToEnd?: boolean;
  /** Bumped (from 0) each time the list should scroll to its last row. */
  scrollToEnd?: number;

  "data-testid"?: string;
}

/**
 * A row's size from its resize observation; until one arrives, the size last known or the
 * estimate. The default reads `offsetHeight` as each row is attached, a forced layout per row.
 */
function sizeFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  // A row of a hidden face reports 0; taking it would move the scroll when the face shows again.
  if (box !== undefined && (box.blockSize > 0 || element.getClientRects().length > 0)) {
    return Math.round(box.blockSize);
  }
  if (typeof ResizeObserver === "undefined") return Math.round(element.getBoundingClientRect().height);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(instance.indexFromElement(element));
}

/**
 * The scroller's size from resize observations only. The default also reads it at once on mount,
 * which forces the layout of the freshly drawn screen inside the task that draws it; until the
 * first observation the initial rect (a screenful) stands. A hidden scroller measures 0: the list
 * keeps the rows it had, and hears that it is hidden.
 */
function observeShownRect(
  onShown: (shown: boolean) => void,
): (
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) => (() => void) | undefined {
  return (instance, report) => {
    const element = instance.scrollElement;
    if (element === null || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      onShown(box.height > 0);
      if (box.height > 0) report({ width: Math.round(box.width), height: Math.round(box.height) });
    });
    observer.observe(element);
    return () => observer.disconnect();
  };
}

/** Rows kept drawn on each side of the focused row, whatever the scroll has reached so far. */
const kFocusReach = 2;

/** The index of the row that holds `node`, or null outside any row of `list`. */
function rowIndexOf(list: HTMLElement, node: EventTarget | null): number | null {
  if (!(node instanceof Element) || !list.contains(node)) return null;
  const row = node.closest("li[data-index]");
  if (row === null || row.parentElement !== list) return null;
  const index = Number(row.getAttribute("data-index"));
  return Number.isInteger(index) ? index : null;
}

/**
 * The drawn range, stretched so the rows next to the focused one are drawn. Focus moves on a key
 * press, the scroll that would draw the next rows only on a later frame: without this, quick Tab
 * presses run past the last drawn row and leave the list.
 */
export function rangeWithFocus(range: Range, focused: number | null): number[] {
  const indexes = defaultRangeExtractor(range);
  const first = indexes[0];
  const last = indexes[indexes.length - 1];
  // A focused row far from the view (scrolled away by touch) does not hold rows around it.
  if (focused === null || first === undefined || last === undefined) return indexes;
  if (focused < first - kFocusReach || focused > last + kFocusReach) return indexes;
  const from = Math.max(0, Math.min(first, focused - kFocusReach));
  const to = Math.min(range.count - 1, Math.max(last, focused + kFocusReach));
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * A long list that keeps only the rows near the view in the page: a thousand requests cost
 * what a screenful does. Rows are `<li>`s of one `<ul>`, each measured once drawn, so rows of
 * any height work; the scroll position lives in `scrollRef`, so it survives new data.
 */
export function VirtualList<T>({
  items,
  scrollRef,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  overscan = 3,
  className,
  footer,
  onEndReached,
  endAhead = 5,
  anchorToEnd = false,
  scrollToEnd = 0,
  "data-testid": testId,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  // A scroller drawn in the same commit as the list (a screen opened with its data at hand) gets
  // its ref only after the list's layout effects ran: without a second look the list would
  // never hear its scroll. The second look is a passive effect, once everything is attached.
  const [scroller, setScroller] = useState<HTMLElement | null>(() => scrollRef.current);
  useLayoutEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });
  useEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });
  // The first paint draws only the rows in view; the ones beyond it follow once the page is idle
  // (a focused row draws its neighbours at once all the same).
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled || scroller === null) return;
    if (typeof window.requestIdleCallback !== "function") {
      const timer = setTimeout(() => setSettled(true), 50);
      return () => clearTimeout(timer);
    }
    const id = window.requestIdleCallback(() => setSettled(true), { timeout: 300 });
    return () => window.cancelIdleCallback(id);
  }, [settled, scroller]);
  // Where the list starts inside the scrolling element (a filter row may sit above it).
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || scroller === null) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    // The observer's first report comes once the page is laid out, so reading then forces nothing.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  // Read once: the window's height is a layout read, and only the first render uses it.
  const [initialRect] = useState(() => ({
    width: 0,
    height: typeof window === "undefined" ? 0 : window.innerHeight,
  }));

  const [focused, setFocused] = useState<number | null>(null);
  const onFocus = useCallback((event: FocusEvent<HTMLUListElement>) => {
    setFocused(rowIndexOf(event.currentTarget, event.target));
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLUListElement>) => {
    if (rowIndexOf(event.currentTarget, event.relatedTarget) === null) setFocused(null);
  }, []);
  const rangeExtractor = useCallback((range: Range) => rangeWithFocus(range, focused), [focused]);

  // Kept while the items stay the same: a new key function makes the list place every row again,
  // a thousand of them on each frame of a scroll.
  const keyOf = useCallback(
    (index: number): Key => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );
  const sizeOf = useCallback(
    (index: number): number => {
      if (typeof estimateSize === "number") return estimateSize;
      const item = items[index];
      return item === undefined ? 0 : estimateSize(item);
    },
    [items, estimateSize],
  );

  // A hidden list (its tab or face hidden, a detail opened over it) asks for no page: its rows
  // measure 0, and it would otherwise take every page for the end it seems to reach.
  const [shown, setShown] = useState(true);
  const [observeRect] = useState(() => observeShownRect(setShown));

  const virtualizer = useVirtualizer({
    // The rows a scroll brings are drawn in a task of their own, not inside the scroll's frame:
    // the overscan rows cover the view meanwhile, and no frame carries both React and layout.
    useFlushSync: false,
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: settled ? overscan : 0,
    rangeExtractor,
    gap,
    measureElement: sizeFromObserver,
    scrollMargin: offset,
    // Until the scroller is measured, assume a screenful.
    initialRect,
    observeElementRect: observeRect,
    anchorTo: anchorToEnd ? "end" : "start",
  });

  // Also once the scroller is known: a list drawn with its scroller hears of it a commit later.
  useLayoutEffect(() => {
    if (scrollToEnd !== 0 && scroller !== null) virtualizer.scrollToEnd();
  }, [scrollToEnd, scroller, virtualizer]);

  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const before = first === undefined ? 0 : first.start - offset;
  const after = last === undefined ? 0 : virtualizer.getTotalSize() - (last.end - offset);

  // Rows a scroll brought are styled and laid out in the task that drew them, not in the next
  // frame's: that frame then only paints, and neither task grows long. The first rows are left to
  // the frame: drawing a whole screen and laying it out would be one long task.
  const firstIndex = first?.index;
  const lastIndex = last?.index;
  const rangeDrawn = useRef(false);
  useLayoutEffect(() => {
    if (firstIndex === undefined || lastIndex === undefined) return;
    if (!rangeDrawn.current) {
      rangeDrawn.current = true;
      return;
    }
    listRef.current?.getBoundingClientRect();
  }, [firstIndex, lastIndex]);

  const nearEnd = (last?.index ?? -1) >= items.length - 1 - endAhead;
  useEffect(() => {
    if (!nearEnd || !shown || onEndReached === undefined) return;
    // In a task of its own: starting a page's request takes a few ms, and the rows just drawn
    // have already made this task long.
    const timer = setTimeout(onEndReached, 0);
    return () => clearTimeout(timer);
  }, [nearEnd, shown, onEndReached]);

  return (
    <ul ref={listRef} className={className} data-testid={testId} onFocus={onFocus} onBlur={onBlur}>
      {/* Spacers stand for the rows that are not drawn, so the list keeps its full height. */}
      {before > 0 && <li aria-hidden="true" style={{ height: before - gap, flex: "none" }} />}
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li key={row.key} data-index={row.index} ref={virtualizer.measureElement}>
            {renderItem(item)}
          </li>
        );
      })}
      {after > 0 && <li aria-hidden="true" style={{ height: after - gap, flex: "none" }} />}
      {footer}
    </ul>
  );
}
