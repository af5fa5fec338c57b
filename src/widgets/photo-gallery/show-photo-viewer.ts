import { type Nav, routes } from "../../navigation";

/**
 * Pushed over everything, tab bar included, so browser back closes it like any screen. Kept apart
 * from the viewer itself: the route table loads that (and its pager and zoom) on the first open.
 */
export function showPhotoViewer(nav: Nav, photoUrls: readonly string[], index: number): Promise<void> {
  return nav.push(routes.photoViewer({ photoUrls: [...photoUrls], index })).then(() => {});
}
