/*
 * Shows a set of photos full screen, one per page, with swiping, arrow keys, zoom and a close
 * button. The carousel owns the real position; its events are copied into React state, which feeds
 * the dots and the spoken position. Each page keeps its own loading, failure and zoom state, and
 * reports its scale upward. That report goes into a ref which the carousel consults for a drag, so
 * panning a zoomed photo does not also turn the page. Closing pops the navigation entry that
 * opened the viewer.
 */
import useEmblaCarousel from "embla-carousel-react";
import { ImageOff, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useNav } from "../../navigation";
import styles from "./photo-gallery.module.css";

export interface PhotoViewerProps {
  photoUrls: readonly string[];
  /** The photo shown first. */
  index: number;
}

/** Full-screen pager over the full-size photos, each pinch-zoomable. */
function prefersLessMotion(): boolean {
  // Asked anew at each key press, so a changed system setting counts from the next press. Where
  // matchMedia does not exist, the answer is false and pages slide.
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * The index counts from 0 and seeds both the carousel and the dots, so the two agree before the
 * first carousel event.
 */
export function PhotoViewer({ photoUrls, index: initialIndex }: PhotoViewerProps) {
  const nav = useNav();
  // A zoomed photo takes the drag for panning; the pager moves only at scale 1.
  const zoomed = useRef(false);
  const [emblaRef, emblaApi] = useEmblaCarousel({
    startIndex: initialIndex,
    // Reads the ref at the time of the call, so a zoom change takes effect without rendering the
    // pager again.
    watchDrag: () => !zoomed.current,
  });
  const [current, setCurrent] = useState(initialIndex);

  useEffect(() => {
    // The carousel's API is undefined until it has mounted; the effect runs again once it arrives.
    if (emblaApi === undefined) return;
    const last = photoUrls.length - 1;
    // While the finger moves, the dot follows the pager position rounded to the nearest page.
    const follow = () => {
      const progress = emblaApi.scrollProgress();
      // With a single photo there is no distance to measure, and a progress that is not finite
      // would put NaN into the state.
      if (last <= 0 || !Number.isFinite(progress)) return;
      // Dragging past either end can push progress outside 0 to 1, hence the clamp. With 5 photos
      // last is 4: progress 0.6 gives 2.4, so page 2; 0.65 gives 2.6, so page 3.
      setCurrent(Math.round(Math.min(1, Math.max(0, progress)) * last));
    };
    // Takes the carousel's own selected page, which corrects the dot after a selection or a
    // re-initialisation without relying on scroll progress.
    const settle = () => setCurrent(emblaApi.selectedScrollSnap());
    emblaApi.on("scroll", follow).on("select", settle).on("reInit", settle);
    return () => {
      // Removal works by function identity, so these must be the very functions registered above.
      emblaApi.off("scroll", follow).off("select", settle).off("reInit", settle);
    };
  }, [emblaApi, photoUrls.length]);

  // Keyboards: Escape closes like the close button, the arrows turn the pages.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key that another handler has already dealt with must not also close the viewer or turn a
      // page.
      if (event.defaultPrevented) return;
      if (event.key === "Escape") nav.pop();
      // Who asks for less motion gets the next photo at once, without the slide.
      else if (event.key === "ArrowLeft") emblaApi?.scrollPrev(prefersLessMotion());
      else if (event.key === "ArrowRight") emblaApi?.scrollNext(prefersLessMotion());
      else return;
      // Reached for the three handled keys alone; other keys return earlier and keep their default
      // action.
      event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [nav, emblaApi]);

  // The margin above 1 keeps a tiny rounding remainder from blocking swipes: 1.005 still pages,
  // 1.2 pans. One callback serves all pages, so the ref holds the scale reported last.
  const onZoom = useCallback((scale: number) => {
    zoomed.current = scale > 1.01;
  }, []);

  return (
    <div className={styles.viewer} role="dialog" aria-label="사진 보기">
      <div className={styles.pager} ref={emblaRef}>
        <div className={styles.pagerTrack}>
          {photoUrls.map((url, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the viewer's life
            <div className={styles.page} key={index} data-testid="viewer-page">
              <ZoomablePhoto url={url} label={`사진 ${index + 1} / ${photoUrls.length}`} onZoom={onZoom} />
            </div>
          ))}
        </div>
      </div>
      {photoUrls.length > 1 && (
        <p className="visually-hidden" aria-live="polite" data-testid="viewer-position">
          {`사진 ${current + 1} / ${photoUrls.length}`}
        </p>
      )}
      <button type="button" className={styles.close} aria-label="닫기" onClick={() => nav.pop()}>
        <X size={26} aria-hidden />
      </button>
      {photoUrls.length > 1 && (
        <div className={styles.dots} data-testid="viewer-dots">
          {photoUrls.map((_url, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
              key={index}
              className={index === current ? styles.dotOn : styles.dot}
              data-current={index === current ? "true" : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Pages stay mounted while the pager moves, so a loaded, failed or zoomed photo is still in that
 * state on return. Double tap zooms in at scale 1 and resets above it, and panning is off at scale
 * 1 so that the drag is left to the pager.
 */
function ZoomablePhoto({
  url,
  label,
  onZoom,
}: {
  url: string;
  label: string;
  onZoom: (scale: number) => void;
}) {
  const [broken, setBroken] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [scale, setScale] = useState(1);
  // Nothing sets this back to false, so a failed photo keeps the icon until the viewer is opened
  // again. The label stays, so its place in the set is still announced.
  if (broken) {
    return (
      <div className={styles.viewerBroken} data-testid="viewer-broken" role="img" aria-label={label}>
        <ImageOff size={48} color="#ffffff" aria-hidden />
      </div>
    );
  }
  return (
    <>
      {!loaded && <span className={styles.viewerRing} data-testid="viewer-loading" aria-hidden />}
      <TransformWrapper
        minScale={1}
        maxScale={4}
        doubleClick={{ mode: scale > 1 ? "reset" : "zoomIn" }}
        panning={{ disabled: scale <= 1 }}
        onTransformed={(_ref, state) => {
          // The local copy switches double tap and panning for this photo; the call after it tells
          // the pager whether to accept drags.
          setScale(state.scale);
          onZoom(state.scale);
        }}
      >
        <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
          <img
            className={styles.viewerImage}
            src={url}
            alt={label}
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setBroken(true)}
          />
        </TransformComponent>
      </TransformWrapper>
    </>
  );
}
