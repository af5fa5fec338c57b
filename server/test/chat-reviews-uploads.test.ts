/*
 * Exercises chat rooms, idempotent sends, conditional reads, reviews and photo uploads by sending
 * requests to the app and checking its answers. The chat, conditional read and review cases start
 * from a pair whose request has gone through bid and selection, since the room they use is looked
 * up after a bid is chosen. The upload cases need just a signed-in user, then follow the addresses
 * the presign answer hands out. Steps within a case build on one another: a message must exist
 * before it can be unread, a job must be complete before it can be reviewed, and a signed PUT must
 * store the photo before it can be fetched.
 */
import { list, makeHarness, num, str, visitDay } from "./harness";

/**
 * Enough bytes for the server to take the upload as an image, where the script text sent further
 * down gets 415. The ArrayBuffer type argument lets the same constant serve as a Blob part and as
 * a request body.
 */
const kJpeg: Uint8Array<ArrayBuffer> = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

/**
 * The order matters: the technician must exist to bid, the bid must exist to be selected, and the
 * room is read after the selection. Fields in `request` are handed to createRequest, so a case can
 * vary the appliance without repeating these steps.
 */
async function matchedPair(request: Record<string, unknown> = {}) {
  const h = makeHarness();
  const customer = await h.demo();
  const tech = await h.technician(["AIRCON", "WASHER"]);
  const r = await h.createRequest(customer, request);
  const bid = await h.submitBid(tech, r, [`${visitDay(0)}T10:00:00.000`]);
  // The confirmed time repeats the one slot the bid offered.
  await h.call("POST", `/api/cleaning-requests/${r}/bids/${num(bid.data.id)}/select`, {
    session: customer,
    json: { confirmedDatetime: `${visitDay(0)}T10:00:00.000` },
  });
  const rooms = await h.call(
    "GET",
    `/api/chat-rooms?userId=${customer.userId}&role=CUSTOMER&page=0&size=20`,
    { session: customer },
  );
  // The customer is new in this harness and has one matched request, so the first room listed is
  // the one for `r`. If the selection had opened no room, reading the id would throw here instead
  // of letting a case go on without a room.
  return { h, customer, tech, r, roomId: num(list(rooms.data.content)[0]!.id) };
}

/**
 * The Blob is given no type, so the file part does not declare itself an image; only its name and
 * bytes suggest it.
 */
function imageForm(fields: Record<string, string>, bytes: Uint8Array<ArrayBuffer> = kJpeg) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append("file", new Blob([bytes]), "photo.jpg");
  return form;
}

