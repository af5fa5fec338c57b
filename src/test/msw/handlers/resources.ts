// Happy-path handlers per backend resource, built from the wire fixtures. Screen tests install the
// ones they need with server.use(...handlers) and override single routes for failure cases.
import { HttpResponse, http } from "msw";
import { config } from "../../../config";
import { isJsonMap } from "../../../models/decode";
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
} from "../../fixtures/records";

type Json = Record<string, unknown>;
/**
 * The base address is read when a handler factory runs, so a later change of `config.apiBaseUrl`
 * does not reach handlers already made.
 */
const api = (path: string) => `${config.apiBaseUrl}${path}`;
const json = (body: unknown, status = 200) =>
  new HttpResponse(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
/**
 * The body must be null for a 204: `Response` throws when that status comes with a body, even an
 * empty string.
 */
const empty = (status: number) => new HttpResponse(null, { status });

/**
 * Both sides are compared as text because path params arrive as strings while a record's id may be
 * a number: 101 matches "101". With duplicate ids the first record wins.
 */
function byId(items: Json[], id: string | readonly string[] | undefined): Json | undefined {
  return items.find((item) => String(item.id) === String(id));
}

/**
 * Leaving `confirmedBid` out gives the default fixture, while null means there is none and answers
 * 404; `??` would merge the two cases. Writes are only acknowledged: a create, cancel or delete
 * leaves `requests` as it was, so a later read shows the same list.
 */
export function cleaningRequestHandlers(options: { requests?: Json[]; confirmedBid?: Json | null } = {}) {
  const requests = options.requests ?? [cleaningRequestJson()];
  const confirmedBid = options.confirmedBid === undefined ? confirmedBidJson() : options.confirmedBid;
  return [
    http.get(api("/api/cleaning-requests"), ({ request }) => {
      // Without a `status` parameter the whole list is returned; with one, only exact matches.
      // Other query parameters, paging included, have no effect.
      const status = new URL(request.url).searchParams.get("status");
      const content = status === null ? requests : requests.filter((r) => r.status === status);
      return json(pageJson(content));
    }),
    http.post(api("/api/cleaning-requests"), () => empty(201)),
    http.post(api("/api/cleaning-requests/upload-photo"), () =>
      json({ url: "/storage/requests/legacy.jpg" }),
    ),
    http.get(api("/api/cleaning-requests/:id"), ({ params }) => {
      const found = byId(requests, params.id);
      return found === undefined ? empty(404) : json(found);
    }),
    http.get(api("/api/cleaning-requests/:id/confirmed-bid"), () =>
      confirmedBid === null ? empty(404) : json(confirmedBid),
    ),
    http.patch(api("/api/cleaning-requests/:id/cancel"), () => empty(200)),
    http.delete(api("/api/cleaning-requests/:id"), () => empty(204)),
  ];
}

/**
 * Bids of one request are filtered by `requestId`, but `/api/bids` returns the full list whatever
 * technician or page is asked for. Posting available times for an unknown bid answers with the
 * default bid, not a 404.
 */
export function bidHandlers(options: { bids?: Json[] } = {}) {
  const bids = options.bids ?? [bidJson()];
  return [
    http.get(api("/api/cleaning-requests/:id/bids"), ({ params }) =>
      json(bids.filter((b) => String(b.requestId) === String(params.id))),
    ),
    http.get(api("/api/bids"), () => json(pageJson(bids))),
    http.post(api("/api/cleaning-requests/:id/bids"), () => empty(201)),
    http.post(api("/api/cleaning-requests/:id/bids/:bidId/select"), () => empty(200)),
    http.post(api("/api/bids/:bidId/available-times"), ({ params }) =>
      json(byId(bids, params.bidId) ?? bidJson()),
    ),
  ];
}

export function scheduleHandlers(options: { items?: Json[] } = {}) {
  const items = options.items ?? [scheduleItemJson()];
  return [http.get(api("/api/technicians/:id/schedule"), () => json(items))];
}

/**
 * `unreadTotal` is independent of the rooms: by default the one room has 1 unread while the total
 * says 0. A test that shows both must set them to agree.
 */
export function chatHandlers(options: { rooms?: Json[]; messages?: Json[]; unreadTotal?: number } = {}) {
  const rooms = options.rooms ?? [{ ...chatRoomJson(), unreadCount: 1 }];
  const messages = options.messages ?? [chatMessageJson()];
  return [
    http.get(api("/api/chat-rooms"), () => json(pageJson(rooms))),
    http.get(api("/api/chat-rooms/:id"), ({ params }) => {
      const found = byId(rooms, params.id);
      return found === undefined ? empty(404) : json(found);
    }),
    http.get(api("/api/chat-rooms/:id/messages"), () => json(messages)),
    http.post(api("/api/chat-rooms/:id/messages"), async ({ request }) => {
      const sent: unknown = await request.json();
      // Sent fields come last and override the fixture's; a body that is not a JSON map leaves the
      // fixture as it is. The clock-based id sets the new message apart from the fixture's.
      // Nothing is added to `messages`, so a later fetch does not include it.
      return json({ ...chatMessageJson({ id: Date.now() }), ...(isJsonMap(sent) ? sent : {}) }, 201);
    }),
    http.post(api("/api/chat-rooms/:id/images"), () =>
      json(chatMessageJson({ content: "", imageUrl: "/storage/chat/photo.jpg" }), 201),
    ),
    http.post(api("/api/chat/rooms/:id/read"), () => empty(200)),
    http.get(api("/api/chat/unread-total"), () => json({ total: options.unreadTotal ?? 0 })),
    http.post(api("/api/chat-rooms/:id/report"), () => empty(201)),
    http.post(api("/api/chat-rooms/:id/block"), () => json({ blockedByMe: true, blocked: true })),
    http.delete(api("/api/chat-rooms/:id/block"), () => json({ blockedByMe: false, blocked: false })),
  ];
}

/**
 * `reviewCount` follows the list, but the average is always 4.5, even for an empty list. Create
 * and edit answer with the default review, not with what was sent or with `options.review`.
 */
export function reviewHandlers(options: { review?: Json | null; technicianReviews?: Json[] } = {}) {
  const review = options.review === undefined ? reviewJson() : options.review;
  const list = options.technicianReviews ?? [reviewJson()];
  return [
    http.get(api("/api/cleaning-requests/:id/review"), () => (review === null ? empty(404) : json(review))),
    http.get(api("/api/technicians/:id/reviews"), () =>
      json({ reviews: list, averageRating: 4.5, reviewCount: list.length }),
    ),
    http.post(api("/api/cleaning-requests/:id/reviews"), () => json(reviewJson(), 201)),
    http.put(api("/api/cleaning-requests/:id/review"), () => json(reviewJson())),
    http.post(api("/api/reviews/:id/photos"), () =>
      json(reviewJson({ photoUrls: ["/storage/reviews/photo.jpg"] })),
    ),
  ];
}

export function cashHandlers(options: { balance?: number; transactions?: Json[] } = {}) {
  // The balance and the answered keys are shared by all requests to this set of handlers, whatever
  // user id the path names. A charge shows in the next balance read but adds no transaction.
  let balance = options.balance ?? 10000;
  const answered = new Map<string, number>();
  return [
    http.get(api("/api/users/:id/cash"), () => json({ cash: balance })),
    http.get(api("/api/users/:id/cash/transactions"), () =>
      json(options.transactions ?? [cashTransactionJson()]),
    ),
    http.post(api("/api/users/:id/cash/charge"), async ({ request }) => {
      // A key sent again is answered as the first time, as the backend does.
      const key = request.headers.get("Idempotency-Key");
      const earlier = key === null ? undefined : answered.get(key);
      // The repeat gets the balance of its first answer, not the current one. From 10000, charging
      // 5000 with key "a" gives 15000 and 3000 with key "b" gives 18000; "a" again answers 15000
      // and the balance stays 18000. Comparing with undefined lets a stored 0 count as answered.
      if (earlier !== undefined) return json({ cash: earlier });
      const body: unknown = await request.json();
      // A missing or non-numeric amount adds 0 and still succeeds, so the unchanged balance is
      // what gets stored under the key.
      balance += isJsonMap(body) && typeof body.amount === "number" ? body.amount : 0;
      if (key !== null) answered.set(key, balance);
      return json({ cash: balance });
    }),
  ];
}

/**
 * A null `record` makes the record route answer 404. The summary is fixed at zeros and does not
 * follow `record` or the cancel and no-show posts.
 */
export function cancellationHandlers(options: { record?: Json | null } = {}) {
  const record = options.record === undefined ? cancellationRecordJson() : options.record;
  return [
    http.get(api("/api/users/:id/cancellation-summary"), () =>
      json({ cancelCount: 0, customerNoShowCount: 0, technicianNoShowCount: 0 }),
    ),
    http.post(api("/api/cleaning-requests/:id/cancel"), () => empty(200)),
    http.post(api("/api/cleaning-requests/:id/report-technician-no-show"), () => empty(200)),
    http.post(api("/api/cleaning-requests/:id/report-customer-no-show"), () => empty(200)),
    http.get(api("/api/cleaning-requests/:id/cancellation-record"), () =>
      record === null ? empty(404) : json(record),
    ),
  ];
}

/** Presign answers an address on a fake storage host that accepts the PUT; `r2: false` answers 503. */
export function uploadHandlers(options: { r2?: boolean } = {}) {
  let count = 0;
  return [
    http.post(api("/api/uploads/presign"), async ({ request }) => {
      // Only an explicit false turns storage off; left out, it is on. A refused presign returns
      // before the counter moves.
      if (options.r2 === false) return empty(503);
      const body: unknown = await request.json();
      count += 1;
      const forKey = isJsonMap(body) ? body.forKey : undefined;
      // A thumbnail's key is derived from its photo's by prefixing the last path segment:
      // "requests/1.jpg" becomes "requests/thumb_1.jpg". The counter rises for thumbnails too, so
      // after that pair the next photo is "requests/3.jpg".
      const key =
        typeof forKey === "string" ? forKey.replace(/([^/]+)$/, "thumb_$1") : `requests/${count}.jpg`;
      return json(
        presignJson({
          uploadUrl: `https://storage.test/upload/${key}`,
          publicUrl: `https://cdn.test/${key}`,
          key,
        }),
      );
    }),
    http.put("https://storage.test/upload/*", () => empty(200)),
  ];
}

/** The signed-in user's record and options; PATCH/PUT answers echo the record. */
export function userHandlers(options: { user?: Json; options?: Json } = {}) {
  // Overrides are spread last, so they win field by field. The id is the exception: the read
  // handler replaces it with the one in the path, so any user id finds this record.
  const user = { id: 21, name: "박기사", isTechnician: true, region: "서울", points: 0, ...options.user };
  const opts = { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: null, ...options.options };
  return [
    http.get(api("/api/users/:id/options"), () => json(opts)),
    http.get(api("/api/users/:id"), ({ params }) => json({ ...user, id: Number(params.id) })),
  ];
}
