// Map page code, run inside <iframe srcdoc>: geocodes the addresses of the JSON block
// "page-addresses", marks them, and posts a tapped marker's position to the parent.
(() => {
  const config = JSON.parse(document.getElementById("page-config").textContent);
  const addresses = JSON.parse(document.getElementById("page-addresses").textContent);
  const send = (channel, message) =>
    window.parent.postMessage({ channel, message: String(message) }, config.origin);
  const post = (message) => send(config.channel, message);
  // Whether the SDK came up; a load that never calls back is timed out by the app.
  const status = (word) => {
    if (config.statusChannel) send(config.statusChannel, word);
  };
  const kakao = window.kakao;
  if (!kakao?.maps) {
    status("unavailable");
    return;
  }
  kakao.maps.load(() => {
    let map;
    try {
      map = new kakao.maps.Map(document.getElementById("map"), {
        center: new kakao.maps.LatLng(37.5665, 126.978),
        level: 6,
      });
    } catch {
      status("unavailable");
      return;
    }
    status("ready");
    const home = map.getCenter();
    let placed = 0;
    let last = null;
    let bounds = null;
    // The frame changes height while its sheet is dragged: keep the markers in view, not the zoom.
    window.addEventListener("resize", () => {
      map.relayout();
      if (placed === 1) map.setCenter(last.getPosition());
      else if (placed > 1) map.setBounds(bounds);
      else map.setCenter(home);
    });
    if (addresses.length === 0) return;
    const geocoder = new kakao.maps.services.Geocoder();
    bounds = new kakao.maps.LatLngBounds();
    let pending = addresses.length;
    addresses.forEach((address, i) => {
      geocoder.addressSearch(address, (result, status) => {
        pending -= 1;
        if (status === kakao.maps.services.Status.OK && result?.[0]) {
          const position = new kakao.maps.LatLng(Number(result[0].y), Number(result[0].x));
          const marker = new kakao.maps.Marker({ map, position });
          // The index is the marker's place in the input list, even when earlier addresses failed.
          kakao.maps.event.addListener(marker, "click", () => post(String(i)));
          bounds.extend(position);
          placed += 1;
          last = marker;
        }
        if (pending === 0 && placed > 0) {
          if (placed === 1) {
            map.setLevel(4);
            map.setCenter(last.getPosition());
          } else {
            map.setBounds(bounds);
          }
        }
      });
    });
  });
})();
