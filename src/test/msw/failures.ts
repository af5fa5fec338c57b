import { delay, HttpResponse } from "msw";
import { kUnreadableAnswerText } from "../../models/decode";
import { apiClient } from "../../services/api-client";
import { kNoNetworkText } from "../../services/errors";
import { NetworkStatus } from "../../services/network-status";

/** The ways a backend answer goes wrong, as a screen meets them. */
export type FailureKind = "500" | "401" | "timeout" | "garbage" | "offline";

export const kLoadFailures: readonly FailureKind[] = ["500", "401", "timeout", "garbage", "offline"];
/** Writes wait as long as it takes, so a hanging write is no failure of its own. */
export const kWriteFailures: readonly FailureKind[] = ["500", "401", "garbage", "offline"];

/** An MSW resolver that answers the way `kind` says; a "garbage" body is not JSON. */
export function failureAnswer(kind: FailureKind): () => Promise<Response> {
  return async () => {
    switch (kind) {
      case "500":
        return new HttpResponse(null, { status: 500 });
      case "401":
        return new HttpResponse(null, { status: 401 });
      case "timeout":
        await delay("infinite");
        return new HttpResponse(null, { status: 504 });
      case "garbage":
        return new HttpResponse("<html>502 Bad Gateway</html>", {
          status: 200,
          headers: { "Content-Type": "text/html" },
        });
      case "offline":
        return HttpResponse.error();
    }
  };
}

/** The text form each kind gives, after the screen's prefix; `status` is the service's status text. */
export function failureText(kind: FailureKind, statusText: (code: number) => string): string {
  switch (kind) {
    case "500":
      return statusText(500);
    case "401":
      return statusText(401);
    case "timeout":
      return "응답이 없어 불러오기를 멈췄습니다. 잠시 후 다시 시도해 주세요.";
    case "garbage":
      return kUnreadableAnswerText;
    case "offline":
      return kNoNetworkText;
  }
}

/** Loads give up after a few milliseconds instead of 20 seconds, for the length of a test. */
export function shortenLoadTimeout(ms = 60): () => void {
  const before = apiClient.loadTimeoutMs;
  apiClient.loadTimeoutMs = ms;
  return () => {
    apiClient.loadTimeoutMs = before;
    NetworkStatus.resetForTest();
  };
}
