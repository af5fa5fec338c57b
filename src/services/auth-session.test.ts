/*
 * Exercises the session store on both of its levels: the state in memory, read through the getters
 * and snapshot, and the copies in localStorage, read by their raw keys. A restart is imitated by
 * resetting memory and restoring from the store, which shows what was really written. A stub
 * navigator records the routes it is sent to, so the tests can tell a session that was merely
 * cleared from one that also left the screen. The session is shared module state, so memory is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthSession, type NavigatorKey, roleFromWire, roleToWire } from "./auth-session";

/**
 * Reads the keys past AuthSession, so a wrong or forgotten write shows even when memory is right.
 * An absent key gives null.
 */
function storedSession(): Record<string, string | null> {
  const keys = [
    "auth_token",
    "auth_user_id",
    "auth_role",
    "auth_name",
    "auth_customer_name",
    "auth_technician_name",
  ];
  return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
}

/** Forgets memory only, as a restarted process would. */
async function restart() {
  AuthSession.resetForTest();
  await AuthSession.restore();
}

/**
 * The shown answer is fixed when the stub is made, so it stays the same before and after the
 * session is cleared.
 */
function navigator(shown: boolean): NavigatorKey & { routes: string[] } {
  const routes: string[] = [];
  return { routes, hasShownContext: () => shown, replaceAll: (route) => routes.push(route) };
}

// The reset covers the session, the navigator and the notice in memory. It does not itself remove
// keys from localStorage or drop subscribers.
beforeEach(() => AuthSession.resetForTest());

describe("UserRole forms", () => {
  it("maps wire words", () => {
    expect(roleToWire("customer")).toBe("CUSTOMER");
    expect(roleToWire("technician")).toBe("TECHNICIAN");
    expect(roleFromWire("TECHNICIAN")).toBe("technician");
    // Wire words are matched in upper case. The lower-case form is what the device stores, and
    // restore reads it through a separate check.
    expect(roleFromWire("technician")).toBeNull();
    expect(roleFromWire(null)).toBeNull();
  });
});

describe("save and restore", () => {
  it("survives a restart with token, user id, role and name but no role names", async () => {
    await AuthSession.save("old", "customer", "tok-0", 1);
    await AuthSession.saveRoleName("customer", "고객이름");
    // A second sign-in drops the role names of the first, in memory and in the store. Without the
    // removal, the customer name saved for user 1 would come back for user 7 after the restart.
    await AuthSession.save("홍길동", "technician", "tok-1", 7);
    await restart();
    expect(AuthSession.snapshot()).toEqual({
      token: "tok-1",
      userId: 7,
      role: "technician",
      name: "홍길동",
      customerName: null,
      technicianName: null,
    });
  });

  it("removes a stored role and name when saved without them", async () => {
    await AuthSession.save("홍길동", "customer", "tok-1", 7);
    // A null role or name must delete its key, not just skip the write. Otherwise tok-2 would be
    // restored with the customer role left by tok-1.
    await AuthSession.save(null, null, "tok-2", 7);
    expect(storedSession()).toMatchObject({
      auth_token: "tok-2",
      auth_user_id: "7",
      auth_role: null,
      auth_name: null,
    });
    await restart();
    expect(AuthSession.role).toBeNull();
  });

  it("changes memory before the first wait on the store", () => {
    // The promises are deliberately not awaited: an async method runs synchronously up to its
    // first await, and the change to memory comes before that.
    void AuthSession.save("홍길동", null, "tok-1", 7);
    expect(AuthSession.token).toBe("tok-1");
    void AuthSession.saveRole("customer");
    expect(AuthSession.role).toBe("customer");
    void AuthSession.clear();
    expect(AuthSession.token).toBeNull();
  });

  it("restores a stored role that names neither role as no role", async () => {
    localStorage.setItem("auth_token", "tok-1");
    // Written directly to the store because the UserRole type does not let save take this word.
    // The bad role is dropped while the token beside it is kept.
    localStorage.setItem("auth_role", "admin");
    await restart();
    expect(AuthSession.token).toBe("tok-1");
    expect(AuthSession.role).toBeNull();
  });

  it("notifies subscribers of every change", async () => {
    const seen: Array<string | null> = [];
    const unsubscribe = AuthSession.subscribe(() => seen.push(AuthSession.snapshot().token));
    await AuthSession.save(null, null, "tok-1", 7);
    await AuthSession.clear();
    // After this the save of tok-2 must add nothing. Each save or clear notifies once, which gives
    // the two entries tok-1 and null.
    unsubscribe();
    await AuthSession.save(null, null, "tok-2", 7);
    expect(seen).toEqual(["tok-1", null]);
  });
});

