// Races against two real server processes on one database (a SQLite file, or PostgreSQL under
// `npm run test:pg`), with bodies that arrive slowly (headers first, the body 300 ms later, as
// from a weak phone): the case where a handler that reads state, awaits the body and then writes
// lets two callers both win. Calls take turns between the processes, so every race is split
// across them and nothing one process holds in memory can decide it.

import { existsSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { type RawBuilder, sql } from "kysely";
import { type Database, openDatabase } from "../server/db/open";
import { type ServerProcess, sharedDatabase, startServerProcess, stopServerProcess } from "./processes";

/**
 * The test's own connection to the database the servers use. Results are read through it directly,
 * so a check does not depend on what a server reports.
 */
let db: Database;
let servers: ServerProcess[] = [];
/**
 * Advanced once for each request by `call` and `kakaoCode`. With two servers, turns 0, 1, 2, 3 go
 * to processes 0, 1, 0, 1.
 */
let turn = 0;
const shared = sharedDatabase();

beforeAll(async () => {
  // Made and migrated here first, so the two processes start on the same ready database.
  db = await openDatabase(shared.target, { schema: shared.schema, poolSize: 2 });
  servers = await Promise.all([startServerProcess(shared.env), startServerProcess(shared.env)]);
}, 60_000);
// The servers are stopped before the connection closes, and the exit codes are compared only after
// that, so a bad code does not leave the connection open.
afterAll(async () => {
  const codes = await Promise.all(servers.map(stopServerProcess));
  await db.close();
  expect(codes).toEqual([0, 0]);
  // On PostgreSQL everything went there: no SQLite file was made beside it.
  expect(existsSync(shared.sqliteFile)).toBe(db.engine === "sqlite");
});

/**
 * `data` is an object whatever came back: an empty body gives {}, a body that is not JSON gives {
 * text }, and a bare JSON number or null gives {}.
 */
interface Answer {
  status: number;
  data: Record<string, unknown>;
}

interface Session {
  token: string;
  userId: number;
}

/** One call whose body, if any, follows its headers after `delayMs`. */
function call(
  method: string,
  path: string,
  options: { session?: Session; json?: unknown; delayMs?: number } = {},
): Promise<Answer> {
  // Leaving `json` out sends no body and a length of 0; passing null would send the four
  // characters "null".
  const body = options.json === undefined ? "" : JSON.stringify(options.json);
  // The length is in bytes, not characters: "가" is one character but three bytes in UTF-8.
  // Counting characters would announce too short a body for the Korean names used here.
  const headers: Record<string, string | number> = { "Content-Length": Buffer.byteLength(body) };
  if (options.json !== undefined) headers["Content-Type"] = "application/json";
  if (options.session) headers.Authorization = `Bearer ${options.session.token}`;
  return new Promise((resolve, reject) => {
    // The turn is taken synchronously when `call` is invoked, so calls made in one `map` alternate
    // in list order: three parallel selects go to one process, the other, then the first again.
    const base = servers[turn++ % servers.length]!.base;
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      // Chunks are joined before decoding, because a character of several bytes can be split
      // between two of them.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let data: Record<string, unknown> = {};
        try {
          const parsed: unknown = text === "" ? {} : JSON.parse(text);
          if (parsed !== null && typeof parsed === "object") data = parsed as Record<string, unknown>;
        } catch {
          data = { text };
        }
        resolve({ status: res.statusCode ?? 0, data });
      });
    });
    // Only a broken connection rejects. An error status such as 409 resolves normally, so tests
    // can compare it.
    req.on("error", reject);
    // Node holds the headers back until the first body write or the end. Without this line a
    // delayed body would delay the whole request, and the handler would not be waiting for a body
    // at all.
    req.flushHeaders();
    const delay = options.delayMs ?? 0;
    if (delay === 0) req.end(body);
    else setTimeout(() => req.end(body), delay);
  });
}

