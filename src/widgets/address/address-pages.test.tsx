import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KakaoMapView, sameMarkers } from "./kakao-map-view";
import { buildMapPageHtml, buildPostcodePageHtml, scriptSafeJson } from "./page-html";
import { channelMessageText } from "./web-view-frame";

const hostile = '서울 </script><script>alert(1)</script> & \u2028\u2029 "q"';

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
    expect(doc.querySelectorAll("script")).toHaveLength(4);
    expect(jsonBlock(html, "page-addresses")).toEqual([hostile, "부산"]);
    expect(jsonBlock(html, "page-config")).toEqual({ origin: "https://app.example", channel: "MapChannel" });
    const sdk = doc.querySelector("script[src]")?.getAttribute("src") ?? "";
    expect(new URL(sdk).searchParams.get("appkey")).toBe('k&y"');
    expect(new URL(sdk).searchParams.get("libraries")).toBe("services");
  });

  it("names the postcode channel and the app origin as the only target", () => {
    const html = buildPostcodePageHtml("http://localhost:8080");
    expect(jsonBlock(html, "page-config")).toEqual({
      origin: "http://localhost:8080",
      channel: "AddressChannel",
    });
    expect(html).toContain('<div id="wrap"></div>');
  });
});

describe("channel messages", () => {
  const frameWindow = {} as Window;
  const origin = "http://localhost:8080";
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
    const setAttribute = vi.spyOn(frame, "setAttribute");
    rerender(
      <KakaoMapView markers={[{ address: "a" }, { address: "b" }]} height={200} onMarkerTap={() => {}} />,
    );
    expect(setAttribute).not.toHaveBeenCalledWith("srcdoc", expect.anything());
    rerender(<KakaoMapView markers={[{ address: "b" }, { address: "a" }]} height={200} />);
    expect(getByTestId("kakao_map_view").getAttribute("srcdoc")).not.toBe(first);
    expect(getByTestId("kakao_map_view")).toBe(frame);
  });
});
