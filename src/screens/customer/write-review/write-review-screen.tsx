/*
 * Loads the review stored for one request and shows a single form that either creates a review or
 * edits that one. The first successful answer picks the mode and fills in the fields the user has
 * not changed yet; if the load fails, the form stays usable and offers a retry. Picked photos are
 * held as files with object URLs for preview, and are read and compressed only when the save asks
 * for their bytes. A successful save shows a message and pops with true, while the back button
 * pops with no result.
 */
import { Camera, ImageOff, PiggyBank, Star } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { config } from "../../../config";
import { useNav } from "../../../navigation";
import { errorText } from "../../../services/errors";
import { ImageCompressUtil } from "../../../services/image-compress";
import { useReviewForRequestQuery, useSaveReview } from "../../../services/review-api";
import { AppBar, BottomBar, Button, CentredSpinner, Screen, showSnack, TextField } from "../../../theme";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { useAction } from "../../../widgets/use-action";
import { commentToSend, ratingLabel, savedMessage, storedPhotoUrl } from "./review-form";
import styles from "./write-review.module.css";

export interface WriteReviewScreenProps {
  requestId: number;
  /** Shrinks a picked photo before upload; tests give a fake codec. */
  compress?: (bytes: Uint8Array) => Promise<Uint8Array>;
}

/**
 * The preview is an object URL made for this one pick, so it also serves as React key and upload
 * key: picking the same file twice gives two entries with different keys.
 */
interface NewPhoto {
  file: File;
  preview: string;
}