const slow = (method: string, path: string, options: { session?: Session; json?: unknown } = {}) =>
  call(method, path, { ...options, delayMs: 300 });

/**
 * setDate carries over month ends: 28 January plus 7 is day 35, which becomes 4 February. The
 * parts are read in local time.
 */
function dateIn(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Computed once at load, so request windows, bids and confirmed times name the same day even if
 * the run passes midnight.
 */
const kDay = dateIn(7);
/**
 * Hour 7 becomes "T07:00:00.000", with no time zone suffix.
 */
const at = (hour: number) => `${kDay}T${String(hour).padStart(2, "0")}:00:00.000`;

/**
 * Creates a new user on each call, so every test works on accounts of its own although the
 * database is shared by them all.
 */
async function demo(): Promise<Session> {
  const res = await call("POST", "/api/auth/demo");
  return { token: String(res.data.token), userId: Number(res.data.userId) };
}

/**
 * A demo user registered as a technician. The first registration pays 30000 welcome cash, which
 * the bids in these tests are charged against.
 */
async function technician(): Promise<Session> {
  const s = await demo();
  const res = await call("PUT", `/api/users/${s.userId}/technician-profile`, {
    session: s,
    json: {
      name: "경쟁 기사",
      phone: "01012345678",
      services: ["AC_WALL"],
      careerBand: "Y1_3",
      region: "서울",
    },
  });
  expect(res.status).toBe(200);
  return s;
}

async function createRequest(customer: Session): Promise<number> {
  const res = await call("POST", "/api/cleaning-requests", {
    session: customer,
    json: {
      customerId: customer.userId,
      customerName: "경쟁 고객",
      airconModelId: null,
      environment: "HOME",
      type: "벽걸이",
      installLocations: [],
      cleaningIntensity: "STANDARD",
      address: "서울 강남구 테헤란로 1",
      preferredWindows: [{ date: kDay, startHour: 9, endHour: 18 }],
      serviceType: "CLEANING",
      buildingType: "APARTMENT",
      hasParking: true,
      hasPets: false,
      applianceCategory: "AIRCON",
    },
  });
  expect(res.status).toBe(201);
  return Number(res.data.id);
}

/**
 * Without an hour the bid proposes 10:00, the same time the selects below confirm with at(10).
 */
const bidBody = (tech: Session, hour = 10) => ({
  technicianId: tech.userId,
  technicianName: "경쟁 기사",
  price: 50000.0,
  expectedDuration: 60,
  proposedTimes: [at(hour)],
});

/**
 * Places a bid with no delay and insists on 201. It serves as setup, so a failure shows here and
 * not as a puzzling result of the race after it.
 */
async function bid(tech: Session, requestId: number, hour = 10): Promise<number> {
  const res = await call("POST", `/api/cleaning-requests/${requestId}/bids`, {
    session: tech,
    json: bidBody(tech, hour),
  });
  expect(res.status).toBe(201);
  return Number(res.data.id);
}

/**
 * Sorting makes the comparison independent of which caller won. The default sort compares as text,
 * which gives numeric order for three-digit codes.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

/**
 * Reads the column named `n` from the first row. Queries must use that alias, also when they fetch
 * a single value such as points or cash.
 */
const count = async (query: RawBuilder<{ n: number }>) => (await query.execute(db.k)).rows[0]?.n;
const rowsOf = async (query: RawBuilder<unknown>) => (await query.execute(db.k)).rows;

/**
 * Throws on anything but 200, so a failed setup step stops the test at once.
 */
async function dev(path: string): Promise<void> {
  const res = await call("POST", `/dev${path}`);
  if (res.status !== 200) throw new Error(`dev ${path}: ${res.status}`);
}

/** What must hold after any mix of calls, over the whole database. */
async function expectInvariants() {
  // Each of these queries selects the rows that break a rule, so an empty list means the rule
  // holds and a failure prints the offending ids.
  expect(
    await rowsOf(
      sql`SELECT request_id FROM bids WHERE status = 'SELECTED' GROUP BY request_id HAVING COUNT(*) > 1`,
    ),
  ).toEqual([]);
  // A user's cash is never negative and equals the sum of their transactions: 30000 welcome and a
  // fee of -3000 must leave 27000. The left join keeps users without transactions, whose cash must
  // then be 0.
  expect(
    await rowsOf(sql`SELECT u.id, u.cash, COALESCE(SUM(t.amount), 0) AS total FROM users u
         LEFT JOIN cash_transactions t ON t.user_id = u.id GROUP BY u.id, u.cash
         HAVING u.cash < 0 OR u.cash <> COALESCE(SUM(t.amount), 0)`),
  ).toEqual([]);
  // A matched request has its chosen bid selected and exactly one room with that technician.
  expect(
    await rowsOf(sql`SELECT r.id FROM cleaning_requests r LEFT JOIN bids b ON b.id = r.confirmed_bid_id
         WHERE r.status = 'MATCHED' AND (b.status IS DISTINCT FROM 'SELECTED'
           OR (SELECT COUNT(*) FROM chat_rooms c WHERE c.request_id = r.id AND c.technician_id = b.technician_id) <> 1)`),
  ).toEqual([]);
  expect(await rowsOf(sql`SELECT request_id FROM reviews GROUP BY request_id HAVING COUNT(*) > 1`)).toEqual(
    [],
  );
}

// Runs after every test and reads whole tables, not only the rows of the test that just ended.
afterEach(async () => {
  await expectInvariants();
});

describe("parallel calls with slow bodies leave one winner", () => {
  it("three selects of three bids: one match, one selected bid, one room; the others are told 409", async () => {
    const customer = await demo();
    const requestId = await createRequest(customer);
    const techs = await Promise.all([technician(), technician(), technician()]);
    const bidIds = [];
    // The bids are placed one after another before the race, so the selects are the only calls
    // that compete.
    for (const tech of techs) bidIds.push(await bid(tech, requestId));
    const answers = await Promise.all(
      bidIds.map((id) =>
        slow("POST", `/api/cleaning-requests/${requestId}/bids/${id}/select`, {
          session: customer,
          json: { confirmedDatetime: at(10) },
        }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 409, 409]);
    expect(answers.find((a) => a.status === 409)?.data.message).toEqual(expect.any(String));
    expect(
      await count(
        sql`SELECT COUNT(*) AS n FROM bids WHERE request_id = ${requestId} AND status = 'SELECTED'`,
      ),
    ).toBe(1);
    expect(await count(sql`SELECT COUNT(*) AS n FROM chat_rooms WHERE request_id = ${requestId}`)).toBe(1);
  });

  // A bid costs 3000: the 30000 welcome cash pays for exactly ten. If two handlers both checked
  // the balance before either wrote, an eleventh bid could slip through.
  it("twelve bids by one technician with cash for ten: ten are taken, two are told 402, cash ends at 0", async () => {
    const customer = await demo();
    const tech = await technician();
    const requests = [];
    for (let i = 0; i < 12; i++) requests.push(await createRequest(customer));
    const answers = await Promise.all(
      requests.map((id, i) =>
        slow("POST", `/api/cleaning-requests/${id}/bids`, { session: tech, json: bidBody(tech, 7 + i) }),
      ),
    );
    expect(statuses(answers)).toEqual([...Array(10).fill(201), 402, 402]);
    const cash = await call("GET", `/api/users/${tech.userId}/cash`, { session: tech });
    expect(cash.data.cash).toBe(0);
  });

  it("the same bid twice: one is taken and charged, the other is a conflict", async () => {
    const customer = await demo();
    const tech = await technician();
    const requestId = await createRequest(customer);
    const answers = await Promise.all(
      [0, 1].map(() =>
        slow("POST", `/api/cleaning-requests/${requestId}/bids`, { session: tech, json: bidBody(tech) }),
      ),
    );
    expect(statuses(answers)).toEqual([201, 409]);
    // Statuses alone would not show whether the refused bid had been charged too, so the fee rows
    // are counted.
    expect(
      await count(
        sql`SELECT COUNT(*) AS n FROM cash_transactions WHERE user_id = ${tech.userId} AND type = 'BID_FEE'`,
      ),
    ).toBe(1);
  });

  it("a cancel racing a select: either a cancelled request with no match, or a match the cancel could not touch", async () => {
    for (const cancelFirst of [true, false]) {
      const customer = await demo();
      const tech = await technician();
      const requestId = await createRequest(customer);
      const bidId = await bid(tech, requestId);
      // The select's body takes a second: room enough, even on a busy machine, for a cancel (it has
      // no body) to land while it is on its way, or, sent later, just after the select.
      const select = call("POST", `/api/cleaning-requests/${requestId}/bids/${bidId}/select`, {
        session: customer,
        json: { confirmedDatetime: at(10) },
        delayMs: 1000,
      });
      // The select is already on its way and not yet awaited. With `cancelFirst` the cancel goes
      // out at once and finishes while the select still waits for its body; otherwise it waits
      // 2500 ms, which is 1500 ms after that body was sent.
      const cancel = (async () => {
        if (!cancelFirst) await new Promise((resolve) => setTimeout(resolve, 2500));
        return call("PATCH", `/api/cleaning-requests/${requestId}/cancel`, { session: customer });
      })();
      const [selected, cancelled] = await Promise.all([select, cancel]);
      // If the row were missing, the default gives an empty status, and the comparison below fails
      // with a readable message instead of a TypeError.
      const [{ status } = { status: "" }] = (await rowsOf(
        sql`SELECT status FROM cleaning_requests WHERE id = ${requestId}`,
      )) as { status: string }[];
      if (cancelFirst) {
        // Not sorted, unlike the other races: the order of events is fixed here, so each caller
        // has one right answer. The select's headers left first, yet it must judge the request as
        // it stands once its body has arrived.
        expect([selected.status, cancelled.status]).toEqual([409, 200]);
        expect(status).toBe("CANCELLED");
        expect(
          await count(sql`SELECT COUNT(*) AS n FROM bids WHERE id = ${bidId} AND status = 'SELECTED'`),
        ).toBe(0);
        expect(await count(sql`SELECT COUNT(*) AS n FROM chat_rooms WHERE request_id = ${requestId}`)).toBe(
          0,
        );
        // The fee came back once.
        const wallet = await call("GET", `/api/users/${tech.userId}/cash`, { session: tech });
        // 30000 less the 3000 fee plus one refund of 3000. A second refund would show as 33000.
        expect(wallet.data.cash).toBe(30000);
      } else {
        expect([selected.status, cancelled.status]).toEqual([200, 409]);
        expect(status).toBe("MATCHED");
      }
    }
  });

  it("a cancellation after the match racing a no-show report: one of them, recorded once", async () => {
    const customer = await demo();
    const tech = await technician();
    const requestId = await createRequest(customer);
    const bidId = await bid(tech, requestId);
    const select = await call("POST", `/api/cleaning-requests/${requestId}/bids/${bidId}/select`, {
      session: customer,
      json: { confirmedDatetime: at(10) },
    });
    // The race has to start from a matched request, so this select is awaited and checked first.
    expect(select.status).toBe(200);
    // Two equal cancellations and one report from each side all try to end the same match. Any of
    // them may win, so the checks below do not depend on which one did.
    const answers = await Promise.all([
      slow("POST", `/api/cleaning-requests/${requestId}/cancel`, {
        session: customer,
        json: { reason: null },
      }),
      slow("POST", `/api/cleaning-requests/${requestId}/cancel`, {
        session: customer,
        json: { reason: null },
      }),
      slow("POST", `/api/cleaning-requests/${requestId}/report-technician-no-show`, {
        session: customer,
        json: { reason: null },
      }),
      slow("POST", `/api/cleaning-requests/${requestId}/report-customer-no-show`, {
        session: tech,
        json: { technicianId: tech.userId, reason: null },
      }),
    ]);
    expect(statuses(answers)).toEqual([200, 409, 409, 409]);
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM cancellation_records WHERE request_id = ${requestId}`),
    ).toBe(1);
    // Whether a fee is returned can depend on which call won, so no refund is accepted as well as
    // one; two would mean the match was ended twice.
    expect(
      await count(
        sql`SELECT COUNT(*) AS n FROM cash_transactions WHERE request_id = ${requestId} AND type = 'REFUND'`,
      ),
    ).toBeLessThanOrEqual(1);
  });

  it("two reviews of one job: one stored, points granted once", async () => {
    const customer = await demo();
    const tech = await technician();
    const requestId = await createRequest(customer);
    const bidId = await bid(tech, requestId);
    await call("POST", `/api/cleaning-requests/${requestId}/bids/${bidId}/select`, {
      session: customer,
      json: { confirmedDatetime: at(10) },
    });
    await dev(`/requests/${requestId}/complete`);
    const answers = await Promise.all(
      [5, 4].map((rating) =>
        slow("POST", `/api/cleaning-requests/${requestId}/reviews`, {
          session: customer,
          json: { rating, comment: null },
        }),
      ),
    );
    expect(statuses(answers)).toEqual([201, 409]);
    expect(await count(sql`SELECT COUNT(*) AS n FROM reviews WHERE request_id = ${requestId}`)).toBe(1);
    // The `n` alias lets `count` fetch the points themselves. One review leaves 100; a grant for
    // each of the two would leave more.
    expect(await count(sql`SELECT points AS n FROM users WHERE id = ${customer.userId}`)).toBe(100);
  });

  it("two charges at once both count, and the balance is the sum of the wallet", async () => {
    const tech = await technician();
    const answers = await Promise.all(
      [10000, 10000].map((amount) =>
        slow("POST", `/api/users/${tech.userId}/cash/charge`, { session: tech, json: { amount } }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 200]);
    // From 30000, the charge that lands first answers 40000 and the second 50000. If both had read
    // the old balance before writing, both would answer 40000. The text sort is fine here because
    // both numbers have five digits.
    expect(answers.map((a) => a.data.cash).sort()).toEqual([40000, 50000]);
  });

  it("five registrations of one user at once pay the welcome cash once", async () => {
    // Starts from a plain demo user, because `technician()` would already have registered it and
    // used up the welcome cash before the race.
    const s = await demo();
    const answers = await Promise.all(
      [0, 1, 2, 3, 4].map(() =>
        slow("PUT", `/api/users/${s.userId}/technician-profile`, {
          session: s,
          json: {
            name: "동시 기사",
            phone: "01012345678",
            services: ["AC_WALL"],
            careerBand: "Y1_3",
            region: "서울",
          },
        }),
      ),
    );
    // Registering again is not an error, so all five succeed. Only the wallet rows and the balance
    // below can show that the cash was paid once.
    expect(statuses(answers)).toEqual([200, 200, 200, 200, 200]);
    expect(
      await count(
        sql`SELECT COUNT(*) AS n FROM cash_transactions WHERE user_id = ${s.userId} AND type = 'WELCOME'`,
      ),
    ).toBe(1);
    expect(await count(sql`SELECT cash AS n FROM users WHERE id = ${s.userId}`)).toBe(30000);
  });
});

describe("sign-ups split across the processes", () => {
  /** A stand-in code for `account`, from whichever process's turn it is. */
  async function kakaoCode(account: string): Promise<string> {
    const base = servers[turn++ % servers.length]!.base;
    const res = await fetch(`${base}/dev/kakao/authorize`, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ redirect_uri: `${base}/`, state: "st", account }).toString(),
    });
    // The redirect is not followed, so the code can be read from its Location header. A missing
    // header makes the URL constructor throw, and a missing code is reported by the next line.
    const code = new URL(res.headers.get("Location") ?? "").searchParams.get("code");
    if (!code) throw new Error(`no code for ${account}`);
    return code;
  }

  it("six first sign-ins of one new Kakao account at once make one user", async () => {
    // This call is made for its side effect: it leaves a Kakao account that has no user yet. Its
    // code is dropped, since using it would create the user before the race.
    await kakaoCode("new");
    // Finds that account by looking for one without a matching user.
    const [fresh] = (await rowsOf(
      sql`SELECT a.kakao_id FROM kakao_accounts a WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.kakao_id = a.kakao_id)`,
    )) as { kakao_id: string }[];
    const kakaoId = fresh!.kakao_id;
    // Six separate codes for the same account, all fetched before the race. One shared code would
    // not do, because a code signs in only once.
    const codes = await Promise.all([0, 1, 2, 3, 4, 5].map(() => kakaoCode(kakaoId)));
    const answers = await Promise.all(
      codes.map((code) => call("POST", "/api/auth/kakao/login", { json: { code } })),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, 200, 200, 200]);
    // A set of one user id means all six callers were given the same user, not merely that one row
    // was left in the end.
    expect(new Set(answers.map((a) => a.data.userId)).size).toBe(1);
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE kakao_id = ${kakaoId}`)).toBe(1);
  });

  it("one code sent to both processes at once signs in once", async () => {
    const code = await kakaoCode("seed-customer-minji");
    // The two calls take consecutive turns, so each process receives the code once. A process
    // remembering used codes only in its own memory would accept it as well.
    const answers = await Promise.all(
      [0, 1].map(() => call("POST", "/api/auth/kakao/login", { json: { code } })),
    );
    expect(statuses(answers)).toEqual([200, 401]);
  });

  it("twenty demo sign-ups at once are twenty users, each with a working session", async () => {
    const sessions = await Promise.all(Array.from({ length: 20 }, () => demo()));
    // Distinct ids show that no two parallel sign-ups were handed the same user; the reads below
    // then use each token on its own user.
    expect(new Set(sessions.map((s) => s.userId)).size).toBe(20);
    const reads = await Promise.all(
      sessions.map((s) => call("GET", `/api/users/${s.userId}`, { session: s })),
    );
    expect(reads.every((r) => r.status === 200)).toBe(true);
  });
});

