import { ImageOff } from "lucide-react";
import { useState } from "react";
import { useNav } from "../../navigation";
import styles from "./photo-gallery.module.css";
import { showPhotoViewer } from "./show-photo-viewer";
import { thumbUrl } from "./thumb-url";

export interface PhotoGalleryWidgetProps {
  photoUrls: readonly string[];
  /** Edge of a square tile, and the height of the strip. */
  size: number;
}

export function PhotoGalleryWidget({ photoUrls, size }: PhotoGalleryWidgetProps) {
  const nav = useNav();
  if (photoUrls.length === 0) return null;
  return (
    <div className={styles.gallery}>
      <div className={styles.caption}>첨부 사진 ({photoUrls.length}장)</div>
      <ul className={styles.strip} style={{ height: size }}>
        {photoUrls.map((url, index) => (
          // Photos may repeat; the position is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the widget's life
          <li key={index}>
            <button
              type="button"
              className={styles.tile}
              style={{ width: size, height: size }}
              aria-label={`첨부 사진 ${index + 1}/${photoUrls.length} 크게 보기`}
              onClick={() => {
                void showPhotoViewer(nav, photoUrls, index);
              }}
            >
              <ThumbImage url={url} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

type Stage = "thumb" | "full" | "broken";

/** The thumbnail first; the full photo when the server has no thumbnail; an icon when both fail. */
function ThumbImage({ url }: { url: string }) {
  const [stage, setStage] = useState<Stage>("thumb");
  const [loaded, setLoaded] = useState(false);
  if (stage === "broken") {
    return (
      <span className={styles.broken} data-testid="photo-broken">
        <ImageOff size={20} aria-hidden />
      </span>
    );
  }
  return (
    <>
      {!loaded && <span className={styles.ring} aria-hidden />}
      <img
        key={stage}
        className={styles.image}
        src={stage === "thumb" ? thumbUrl(url) : url}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => {
          setLoaded(false);
          setStage(stage === "thumb" ? "full" : "broken");
        }}
      />
    </>
  );
}
