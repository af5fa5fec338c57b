/*
 * Collects a reason and optional detail in a bottom sheet and sends them as a report on a room or
 * on one message. openReportSheet resolves after the sheet closes, and a successful send closes it
 * with true. The confirmation is a separate call left to the caller.
 */
import { useState } from "react";
import type { Overlays } from "../../navigation";
import { useReportChat } from "../../services/chat-api";
import { Button, Chip, showSnack, TextField } from "../../theme";
import { useAction } from "../../widgets/use-action";
import styles from "./chat-room.module.css";

/**
 * `as const` keeps each word a literal type, from which ReportReason is derived; a reason added
 * here extends the type and the chips together.
 */
export const kReportReasons = [
  { word: "ABUSE", label: "욕설·비방" },
  { word: "FRAUD", label: "사기 의심" },
  { word: "SPAM", label: "스팸·광고" },
  { word: "OTHER", label: "기타" },
] as const;

export type ReportReason = (typeof kReportReasons)[number]["word"];

const kDetailMax = 1000;

interface ReportSheetProps {
  roomId: number;
  /**
   * Null reports the whole conversation; it also selects the sheet's title.
   */
  messageId: number | null;
  close: (value?: boolean) => void;
}

function ReportSheet({ roomId, messageId, close }: ReportSheetProps) {
  // Nothing is chosen at first, and the send button stays disabled until a chip is.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [detail, setDetail] = useState("");
  const sendReport = useReportChat(roomId);
  const submit = useAction({
    // The reason comes in as an argument, so its type already excludes null. Detail of spaces
    // alone is sent as an empty string.
    run: (chosen: ReportReason) => sendReport({ detail: detail.trim(), messageId, reason: chosen }),
    failure: "신고 접수에 실패했습니다",
    // Closing is tied to success, so a failed send does not close the sheet through this path and
    // the typed detail stays.
    onSuccess: () => close(true),
  });
  return (
    <div className={styles.reportSheet}>
      <p className={styles.reportHint}>신고 사유를 선택해 주세요. 운영팀이 검토 후 조치합니다.</p>
      <fieldset className={styles.reasons}>
        <legend className={styles.visuallyHidden}>신고 사유</legend>
        {kReportReasons.map((r) => (
          <Chip key={r.word} selected={reason === r.word} onClick={() => setReason(r.word)}>
            {r.label}
          </Chip>
        ))}
      </fieldset>
      <TextField
        value={detail}
        onChange={setDetail}
        placeholder="상세 내용 (선택)"
        aria-label="상세 내용 (선택)"
        multiline
        rows={3}
        maxLength={kDetailMax}
        showCounter
      />
      <Button
        busy={submit.busy}
        disabled={reason === null}
        onClick={() => {
          // Narrows the type for run; the disabled button already covers the null case for the
          // user.
          if (reason !== null) void submit.run(reason);
        }}
      >
        신고하기
      </Button>
    </div>
  );
}

/** The report sheet for the conversation, or for one message; true once a report was taken. */
export async function openReportSheet(
  overlays: Overlays,
  args: {
    roomId: number;
    messageId: number | null;
  },
): Promise<boolean> {
  const done = await overlays.showBottomSheet<boolean>((close) => <ReportSheet {...args} close={close} />, {
    title: args.messageId !== null ? "메시지 신고하기" : "신고하기",
  });
  // A sheet closed without a value gives undefined, which becomes false here.
  return done === true;
}

export function showReportTaken(): void {
  showSnack("신고가 접수되었습니다. 검토 후 조치하겠습니다.");
}
