/*
 * Checks the address pages at three levels: the HTML text the builders return, the React view that
 * hosts the map page, and the page scripts themselves. Built HTML is parsed back with DOMParser,
 * so the assertions see what a browser would read rather than raw strings. View tests play the
 * iframe's part by dispatching message events on the window. Script tests take the raw source of a
 * page, run it against fake globals and collect what it posts to its parent, which ties the
 * builders' JSON blocks to the code that reads them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { addressScriptsFor } from "../../config";
import { KakaoMapView, sameMarkers } from "./kakao-map-view";
import { buildMapPageHtml, buildPostcodePageHtml, scriptSafeJson } from "./page-html";
import mapPageSource from "./pages/map-page.js?raw";
import postcodePageSource from "./pages/postcode-page.js?raw";
import { channelMessageText, kPageReadyTimeoutMs } from "./web-view-frame";

/**
 * Holds a closing script tag, a whole script element, an ampersand, both Unicode line separators
 * and double quotes, so one value exercises every character that scriptSafeJson replaces.
 */
const hostile = '서울 </script><script>alert(1)</script> & \u2028\u2029 "q"';

/**
 * Reads a block the way the page does, by id and through JSON.parse. A missing block gives null,
 * so the test fails on its comparison instead of on a parse error.
 */
function jsonBlock(html: string, id: string): unknown {
  const doc = new DOMParser().parseFromString(html, "text/html");
  return JSON.parse(doc.getElementById(id)?.textContent ?? "null");
}

describe("page builders", () => {
  it("escapes script-ending characters and keeps the value", () => {
    const json = scriptSafeJson([hostile]);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual([hostile]);
  });

  it("carries map addresses as data: no address can add a script or end the block", () => {
    const html = buildMapPageHtml([hostile, "부산"], { origin: "https://app.example", appKey: 'k&y"' });
    const doc = new DOMParser().parseFromString(html, "text/html");
    // Two JSON blocks, the SDK and the page's own script make four. An address that closed its
    // block would bring its own script element in as a further one.
    expect(doc.querySelectorAll("script")).toHaveLength(4);
    expect(jsonBlock(html, "page-addresses")).toEqual([hostile, "부산"]);
    expect(jsonBlock(html, "page-config")).toEqual({
      origin: "https://app.example",
      channel: "MapChannel",
      statusChannel: "PageStatus",
    });
    const sdk = doc.querySelector("script[src]")?.getAttribute("src") ?? "";
    // The key is percent-encoded for the URL and then escaped for the attribute; getAttribute
    // undoes the second and searchParams the first. Unencoded, the & would end the parameter and
    // the key would read as "k".
    expect(new URL(sdk).searchParams.get("appkey")).toBe('k&y"');
    expect(new URL(sdk).searchParams.get("libraries")).toBe("services");
  });

  it("names the postcode channel and the app origin as the only target", () => {
    const html = buildPostcodePageHtml("http://localhost:8080");
    expect(jsonBlock(html, "page-config")).toEqual({
      origin: "http://localhost:8080",
      channel: "AddressChannel",
      statusChannel: "PageStatus",
    });
    expect(html).toContain('<div id="wrap"></div>');
  });

  it.each([
    [
      "local",
      undefined,
      "http://localhost:8080/dev/stand-ins/postcode.js",
      "http://localhost:8080/dev/stand-ins/kakao-maps.js",
    ],
    [
      "unknown words",
      "cdn",
      "http://localhost:8080/dev/stand-ins/postcode.js",
      "http://localhost:8080/dev/stand-ins/kakao-maps.js",
    ],
    [
      "kakao",
      "kakao",
      "https://t1.kakaocdn.net/mapjsapi/bundle/postcode/prod/postcode.v2.js",
      "https://dapi.kakao.com/v2/maps/sdk.js",
    ],
  ])("the %s setting chooses where the scripts come from", (_, mode, postcode, maps) => {
    const scripts = addressScriptsFor(mode, "http://localhost:8080");
    // Drops the query, since the map SDK address also carries the key and load options. Index 0
    // below is the outside script because the builders put it before the page's own script, which
    // needs its globals.
    const sources = (html: string) =>
      [...new DOMParser().parseFromString(html, "text/html").querySelectorAll("script[src]")].map(
        (el) => el.getAttribute("src")?.split("?")[0],
      );
    expect(sources(buildPostcodePageHtml("http://localhost:8080", scripts))[0]).toBe(postcode);
    expect(sources(buildMapPageHtml([], { origin: "x", appKey: "k", scripts }))[0]).toBe(maps);
  });
});

