// Local stand-in for the Kakao Maps SDK (with its services library), served by the browser tests
// at the SDK's address. Markers are drawn as DOM pins; the geocoder knows a few addresses.
(() => {
  // Coordinates are strings, with `y` the latitude and `x` the longitude; the geocoder hands them
  // on unchanged.
  const known = {
    "서울 중구 세종대로 110": { y: "37.5663", x: "126.9779" },
    "부산 해운대구 우동 1411": { y: "35.1631", x: "129.1636" },
  };
  class LatLng {
    constructor(lat, lng) {
      this.lat = lat;
      this.lng = lng;
    }
    getLat() {
      return this.lat;
    }
    getLng() {
      return this.lng;
    }
  }
  class LatLngBounds {
    points = [];
    extend(p) {
      this.points.push(p);
    }
  }
  class StubMap {
    constructor(element, options) {
      this.element = element;
      this.center = options.center;
      element.style.background = "#e8eef5";
      // Makes the element the reference for its absolutely positioned label and pins.
      element.style.position = "relative";
      const label = document.createElement("div");
      label.textContent = "지도 (테스트용)";
      label.style.cssText = "position:absolute;left:8px;top:8px;font:12px sans-serif;color:#6b7684";
      element.appendChild(label);
      this.setLevel(options.level);
    }
    setLevel(level) {
      this.level = level;
      // The level is mirrored into the DOM, where a test can read it; the constructor comes
      // through here too, so the attribute exists from the start.
      this.element.setAttribute("data-level", String(level));
    }
    setCenter(center) {
      this.center = center;
    }
    getCenter() {
      return this.center;
    }
    relayout() {}
    setBounds() {
      // Leaves centre and level as they are; the attribute only records that a fit was requested.
      this.element.setAttribute("data-fitted", "true");
    }
  }
  class Marker {
    constructor(options) {
      this.position = options.position;
      const pin = document.createElement("button");
      pin.type = "button";
      pin.className = "stub-marker";
      pin.setAttribute("aria-label", "marker");
      // The margins put the bottom middle of the 24px box on the map's centre, whatever the
      // marker's position.
      pin.style.cssText =
        "position:absolute;left:50%;top:50%;width:24px;height:24px;margin:-24px 0 0 -12px;" +
        "border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#b3362c;border:2px solid #fff";
      options.map.element.appendChild(pin);
      // `event.addListener` attaches to this element, so clicking the pin fires the marker's
      // handler.
      this.pin = pin;
    }
    getPosition() {
      return this.position;
    }
  }
  const Status = { OK: "OK", ZERO_RESULT: "ZERO_RESULT" };
  // An exact match comes first, then a known address that begins the given one: "서울 중구 세종대로 110
  // 3층" finds the first entry.
  const find = (address) => known[address] ?? Object.entries(known).find(([k]) => address.startsWith(k))?.[1];
  class Geocoder {
    addressSearch(address, callback) {
      // The answer arrives after the caller has returned, as from a network lookup.
      setTimeout(() => {
        const hit = find(address);
        if (hit) callback([{ y: hit.y, x: hit.x }], Status.OK);
        else callback([], Status.ZERO_RESULT);
      }, 10);
    }
  }
  // Keeps an existing `kakao` object, so a `Postcode` already set on it survives.
  window.kakao = window.kakao ?? {};
  window.kakao.maps = {
    load: (fn) => setTimeout(fn, 0),
    LatLng,
    LatLngBounds,
    Map: StubMap,
    Marker,
    event: { addListener: (target, type, fn) => target.pin.addEventListener(type, fn) },
    services: { Geocoder, Status },
  };
})();