describe("what the processes share besides the records", () => {
  const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

  it("an upload presigned by one process is taken by the other, and the photo is served by the first", async () => {
    const customer = await demo();
    // The processes are addressed by name here and not through `call`, because the test depends on
    // which one presigns, which one stores and which one serves.
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const presign = await fetch(`${a.base}/api/uploads/presign`, {
      method: "POST",
      headers: { Authorization: `Bearer ${customer.token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ category: "requests", contentType: "image/jpeg" }),
    });
    const { uploadUrl, publicUrl } = (await presign.json()) as { uploadUrl: string; publicUrl: string };
    // The signature was made with the key in the database, so the other process checks it alike.
    const signed = new URL(uploadUrl);
    // Only the path and query of the signed address are kept and put on the other process's base;
    // the query carries the expiry and the signature.
    const put = await fetch(`${b.base}${signed.pathname}${signed.search}`, { method: "PUT", body: kJpeg });
    expect(put.status).toBe(200);
    // Path and expiry are the real ones and only the signature differs, so the 403 can be put down
    // to the signature check.
    const forged = await fetch(
      `${b.base}${signed.pathname}?expires=${signed.searchParams.get("expires")}&signature=x`,
      {
        method: "PUT",
        body: kJpeg,
      },
    );
    expect(forged.status).toBe(403);
    // The photo was sent to the second process and is read from the first, so it must be stored
    // where both can reach it.
    expect((await fetch(`${a.base}${new URL(publicUrl).pathname}`)).status).toBe(200);
  });
});
