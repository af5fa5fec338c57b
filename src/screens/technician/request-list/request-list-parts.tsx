/*
 * Provides the filter chips and the map view for a set of requests. Both are controlled from
 * outside: the current choices and the requests come in as props, and taps go back through
 * callbacks. The map does no filtering of its own; it marks the requests it is given, in their
 * order, and takes the chips as a ready node to place above them.
 */
import { type ReactNode, useCallback, useMemo } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { Chip, Screen, Spinner } from "../../../theme";
import { type KakaoMapMarker, KakaoMapView } from "../../../widgets/address/kakao-map-view";
import styles from "./request-list.module.css";
import { kAll } from "./request-list-rules";

/** The region and service chips over the list and the map. */
export function FilterChips({
  regions,
  region,
  onRegion,
  labels,
  service,
  onService,
}: {
  /**
   * Given without kAll, which is put in front here. The names serve as React keys, so a duplicate
   * or a second kAll would clash.
   */
  regions: readonly string[];
  region: string;
  onRegion: (region: string) => void;
  /**
   * This row needs at least two labels, since with a single one kAll and that label would select
   * the same requests. The region row already appears with one region.
   */
  labels: readonly string[];
  service: string;
  onService: (service: string) => void;
}) {
  return (
    <div className={styles.filters}>
      {regions.length > 0 && (
        <div className={styles.chipRow} role="toolbar" aria-label="지역 필터">
          {[kAll, ...regions].map((r) => (
            <Chip
              key={r}
              selected={r === region}
              onClick={() => onRegion(r)}
              data-testid={`region_chip_${r}`}
            >
              {r}
            </Chip>
          ))}
        </div>
      )}
      {labels.length >= 2 && (
        <div className={styles.chipRow} role="toolbar" aria-label="서비스 필터">
          {[kAll, ...labels].map((s) => (
            <Chip
              key={s}
              selected={s === service}
              onClick={() => onService(s)}
              data-testid={`service_chip_${s}`}
            >
              {s}
            </Chip>
          ))}
        </div>
      )}
    </div>
  );
}

/** The shown requests as markers; a tapped one opens. */
export function RequestMap({
  appBar,
  chips,
  requests,
  loading,
  emptyText,
  onOpen,
  onUnavailable,
}: {
  appBar: ReactNode;
  chips: ReactNode;
  requests: readonly CleaningRequest[];
  /**
   * Matters only while requests is empty; markers already on the map stay visible during a reload.
   */
  loading: boolean;
  emptyText: string;
  onOpen: (request: CleaningRequest) => void;
  onUnavailable: () => void;
}) {
  // One marker for each request in the same order, because a tap reports just an index. Leaving
  // out a request here would make later markers open the wrong one. The memo keeps the same array
  // until the requests change.
  const markers = useMemo<KakaoMapMarker[]>(() => requests.map((r) => ({ address: r.address })), [requests]);
  // An index outside the list is ignored: with three requests, both -1 and 3 open nothing.
  const tapMarker = useCallback(
    (index: number) => {
      const request = requests[index];
      if (index >= 0 && request !== undefined) onOpen(request);
    },
    [requests, onOpen],
  );
  return (
    <Screen appBar={appBar} contentClassName={styles.mapBody}>
      {chips}
      {requests.length > 0 ? (
        <div className={styles.mapBody} data-testid="request_map">
          <KakaoMapView
            markers={markers}
            height={Number.POSITIVE_INFINITY}
            onMarkerTap={tapMarker}
            onStatus={(status) => {
              if (status === "unavailable") onUnavailable();
            }}
          />
        </div>
      ) : loading ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : (
        <p className={styles.mapEmpty}>{emptyText}</p>
      )}
    </Screen>
  );
}
