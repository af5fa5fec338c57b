import { config } from "../config";

/** The app's introduction page, on the web site beside the app; opened in the browser, outside the app. */
export function introPageUrl(): string {
  return `${config.webBaseUrl}/intro.html`;
}
