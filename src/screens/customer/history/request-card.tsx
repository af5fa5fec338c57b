import { Check, ImageOff, type LucideIcon, MapPin, RotateCcw, User } from "lucide-react";
import { memo, useState } from "react";
import { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useNav } from "../../../navigation";
import { StatusBadge } from "../../../widgets/status-badge";
import { historyDateLabel } from "../customer-format";
import { requestTapTarget, thumbnailTiles } from "../history-view";
import { Glyph } from "./glyph";
import styles from "./history.module.css";

export interface RequestCardProps {
  request: CleaningRequest;
  onOpen: (request: CleaningRequest) => void;
}

/** The icons a row draws. */
export function requestCardIcons(request: CleaningRequest): LucideIcon[] {
  const icons: LucideIcon[] = [CleaningRequest.applianceIcon(request), MapPin];
  if (hasCustomerName(request)) icons.push(User);
  return icons;
}

function hasCustomerName(request: CleaningRequest): boolean {
  return request.customerName !== null && request.customerName !== "";
}

/** A job that is over can be asked again, its answers filled in. */
export function canRequestAgain(request: CleaningRequest): boolean {
  return request.status === "COMPLETED" || request.status === "CANCELLED" || request.status === "EXPIRED";
}

/** One row of the history; stable props keep it from redrawing when a reload brings nothing new. */
export const RequestCard = memo(function RequestCard({ request, onOpen }: RequestCardProps) {
  const target = requestTapTarget(request.status);
  const cancelled = request.status === "CANCELLED";
  const Icon = CleaningRequest.applianceIcon(request);
  const open = target === null ? undefined : () => onOpen(request);
  const title = CleaningRequest.applianceTitle(request);

  const content = (
    <>
      <div className={styles.cardTop}>
        <Glyph icon={Icon} size={20} className={styles.cardIcon} />
        <span className={cancelled ? `${styles.cardTitle} ${styles.cardTitleMuted}` : styles.cardTitle}>
          {title}
        </span>
        {request.userRequestIndex > 0 && (
          <span className={styles.cardIndex}>#{request.userRequestIndex}</span>
        )}
        <span className={styles.cardBadge}>
          <StatusBadge status={request.status} bidCount={request.bidCount} />
        </span>
      </div>
      <div className={styles.addressRow}>
        <Glyph icon={MapPin} size={14} />
        <span className={styles.ellipsis}>{request.address}</span>
      </div>
      {request.photoUrls.length > 0 && <ThumbnailStrip photoUrls={request.photoUrls} />}
      <div className={styles.footerRow}>
        {hasCustomerName(request) && (
          <span className={styles.footerName}>
            <Glyph icon={User} size={14} />
            <span className={styles.ellipsis}>{request.customerName}</span>
          </span>
        )}
        <span className={styles.footerDate}>{historyDateLabel(request.createdAt)}</span>
      </div>
    </>
  );

  return (
    <div
      className={cancelled ? `${styles.card} ${styles.cardCancelled}` : styles.card}
      data-testid={`request_card_${request.id}`}
    >
      {open === undefined ? (
        <div className={styles.cardBody}>{content}</div>
      ) : (
        <button type="button" className={styles.cardBody} onClick={open}>
          {content}
          <span className="visually-hidden"> 요청 열기</span>
        </button>
      )}
      {request.status === "COMPLETED" &&
        (request.hasMyReview ? (
          <button type="button" className={styles.reviewDone} onClick={open}>
            <Check size={16} aria-hidden />
            리뷰 완료
          </button>
        ) : (
          <button type="button" className={styles.reviewButton} onClick={open}>
            리뷰 쓰기
          </button>
        ))}
      {canRequestAgain(request) && <RequestAgainRow requestId={request.id} title={title} />}
    </div>
  );
});

function RequestAgainRow({ requestId, title }: { requestId: number; title: string }) {
  const nav = useNav();
  return (
    <div className={styles.againRow}>
      <button
        type="button"
        className={styles.againButton}
        onClick={() => void nav.push(routes.requestAgain({ requestId }))}
        aria-label={`${title} 다시 요청`}
      >
        <RotateCcw size={15} aria-hidden />
        다시 요청
      </button>
    </div>
  );
}

function ThumbnailStrip({ photoUrls }: { photoUrls: readonly string[] }) {
  return (
    <div className={styles.thumbs}>
      {thumbnailTiles(photoUrls).map((tile, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: four fixed positions
        <NetworkPhoto key={index} url={tile.url} more={tile.more} />
      ))}
    </div>
  );
}

const kThumbClass = {
  loading: styles.thumb,
  loaded: `${styles.thumb} ${styles.thumbLoaded}`,
  broken: `${styles.thumb} ${styles.thumbLoaded}`,
};

// The page's one record of the photos it has shown lately: the browser has them at hand, so a row
// scrolled back into view, or another request with the same photo, draws them without a ring that
// would spin for a frame. Bounded like the browser's own image cache: the oldest go first.
const kShownPhotosKept = 400;
const shownPhotos = new Set<string>();

function rememberShown(url: string): void {
  shownPhotos.delete(url);
  shownPhotos.add(url);
  if (shownPhotos.size <= kShownPhotosKept) return;
  const oldest = shownPhotos.values().next();
  if (oldest.done !== true) shownPhotos.delete(oldest.value);
}

/**
 * A tile: a ring (drawn by the tile's own style) until the photo is in, a broken-photo mark if it
 * fails. Loaded at once: the list draws only the rows near the view, and a lazy image would have
 * the browser watch its place on every frame of a scroll.
 */
function NetworkPhoto({ url, more }: { url: string; more: number }) {
  const [state, setState] = useState<"loading" | "loaded" | "broken">(() =>
    shownPhotos.has(url) ? "loaded" : "loading",
  );
  return (
    <span className={kThumbClass[state]}>
      {state === "broken" ? (
        <span className={styles.thumbFallback}>
          <ImageOff size={18} aria-hidden />
        </span>
      ) : (
        <img
          className={styles.thumbImage}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => {
            rememberShown(url);
            setState("loaded");
          }}
          onError={() => setState("broken")}
        />
      )}
      {more > 0 && <span className={styles.thumbMore}>+{more}</span>}
    </span>
  );
}
