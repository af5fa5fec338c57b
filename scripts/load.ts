// `npm run load`: the core loop under load — open-request list reads, room message polls, bid
// submissions and chat sends — from 200 concurrent clients on loopback, against one SQLite
// process, one PostgreSQL process and two PostgreSQL processes. First at a steady pace (the
// latency a user feels), then flat out (how much each setup serves). Prints req/s, p50/p95/p99
// and errors side by side, then checks the database: the invariants hold and every answered
// write is stored. Exits 1 when a target is missed.

import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { sql } from "kysely";
import pg from "pg";
import { openDatabase } from "../server/db/open";
import { type Cluster, startCluster } from "./pg-cluster";
import { type ServerProcess, startServerProcess, stopServerProcess } from "./server-process";

const kSeconds = Number(process.env.LOAD_SECONDS ?? 10);
const kClients = Number(process.env.LOAD_CLIENTS ?? 200);
const kTechnicians = 200;
const kOpenRequests = 100;
const kRooms = 100;
// The steady pace: each client one call a second (the app itself polls every 8 s while a screen waits).
const kPacedRate = { list: 60, poll: 80, bid: 30, send: 30 } as const;

type Kind = "list" | "poll" | "bid" | "send";
const kKinds: readonly Kind[] = ["list", "poll", "bid", "send"];
const kLabels: Record<Kind, string> = {
  list: "open-request list",
  poll: "room message poll",
  bid: "bid submission",
  send: "chat send",
};

interface Session {
  token: string;
  userId: number;
}

function dayIn(days: number): string {
  return new Date(Date.now() + days * 86_400_000 + 9 * 3_600_000).toISOString().slice(0, 10);
}

async function api(base: string, method: string, path: string, session: Session | null, json?: unknown) {
  const headers: Record<string, string> = {};
  if (session) headers.Authorization = `Bearer ${session.token}`;
  if (json !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
}

async function demo(base: string): Promise<Session> {
  const data = await api(base, "POST", "/api/auth/demo", null);
  return { token: String(data.token), userId: Number(data.userId) };
}

/** Runs `make` for 0..count-1, a few at a time. */
async function inBatches<T>(count: number, make: (i: number) => Promise<T>, width = 20): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += width) {
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => make(i + j)))),
    );
  }
  return out;
}

interface Fixture {
  technicians: Session[];
  openRequests: number[];
  rooms: { id: number; customer: Session }[];
}

/** Technicians with cash for many bids, open requests to bid on, and matched rooms to talk in. */
async function buildFixture(base: string): Promise<Fixture> {
  const request = (customer: Session) => ({
    customerId: customer.userId,
    environment: "HOME",
    type: "벽걸이",
    cleaningIntensity: "STANDARD",
    address: "서울 강남구 테헤란로 1",
    preferredWindows: [{ date: dayIn(7), startHour: 9, endHour: 18 }],
  });
  const technicians = await inBatches(kTechnicians, async (i) => {
    const s = await demo(base);
    await api(base, "PUT", `/api/users/${s.userId}/technician-profile`, s, {
      name: `부하 기사 ${i}`,
      phone: "01012345678",
      services: ["AC_WALL"],
      careerBand: "Y1_3",
      region: "서울",
    });
    await api(base, "POST", `/api/users/${s.userId}/cash/charge`, s, { amount: 1_000_000 });
    return s;
  });
  const customers = await inBatches(20, () => demo(base));
  const openRequests = await inBatches(kOpenRequests, async (i) => {
    const customer = customers[i % customers.length]!;
    return Number((await api(base, "POST", "/api/cleaning-requests", customer, request(customer))).id);
  });
  const rooms = await inBatches(kRooms, async (i) => {
    const customer = await demo(base);
    const tech = technicians[i % technicians.length]!;
    const requestId = Number(
      (await api(base, "POST", "/api/cleaning-requests", customer, request(customer))).id,
    );
    const at = `${dayIn(7)}T${String(9 + (i % 8)).padStart(2, "0")}:00:00`;
    const bid = await api(base, "POST", `/api/cleaning-requests/${requestId}/bids`, tech, {
      technicianId: tech.userId,
      price: 50000,
      expectedDuration: 30,
      proposedTimes: [at],
    });
    await api(base, "POST", `/api/cleaning-requests/${requestId}/bids/${String(bid.id)}/select`, customer, {
      confirmedDatetime: at,
    });
    const list = await api(base, "GET", `/api/chat-rooms?userId=${customer.userId}&role=CUSTOMER`, customer);
    const content = list.content;
    const first = Array.isArray(content) ? (content[0] as Record<string, unknown> | undefined) : undefined;
    return { id: Number(first?.id), customer };
  });
  return { technicians, openRequests, rooms };
}

