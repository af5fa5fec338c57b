/**
 * Moves the focus, once the removal has been drawn, to the item now at `index` among those
 * matching `selector` in `container` (the last one when the list got shorter), else to the
 * element `fallback` finds there. A removed control would otherwise drop it to the document.
 */
export function focusAfterRemoval(
  container: Element | null,
  selector: string,
  index: number,
  fallback?: string,
): void {
  // React draws a tap's update before the microtasks run.
  queueMicrotask(() => {
    if (container === null || !container.isConnected) return;
    const items = [...container.querySelectorAll(selector)];
    const target =
      items[Math.min(index, items.length - 1)] ?? (fallback ? container.querySelector(fallback) : null);
    if (target instanceof HTMLElement) target.focus();
  });
}