describe("chat", () => {
  it.each([
    ["a maker that reverses", { manufacturer: "\u202eLG" }, "\u2068\u202eLG\u2069 벽걸이 에어컨"],
    [
      "an isolate mark that would close early",
      { manufacturer: "\u2069\u202eLG" },
      "\u2068\u202eLG\u2069 벽걸이 에어컨",
    ],
    ["a kind in Arabic", { type: "مكيف" }, "\u2068مكيف\u2069 에어컨"],
    ["plain words", { manufacturer: "LG" }, "LG 벽걸이 에어컨"],
    [
      "a washer's own kind",
      { applianceCategory: "WASHER", type: "드럼", applianceSubtype: "\u202e드럼" },
      "\u2068\u202e드럼\u2069 세탁기",
    ],
  ])("titles a room over %s with the customer's words isolated", async (_name, request, title) => {
    const { h, customer } = await matchedPair(request);
    const rooms = await h.call(
      "GET",
      `/api/chat-rooms?userId=${customer.userId}&role=CUSTOMER&page=0&size=20`,
      { session: customer },
    );
    expect(list(rooms.data.content)[0]?.requestTitle).toBe(title);
  });

  it("messages, unread counts, read marks and the unread total", async () => {
    const { h, customer, tech, roomId } = await matchedPair();
    const send = (s: typeof customer, role: string, content: string) =>
      h.call("POST", `/api/chat-rooms/${roomId}/messages`, {
        session: s,
        json: { senderId: s.userId, senderRole: role, content },
      });
    expect((await send(customer, "CUSTOMER", "안녕하세요")).status).toBe(201);
    await send(customer, "CUSTOMER", "내일 뵐게요");
    // Both messages came from the customer, so the technician has two unread.
    const total = await h.call("GET", `/api/chat/unread-total?userId=${tech.userId}`, { session: tech });
    expect(total.data).toEqual({ total: 2 });
    const rooms = await h.call(
      "GET",
      `/api/chat-rooms?userId=${tech.userId}&role=TECHNICIAN&page=0&size=20`,
      { session: tech },
    );
    expect(list(rooms.data.content)[0]).toMatchObject({
      unreadCount: 2,
      lastMessage: "내일 뵐게요",
      // The customer's name as it is now, not the one written with the request.
      customerName: "체험 사용자",
    });
    // One read call covers the whole room: the total goes from 2 to 0 without naming any message.
    await h.call("POST", `/api/chat/rooms/${roomId}/read?userId=${tech.userId}`, { session: tech });
    expect(
      (await h.call("GET", `/api/chat/unread-total?userId=${tech.userId}`, { session: tech })).data.total,
    ).toBe(0);

    // The form carries senderId but no role; the message list below still shows TECHNICIAN for
    // this image.
    const image = await h.call("POST", `/api/chat-rooms/${roomId}/images`, {
      session: tech,
      body: imageForm({ senderId: String(tech.userId) }),
    });
    expect(image.status).toBe(201);
    // The stored name is 32 hex digits, not the "photo.jpg" that was sent.
    expect(str(image.data.imageUrl)).toMatch(/^\/storage\/chat\/\d+\/[0-9a-f]{32}\.jpg$/);
    // Fetched without a session, as an image tag in a page would do.
    const served = await h.app.request(`http://local.test${str(image.data.imageUrl)}`);
    expect(served.headers.get("Content-Type")).toBe("image/jpeg");

    const messages = await h.call("GET", `/api/chat-rooms/${roomId}/messages`, { session: customer });
    // Messages come back oldest first, and a photo is a message with empty content.
    expect(list(messages.data).map((m) => [m.senderRole, m.content])).toEqual([
      ["CUSTOMER", "안녕하세요"],
      ["CUSTOMER", "내일 뵐게요"],
      ["TECHNICIAN", ""],
    ]);
  });

  it("a blocked room refuses messages and images with 403 until unblocked", async () => {
    const { h, customer, tech, roomId } = await matchedPair();
    const blocked = await h.call("POST", `/api/chat-rooms/${roomId}/block?userId=${customer.userId}`, {
      session: customer,
    });
    expect(blocked.data).toEqual({ blockedByMe: true, blocked: true });
    const fromTech = await h.call("GET", `/api/chat-rooms/${roomId}?userId=${tech.userId}`, {
      session: tech,
    });
    // `blocked` describes the room and is the same for both sides, while `blockedByMe` depends on
    // who asks: true for the customer above, false for the technician here.
    expect(fromTech.data).toMatchObject({ blockedByMe: false, blocked: true });
    const refused = await h.call("POST", `/api/chat-rooms/${roomId}/messages`, {
      session: tech,
      json: { senderId: tech.userId, senderRole: "TECHNICIAN", content: "?" },
    });
    expect(refused.status).toBe(403);
    expect(refused.data.message).toBe("차단된 대화입니다.");
    const image = await h.call("POST", `/api/chat-rooms/${roomId}/images`, {
      session: tech,
      body: imageForm({ senderId: String(tech.userId) }),
    });
    expect(image.status).toBe(403);
    // Only the one who blocked can lift it.
    await h.call("DELETE", `/api/chat-rooms/${roomId}/block?userId=${tech.userId}`, { session: tech });
    // The technician's DELETE is judged by its effect, not its status: the room must still read as
    // blocked afterwards.
    expect(
      (await h.call("GET", `/api/chat-rooms/${roomId}?userId=${tech.userId}`, { session: tech })).data
        .blocked,
    ).toBe(true);
    const lifted = await h.call("DELETE", `/api/chat-rooms/${roomId}/block?userId=${customer.userId}`, {
      session: customer,
    });
    expect(lifted.data).toEqual({ blockedByMe: false, blocked: false });
    const report = await h.call("POST", `/api/chat-rooms/${roomId}/report?userId=${tech.userId}`, {
      session: tech,
      json: { reason: "ABUSE" },
    });
    expect(report.status).toBe(201);
  });
});

