/*
 * Checks which route the app opens on, and what is sent and stored while that is decided. Each
 * test sets mocked answers for the user, options and role endpoints, signs in if it needs a
 * session, asks for the route, and then compares the recorded requests with the expected ones. The
 * session is shared state, held in memory and in localStorage, so it is reset before each test.
 * Handlers must be installed before the route is asked for, since resolving it may send requests
 * at once.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { passTime, useFakeClock } from "../test/clock";
import { recordRequests, requestLines } from "../test/msw/handlers/recorder";
import { server } from "../test/msw/server";
import { AuthSession, type UserRole } from "./auth-session";
import { RoleGateService, resolveInitialRoute } from "./role-gate";

const base = config.apiBaseUrl;

/**
 * "network" stands for a request that gets no response at all, as opposed to one answered with an
 * error status.
 */
type Answer = { status: number; body?: unknown } | "network";

/**
 * A missing body is sent as `{}`, so a bare status still answers with valid JSON.
 */
function reply(answer: Answer) {
  if (answer === "network") return HttpResponse.error();
  return HttpResponse.json(answer.body ?? {}, { status: answer.status });
}

/** Serves the three endpoints of the gate and records what went over the wire. */
function backend(user: Answer, options: Answer = { status: 500 }, role: Answer = { status: 200 }) {
  // The defaults suit a user whose options are not needed: reading them fails with 500, while the
  // role update succeeds. `:id` matches a single path segment, so the first handler does not catch
  // the `/options` path.
  const seen = recordRequests();
  server.use(
    http.get(`${base}/api/users/:id`, () => reply(user)),
    http.get(`${base}/api/users/:id/options`, () => reply(options)),
    http.patch(`${base}/api/users/:id/role`, () => reply(role)),
  );
  return seen;
}

/**
 * The id equals the user id that `signIn` stores, 7, which is also the one in the expected request
 * lines.
 */
const technician = { status: 200, body: { id: 7, name: "김기사", isTechnician: true } };
const customer = { status: 200, body: { id: 7, name: "홍길동", isTechnician: false } };
/**
 * The recorded line includes the body. The wire uses "CUSTOMER" where the session stores
 * "customer".
 */
const toCustomer = 'PATCH /api/users/7/role {"role":"CUSTOMER"}';

/**
 * Without a role the session has a token and a user id only, which leaves the gate to work the
 * role out.
 */
async function signIn(role: UserRole | null = null) {
  await AuthSession.save("홍길동", role, "tok-1", 7);
}

beforeEach(() => AuthSession.resetForTest());