/** Rate a completed job, or edit the stored review; closes with true once saved. */
export function WriteReviewScreen({
  requestId,
  compress = ImageCompressUtil.compress,
}: WriteReviewScreenProps) {
  const nav = useNav();
  const saveReview = useSaveReview(requestId);
  const existing = useReviewForRequestQuery(requestId);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState("");
  const [editing, setEditing] = useState(false);
  const [storedPhotos, setStoredPhotos] = useState<readonly string[]>([]);
  const [newPhotos, setNewPhotos] = useState<NewPhoto[]>([]);
  const picker = useRef<HTMLInputElement>(null);
  // Set by the star and text handlers. It is a ref because the effect below only needs its current
  // value and no render depends on it.
  const touched = useRef(false);

  // The first answer that arrives decides the mode, a retried one too; what was typed meanwhile stays.
  const decided = useRef(false);
  useEffect(() => {
    // A later refetch must not overwrite the form, so everything after the first success is
    // ignored. The flag is set before the null check, so "no review yet" also counts as a decision
    // and the screen stays in create mode with 5 stars and an empty comment.
    if (decided.current || !existing.isSuccess) return;
    decided.current = true;
    const review = existing.data;
    if (review === null) return;
    setEditing(true);
    // Matters when the load failed first and the form was already in use. Say the user picked 3
    // stars and a retry then returns a review with 4: the rating stays 3, but the mode still
    // becomes editing and the stored photos still appear.
    if (!touched.current) {
      setRating(review.rating);
      setComment(review.comment ?? "");
    }
    setStoredPhotos(review.photoUrls);
  }, [existing.isSuccess, existing.data]);

  // Limits the error message to once per visit, so a retry that fails again does not raise a
  // second one; the failure bar in the form still shows the current error.
  const reported = useRef(false);
  useEffect(() => {
    if (!existing.isError || reported.current) return;
    reported.current = true;
    showSnack(`기존 리뷰 조회에 실패했습니다: ${errorText(existing.error)}`, { tone: "error" });
  }, [existing.isError, existing.error]);

  // The cleanup below has an empty dependency list, so it would see only the first render's
  // newPhotos. The ref collects every URL made, and revoking waits for unmount because the tiles
  // need the URLs until then.
  const previews = useRef<string[]>([]);
  useEffect(
    () => () => {
      for (const url of previews.current) URL.revokeObjectURL(url);
    },
    [],
  );

  function addPhoto(file: File | undefined) {
    if (file === undefined) return;
    const preview = URL.createObjectURL(file);
    previews.current.push(preview);
    setNewPhotos((list) => [...list, { file, preview }]);
  }

  const save = useAction({
    run: async () => {
      // Only newly picked photos are passed on; the stored ones are shown in the form but are not
      // part of what is sent.
      const photos = newPhotos.map((photo) => ({
        key: photo.preview,
        // Reading is deferred: no file is loaded into memory or compressed until saveReview calls
        // read for that photo.
        read: async () => compress(new Uint8Array(await photo.file.arrayBuffer())),
      }));
      const { points } = await saveReview({ editing, rating, comment: commentToSend(comment), photos });
      return savedMessage(editing, points);
    },
    failure: () => (editing ? "리뷰 수정에 실패했습니다" : "리뷰 등록에 실패했습니다"),
    onSuccess: (message) => {
      showSnack(message);
      // The true result tells the opener that something was saved, so it must stay distinct from
      // the plain pop of the back button.
      nav.pop(true);
    },
  });
  const submitting = save.busy;

  // This return has to come after every hook above, since React needs the same hooks on each
  // render. The rating and comment live in this component, so showing the spinner does not lose
  // them.
  if (existing.isPending) {
    return (
      <Screen appBar={<AppBar title="리뷰" onBack={() => nav.pop()} />}>
        <CentredSpinner />
      </Screen>
    );
  }

  return (
    <Screen
      appBar={<AppBar title={editing ? "리뷰 수정" : "리뷰 작성"} onBack={() => nav.pop()} />}
      bottom={
        <BottomBar>
          <Button
            variant="primary"
            busy={submitting}
            onClick={() => void save.run()}
            data-testid="review_submit"
          >
            {editing ? "리뷰 수정" : "리뷰 등록"}
          </Button>
        </BottomBar>
      }
    >
      {existing.isError && (
        <LoadFailureBar
          prefix="기존 리뷰를 불러오지 못했습니다"
          error={existing.error}
          retrying={existing.isFetching}
          onRetry={() => void existing.refetch()}
        />
      )}
      <div className={styles.body}>
        <h2 className={styles.question}>작업은 만족스러우셨나요?</h2>
        {/* Locked while saving: what is sent is what the form shows. */}
        <fieldset className={styles.stars} aria-label="별점" disabled={submitting}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={n === rating}
              aria-label={`${n}점`}
              className={styles.starButton}
              onClick={() => {
                touched.current = true;
                setRating(n);
              }}
            >
              <Star size={36} className={n <= rating ? styles.starOn : styles.starOff} aria-hidden />
            </button>
          ))}
        </fieldset>
        <p className={styles.ratingLabel} data-testid="rating_label">
          {ratingLabel(rating)}
        </p>
        <TextField
          value={comment}
          onChange={(text) => {
            touched.current = true;
            setComment(text);
          }}
          placeholder="어떤 점이 좋았는지 알려주세요 (선택)"
          multiline
          rows={4}
          maxLength={1000}
          showCounter
          id="review-comment"
          disabled={submitting}
        />
        <section className={styles.photos}>
          <h3 className={styles.photosTitle}>사진</h3>
          <div className={styles.tiles}>
            {storedPhotos.map((path, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stored photos never reorder
              <StoredPhotoTile key={`s${index}`} url={storedPhotoUrl(config.apiBaseUrl, path)} />
            ))}
            {newPhotos.map((photo) => (
              <NewPhotoTile key={photo.preview} preview={photo.preview} />
            ))}
            <button
              type="button"
              className={styles.addTile}
              onClick={() => picker.current?.click()}
              disabled={submitting}
              data-testid="review_add_photo"
            >
              <Camera size={22} aria-hidden />
              <span>추가</span>
            </button>
            <input
              ref={picker}
              type="file"
              accept="image/*"
              hidden
              data-testid="review_photo_input"
              onChange={(event) => {
                addPhoto(event.currentTarget.files?.[0]);
                // Clearing the input lets the same file be picked again, as the browser fires no
                // change event when the value stays the same. It must follow the addPhoto call,
                // because clearing also empties the file list. A pick without a file reaches
                // addPhoto as undefined and is ignored there.
                event.currentTarget.value = "";
              }}
            />
          </div>
        </section>
        {!editing && (
          <p className={styles.pointsNote}>
            <PiggyBank size={18} aria-hidden />
            리뷰를 남기면 포인트가 적립돼요
          </p>
        )}
      </div>
    </Screen>
  );
}

/** A photo of the stored review: a ring while it loads, an icon when the server cannot give it. */
function StoredPhotoTile({ url }: { url: string }) {
  // The image is mounted while loading too, since its own load and error events drive the change
  // of state. Once broken, it is replaced by the icon, so no further event can leave that state.
  const [state, setState] = useState<"loading" | "shown" | "broken">("loading");
  return (
    <span className={styles.tile} data-testid="stored_review_photo">
      {state === "loading" && <span className={styles.ring} aria-hidden />}
      {state === "broken" ? (
        <span className={styles.tileBroken} data-testid="stored_review_photo_broken">
          <ImageOff size={20} aria-hidden />
        </span>
      ) : (
        <img
          className={styles.tileImage}
          src={url}
          alt=""
          onLoad={() => setState("shown")}
          onError={() => setState("broken")}
        />
      )}
    </span>
  );
}

/**
 * The preview is a local object URL, which works only until it is revoked; the ring covers the
 * time the browser needs to decode the picture.
 */
function NewPhotoTile({ preview }: { preview: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className={styles.tile}>
      {!loaded && <span className={styles.ring} aria-hidden />}
      <img className={styles.tileImage} src={preview} alt="" onLoad={() => setLoaded(true)} />
    </span>
  );
}
