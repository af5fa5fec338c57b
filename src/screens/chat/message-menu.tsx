/*
 * Offers copy and report for a message in a bottom sheet, and carries out the copy. The sheet only
 * resolves with a choice; the caller acts on it, calling copyMessage for "copy".
 */
import { Copy, Siren } from "lucide-react";
import type { Overlays } from "../../navigation";
import { showSnack } from "../../theme";
import styles from "./chat-room.module.css";

export type MessageMenuChoice = "copy" | "report";

/** What a long press (or the menu key) on a bubble offers; resolves with the choice. */
export function openMessageMenu(
  overlays: Overlays,
  { canReport }: { canReport: boolean },
): Promise<MessageMenuChoice | undefined> {
  return overlays.showBottomSheet<MessageMenuChoice>(
    (close) => (
      <div className={styles.messageMenu}>
        <button type="button" className={styles.messageMenuItem} onClick={() => close("copy")}>
          <Copy size={20} aria-hidden="true" />
          복사
        </button>
        {canReport && (
          <button type="button" className={styles.messageMenuItem} onClick={() => close("report")}>
            <Siren size={20} aria-hidden="true" />
            신고하기
          </button>
        )}
      </div>
    ),
    { label: "메시지 메뉴" },
  );
}

/** The old way, for browsers that keep the clipboard API from this page (no secure context). */
function copyByCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  // Keeps touch devices from raising the on-screen keyboard when the text is selected.
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  try {
    // The command copies the current selection, so the element must be attached and selected
    // first; finally removes it even after this return.
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function copyMessage(text: string): Promise<void> {
  let copied = false;
  try {
    // Throwing here sends a missing API down the same path as a refused write: the catch tries the
    // command, and the snack reports the final result.
    if (navigator.clipboard === undefined) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
    copied = true;
  } catch {
    copied = copyByCommand(text);
  }
  showSnack(copied ? "메시지를 복사했습니다." : "메시지를 복사하지 못했습니다.");
}
