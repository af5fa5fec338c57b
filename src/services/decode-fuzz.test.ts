// Seeded mutations of real answers, sent through every service that decodes an answer: what
// comes out is either a sound value or a typed failure, never a raw parser or schema error.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kMaxWon, kUnreadableAnswerText, RecordFormatError } from "../models/decode";
import {
  isOtherWord,
  kBidStatuses,
  kCancellationTypes,
  kCashTransactionTypes,
  kRequestStatuses,
} from "../models/words";
import {
  bidJson,
  cancellationRecordJson,
  cashTransactionJson,
  chatMessageJson,
  chatRoomJson,
  cleaningRequestJson,
  confirmedBidJson,
  pageJson,
  presignJson,
  reviewJson,
  scheduleItemJson,
  washerRequestJson,
} from "../test/fixtures/records";
import { AuthApiService, DirectSignIn } from "./auth-api";
import { BidApiService } from "./bid-api";
import { CancellationApiService } from "./cancellation-api";
import { CashApiService } from "./cash-api";
import { ChatApiService } from "./chat-api";
import { CleaningRequestApiService } from "./cleaning-request-api";
import { errorText } from "./errors";
import { OptionsApiService } from "./options-api";
import { ReviewApiService } from "./review-api";
import { ScheduleApiService } from "./schedule-api";
import { UploadApiService } from "./upload-api";
import { UserApiService } from "./user-api";

/**
 * Upper bound per operation, not a fixed count: the loop in the first suite ends sooner once three
 * faults are collected.
 */
const kCasesPerOperation = 150;

// --- a small seeded generator (mulberry32), so that every run mutates alike ---------------

function generator(seed: number) {
  // `>>> 0` folds the seed into an unsigned 32-bit integer, the range the arithmetic below works
  // in. The state lives in this closure, so two generators made from the same seed yield the same
  // sequence and do not disturb each other.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed 32-bit value is divided by 2^32, so the result can be 0 but stays below 1. `below`
    // relies on that to keep its index inside the range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  // An empty list throws here: `below(0)` gives 0 and `items[0]` is undefined. The test is against
  // undefined alone, so the null in `kOddValues` can still be picked.
  const pick = <T>(items: readonly T[]): T => {
    const item = items[below(items.length)];
    if (item === undefined) throw new Error("nothing to pick");
    return item;
  };
  return { next, below, pick };
}
type Generator = ReturnType<typeof generator>;

/**
 * Everything here must survive a JSON round trip, because `oddValue` copies it that way. Several
 * entries sit just past a limit `unsound` checks: 25 for hours that end at 24, 6 for ratings that
 * end at 5, 2 ** 53 for safe integers. Others are dates the calendar does not have, or halves of
 * surrogate pairs standing alone or in the wrong order.
 */