describe("a chat send under an Idempotency-Key", () => {
  // Adds two helpers to a matched pair. `send` leaves the header out entirely when no key is
  // given, so a keyless send can be compared with a keyed one. `stored` reads the room as the
  // customer and returns messages from both sides, which shows what was really written whatever
  // the answers said.
  async function sender() {
    const pair = await matchedPair();
    const send = (s: typeof pair.customer, content: string, key?: string) =>
      pair.h.call("POST", `/api/chat-rooms/${pair.roomId}/messages`, {
        session: s,
        json: { senderId: s.userId, content },
        ...(key === undefined ? {} : { headers: { "Idempotency-Key": key } }),
      });
    const stored = async () =>
      list(
        (await pair.h.call("GET", `/api/chat-rooms/${pair.roomId}/messages`, { session: pair.customer }))
          .data,
      );
    return { ...pair, send, stored };
  }

  it("stores the message once and answers a retry with the first answer", async () => {
    const { customer, tech, send, stored } = await sender();
    const first = await send(customer, "내일 뵐게요", "m-1");
    // The answer was lost on the way; the client sends the same message again.
    const again = await send(customer, "내일 뵐게요", "m-1");
    expect([first.status, again.status]).toEqual([201, 201]);
    // Comparing the raw text rather than chosen fields means the retry must repeat the first
    // answer in full, the message id included.
    expect(again.text).toBe(first.text);
    expect(again.headers.get("Idempotent-Replayed")).toBe("true");
    expect(first.headers.get("Idempotent-Replayed")).toBeNull();
    // Keys belong to their sender: the other side's key of the same text is another message.
    expect((await send(tech, "네", "m-1")).status).toBe(201);
    expect((await send(customer, "내일 뵐게요")).status).toBe(201);
    // Four sends leave three messages. The keyed retry adds nothing, the technician's "m-1" counts
    // as his own, and the last send repeats the text without a key, so it is stored as a new
    // message.
    expect((await stored()).map((m) => m.content)).toEqual(["내일 뵐게요", "네", "내일 뵐게요"]);
  });

  it("a photo sent again under its key is stored once; a text may not reuse a photo's key", async () => {
    const { h, tech, roomId, send, stored } = await sender();
    // Builds a new form on every call, so the second call is a full upload again, with the same
    // fields and bytes, and not a reused request body.
    const photo = () =>
      h.call("POST", `/api/chat-rooms/${roomId}/images`, {
        session: tech,
        body: imageForm({ senderId: String(tech.userId) }),
        headers: { "Idempotency-Key": "p-1" },
      });
    const first = await photo();
    const again = await photo();
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.data).toEqual(first.data);
    expect(again.headers.get("Idempotent-Replayed")).toBe("true");
    // Text and photo sends share one set of keys per sender, so a key spent on a photo conflicts
    // with a text: 422, and the list below shows no extra message.
    expect((await send(tech, "사진 보냈어요", "p-1")).status).toBe(422);
    expect((await stored()).map((m) => m.imageUrl)).toEqual([first.data.imageUrl]);
  });

  it("a retry after a block still gets its copy; another text or a bad key under it is refused", async () => {
    const { h, customer, roomId, send, stored } = await sender();
    const first = await send(customer, "안녕하세요", "m-1");
    await h.call("POST", `/api/chat-rooms/${roomId}/block?userId=${customer.userId}`, { session: customer });
    // The block falls between the two sends. A new message would now get 403, so a 201 shows that
    // the stored answer is looked up before the block is enforced. Otherwise a client whose first
    // answer was lost would believe that its delivered message had failed.
    const again = await send(customer, "안녕하세요", "m-1");
    expect(again.status).toBe(201);
    expect(again.data).toEqual(first.data);
    // The key rules win over the block here too: a different text under a used key gives 422 and a
    // malformed key 400, not the 403 of a blocked room.
    expect((await send(customer, "다른 말", "m-1")).status).toBe(422);
    expect((await send(customer, "안녕하세요", "a key with blanks")).status).toBe(400);
    expect(await stored()).toHaveLength(1);
  });
});

