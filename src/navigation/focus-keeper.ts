/**
 * Keeps the focus on the screen when what had it is taken out of the page (a row deleted, a
 * button that gives way to its result): the screen it was on takes it, instead of the page's
 * start, so a keyboard or screen-reader user goes on from where they were.
 */
export function keepFocusOnScreen(): () => void {
  let last: HTMLElement | null = null;
  let lastLayer: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    last = event.target;
    lastLayer = event.target.closest<HTMLElement>("[data-screen-layer]");
  };
  const check = () => {
    if (last === null || last.isConnected || document.activeElement !== document.body) return;
    const layer = lastLayer;
    last = null;
    if (layer === null || !layer.isConnected || layer.closest("[inert], [hidden]") !== null) return;
    if (!layer.hasAttribute("tabindex")) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener("focusin", onFocusIn);
  return () => {
    observer.disconnect();
    document.removeEventListener("focusin", onFocusIn);
  };
}
