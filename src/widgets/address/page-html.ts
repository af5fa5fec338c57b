// Pages that the app writes itself and runs in <iframe srcdoc>. Outside data never lands in the
// page's code: it travels in a <script type="application/json"> block whose text is escaped so
// that no value can close the block or start markup.

export const kAddressChannel = "AddressChannel";
export const kMapChannel = "MapChannel";

export const kPostcodeScriptUrl = "https://t1.kakaocdn.net/mapjsapi/bundle/postcode/prod/postcode.v2.js";
export const kKakaoMapsSdkUrl = "https://dapi.kakao.com/v2/maps/sdk.js";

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

/** Posts {channel, message} to the parent, addressed to the app's exact origin only. */
const kPostFunction =
  "function post(message){var c=JSON.parse(document.getElementById('page-config').textContent);" +
  "window.parent.postMessage({channel:c.channel,message:String(message)},c.origin);}";

export const kPostcodePageScript =
  `${kPostFunction}` +
  "(function(){var P=(window.kakao&&window.kakao.Postcode)||(window.daum&&window.daum.Postcode);" +
  "if(!P)return;new P({width:'100%',height:'100%',oncomplete:function(data){" +
  "var a=data&&data.roadAddress?data.roadAddress:(data&&data.jibunAddress)||'';post(a);}})" +
  ".embed(document.getElementById('wrap'),{autoClose:false});})();";

/** The postcode search page; `origin` is the app's origin, the only target of its messages. */
export function buildPostcodePageHtml(origin: string): string {
  return (
    `${head()}<body><div id="wrap"></div>` +
    `<script type="application/json" id="page-config">${scriptSafeJson({ origin, channel: kAddressChannel })}</script>` +
    `<script src="${escapeAttribute(kPostcodeScriptUrl)}"></script>` +
    `<script>${kPostcodePageScript}</script></body></html>`
  );
}

export const kMapPageScript =
  `${kPostFunction}` +
  "(function(){var addresses=JSON.parse(document.getElementById('page-addresses').textContent);" +
  "if(!window.kakao||!window.kakao.maps)return;kakao.maps.load(function(){" +
  "var map=new kakao.maps.Map(document.getElementById('map'),{center:new kakao.maps.LatLng(37.5665,126.9780),level:6});" +
  "if(addresses.length===0)return;var geocoder=new kakao.maps.services.Geocoder();" +
  "var bounds=new kakao.maps.LatLngBounds();var pending=addresses.length,placed=0,last=null;" +
  "addresses.forEach(function(address,i){geocoder.addressSearch(address,function(result,status){pending--;" +
  "if(status===kakao.maps.services.Status.OK&&result&&result[0]){" +
  "var pos=new kakao.maps.LatLng(Number(result[0].y),Number(result[0].x));" +
  "var marker=new kakao.maps.Marker({map:map,position:pos});" +
  "kakao.maps.event.addListener(marker,'click',function(){post(String(i));});" +
  "bounds.extend(pos);placed++;last=marker;}" +
  "if(pending===0&&placed>0){if(placed===1){map.setLevel(4);map.setCenter(last.getPosition());}" +
  "else{map.setBounds(bounds);}}});});});})();";

/** The map page with one geocoded marker per address; `appKey` is the Kakao Maps JavaScript key. */
export function buildMapPageHtml(
  addresses: readonly string[],
  options: { origin: string; appKey: string },
): string {
  const sdk = `${kKakaoMapsSdkUrl}?appkey=${encodeURIComponent(options.appKey)}&autoload=false&libraries=services`;
  return (
    `${head()}<body><div id="map"></div>` +
    `<script type="application/json" id="page-config">${scriptSafeJson({ origin: options.origin, channel: kMapChannel })}</script>` +
    `<script type="application/json" id="page-addresses">${scriptSafeJson(addresses)}</script>` +
    `<script src="${escapeAttribute(sdk)}"></script>` +
    `<script>${kMapPageScript}</script></body></html>`
  );
}
