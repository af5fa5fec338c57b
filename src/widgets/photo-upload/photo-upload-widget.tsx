import { ImagePlus, X } from "lucide-react";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { useIsMounted } from "../../navigation";
import { errorText, R2UnavailableException } from "../../services/errors";
import { Spinner } from "../../theme";
import { kPhotoPipeline, type PhotoPipeline } from "./photo-pipeline";
import styles from "./photo-upload.module.css";

export interface PhotoUploadWidgetProps {
  photoUrls: readonly string[];
  /** Receives the complete new list after an upload batch or a removal. */
  onChanged: (urls: string[]) => void;
  maxPhotos: number;
  title: string;
  hint: string;
  /**
   * Told when a batch starts and when it ends, with how many of its images failed, so that the
   * owner can wait for the uploads before it sends the photos on.
   */
  onBatchChange?: (batch: PhotoBatch) => void;
  /** The upload road; tests give a fake. */
  pipeline?: PhotoPipeline;
}

export interface PhotoBatch {
  readonly uploading: boolean;
  /** Images of the last batch that could not be uploaded. */
  readonly failed: number;
}

/**
 * Uploads each picked image at once, one after another; the parent owns the list of URLs.
 */
export function PhotoUploadWidget({
  photoUrls,
  onChanged,
  maxPhotos,
  title,
  hint,
  onBatchChange,
  pipeline = kPhotoPipeline,
}: PhotoUploadWidgetProps) {
  const isMounted = useIsMounted();
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Removals stay possible during a batch, so the limit and the new list read the list as it
  // stands, not as it stood when the batch began.
  const latest = useRef(photoUrls);
  latest.current = photoUrls;

  const uploadOne = async (file: File): Promise<string> => {
    const picked = await pipeline.pickerScale(new Uint8Array(await file.arrayBuffer()));
    const { photo, thumbnail } = await pipeline.compressWithThumbnail(picked);
    try {
      return await pipeline.uploadWithThumbnail(photo, thumbnail.bytes);
    } catch (e) {
      if (e instanceof R2UnavailableException) return pipeline.legacyUpload(photo);
      throw e;
    }
  };

  const onFiles = async (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    event.target.value = "";
    if (files.length === 0 || !isMounted()) return;
    setUploading(true);
    setError(null);
    onBatchChange?.({ uploading: true, failed: 0 });
    const uploaded: string[] = [];
    let failed = 0;
    for (const file of files) {
      if (latest.current.length + uploaded.length >= maxPhotos) break;
      try {
        uploaded.push(await uploadOne(file));
      } catch (e) {
        failed += 1;
        if (isMounted()) setError(`업로드 실패: ${errorText(e)}`);
      }
    }
    if (!isMounted()) return;
    setUploading(false);
    if (uploaded.length > 0) onChanged([...latest.current, ...uploaded]);
    onBatchChange?.({ uploading: false, failed });
  };

  const pick = () => {
    if (photoUrls.length >= maxPhotos || uploading) return;
    pipeline.warmUp?.();
    input.current?.click();
  };

  const strip = useRef<HTMLDivElement>(null);
  // The progress tile stood in for the add tile that had the focus: once the batch is drawn,
  // the focus goes back to the add tile, or to the last photo when the limit is reached.
  const wasUploading = useRef(false);
  useEffect(() => {
    const finished = wasUploading.current && !uploading;
    wasUploading.current = uploading;
    if (!finished || (document.activeElement !== null && document.activeElement !== document.body)) return;
    const target =
      strip.current?.querySelector("[data-photo-add]") ??
      [...(strip.current?.querySelectorAll("[data-photo-remove]") ?? [])].at(-1);
    if (target instanceof HTMLElement) target.focus();
  }, [uploading]);
  const remove = (index: number) => {
    onChanged(photoUrls.filter((_, i) => i !== index));
    // The tapped button goes with its photo: the focus moves to the photo now in its place,
    // else to the add tile. React draws the parent's new list before the microtasks run.
    queueMicrotask(() => {
      const buttons = [...(strip.current?.querySelectorAll("[data-photo-remove]") ?? [])];
      const target =
        buttons[Math.min(index, buttons.length - 1)] ?? strip.current?.querySelector("[data-photo-add]");
      if (target instanceof HTMLElement) target.focus();
    });
  };

  return (
    <section className={styles.root} aria-label={title}>
      <h3 className={styles.title}>{title}</h3>
      <p className={styles.hint}>{hint}</p>
      <div ref={strip} className={styles.strip} data-testid="photo_strip">
        {photoUrls.map((url, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be attached twice
          <div key={`${url}-${index}`} className={styles.thumb} data-testid="photo_thumb">
            <img
              src={url}
              alt={`첨부 사진 ${index + 1}/${photoUrls.length}`}
              className={styles.image}
              loading="lazy"
            />
            <button
              type="button"
              className={styles.remove}
              aria-label={`첨부 사진 ${index + 1}/${photoUrls.length} 삭제`}
              onClick={() => remove(index)}
              data-photo-remove=""
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        ))}
        {uploading ? (
          <div className={`${styles.tile} ${styles.progress}`} data-testid="photo_uploading" aria-busy="true">
            <Spinner size={24} aria-label="업로드 중" />
          </div>
        ) : (
          photoUrls.length < maxPhotos && (
            <button
              type="button"
              className={`${styles.tile} ${styles.add}`}
              aria-label="사진 추가"
              data-testid="photo_add"
              data-photo-add=""
              onClick={pick}
            >
              <ImagePlus size={24} aria-hidden="true" />
            </button>
          )
        )}
      </div>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        onChange={(e) => void onFiles(e)}
        data-testid="photo_input"
      />
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
