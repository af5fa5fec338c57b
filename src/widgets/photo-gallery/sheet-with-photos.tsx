import type { ReactNode } from "react";
import type { Nav, Overlays, SheetOptions } from "../../navigation";
import { showPhotoViewer } from "./show-photo-viewer";

/** Opens the viewer on `urls` at `index`, from inside a sheet. */
export type OpenPhoto = (urls: readonly string[], index: number) => void;

interface PhotoChoice {
  urls: readonly string[];
  index: number;
}

/**
 * A bottom sheet whose photos open the full-screen viewer. Sheets are drawn over every screen,
 * so the sheet steps aside while the viewer is shown and comes back when it closes.
 */
export async function showSheetWithPhotos(
  overlays: Overlays,
  nav: Nav,
  render: (openPhoto: OpenPhoto) => ReactNode,
  options: SheetOptions,
  stillShown: () => boolean,
): Promise<void> {
  for (;;) {
    const choice = await overlays.showBottomSheet<PhotoChoice>(
      (close) => render((urls, index) => close({ urls, index })),
      options,
    );
    if (choice === undefined || !stillShown()) return;
    await showPhotoViewer(nav, choice.urls, choice.index);
    if (!stillShown()) return;
  }
}
