/*
 * Checks that calls which must fail do so with the right status. Two tables drive most of it:
 * kStrangerCases holds calls on other people's data, and kBad holds malformed or unknown input.
 * Their paths are functions of a World, because the ids exist only after world() has created
 * users, requests, bids and a room. The table-driven tests build a new world for each row, so that
 * one call cannot change the outcome of the next.
 */
import { list, makeHarness, num, visitDay } from "./harness";

/** A customer and a technician matched on one request, and two strangers. */
async function world() {
  const h = makeHarness();
  const customer = await h.demo();
  const tech = await h.technician(["AIRCON"]);
  const stranger = await h.demo();
  // Offers the same AIRCON service as the technician who bids, so a refusal cannot be put down to
  // a different category.
  const strangerTech = await h.technician(["AIRCON"]);
  const r = await h.createRequest(customer);
  // This second request stays open: its bid is submitted but never selected. The cases that select
  // a bid, add times or cancel before a match need it, since r is already matched.
  const open = await h.createRequest(customer);
  const bid = await h.submitBid(tech, r, [`${visitDay(0)}T10:00:00.000`]);
  const openBid = await h.submitBid(tech, open, [`${visitDay(2)}T10:00:00.000`]);
  // Selecting the bid turns r into a matched request, which the cases on the confirmed bid, the
  // match and the no-show rely on.
  await h.call("POST", `/api/cleaning-requests/${r}/bids/${num(bid.data.id)}/select`, {
    session: customer,
    json: { confirmedDatetime: `${visitDay(0)}T10:00:00.000` },
  });
  const rooms = await h.call(
    "GET",
    `/api/chat-rooms?userId=${customer.userId}&role=CUSTOMER&page=0&size=20`,
    { session: customer },
  );
  const room = num(list(rooms.data.content)[0]!.id);
  return {
    h,
    customer,
    tech,
    stranger,
    strangerTech,
    r,
    open,
    bid: num(bid.data.id),
    openBid: num(openBid.data.id),
    room,
  };
}

/**
 * Derived from the return value, so a field added to world() is available to the table rows at
 * once.
 */
type World = Awaited<ReturnType<typeof world>>;
/**
 * Holds the test name, the HTTP method, the path and an optional JSON body. The last two are
 * functions because the table is built while the module loads, before there is any world to take
 * ids from.
 */
type Case = [string, string, (w: World) => string, ((w: World) => unknown)?];

// Calls that act on someone else's data, made by a stranger.
const kStrangerCases: Case[] = [
  ["read another user's profile", "GET", (w) => `/api/users/${w.customer.userId}`],
  [
    "change another user's name",
    "PATCH",
    (w) => `/api/users/${w.customer.userId}/name`,
    () => ({ name: "x" }),
  ],
  [
    "change another user's profile",
    "PUT",
    (w) => `/api/users/${w.tech.userId}/technician-profile`,
    () => ({ name: "x", phone: "01000000000", services: [], careerBand: "LT1", gender: null, region: "" }),
  ],
  [
    "change another user's options",
    "PUT",
    (w) => `/api/users/${w.customer.userId}/options`,
    () => ({ roleSelectMode: "ALWAYS_ASK" }),
  ],
  ["read another user's cash", "GET", (w) => `/api/users/${w.tech.userId}/cash`],
  [
    "charge another user's wallet",
    "POST",
    (w) => `/api/users/${w.tech.userId}/cash/charge`,
    () => ({ amount: 1000 }),
  ],
  [
    "list another customer's history",
    "GET",
    (w) => `/api/cleaning-requests?customerId=${w.customer.userId}&page=0&size=20`,
  ],
  [
    "create a request for someone else",
    "POST",
    () => "/api/cleaning-requests",
    (w) => ({
      customerId: w.customer.userId,
      environment: "HOME",
      type: "",
      cleaningIntensity: "S",
      address: "서울",
      preferredWindows: [],
    }),
  ],
  ["read a matched request", "GET", (w) => `/api/cleaning-requests/${w.r}`],
  ["read its confirmed bid", "GET", (w) => `/api/cleaning-requests/${w.r}/confirmed-bid`],
  ["cancel someone's request", "PATCH", (w) => `/api/cleaning-requests/${w.open}/cancel`],
  ["cancel someone's match", "POST", (w) => `/api/cleaning-requests/${w.r}/cancel`, () => ({ reason: null })],
  ["hide someone's request", "DELETE", (w) => `/api/cleaning-requests/${w.r}`],
  [
    "select a bid on someone's request",
    "POST",
    (w) => `/api/cleaning-requests/${w.open}/bids/${w.openBid}/select`,
    () => ({ confirmedDatetime: `${visitDay(2)}T10:00:00` }),
  ],
  ["list someone's bids", "GET", (w) => `/api/bids?technicianId=${w.tech.userId}&page=0&size=20`],
  [
    "add times to someone's bid",
    "POST",
    (w) => `/api/bids/${w.openBid}/available-times`,
    () => ({ proposedTimes: [`${visitDay(3)}T10:00:00`] }),
  ],
  ["read someone's schedule", "GET", (w) => `/api/technicians/${w.tech.userId}/schedule`],
  ["read a room", "GET", (w) => `/api/chat-rooms/${w.room}/messages`],
  [
    "write into a room",
    "POST",
    (w) => `/api/chat-rooms/${w.room}/messages`,
    (w) => ({ senderId: w.stranger.userId, senderRole: "CUSTOMER", content: "hi" }),
  ],
  ["block a room", "POST", (w) => `/api/chat-rooms/${w.room}/block?userId=${w.stranger.userId}`],
  [
    "list someone's rooms",
    "GET",
    (w) => `/api/chat-rooms?userId=${w.customer.userId}&role=CUSTOMER&page=0&size=20`,
  ],
  ["read someone's unread total", "GET", (w) => `/api/chat/unread-total?userId=${w.customer.userId}`],
  [
    "report a customer no-show",
    "POST",
    (w) => `/api/cleaning-requests/${w.r}/report-customer-no-show`,
    (w) => ({ technicianId: w.tech.userId, reason: null }),
  ],
  [
    "register someone's push token",
    "PATCH",
    (w) => `/api/users/${w.customer.userId}/fcm-token`,
    () => ({ fcmToken: "t" }),
  ],
];

