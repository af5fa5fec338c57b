/*
 * Draws the title bar's dropdown and passes each selection to a callback from the parent. It keeps
 * no state: blockedByMe only picks the label, and the parent does the work behind every entry.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { EllipsisVertical } from "lucide-react";
import styles from "./chat-room.module.css";

export interface RoomMenuProps {
  blockedByMe: boolean;
  onReport: () => void;
  /**
   * One callback for both directions; the parent must decide from its own block state whether to
   * block or unblock.
   */
  onToggleBlock: () => void;
  /** The customer's way to the technician's profile; absent for the technician. */
  onShowProfile?: () => void;
}

/** The title bar's menu: report the conversation, block or unblock the other side. */
export function RoomMenu({ blockedByMe, onReport, onToggleBlock, onShowProfile }: RoomMenuProps) {
  // With modal off, the page behind stays scrollable and clickable while the menu is open. The
  // profile entry depends on its callback alone, so leaving out onShowProfile is what hides it.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.menuButton} aria-label="더보기" data-testid="chat_menu">
          <EllipsisVertical size={22} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          {onShowProfile !== undefined && (
            <DropdownMenu.Item className={styles.menuItem} onSelect={onShowProfile}>
              기사 프로필
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Item className={styles.menuItem} onSelect={onReport}>
            신고하기
          </DropdownMenu.Item>
          <DropdownMenu.Item className={styles.menuItem} onSelect={onToggleBlock}>
            {blockedByMe ? "차단 해제" : "차단하기"}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
