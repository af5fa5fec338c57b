/**
 * Set on the page element while it reloads for a new build (a screen's code was gone): a screen
 * that failed for that reason waits under a spinner instead of showing its failure.
 */
export const kReloadingAttribute = "data-reloading";