describe("conditional reads", () => {
  // Goes through conditionalReads, which hashes the JSON body into the tag. The tag therefore
  // stays the same while the room's messages do, and changes with the next one.
  it("an unchanged room's messages answer 304 to the last ETag, and 200 with the same body otherwise", async () => {
    const { h, customer, roomId } = await matchedPair();
    const path = `/api/chat-rooms/${roomId}/messages`;
    const read = (headers: Record<string, string> = {}) =>
      h.call("GET", path, { session: customer, headers });
    await h.call("POST", path, {
      session: customer,
      json: { senderId: customer.userId, content: "안녕하세요" },
    });
    const first = await read();
    const tag = first.headers.get("ETag") ?? "";
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^W\/"[^"]+"$/);
    expect(first.headers.get("Cache-Control")).toBe("private, no-cache");

    // The second variant asks for gzip because the tag is taken from the JSON before compression;
    // a client that accepts compressed answers must still match with the same tag.
    const variants: Record<string, string>[] = [
      { "If-None-Match": tag },
      { "If-None-Match": tag, "Accept-Encoding": "gzip" },
    ];
    for (const headers of variants) {
      const unchanged = await read(headers);
      expect(unchanged.status).toBe(304);
      expect(unchanged.text).toBe("");
      expect(unchanged.headers.get("ETag")).toBe(tag);
      expect(unchanged.headers.get("Cache-Control")).toBe("private, no-cache");
    }
    // A tag that does not match must cost the client nothing but the transfer: it gets the full
    // body again, equal to the first.
    const stale = await read({ "If-None-Match": 'W/"something-else"' });
    expect([stale.status, stale.text]).toEqual([200, first.text]);

    await h.call("POST", path, {
      session: customer,
      json: { senderId: customer.userId, content: "또 왔어요" },
    });
    const changed = await read({ "If-None-Match": tag });
    expect(changed.status).toBe(200);
    expect(list(changed.data)).toHaveLength(2);
    expect(changed.headers.get("ETag")).not.toBe(tag);
  });

  it("the homes' polls answer 304 while nothing changed; writes and failures carry no ETag", async () => {
    const { h, customer, tech } = await matchedPair();
    // These reads are repeated by the home screens. `as const` keeps each row a session and path
    // pair for the types, and passing the path to expect names the failing poll.
    for (const [who, path] of [
      [tech, "/api/cleaning-requests?status=BIDDING&page=0&size=20&applianceAware=true"],
      [customer, `/api/cleaning-requests?customerId=${customer.userId}&page=0&size=20`],
      [customer, `/api/chat/unread-total?userId=${customer.userId}`],
      [tech, `/api/chat-rooms?userId=${tech.userId}&role=TECHNICIAN&page=0&size=20`],
      [tech, `/api/bids?technicianId=${tech.userId}&page=0&size=50`],
    ] as const) {
      const tag = (await h.call("GET", path, { session: who })).headers.get("ETag") ?? "";
      // Checked first, because an empty If-None-Match matches nothing and the 304 check below
      // would then fail for a less obvious reason.
      expect(tag, path).not.toBe("");
      const again = await h.call("GET", path, { session: who, headers: { "If-None-Match": tag } });
      expect(again.status, path).toBe(304);
    }
    const refused = await h.call("GET", `/api/chat/unread-total?userId=${tech.userId}`, {
      session: customer,
    });
    // conditionalReads tags only GET answers with status 200. This one is a GET but a 403, and the
    // charge below is a 200 but a POST, so each fails one of the two conditions.
    expect([refused.status, refused.headers.get("ETag")]).toEqual([403, null]);
    const charge = await h.call("POST", `/api/users/${tech.userId}/cash/charge`, {
      session: tech,
      json: { amount: 1000 },
    });
    expect([charge.status, charge.headers.get("ETag")]).toEqual([200, null]);
  });
});

