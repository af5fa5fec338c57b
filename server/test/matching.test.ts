/*
 * Drives the cleaning-request API through a harness, from posting and bidding to a match and on to
 * cancellation, no-show or expiry, and checks statuses, cash, bid lists and schedules after each
 * move. Requests, bids and selections go in as API calls, so later steps depend on the ids and
 * statuses that earlier ones produced. Where the API refuses to create a state, such as an
 * overlapping job or an old request, the test writes the row with SQL through h.rows. Every test
 * works on a harness of its own, so balances and lists start fresh.
 */
import { sql } from "kysely";
import { list, makeHarness, num, visitDay } from "./harness";

/**
 * Days count from 1 while visitDay counts from 0: t(1, 10) is visitDay(0) at 10:00:00.000.
 * Requests carry the milliseconds, but the API answers without them, which is why expected values
 * below are spelled out instead of reusing t.
 */
const t = (day: number, hour: number) => `${visitDay(day - 1)}T${String(hour).padStart(2, "0")}:00:00.000`;

describe("a request from posting to a match", () => {
  it("open list, bid fee, REVIEWING, select with a time, NOT_SELECTED, WITHDRAWN, chat room", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const rival = await h.technician(["AIRCON", "WASHER"], "경쟁 기사");
    const washerOnly = await h.technician(["WASHER"]);
    const first = await h.createRequest(customer);
    const second = await h.createRequest(customer, { address: "서울 서초구 서초대로 1" });
    const washer = await h.createRequest(customer, {
      applianceCategory: "WASHER",
      type: "드럼",
      quantity: 1,
    });

    // The query asks for BIDDING, yet the list also returns requests in REVIEWING, as the rival's
    // view of the first request shows further down.
    const open = (s: { userId: number; token: string }) =>
      h.call(
        "GET",
        `/api/cleaning-requests?status=BIDDING&page=0&size=20&applianceAware=true&technicianId=${s.userId}`,
        { session: s },
      );
    // toEqual compares order too, so this pins newest first as well as the category filter: the
    // washer request is missing for a technician who has only AIRCON.
    expect(list((await open(tech)).data.content).map((r) => r.id)).toEqual([second, first]);
    expect(list((await open(washerOnly)).data.content).map((r) => r.id)).toEqual([washer]);

    // The technician bids on both aircon requests with overlapping times.
    expect((await h.submitBid(tech, first, [t(1, 10), t(1, 14)])).status).toBe(201);
    const otherBid = await h.submitBid(tech, second, [t(1, 11)]);
    expect(otherBid.status).toBe(201);
    const rivalBid = await h.submitBid(rival, first, [t(1, 9)]);
    // Two bids at a fee of 3000 each leave 24000 of the starting 30000. The fee is taken when the
    // bid is submitted, not when it is selected.
    expect((await h.call("GET", `/api/users/${tech.userId}/cash`, { session: tech })).data.cash).toBe(
      30000 - 6000,
    );
    const detail = await h.call("GET", `/api/cleaning-requests/${first}`, { session: customer });
    // The first bid moves a request on to REVIEWING. bidCount is 2 because the technician's other
    // bid belongs to the second request.
    expect(detail.data).toMatchObject({ status: "REVIEWING", bidCount: 2, region: "서울" });
    // Still open to other technicians while the customer reviews.
    expect(list((await open(rival)).data.content).map((r) => r.id)).toContain(first);

    const bids = await h.call("GET", `/api/cleaning-requests/${first}/bids`, { session: customer });
    // Picked by technician rather than by position, so this step does not depend on the order in
    // which the bids are listed.
    const mine = list(bids.data).find((b) => num(b.technicianId) === tech.userId)!;
    expect(mine).toMatchObject({
      status: "SUBMITTED",
      price: 50000,
      availableTimes: [`${visitDay(0)}T10:00:00`, `${visitDay(0)}T14:00:00`],
    });
    // A technician sees only his own bid, never a competitor's price.
    expect(
      list((await h.call("GET", `/api/cleaning-requests/${first}/bids`, { session: rival })).data).map(
        (b) => b.technicianId,
      ),
    ).toEqual([rival.userId]);

    const select = (time: string) =>
      h.call("POST", `/api/cleaning-requests/${first}/bids/${num(mine.id)}/select`, {
        session: customer,
        json: { confirmedDatetime: time },
      });
    // 12:00 was never offered (the bid holds 10:00 and 14:00), so the selection is a conflict. It
    // must leave the bid selectable, because the next call picks 10:00 on the same bid.
    expect((await select(t(1, 12))).status).toBe(409);
    const chosen = await select(t(1, 10));
    expect(chosen.status).toBe(200);

    expect((await h.call("GET", `/api/cleaning-requests/${first}`, { session: customer })).data.status).toBe(
      "MATCHED",
    );
    const confirmed = await h.call("GET", `/api/cleaning-requests/${first}/confirmed-bid`, {
      session: customer,
    });
    // toEqual makes this the complete answer: a field added to the confirmed bid would fail here.
    // Start and duration give a job from 10:00 to 12:00, the span the clash checks below rely on.
    expect(confirmed.data).toEqual({
      technicianName: "테스트 기사",
      price: 50000,
      confirmedDatetime: `${visitDay(0)}T10:00:00`,
      confirmedDurationMinutes: 120,
    });
    const rivalView = list(
      (await h.call("GET", `/api/bids?technicianId=${rival.userId}&page=0&size=20`, { session: rival })).data
        .content,
    );
    expect(rivalView[0]).toMatchObject({
      id: rivalBid.data.id,
      status: "NOT_SELECTED",
      displayStatus: "NOT_SELECTED",
    });

    const techView = list(
      (await h.call("GET", `/api/bids?technicianId=${tech.userId}&page=0&size=20`, { session: tech })).data
        .content,
    );
    // Matching the first request withdraws this technician's bid on the second, since its single
    // time, 11:00, falls inside the 10:00 to 12:00 job. The two status fields differ on purpose:
    // status belongs to the bid (SELECTED), displayStatus also reflects the request (MATCHED).
    expect(techView.map((b) => [b.requestId, b.status, b.displayStatus])).toEqual([
      [second, "WITHDRAWN", "WITHDRAWN"],
      [first, "SELECTED", "MATCHED"],
    ]);

    // Adding a clashing time is refused; a free one brings the bid back.
    const add = (times: string[]) =>
      h.call("POST", `/api/bids/${num(otherBid.data.id)}/available-times`, {
        session: tech,
        json: { proposedTimes: times },
      });
    const clash = await add([t(1, 11)]);
    expect(clash.status).toBe(409);
    expect(typeof clash.data.message).toBe("string");
    // The bid returns to SUBMITTED holding just the new time. The clashing 11:00 from the original
    // bid does not come back with it.
    const back = await add([t(2, 15)]);
    expect(back.data).toMatchObject({ status: "SUBMITTED", availableTimes: [`${visitDay(1)}T15:00:00`] });

    const rooms = await h.call(
      "GET",
      `/api/chat-rooms?userId=${customer.userId}&role=CUSTOMER&page=0&size=20`,
      { session: customer },
    );
    // Three requests and three bids still give one room, the one for the matched customer and
    // technician.
    expect(list(rooms.data.content)).toHaveLength(1);
    expect(list(rooms.data.content)[0]).toMatchObject({
      requestId: first,
      customerId: customer.userId,
      technicianId: tech.userId,
      blocked: false,
    });

    // Only the request's customer selects: the technician may not select his own bid.
    const selfSelect = await h.call(
      "POST",
      `/api/cleaning-requests/${second}/bids/${num(otherBid.data.id)}/select`,
      {
        session: tech,
        json: { confirmedDatetime: t(2, 15) },
      },
    );
    // The bid is SUBMITTED again and does offer this time, so the caller's identity is the one
    // thing left to refuse: 403, not the 409 of a time that was not offered.
    expect(selfSelect.status).toBe(403);
  });

  it("the schedule flags jobs that overlap", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const other = await h.technician(["AIRCON"], "다른 기사");
    const a = await h.createRequest(customer);
    const b = await h.createRequest(customer);
    const bidA = await h.submitBid(tech, a, [t(1, 10)]);
    const bidB = await h.submitBid(tech, b, [t(3, 10)], 60);
    await h.call("POST", `/api/cleaning-requests/${a}/bids/${num(bidA.data.id)}/select`, {
      session: customer,
      json: { confirmedDatetime: t(1, 10) },
    });
    await h.call("POST", `/api/cleaning-requests/${b}/bids/${num(bidB.data.id)}/select`, {
      session: customer,
      json: { confirmedDatetime: t(3, 10) },
    });
    let schedule = await h.call("GET", `/api/technicians/${tech.userId}/schedule`, { session: tech });
    // Jobs on day 1 and day 3 cannot overlap, which gives a baseline without conflicts before the
    // third job is added.
    expect(list(schedule.data).map((i) => [i.requestId, i.hasConflict])).toEqual([
      [a, false],
      [b, false],
    ]);

    // A third job at 10:30 on day 1 overlaps the first: bids refuse such times now, so the clash is
    // one a file written before that rule may hold.
    const c = await h.createRequest(customer);
    // t knows whole hours only, so the half hour is patched into the string. The search text has a
    // colon, so it cannot hit the date part. Another technician places the bid, because the one
    // already booked at 10:00 would be refused.
    const bidC = await h.submitBid(other, c, [t(1, 10).replace("10:00", "10:30")], 60);
    // Ownership changes before the selection, so the selection books the job for the technician
    // who is already busy. It has to go through for the overlap to exist.
    await h.rows(sql`UPDATE bids SET technician_id = ${tech.userId} WHERE id = ${num(bidC.data.id)}`);
    await h.call("POST", `/api/cleaning-requests/${c}/bids/${num(bidC.data.id)}/select`, {
      session: customer,
      json: { confirmedDatetime: `${visitDay(0)}T10:30:00.000` },
    });
    schedule = await h.call("GET", `/api/technicians/${tech.userId}/schedule`, { session: tech });
    // Entries are ordered by visit time, not by creation: c was posted last but starts at 10:30 on
    // day 1, ahead of b on day 3. The flag is set on both sides of an overlap, since 10:30 lies
    // within 10:00 to 12:00.
    expect(list(schedule.data).map((i) => [i.requestId, i.status, i.hasConflict])).toEqual([
      [a, "MATCHED", true],
      [c, "MATCHED", true],
      [b, "MATCHED", false],
    ]);

    // The customer of the third job does not show up: it stays listed, cancelled, and clashes no more.
    const noShow = await h.call("POST", `/api/cleaning-requests/${c}/report-customer-no-show`, {
      session: tech,
      json: { technicianId: tech.userId, reason: null },
    });
    expect(noShow.status).toBe(200);
    schedule = await h.call("GET", `/api/technicians/${tech.userId}/schedule`, { session: tech });
    expect(list(schedule.data).map((i) => [i.requestId, i.status, i.hasConflict])).toEqual([
      [a, "MATCHED", false],
      [c, "CANCELLED", false],
      [b, "MATCHED", false],
    ]);
    const bids = await h.call("GET", `/api/bids?technicianId=${tech.userId}&page=0&size=20`, {
      session: tech,
    });
    // The bid keeps SELECTED after the no-show; the cancellation shows through displayStatus
    // alone. Code that reads status by itself would still take this job for a live one.
    expect(list(bids.data.content).find((bid) => num(bid.requestId) === c)).toMatchObject({
      status: "SELECTED",
      displayStatus: "CANCELLED",
    });
    // A second report of the same job is refused.
    const again = await h.call("POST", `/api/cleaning-requests/${c}/report-customer-no-show`, {
      session: tech,
      json: { technicianId: tech.userId, reason: null },
    });
    expect(again.status).toBe(409);
  });

  it("a bid needs the fee in cash and one bid per technician", async () => {
    // The welcome cash is set below the 3000 fee, so the first bid fails with 402 for lack of
    // money.
    const h = makeHarness({ settings: { welcomeCash: 2000 } });
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const r = await h.createRequest(customer);
    const poor = await h.submitBid(tech, r, [t(1, 10)]);
    expect(poor.status).toBe(402);
    await h.call("POST", `/api/users/${tech.userId}/cash/charge`, { session: tech, json: { amount: 10000 } });
    expect((await h.submitBid(tech, r, [t(1, 10)])).status).toBe(201);
    // After the charge and one fee, 2000 + 10000 - 3000 = 9000 remains, enough for another bid.
    // The 409 therefore comes from the existing bid, even though the hour differs.
    expect((await h.submitBid(tech, r, [t(1, 11)])).status).toBe(409);
    const txs = await h.call("GET", `/api/users/${tech.userId}/cash/transactions`, { session: tech });
    // Newest first, with exactly three rows: neither the 402 nor the 409 attempt left a
    // transaction behind.
    expect(list(txs.data).map((x) => [x.type, x.amount])).toEqual([
      ["BID_FEE", -3000],
      ["CHARGE", 10000],
      ["WELCOME", 2000],
    ]);
    expect(txs.data[0]).toMatchObject({ requestId: r, customerName: "고객", userRequestIndex: 1 });
  });
});