describe("RoleGateService.resolveRoute", () => {
  it.each([
    ["customer", "/customer-home"],
    ["technician", "/technician-home"],
  ] as const)("keeps the stored role %s without a request", async (role, route) => {
    // The profile served is a non-technician's in both cases, so reaching the technician home
    // shows that the stored role decides.
    const seen = backend(customer);
    await signIn(role);
    expect(await RoleGateService.resolveRoute()).toBe(route);
    expect(requestLines(seen)).toEqual([]);
  });

  it("answers the entry route without role and user id", async () => {
    const seen = backend(customer);
    expect(await RoleGateService.resolveRoute()).toBe("/");
    expect(requestLines(seen)).toEqual([]);
  });

  // Columns: label, user answer, options answer, route, role stored afterwards, and requests in
  // order. Failed or unreadable reads end at the customer home and also send the customer role to
  // the server. A role taken from the options is stored without that update, and "/role-select"
  // stores none. The comparison is case-sensitive: lowercase "technician" leads to the customer
  // home.
  it.each<[string, Answer, Answer, string, UserRole | null, string[]]>([
    [
      "a non-technician",
      customer,
      { status: 500 },
      "/customer-home",
      "customer",
      ["GET /api/users/7", toCustomer],
    ],
    [
      "a technician asked every time",
      technician,
      { status: 200, body: { roleSelectMode: "ALWAYS_ASK", lastSelectedRole: "TECHNICIAN" } },
      "/role-select",
      null,
      ["GET /api/users/7", "GET /api/users/7/options"],
    ],
    [
      "a technician with no last role",
      technician,
      { status: 200, body: { roleSelectMode: "USE_LAST_SELECTED" } },
      "/role-select",
      null,
      ["GET /api/users/7", "GET /api/users/7/options"],
    ],
    [
      "a technician who last chose technician",
      technician,
      { status: 200, body: { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "TECHNICIAN" } },
      "/technician-home",
      "technician",
      ["GET /api/users/7", "GET /api/users/7/options"],
    ],
    [
      "a technician who last chose another word",
      technician,
      { status: 200, body: { roleSelectMode: "USE_LAST_SELECTED", lastSelectedRole: "technician" } },
      "/customer-home",
      "customer",
      ["GET /api/users/7", "GET /api/users/7/options"],
    ],
    [
      "no network (even for a technician)",
      "network",
      "network",
      "/customer-home",
      "customer",
      ["GET /api/users/7", toCustomer],
    ],
    [
      "a failing profile read",
      { status: 500 },
      { status: 500 },
      "/customer-home",
      "customer",
      ["GET /api/users/7", toCustomer],
    ],
    [
      "an unreadable profile",
      { status: 200, body: { name: "no id" } },
      { status: 500 },
      "/customer-home",
      "customer",
      ["GET /api/users/7", toCustomer],
    ],
    [
      "a failing options read",
      technician,
      { status: 503 },
      "/customer-home",
      "customer",
      ["GET /api/users/7", "GET /api/users/7/options", toCustomer],
    ],
    [
      "unreadable options",
      technician,
      { status: 200, body: { lastSelectedRole: "TECHNICIAN" } },
      "/customer-home",
      "customer",
      ["GET /api/users/7", "GET /api/users/7/options", toCustomer],
    ],
  ])("%s", async (_label, user, options, route, storedRole, requests) => {
    const seen = backend(user, options);
    await signIn();
    expect(await RoleGateService.resolveRoute()).toBe(route);
    expect(requestLines(seen)).toEqual(requests);
    expect(AuthSession.role).toBe(storedRole);
    // `getItem` gives null for an absent key, so the same expected value also covers the cases
    // that must store no role.
    expect(localStorage.getItem("auth_role")).toBe(storedRole);
  });

  it("still saves the customer role when the server's role update fails", async () => {
    // The failing profile read leads to the customer fallback, and the role update then fails too;
    // neither may keep the role from being stored on the device.
    const seen = backend({ status: 500 }, { status: 500 }, { status: 500 });
    await signIn();
    expect(await RoleGateService.resolveRoute()).toBe("/customer-home");
    expect(requestLines(seen)).toContain(toCustomer);
    expect(localStorage.getItem("auth_role")).toBe("customer");
  });
});

describe("resolveInitialRoute", () => {
  it("answers the entry route without a session and sends nothing", async () => {
    const seen = backend(customer);
    expect(await resolveInitialRoute()).toBe("/");
    expect(requestLines(seen)).toEqual([]);
  });

  it("answers the entry route when the stored token is rejected, leaving no session behind", async () => {
    useFakeClock();
    // Unlike the 500 in the table above, which falls back to the customer home, a 401 ends the
    // session and leads to the entry route.
    const seen = backend({ status: 401 });
    await signIn();
    expect(await resolveInitialRoute()).toBe("/");
    expect(AuthSession.token).toBeNull();
    expect(AuthSession.role).toBeNull();
    // The session is gone, so the gate writes no role for it anywhere.
    expect(requestLines(seen)).toEqual(["GET /api/users/7"]);
    // Storage is checked only after another second on the fake clock, so a role or token written
    // back late would show up too.
    await passTime(1_000);
    expect(localStorage.getItem("auth_role")).toBeNull();
    expect(localStorage.getItem("auth_token")).toBeNull();
  });

  it("answers the gate's route for a live session", async () => {
    backend(customer);
    await signIn();
    expect(await resolveInitialRoute()).toBe("/customer-home");
  });
});
