import { sql } from "kysely";
import { type Harness, list, makeHarness, num, type Session, visitDay } from "./harness";

/** A customer and a technician matched on one request, with their room, plus a fresh demo user. */
async function world() {
  const h = makeHarness();
  const customer = await h.demo();
  const tech = await h.technician(["AIRCON"]);
  const newcomer = await h.demo();
  const r = await h.createRequest(customer);
  const open = await h.createRequest(customer);
  const bid = await h.submitBid(tech, r, [`${visitDay(0)}T10:00:00.000`]);
  await h.call("POST", `/api/cleaning-requests/${r}/bids/${num(bid.data.id)}/select`, {
    session: customer,
    json: { confirmedDatetime: `${visitDay(0)}T10:00:00.000` },
  });
  const rooms = await h.call("GET", `/api/chat-rooms?userId=${tech.userId}&role=TECHNICIAN&page=0&size=20`, {
    session: tech,
  });
  return { h, customer, tech, newcomer, r, open, room: num(list(rooms.data.content)[0]!.id) };
}

type World = Awaited<ReturnType<typeof world>>;

interface Call {
  who: (w: World) => Session;
  method: string;
  path: (w: World) => string;
  body: (w: World) => Record<string, unknown>;
}

const report = (detail: string): Call => ({
  who: (w) => w.customer,
  method: "POST",
  path: (w) => `/api/chat-rooms/${w.room}/report?userId=${w.customer.userId}`,
  body: () => ({ reason: "SPAM", detail }),
});

const pushToken = (fcmToken: string): Call => ({
  who: (w) => w.customer,
  method: "PATCH",
  path: (w) => `/api/users/${w.customer.userId}/fcm-token`,
  body: () => ({ fcmToken }),
});

const registration = (changes: Record<string, unknown>): Call => ({
  who: (w) => w.newcomer,
  method: "PUT",
  path: (w) => `/api/users/${w.newcomer.userId}/technician-profile`,
  body: () => ({
    name: "새 기사",
    phone: "01012345678",
    services: ["AC_WALL"],
    careerBand: "Y1_3",
    gender: null,
    region: "서울",
    ...changes,
  }),
});

const newRequest = (changes: Record<string, unknown>): Call => ({
  who: (w) => w.customer,
  method: "POST",
  path: () => "/api/cleaning-requests",
  body: (w) => ({
    customerId: w.customer.userId,
    customerName: "고객",
    environment: "HOME",
    type: "벽걸이",
    cleaningIntensity: "STANDARD",
    address: "서울 강남구 테헤란로 1",
    preferredWindows: [{ date: visitDay(1), startHour: 9, endHour: 18 }],
    ...changes,
  }),
});

const rename = (name: string): Call => ({
  who: (w) => w.customer,
  method: "PATCH",
  path: (w) => `/api/users/${w.customer.userId}/name`,
  body: () => ({ name }),
});

const bid = (technicianName: string): Call => ({
  who: (w) => w.tech,
  method: "POST",
  path: (w) => `/api/cleaning-requests/${w.open}/bids`,
  body: (w) => ({
    technicianId: w.tech.userId,
    technicianName,
    price: 50000,
    expectedDuration: 60,
    proposedTimes: [`${visitDay(3)}T10:00:00.000`],
  }),
});

const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });
const kTooLong = "가".repeat(31);

async function send(w: World, call: Call, contentType = "application/json") {
  return w.h.call(call.method, call.path(w), {
    session: call.who(w),
    body: JSON.stringify(call.body(w)),
    headers: { "Content-Type": contentType },
  });
}

