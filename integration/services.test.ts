// @vitest-environment jsdom
// The client's own services against a live local backend: the wire contract checked from both sides.
import { koreaNow } from "../src/models/dates";
import { startLiveServer } from "./live-server";

/**
 * Runs the client's service modules over real HTTP against a backend started in this process. The
 * first two tests share one seeded server, while the last two each start their own, because they
 * need untouched seed data or a different setting. In each flow a user signs in, the session is
 * saved, and later service calls act as whoever was saved last, so the order of saves decides
 * which side is speaking. The service modules may only be loaded after the base URL has been
 * stubbed, which is why they are imported inside the tests.
 */
type Live = Awaited<ReturnType<typeof startLiveServer>>;
let live: Live;

beforeAll(async () => {
  // The server has to be listening before the URL can be stubbed, since its port is picked only
  // then.
  live = await startLiveServer();
  // The client reads its API base URL once, at import time.
  vi.stubEnv("VITE_API_BASE_URL", live.base);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await live.close();
});

/**
 * Static imports would run before `beforeAll` and read the base URL too early. Repeated calls get
 * the same cached modules until `vi.resetModules()` drops them, so the first two tests share one
 * set of client modules.
 */
async function services() {
  const [
    auth,
    session,
    users,
    options,
    requests,
    bids,
    schedule,
    chat,
    reviews,
    cash,
    cancellations,
    uploads,
    errors,
  ] = await Promise.all([
    import("../src/services/auth-api"),
    import("../src/services/auth-session"),
    import("../src/services/user-api"),
    import("../src/services/options-api"),
    import("../src/services/cleaning-request-api"),
    import("../src/services/bid-api"),
    import("../src/services/schedule-api"),
    import("../src/services/chat-api"),
    import("../src/services/review-api"),
    import("../src/services/cash-api"),
    import("../src/services/cancellation-api"),
    import("../src/services/upload-api"),
    import("../src/services/errors"),
  ]);
  // Everything is flattened into one object, so two modules exporting the same name would silently
  // leave only the later one. Error classes are taken from here too: after a module reset, a class
  // from an earlier load is a different object and `toBeInstanceOf` would fail against it.
  return {
    ...auth,
    ...session,
    ...users,
    ...options,
    ...requests,
    ...bids,
    ...schedule,
    ...chat,
    ...reviews,
    ...cash,
    ...cancellations,
    ...uploads,
    ...errors,
  };
}

/** Runs the body against a server of its own, with the client modules loaded afresh for it. */
async function onOwnServer(
  settings: Parameters<typeof startLiveServer>[0],
  body: (own: Live, s: Awaited<ReturnType<typeof services>>) => Promise<void>,
): Promise<void> {
  const own = await startLiveServer(settings);
  vi.stubEnv("VITE_API_BASE_URL", own.base);
  // Without the reset, `services()` would hand back the cached modules, still pointing at the
  // shared server.
  vi.resetModules();
  try {
    await body(own, await services());
  } finally {
    // Restored even when the body throws, so that the next `services()` call loads modules aimed
    // at the shared server and not at the one about to close.
    vi.stubEnv("VITE_API_BASE_URL", live.base);
    vi.resetModules();
    await own.close();
  }
}

const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

// A Korean day and hour, as the screens build them, whatever the machine's zone.
function day(offset: number, hour: number): Date {
  const d = koreaNow();
  // Minutes, seconds and milliseconds are cleared so that a time sent to the server and read back
  // can be compared exactly with `getTime()`.
  d.setHours(hour, 0, 0, 0);
  // `setDate` rolls over the end of a month: on the 30th of a 30-day month an offset of 5 gives
  // 35, which becomes the 5th of the next.
  d.setDate(d.getDate() + offset);
  return d;
}

