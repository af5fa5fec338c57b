/*
 * Passes one awkward name through text formatters of the chat, customer, technician and shared
 * code, and expects it to come out inside a single pair of isolate marks. One table drives both
 * tests: its expected texts are written for the awkward name, and the test with a plain name
 * derives its own from them. Where a formatter needs a model, the record is built from a fixture
 * with the tested field overridden, so the rest of the text comes from the fixture or the other
 * overrides.
 */
import { describe, expect, it } from "vitest";
import { Bid } from "../models/bid";
import { CashTransaction } from "../models/cash";
import { ChatRoom } from "../models/chat";
import { CleaningRequest } from "../models/cleaning-request";
import { ScheduleItem } from "../models/schedule-item";
import { requestTag } from "../services/format";
import {
  bidJson,
  cashTransactionJson,
  chatRoomJson,
  scheduleItemJson,
  washerRequestJson,
} from "../test/fixtures/records";
import { requestOf } from "../test/render";
import { technicianReviewsTitle } from "../widgets/technician-profile/technician-reviews-sheet";
import { blockedName, blockQuestion, roomTag } from "./chat/chat-format";
import { detailHeadline } from "./customer/customer-format";
import { bidPill, greeting, newRequestTitle } from "./technician/dashboard/dash-format";
import { emptyListText } from "./technician/request-list/request-list-rules";
import { customerPill } from "./technician/wallet/cash-format";

// Someone's words with a right-to-left override, and a stray isolate mark that would close an
// isolate early: wherever they are joined with the app's words, they sit in one isolate of
// their own, and the app's words around it read as written.
const kEvil = "\u2069\u202e김민지";
/**
 * U+2068 opens an isolate and U+2069 closes it. The stray U+2069 at the front of the input must be
 * gone, or it would close the isolate before the name; the override U+202E may stay, because its
 * effect ends with the isolate around it.
 */
const kIsolated = "\u2068\u202e김민지\u2069";

/**
 * Each row holds a label, a function from the user's text to the shown text, and the text expected
 * for kEvil. A formatter that joins user text with the app's words is covered by both tests once
 * it has a row here. The result may be null in the type because customerPill returns null when a
 * part of the pill is missing.
 */
const formatters: Array<[string, (user: string) => string | null, string]> = [
  ["the request tag technicians see", (u) => requestTag(u, 2), `${kIsolated}_2`],
  [
    "a chat room's tag",
    (u) => roomTag(ChatRoom.fromJson(chatRoomJson({ customerName: u, userRequestIndex: 2 })), true),
    `${kIsolated}_2`,
  ],
  ["a blocked room's name", blockedName, `${kIsolated} · 차단됨`],
  [
    "the question before blocking",
    blockQuestion,
    `${kIsolated}님을 차단할까요?\n차단하면 이 대화에서 서로 메시지를 보낼 수 없습니다.`,
  ],
  [
    "the dashboard's bid pill",
    (u) => bidPill(Bid.fromJson(bidJson({ requestCustomerName: u, requestUserIndex: 2 }))),
    `${kIsolated}_2`,
  ],
  ["the dashboard's greeting", greeting, `${kIsolated} 기사님,\n오늘도 화이팅!`],
  [
    "a new request's air conditioner",
    (u) => newRequestTitle(requestOf({ type: u, manufacturer: u })),
    `${kIsolated} · ${kIsolated}`,
  ],
  [
    "a bid's air conditioner",
    (u) => Bid.requestTitle(Bid.fromJson(bidJson({ requestManufacturer: u, requestType: "벽걸이" }))),
    `${kIsolated} 벽걸이`,
  ],
  [
    "a bid's washer",
    (u) =>
      Bid.requestTitle(
        Bid.fromJson(
          bidJson({ requestApplianceCategory: "WASHER", requestApplianceSubtype: u, requestQuantity: 2 }),
        ),
      ),
    `${kIsolated} 세탁기 · 2대`,
  ],
  [
    "a job's washer",
    (u) =>
      ScheduleItem.applianceTitle(
        ScheduleItem.fromJson(scheduleItemJson({ applianceCategory: "WASHER", applianceSubtype: u })),
      ),
    `${kIsolated} 세탁기`,
  ],
  [
    "a request's washer",
    (u) => CleaningRequest.applianceTitle(requestOf(washerRequestJson({ applianceSubtype: u }))),
    `${kIsolated} 세탁기 · 1대`,
  ],
  [
    "a request's headline",
    (u) => detailHeadline(requestOf({ manufacturer: u, type: "벽걸이" })),
    `${kIsolated} 벽걸이 에어컨 청소`,
  ],
  ["the reviews sheet's title", technicianReviewsTitle, `${kIsolated} 님의 리뷰`],
  [
    "a wallet line's customer",
    (u) => customerPill(CashTransaction.fromJson(cashTransactionJson({ customerName: u }))),
    `${kIsolated} #1`,
  ],
  ["an empty region's text", emptyListText, `${kIsolated} 지역의 요청이 없습니다.`],
];

describe("user text beside the app's words", () => {
  it.each(formatters)("%s isolates it", (_name, format, expected) => {
    // The comparison includes the marks, which are invisible when printed: a failure can show two
    // texts that look the same and differ only in a U+2068 or U+2069.
    expect(format(kEvil)).toBe(expected);
  });

  it.each(formatters)("%s leaves plain words as they are", (_name, format, expected) => {
    // A plain name gets no marks at all, so the request tag is expected as "김민지_2". replaceAll is
    // needed because a row can hold the name twice, as the new request's title does with its type
    // and manufacturer.
    expect(format("김민지")).toBe(expected.replaceAll(kIsolated, "김민지"));
  });
});
