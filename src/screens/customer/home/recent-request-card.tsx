/*
 * Draws one request as a list row with its appliance, number, address and status badge. Opening
 * the request and opening the address map are two sibling buttons, because a button cannot be
 * nested in another one. The parent decides through `onOpen` whether the row can be opened, while
 * the map button works either way.
 */
import { MapPin } from "lucide-react";
import { memo } from "react";
import { CleaningRequest } from "../../../models/cleaning-request";
import { useOverlays } from "../../../navigation";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { StatusBadge, statusBadgeLook } from "../../../widgets/status-badge";
import styles from "./home.module.css";

export interface RecentRequestCardProps {
  request: CleaningRequest;
  /** Null when the request's status leads nowhere. */
  onOpen: ((request: CleaningRequest) => void) | null;
}

/**
 * Memoised on a shallow comparison, so the parent should pass a stable `onOpen`; a new function on
 * each render would redraw all rows.
 */
export const RecentRequestCard = memo(function RecentRequestCard({
  request,
  onOpen,
}: RecentRequestCardProps) {
  const overlays = useOverlays();
  const Icon = CleaningRequest.applianceIcon(request);
  // Serves as the visible heading and also opens the accessible name of the tap button, which has
  // no content of its own and would otherwise be nameless.
  const title = CleaningRequest.applianceTitle(request);
  return (
    <li className={styles.recentCard} data-testid={`recent_request_${request.id}`}>
      {onOpen !== null && (
        <button
          type="button"
          className={styles.recentTap}
          aria-label={`${title} ${statusBadgeLook(request.status, request.bidCount).label} 요청 열기`}
          onClick={() => onOpen(request)}
        />
      )}
      <div className={styles.recentText}>
        <div className={styles.recentTitleRow}>
          <Icon size={18} className={styles.recentIcon} aria-hidden />
          <span className={styles.recentTitle}>{title}</span>
          {request.userRequestIndex > 0 && (
            <span className={styles.recentIndex}>#{request.userRequestIndex}</span>
          )}
        </div>
        <button
          type="button"
          className={styles.recentAddress}
          onClick={() => void showAddressMapSheet(overlays, request.address)}
          aria-label={`${request.address} 지도 보기`}
        >
          <span className={styles.recentAddressText}>{request.address}</span>
          <MapPin size={13} aria-hidden />
        </button>
      </div>
      <StatusBadge status={request.status} bidCount={request.bidCount} />
    </li>
  );
});
