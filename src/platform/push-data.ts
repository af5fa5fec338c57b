/** A push message's data: texts by key, as the messaging platform delivers them. */
export type PushData = Readonly<Record<string, string>>;

const kMaxKeys = 32;

/** The texts of a plain object, or null for anything else; other values are dropped. */
export function readPushData(value: unknown): PushData | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  let count = 0;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== "string") continue;
    if (++count > kMaxKeys) break;
    data[key] = item;
  }
  return data;
}

/**
 * The data a shown notification carries: ours keep it as they are, Firebase's keep the
 * whole message under "FCM_MSG".
 */
export function notificationPushData(notificationData: unknown): PushData | null {
  if (typeof notificationData === "object" && notificationData !== null && "FCM_MSG" in notificationData) {
    const message = notificationData.FCM_MSG;
    if (typeof message === "object" && message !== null && "data" in message)
      return readPushData(message.data);
    return null;
  }
  return readPushData(notificationData);
}
