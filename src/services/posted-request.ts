import type { CleaningRequest } from "../models/cleaning-request";
import { PreferredWindow } from "../models/preferred-window";
import type { NewRequest } from "./cleaning-request-api";
import { AuthApiException, ServiceException } from "./errors";

// A submission whose answer never came may still have been saved. Before it is sent again, the
// customer's newest requests are read: one that matches it means the first send arrived.

/** How far back a matching request counts as the lost one. */
const kLostAnswerWindowMs = 24 * 60 * 60 * 1000;

/** True when the failure leaves open whether the server saved the request. */
export function answerWasLost(error: unknown): boolean {
  if (error instanceof Error && /timeout|abort/i.test(error.name)) return true;
  if (error instanceof ServiceException) return /\(status: 50[234]\)/.test(error.message);
  return !(error instanceof AuthApiException);
}

function windowsText(windows: readonly PreferredWindow[]): string {
  return JSON.stringify(windows.map(PreferredWindow.toJson));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function isSameRequest(request: CleaningRequest, submission: NewRequest, now: Date): boolean {
  if (Math.abs(now.getTime() - request.createdAt.getTime()) > kLostAnswerWindowMs) return false;
  return (
    request.address === submission.address &&
    request.applianceCategory === submission.applianceCategory &&
    (request.type === null || request.type === submission.type) &&
    (request.accessMethod ?? null) === submission.accessMethod &&
    sameList(request.photoUrls, submission.photoUrls) &&
    windowsText(request.preferredWindows) === windowsText(submission.preferredWindows)
  );
}

/** The request the lost submission created among the customer's newest ones, if it arrived. */
export function findPostedRequest(
  newest: readonly CleaningRequest[],
  submission: NewRequest,
  now = new Date(),
): CleaningRequest | null {
  return newest.find((request) => isSameRequest(request, submission, now)) ?? null;
}
