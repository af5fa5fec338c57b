import { sql } from "kysely";
import { list, makeHarness, num, type Session, str, visitDay } from "./harness";

const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** A day counted on the Korean calendar, as the server counts "today", whatever the machine's zone. */
function dayFromToday(offset: number): string {
  const d = new Date(Date.now() + 9 * 3_600_000);
  d.setUTCDate(d.getUTCDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

async function uploadedPhoto(h: ReturnType<typeof makeHarness>, s: Session): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([kJpeg]), "photo.jpg");
  const res = await h.call("POST", "/api/cleaning-requests/upload-photo", { session: s, body: form });
  return str(res.data.url);
}

describe("what a request, a bid or a name may hold", () => {
  const window = (date: string, startHour = 9, endHour = 18) => ({ date, startHour, endHour });

  it.each([
    ["no visit window", { preferredWindows: [] }],
    ["a window yesterday", { preferredWindows: [window(dayFromToday(-1))] }],
    ["a window two years ahead", { preferredWindows: [window(dayFromToday(730))] }],
    ["the same window twice", { preferredWindows: [window(visitDay(0)), window(visitDay(0))] }],
    ["a fractional model id", { airconModelId: 1.5 }],
    ["a fractional customer id", { customerId: 1.5 }],
    ["a javascript: photo", { photoUrls: ["javascript:alert(1)"] }],
    ["a photo on another site", { photoUrls: ["https://elsewhere.example/storage/requests/a/b.jpg"] }],
    [
      "a photo address of ours that holds nothing",
      { photoUrls: ["http://local.test/storage/requests/x/none.jpg"] },
    ],
    ["a photo address with a broken escape", { photoUrls: ["http://local.test/storage/requests/%E0/a.jpg"] }],
    ["a NUL in the name", { customerName: "김\u0000민지" }],
    ["a lone surrogate in the name", { customerName: "김\ud800" }],
    ["a control character in the address", { address: "서울 \u0007강남구" }],
  ])("a request with %s is refused with 400 and a message", async (_, overrides) => {
    const h = makeHarness();
    const customer = await h.demo();
    const res = await h.call("POST", "/api/cleaning-requests", {
      session: customer,
      json: {
        customerId: customer.userId,
        environment: "HOME",
        type: "벽걸이",
        cleaningIntensity: "STANDARD",
        address: "서울 강남구 테헤란로 1",
        preferredWindows: [window(visitDay(0))],
        ...overrides,
      },
    });
    expect(res.status).toBe(400);
    expect(typeof res.data.message).toBe("string");
  });

  it("today, a year ahead, several windows on one day and a photo uploaded here are taken", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const photo = await uploadedPhoto(h, customer);
    const id = await h.createRequest(customer, {
      customerName: "김민지 😀",
      preferredWindows: [window(dayFromToday(0)), window(dayFromToday(0), 19, 21), window(dayFromToday(365))],
      photoUrls: [photo],
    });
    const detail = await h.call("GET", `/api/cleaning-requests/${id}`, { session: customer });
    expect(detail.data.photoUrls).toBe(photo);
  });

  it.each([
    ["a fractional price", { price: 50000.5 }],
    ["a time yesterday", { proposedTimes: [`${dayFromToday(-1)}T10:00:00.000`] }],
    ["a time two years ahead", { proposedTimes: [`${dayFromToday(730)}T10:00:00.000`] }],
    ["a name with a lone surrogate", { technicianName: "\udc00기사" }],
  ])("a bid with %s is refused with 400 and costs nothing", async (_, overrides) => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const r = await h.createRequest(customer);
    const res = await h.call("POST", `/api/cleaning-requests/${r}/bids`, {
      session: tech,
      json: {
        technicianId: tech.userId,
        price: 50000,
        expectedDuration: 60,
        proposedTimes: [`${visitDay(0)}T10:00:00.000`],
        ...overrides,
      },
    });
    expect(res.status).toBe(400);
    expect((await h.call("GET", `/api/users/${tech.userId}/cash`, { session: tech })).data.cash).toBe(30000);
  });

  it.each([
    ["PATCH", "name", { name: "이름\u0000" }],
    ["PATCH", "name", { name: "줄\n바꿈" }],
    [
      "PUT",
      "technician-profile",
      { name: "\ud83d", phone: "01012345678", services: [], careerBand: "", region: "" },
    ],
  ])("%s %s with a broken name is refused", async (method, path, json) => {
    const h = makeHarness();
    const s = await h.demo();
    const res = await h.call(method, `/api/users/${s.userId}/${path}`, { session: s, json });
    expect(res.status).toBe(400);
  });
});