describe("authorisation", () => {
  // A stranger here is a properly signed-in user, so the expected answer is 403 and not 401.
  it.each(kStrangerCases)("a stranger may not %s (403)", async (_, method, path, body) => {
    const w = await world();
    // The session is the stranger's even where the path or body names the owner, as in the no-show
    // report sent with the real technician's id. A 403 there shows that the server trusts the
    // token and not the ids it is sent. Rows without a body function send no JSON.
    const res = await w.h.call(method, path(w), { session: w.stranger, json: body ? body(w) : undefined });
    expect(res.status).toBe(403);
    expect(typeof res.data.message).toBe("string");
  });

  it("a technician who did not bid may not read a matched request, nor post as another sender", async () => {
    const w = await world();
    // Working in the right category is not enough: once a request is matched, a technician without
    // a bid on it is shut out.
    expect((await w.h.call("GET", `/api/cleaning-requests/${w.r}`, { session: w.strangerTech })).status).toBe(
      403,
    );
    // The technician belongs to this room and could post under their own id, so the refusal is due
    // to the customer's id and role in the body.
    const asCustomer = await w.h.call("POST", `/api/chat-rooms/${w.room}/messages`, {
      session: w.tech,
      json: { senderId: w.customer.userId, senderRole: "CUSTOMER", content: "사칭" },
    });
    expect(asCustomer.status).toBe(403);
  });

  // The token is a plain string passed where other tests pass a session object; undefined stands
  // for a call with no session at all.
  it.each([
    ["no header", undefined],
    ["a made-up token", "A".repeat(43)],
    ["a malformed header", "not a token"],
  ])("every API call needs a valid token: %s gives 401", async (_, token) => {
    const w = await world();
    // Takes the first six rows, all of them under /api/users, so the order of the table decides
    // what is covered here. The leading comma skips the test name.
    for (const [, method, path, body] of kStrangerCases.slice(0, 6)) {
      const res = await w.h.call(method, path(w), { session: token, json: body ? body(w) : undefined });
      // These calls also aim at other people's data, so 401 instead of 403 shows that the token is
      // checked before ownership.
      expect(res.status).toBe(401);
    }
  });
});

