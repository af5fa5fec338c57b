import { memo, useState } from "react";
import styles from "./chat-avatar.module.css";

const kInitialColours = [
  { background: "#EEF2F8", color: "#1C2E4A" },
  { background: "#E9F1FC", color: "#2563B0" },
  { background: "#E7F5EF", color: "#0B7A5C" },
] as const;

/** The full-size picture of a thumbnail: "thumb_" dropped from the last path segment only. */
export function originalUrlOf(photoUrl: string): string | null {
  const slash = photoUrl.lastIndexOf("/");
  const segment = photoUrl.slice(slash + 1);
  if (!segment.startsWith("thumb_")) return null;
  return `${photoUrl.slice(0, slash + 1)}${segment.slice("thumb_".length)}`;
}

export function initialColoursOf(userId: number) {
  // A non-negative remainder, also for negative ids.
  const index = ((userId % 3) + 3) % 3;
  return kInitialColours[index] ?? kInitialColours[0];
}

export interface ChatAvatarProps {
  /** Picks the colour pair of the initial. */
  userId: number;
  /** Its first character is the initial. */
  name: string;
  photoUrl: string | null;
  /** Edge length in px. */
  size?: number;
}

/**
 * The name's first character; invisible format marks (a direction override, a joiner) are
 * passed over, since one alone would leave the square blank.
 */
export function initialOf(name: string): string {
  return Array.from(name).find((c) => !/\p{Cf}/u.test(c)) ?? "?";
}

/** A rounded square: the photo, else its full-size picture, else the name's initial. */
export const ChatAvatar = memo(function ChatAvatar({ userId, name, photoUrl, size = 44 }: ChatAvatarProps) {
  // 0: the given photo, 1: its full-size picture, 2: the initial.
  const [attempt, setAttempt] = useState(0);
  const [shownFor, setShownFor] = useState(photoUrl);
  if (shownFor !== photoUrl) {
    setShownFor(photoUrl);
    setAttempt(0);
  }
  const original = photoUrl === null ? null : originalUrlOf(photoUrl);
  const src = photoUrl === null ? null : attempt === 0 ? photoUrl : attempt === 1 ? original : null;
  const box = { width: size, height: size };
  if (src === null) {
    const colours = initialColoursOf(userId);
    const initial = initialOf(name);
    return (
      <span
        className={styles.avatar}
        style={{ ...box, background: colours.background, color: colours.color }}
        data-testid="chat_avatar_initial"
        aria-hidden="true"
      >
        {initial}
      </span>
    );
  }
  return (
    <img
      key={src}
      className={styles.avatar}
      style={box}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setAttempt((a) => (a === 0 && original !== null ? 1 : 2))}
    />
  );
});