const kOddValues: readonly unknown[] = [
  null,
  0,
  -1,
  1.5,
  -0.5,
  1e308,
  -1e308,
  2 ** 53,
  25,
  6,
  "",
  " ",
  "x",
  "12",
  "2025-13-45T99:00:00",
  "2025-02-30",
  "matched",
  "MATCHED",
  "PAUSED",
  "\u0000",
  "\u202e뒤집힘",
  "\ud800",
  "끝\udc00",
  "\udfff\ud83d",
  "a".repeat(2000),
  true,
  false,
  [],
  [null],
  [1, "a"],
  {},
  { other: "MATCHED" },
  { id: 1 },
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Null and arrays both have typeof "object", so they are ruled out explicitly; callers handle
 * arrays on a branch of their own.
 */
function isObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every container in the tree, with the keys (or indexes) it holds. */
function containers(root: Json): Array<{ [key: string]: Json } | Json[]> {
  const found: Array<{ [key: string]: Json } | Json[]> = [];
  const walk = (node: Json) => {
    if (Array.isArray(node)) {
      found.push(node);
      node.forEach(walk);
    } else if (isObject(node)) {
      // A parent is pushed before its children, and the list holds references into the tree.
      // Changing a picked container therefore changes the root itself. A scalar root gives an
      // empty list.
      found.push(node);
      Object.values(node).forEach(walk);
    }
  };
  walk(root);
  return found;
}

function oddValue(random: Generator): Json {
  // A fresh copy: the same odd object must not end up in two places of one tree.
  return JSON.parse(JSON.stringify(random.pick(kOddValues)));
}

/** Changes, removes or adds one value somewhere in the tree (in place). */
function mutateTree(root: Json, random: Generator): Json {
  const all = containers(root);
  // One time in twelve the whole answer is replaced. The same happens when an earlier round
  // already left a bare scalar, which has no container to change. This is why the function returns
  // a root instead of relying on the in-place change.
  if (all.length === 0 || random.below(12) === 0) return oddValue(random);
  const target = random.pick(all);
  // On an empty array there is nothing to remove or replace, so choices 0 and 1 fall through to
  // the push.
  if (Array.isArray(target)) {
    const choice = random.below(3);
    if (choice === 0 && target.length > 0) target.splice(random.below(target.length), 1);
    else if (choice === 1 && target.length > 0) target[random.below(target.length)] = oddValue(random);
    else target.push(oddValue(random));
    return root;
  }
  const keys = Object.keys(target);
  const choice = random.below(4);
  // An object without keys still gets a name to work with: "extra" is added for choices 2 and 3,
  // "extra_x" for choice 1, and choice 0 deletes nothing.
  const key = keys.length > 0 ? random.pick(keys) : "extra";
  // Replacement takes two of the four choices, so a wrong value under a known key comes up about
  // twice as often as a missing key or an additional one.
  if (choice === 0) delete target[key];
  else if (choice === 1) target[`${key}_x`] = oddValue(random);
  else target[key] = oddValue(random);
  return root;
}

/** Damages the text itself: cut, spliced, wrapped or replaced by something that is no record. */
function mutateText(text: string, random: Generator): string {
  switch (random.below(8)) {
    case 0:
      // `below` stays under the length, so at least the last character is lost; the cut can also
      // leave an empty text.
      return text.slice(0, random.below(text.length));
    case 1: {
      // The added 1 lets the stray character land after the last one as well as before the first.
      const at = random.below(text.length + 1);
      return `${text.slice(0, at)}${random.pick(["{", "}", "]", ",", '"', ":", "\\", "\u0000"])}${text.slice(at)}`;
    }
    case 2:
      // A mix of texts that do not parse, such as the markup and NaN, and valid JSON of the wrong
      // shape, such as `[]` or `0`. The first kind tests the parser's handling, the second the
      // record checks.
      return random.pick(["", "null", "[]", "{}", "0", '"text"', "<html><body>502</body></html>", "NaN"]);
    case 3:
      return `[${text}]`;
    case 4:
      // JSON.parse rejects a leading byte order mark, while `Response.text()` drops it during
      // UTF-8 decoding, so the outcome depends on how the body is read.
      return `\ufeff${text}`;
    case 5:
      // Dropping the first character splices the key into an object: `{"id":1}` becomes
      // `{"__proto__":{"polluted":1},"id":1}`. JSON.parse makes that an own property and leaves
      // the prototype alone. An answer that is an array turns into broken JSON instead.
      return `{"__proto__":{"polluted":1},${text.slice(1)}`;
    case 6:
      return `${text}${text}`;
    default:
      // JSON.parse reads 1e400 as Infinity without complaint, so the decoder has to refuse it. The
      // first run of digits alone is replaced: `{"id":101}` becomes `{"id":1e400}`. If that run
      // lies inside a string, just the text changes.
      return text.replace(/\d+/, "1e400");
  }
}

function mutatedBody(answer: unknown, random: Generator): string {
  // A deep copy, because `mutateTree` writes in place and the answers are shared between
  // operations and between the two suites.
  let tree: Json = JSON.parse(JSON.stringify(answer));
  // One to three rounds, each applied to the result of the one before, so damage can pile up in a
  // single answer.
  const rounds = 1 + random.below(3);
  for (let i = 0; i < rounds; i++) tree = mutateTree(tree, random);
  const text = JSON.stringify(tree) ?? "null";
  // One body in five is damaged as text too. The other four stay valid JSON and so get past the
  // parser to the record checks.
  return random.below(5) === 0 ? mutateText(text, random) : text;
}

// --- what counts as sound --------------------------------------------------------------------

const kIdKeys = /(^id$|Id$)/;
/**
 * Numbers under these names are held to the same rule as ids: safe integers from 0 up.
 */
const kCountKeys = new Set([
  "bidCount",
  "reviewCount",
  "userRequestIndex",
  "requestUserIndex",
  "page",
  "size",
  "totalElements",
  "grantedPoints",
  "points",
  "cancelCount",
  "customerNoShowCount",
  "technicianNoShowCount",
]);
/**
 * Looked up by field name alone, without knowing which record the field belongs to. Requests and
 * bids both have a status, so a word from either list is accepted for both.
 */
const kWordsOf: Record<string, ReadonlySet<string>> = {
  status: new Set<string>([...kRequestStatuses, ...kBidStatuses]),
  displayStatus: new Set<string>([...kRequestStatuses, ...kBidStatuses]),
  senderRole: new Set(["CUSTOMER", "TECHNICIAN"]),
};

/**
 * Applied to `type` just where the object also has an `amount` or a `reason`; elsewhere that field
 * is not compared with any list.
 */
const kKindWords: ReadonlySet<string> = new Set<string>([...kCashTransactionTypes, ...kCancellationTypes]);

const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Null means sound; otherwise the text names the first fault found and where, for example
 * `result.content[0].id is -1`. The walk is depth first and stops at that fault.
 */
function unsound(value: unknown, path = "result"): string | null {
  if (typeof value === "string")
    return kLoneSurrogate.test(value)
      ? `${path} holds an unpaired surrogate: ${JSON.stringify(value)}`
      : null;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return `${path} is ${value}`;
    // Safe integers pass at any size here, and a fraction passes while its magnitude is within
    // `kMaxWon`. Tighter limits depend on the field name and are applied further down.
    if (!Number.isSafeInteger(value) && Math.abs(value) > kMaxWon) return `${path} is ${value}`;
    return null;
  }
  // Dates and maps need their own branches ahead of the general one: `Object.entries` finds
  // nothing in either, so an invalid date or a bad count would otherwise count as sound.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? `${path} is an invalid date` : null;
  if (value instanceof Map) {
    for (const [key, count] of value) {
      // Both sides must be non-negative safe integers. `isSafeInteger` does not convert, so a key
      // left as the text "301" is reported too.
      if (!Number.isSafeInteger(key) || key < 0 || !Number.isSafeInteger(count) || count < 0) {
        return `${path} holds ${key} → ${count}`;
      }
    }
    return null;
  }
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const fault = unsound(item, `${path}[${i}]`);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  for (const [key, field] of Object.entries(value)) {
    const at = `${path}.${key}`;
    // A field with no value must be null. A key that is present but undefined is a fault, while a
    // key absent altogether goes unnoticed here.
    if (field === undefined) return `${at} is undefined`;
    // An open map taken as it came; screens read only its texts.
    if (key === "applianceDetail") {
      const texts = JSON.stringify(field) ?? "";
      if (/\\u[dD][89a-fA-F]/.test(texts)) return `${at} holds an unpaired surrogate`;
      continue;
    }
    // "type" is a word of cash transactions and cancellation records, free text elsewhere.
    const kind = "amount" in value || "reason" in value ? kKindWords : undefined;
    const words = key === "type" ? kind : kWordsOf[key];
    // Null passes, and so does whatever `isOtherWord` accepts, so a word outside the lists is
    // tolerated in that form but not as a plain string.
    if (words !== undefined && field !== null && !isOtherWord(field)) {
      if (!(typeof field === "string" && words.has(field))) return `${at} is ${JSON.stringify(field)}`;
    }
    if (typeof field === "number") {
      if ((kIdKeys.test(key) || kCountKeys.has(key)) && (!Number.isSafeInteger(field) || field < 0)) {
        return `${at} is ${field}`;
      }
      if (key === "rating" && !(Number.isInteger(field) && field >= 1 && field <= 5))
        return `${at} is ${field}`;
      // Unlike `rating`, an average may be a fraction and may be 0.
      if (key === "averageRating" && !(field >= 0 && field <= 5)) return `${at} is ${field}`;
      // Zero is fine for both. `amount` is not tested here, so a negative one passes.
      if ((key === "price" || key === "cash") && field < 0) return `${at} is ${field}`;
      if (key === "quantity" && field < 1) return `${at} is ${field}`;
      // Whole hours from 0 to 24, both ends included, so that a window can close at 24.
      if (
        (key === "startHour" || key === "endHour") &&
        !(Number.isInteger(field) && field >= 0 && field <= 24)
      ) {
        return `${at} is ${field}`;
      }
    }
    // The end must come after the start, so 9 to 9 and 18 to 9 are both faults. Windows whose
    // hours are not both numbers are skipped. A window from 20 to 25 passes this test and is
    // caught by the hour range when the recursion below reaches it.
    if (key === "preferredWindows" && Array.isArray(field)) {
      for (const w of field) {
        if (
          isObject(w) &&
          typeof w.startHour === "number" &&
          typeof w.endHour === "number" &&
          w.endHour <= w.startHour
        ) {
          return `${at} has a window from ${w.startHour} to ${w.endHour}`;
        }
      }
    }
    const fault = unsound(field, at);
    if (fault !== null) return fault;
  }
  return null;
}

