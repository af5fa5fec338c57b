import { useSyncExternalStore } from "react";
import { type NotificationState, notificationPermissionPort } from "../platform/notification-permission";

export type { NotificationState } from "../platform/notification-permission";

// The permission is the browser's, one per origin: its readers share one watch of it.
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stopWatching === null) stopWatching = notificationPermissionPort.watch(notify);
  // Browsers without a change event: coming back from the settings shows the new state.
  document.addEventListener("visibilitychange", listener);
  return () => {
    listeners.delete(listener);
    document.removeEventListener("visibilitychange", listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/** Whether notifications are allowed, followed as it changes. */
export function useNotificationState(): NotificationState {
  return useSyncExternalStore(subscribe, notificationPermissionPort.read, () => "unsupported");
}

/** Asks the browser; the answer is what the state then shows. */
export async function askNotificationPermission(): Promise<NotificationState> {
  const answer = await notificationPermissionPort.request();
  notify();
  return answer;
}

/** One line on the state, for the settings row. */
export function notificationStateText(state: NotificationState): string {
  switch (state) {
    case "granted":
      return "알림이 켜져 있어요";
    case "denied":
      return "알림이 차단되어 있어요 · 허용하는 방법 보기";
    case "default":
      return "알림을 아직 허용하지 않았어요 · 눌러서 허용";
    case "unsupported":
      return "이 브라우저는 알림을 지원하지 않아요";
  }
}

/** How to allow blocked notifications again, in the steps of this browser. */
export function allowNotificationSteps(
  userAgent = notificationPermissionPort.userAgent(),
  standalone = notificationPermissionPort.standalone(),
): string[] {
  const ios = /iPhone|iPad|iPod/.test(userAgent);
  const android = /Android/.test(userAgent);
  if (ios && standalone)
    return ["iPhone의 설정 앱을 여세요.", "알림 > 켈보의 에어컨을 누르세요.", "알림 허용을 켜세요."];
  if (ios)
    return [
      "iPhone에서는 홈 화면에 추가한 앱만 알림을 받을 수 있어요.",
      "Safari의 공유 버튼 > 홈 화면에 추가를 누르세요.",
      "홈 화면의 켈보의 에어컨을 열고 알림을 허용하세요.",
    ];
  if (/SamsungBrowser/.test(userAgent))
    return [
      "삼성 인터넷의 메뉴(≡) > 설정을 여세요.",
      "사이트 및 다운로드 > 알림에서 이 사이트를 찾으세요.",
      "알림을 허용으로 바꾸세요.",
    ];
  if (android && standalone)
    return [
      "휴대폰의 설정 앱을 여세요.",
      "애플리케이션 > 켈보의 에어컨 > 알림을 누르세요.",
      "알림 허용을 켜세요.",
    ];
  if (/Firefox\//.test(userAgent))
    return ["주소창 왼쪽의 자물쇠 아이콘을 누르세요.", "알림 차단을 해제하세요.", "페이지를 새로 고치세요."];
  if (/Chrome\/|CriOS|Edg\//.test(userAgent))
    return [
      "주소창 왼쪽의 사이트 정보 아이콘을 누르세요.",
      "권한(사이트 설정) > 알림을 누르세요.",
      "허용으로 바꾼 뒤 페이지를 새로 고치세요.",
    ];
  if (/Safari\//.test(userAgent))
    return ["Safari > 설정 > 웹사이트를 여세요.", "알림에서 이 사이트를 찾으세요.", "허용으로 바꾸세요."];
  return [
    "브라우저의 사이트 설정을 여세요.",
    "이 사이트의 알림을 허용으로 바꾸세요.",
    "페이지를 새로 고치세요.",
  ];
}
