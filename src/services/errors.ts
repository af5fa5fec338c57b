import { kUnreadableAnswerText, RecordFormatError } from "../models/record-format-error";

// Analytics loads with Firebase, after the first frame; a failure shown on the first screen is
// reported once it is in, so its code stays out of that screen's budget.
function reportFailureDetail(kind: string, detail: string): void {
  void import("./analytics").then((m) => m.reportFailureDetail(kind, detail)).catch(() => {});
}

/** What a failure for want of a network says, after the screen's prefix. */
export const kNoNetworkText = "인터넷에 연결되어 있지 않아요. 연결을 확인하고 다시 시도해 주세요.";

// Failures of the services. Their toString() is the text form that screens show
// behind a prefix of their own ("역할 저장에 실패했습니다: " + errorText(e)).

/** A service's ordinary failure: text form "Exception: {message}". */
export class ServiceException extends Error {
  override name = "ServiceException";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A record that does not exist, or is not the user's: asking again changes nothing. */
export class UnavailableError extends ServiceException {
  override name = "UnavailableError";
}

/** Failure of the sign-in and role services: text form is the message itself. */
export class AuthApiException extends Error {
  override name = "AuthApiException";
  override toString(): string {
    return this.message;
  }
}

/** The room refuses messages (403). */
export class ChatBlockedException extends Error {
  override name = "ChatBlockedException";
  constructor(message?: string | null) {
    super(message ?? "차단된 대화입니다");
  }
  override toString(): string {
    return this.message;
  }
}

/** Presigned uploads are not available (503 from presign); the legacy upload takes over. */
export class R2UnavailableException extends Error {
  override name = "R2UnavailableException";
  constructor() {
    super("R2가 설정되지 않았습니다.");
  }
  override toString(): string {
    return this.message;
  }
}

/** A load that got no answer within its time limit; the text form is the message itself. */
export class TimeoutException extends Error {
  override name = "TimeoutException";
  constructor() {
    super("응답이 없어 불러오기를 멈췄습니다. 잠시 후 다시 시도해 주세요.");
  }
  override toString(): string {
    return this.message;
  }
}

/** Something that needs the network was not even tried: the device says it is offline. */
export class OfflineException extends Error {
  override name = "OfflineException";
  constructor() {
    super(kNoNetworkText);
  }
  override toString(): string {
    return this.message;
  }
}

/** True for a failure of the transport itself (no network, refused), not of an answer. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/** What a failure with no words for people says. */
export const kUnknownFailureText = "알 수 없는 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.";

const kHangul = /[\uac00-\ud7a3]/;
const reported = new WeakSet<object>();

function reportOnce(error: Error, detail: string): void {
  if (reported.has(error)) return;
  reported.add(error);
  reportFailureDetail(error.name, detail);
}

/** The text form of any failure, for snack bars: always Korean, never a code word. */
export function errorText(error: unknown): string {
  if (error instanceof RecordFormatError) {
    reportOnce(error, error.detail);
    return kUnreadableAnswerText;
  }
  if (
    error instanceof ServiceException ||
    error instanceof AuthApiException ||
    error instanceof ChatBlockedException ||
    error instanceof R2UnavailableException ||
    error instanceof TimeoutException ||
    error instanceof OfflineException
  ) {
    return error.toString();
  }
  // The browser's own words ("Failed to fetch") tell a person nothing; no answer came at all.
  if (isTransportFailure(error)) return kNoNetworkText;
  // A message written for people is Korean; anything else (a platform's or a library's own
  // words) is shown as an unknown failure and kept for the console.
  if (error instanceof Error) {
    if (kHangul.test(error.message)) return error.message;
    reportOnce(error, error.message !== "" ? error.message : error.name);
    return kUnknownFailureText;
  }
  if (typeof error === "string" && kHangul.test(error)) return error;
  reportFailureDetail("thrown", String(error));
  return kUnknownFailureText;
}
