/*
 * Feeds the record decoders values outside and inside their allowed ranges, and words they do or
 * do not know. The cases start from a fixture record, or a small literal, vary the value under
 * test and run the type's decoder on it. A refused value has to surface as a RecordFormatError,
 * whose user text and `detail` are checked in a test of their own. Unknown status words are
 * treated differently: as long as they are strings, they are decoded rather than refused.
 */
import { describe, expect, it } from "vitest";
import {
  bidJson,
  cancellationRecordJson,
  cashTransactionJson,
  chatMessageJson,
  chatRoomJson,
  cleaningRequestJson,
  confirmedBidJson,
  pageJson,
  reviewJson,
  scheduleItemJson,
} from "../test/fixtures/records";
import { Bid } from "./bid";
import { CancellationRecordDetail, CancellationSummary } from "./cancellation";
import { CashTransaction } from "./cash";
import { ChatMessage, ChatRoom } from "./chat";
import { CleaningRequest, ConfirmedBid } from "./cleaning-request";
import { RecordFormatError } from "./decode";
import { PageResponse } from "./page-response";
import { Review, TechnicianReviews } from "./review";
import { ScheduleItem } from "./schedule-item";
import { userOptionsFromJson, userProfileFromJson } from "./user";

/**
 * The hours are typed unknown so that a row can pass anything, such as 9.5 or -1. The date is a
 * fixed, well-formed one, which leaves the hours as the reason for a window to be refused.
 */
const window = (startHour: unknown, endHour: unknown) => ({ date: "2025-03-05", startHour, endHour });

describe("a value outside its range reads like a value of the wrong type", () => {
  // Each row holds a function, not a result: run while the table is being built, the decoder would
  // throw before the tests are registered. 1e308 is a finite whole number to JavaScript, so
  // refusing it as an id takes a safe-integer check (limit 2^53 - 1), and refusing it as a price,
  // which may be fractional, takes an upper bound.
  it.each<[string, () => unknown]>([
    ["a negative request id", () => CleaningRequest.fromJson(cleaningRequestJson({ id: -1 }))],
    ["a fractional request id", () => CleaningRequest.fromJson(cleaningRequestJson({ id: 1.5 }))],
    ["an id of 1e308", () => CleaningRequest.fromJson(cleaningRequestJson({ id: 1e308 }))],
    ["a negative customer id", () => CleaningRequest.fromJson(cleaningRequestJson({ customer: { id: -7 } }))],
    ["a negative bid count", () => CleaningRequest.fromJson(cleaningRequestJson({ bidCount: -2 }))],
    ["a quantity of 0", () => CleaningRequest.fromJson(cleaningRequestJson({ quantity: 0 }))],
    [
      "an hour of 25",
      () => CleaningRequest.fromJson(cleaningRequestJson({ preferredWindows: [window(9, 25)] })),
    ],
    [
      "an hour of -1",
      () => CleaningRequest.fromJson(cleaningRequestJson({ preferredWindows: [window(-1, 3)] })),
    ],
    [
      "a window that ends before it starts",
      () => CleaningRequest.fromJson(cleaningRequestJson({ preferredWindows: [window(12, 9)] })),
    ],
    [
      "a fractional hour",
      () => CleaningRequest.fromJson(cleaningRequestJson({ preferredWindows: [window(9.5, 12)] })),
    ],
    ["a negative price", () => Bid.fromJson(bidJson({ price: -80000 }))],
    ["a price of 1e308", () => Bid.fromJson(bidJson({ price: 1e308 }))],
    ["an average rating of 6", () => Bid.fromJson(bidJson({ averageRating: 6 }))],
    ["a negative duration", () => Bid.fromJson(bidJson({ expectedDuration: -30 }))],
    ["a fractional review count", () => Bid.fromJson(bidJson({ reviewCount: 2.5 }))],
    ["a negative technician id", () => Bid.fromJson(bidJson({ technicianId: -21 }))],
    ["a confirmed price of 1e308", () => ConfirmedBid.fromJson(confirmedBidJson({ price: 1e308 }))],
    ["a negative job price", () => ScheduleItem.fromJson(scheduleItemJson({ price: -1 }))],
    ["a rating of 0", () => Review.fromJson(reviewJson({ rating: 0 }))],
    ["a rating of 6", () => Review.fromJson(reviewJson({ rating: 6 }))],
    ["a rating of 4.5", () => Review.fromJson(reviewJson({ rating: 4.5 }))],
    ["negative points granted", () => Review.fromJson(reviewJson({ grantedPoints: -500 }))],
    [
      "an average of 5.5",
      () => TechnicianReviews.fromJson({ reviews: [], averageRating: 5.5, reviewCount: 0 }),
    ],
    ["a fractional cash amount", () => CashTransaction.fromJson(cashTransactionJson({ amount: -1000.5 }))],
    ["a cash amount of -1e308", () => CashTransaction.fromJson(cashTransactionJson({ amount: -1e308 }))],
    [
      "a negative cancel count",
      () =>
        CancellationSummary.fromJson({ cancelCount: -1, customerNoShowCount: 0, technicianNoShowCount: 0 }),
    ],
    ["a negative room id", () => ChatRoom.fromJson(chatRoomJson({ id: -301 }))],
    ["a fractional sender id", () => ChatMessage.fromJson(chatMessageJson({ senderId: 7.5 }))],
    ["a negative page number", () => PageResponse.fromJson(pageJson([], { page: -1 }), Bid.fromJson)],
    ["negative points of a user", () => userProfileFromJson({ id: 7, points: -120 })],
    ["a negative user id", () => userProfileFromJson({ id: -7 })],
  ])("fails: %s", (_name, run) => {
    // Matches the class alone, not the key that failed, so a fixture must be valid in all but the
    // value under test for its row to prove anything about the range.
    expect(run).toThrow(RecordFormatError);
  });

  // The other side of the table above: values at or near the limits that must still decode, so a
  // bound made too tight shows up here.
  it("keeps the bounds of real answers: a fractional price, a refund's sign, whole-day windows", () => {
    expect(Bid.fromJson(bidJson({ price: 80000.5, averageRating: 5 })).price).toBe(80000.5);
    expect(CashTransaction.fromJson(cashTransactionJson({ amount: -1000 })).amount).toBe(-1000);
    // 24 is a valid end hour, the midnight that closes the day, so 0 to 24 covers the day whole;
    // 25 and -1 are refused above.
    const request = CleaningRequest.fromJson(cleaningRequestJson({ preferredWindows: [window(0, 24)] }));
    expect(request.preferredWindows[0]).toMatchObject({ startHour: 0, endHour: 24 });
    expect(Review.fromJson(reviewJson({ rating: 1 })).rating).toBe(1);
  });

  it("says in Korean that the answer is unreadable, and keeps which record and key failed", () => {
    let failure: unknown;
    // Caught by hand because the text form and `detail` are read from the error object itself. If
    // nothing is thrown, `failure` stays undefined and the first expectation fails.
    try {
      CleaningRequest.fromJson(cleaningRequestJson({ id: -1 }));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecordFormatError);
    // String() goes through the class's own toString, which returns the bare message; the one
    // inherited from Error would put the error's name and a colon in front.
    expect(String(failure)).toBe("서버 응답을 읽을 수 없습니다. 잠시 후 다시 시도해 주세요.");
    // The instanceof test narrows `failure` from unknown so that `detail` can be read. The
    // expected text is the record name, a dot and the path of the key: "CleaningRequest" and "id".
    expect(failure instanceof RecordFormatError && failure.detail).toBe("CleaningRequest.id");
  });
});

