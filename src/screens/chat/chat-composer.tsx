import { ArrowUp, Image as ImageIcon } from "lucide-react";
import { type FormEvent, useRef } from "react";
import { Spinner } from "../../theme";
import styles from "./chat-room.module.css";

export interface ChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  blocked: boolean;
  /** False while the room's messages load: nothing can be sent yet, and nothing is being sent. */
  ready?: boolean;
  sending: boolean;
  onSend: () => void;
  /** The picked file; the composer only picks. */
  onPickImage: (file: File) => void;
  /** The picker is about to open: the photo's encoder can get ready meanwhile. */
  onWillPick?: () => void;
}

/** The input row: photo button, one-line field, round send button. */
export function ChatComposer({
  text,
  onTextChange,
  blocked,
  ready = true,
  sending,
  onSend,
  onPickImage,
  onWillPick,
}: ChatComposerProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  const idle = ready && !sending && !blocked;
  const held = !ready || sending;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (idle) onSend();
  };
  return (
    <form className={styles.composer} onSubmit={submit} data-bottom-bar="">
      <button
        type="button"
        className={styles.photoButton}
        aria-label="사진 보내기"
        disabled={blocked}
        aria-disabled={held || undefined}
        onClick={() => {
          if (!idle) return;
          onWillPick?.();
          fileInput.current?.click();
        }}
      >
        <ImageIcon size={24} aria-hidden="true" />
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="chat_photo_input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared at once, so picking the same photo again still counts as a change.
          event.target.value = "";
          if (file !== undefined) onPickImage(file);
        }}
      />
      <input
        className={styles.field}
        type="text"
        value={blocked ? "" : text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter that ends a Hangul syllable's composition only commits it; the next one sends.
          if (event.key === "Enter" && (event.nativeEvent.isComposing || event.keyCode === 229))
            event.preventDefault();
        }}
        placeholder={blocked ? "메시지를 보낼 수 없습니다" : "메시지 입력"}
        aria-label={blocked ? "메시지를 보낼 수 없습니다" : "메시지 입력"}
        disabled={blocked}
        enterKeyHint="send"
        maxLength={2000}
        autoComplete="off"
        data-testid="chat_input"
      />
      <button
        type="submit"
        className={styles.sendButton}
        aria-label="보내기"
        disabled={blocked}
        aria-disabled={held || undefined}
        aria-busy={sending || undefined}
        data-testid="chat_send"
      >
        {sending ? (
          <Spinner size={18} inheritColor aria-label="보내는 중" />
        ) : (
          <ArrowUp size={22} aria-hidden="true" />
        )}
      </button>
    </form>
  );
}
