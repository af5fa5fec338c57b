// The query the app was opened with, taken before the navigator rewrites the address bar.
let captured: string | null = null;

export interface LaunchParams {
  code: string | null;
  error: string | null;
  state: string | null;
}

export function captureLaunchUrl(): void {
  captured = window.location.search;
}

export function launchParams(): LaunchParams {
  const query = new URLSearchParams(captured ?? window.location.search);
  return { code: query.get("code"), error: query.get("error"), state: query.get("state") };
}

/** Shows the same address without its query, keeping the navigator's history state. */
export function stripQueryParams(): void {
  captured = "";
  const { pathname, hash, search } = window.location;
  if (search !== "") window.history.replaceState(window.history.state, "", `${pathname}${hash}`);
}

/** For tests only. */
export function resetLaunchUrlForTest(): void {
  captured = null;
}
