const kAppName = "켈보의 에어컨";

/** The page's title for the screen on top: its heading, then the app's name. */
export function screenTitleOf(heading: string | null): string {
  const text = heading?.replace(/\s+/g, " ").trim() ?? "";
  return text === "" || text === kAppName ? kAppName : `${text} - ${kAppName}`;
}

/**
 * Keeps the page's title on the screen shown on top, so the browser's tab, its history and a
 * screen reader arriving on the page all name the screen, not only the app.
 */
export function keepTitleOnScreen(): () => void {
  let frame = 0;
  const update = () => {
    frame = 0;
    const layers = [...document.querySelectorAll<HTMLElement>("[data-screen-layer]")].filter(
      (layer) => layer.closest("[inert], [hidden]") === null,
    );
    const heading = layers.at(-1)?.querySelector("h1")?.textContent ?? null;
    const title = screenTitleOf(heading);
    if (document.title !== title) document.title = title;
  };
  const observer = new MutationObserver(() => {
    if (frame === 0) frame = requestAnimationFrame(update);
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["hidden", "inert"],
  });
  update();
  return () => {
    cancelAnimationFrame(frame);
    observer.disconnect();
  };
}
