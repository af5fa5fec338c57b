/** What an unreadable or mistyped answer says to the user: no record or key names. */
export const kUnreadableAnswerText = "서버 응답을 읽을 수 없습니다. 잠시 후 다시 시도해 주세요.";

/**
 * An answer that does not match its record's key table, or is no JSON at all. Its text form is
 * a Korean sentence; which record and key failed is kept in `detail`, for the console and
 * analytics only.
 */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
  constructor(
    readonly record: string,
    readonly key: string | null,
  ) {
    super(kUnreadableAnswerText);
  }
  /** "PageResponse.page": the record and the key that failed. */
  get detail(): string {
    return this.key === null ? this.record : `${this.record}.${this.key}`;
  }
  override toString(): string {
    return this.message;
  }
}
