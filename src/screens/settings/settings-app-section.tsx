/*
 * Draws the app group of the settings: a notification row, and an install row when installing is
 * possible. The current permission state decides both the row's subtitle and what a tap does: ask,
 * explain how to unblock, or just say how things stand. Asking can itself end in a refusal, which
 * leads to the same explanation dialog as a tap on a blocked row.
 */
import { Bell, ChevronRight, Download } from "lucide-react";
import { DialogDescription, DialogTitle, useIsMounted, useOverlays } from "../../navigation";
import { installApp, useCanInstall } from "../../services/install-prompt";
import {
  allowNotificationSteps,
  askNotificationPermission,
  notificationStateText,
  useNotificationState,
} from "../../services/notification-settings";
import { Button, showSnack } from "../../theme";
import { useAction } from "../../widgets/use-action";
import styles from "./settings.module.css";
import { Caption, Divider, Group, Row } from "./settings-rows";

/**
 * Each step's text is also its list key, so no two steps may read the same.
 */
function AllowNotificationsDialog({ close }: { close: () => void }) {
  return (
    <>
      <DialogTitle>알림 허용 방법</DialogTitle>
      <DialogDescription>
        이 브라우저에서 알림이 차단되어 있어요. 다음 순서로 허용해 주세요.
      </DialogDescription>
      <ol className={styles.steps} data-testid="notification_steps">
        {allowNotificationSteps().map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <div className={styles.dialogActions}>
        <Button onClick={close}>확인</Button>
      </div>
    </>
  );
}

/** The app on this device: its notifications, and adding it to the home screen. */
export function AppSection() {
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const state = useNotificationState();
  const canInstall = useCanInstall();

  // Shared by a tap on a blocked row and by a refusal just given.
  const showSteps = () =>
    void overlays.showDialog<void>((close) => <AllowNotificationsDialog close={close} />);

  const ask = useAction({
    run: askNotificationPermission,
    failure: "알림 설정에 실패했습니다",
    // An answer still "default" shows nothing, and the row can ask again. The permission prompt
    // can outlast the screen, so the dialog opens only while the screen is mounted; the short
    // message has no such check.
    onSuccess: (answer) => {
      if (answer === "granted") showSnack("알림을 허용했어요.");
      else if (answer === "denied" && isMounted()) showSteps();
    },
  });

  const install = useAction({
    run: installApp,
    failure: "홈 화면에 추가하지 못했습니다",
    // Turning the install down is no failure, so it passes without a message.
    onSuccess: (accepted) => {
      if (accepted) showSnack("홈 화면에 추가했어요.");
    },
  });

  // Only "default" reaches the permission request. "denied" gets the manual steps, and the two
  // remaining states, "granted" and "unsupported", get a short message.
  const openNotifications = () => {
    if (state === "default") void ask.run();
    else if (state === "denied") showSteps();
    else showSnack(state === "granted" ? "알림이 켜져 있어요." : "이 브라우저는 알림을 지원하지 않아요.");
  };

  return (
    <>
      <Caption>앱</Caption>
      <Group>
        <Row
          title="알림 설정"
          subtitle={notificationStateText(state)}
          icon={<Bell size={22} aria-hidden="true" />}
          trailing={<ChevronRight size={20} aria-hidden="true" />}
          busy={ask.busy}
          onClick={openNotifications}
          data-testid="settings_notifications"
        />
        {canInstall && (
          <>
            <Divider />
            <Row
              title="홈 화면에 추가"
              subtitle="앱처럼 홈 화면에서 바로 열 수 있어요"
              icon={<Download size={22} aria-hidden="true" />}
              trailing={<ChevronRight size={20} aria-hidden="true" />}
              busy={install.busy}
              onClick={() => void install.run()}
              data-testid="settings_install"
            />
          </>
        )}
      </Group>
    </>
  );
}