// --- the operations and the real answers they read -------------------------------------------

interface Operation {
  name: string;
  /**
   * The stubbed fetch answers with this for the whole test. It has to be the code the service
   * takes as success: `fetchById`, for one, throws a status failure for anything but 200, and the
   * decoder would not be reached.
   */
  status: number;
  answer: unknown;
  run: () => Promise<unknown>;
}

/**
 * These records are shared by several operations below. That works because `mutatedBody` copies
 * before it changes and `mistyped` builds new values.
 */
const request = cleaningRequestJson();
const washer = washerRequestJson();
const bid = bidJson({ displayStatus: "MATCHED", confirmedDatetime: "2025-03-05T10:00:00" });
const review = reviewJson({ photoUrls: ["https://cdn.test/r/1.jpg"] });
const room = { ...chatRoomJson(), unreadCount: 2 };
const message = chatMessageJson({ imageUrl: "/uploads/chat/1.jpg" });
const user = {
  id: 7,
  name: "김기사",
  isTechnician: true,
  technicianServices: "청소, 설치",
  careerBand: "3~5년",
  gender: "M",
  phone: "01012345678",
  region: "서울 강남구,서울 서초구",
  points: 120,
  applianceCategories: ["AIRCON", "WASHER"],
};
const signIn = { token: "tok-1", userId: 7, name: "체험 사용자" };
/**
 * An argument for `updateTechnicianProfile`, not an answer, so it is not mutated.
 */