describe("cancellation and no-shows", () => {
  // Builds the common starting point: request r matched to tech at 10:00 on day 1, with a losing
  // bid from rival at 13:00. The losing bid matters, because the technician no-show test needs a
  // bid to fall back on and the customer no-show test needs a bidder who was not chosen.
  async function matched() {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const rival = await h.technician(["AIRCON"]);
    const r = await h.createRequest(customer);
    const bid = await h.submitBid(tech, r, [t(1, 10)]);
    await h.submitBid(rival, r, [t(1, 13)]);
    await h.call("POST", `/api/cleaning-requests/${r}/bids/${num(bid.data.id)}/select`, {
      session: customer,
      json: { confirmedDatetime: t(1, 10) },
    });
    return { h, customer, tech, rival, r };
  }

  it("withdrawal before a match cancels, refunds the fees and keeps a record", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const r = await h.createRequest(customer);
    await h.submitBid(tech, r, [t(1, 10)]);
    // Two cancel routes split the work by state: PATCH serves a request before its match, POST one
    // that is matched. Each answers 409 in the other's state.
    expect((await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer })).status).toBe(
      200,
    );
    // The balance is whole again: 30000 - 3000 for the bid + 3000 refunded.
    expect((await h.call("GET", `/api/users/${tech.userId}/cash`, { session: tech })).data.cash).toBe(30000);
    const record = await h.call("GET", `/api/cleaning-requests/${r}/cancellation-record`, {
      session: customer,
    });
    expect(record.data).toMatchObject({ type: "CUSTOMER_CANCEL", reason: null });
    expect(
      list(
        (await h.call("GET", `/api/bids?technicianId=${tech.userId}&page=0&size=5`, { session: tech })).data
          .content,
      )[0]!.displayStatus,
    ).toBe("CANCELLED");
    // A matched-only cancel on a cancelled request is refused, hiding it is allowed.
    expect(
      (
        await h.call("POST", `/api/cleaning-requests/${r}/cancel`, {
          session: customer,
          json: { reason: null },
        })
      ).status,
    ).toBe(409);
    expect((await h.call("DELETE", `/api/cleaning-requests/${r}`, { session: customer })).status).toBe(204);
    const history = await h.call(
      "GET",
      `/api/cleaning-requests?customerId=${customer.userId}&page=0&size=20`,
      { session: customer },
    );
    // This was the customer's sole request, so an empty history shows that the DELETE took it out
    // of the list.
    expect(history.data.content).toEqual([]);
  });

  it("cancel after a match: CANCELLED with a record, and the schedule shows it", async () => {
    const { h, customer, tech, r } = await matched();
    // The refused PATCH must leave the match untouched, since the POST right after it succeeds
    // only on a matched request.
    expect((await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer })).status).toBe(
      409,
    );
    expect(
      (
        await h.call("POST", `/api/cleaning-requests/${r}/cancel`, {
          session: customer,
          json: { reason: null },
        })
      ).status,
    ).toBe(200);
    expect(
      (await h.call("GET", `/api/cleaning-requests/${r}/cancellation-record`, { session: tech })).data.type,
    ).toBe("CUSTOMER_CANCEL");
    const schedule = await h.call("GET", `/api/technicians/${tech.userId}/schedule`, { session: tech });
    // A cancelled job stays on the technician's schedule instead of vanishing, and it no longer
    // counts towards conflicts.
    expect(schedule.data[0]).toMatchObject({ requestId: r, status: "CANCELLED", hasConflict: false });
    const summary = await h.call("GET", `/api/users/${customer.userId}/cancellation-summary`, {
      session: tech,
    });
    expect(summary.data).toEqual({ cancelCount: 1, customerNoShowCount: 0, technicianNoShowCount: 0 });
  });

  it("a technician no-show puts the request back to matching with the other bids", async () => {
    const { h, customer, tech, rival, r } = await matched();
    expect(
      (
        await h.call("POST", `/api/cleaning-requests/${r}/report-technician-no-show`, {
          session: customer,
          json: { reason: null },
        })
      ).status,
    ).toBe(200);
    const request = await h.call("GET", `/api/cleaning-requests/${r}`, { session: customer });
    // Unlike a customer no-show, which cancels the request, this one reopens it. It lands in
    // REVIEWING because a submitted bid is still there.
    expect(request.data.status).toBe("REVIEWING");
    const bids = list((await h.call("GET", `/api/cleaning-requests/${r}/bids`, { session: customer })).data);
    // The absent technician's bid is CLOSED, so he cannot be picked again with it, while the
    // rival's losing bid is revived to SUBMITTED.
    expect(bids.map((b) => [b.technicianId, b.status])).toEqual([
      [tech.userId, "CLOSED"],
      [rival.userId, "SUBMITTED"],
    ]);
    expect(
      (await h.call("GET", `/api/cleaning-requests/${r}/confirmed-bid`, { session: customer })).status,
    ).toBe(404);
    const summary = await h.call("GET", `/api/users/${tech.userId}/cancellation-summary`, {
      session: customer,
    });
    expect(summary.data.technicianNoShowCount).toBe(1);
  });

  it("a customer no-show is reported by the matched technician only", async () => {
    const { h, customer, tech, rival, r } = await matched();
    const byRival = await h.call("POST", `/api/cleaning-requests/${r}/report-customer-no-show`, {
      session: rival,
      json: { technicianId: rival.userId, reason: null },
    });
    // The rival sends his own id with his own session, so the two agree. What fails is that his
    // bid was not the one selected.
    expect(byRival.status).toBe(403);
    const ok = await h.call("POST", `/api/cleaning-requests/${r}/report-customer-no-show`, {
      session: tech,
      json: { technicianId: tech.userId, reason: null },
    });
    expect(ok.status).toBe(200);
    expect(
      (await h.call("GET", `/api/cleaning-requests/${r}/cancellation-record`, { session: customer })).data
        .type,
    ).toBe("CUSTOMER_NO_SHOW");
    expect(
      (await h.call("GET", `/api/users/${customer.userId}/cancellation-summary`, { session: tech })).data
        .customerNoShowCount,
    ).toBe(1);
  });

  it("the dev routes finish a job and let a request expire", async () => {
    const { h, customer, r } = await matched();
    // The dev routes are called without a session. Completing needs the matched request, expiring
    // a fresh unmatched one.
    expect((await h.call("POST", `/dev/requests/${r}/complete`)).data.status).toBe("COMPLETED");
    const open = await h.createRequest(customer);
    expect((await h.call("POST", `/dev/requests/${open}/expire`)).data.status).toBe("EXPIRED");
    expect((await h.call("POST", `/dev/requests/${open}/expire`)).status).toBe(409);
  });

  it("requests left unmatched for 48 hours expire on their own", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const r = await h.createRequest(customer);
    // Moves the creation time back 49 hours, one past the limit. Nothing else in the test triggers
    // expiry, so the read that follows must already report EXPIRED.
    await h.rows(
      sql`UPDATE cleaning_requests SET created_at = ${new Date(Date.now() - 49 * 3600_000).toISOString()} WHERE id = ${r}`,
    );
    expect((await h.call("GET", `/api/cleaning-requests/${r}`, { session: customer })).data.status).toBe(
      "EXPIRED",
    );
  });
});
