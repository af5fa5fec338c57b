function shown(layer: HTMLElement | null): layer is HTMLElement {
  return layer?.isConnected === true && layer.closest("[inert], [hidden]") === null;
}

/**
 * Keeps the focus on the screen when what had it is taken out of the page or hidden (a row
 * deleted, a button that gives way to its result, a tab switched away): the screen it was on,
 * or else the one now shown, takes it instead of the page's start, so a keyboard or
 * screen-reader user goes on from where they were.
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
    if (last === null || document.activeElement !== document.body) return;
    // Still there and still reachable: the user moved the focus off it on purpose.
    if (last.isConnected && last.closest("[inert], [hidden]") === null) return;
    last = null;
    // Its own screen, or, where that closed too, the screen now shown on top.
    const layer = shown(lastLayer)
      ? lastLayer
      : [...document.querySelectorAll<HTMLElement>("[data-screen-layer]")].filter(shown).at(-1);
    if (layer === undefined || layer === null) return;
    if (!layer.hasAttribute("tabindex")) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(check);
  // Removed nodes, and screens or tabs hidden or covered (a tab switch after a closed screen).
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["hidden", "inert"],
  });
  document.addEventListener("focusin", onFocusIn);
  return () => {
    observer.disconnect();
    document.removeEventListener("focusin", onFocusIn);
  };
}