const technicianProfile = {
  careerBand: "3~5년",
  gender: null,
  name: "김기사",
  phone: "01012345678",
  region: "서울 강남구",
  services: ["CLEANING"],
  userId: 7,
};

/**
 * The position in this list seeds the operation's mutations. Inserting an entry in the middle
 * gives those after it different cases; adding one at the end leaves the rest as they were.
 */
const kOperations: readonly Operation[] = [
  {
    name: "CleaningRequestApiService.fetchHistory",
    status: 200,
    answer: pageJson([request, washer], { last: false }),
    run: () => CleaningRequestApiService.fetchHistory({ customerId: 7 }),
  },
  {
    name: "CleaningRequestApiService.fetchBiddingRequests",
    status: 200,
    answer: pageJson([washer]),
    run: () => CleaningRequestApiService.fetchBiddingRequests({ page: 0, size: 20, technicianId: 21 }),
  },
  {
    name: "CleaningRequestApiService.fetchById",
    status: 200,
    answer: washer,
    run: () => CleaningRequestApiService.fetchById(101),
  },
  {
    name: "CleaningRequestApiService.fetchConfirmedBid",
    status: 200,
    answer: confirmedBidJson(),
    // With status 200 an answer has to be decoded; the 404 that this method turns into null does
    // not occur here.
    run: () => CleaningRequestApiService.fetchConfirmedBid(101),
  },
  {
    name: "BidApiService.fetchBidsForRequest",
    status: 200,
    answer: [bid, bidJson({ id: 502, status: "WITHDRAWN" })],
    run: () => BidApiService.fetchBidsForRequest(101),
  },
  {
    name: "BidApiService.fetchMyBidForRequest",
    status: 200,
    answer: [bid],
    run: () => BidApiService.fetchMyBidForRequest({ requestId: 101, technicianId: 21 }),
  },
  {
    name: "BidApiService.fetchBidsForTechnician",
    status: 200,
    answer: pageJson([bid]),
    run: () => BidApiService.fetchBidsForTechnician({ technicianId: 21, page: 0, size: 20 }),
  },
  {
    name: "BidApiService.addAvailableTimes",
    status: 200,
    answer: bid,
    // Months count from 0 in this constructor, so this is 5 March 2025 at 10:00 local time, the
    // same moment as the bid's `confirmedDatetime`.
    run: () => BidApiService.addAvailableTimes({ bidId: 501, times: [new Date(2025, 2, 5, 10)] }),
  },
  {
    name: "ScheduleApiService.fetchSchedule",
    status: 200,
    answer: [scheduleItemJson(), scheduleItemJson({ status: "COMPLETED", hasConflict: true })],
    run: () => ScheduleApiService.fetchSchedule(21),
  },
  {
    name: "ChatApiService.fetchRooms",
    status: 200,
    answer: pageJson([room]),
    run: () => ChatApiService.fetchRooms({ role: "customer", userId: 7 }),
  },
  {
    name: "ChatApiService.fetchRoomsWithUnread",
    status: 200,
    answer: pageJson([room, { ...room, id: 302, unreadCount: 0 }]),
    run: () => ChatApiService.fetchRoomsWithUnread({ page: 0, role: "technician", userId: 21 }),
  },
  {
    name: "ChatApiService.fetchRoom",
    status: 200,
    answer: room,
    run: () => ChatApiService.fetchRoom({ roomId: 301, userId: 7 }),
  },
  {
    name: "ChatApiService.fetchMessages",
    status: 200,
    answer: [message, chatMessageJson({ id: 9002, senderRole: "TECHNICIAN" })],
    run: () => ChatApiService.fetchMessages(301),
  },
  {
    name: "ChatApiService.sendMessage",
    status: 201,
    answer: message,
    run: () =>
      ChatApiService.sendMessage({
        content: "안녕하세요",
        idempotencyKey: "k-1",
        roomId: 301,
        senderId: 7,
        senderRole: "customer",
      }),
  },
  {
    name: "ChatApiService.sendImage",
    status: 201,
    answer: message,
    run: () =>
      ChatApiService.sendImage({
        bytes: new Uint8Array([1, 2, 3]),
        idempotencyKey: "k-1",
        roomId: 301,
        senderId: 7,
      }),
  },
  {
    name: "ChatApiService.fetchUnreadTotal",
    status: 200,
    answer: { total: 3 },
    run: () => ChatApiService.fetchUnreadTotal(7),
  },
  {
    name: "ChatApiService.setBlocked",
    status: 200,
    answer: { blockedByMe: true, blocked: true },
    run: () => ChatApiService.setBlocked({ blocked: true, roomId: 301, userId: 7 }),
  },
  {
    name: "ReviewApiService.fetchReviewForRequest",
    status: 200,
    answer: review,
    run: () => ReviewApiService.fetchReviewForRequest(101),
  },
  {
    name: "ReviewApiService.fetchTechnicianReviews",
    status: 200,
    answer: { reviews: [review, reviewJson({ id: 702, rating: 3 })], averageRating: 4, reviewCount: 2 },
    run: () => ReviewApiService.fetchTechnicianReviews(21),
  },
  {
    name: "ReviewApiService.submitReview",
    status: 201,
    answer: review,
    run: () => ReviewApiService.submitReview({ comment: "깔끔해요", rating: 5, requestId: 101 }),
  },
  {
    name: "ReviewApiService.updateReview",
    status: 200,
    answer: review,
    run: () => ReviewApiService.updateReview({ comment: null, rating: 4, requestId: 101 }),
  },
  {
    name: "ReviewApiService.uploadPhoto",
    status: 200,
    answer: review,
    run: () => ReviewApiService.uploadPhoto({ bytes: new Uint8Array([1, 2, 3]), reviewId: 701 }),
  },
  {
    name: "CashApiService.fetchBalance",
    status: 200,
    answer: { cash: 15000 },
    // With one container and one key, a first round that keeps the root can just delete `cash`,
    // add `cash_x` or replace the value.
    run: () => CashApiService.fetchBalance(21),
  },
  {
    name: "CashApiService.fetchTransactions",
    status: 200,
    answer: [
      cashTransactionJson(),
      cashTransactionJson({ id: 802, amount: 10000, type: "CHARGE", requestId: null }),
    ],
    run: () => CashApiService.fetchTransactions(21),
  },
  {
    name: "CashApiService.charge",
    status: 200,
    answer: { cash: 25000 },
    run: () => CashApiService.charge({ amount: 10000, userId: 21, idempotencyKey: "k" }),
  },
  {
    name: "CancellationApiService.fetchSummary",
    status: 200,
    answer: { cancelCount: 1, customerNoShowCount: 0, technicianNoShowCount: 2 },
    run: () => CancellationApiService.fetchSummary(7),
  },
  {
    name: "CancellationApiService.fetchRecordForRequest",
    status: 200,
    answer: cancellationRecordJson({ reason: "일정 변경" }),
    run: () => CancellationApiService.fetchRecordForRequest(101),
  },
  {
    name: "UploadApiService.presign",
    status: 200,
    answer: presignJson(),
    run: () => UploadApiService.presign(),
  },
  {
    name: "UploadApiService.uploadLegacyPhoto",
    status: 200,
    answer: { url: "https://cdn.test/requests/legacy.jpg" },
    run: () => UploadApiService.uploadLegacyPhoto(new Uint8Array([1, 2, 3])),
  },
  {
    name: "UserApiService.fetchUser",
    status: 200,
    answer: user,
    run: () => UserApiService.fetchUser(7),
  },
  {
    name: "UserApiService.updateApplianceCategories",
    status: 200,
    answer: user,
    run: () => UserApiService.updateApplianceCategories({ categories: ["AIRCON"], userId: 7 }),
  },
  {
    name: "UserApiService.updateTechnicianProfile",
    status: 200,
    answer: user,
    run: () => UserApiService.updateTechnicianProfile(technicianProfile),
  },
  {
    name: "OptionsApiService.fetch",
    status: 200,
    answer: { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "TECHNICIAN" },
    run: () => OptionsApiService.fetch(7),
  },
  {
    name: "OptionsApiService.updateRoleSelectMode",
    status: 200,
    answer: { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null },
    // Between this entry and the one above, `lastSelectedRole` appears once as a word and once as
    // null; both must decode, because the unmutated answer is tried first.
    run: () => OptionsApiService.updateRoleSelectMode({ roleSelectMode: "ALWAYS_ASK", userId: 7 }),
  },
  {
    name: "AuthApiService.loginWithKakao",
    status: 200,
    answer: { ...signIn, role: "CUSTOMER" },
    run: () => AuthApiService.loginWithKakao("code-1"),
  },
  { name: "DirectSignIn.demo", status: 200, answer: signIn, run: () => DirectSignIn.demo() },
  {
    name: "DirectSignIn.kakaoToken",
    status: 200,
    answer: signIn,
    run: () => DirectSignIn.kakaoToken("kakao-access"),
  },
];