describe("bad input never crashes", () => {
  // Holds the name, method, path, raw body and expected status. The body is text because malformed
  // JSON could not be written as an object. Input that cannot be right gives 400, while a
  // well-formed id that matches nothing gives 404. Some rows also pin the order of checks: request
  // r has no review, yet a rating of 6 must answer 400, and an unknown review gives 404 although
  // no photo is sent. 30 February needs a check of its own, since Date.UTC would roll it over to 2
  // March 2030.
  const kBad: [string, string, (w: World) => string, string | undefined, number][] = [
    ["malformed JSON", "POST", () => "/api/cleaning-requests", "{not json", 400],
    ["a list for a body", "POST", () => "/api/cleaning-requests", "[]", 400],
    ["a wrong type", "POST", (w) => `/api/users/${w.tech.userId}/cash/charge`, '{"amount":"1000"}', 400],
    ["a negative charge", "POST", (w) => `/api/users/${w.tech.userId}/cash/charge`, '{"amount":-5}', 400],
    ["a fractional charge", "POST", (w) => `/api/users/${w.tech.userId}/cash/charge`, '{"amount":10.5}', 400],
    ["an unknown role word", "PATCH", (w) => `/api/users/${w.tech.userId}/role`, '{"role":"ADMIN"}', 400],
    [
      "an unknown category",
      "PATCH",
      (w) => `/api/users/${w.tech.userId}/appliance-categories`,
      '{"categories":["TV"]}',
      400,
    ],
    ["a rating of 6", "PUT", (w) => `/api/cleaning-requests/${w.r}/review`, '{"rating":6}', 400],
    [
      "a date-time that does not exist",
      "POST",
      (w) => `/api/cleaning-requests/${w.open}/bids/${w.openBid}/select`,
      '{"confirmedDatetime":"2030-02-30T10:00:00"}',
      400,
    ],
    [
      "a window ending before it starts",
      "POST",
      () => "/api/cleaning-requests",
      '{"preferredWindows":[{"date":"2030-01-01","startHour":12,"endHour":9}]}',
      400,
    ],
    [
      "an empty message",
      "POST",
      (w) => `/api/chat-rooms/${w.room}/messages`,
      '{"senderId":1,"content":"   "}',
      400,
    ],
    ["a non-numeric id", "GET", () => "/api/cleaning-requests/abc", undefined, 400],
    ["a huge id", "GET", () => "/api/cleaning-requests/99999999999999999999", undefined, 400],
    ["an unknown request", "GET", () => "/api/cleaning-requests/424242", undefined, 404],
    [
      "an unknown bid",
      "POST",
      () => "/api/bids/424242/available-times",
      '{"proposedTimes":["2030-01-01T10:00:00"]}',
      404,
    ],
    ["an unknown room", "GET", () => "/api/chat-rooms/424242/messages", undefined, 404],
    ["an unknown review", "POST", () => "/api/reviews/424242/photos", undefined, 404],
    ["an unknown technician", "GET", () => "/api/technicians/424242/reviews", undefined, 404],
    ["a bad page number", "GET", (w) => `/api/bids?technicianId=${w.tech.userId}&page=-1`, undefined, 400],
    ["an unknown status filter", "GET", () => "/api/cleaning-requests?status=MATCHED", undefined, 400],
    ["an unknown path", "GET", () => "/api/nothing-here", undefined, 404],
    ["a chat image without a file", "POST", (w) => `/api/chat-rooms/${w.room}/images`, "plain text", 400],
  ];

  it.each(kBad)("%s answers %s %s with a JSON message", async (_, method, path, body, status) => {
    // The owner is picked by parts of the path. "/bids?" with its question mark matches the
    // technician's bid list but not /bids/…/select, which is the customer's call. A new row on a
    // technician's data must match one of these parts, or it is sent as the customer and may fail
    // with 403 instead.
    const w = await world();
    // Sent by the party that owns the data, so only the input is at fault.
    const owner =
      path(w).includes("/cash") ||
      path(w).includes("/role") ||
      path(w).includes("appliance") ||
      path(w).includes("/bids?") ||
      path(w).includes("available-times")
        ? w.tech
        : w.customer;
    // The text goes out unparsed through body instead of json, so broken JSON arrives as written.
    // Content-Type is set only when there is a body, and it says JSON even for "plain text" on the
    // image route.
    const res = await w.h.call(method, path(w), {
      session: owner,
      body,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
    });
    expect(res.status).toBe(status);
    // The message must be present for every row, the unknown path included, so a client can show
    // it without a special case.
    expect(typeof res.data.message).toBe("string");
  });

  it("an oversized JSON body is refused before it is read", async () => {
    const h = makeHarness();
    const s = await h.demo();
    // Each of the 300,000 characters takes three bytes in UTF-8, so the body is about 900,000
    // bytes, three times what a count of characters suggests.
    const res = await h.call("PATCH", `/api/users/${s.userId}/region`, {
      session: s,
      json: { region: "서".repeat(300_000) },
    });
    expect(res.status).toBe(413);
  });

  it("a sign-in with a body of the wrong shape is a 400, not a 401 or 500", async () => {
    const h = makeHarness();
    // The code is a number where text is expected. It must fail on its shape, before the sign-in
    // itself can be judged and answered with 401.
    const res = await h.call("POST", "/api/auth/kakao/login", { json: { code: 42 } });
    expect(res.status).toBe(400);
  });
});