describe("reviews and points", () => {
  it("a completed job takes one review with points; the technician summary follows", async () => {
    const { h, customer, tech, r } = await matchedPair();
    // Before completion a review is refused with 409 and reading it gives 404, so the later 201 is
    // due to the completed state and not to the request alone.
    const early = await h.call("POST", `/api/cleaning-requests/${r}/reviews`, {
      session: customer,
      json: { rating: 5, comment: null },
    });
    expect(early.status).toBe(409);
    expect((await h.call("GET", `/api/cleaning-requests/${r}/review`, { session: customer })).status).toBe(
      404,
    );
    // Moves the job to completed through a development route, called here without a session.
    await h.call("POST", `/dev/requests/${r}/complete`);
    const review = await h.call("POST", `/api/cleaning-requests/${r}/reviews`, {
      session: customer,
      json: { rating: 4, comment: "좋아요" },
    });
    expect(review.status).toBe(201);
    expect(review.data).toMatchObject({ rating: 4, comment: "좋아요", grantedPoints: 100, photoUrls: [] });
    expect((await h.call("GET", `/api/users/${customer.userId}`, { session: customer })).data.points).toBe(
      100,
    );
    // The review already exists, so a second POST is a conflict; changing it goes through PUT
    // instead.
    expect(
      (
        await h.call("POST", `/api/cleaning-requests/${r}/reviews`, {
          session: customer,
          json: { rating: 5, comment: null },
        })
      ).status,
    ).toBe(409);
    const updated = await h.call("PUT", `/api/cleaning-requests/${r}/review`, {
      session: customer,
      json: { rating: 2, comment: null },
    });
    expect(updated.data).toMatchObject({ rating: 2, comment: null });
    const photo = await h.call("POST", `/api/reviews/${num(review.data.id)}/photos`, {
      session: customer,
      body: imageForm({}),
    });
    expect(list(photo.data.photoUrls)).toHaveLength(1);
    const summary = await h.call("GET", `/api/technicians/${tech.userId}/reviews`, { session: customer });
    // The average is 2 because the edit replaced the first rating. Had the 4 been kept beside it,
    // the summary would show an average of 3 over two reviews.
    expect(summary.data).toMatchObject({ averageRating: 2, reviewCount: 1 });
    expect((await h.call("GET", `/api/cleaning-requests/${r}`, { session: customer })).data.hasMyReview).toBe(
      true,
    );
  });
});

