import { Briefcase, CheckCircle2, Star } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { isolateText } from "../../models/bidi";
import type { Nav, Overlays } from "../../navigation";
import { useTechnicianReviewsQuery } from "../../services/review-api";
import { Button, Spinner } from "../../theme";
import { LoadFailure } from "../load-failure";
import { type OpenPhoto, showSheetWithPhotos } from "../photo-gallery";
import { careerBandLabel, ratingText, serviceLabels } from "./technician-facts";
import styles from "./technician-profile.module.css";
import { ReviewCard, StarRow } from "./technician-reviews-sheet";

/** Reviews shown at first, and added by each "더 보기". */
export const kReviewPage = 10;

/** Where the sheet may rest, as fractions of the screen height; it opens at the first. */
export const kProfileSnapPoints = [0.75, 0.95];

/** What the record that opened the sheet already knows of the technician. */
export interface TechnicianProfileFacts {
  technicianId: number;
  name: string | null;
  /** Absent where the record carries none (a chat room). */
  careerBand?: string | null;
  services?: readonly string[];
}

/** "최유나 기사님"; without a name, "기사님 프로필" (never "기사 기사님"). */
export function technicianProfileTitle(name: string | null): string {
  return name === null || name === "" ? "기사님 프로필" : `${isolateText(name)} 기사님`;
}

interface TechnicianProfileSheetProps extends TechnicianProfileFacts {
  onOpenPhoto: OpenPhoto;
  /** How many reviews are shown, kept while the sheet steps aside for the photo viewer. */
  shown: number;
  onShowMore: () => void;
}

/**
 * Opens the profile; its review photos open the viewer, and the sheet comes back after it with
 * as many reviews shown as before.
 */
export function openTechnicianProfile(
  overlays: Overlays,
  nav: Nav,
  facts: TechnicianProfileFacts,
  stillShown: () => boolean,
): Promise<void> {
  let shown = kReviewPage;
  return showSheetWithPhotos(
    overlays,
    nav,
    (openPhoto) => (
      <ShownCounter
        initial={shown}
        onChange={(n) => {
          shown = n;
        }}
      >
        {(count, more) => (
          <TechnicianProfileSheet {...facts} onOpenPhoto={openPhoto} shown={count} onShowMore={more} />
        )}
      </ShownCounter>
    ),
    { snapPoints: kProfileSnapPoints, title: technicianProfileTitle(facts.name) },
    stillShown,
  );
}

function ShownCounter({
  initial,
  onChange,
  children,
}: {
  initial: number;
  onChange: (shown: number) => void;
  children: (shown: number, more: () => void) => ReactNode;
}) {
  const [shown, setShown] = useState(initial);
  return children(shown, () => {
    setShown(shown + kReviewPage);
    onChange(shown + kReviewPage);
  });
}

/** Who the technician is: rating, career, services, finished jobs and his reviews, newest first. */
export function TechnicianProfileSheet({
  technicianId,
  name,
  careerBand = null,
  services = [],
  onOpenPhoto,
  shown,
  onShowMore,
}: TechnicianProfileSheetProps) {
  const reviews = useTechnicianReviewsQuery(technicianId);
  const newestFirst = useMemo(
    () =>
      reviews.data === undefined
        ? []
        : [...reviews.data.reviews].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
    [reviews.data],
  );
  const band = careerBandLabel(careerBand);
  const labels = serviceLabels(services);
  const initial = name === null || name === "" ? "기" : (Array.from(name)[0] ?? "기");

  return (
    <div className={styles.sheet} data-testid="technician_profile">
      <header className={styles.head}>
        <span className={styles.avatar} aria-hidden>
          {initial}
        </span>
        <div className={styles.headText}>
          <strong className={styles.name}>{name === null || name === "" ? "기사" : name}</strong>
          {reviews.data !== undefined &&
            (reviews.data.reviewCount < 1 ? (
              <span className={styles.rating}>첫 리뷰를 기다려요</span>
            ) : (
              <span className={styles.rating}>
                <StarRow value={reviews.data.averageRating} size={15} />
                {ratingText(reviews.data.averageRating)} · 리뷰 {reviews.data.reviewCount}건
              </span>
            ))}
        </div>
      </header>

      {(band !== null || labels.length > 0) && (
        <dl className={styles.facts}>
          {band !== null && (
            <div className={styles.fact}>
              <dt>
                <Briefcase size={15} aria-hidden /> 경력
              </dt>
              <dd>{band}</dd>
            </div>
          )}
          {labels.length > 0 && (
            <div className={styles.fact}>
              <dt>
                <Star size={15} aria-hidden /> 서비스
              </dt>
              <dd className={styles.services}>
                {labels.map((label) => (
                  <span key={label} className={styles.service}>
                    {label}
                  </span>
                ))}
              </dd>
            </div>
          )}
        </dl>
      )}

      {reviews.isPending ? (
        <div className={styles.loading} data-testid="technician_profile_loading">
          <Spinner />
        </div>
      ) : reviews.isError ? (
        <LoadFailure
          prefix="조회 실패"
          error={reviews.error}
          retrying={reviews.isFetching}
          onRetry={() => void reviews.refetch()}
        />
      ) : (
        <>
          <p className={styles.jobs}>
            <CheckCircle2 size={16} aria-hidden />
            {/* Each review is left on a finished job, so the reviews count the jobs done here. */}
            완료한 작업 <strong>{newestFirst.length}건</strong>
          </p>
          <section className={styles.reviews} aria-label="리뷰">
            <h3 className={styles.reviewsTitle}>리뷰</h3>
            {newestFirst.length === 0 ? (
              <p className={styles.note}>아직 리뷰가 없습니다.</p>
            ) : (
              newestFirst
                .slice(0, shown)
                .map((review) => <ReviewCard key={review.id} review={review} onOpenPhoto={onOpenPhoto} />)
            )}
            {newestFirst.length > shown && (
              <Button variant="outlined" onClick={onShowMore}>
                리뷰 더 보기 ({newestFirst.length - shown}건 남음)
              </Button>
            )}
          </section>
        </>
      )}
    </div>
  );
}
