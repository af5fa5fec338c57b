/*
 * Shows addresses on a Kakao map that runs as a separate page in an iframe. The markers become
 * HTML held in state, WebViewFrame loads it, and the page answers with messages: a status that
 * drives the spinner or fallback cover, and marker indexes passed to the caller. The frame is
 * replaced on retry but kept when the markers change.
 */
import { useState } from "react";
import { config } from "../../config";
import { Spinner } from "../../theme";
import styles from "./kakao-map-view.module.css";
import { buildMapPageHtml, kMapChannel } from "./page-html";
import { PageUnavailable } from "./page-unavailable";
import { type PageStatus, WebViewFrame } from "./web-view-frame";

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
  /**
   * The index is the marker's position in `markers`, counting addresses that could not be found.
   */
  onMarkerTap?: (index: number) => void;
  /** Told when the page has loaded its map or found that it cannot. */
  onStatus?: (status: Exclude<PageStatus, "loading">) => void;
  className?: string;
}

interface MapPage {
  readonly markers: readonly KakaoMapMarker[];
  readonly html: string;
  /** Counts retries: a new count is a new frame, so the page loads again. */
  readonly attempt: number;
}

function pageFor(markers: readonly KakaoMapMarker[], attempt = 0): MapPage {
  return {
    markers,
    html: buildMapPageHtml(
      markers.map((m) => m.address),
      { origin: window.location.origin, appKey: config.kakaoJavascriptKey },
    ),
    attempt,
  };
}

/** A Kakao map with one geocoded marker per address; the page reloads only for changed markers. */
export function KakaoMapView({ markers, height, onMarkerTap, onStatus, className }: KakaoMapViewProps) {
  const [page, setPage] = useState(() => pageFor(markers));
  const [status, setStatus] = useState<PageStatus>("loading");
  // Compared by content, since callers may pass a new array on every render. Setting state while
  // rendering makes React render again at once; the stored markers then match, which ends the
  // loop.
  if (!sameMarkers(page.markers, markers)) {
    setPage(pageFor(markers, page.attempt));
    setStatus("loading");
  }

  const onMessage = (text: string) => {
    // Text that is not a whole number is dropped, so the caller never receives NaN.
    if (!/^-?\d+$/.test(text.trim())) return;
    onMarkerTap?.(Number.parseInt(text, 10));
  };

  const retry = () => {
    // The HTML stays the same, so without a new key the iframe would not load again.
    setPage((old) => ({ ...old, attempt: old.attempt + 1 }));
    setStatus("loading");
  };

  return (
    <div
      className={`${styles.box} ${className ?? ""}`}
      style={{ height: Number.isFinite(height) ? `${height}px` : "100%" }}
    >
      <WebViewFrame
        key={page.attempt}
        html={page.html}
        channel={kMapChannel}
        onMessage={onMessage}
        onStatus={(next) => {
          setStatus(next);
          onStatus?.(next);
        }}
        title="지도"
        style={{ height: "100%" }}
        data-testid="kakao_map_view"
      />
      {status === "loading" && (
        <div className={styles.cover} aria-hidden="true">
          <Spinner size={28} />
        </div>
      )}
      {status === "unavailable" && (
        <div className={styles.cover}>
          <PageUnavailable
            title="지도를 불러오지 못했어요"
            message="인터넷 연결을 확인한 뒤 다시 시도해 주세요."
            onRetry={retry}
            data-testid="map_unavailable"
          />
        </div>
      )}
    </div>
  );
}