/** What the refused calls could have changed: the users' records and the counts of what they store. */
async function snapshot(h: Harness) {
  const count = async (table: string) =>
    (await h.rows(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0]?.n;
  return {
    users: await h.rows(sql`SELECT * FROM users ORDER BY id`),
    requests: await count("cleaning_requests"),
    bids: await count("bids"),
    reports: await count("chat_reports"),
  };
}

describe("the server refuses with 400 and stores nothing", () => {
  const kRefused: [string, Call, string?][] = [
    ["a report detail with a control character", report("욕설\u0007입니다")],
    ["a report detail with a lone surrogate", report("욕설 \ud83d")],
    ["a push token with NUL", pushToken("abc\u0000def")],
    ["a push token with BEL", pushToken("abc\u0007def")],
    ["a push token with a lone surrogate", pushToken("abc\udc00")],
    ["a push token with markup", pushToken("<img src=x onerror=alert(1)>")],
    ["an appliance detail given as a list", newRequest({ applianceDetail: [1, 2] })],
    ["an appliance detail nested 300 levels", newRequest({ applianceDetail: nested(300) })],
    ["a registration without services", registration({ services: [] })],
    ["a registration with an empty career band", registration({ careerBand: "" })],
    ["JSON sent as text/plain", rename("새 이름"), "text/plain"],
    ["JSON sent as a form", rename("새 이름"), "application/x-www-form-urlencoded"],
    ["JSON sent as multipart", rename("새 이름"), "multipart/form-data; boundary=x"],
    ["JSON sent as XML", rename("새 이름"), "application/xml"],
    ["an over-long account name", rename(kTooLong)],
    ["an over-long technician name at registration", registration({ name: kTooLong })],
    ["an over-long customer name on a request", newRequest({ customerName: kTooLong })],
    ["an over-long technician name on a bid", bid(kTooLong)],
  ];

  it.each(kRefused)("%s", async (_, call, contentType) => {
    const w = await world();
    const before = await snapshot(w.h);
    const res = await send(w, call, contentType);
    expect(res.status).toBe(400);
    expect(typeof res.data.message).toBe("string");
    expect(await snapshot(w.h)).toEqual(before);
  });

  // The same calls with sound values go through, so the refusals above are about the values.
  const kAccepted: [string, Call, number, string?][] = [
    ["a report detail over two lines", report("첫 줄\n둘째 줄"), 201],
    ["a push token as the push service writes it", pushToken("eXk2-_aB:APA91bH_x-Yz.09"), 200],
    ["a flat appliance detail", newRequest({ applianceDetail: { capacity: "20kg" } }), 201],
    ["a registration with services", registration({}), 200],
    ["JSON with a charset", rename("새 이름"), 200, "application/json; charset=utf-8"],
    ["a name of exactly 30 characters", rename("가".repeat(30)), 200],
  ];

  it.each(kAccepted)("%s is accepted", async (_, call, status, contentType) => {
    const w = await world();
    expect((await send(w, call, contentType)).status).toBe(status);
  });
});

describe("state guards", () => {
  it("hiding a request re-checks its status in the write, so a match made meanwhile stays", async () => {
    const w = await world();
    // A request the customer may hide: cancelled before a match.
    await w.h.call("PATCH", `/api/cleaning-requests/${w.open}/cancel`, { session: w.customer });
    // Another process matches it between this one's check and its write.
    w.h.afterNextRead("cleaning_requests", () =>
      w.h.rows(sql`UPDATE cleaning_requests SET status = 'MATCHED' WHERE id = ${w.open}`),
    );
    const res = await w.h.call("DELETE", `/api/cleaning-requests/${w.open}`, { session: w.customer });
    expect(res.status).toBe(409);
    expect(await w.h.rows(sql`SELECT hidden FROM cleaning_requests WHERE id = ${w.open}`)).toEqual([
      { hidden: 0 },
    ]);
  });

  it("a bid whose times clash with a confirmed job is refused like added times are, and costs nothing", async () => {
    const w = await world();
    const cash = async () =>
      num((await w.h.call("GET", `/api/users/${w.tech.userId}/cash`, { session: w.tech })).data.cash);
    const before = await cash();
    // The job is at 10:00 for 120 minutes; 11:00 falls inside it.
    const clash = await w.h.submitBid(w.tech, w.open, [`${visitDay(0)}T11:00:00.000`], 60);
    expect(clash.status).toBe(409);
    expect(clash.data.message).toBe("이미 매칭된 일정과 겹치는 시간이 있습니다.");
    expect(await cash()).toBe(before);
    // Right after the job ends is free.
    expect((await w.h.submitBid(w.tech, w.open, [`${visitDay(0)}T12:00:00.000`], 60)).status).toBe(201);
  });
});
