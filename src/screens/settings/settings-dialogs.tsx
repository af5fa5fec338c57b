import { useEffect, useState } from "react";
import { DialogDescription, DialogTitle } from "../../navigation";
import { Button, TextField } from "../../theme";
import styles from "./settings.module.css";

/** The longest name the server keeps. */
export const kMaxNameLength = 30;

/**
 * "이름 변경": "저장" saves the trimmed text and the dialog stays, with what was typed and the
 * failure in words, until the save succeeds; "취소" closes it. `save` answers the failure's
 * text, or null once saved.
 */
export function NameDialog({
  current,
  close,
  save,
}: {
  current: string;
  close: (name?: string) => void;
  save: (name: string) => Promise<string | null>;
}) {
  const [name, setName] = useState(current);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const submit = async () => {
    if (busy) return;
    const next = name.trim();
    // The same name again, or none, is nothing to save.
    if (next === "" || next === current) {
      close();
      return;
    }
    setBusy(true);
    setFailure(null);
    const failed = await save(next);
    setBusy(false);
    if (failed === null) close(next);
    else setFailure(failed);
  };
  return (
    <>
      <DialogTitle>이름 변경</DialogTitle>
      <TextField
        label="이름"
        value={name}
        onChange={setName}
        onSubmit={() => void submit()}
        maxLength={kMaxNameLength}
        error={failure}
        autoFocus
        autoComplete="name"
        data-testid="settings_name_field"
      />
      <div className={styles.dialogActions}>
        <Button variant="outlined" onClick={() => close()}>
          취소
        </Button>
        <Button busy={busy} onClick={() => void submit()}>
          저장
        </Button>
      </div>
    </>
  );
}

/** The confirm button waits this long, so the tap that opened the dialog cannot also confirm it. */
export const kDeleteArmDelayMs = 800;

/** "회원 탈퇴": true only on "탈퇴하기". The focus starts on "취소". */
export function DeleteAccountDialog({ close }: { close: (confirmed?: boolean) => void }) {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), kDeleteArmDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <DialogTitle>회원 탈퇴</DialogTitle>
      <DialogDescription>
        {
          '탈퇴하면 이름·전화번호·지역 등 개인정보가 삭제되고 계정은 익명 처리됩니다.\n요청·견적·채팅 기록은 "탈퇴한 사용자"로 남으며, 탈퇴한 계정은 복구할 수 없습니다.\n\n같은 계정으로 다시 로그인하면 새 계정으로 가입됩니다.'
        }
      </DialogDescription>
      <div className={styles.dialogActions}>
        <Button variant="outlined" onClick={() => close(false)}>
          취소
        </Button>
        <Button destructive locked={!armed} onClick={() => close(true)} data-testid="settings_delete_confirm">
          탈퇴하기
        </Button>
      </div>
    </>
  );
}
