/*
 * Checks which keys a record may lack and which it may not, for chats, reviews, cash,
 * cancellations and uploads. The first table expects a RecordFormatError; the tests after it
 * expect the values that stand in for absent or null keys. The last block works a level lower, on
 * how JSON text is parsed before a record decoder sees it.
 */
import { describe, expect, it } from "vitest";
import {
  cancellationRecordJson,
  cashTransactionJson,
  chatMessageJson,
  chatRoomJson,
  presignJson,
  reviewJson,
} from "../test/fixtures/records";
import { CancellationRecordDetail, CancellationSummary } from "./cancellation";
import { CashTransaction } from "./cash";
import { ChatBlockState, ChatMessage, ChatRoom } from "./chat";
import { parseJsonText, RecordFormatError } from "./decode";
import { Review, TechnicianReviews } from "./review";
import { PresignResult } from "./upload";

describe("records of single services", () => {
  // An override of undefined stands for a missing key. In the second row createdAt is present and
  // a string, but it parses to an invalid date, which fails the record just the same.
  it.each([
    ["ChatRoom without createdAt", () => ChatRoom.fromJson(chatRoomJson({ createdAt: undefined }))],
    [
      "ChatRoom with a createdAt that does not parse",
      () => ChatRoom.fromJson(chatRoomJson({ createdAt: "x" })),
    ],
    ["ChatMessage without senderId", () => ChatMessage.fromJson(chatMessageJson({ senderId: undefined }))],
    ["Review without rating", () => Review.fromJson(reviewJson({ rating: undefined }))],
    ["Review without requestId", () => Review.fromJson(reviewJson({ requestId: undefined }))],
    [
      "TechnicianReviews without reviews",
      () => TechnicianReviews.fromJson({ averageRating: 4, reviewCount: 0 }),
    ],
    ["CashTransaction without id", () => CashTransaction.fromJson(cashTransactionJson({ id: undefined }))],
    [
      "CancellationSummary without a count",
      () => CancellationSummary.fromJson({ cancelCount: 1, customerNoShowCount: 0 }),
    ],
    ["PresignResult without key", () => PresignResult.fromJson(presignJson({ key: undefined }))],
  ])("fails: %s", (_name, run) => {
    expect(run).toThrow(RecordFormatError);
  });

  it("defaults of a chat room and a message", () => {
    const room = ChatRoom.fromJson(
      chatRoomJson({ blocked: undefined, blockedByMe: null, userRequestIndex: undefined }),
    );
    expect(room).toMatchObject({ blocked: false, blockedByMe: false, userRequestIndex: 0 });
    // createdAt must be present and must parse, as the table above shows, yet it is not carried
    // into the decoded room.
    expect(room).not.toHaveProperty("createdAt");
    expect(ChatMessage.fromJson(chatMessageJson({ content: null })).content).toBe("");
    expect(ChatBlockState.fromJson({})).toEqual({ blockedByMe: false, blocked: false });
  });

  it("defaults of a review", () => {
    const review = Review.fromJson(reviewJson({ photoUrls: undefined, grantedPoints: undefined }));
    expect(review).toMatchObject({ photoUrls: [], grantedPoints: 0 });
  });

  // Null keeps "no index" apart from index 0, unlike a chat room, where an absent index reads as
  // 0.
  it("a cash transaction without requestId is not linked", () => {
    const tx = CashTransaction.fromJson(
      cashTransactionJson({ requestId: undefined, userRequestIndex: null }),
    );
    expect(tx.requestId).toBeNull();
    expect(tx.userRequestIndex).toBeNull();
  });

  it("a cancellation record keeps its reason optional", () => {
    expect(CancellationRecordDetail.fromJson(cancellationRecordJson()).reason).toBeNull();
  });
});

describe("texts read from an answer", () => {
  // The doubled backslashes leave a JSON escape in the body, so the half appears only once
  // JSON.parse has decoded it; in the raw case it is in the body from the start. With the halves
  // in the wrong order neither has its partner on the proper side, so both are replaced, one
  // U+FFFD each.
  it.each([
    ["a pair written as escapes", '{"t":"\\ud83d\\ude00"}', "😀"],
    ["a high half alone", '{"t":"\\ud800x"}', "\ufffdx"],
    ["a low half alone", '{"t":"끝\\udc00"}', "끝\ufffd"],
    ["halves in the wrong order", '{"t":"\\ude00\\ud83d"}', "\ufffd\ufffd"],
    ["a raw half alone", `{"t":"a${"\ud800"}b"}`, "a\ufffdb"],
  ])("replace %s where it is no character", (_name, body, text) => {
    expect(parseJsonText("T", body)).toEqual({ t: text });
  });
});