describe("uploads", () => {
  it("presign → signed PUT → the photo and its thumb_ twin are served", async () => {
    const h = makeHarness();
    const s = await h.demo();
    const presign = await h.call("POST", "/api/uploads/presign", {
      session: s,
      json: { category: "requests", contentType: "image/jpeg" },
    });
    expect(presign.status).toBe(200);
    const { uploadUrl, publicUrl, key } = presign.data;
    expect(str(publicUrl)).toBe(`http://local.test/storage/${str(key)}`);
    // No session is sent: the signature within the address is what permits the upload.
    const put = await h.app.request(str(uploadUrl), {
      method: "PUT",
      headers: { "Content-Type": "image/jpeg" },
      body: kJpeg,
    });
    expect(put.status).toBe(200);
    expect((await h.app.request(str(publicUrl))).status).toBe(200);

    // `forKey` asks for the thumbnail slot of a photo that is already stored, instead of a new
    // random key.
    const thumb = await h.call("POST", "/api/uploads/presign", {
      session: s,
      json: { category: "requests", contentType: "image/jpeg", forKey: key },
    });
    // Puts thumb_ before the last path segment, so ".../requests/ab.jpg" becomes
    // ".../requests/thumb_ab.jpg". Clients can derive the thumbnail's address from the photo's in
    // this way, so the server has to keep to the same pattern.
    const thumbUrl = str(publicUrl).replace(/\/([^/]+)$/, "/thumb_$1");
    expect(thumb.data.publicUrl).toBe(thumbUrl);
    await h.app.request(str(thumb.data.uploadUrl), { method: "PUT", body: kJpeg });
    expect((await h.app.request(thumbUrl)).status).toBe(200);

    // Another user may not claim the thumbnail slot of this photo.
    const other = await h.demo();
    const stolen = await h.call("POST", "/api/uploads/presign", {
      session: other,
      json: { category: "requests", contentType: "image/jpeg", forKey: key },
    });
    expect(stolen.status).toBe(403);
  });

  // A page on a loopback dev server gets addresses on its own origin. For another origin the
  // header is not echoed, and the addresses stay on the host that received the request.
  it.each([
    ["a page on a loopback dev server", "http://localhost:5173", "http://localhost:5173"],
    ["a page elsewhere", "https://evil.example", "http://local.test"],
  ])("addresses for %s start with %s", async (_, pageOrigin, expected) => {
    const h = makeHarness();
    const s = await h.demo();
    const presign = await h.call("POST", "/api/uploads/presign", {
      session: s,
      headers: { Origin: pageOrigin },
      json: { category: "requests", contentType: "image/jpeg" },
    });
    expect(str(presign.data.publicUrl).startsWith(`${expected}/storage/`)).toBe(true);
    expect(str(presign.data.uploadUrl).startsWith(`${expected}/storage/`)).toBe(true);
  });

  // Each row changes a freshly signed, valid address in place, so the refusal comes from that one
  // change.
  it.each([
    ["a changed signature", (u: URL) => u.searchParams.set("signature", "x".repeat(43)), 403],
    ["an expired address", (u: URL) => u.searchParams.set("expires", "1000"), 403],
    [
      "a key the address was not signed for",
      (u: URL) => {
        // Swaps the 32 hex digits for zeros, which keeps the path well formed; what no longer fits
        // is the signature, hence 403.
        u.pathname = u.pathname.replace(/[0-9a-f]{32}/, "0".repeat(32));
      },
      403,
    ],
    [
      "a path that climbs out",
      (u: URL) => {
        // The slashes are written as %2F because URL parsing would fold a plain "../" away before
        // the request was sent. The answer is 400 rather than 403, so the path is refused for its
        // form, whatever its signature.
        u.pathname = "/storage/requests/..%2F..%2Fetc/passwd.jpg";
      },
      400,
    ],
  ])("the storage PUT refuses %s", async (_, tamper, status) => {
    const h = makeHarness();
    const s = await h.demo();
    const presign = await h.call("POST", "/api/uploads/presign", {
      session: s,
      json: { category: "requests", contentType: "image/jpeg" },
    });
    const url = new URL(str(presign.data.uploadUrl));
    tamper(url);
    const res = await h.app.request(url.toString(), { method: "PUT", body: kJpeg });
    expect(res.status).toBe(status);
  });

  // URL parsing folds dot segments, also when written as %2e%2e, so the first path arrives as
  // /server/main.ts and the second as /storage/x.jpg. The others reach storage with an extension
  // it does not serve and with a file that does not exist. Either status will do, as long as no
  // file comes back.
  it.each([
    "/storage/../server/main.ts",
    "/storage/requests/%2e%2e/x.jpg",
    "/storage/requests/x.html",
    "/storage/requests/missing.jpg",
  ])("GET %s serves nothing", async (path) => {
    const h = makeHarness();
    const res = await h.app.request(`http://local.test${path}`);
    expect([400, 404]).toContain(res.status);
  });

  // The address was signed for image/jpeg, but that does not vouch for what is sent to it: the PUT
  // itself is checked and answers 415.
  it("a PUT that is not an image is refused", async () => {
    const h = makeHarness();
    const s = await h.demo();
    const presign = await h.call("POST", "/api/uploads/presign", {
      session: s,
      json: { category: "requests", contentType: "image/jpeg" },
    });
    const res = await h.app.request(str(presign.data.uploadUrl), {
      method: "PUT",
      body: "<script>alert(1)</script>",
    });
    expect(res.status).toBe(415);
  });

  it("the 503 switch sends clients to the legacy upload, which stores photo and thumbnail", async () => {
    // The setting makes presign answer 503, the signal for a client to fall back to the multipart
    // route.
    const h = makeHarness({ settings: { presignUnavailable: true } });
    const s = await h.demo();
    const presign = await h.call("POST", "/api/uploads/presign", {
      session: s,
      json: { category: "requests", contentType: "image/jpeg" },
    });
    expect(presign.status).toBe(503);
    const legacy = await h.call("POST", "/api/cleaning-requests/upload-photo", {
      session: s,
      body: imageForm({}),
    });
    expect(legacy.status).toBe(200);
    const url = str(legacy.data.url);
    expect((await h.app.request(url)).status).toBe(200);
    // One uploaded file yields both addresses, under the same thumb_ naming as the presigned road,
    // so pages need not know which way a photo came in.
    expect((await h.app.request(url.replace(/\/([^/]+)$/, "/thumb_$1"))).status).toBe(200);
  });
});