describe("displayName", () => {
  // The columns are label, role, customer name, technician name, account name and expected text.
  // In the third row a technician without a technician name gets the account name, not the
  // customer's.
  it.each<[string, "customer" | "technician" | null, string | null, string | null, string | null, string]>([
    ["customer name for a customer", "customer", "고객", "기사", "계정", "고객"],
    ["technician name for a technician", "technician", "고객", "기사", "계정", "기사"],
    ["account name when the role has none", "technician", "고객", null, "계정", "계정"],
    ["account name without a role", null, "고객", "기사", "계정", "계정"],
    ["empty text when nothing is known", null, null, null, null, ""],
  ])("%s", async (_label, role, customerName, technicianName, name, expected) => {
    await AuthSession.save(name, role, "tok", 1);
    // Role names have to be set after save, because save resets both to null.
    if (customerName) await AuthSession.saveRoleName("customer", customerName);
    if (technicianName) await AuthSession.saveRoleName("technician", technicianName);
    expect(AuthSession.displayName).toBe(expected);
  });
});

describe("the server's names", () => {
  it("win over the device's copies, which a sign-in left without the customer's name, and survive a restart", async () => {
    await AuthSession.save("김계정", "customer", "tok", 1);
    await AuthSession.adoptServerNames({ name: "김계정", customerName: "새 이름", technicianName: null });
    expect(AuthSession.displayName).toBe("새 이름");
    // restore replaces the whole state with what is stored, so the new name survives only if it
    // was written as well as set in memory.
    await AuthSession.restore();
    expect(AuthSession.displayName).toBe("새 이름");
    expect(storedSession().auth_customer_name).toBe("새 이름");
  });

  it("a name the server has not set keeps the device's copy", async () => {
    await AuthSession.save("김계정", "technician", "tok", 1);
    await AuthSession.saveRoleName("technician", "박기사");
    await AuthSession.adoptServerNames({ name: null, customerName: null, technicianName: null });
    expect(AuthSession.displayName).toBe("박기사");
    expect(AuthSession.name).toBe("김계정");
  });
});

describe("clear and logout", () => {
  it("forgets everything but the navigator key", async () => {
    const nav = navigator(true);
    AuthSession.navigatorKey = nav;
    await AuthSession.save("홍길동", "customer", "tok-1", 7);
    await AuthSession.saveRoleName("customer", "고객");
    await AuthSession.clear();
    expect(Object.values(storedSession()).every((value) => value === null)).toBe(true);
    expect(AuthSession.displayName).toBe("");
    // The navigator key is held outside the session state, so clearing keeps it. Going to a route
    // is left to logout.
    expect(AuthSession.navigatorKey).toBe(nav);
    expect(nav.routes).toEqual([]);
  });

  it.each([
    [true, ["/"]],
    [false, []],
  ])("logout with the screen shown %s navigates to %j", async (shown, routes) => {
    // The navigator reports a shown screen in both rows, so the outcome depends on the function
    // passed to logout. It is asked after the session is cleared, and a false answer stops only
    // the navigation.
    const nav = navigator(true);
    AuthSession.navigatorKey = nav;
    await AuthSession.save("홍길동", "customer", "tok-1", 7);
    await AuthSession.logout(() => shown);
    expect(AuthSession.token).toBeNull();
    expect(nav.routes).toEqual(routes);
  });
});

describe("handleUnauthorized", () => {
  // Covers a late 401: a request sent with tok-1 is rejected after tok-2 has taken over, and the
  // newer session must stay in memory and in the store.
  it("changes nothing for a token that is no longer the current one", async () => {
    const nav = navigator(true);
    AuthSession.navigatorKey = nav;
    await AuthSession.save("홍길동", "customer", "tok-2", 7);
    await AuthSession.handleUnauthorized("tok-1");
    expect(AuthSession.token).toBe("tok-2");
    expect(localStorage.getItem("auth_token")).toBe("tok-2");
    expect(nav.routes).toEqual([]);
  });

  it("ends the current session and goes to the entry route", async () => {
    const nav = navigator(true);
    AuthSession.navigatorKey = nav;
    await AuthSession.save("홍길동", "customer", "tok-1", 7);
    // Not awaited yet, so the next check proves the token is gone from memory at once. The stored
    // keys and the route are checked after the wait, since navigation follows the removals.
    const pending = AuthSession.handleUnauthorized("tok-1");
    expect(AuthSession.token).toBeNull();
    await pending;
    expect(localStorage.getItem("auth_token")).toBeNull();
    expect(nav.routes).toEqual(["/"]);
  });

  // Both rows take the branch that clears without navigating: a missing navigator and one with no
  // screen are treated alike.
  it.each([
    ["no navigator yet", null],
    ["no screen shown yet", navigator(false)],
  ])("only clears the session with %s", async (_label, nav) => {
    AuthSession.navigatorKey = nav;
    await AuthSession.save("홍길동", "customer", "tok-1", 7);
    await AuthSession.handleUnauthorized("tok-1");
    expect(AuthSession.token).toBeNull();
    expect(localStorage.getItem("auth_token")).toBeNull();
    expect(nav?.routes ?? []).toEqual([]);
  });
});
