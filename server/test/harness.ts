import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RawBuilder,
  RootOperationNode,
  UnknownRow,
} from "kysely";
import { createApp } from "../app";
import type { AppEnv, Settings } from "../context";
import { type Database, openDatabase } from "../db/open";
import { seedIfEmpty } from "../db/seed";

export const kBase = "http://local.test";

/** A visit day `offset` days after a week from today, as the wire writes it ("2025-03-05"). */
export function visitDay(offset = 0): string {
  const d = new Date();
  // setDate rolls over month ends, so 28 January with offset 0 asks for day 35 and lands on 4
  // February.
  d.setDate(d.getDate() + 7 + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the + 1. The local date parts are used because toISOString would
  // give the UTC day, which can differ from the local one.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An answer body, read loosely in tests; `list`, `num` and `str` check the shape where it matters. */
export interface Json {
  /**
   * The type refers to itself, so a test can read any depth of an answer without casts. The
   * compiler proves nothing about the real value.
   */
  readonly [key: string]: Json;
}

export function list(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value;
}

export function num(value: Json | undefined): number {
  // The value goes into the message, so an unexpected answer can be read straight from the test
  // output.
  if (typeof value !== "number") throw new Error(`not a number: ${JSON.stringify(value)}`);
  return value;
}

export function str(value: Json | undefined): string {
  if (typeof value !== "string") throw new Error(`not a text: ${JSON.stringify(value)}`);
  return value;
}

export interface Session {
  /**
   * The token travels in the Authorization header, while userId goes into paths and bodies; a test
   * can mix two sessions to act as the wrong user.
   */
  token: string;
  userId: number;
}

/** Set by `npm run test:pg`: the same tests run on PostgreSQL, each app in a schema of its own. */
export const kTestDatabaseUrl = process.env.KELVO_TEST_DATABASE_URL ?? "";

const opened: Database[] = [];
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/** A fresh, empty database for one test: in memory, or a new schema of the test cluster. */
export async function openTestDatabase(): Promise<Database> {
  const db =
    kTestDatabaseUrl === ""
      ? await openDatabase(":memory:")
      : await openDatabase(kTestDatabaseUrl, { schema: `t_${randomBytes(6).toString("hex")}`, poolSize: 3 });
  opened.push(db);
  return db;
}

/**
 * Lets a test act between two steps of a call: `then` runs right after the next query that reads
 * whole rows of `table` has answered, as another process writing at that moment would.
 */
class BetweenSteps implements KyselyPlugin {
  private next: { table: string; then: () => Promise<unknown> } | null = null;
  private readonly armed = new WeakSet<object>();

  afterNextRead(table: string, then: () => Promise<unknown>): void {
    this.next = { table, then };
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const text = JSON.stringify(args.node);
    if (
      this.next &&
      args.node.kind === "SelectQueryNode" &&
      text.includes('"SelectAllNode"') &&
      text.includes(`"name":"${this.next.table}"`)
    ) {
      this.armed.add(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.armed.has(args.queryId) && this.next) {
      const { then } = this.next;
      this.next = null;
      await then();
    }
    return args.result;
  }
}

/** A fresh app over a fresh database, with helpers that speak to it over HTTP. */
export function makeHarness(options: { seed?: boolean; settings?: Partial<Settings> } = {}) {
  const storageDir = mkdtempSync(join(tmpdir(), "kelvo-storage-"));
  const between = new BetweenSteps();
  // Opened on first use, so that a test builds its harness in one line whatever the engine.
  const ready = (async () => {
    const db = await openTestDatabase();
    if (options.seed) await seedIfEmpty(db);
    const watched = { ...db, k: db.k.withPlugin(between) };
    const hono: Hono<AppEnv> = createApp({
      db: watched,
      settings: { storageDir, ...options.settings },
      log: () => {},
    });
    return { db, hono };
  })();
  const app = {
    request: async (input: string, init?: RequestInit) => (await ready).hono.request(input, init),
  };
  /** Rows of a query written with Kysely's `sql` tag (its values are parameters on either engine). */
  const rows = async <T>(query: RawBuilder<T>): Promise<T[]> =>
    (await query.execute((await ready).db.k)).rows;

  const call = async (
    method: string,
    path: string,
    init: {
      session?: Session | string;
      json?: unknown;
      body?: RequestInit["body"];
      headers?: Record<string, string>;
    } = {},
  ) => {
    const headers: Record<string, string> = { ...init.headers };
    const token = typeof init.session === "string" ? init.session : init.session?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    let body = init.body;
    if (init.json !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(init.json);
    }
    const res = await app.request(`${kBase}${path}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text === "" ? null : JSON.parse(text);
    } catch {
      parsed = text;
    }
    // Loose on purpose: each test asserts the parts it cares about.
    const data = parsed as Json;
    return { status: res.status, data, text, headers: res.headers };
  };

  const demo = async (): Promise<Session> => {
    const res = await call("POST", "/api/auth/demo");
    return { token: str(res.data.token), userId: num(res.data.userId) };
  };

  /** Signs in through the Kakao stand-in as a listed account (or "new"). */
  const kakao = async (account: string) => {
    const form = new URLSearchParams({ redirect_uri: `${kBase}/`, state: "s1", account });
    const redirect = await app.request(`${kBase}/dev/kakao/authorize`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
    });
    const code = new URL(redirect.headers.get("Location") ?? "").searchParams.get("code") ?? "";
    const res = await call("POST", "/api/auth/kakao/login", { json: { code } });
    const session: Session | null =
      res.status === 200 ? { token: str(res.data.token), userId: num(res.data.userId) } : null;
    return { session, answer: res.data, status: res.status, code };
  };

  /** A demo user turned technician for the given categories. */
  const technician = async (categories: string[] = ["AIRCON", "WASHER"], name = "테스트 기사") => {
    const s = await demo();
    await call("PUT", `/api/users/${s.userId}/technician-profile`, {
      session: s,
      json: {
        name,
        phone: "01012345678",
        services: ["AC_WALL"],
        careerBand: "Y1_3",
        gender: null,
        region: "서울",
      },
    });
    await call("PATCH", `/api/users/${s.userId}/appliance-categories`, { session: s, json: { categories } });
    return s;
  };

  const createRequest = async (customer: Session, overrides: Record<string, unknown> = {}) => {
    const res = await call("POST", "/api/cleaning-requests", {
      session: customer,
      json: {
        customerId: customer.userId,
        customerName: "고객",
        airconModelId: null,
        environment: "HOME",
        type: "벽걸이",
        installLocations: ["거실"],
        cleaningIntensity: "STANDARD",
        address: "서울 강남구 테헤란로 1",
        preferredWindows: [{ date: `${visitDay(0)}`, startHour: 9, endHour: 18 }],
        serviceType: "CLEANING",
        buildingType: "APARTMENT",
        hasParking: true,
        hasPets: false,
        applianceCategory: "AIRCON",
        ...overrides,
      },
    });
    if (res.status !== 201) throw new Error(`create failed: ${res.status} ${JSON.stringify(res.data)}`);
    return num(res.data.id);
  };

  const submitBid = (
    technicianSession: Session,
    requestId: number,
    times: string[],
    duration: number | null = 120,
  ) =>
    call("POST", `/api/cleaning-requests/${requestId}/bids`, {
      session: technicianSession,
      json: {
        technicianId: technicianSession.userId,
        technicianName: "테스트 기사",
        price: 50000.0,
        expectedDuration: duration,
        proposedTimes: times,
      },
    });

  const afterNextRead = (table: string, then: () => Promise<unknown>) => between.afterNextRead(table, then);

  return { app, rows, afterNextRead, call, demo, kakao, technician, createRequest, submitBid, storageDir };
}

export type Harness = ReturnType<typeof makeHarness>;