interface Figures {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
  answered: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Bids go to ever new (technician, request) pairs, so each one is a real submission; calls side by
 * side name other requests and other technicians, as a crowd of technicians does.
 */
function bidPairs(fixture: Fixture, start = 0) {
  const requests = fixture.openRequests.length;
  const techs = fixture.technicians.length;
  let n = start;
  return () => {
    const r = n % requests;
    const round = Math.floor(n / requests);
    n++;
    return { tech: fixture.technicians[(r + round) % techs]!, requestId: fixture.openRequests[r]! };
  };
}

interface Counters {
  bids: number;
  sends: number;
}

/** Writes answered 2xx, and writes sent at all (a call still in flight when a run ends may be stored). */
interface Writes {
  answered: Counters;
  sent: Counters;
}

interface Call {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** The i-th call of a kind, as a client of the app makes it. */
function callOf(kind: Kind, i: number, fixture: Fixture, nextBid: ReturnType<typeof bidPairs>): Call {
  if (kind === "list") {
    const t = fixture.technicians[i % fixture.technicians.length]!;
    return {
      method: "GET",
      path: "/api/cleaning-requests?status=BIDDING&page=0&size=20",
      headers: { Authorization: `Bearer ${t.token}` },
    };
  }
  const room = fixture.rooms[i % fixture.rooms.length]!;
  if (kind === "poll") {
    return {
      method: "GET",
      path: `/api/chat-rooms/${room.id}/messages`,
      headers: { Authorization: `Bearer ${room.customer.token}` },
    };
  }
  if (kind === "send") {
    return {
      method: "POST",
      path: `/api/chat-rooms/${room.id}/messages`,
      headers: {
        Authorization: `Bearer ${room.customer.token}`,
        "Content-Type": "application/json",
        "Idempotency-Key": randomUUID(),
      },
      body: JSON.stringify({ senderId: room.customer.userId, content: `부하 메시지 ${i}` }),
    };
  }
  const pair = nextBid();
  return {
    method: "POST",
    path: `/api/cleaning-requests/${pair.requestId}/bids`,
    headers: { Authorization: `Bearer ${pair.tech.token}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      technicianId: pair.tech.userId,
      price: 40000 + (i % 100) * 100,
      expectedDuration: 60,
      proposedTimes: [`${dayIn(20)}T10:00:00`],
    }),
  };
}

function figuresOf(times: number[], errors: number, answered: number): Figures {
  times.sort((a, b) => a - b);
  return {
    rps: times.length / kSeconds,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    errors,
    answered,
  };
}

function count(kind: Kind, writes: Writes, field: "answered" | "sent") {
  if (kind === "bid") writes[field].bids++;
  if (kind === "send") writes[field].sends++;
}

/**
 * Paced: `clients` clients of one kind, each making a call every `clients / rate` seconds at its
 * own moment (spread, as people are, not in step), each waiting for its answer.
 */
async function paced(
  kind: Kind,
  bases: string[],
  fixture: Fixture,
  clients: number,
  rate: number,
  nextBid: ReturnType<typeof bidPairs>,
  writes: Writes,
): Promise<Figures> {
  const agents = bases.map(() => new Agent({ keepAlive: true, maxSockets: clients }));
  const times: number[] = [];
  let errors = 0;
  let answered = 0;
  let turn = 0;
  const period = (clients / rate) * 1000;
  const end = performance.now() + kSeconds * 1000;
  const one = (client: number) =>
    new Promise<void>((done) => {
      const call = callOf(kind, turn++, fixture, nextBid);
      const which = client % bases.length;
      const started = performance.now();
      count(kind, writes, "sent");
      const req = httpRequest(
        `${bases[which]}${call.path}`,
        { method: call.method, headers: call.headers, agent: agents[which] },
        (res) => {
          res.resume();
          res.on("end", () => {
            times.push(performance.now() - started);
            const status = res.statusCode ?? 0;
            if (status >= 200 && status < 300) {
              answered++;
              count(kind, writes, "answered");
            } else {
              errors++;
            }
            done();
          });
        },
      );
      req.on("error", () => {
        errors++;
        done();
      });
      req.end(call.body);
    });
  const client = async (c: number) => {
    let next = performance.now() + Math.random() * period;
    while (next < end) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      await one(c);
      next += period;
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  for (const agent of agents) agent.destroy();
  return figuresOf(times, errors, answered);
}

/** Flat out: `clients` connections of one kind, each sending its next call as soon as one is answered. */
async function flatOut(
  kind: Kind,
  bases: string[],
  fixture: Fixture,
  clients: number,
  nextBid: ReturnType<typeof bidPairs>,
  writes: Writes,
): Promise<Figures> {
  const times: number[] = [];
  let errors = 0;
  let answered = 0;
  let turn = 0;
  const run = (base: string, connections: number) =>
    new Promise<void>((done, fail) => {
      const instance = autocannon(
        {
          url: base,
          connections,
          duration: kSeconds,
          // A saturated process answers some calls late; late is measured, only no answer is an error.
          timeout: 30,
          requests: [{ setupRequest: (req) => ({ ...req, ...callOf(kind, turn++, fixture, nextBid) }) }],
        },
        (err, result) => {
          if (err) return fail(err);
          // Failed connections and timeouts (autocannon counts a timeout among its errors).
          errors += result.errors;
          if (kind === "bid") writes.sent.bids += result.requests.sent;
          if (kind === "send") writes.sent.sends += result.requests.sent;
          done();
        },
      );
      instance.on("response", (_client, status, _bytes, ms) => {
        times.push(ms);
        if (status >= 200 && status < 300) {
          answered++;
          count(kind, writes, "answered");
        } else {
          errors++;
        }
      });
    });
  const share = Math.floor(clients / bases.length);
  await Promise.all(
    bases.map((base, i) => run(base, i === 0 ? clients - share * (bases.length - 1) : share)),
  );
  return figuresOf(times, errors, answered);
}

interface DriveOrder {
  kind: Kind;
  steady: boolean;
  bases: string[];
  fixtureFile: string;
  clients: number;
  bidStart: number;
}

interface DriveResult {
  figures: Figures;
  writes: Writes;
}

/**
 * Each kind of call is driven from a process of its own, so that the clients are never what
 * limits the figures (one process making every call tops out before two servers do).
 */
function driveInChild(order: DriveOrder): Promise<DriveResult> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url)], {
      env: { ...process.env, LOAD_DRIVE: JSON.stringify(order) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    child.on("exit", (code) => {
      const line = out.split("\n").find((l) => l.startsWith("RESULT "));
      if (code !== 0 || !line)
        return fail(new Error(`load client for ${order.kind} exited with ${code}: ${out}`));
      done(JSON.parse(line.slice("RESULT ".length)) as DriveResult);
    });
  });
}

async function driveHere(order: DriveOrder): Promise<void> {
  const fixture = JSON.parse(readFileSync(order.fixtureFile, "utf8")) as Fixture;
  const writes: Writes = { answered: { bids: 0, sends: 0 }, sent: { bids: 0, sends: 0 } };
  const nextBid = bidPairs(fixture, order.bidStart);
  const figures = order.steady
    ? await paced(order.kind, order.bases, fixture, order.clients, kPacedRate[order.kind], nextBid, writes)
    : await flatOut(order.kind, order.bases, fixture, order.clients, nextBid, writes);
  process.stdout.write(`RESULT ${JSON.stringify({ figures, writes })}\n`);
}

/** Every kind at once, `kClients` clients in all (a quarter each). */
async function phase(
  bases: string[],
  fixtureFile: string,
  steady: boolean,
  bidStart: number,
  writes: Writes,
) {
  const quarter = Math.floor(kClients / 4);
  const results = await Promise.all(
    kKinds.map((kind) => driveInChild({ kind, steady, bases, fixtureFile, clients: quarter, bidStart })),
  );
  for (const r of results) {
    for (const field of ["answered", "sent"] as const) {
      writes[field].bids += r.writes[field].bids;
      writes[field].sends += r.writes[field].sends;
    }
  }
  return Object.fromEntries(kKinds.map((k, i) => [k, results[i]!.figures])) as Record<Kind, Figures>;
}

interface TargetResult {
  name: string;
  paced: Record<Kind, Figures>;
  flat: Record<Kind, Figures>;
  broken: string[];
}

async function storedWrites(target: string): Promise<Counters> {
  const db = await openDatabase(target, { poolSize: 2 });
  try {
    const [bids] = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM bids`.execute(db.k)).rows;
    const [messages] = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages`.execute(db.k)).rows;
    return { bids: Number(bids?.n), sends: Number(messages?.n) };
  } finally {
    await db.close();
  }
}

/** The rules, checked on the database after the load, and every answered write found. */
async function invariants(target: string, before: Counters, writes: Writes): Promise<string[]> {
  const db = await openDatabase(target, { poolSize: 2 });
  const broken: string[] = [];
  const rows = async (name: string, query: ReturnType<typeof sql>) => {
    const found = (await query.execute(db.k)).rows;
    if (found.length > 0) broken.push(`${name}: ${JSON.stringify(found.slice(0, 3))}`);
  };
  try {
    await rows(
      "a balance below zero or apart from its wallet",
      sql`SELECT u.id FROM users u
      LEFT JOIN cash_transactions t ON t.user_id = u.id GROUP BY u.id, u.cash
      HAVING u.cash < 0 OR u.cash <> COALESCE(SUM(t.amount), 0)`,
    );
    await rows(
      "two selected bids on a request",
      sql`SELECT request_id FROM bids WHERE status = 'SELECTED'
      GROUP BY request_id HAVING COUNT(*) > 1`,
    );
    await rows(
      "a bid without its one fee",
      sql`SELECT b.id FROM bids b WHERE (SELECT COUNT(*) FROM cash_transactions t
      WHERE t.user_id = b.technician_id AND t.request_id = b.request_id AND t.type = 'BID_FEE') <> 1`,
    );
    await rows(
      "a matched request without its room",
      sql`SELECT r.id FROM cleaning_requests r
      JOIN bids b ON b.id = r.confirmed_bid_id WHERE r.status = 'MATCHED' AND (SELECT COUNT(*) FROM chat_rooms c
        WHERE c.request_id = r.id AND c.technician_id = b.technician_id) <> 1`,
    );
  } finally {
    await db.close();
  }
  // Every answered write is stored; nothing is stored that was not sent.
  const after = await storedWrites(target);
  for (const [key, name] of [
    ["bids", "bids"],
    ["sends", "messages"],
  ] as const) {
    const stored = after[key] - before[key];
    if (stored < writes.answered[key] || stored > writes.sent[key]) {
      broken.push(`${name}: ${stored} stored, ${writes.answered[key]} answered, ${writes.sent[key]} sent`);
    }
  }
  return broken;
}

async function runTarget(
  name: string,
  env: Record<string, string>,
  processes: number,
  target: string,
): Promise<TargetResult> {
  console.log(`— ${name}: starting ${processes} process${processes > 1 ? "es" : ""}`);
  const servers: ServerProcess[] = [];
  for (let i = 0; i < processes; i++) servers.push(await startServerProcess(env));
  try {
    const bases = servers.map((s) => s.base);
    const fixture = await buildFixture(bases[0]!);
    const writes: Writes = { answered: { bids: 0, sends: 0 }, sent: { bids: 0, sends: 0 } };
    const before = await storedWrites(target);
    const fixtureFile = join(work, `fixture-${processes}-${target.length}.json`);
    writeFileSync(fixtureFile, JSON.stringify(fixture));
    console.log(`  paced, ${kClients} clients, ${kSeconds} s`);
    const paced = await phase(bases, fixtureFile, true, 0, writes);
    console.log(`  flat out, ${kClients} clients, ${kSeconds} s`);
    // Bids of the second run go on where the first stopped, so each is a new pair still.
    const flat = await phase(bases, fixtureFile, false, writes.sent.bids + kClients, writes);
    const broken = await invariants(target, before, writes);
    return { name, paced, flat, broken };
  } finally {
    const codes = await Promise.all(servers.map(stopServerProcess));
    if (codes.some((c) => c !== 0)) console.error(`  ${name}: a process exited with ${codes.join(", ")}`);
  }
}

async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

function table(results: TargetResult[]) {
  const pad = (text: string, width: number) => text.padEnd(width);
  const cell = (f: Figures) =>
    `${Math.round(f.rps).toString().padStart(6)} ${f.p50.toFixed(0).padStart(4)} ${f.p95.toFixed(0).padStart(4)} ${f.p99
      .toFixed(0)
      .padStart(4)} ${String(f.errors).padStart(4)}`;
  const width = 30;
  const lines: string[] = [];
  lines.push(`${pad("", width)}${results.map((r) => `| ${pad(r.name, 27)}`).join("")}`);
  lines.push(`${pad("", width)}${results.map(() => `| ${pad(" req/s  p50  p95  p99  err", 27)}`).join("")}`);
  for (const [phaseName, key] of [
    ["paced", "paced"],
    ["flat out", "flat"],
  ] as const) {
    for (const kind of kKinds) {
      lines.push(
        `${pad(`${phaseName}: ${kLabels[kind]}`, width)}${results.map((r) => `| ${cell(r[key][kind])} `).join("")}`,
      );
    }
    const total = (r: TargetResult) => kKinds.reduce((sum, k) => sum + r[key][k].rps, 0);
    lines.push(
      `${pad(`${phaseName}: all, req/s`, width)}${results.map((r) => `| ${pad(Math.round(total(r)).toString().padStart(6), 27)}`).join("")}`,
    );
  }
  lines.push(
    `${pad("broken invariants", width)}${results.map((r) => `| ${pad(String(r.broken.length).padStart(6), 27)}`).join("")}`,
  );
  return lines.join("\n");
}

// The parent's work folder; a load client (LOAD_DRIVE) needs none.
const work = process.env.LOAD_DRIVE ? "" : mkdtempSync(join(tmpdir(), "kelvo-load-"));

async function main(): Promise<boolean> {
  const common = {
    STATIC_DIR: join(work, "no-dist"),
    STORAGE_DIR: join(work, "storage"),
    DATABASE_POOL_SIZE: "20",
  };
  let cluster: Cluster | null = null;
  let failed = false;
  try {
    const results: TargetResult[] = [];
    const file = join(work, "load.sqlite");
    results.push(await runTarget("SQLite, 1 process", { ...common, DB_FILE: file }, 1, file));
    cluster = await startCluster((line) => console.log(line));
    const one = await createDatabase(cluster, "load_one");
    results.push(await runTarget("PostgreSQL, 1 process", { ...common, DATABASE_URL: one }, 1, one));
    const two = await createDatabase(cluster, "load_two");
    results.push(await runTarget("PostgreSQL, 2 processes", { ...common, DATABASE_URL: two }, 2, two));

    console.log(
      `\n${table(results)}\n(latencies in ms; errors are refusals, failed connections and timeouts)\n`,
    );
    const misses: string[] = [];
    for (const r of results) {
      for (const b of r.broken) misses.push(`${r.name}: ${b}`);
      for (const [key, f] of Object.entries({ ...r.paced }) as [Kind, Figures][]) {
        if (f.errors > 0) misses.push(`${r.name}, paced ${kLabels[key]}: ${f.errors} errors`);
      }
      for (const [key, f] of Object.entries({ ...r.flat }) as [Kind, Figures][]) {
        if (f.errors > 0) misses.push(`${r.name}, flat out ${kLabels[key]}: ${f.errors} errors`);
      }
      for (const kind of ["list", "poll"] as const) {
        if (r.paced[kind].p95 > 50)
          misses.push(`${r.name}: paced ${kLabels[kind]} p95 ${r.paced[kind].p95} ms > 50 ms`);
      }
    }
    const total = (r: TargetResult | undefined) =>
      r ? kKinds.reduce((sum, k) => sum + r.flat[k].rps, 0) : 0;
    if (!(total(results[2]) > total(results[1])))
      misses.push("two PostgreSQL processes served no more than one");
    if (misses.length > 0) {
      failed = true;
      console.log(`targets missed:\n  ${misses.join("\n  ")}`);
    } else {
      console.log(
        "every target met: 0 errors, 0 broken invariants, list and poll p95 ≤ 50 ms, two processes serve more than one",
      );
    }
  } catch (err) {
    failed = true;
    console.error(err instanceof Error ? err.stack : String(err));
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  return failed;
}

if (process.env.LOAD_DRIVE) {
  await driveHere(JSON.parse(process.env.LOAD_DRIVE) as DriveOrder);
} else {
  process.exit((await main()) ? 1 : 0);
}