describe("client services against the local backend", () => {
  it("sign-in: demo and Kakao answers decode, and the role gate's reads work", async () => {
    const s = await services();
    const demo = await s.DirectSignIn.demo();
    expect(demo.name).toBe("체험 사용자");
    await s.AuthSession.save(demo.name, null, demo.token, demo.userId);
    const profile = await s.UserApiService.fetchUser(demo.userId);
    expect(profile.isTechnician).toBe(false);
    await s.AuthApiService.updateRole({ userId: demo.userId, role: "customer" });
    expect((await s.OptionsApiService.fetch(demo.userId)).lastSelectedRole).toBe("CUSTOMER");

    const park = await s.AuthApiService.loginWithKakao(await live.kakaoCode("seed-tech-park"));
    expect(park.role).toBeNull();
    // From here the calls go out as the technician; until this save the demo customer's session
    // was still the stored one, even though the Kakao login had succeeded.
    await s.AuthSession.save(park.name, park.role, park.token, park.userId);
    expect((await s.OptionsApiService.fetch(park.userId)).roleSelectMode).toBe("ALWAYS_ASK");
    expect((await s.UserApiService.fetchUser(park.userId)).isTechnician).toBe(true);

    await expect(s.AuthApiService.loginWithKakao("made-up")).rejects.toThrow(
      "카카오 인증이 유효하지 않습니다.",
    );
  });

  it("a request travels from the wizard to a match, a chat, a review and the wallet", async () => {
    const s = await services();
    // Switching sides only replaces the stored session. Both tokens stay usable, so the flow can
    // go back and forth without signing in again.
    const as = async (who: { token: string; userId: number; name: string | null }) =>
      s.AuthSession.save(who.name, null, who.token, who.userId);

    const customer = await s.DirectSignIn.demo();
    const tech = await s.AuthApiService.loginWithKakao(await live.kakaoCode("seed-tech-park"));

    await as(customer);
    const photoUrl = await s.UploadApiService.uploadWithThumbnail({ bytes: kJpeg, thumbnailBytes: kJpeg });
    expect((await fetch(photoUrl)).status).toBe(200);
    // The thumbnail has no URL of its own in the answer; it is found by name, with the last path
    // segment prefixed: `/x/a.jpg` becomes `/x/thumb_a.jpg`.
    expect((await fetch(photoUrl.replace(/\/([^/]+)$/, "/thumb_$1"))).status).toBe(200);

    await s.CleaningRequestApiService.createRequest({
      accessMethod: "공동현관 1234",
      address: "서울 강남구 테헤란로 231",
      applianceCategory: "WASHER",
      applianceDetail: { capacity: "13~19kg" },
      applianceSubtype: "드럼",
      cleaningIntensity: "DISASSEMBLY",
      customerId: customer.userId,
      customerName: "통합 고객",
      hasParking: true,
      hasPets: false,
      installLocations: [],
      manufacturer: null,
      photoUrls: [photoUrl],
      preferredWindows: [{ date: day(5, 0), startHour: 9, endHour: 12 }],
      quantity: 1,
      type: "드럼",
    });
    const history = await s.CleaningRequestApiService.fetchHistory({ customerId: customer.userId });
    // Taken by position, so this relies on the new request being listed ahead of anything else in
    // the demo customer's history.
    const request = history.content[0]!;
    expect(request).toMatchObject({
      status: "BIDDING",
      applianceSubtype: "드럼",
      quantity: 1,
      photoUrls: [photoUrl],
    });
    expect(request.applianceDetail).toEqual({ capacity: "13~19kg" });

    await as(tech);
    const open = await s.CleaningRequestApiService.fetchBiddingRequests({
      page: 0,
      size: 20,
      technicianId: tech.userId,
    });
    expect(open.content.map((r) => r.id)).toContain(request.id);
    // Ten o'clock on the same day as the customer's preferred window of 9 to 12; the second
    // proposed time, 11, starts inside it as well.
    const visit = day(5, 10);
    await s.BidApiService.submitBid({
      expectedDuration: 90,
      price: 55000,
      proposedTimes: [visit, day(5, 11)],
      requestId: request.id,
      technicianId: tech.userId,
      technicianName: "박정우",
    });
    const myBid = await s.BidApiService.fetchMyBidForRequest({
      requestId: request.id,
      technicianId: tech.userId,
    });
    expect(myBid).toMatchObject({ price: 55000, status: "SUBMITTED", displayStatus: "REVIEWING" });

    // Seeded rooms may already hold unread messages, so the count is taken before the customer
    // writes and later checks compare against it.
    const unreadBefore = await s.ChatApiService.fetchUnreadTotal(tech.userId);

    await as(customer);
    const bids = await s.BidApiService.fetchBidsForRequest(request.id);
    // The hours come back as 10 and 11, in the order offered, which shows that no zone shift crept
    // in on the way to the server and back.
    expect(bids[0]!.availableTimes.map((t) => t.getHours())).toEqual([10, 11]);
    await s.BidApiService.selectBid({ bidId: bids[0]!.id, confirmedDatetime: visit, requestId: request.id });
    const confirmed = await s.CleaningRequestApiService.fetchConfirmedBid(request.id);
    expect(confirmed?.confirmedDatetime?.getTime()).toBe(visit.getTime());
    const rooms = await s.ChatApiService.fetchRoomsWithUnread({
      page: 0,
      role: "customer",
      userId: customer.userId,
    });
    // The flow never creates a room itself; after the bid is selected there must be one carrying
    // this request's id.
    const room = rooms.page.content.find((r) => r.requestId === request.id)!;
    await s.ChatApiService.sendMessage({
      content: "안녕하세요",
      idempotencyKey: crypto.randomUUID(),
      roomId: room.id,
      senderId: customer.userId,
      senderRole: "customer",
    });
    await s.ChatApiService.sendImage({
      bytes: kJpeg,
      idempotencyKey: crypto.randomUUID(),
      roomId: room.id,
      senderId: customer.userId,
    });

    await as(tech);
    // Two more than before: one text and one image, each sent under its own idempotency key.
    expect(await s.ChatApiService.fetchUnreadTotal(tech.userId)).toBe(unreadBefore + 2);
    const messages = await s.ChatApiService.fetchMessages(room.id);
    expect(messages.map((m) => m.content)).toEqual(["안녕하세요", ""]);
    // A chat image comes as a path to be joined to the server's base, unlike the request photo
    // above, whose URL is fetched as it stands.
    expect((await fetch(`${live.base}${messages[1]!.imageUrl}`)).status).toBe(200);
    await s.ChatApiService.markRead({ roomId: room.id, userId: tech.userId });
    expect(await s.ChatApiService.fetchUnreadTotal(tech.userId)).toBe(unreadBefore);
    const techBids = await s.BidApiService.fetchBidsForTechnician({
      technicianId: tech.userId,
      page: 0,
      size: 50,
    });
    expect(techBids.content.find((b) => b.requestId === request.id)?.displayStatus).toBe("MATCHED");
    const jobs = await s.ScheduleApiService.fetchSchedule(tech.userId);
    expect(jobs.find((j) => j.requestId === request.id)).toMatchObject({
      status: "MATCHED",
      hasConflict: false,
    });
    // The technician does the blocking, so `blockedByMe` is true on this side, and the customer's
    // next message is the one refused.
    const state = await s.ChatApiService.setBlocked({ blocked: true, roomId: room.id, userId: tech.userId });
    expect(state).toEqual({ blockedByMe: true, blocked: true });

    await as(customer);
    await expect(
      s.ChatApiService.sendMessage({
        content: "?",
        idempotencyKey: crypto.randomUUID(),
        roomId: room.id,
        senderId: customer.userId,
        senderRole: "customer",
      }),
    ).rejects.toBeInstanceOf(s.ChatBlockedException);
    // Reporting still goes through in a blocked room, and a null `messageId` leaves the report
    // without a particular message.
    await s.ChatApiService.report({
      detail: null,
      messageId: null,
      reason: "SPAM",
      roomId: room.id,
      userId: customer.userId,
    });

    // The dev route moves the job to completion, a step the client services in this flow do not
    // take. A request without a review then answers null rather than failing.
    await live.dev(`/requests/${request.id}/complete`);
    expect(await s.ReviewApiService.fetchReviewForRequest(request.id)).toBeNull();
    const review = await s.ReviewApiService.submitReview({
      comment: "깔끔해요",
      rating: 5,
      requestId: request.id,
    });
    expect(review.grantedPoints).toBe(100);
    const withPhoto = await s.ReviewApiService.uploadPhoto({ bytes: kJpeg, reviewId: review.id });
    expect(withPhoto.photoUrls).toHaveLength(1);
    const summary = await s.ReviewApiService.fetchTechnicianReviews(tech.userId);
    expect(summary.reviewCount).toBeGreaterThanOrEqual(1);

    await as(tech);
    const balance = await s.CashApiService.fetchBalance(tech.userId);
    const charge = { amount: 10000, userId: tech.userId, idempotencyKey: "integration-charge-1" };
    expect(await s.CashApiService.charge(charge)).toBe(balance + 10000);
    // Sent again, as after a lost answer: answered the same, applied once.
    expect(await s.CashApiService.charge(charge)).toBe(balance + 10000);
    // Read afresh, because a repeated answer could look right while the stored balance had moved
    // twice: from 50000 it must be 60000, not 70000.
    expect(await s.CashApiService.fetchBalance(tech.userId)).toBe(balance + 10000);
    const txs = await s.CashApiService.fetchTransactions(tech.userId);
    expect(txs[0]).toMatchObject({ type: "CHARGE", amount: 10000 });
    // Fees are stored as negative amounts and charges as positive ones.
    expect(txs.find((t) => t.type === "BID_FEE" && t.requestId === request.id)?.amount).toBe(-3000);
  });

  it("cancellations, no-shows and hiding, from the customer's and the technician's side", async () => {
    const s = await services();
    const minji = await s.AuthApiService.loginWithKakao(await live.kakaoCode("seed-customer-minji"));
    await s.AuthSession.save(minji.name, minji.role, minji.token, minji.userId);
    const history = await s.CleaningRequestApiService.fetchHistory({ customerId: minji.userId });
    // The non-null assertions depend on the seed giving this customer one request in each of these
    // states.
    const matched = history.content.find((r) => r.status === "MATCHED")!;
    const reviewing = history.content.find((r) => r.status === "REVIEWING")!;

    const compared = await s.BidApiService.fetchBidsForRequest(reviewing.id);
    // Sorted so the check does not depend on the order of the bids; the withdrawn one is still
    // listed for the customer.
    expect(compared.map((b) => b.status).sort()).toEqual(["SUBMITTED", "SUBMITTED", "WITHDRAWN"]);

    await s.CancellationApiService.cancel(matched.id);
    const record = await s.CancellationApiService.fetchRecordForRequest(matched.id);
    expect(record?.type).toBe("CUSTOMER_CANCEL");
    expect((await s.CancellationApiService.fetchSummary(minji.userId)).cancelCount).toBe(1);

    await s.CleaningRequestApiService.cancelRequest(reviewing.id);
    await s.CleaningRequestApiService.hideRequest(reviewing.id);
    const after = await s.CleaningRequestApiService.fetchHistory({ customerId: minji.userId });
    expect(after.content.map((r) => r.id)).not.toContain(reviewing.id);
    // Hiding takes the request out of the history only; asking for its confirmed bid still
    // answers, with null as none was selected.
    expect(await s.CleaningRequestApiService.fetchConfirmedBid(reviewing.id)).toBeNull();

    // Kept last because it ends the account: the stored token is still sent afterwards, and the
    // server answers 401.
    await s.UserApiService.deleteMe();
    await expect(s.UserApiService.fetchUser(minji.userId)).rejects.toThrow("(status: 401)");
  });

  // On the shared server the earlier flow gave this technician a further match and changed the
  // wallet, so picking the first matched bid there could find the wrong job.
  it("the technician side: a withdrawn bid, added times, the room by id and a customer no-show", () =>
    onOwnServer({}, async (own, s) => {
      const choi = await s.AuthApiService.loginWithKakao(await own.kakaoCode("seed-tech-choi"));
      expect(choi.role).toBe("technician");
      const park = await s.AuthApiService.loginWithKakao(await own.kakaoCode("seed-tech-park"));
      // The role is given outright because this account's login answers null for it, as the
      // sign-in test shows.
      await s.AuthSession.save(park.name, "technician", park.token, park.userId);

      const bids = await s.BidApiService.fetchBidsForTechnician({
        technicianId: park.userId,
        page: 0,
        size: 50,
      });
      const withdrawn = bids.content.find((b) => b.status === "WITHDRAWN")!;
      const matched = bids.content.find((b) => b.displayStatus === "MATCHED")!;
      expect(withdrawn.displayStatus).toBe("WITHDRAWN");

      // A time inside the matched job is refused with the server's own message.
      await expect(
        s.BidApiService.addAvailableTimes({ bidId: withdrawn.id, times: [matched.confirmedDatetime!] }),
      ).rejects.toThrow("이미 매칭된 일정과 겹치는 시간이 있습니다.");
      // Must stay clear of the technician's matched jobs, or it would be refused like the time
      // above.
      const free = day(2, 15);
      // Offering a time on a withdrawn bid brings it back to `SUBMITTED`.
      const offered = await s.BidApiService.addAvailableTimes({ bidId: withdrawn.id, times: [free] });
      expect(offered.status).toBe("SUBMITTED");
      expect(offered.availableTimes.map((t) => t.getTime())).toContain(free.getTime());

      const rooms = await s.ChatApiService.fetchRooms({ role: "technician", userId: park.userId });
      const room = rooms.content.find((r) => r.requestId === matched.requestId)!;
      const again = await s.ChatApiService.fetchRoom({ roomId: room.id, userId: park.userId });
      expect(again.id).toBe(room.id);
      await expect(s.ChatApiService.fetchRoom({ roomId: 987654, userId: park.userId })).rejects.toThrow(
        "채팅방 조회에 실패했습니다.",
      );

      const request = await s.CleaningRequestApiService.fetchById(matched.requestId);
      await s.CancellationApiService.reportCustomerNoShow({
        requestId: matched.requestId,
        technicianId: park.userId,
      });
      // The no-show counts against the customer, whose id comes from the request, though the
      // technician's session is doing the reading.
      const summary = await s.CancellationApiService.fetchSummary(request.customerId);
      expect(summary.customerNoShowCount).toBe(1);
      const jobs = await s.ScheduleApiService.fetchSchedule(park.userId);
      // The cancelled job stays in the schedule with a changed status instead of dropping out.
      expect(jobs.find((j) => j.requestId === matched.requestId)?.status).toBe("CANCELLED");
    }));

  it("with presign switched off, the legacy upload stores the photo", () =>
    onOwnServer({ presignUnavailable: true }, async (_, s) => {
      const demo = await s.DirectSignIn.demo();
      await s.AuthSession.save(demo.name, null, demo.token, demo.userId);
      // The failure has its own type, so a caller can tell switched-off presigning from other
      // upload errors. The legacy upload is then called directly; no automatic fallback is
      // exercised here.
      await expect(s.UploadApiService.presign()).rejects.toBeInstanceOf(s.R2UnavailableException);
      const url = await s.UploadApiService.uploadLegacyPhoto(kJpeg);
      expect((await fetch(url)).status).toBe(200);
    }));
});
