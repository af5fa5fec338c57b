// Stand-in for the Kakao Maps JavaScript SDK with its services library: a plain local map drawn
// on a canvas (streets as a grid, no outside tiles), DOM pins as markers, and a geocoder over
// the built-in list `kStandInAddresses`.
(() => {
  // Metres in one degree of latitude. metres() and the drag handler both use it, one to project
  // and the other to convert back, so they must share this value.
  const kMetresPerDegree = 111320;
  const kGridPx = 72;

  // Drops all whitespace and lower-cases, so that two spellings of an address that differ only in
  // spacing compare as equal.
  const compact = (text) => text.replace(/\s+/g, "").toLowerCase();

  class LatLng {
    constructor(lat, lng) {
      this.lat = Number(lat);
      this.lng = Number(lng);
    }
    getLat() {
      return this.lat;
    }
    getLng() {
      return this.lng;
    }
  }

  // Keeps the points themselves rather than a running box, because LocalMap.setBounds reads
  // `points` directly to work out the spans and the centre.
  class LatLngBounds {
    constructor() {
      this.points = [];
    }
    extend(point) {
      this.points.push(point);
    }
    isEmpty() {
      return this.points.length === 0;
    }
  }

  /** Metres per screen pixel at a map level (a larger level shows more ground). */
  const metresPerPixel = (level) => 2 ** (level - 3);

  /** A point's position in metres on a flat projection around latitude 37. */
  function metres(point) {
    // A degree of longitude is scaled by cos 37° (about 0.80), so it counts as roughly 88.9 km
    // against 111.32 km for latitude. The drag handler inverts this same formula, so change both
    // together.
    return {
      x: point.lng * kMetresPerDegree * Math.cos((37 * Math.PI) / 180),
      y: point.lat * kMetresPerDegree,
    };
  }

  // Holds the view as a centre, a level and a list of markers. Changing the centre or level
  // through the methods below ends in draw(), which repaints the grid and moves the pins, so the
  // two stay aligned.
  class LocalMap {
    constructor(element, options) {
      this.element = element;
      this.center = options.center;
      this.level = options.level ?? 3;
      this.markers = [];
      element.replaceChildren();
      // The canvas, badge and pins are absolutely positioned against this element, and pins
      // outside the view are clipped. Turning touch actions off keeps the browser from taking a
      // finger drag as a page scroll.
      element.style.position = "relative";
      element.style.overflow = "hidden";
      element.style.background = "#f2efe9";
      element.style.touchAction = "none";
      element.style.userSelect = "none";
      this.canvas = document.createElement("canvas");
      this.canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%";
      this.canvas.setAttribute("aria-hidden", "true");
      const badge = document.createElement("div");
      badge.textContent = "로컬 지도 · 인터넷 없이 표시";
      badge.style.cssText =
        "position:absolute;left:8px;top:8px;z-index:2;padding:4px 8px;border-radius:6px;" +
        "background:rgba(255,255,255,.9);font:12px -apple-system,'Apple SD Gothic Neo',sans-serif;color:#4e5968";
      element.append(this.canvas, badge);
      // A group, not an image: the markers inside are buttons.
      element.setAttribute("role", "group");
      element.setAttribute("aria-label", "지도");
      this.listenForDrag();
      // Rounds and clamps the level from the options and paints for the first time, so the canvas,
      // centre and marker list must be set before this.
      this.setLevel(this.level);
    }

    /**
     * Pans the map. `last` holds the previous pointer position while a drag is running and null
     * otherwise, so plain hovering moves nothing.
     */
    listenForDrag() {
      let last = null;
      this.element.addEventListener("pointerdown", (event) => {
        // Only a press on the canvas starts a drag. A press on a pin has another target, so it
        // stays an ordinary click.
        if (event.target !== this.canvas) return;
        last = { x: event.clientX, y: event.clientY };
        // Capture keeps the moves coming to the canvas, and by bubbling to the element, after the
        // pointer has left the map.
        this.canvas.setPointerCapture?.(event.pointerId);
      });
      this.element.addEventListener("pointermove", (event) => {
        if (last === null) return;
        const mpp = metresPerPixel(this.level);
        const here = metres(this.center);
        const dx = (event.clientX - last.x) * mpp;
        const dy = (event.clientY - last.y) * mpp;
        // Each move shifts the centre by the step since the previous event, so the reference point
        // must advance with it or earlier movement would be added again.
        last = { x: event.clientX, y: event.clientY };
        const cos = Math.cos((37 * Math.PI) / 180);
        // The ground follows the pointer: at level 3 (1 m per pixel) a drag of 100 px to the right
        // moves the centre 100 m west. Dragging down moves it north, because screen y grows
        // downwards and latitude upwards.
        this.center = new LatLng((here.y + dy) / kMetresPerDegree, (here.x - dx) / (kMetresPerDegree * cos));
        this.draw();
      });
      const end = () => {
        last = null;
      };
      this.element.addEventListener("pointerup", end);
      this.element.addEventListener("pointercancel", end);
    }

    size() {
      // An element that is hidden or has no layout reports 0. The fallback of 300 keeps setBounds
      // from fitting to a view without room, which would push it to level 14.
      return { width: this.element.clientWidth || 300, height: this.element.clientHeight || 300 };
    }

    /**
     * Offsets the point from the middle of the view. In a 300×300 view at level 5 (4 m per pixel),
     * a point 400 m east and 200 m north of the centre lands at x 250, y 100.
     */
    toScreen(point) {
      const { width, height } = this.size();
      const mpp = metresPerPixel(this.level);
      const p = metres(point);
      const c = metres(this.center);
      return { x: width / 2 + (p.x - c.x) / mpp, y: height / 2 - (p.y - c.y) / mpp };
    }

    draw() {
      const { width, height } = this.size();
      const ratio = window.devicePixelRatio || 1;
      // The canvas gets device pixels, while the drawing below works in CSS pixels through the
      // transform. Setting the width or height resets the canvas state, so the transform has to be
      // set again on each draw.
      this.canvas.width = Math.round(width * ratio);
      this.canvas.height = Math.round(height * ratio);
      const g = this.canvas.getContext("2d");
      if (g) {
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.fillStyle = "#f2efe9";
        g.fillRect(0, 0, width, height);
        const mpp = metresPerPixel(this.level);
        const c = metres(this.center);
        // Grid lines stay 72 px apart at each level; at level 5 that is 288 m. They sit at whole
        // multiples of this step on the ground, so they slide with the map when it is dragged.
        const step = kGridPx * mpp;
        const lines = (origin, extent, vertical) => {
          const first = Math.floor((origin - (extent / 2) * mpp) / step);
          const last = Math.ceil((origin + (extent / 2) * mpp) / step);
          for (let n = first; n <= last; n++) {
            // Horizontal lines use the opposite sign from vertical ones, since a larger latitude
            // lies higher on the screen.
            const at = extent / 2 + (vertical ? n * step - origin : origin - n * step) / mpp;
            const major = n % 4 === 0;
            g.strokeStyle = major ? "#ffffff" : "#fbfaf7";
            g.lineWidth = major ? 7 : 3;
            g.beginPath();
            if (vertical) {
              g.moveTo(at, 0);
              g.lineTo(at, height);
            } else {
              g.moveTo(0, at);
              g.lineTo(width, at);
            }
            g.stroke();
          }
        };
        lines(c.x, width, true);
        lines(c.y, height, false);
      }
      // Stands outside the context check, so the pins are placed even where the canvas gives no 2D
      // context.
      for (const marker of this.markers) marker.place();
    }

    setLevel(level) {
      // Levels are whole numbers from 1 to 14: 4.6 becomes 5, 0 becomes 1 and 20 becomes 14.
      this.level = Math.min(14, Math.max(1, Math.round(level)));
      this.element.setAttribute("data-level", String(this.level));
      this.draw();
    }
    getLevel() {
      return this.level;
    }
    setCenter(center) {
      this.center = center;
      this.draw();
    }
    getCenter() {
      return this.center;
    }
    /**
     * The size is read afresh in draw(), so calling this after the container was resized or shown
     * is enough to redraw for the new size.
     */
    relayout() {
      this.draw();
    }
    setBounds(bounds) {
      if (!bounds || bounds.points.length === 0) return;
      const xs = bounds.points.map((p) => metres(p).x);
      const ys = bounds.points.map((p) => metres(p).y);
      const lat = bounds.points.reduce((s, p) => s + p.lat, 0) / bounds.points.length;
      const lng = bounds.points.reduce((s, p) => s + p.lng, 0) / bounds.points.length;
      const spanX = Math.max(...xs) - Math.min(...xs);
      const spanY = Math.max(...ys) - Math.min(...ys);
      const { width, height } = this.size();
      let level = 1;
      // Takes the closest level at which both spans fit, leaving 48 px across and 64 px down as
      // margin. For a span of 1000 m across in a 300 px view, 252 px are usable, so it stops at
      // level 5 (250 px). A single point has no span and stays at level 1.
      while (
        level < 14 &&
        (spanX / metresPerPixel(level) > width - 48 || spanY / metresPerPixel(level) > height - 64)
      )
        level += 1;
      // The centre goes in first because setLevel() draws straight away.
      this.center = new LatLng(lat, lng);
      this.element.setAttribute("data-fitted", "true");
      this.setLevel(level);
    }
  }

  class Marker {
    constructor(options) {
      this.position = options.position;
      this.listeners = [];
      const pin = document.createElement("button");
      pin.type = "button";
      pin.setAttribute("aria-label", "표시된 위치");
      // The negative margins put the bottom centre of the 44 px box on the left/top position that
      // place() sets, so the pin stands on its point.
      pin.style.cssText =
        "position:absolute;z-index:1;width:44px;height:44px;margin:-44px 0 0 -22px;padding:0;border:0;" +
        "background:transparent;cursor:pointer";
      const head = document.createElement("span");
      head.style.cssText =
        "position:absolute;left:10px;top:4px;width:24px;height:24px;border-radius:50% 50% 50% 0;" +
        "transform:rotate(-45deg);background:#3182f6;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35)";
      pin.append(head);
      pin.addEventListener("click", () => {
        for (const fn of this.listeners) fn();
      });
      this.pin = pin;
      if (options.map) this.setMap(options.map);
    }
    setMap(map) {
      // Taking the pin out first lets one marker move between maps, and with a null map this is
      // how it is hidden.
      this.pin.remove();
      this.map = map;
      if (!map) return;
      map.markers.push(this);
      map.element.append(this.pin);
      this.place();
    }
    place() {
      // draw() can still reach a marker whose map was cleared with setMap(null), so there is
      // nothing to place then.
      if (!this.map) return;
      const at = this.map.toScreen(this.position);
      this.pin.style.left = `${at.x}px`;
      this.pin.style.top = `${at.y}px`;
    }
    getPosition() {
      return this.position;
    }
  }

  const Status = { OK: "OK", ZERO_RESULT: "ZERO_RESULT", ERROR: "ERROR" };

  /** The listed address that the text begins with (a stored address may carry a unit after it). */
  function lookUp(text) {
    const query = compact(String(text ?? ""));
    if (query === "") return null;
    let best = null;
    let bestLength = 0;
    for (const a of kStandInAddresses) {
      for (const form of [a.roadAddress, a.jibunAddress]) {
        const key = compact(form);
        // The longest matching form wins, because one address can be the beginning of another:
        // text for lot 31 also starts with the form for lot 3, and the longer key must be chosen
        // whatever the list order.
        if (key !== "" && query.startsWith(key) && key.length > bestLength) {
          best = a;
          bestLength = key.length;
        }
      }
    }
    return best;
  }

  class Geocoder {
    addressSearch(address, callback) {
      // The answer comes after addressSearch has returned, for hits and misses alike, so callers
      // see the same order of events as with a network lookup.
      setTimeout(() => {
        const hit = lookUp(address);
        if (hit === null) {
          callback([], Status.ZERO_RESULT);
          return;
        }
        // One hit at most is returned. Coordinates are strings, with x the longitude and y the
        // latitude.
        callback(
          [
            {
              address_name: hit.jibunAddress,
              address_type: hit.roadAddress ? "ROAD_ADDR" : "REGION_ADDR",
              x: String(hit.lng),
              y: String(hit.lat),
              address: { address_name: hit.jibunAddress },
              road_address: hit.roadAddress
                ? { address_name: hit.roadAddress, zone_no: hit.zonecode, building_name: hit.buildingName }
                : null,
            },
          ],
          Status.OK,
        );
      }, 0);
    }
  }

  // Keeps an existing `kakao` object, so a Postcode already put there by the postcode script
  // survives in either load order.
  window.kakao = window.kakao ?? {};
  window.kakao.maps = {
    load: (ready) => setTimeout(ready, 0),
    LatLng,
    LatLngBounds,
    Map: LocalMap,
    Marker,
    event: {
      // Only clicks on a Marker are registered, and the pin's click handler then calls them
      // without arguments. Other targets and event types are ignored silently.
      addListener: (target, type, handler) => {
        if (type === "click" && target instanceof Marker) target.listeners.push(handler);
      },
    },
    services: { Geocoder, Status },
  };
})();
