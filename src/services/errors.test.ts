/*
 * Pins the text a person sees for each kind of thrown value, by passing it straight to errorText.
 * The rows cover the branches for unreadable records, service failures, transport failures, other
 * errors and bare strings.
 */
import { describe, expect, it } from "vitest";
import { kUnreadableAnswerText, RecordFormatError } from "../models/decode";
import {
  AuthApiException,
  ChatBlockedException,
  errorText,
  kNoNetworkText,
  kUnknownFailureText,
  R2UnavailableException,
  ServiceException,
} from "./errors";

describe("errorText", () => {
  // The middle column is unknown because anything can be thrown, strings included. Both TypeError
  // and SyntaxError rows hold English messages, yet only "Failed to fetch" matches the transport
  // check; the other fails the Hangul test and gets the unknown-failure text.
  it.each<[string, unknown, string]>([
    [
      "an ordinary failure",
      new ServiceException("체험 로그인 실패 (500)"),
      "Exception: 체험 로그인 실패 (500)",
    ],
    [
      "a sign-in failure",
      new AuthApiException("카카오 인증이 유효하지 않습니다."),
      "카카오 인증이 유효하지 않습니다.",
    ],
    ["a blocked chat with a message", new ChatBlockedException("상대가 차단했어요"), "상대가 차단했어요"],
    ["a blocked chat without a message", new ChatBlockedException(), "차단된 대화입니다"],
    ["missing storage", new R2UnavailableException(), "R2가 설정되지 않았습니다."],
    ["a transport failure", new TypeError("Failed to fetch"), kNoNetworkText],
    ["an error in Korean", new Error("로그인이 필요합니다"), "로그인이 필요합니다"],
    ["an error in a platform's words", new SyntaxError("Unexpected end of JSON input"), kUnknownFailureText],
    ["a thrown Korean text", "취소됨", "취소됨"],
    ["a thrown code word", "ERR_ABORTED", kUnknownFailureText],
    ["an unreadable answer", new RecordFormatError("PageResponse", "page"), kUnreadableAnswerText],
  ])("%s", (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