describe("a request past its 48 hours", () => {
  async function aged(hours: number) {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const late = await h.technician(["AIRCON"]);
    const r = await h.createRequest(customer);
    const bid = await h.submitBid(tech, r, [`${visitDay(0)}T10:00:00.000`]);
    expect(bid.status).toBe(201);
    // Nothing reads it in between: the clock alone moves it on.
    await h.rows(
      sql`UPDATE cleaning_requests SET created_at = ${new Date(Date.now() - hours * 3600_000).toISOString()} WHERE id = ${r}`,
    );
    return { h, customer, tech, late, r, bidId: num(bid.data.id) };
  }

  it("takes no bid, no selection and no cancel, and reads as EXPIRED everywhere", async () => {
    const { h, customer, tech, late, r, bidId } = await aged(49);
    // The first call after the deadline is a write, not a read.
    expect((await h.submitBid(late, r, [`${visitDay(0)}T11:00:00.000`])).status).toBe(409);
    const select = await h.call("POST", `/api/cleaning-requests/${r}/bids/${bidId}/select`, {
      session: customer,
      json: { confirmedDatetime: `${visitDay(0)}T10:00:00.000` },
    });
    expect(select.status).toBe(409);
    expect((await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer })).status).toBe(
      409,
    );

    expect((await h.call("GET", `/api/cleaning-requests/${r}`, { session: customer })).data.status).toBe(
      "EXPIRED",
    );
    const history = await h.call(
      "GET",
      `/api/cleaning-requests?customerId=${customer.userId}&page=0&size=20`,
      {
        session: customer,
      },
    );
    expect(list(history.data.content).find((x) => num(x.id) === r)?.status).toBe("EXPIRED");
    const open = await h.call(
      "GET",
      `/api/cleaning-requests?status=BIDDING&page=0&size=20&applianceAware=true&technicianId=${late.userId}`,
      { session: late },
    );
    expect(list(open.data.content).map((x) => x.id)).not.toContain(r);
    const mine = await h.call("GET", `/api/bids?technicianId=${tech.userId}&page=0&size=20`, {
      session: tech,
    });
    expect(list(mine.data.content)[0]).toMatchObject({ status: "CLOSED", displayStatus: "EXPIRED" });

    // The fee came back exactly once, however often the request was looked at.
    const refunds = await h.rows(
      sql`SELECT amount FROM cash_transactions WHERE user_id = ${tech.userId} AND request_id = ${r} AND type = 'REFUND'`,
    );
    expect(refunds).toEqual([{ amount: 3000 }]);
    expect((await h.call("GET", `/api/users/${tech.userId}/cash`, { session: tech })).data.cash).toBe(30000);
  });

  it("at 47 hours it is still open", async () => {
    const { h, late, r } = await aged(47);
    expect((await h.submitBid(late, r, [`${visitDay(0)}T11:00:00.000`])).status).toBe(201);
  });

  it("a cancellation before the match refunds each waiting bid once; a second cancel is a conflict", async () => {
    const { h, customer, tech, r } = await aged(1);
    expect((await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer })).status).toBe(
      200,
    );
    expect((await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer })).status).toBe(
      409,
    );
    const [refunds] = await h.rows(
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM cash_transactions WHERE user_id = ${tech.userId} AND type = 'REFUND'`,
    );
    expect(refunds?.n).toBe(1);
  });

  it("an account deleted with open requests gives the bidders their fees back", async () => {
    const { h, customer, tech } = await aged(1);
    expect((await h.call("DELETE", "/api/users/me", { session: customer })).status).toBe(204);
    expect((await h.call("GET", `/api/users/${tech.userId}/cash`, { session: tech })).data.cash).toBe(30000);
  });
});
