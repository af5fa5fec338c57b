// Pages that the app writes itself and runs in <iframe srcdoc>. Outside data never lands in the
// page's code: it travels in a <script type="application/json"> block whose text is escaped so
// that no value can close the block or start markup. The page code itself is a file served from
// our origin, since the app's Content-Security-Policy (inherited by srcdoc) allows no inline script.
import { type AddressScripts, config } from "../../config";
import mapPageScriptUrl from "./pages/map-page.js?url&no-inline";
import postcodePageScriptUrl from "./pages/postcode-page.js?url&no-inline";

export const kAddressChannel = "AddressChannel";
export const kMapChannel = "MapChannel";

/**
 * Beside its own channel each page reports on this one whether its outside script came up:
 * "ready", or "unavailable" when the script could not load (offline, blocked).
 */
export const kPageStatusChannel = "PageStatus";

/** JSON that is safe inside a script element: <, >, &, U+2028 and U+2029 become \u escapes. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** Text for an HTML attribute value in double quotes. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const kFrameStyle =
  "<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#fff}" +
  "*{box-sizing:border-box}#wrap,#map{width:100%;height:100%;margin:0;padding:0}</style>";

function head(): string {
  return (
    '<!DOCTYPE html><html lang="ko"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">' +
    `${kFrameStyle}</head>`
  );
}

/** The postcode search page; `origin` is the app's origin, the only target of its messages. */
export function buildPostcodePageHtml(
  origin: string,
  scripts: AddressScripts = config.addressScripts,
): string {
  const pageConfig = { origin, channel: kAddressChannel, statusChannel: kPageStatusChannel };
  return (
    `${head()}<body><div id="wrap"></div>` +
    `<script type="application/json" id="page-config">${scriptSafeJson(pageConfig)}</script>` +
    `<script src="${escapeAttribute(scripts.postcodeScriptUrl)}"></script>` +
    `<script src="${escapeAttribute(postcodePageScriptUrl)}"></script></body></html>`
  );
}

/** The map page with one geocoded marker per address; `appKey` is the Kakao Maps JavaScript key. */
export function buildMapPageHtml(
  addresses: readonly string[],
  options: { origin: string; appKey: string; scripts?: AddressScripts },
): string {
  const base = (options.scripts ?? config.addressScripts).mapsSdkUrl;
  const sdk = `${base}?appkey=${encodeURIComponent(options.appKey)}&autoload=false&libraries=services`;
  const pageConfig = { origin: options.origin, channel: kMapChannel, statusChannel: kPageStatusChannel };
  return (
    `${head()}<body><div id="map"></div>` +
    `<script type="application/json" id="page-config">${scriptSafeJson(pageConfig)}</script>` +
    `<script type="application/json" id="page-addresses">${scriptSafeJson(addresses)}</script>` +
    `<script src="${escapeAttribute(sdk)}"></script>` +
    `<script src="${escapeAttribute(mapPageScriptUrl)}"></script></body></html>`
  );
}