describe("channel messages", () => {
  // An empty object is enough because channelMessageText compares windows by identity. The
  // "another window" row relies on this too: its source looks equal but is a different object.
  const frameWindow = {} as Window;
  const origin = "http://localhost:8080";
  // The accepted message; each rejected row replaces one top-level field of it, so a null result
  // can be traced to that one check.
  const ok = { source: frameWindow, origin, data: { channel: "AddressChannel", message: "서울 중구" } };

  it.each([
    ["accepted from its own frame", ok, "서울 중구"],
    ["another window", { ...ok, source: {} as Window }, null],
    ["another origin", { ...ok, origin: "https://evil.example" }, null],
    ["another channel", { ...ok, data: { channel: "MapChannel", message: "0" } }, null],
    ["not a message object", { ...ok, data: "서울" }, null],
  ])("%s", (_, event, expected) => {
    expect(channelMessageText(event, frameWindow, "AddressChannel", origin)).toBe(expected);
  });
});

describe("KakaoMapView", () => {
  it("compares markers by address and position", () => {
    expect(sameMarkers([{ address: "a" }, { address: "b" }], [{ address: "a" }, { address: "b" }])).toBe(
      true,
    );
    // Order counts because a tap reports an index into the list: the same addresses swapped need a
    // page with new indexes.
    expect(sameMarkers([{ address: "a" }, { address: "b" }], [{ address: "b" }, { address: "a" }])).toBe(
      false,
    );
  });

  it("keeps its page for equal markers and reloads for a new order", () => {
    const { getByTestId, rerender } = render(
      <KakaoMapView markers={[{ address: "a" }, { address: "b" }]} height={200} />,
    );
    const frame = getByTestId("kakao_map_view");
    const first = frame.getAttribute("srcdoc");
    // Spied on after the first render, so the initial srcdoc write is not counted. Comparing the
    // attribute's text would not be enough, as writing even the same srcdoc loads the page again.
    const setAttribute = vi.spyOn(frame, "setAttribute");
    rerender(
      <KakaoMapView markers={[{ address: "a" }, { address: "b" }]} height={200} onMarkerTap={() => {}} />,
    );
    expect(setAttribute).not.toHaveBeenCalledWith("srcdoc", expect.anything());
    rerender(<KakaoMapView markers={[{ address: "b" }, { address: "a" }]} height={200} />);
    expect(getByTestId("kakao_map_view").getAttribute("srcdoc")).not.toBe(first);
    // A new order changes the HTML but not the attempt count used as the key, so React keeps the
    // iframe element and gives it a new srcdoc.
    expect(getByTestId("kakao_map_view")).toBe(frame);
  });
});