// --- the run ---------------------------------------------------------------------------------

let body = "";
/**
 * The stub reads `body` and `status` at the moment of the call, so a test must set both before it
 * runs an operation. Sharing them relies on the tests running one after another.
 */
let status = 200;

beforeEach(() => {
  // A new Response per call, since a body can be read just once. The URL and the request are
  // ignored. A status that forbids a body, such as 204, could not be used: the constructor throws
  // for it.
  vi.stubGlobal(
    "fetch",
    async () => new Response(body, { status, headers: { "Content-Type": "application/json" } }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Turns a rejection into a value so the caller can inspect it. Callers test for the `error` key,
 * not its content, so an operation that resolves to null or undefined still counts as a pass.
 */
async function outcome(operation: Operation): Promise<{ value: unknown } | { error: unknown }> {
  try {
    // The await has to be inside the try, or a rejected promise would escape the catch.
    return { value: await operation.run() };
  } catch (error) {
    return { error };
  }
}

describe("decoding mutated answers", () => {
  it.each(kOperations.map((operation, index) => [operation.name, operation, index] as const))(
    "%s gives a sound value or a record-format failure",
    async (_name, operation, index) => {
      // Gives every operation its own repeatable sequence: index 0 starts from 24301, index 1 from
      // 32220. The index comes from the full list, so running a single test by name meets the same
      // cases.
      const random = generator(0x5eed + index * 7919);
      status = operation.status;
      body = JSON.stringify(operation.answer);
      // The real answer itself decodes.
      const real = await outcome(operation);
      // Without this check, an operation whose real answer is already refused would report its
      // failures below as expected ones.
      expect(real).not.toHaveProperty("error");

      const faults: string[] = [];
      let failures = 0;
      let passes = 0;
      // Stopping at three faults keeps the report short when a decoder breaks on many cases.
      for (let i = 0; i < kCasesPerOperation && faults.length < 3; i++) {
        body = mutatedBody(operation.answer, random);
        const result = await outcome(operation);
        if ("error" in result) {
          failures++;
          const error = result.error;
          // Both the type and the exact message count: a SyntaxError from the parser is a fault,
          // and so is a `RecordFormatError` that carries some other text.
          if (!(error instanceof RecordFormatError) || error.message !== kUnreadableAnswerText) {
            faults.push(`${body.slice(0, 300)} → ${String(error)}`);
          }
        } else {
          passes++;
          // The pass is counted before this check, so `passes` tells how many answers decoded, not
          // how many were sound.
          const fault = unsound(result.value);
          if (fault !== null) faults.push(`${body.slice(0, 300)} → ${fault}`);
        }
      }
      // Comparing the list itself, not its length, prints the damaged bodies and their reasons
      // when the test fails.
      expect(faults).toEqual([]);
      // The mutations reach the decoders: some answers must fail, and some must still pass.
      expect(failures).toBeGreaterThan(0);
      // Guards against a decoder that refuses everything, which would satisfy the checks above
      // without producing a single value.
      expect(passes).toBeGreaterThan(0);
    },
  );
});

/** Every scalar of an answer in the wrong type: numbers as texts, texts as numbers. */
function mistyped(value: unknown): unknown {
  // Keys and nesting stay as they are: `{ id: 7, name: "a", ok: true, x: null }` becomes `{ id:
  // "7", name: 12345, ok: "true", x: null }`. Null falls through to the last line unchanged.
  if (Array.isArray(value)) return value.map(mistyped);
  if (typeof value === "object" && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mistyped(v)]));
  if (typeof value === "number") return String(value);
  if (typeof value === "string") return 12345;
  if (typeof value === "boolean") return String(value);
  return value;
}

/**
 * Each maker receives the operation's real answer, though the first two ignore it. The answers are
 * all objects or arrays, so cutting the last character removes the closing bracket and the rest
 * cannot parse.
 */
const kUnreadableBodies: ReadonlyArray<[string, (answer: unknown) => string]> = [
  ["a page of markup", () => "<html><body>502 Bad Gateway</body></html>"],
  ["an empty body", () => ""],
  ["a cut-off answer", (answer) => JSON.stringify(answer).slice(0, -1)],
  ["every value of the wrong type", (answer) => JSON.stringify(mistyped(answer))],
];

describe("an unreadable or mistyped answer", () => {
  // Pairs every operation with every kind of body, one test for each, so a failure names both.
  it.each(
    kOperations.flatMap((operation) =>
      kUnreadableBodies.map(([what, make]) => [operation.name, what, operation, make] as const),
    ),
  )("%s with %s fails in Korean without code words", async (_name, _what, operation, make) => {
    status = operation.status;
    body = make(operation.answer);
    const result = await outcome(operation);
    // If the operation succeeds, the expression is false, which is no instance of the class, so an
    // unexpected success fails here too.
    expect("error" in result && result.error).toBeInstanceOf(RecordFormatError);
    const text = "error" in result ? errorText(result.error) : "";
    expect(text).toBe(kUnreadableAnswerText);
    // The line above ties the shown text to the constant; this one checks the constant itself, so
    // rewording it with Latin letters would fail.
    expect(text).not.toMatch(/[A-Za-z]/);
  });
});