describe("status words", () => {
  it("known words decode to themselves, any other word is kept apart, exactly as it came", () => {
    expect(CleaningRequest.fromJson(cleaningRequestJson({ status: "MATCHED" })).status).toBe("MATCHED");
    // Matching is case-sensitive: "matched" is not folded into "MATCHED" but comes back wrapped
    // under `other`, with its spelling intact.
    expect(CleaningRequest.fromJson(cleaningRequestJson({ status: "matched" })).status).toEqual({
      other: "matched",
    });
    expect(CleaningRequest.fromJson(cleaningRequestJson({ status: "PAUSED" })).status).toEqual({
      other: "PAUSED",
    });
    // The two bid fields know different words: "MATCHED" decodes to itself as a displayStatus, yet
    // as a status it is wrapped as an unknown word, as the next check shows.
    const bid = Bid.fromJson(bidJson({ status: "SELECTED", displayStatus: "MATCHED" }));
    expect([bid.status, bid.displayStatus]).toEqual(["SELECTED", "MATCHED"]);
    expect(Bid.fromJson(bidJson({ status: "MATCHED" })).status).toEqual({ other: "MATCHED" });
    expect(ScheduleItem.fromJson(scheduleItemJson({ status: "CLOSED" })).status).toEqual({ other: "CLOSED" });
    expect(CashTransaction.fromJson(cashTransactionJson({ type: "BONUS" })).type).toEqual({ other: "BONUS" });
    expect(CancellationRecordDetail.fromJson(cancellationRecordJson({ type: "ADMIN" })).type).toEqual({
      other: "ADMIN",
    });
  });

  // Only a string can be kept as an unknown word. The number 3 and null are wrong types, and no
  // default steps in for the null.
  it("a status of the wrong type still fails the record", () => {
    expect(() => CleaningRequest.fromJson(cleaningRequestJson({ status: 3 }))).toThrow(RecordFormatError);
    expect(() => CashTransaction.fromJson(cashTransactionJson({ type: null }))).toThrow(RecordFormatError);
  });

  // The same word "ADMIN" ends in two shapes: null as a chat sender's role, but wrapped under
  // `other` in the user options, so readers of the two must handle different results.
  it("a sender role other than the two gives none; the options keep other words", () => {
    expect(ChatMessage.fromJson(chatMessageJson({ senderRole: "ADMIN" })).senderRole).toBeNull();
    expect(ChatMessage.fromJson(chatMessageJson({ senderRole: "TECHNICIAN" })).senderRole).toBe("TECHNICIAN");
    expect(userOptionsFromJson({ roleSelectMode: "LATER", lastSelectedRole: "ADMIN" })).toEqual({
      roleSelectMode: { other: "LATER" },
      lastSelectedRole: { other: "ADMIN" },
    });
  });
});