describe("page status", () => {
  // Source and origin must match what channelMessageText expects or the view ignores the event.
  // The act wrapper applies the resulting state change before the next assertion.
  function frameSays(frame: HTMLElement, message: string) {
    if (!(frame instanceof HTMLIFrameElement)) throw new Error("frame expected");
    act(() => {
      window.dispatchEvent(
        new MessageEvent("message", {
          data: { channel: "PageStatus", message },
          origin: window.location.origin,
          source: frame.contentWindow,
        }),
      );
    });
  }

  it("the map shows a fallback with a retry where its script did not load, and nothing once it did", () => {
    render(<KakaoMapView markers={[{ address: "a" }]} height={200} />);
    const frame = screen.getByTestId("kakao_map_view");
    frameSays(frame, "unavailable");
    expect(screen.getByTestId("map_unavailable")).toHaveTextContent("지도를 불러오지 못했어요");
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(screen.queryByTestId("map_unavailable")).toBeNull();
    // Retry raises the attempt count, which is the frame's key, so React mounts a new iframe. The
    // old element is detached from here on, and later messages must come from a freshly queried
    // frame.
    expect(screen.getByTestId("kakao_map_view")).not.toBe(frame);
    frameSays(screen.getByTestId("kakao_map_view"), "ready");
    expect(screen.queryByTestId("map_unavailable")).toBeNull();
    expect(screen.queryByLabelText("불러오는 중")).toBeNull();
    // A late word of the same load changes nothing.
    frameSays(screen.getByTestId("kakao_map_view"), "unavailable");
    expect(screen.queryByTestId("map_unavailable")).toBeNull();
  });

  it("a page that never answers counts as unavailable after the time limit", () => {
    // Faked before rendering, because WebViewFrame starts its time limit in an effect on mount; a
    // timer set earlier would run on the real clock.
    vi.useFakeTimers();
    try {
      render(<KakaoMapView markers={[{ address: "a" }]} height={200} />);
      // One millisecond short of the limit nothing is shown; the next one triggers the fallback,
      // which pins the boundary exactly.
      act(() => vi.advanceTimersByTime(kPageReadyTimeoutMs - 1));
      expect(screen.queryByTestId("map_unavailable")).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByTestId("map_unavailable")).toBeInTheDocument();
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("page scripts", () => {
  const origin = window.location.origin;

  /** Lays out a built page's JSON blocks in this document and runs a page script against fakes. */
  function runPage(html: string, source: string, globals: Record<string, unknown>) {
    // Only the divs and JSON blocks are copied over, so the built page's outside scripts play no
    // part. The body is emptied first, since getElementById would otherwise find blocks left by an
    // earlier run.
    const doc = new DOMParser().parseFromString(html, "text/html");
    document.body.innerHTML = "";
    for (const el of doc.querySelectorAll('div[id], script[type="application/json"]'))
      document.body.append(document.importNode(el, true));
    const posted: unknown[] = [];
    const parent = { postMessage: (data: unknown, target: string) => posted.push({ data, target }) };
    // The parameters named window and document shadow the real ones inside the page source. A
    // global not passed in is therefore missing for the page, and the resize listener it registers
    // never runs.
    new Function("window", "document", source)({ ...globals, parent, addEventListener: () => {} }, document);
    return posted;
  }

  it.each([
    [
      "the road-name address",
      { roadAddress: "서울 중구 세종대로 110", jibunAddress: "서울 중구 태평로1가 31" },
      "서울 중구 세종대로 110",
    ],
    [
      "the lot-number address without a road name",
      { roadAddress: "", jibunAddress: "서울 중구 태평로1가 31" },
      "서울 중구 태평로1가 31",
    ],
  ])("the postcode page posts %s", (_, result, expected) => {
    // Caught from the constructor so the test can finish a search itself. The page has already
    // posted "ready" by then, hence the order expected below.
    let oncomplete: ((data: unknown) => void) | undefined;
    class Postcode {
      constructor(options: { oncomplete: (data: unknown) => void }) {
        oncomplete = options.oncomplete;
      }
      /**
       * Must exist: the page calls it inside its try block, and a throw there would post
       * "unavailable".
       */
      embed() {}
    }
    const posted = runPage(buildPostcodePageHtml(origin), postcodePageSource, { daum: { Postcode } });
    oncomplete?.(result);
    expect(posted).toEqual([
      { data: { channel: "PageStatus", message: "ready" }, target: origin },
      { data: { channel: "AddressChannel", message: expected }, target: origin },
    ]);
  });

  it.each([
    ["postcode", () => buildPostcodePageHtml(origin), postcodePageSource],
    ["map", () => buildMapPageHtml(["a"], { origin, appKey: "k" }), mapPageSource],
  ])("the %s page without its outside script says it is unavailable", (_, html, source) => {
    expect(runPage(html(), source, {})).toEqual([
      { data: { channel: "PageStatus", message: "unavailable" }, target: origin },
    ]);
  });

  /** A fake Kakao Maps SDK whose geocoder finds the addresses listed in `found`. */
  function fakeKakao(found: Record<string, [number, number]>) {
    // Records map calls in order, so a test can compare the whole sequence, including calls that
    // should not happen.
    const log: string[] = [];
    const clicks: (() => void)[] = [];
    class LatLng {
      constructor(
        readonly lat: number,
        readonly lng: number,
      ) {}
    }
    const kakao = {
      maps: {
        // Runs the callback at once, and addressSearch below answers at once too, so everything is
        // logged by the time runPage returns.
        load: (run: () => void) => run(),
        LatLng,
        LatLngBounds: class {
          extend(p: LatLng) {
            log.push(`extend ${p.lat},${p.lng}`);
          }
        },
        Map: class {
          constructor(_el: unknown, options: { center: LatLng; level: number }) {
            log.push(`map ${options.center.lat},${options.center.lng} level ${options.level}`);
          }
          /**
           * Returning nothing is enough: the page uses the centre only in its resize handler,
           * which does not run here.
           */
          getCenter() {}
          setLevel(level: number) {
            log.push(`level ${level}`);
          }
          setCenter(p: LatLng) {
            log.push(`center ${p.lat},${p.lng}`);
          }
          setBounds() {
            log.push("bounds");
          }
          relayout() {}
        },
        Marker: class {
          constructor(readonly options: { position: LatLng }) {}
          getPosition() {
            return this.options.position;
          }
        },
        event: { addListener: (_m: unknown, _e: string, handler: () => void) => clicks.push(handler) },
        services: {
          Status: { OK: "OK", ZERO_RESULT: "ZERO_RESULT" },
          Geocoder: class {
            addressSearch(address: string, done: (result: unknown, status: string) => void) {
              const at = found[address];
              // Coordinates are given as strings, y for latitude and x for longitude, so the
              // page's Number conversion and argument order are tested as well.
              if (at) done([{ y: String(at[0]), x: String(at[1]) }], "OK");
              else done([], "ZERO_RESULT");
            }
          },
        },
      },
    };
    return { kakao, log, clicks };
  }

  it.each<[string, string[], Record<string, [number, number]>, string[]]>([
    ["no address: the default view", [], {}, ["map 37.5665,126.978 level 6"]],
    ["none found: the default view", ["x"], {}, ["map 37.5665,126.978 level 6"]],
    [
      "one found: centred on it at level 4",
      ["x", "b"],
      { b: [35.1, 129.1] },
      ["map 37.5665,126.978 level 6", "extend 35.1,129.1", "level 4", "center 35.1,129.1"],
    ],
    [
      "two found: fitted to both",
      ["a", "b"],
      { a: [37.5, 127], b: [35.1, 129.1] },
      ["map 37.5665,126.978 level 6", "extend 37.5,127", "extend 35.1,129.1", "bounds"],
    ],
  ])("the map page with %s", (_, addresses, found, expected) => {
    // For "x" then "b", the failed "x" lowers pending from 2 to 1 and the found "b" to 0 with one
    // marker placed, so the page sets level 4 and centres on it. With none placed, the view stays
    // as created.
    const { kakao, log } = fakeKakao(found);
    runPage(buildMapPageHtml(addresses, { origin, appKey: "k" }), mapPageSource, { kakao });
    expect(log).toEqual(expected);
  });

  it("a marker posts its place in the input list, also after a failed address", () => {
    const { kakao, clicks } = fakeKakao({ b: [35.1, 129.1] });
    const posted = runPage(buildMapPageHtml(["x", "b"], { origin, appKey: "k" }), mapPageSource, { kakao });
    // "x" fails and registers no listener, so the first click handler belongs to "b". It posts
    // "1", the index of "b" in the input, not 0, its rank among placed markers.
    clicks[0]?.();
    expect(posted).toEqual([
      { data: { channel: "PageStatus", message: "ready" }, target: origin },
      { data: { channel: "MapChannel", message: "1" }, target: origin },
    ]);
  });
});
