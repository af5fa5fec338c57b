import { Star, StarHalf } from "lucide-react";
import { memo } from "react";
import { isolateText } from "../../models/bidi";
import type { Review } from "../../models/review";
import { apiUrl } from "../../services/api-client";
import { formatShortDate } from "../../services/format";
import { useTechnicianReviewsQuery } from "../../services/review-api";
import { Spinner } from "../../theme";
import { LoadFailure } from "../load-failure";
import { type OpenPhoto, thumbUrl } from "../photo-gallery";
import styles from "./reviews.module.css";
import { ratingText, starFills } from "./technician-facts";

/** Where the reviews sheet may rest, as fractions of the screen height; it opens at the first. */
export const kReviewsSnapPoints = [0.6, 0.9];

export function StarRow({ value, size = 16 }: { value: number; size?: number }) {
  return (
    <span className={styles.starRow} role="img" aria-label={`별점 ${ratingText(value)}`}>
      {starFills(value).map((fill, i) =>
        fill === "half" ? (
          // The filled half over an empty star, so the half star keeps its outline.
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
          <span key={i} className={styles.halfStar} data-testid="half_star">
            <Star size={size} className={styles.starEmpty} aria-hidden />
            <StarHalf size={size} className={`${styles.starFull} ${styles.halfOver}`} aria-hidden />
          </span>
        ) : (
          <Star
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
            key={i}
            size={size}
            className={fill === "full" ? styles.starFull : styles.starEmpty}
            aria-hidden
          />
        ),
      )}
    </span>
  );
}

/** The sheet's title, drawn by the sheet frame so it also names the dialog. */
export function technicianReviewsTitle(technicianName: string | null): string {
  return `${technicianName === null ? "기사" : isolateText(technicianName)} 님의 리뷰`;
}

export function TechnicianReviewsSheet({
  technicianId,
  onOpenPhoto,
}: {
  technicianId: number;
  onOpenPhoto: OpenPhoto;
}) {
  const reviews = useTechnicianReviewsQuery(technicianId);
  // Near the top: the sheet opens at 60 %, so the middle of its full height is near the screen's bottom.
  if (reviews.isPending)
    return (
      <div className={styles.sheetLoading} data-testid="technician_reviews_loading">
        <Spinner />
      </div>
    );
  if (reviews.isError)
    return (
      <LoadFailure
        prefix="조회 실패"
        error={reviews.error}
        retrying={reviews.isFetching}
        onRetry={() => void reviews.refetch()}
      />
    );
  const data = reviews.data;
  // The sheet is drawn at full height and moved down to its resting point; room at the end lets
  // the last review scroll into the part a half-open sheet shows.
  const hidden = 1 - (kReviewsSnapPoints[0] ?? 1);
  return (
    <div
      className={`${styles.sheet} ${styles.reviewsSheet}`}
      style={{ paddingBottom: `calc(${Math.round(hidden * 100)}dvh + 24px)` }}
    >
      <header className={styles.reviewsHeader}>
        <div className={styles.reviewsAverage}>
          <StarRow value={data.averageRating} size={18} />
          <span>
            {ratingText(data.averageRating)} ({data.reviewCount})
          </span>
        </div>
      </header>
      {data.reviews.length === 0 ? (
        <p className={styles.note}>아직 리뷰가 없습니다.</p>
      ) : (
        <div className={styles.reviewList}>
          {data.reviews.map((review) => (
            <ReviewCard key={review.id} review={review} onOpenPhoto={onOpenPhoto} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Stored review photos are server paths shown under the API base URL. */
function photoSrc(path: string): string {
  return /^https?:\/\//.test(path) ? path : apiUrl(path);
}

/** One review: its stars, who wrote it and when, the comment and the photos (they open the viewer). */
export const ReviewCard = memo(function ReviewCard({
  review,
  onOpenPhoto,
}: {
  review: Review;
  onOpenPhoto: OpenPhoto;
}) {
  const photos = review.photoUrls.map(photoSrc);
  return (
    <article className={styles.reviewCard} data-testid={`review_card_${review.id}`}>
      <div className={styles.reviewTop}>
        <StarRow value={review.rating} size={14} />
        <span className={styles.reviewer}>{review.customerName ?? "고객"}</span>
        <time className={styles.reviewDate} dateTime={review.createdAt.toISOString()}>
          {formatShortDate(review.createdAt)}
        </time>
      </div>
      {review.comment !== null && review.comment !== "" && (
        <p className={styles.reviewComment}>{review.comment}</p>
      )}
      {photos.length > 0 && (
        <ul className={styles.reviewPhotos} aria-label="리뷰 사진">
          {photos.map((src, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a review's photos never reorder
            <li key={index}>
              <button
                type="button"
                className={styles.reviewPhoto}
                aria-label={`리뷰 사진 ${index + 1} 크게 보기`}
                onClick={() => onOpenPhoto(photos, index)}
              >
                <img src={thumbUrl(src)} alt="" loading="lazy" decoding="async" onError={fallBack(src)} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </article>
  );
});

/** A missing thumbnail falls back to the photo itself, once. */
function fallBack(src: string) {
  return (event: React.SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    if (img.src !== new URL(src, document.baseURI).href) img.src = src;
  };
}
