import { useState } from "react";
import { config } from "../../config";
import { buildMapPageHtml, kMapChannel } from "./page-html";
import { WebViewFrame } from "./web-view-frame";

export interface KakaoMapMarker {
  readonly address: string;
}

export function sameMarkers(a: readonly KakaoMapMarker[], b: readonly KakaoMapMarker[]): boolean {
  return a.length === b.length && a.every((m, i) => m.address === b[i]?.address);
}

export interface KakaoMapViewProps {
  markers: readonly KakaoMapMarker[];
  /** CSS height; Infinity fills the parent. */
  height: number;
  onMarkerTap?: (index: number) => void;
  className?: string;
}

function pageFor(markers: readonly KakaoMapMarker[]): { markers: readonly KakaoMapMarker[]; html: string } {
  return {
    markers,
    html: buildMapPageHtml(
      markers.map((m) => m.address),
      { origin: window.location.origin, appKey: config.kakaoJavascriptKey },
    ),
  };
}

/** A Kakao map with one geocoded marker per address; the page reloads only for changed markers. */
export function KakaoMapView({ markers, height, onMarkerTap, className }: KakaoMapViewProps) {
  const [page, setPage] = useState(() => pageFor(markers));
  if (!sameMarkers(page.markers, markers)) setPage(pageFor(markers));

  const onMessage = (text: string) => {
    if (!/^-?\d+$/.test(text.trim())) return;
    onMarkerTap?.(Number.parseInt(text, 10));
  };

  return (
    <div
      className={className}
      style={{
        width: "100%",
        height: Number.isFinite(height) ? `${height}px` : "100%",
        background: "#fff",
        touchAction: "none",
      }}
    >
      <WebViewFrame
        html={page.html}
        channel={kMapChannel}
        onMessage={onMessage}
        title="지도"
        style={{ height: "100%" }}
        data-testid="kakao_map_view"
      />
    </div>
  );
}
