import { sql } from "kysely";
import { list, makeHarness, num, str, visitDay } from "./harness";

describe("sign-in", () => {
  it("demo sign-in creates a fresh customer named 체험 사용자 on every call", async () => {
    const h = makeHarness();
    const a = await h.call("POST", "/api/auth/demo");
    const b = await h.call("POST", "/api/auth/demo");
    expect(a.status).toBe(200);
    expect(a.data.name).toBe("체험 사용자");
    expect(a.data.userId).not.toBe(b.data.userId);
    expect(a.data.token).not.toBe(b.data.token);
    // Tokens are stored hashed, never as issued.
    const stored = await h.rows(sql<{ token_hash: string }>`SELECT token_hash FROM sessions`);
    expect(stored.map((s) => s.token_hash)).not.toContain(a.data.token);
    const me = await h.call("GET", `/api/users/${num(a.data.userId)}`, { session: str(a.data.token) });
    expect(me.data).toMatchObject({ name: "체험 사용자", isTechnician: false });
  });

  it("the stand-in page lists the seeded accounts and returns the state with the code", async () => {
    const h = makeHarness({ seed: true });
    const page = await h.call(
      "GET",
      "/dev/kakao/authorize?client_id=k&response_type=code&state=%3Cx%3E&redirect_uri=http%3A%2F%2Flocal.test%2F",
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain("박정우 기사 (매번 선택)");
    expect(page.text).toContain("새 사용자");
    expect(page.text).toContain("로컬 테스트용");
    // The state is echoed into the page escaped, never as markup.
    expect(page.text).toContain('value="&#60;x&#62;"');
    expect(page.headers.get("Content-Security-Policy")).toContain("default-src 'none'");
  });

  it.each([
    ["another origin", "https://evil.example/"],
    ["a script address", "javascript:alert(1)"],
    ["no address", ""],
  ])("the stand-in refuses to redirect to %s", async (_, uri) => {
    const h = makeHarness();
    const res = await h.call("GET", `/dev/kakao/authorize?redirect_uri=${encodeURIComponent(uri)}&state=s`);
    expect(res.status).toBe(400);
  });

  it("the stand-in accepts the app on a loopback dev server", async () => {
    const h = makeHarness();
    const res = await h.call(
      "GET",
      `/dev/kakao/authorize?redirect_uri=${encodeURIComponent("http://localhost:5173/")}`,
    );
    expect(res.status).toBe(200);
  });

  it("cancel sends the browser back with error and state", async () => {
    const h = makeHarness();
    const res = await h.app.request("http://local.test/dev/kakao/authorize", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "redirect_uri=http%3A%2F%2Flocal.test%2F&state=s9&action=cancel",
    });
    expect(res.status).toBe(302);
    const location = new URL(res.headers.get("Location") ?? "");
    expect(location.searchParams.get("error")).toBe("access_denied");
    expect(location.searchParams.get("state")).toBe("s9");
    expect(location.searchParams.get("code")).toBeNull();
  });

  const kStartingRoles: [string, string | null, string][] = [
    ["seed-tech-park", null, "an ALWAYS_ASK technician starts without a role"],
    ["seed-tech-choi", "TECHNICIAN", "a USE_LAST_SELECTED technician starts with the last role"],
    ["seed-customer-minji", "CUSTOMER", "a customer starts as customer"],
  ];
  it.each(kStartingRoles)("%s: %s (%s)", async (account, role) => {
    const h = makeHarness({ seed: true });
    const { answer, status } = await h.kakao(account);
    expect(status).toBe(200);
    expect(answer.role).toBe(role);
  });

  it("a code works once; a made-up code is refused with 401", async () => {
    const h = makeHarness({ seed: true });
    const { code } = await h.kakao("seed-customer-minji");
    const again = await h.call("POST", "/api/auth/kakao/login", { json: { code } });
    expect(again.status).toBe(401);
    expect(again.data.message).toBe("카카오 인증이 유효하지 않습니다.");
    const made = await h.call("POST", "/api/auth/kakao/login", { json: { code: "nope" } });
    expect(made.status).toBe(401);
  });

  it("the same Kakao account signs in to the same user; 새 사용자 makes a new one", async () => {
    const h = makeHarness({ seed: true });
    const first = await h.kakao("seed-customer-minji");
    const second = await h.kakao("seed-customer-minji");
    expect(first.session?.userId).toBe(second.session?.userId);
    const fresh = await h.kakao("new");
    expect(fresh.session?.userId).not.toBe(first.session?.userId);
  });

  it("the SDK road: a stand-in access token signs in through /api/auth/kakao/token", async () => {
    const h = makeHarness({ seed: true });
    const redirect = await h.app.request("http://local.test/dev/kakao/authorize", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "redirect_uri=http%3A%2F%2Flocal.test%2F&account=seed-tech-jung",
    });
    const code = new URL(redirect.headers.get("Location") ?? "").searchParams.get("code") ?? "";
    const token = await h.app.request("http://local.test/dev/kakao/token", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `grant_type=authorization_code&code=${encodeURIComponent(code)}`,
    });
    const { access_token } = (await token.json()) as { access_token: string };
    const res = await h.call("POST", "/api/auth/kakao/token", { json: { accessToken: access_token } });
    expect(res.status).toBe(200);
    expect(res.data.name).toBe("정하늘");
    const bad = await h.call("POST", "/api/auth/kakao/token", { json: { accessToken: "forged" } });
    expect(bad.status).toBe(401);
  });
});

describe("roles, options and profile", () => {
  it("updateRole is remembered as the last selected role; a customer cannot pick TECHNICIAN", async () => {
    const h = makeHarness({ seed: true });
    const { session } = await h.kakao("seed-tech-park");
    const s = session!;
    expect(
      (await h.call("PATCH", `/api/users/${s.userId}/role`, { session: s, json: { role: "CUSTOMER" } }))
        .status,
    ).toBe(200);
    const options = await h.call("GET", `/api/users/${s.userId}/options`, { session: s });
    expect(options.data).toEqual({ roleSelectMode: "ALWAYS_ASK", lastSelectedRole: "CUSTOMER" });
    const put = await h.call("PUT", `/api/users/${s.userId}/options`, {
      session: s,
      json: { roleSelectMode: "USE_LAST_SELECTED" },
    });
    expect(put.data.roleSelectMode).toBe("USE_LAST_SELECTED");

    const customer = await h.demo();
    const refused = await h.call("PATCH", `/api/users/${customer.userId}/role`, {
      session: customer,
      json: { role: "TECHNICIAN" },
    });
    expect(refused.status).toBe(403);
  });

  it("technician registration makes a technician, grants the welcome cash once, and names per role", async () => {
    const h = makeHarness();
    const s = await h.demo();
    const body = {
      name: "홍길동",
      phone: "01099998888",
      services: ["AC_WALL", "APPLIANCE_WASHER"],
      careerBand: "Y3_5",
      gender: null,
      region: "서울,수원시",
    };
    const first = await h.call("PUT", `/api/users/${s.userId}/technician-profile`, {
      session: s,
      json: body,
    });
    expect(first.data).toMatchObject({
      isTechnician: true,
      technicianServices: ["AC_WALL", "APPLIANCE_WASHER"],
      region: "서울,수원시",
    });
    await h.call("PUT", `/api/users/${s.userId}/technician-profile`, { session: s, json: body });
    const cash = await h.call("GET", `/api/users/${s.userId}/cash`, { session: s });
    expect(cash.data.cash).toBe(30000);
    const txs = await h.call("GET", `/api/users/${s.userId}/cash/transactions`, { session: s });
    expect(list(txs.data).map((t) => t.type)).toEqual(["WELCOME"]);

    await h.call("PATCH", `/api/users/${s.userId}/name`, {
      session: s,
      json: { name: "고객 홍", role: "CUSTOMER" },
    });
    const named = await h.call("PATCH", `/api/users/${s.userId}/name`, {
      session: s,
      json: { name: "새 이름" },
    });
    expect(named.data).toMatchObject({ name: "새 이름", customerName: "고객 홍", technicianName: "홍길동" });

    const cats = await h.call("PATCH", `/api/users/${s.userId}/appliance-categories`, {
      session: s,
      json: { categories: ["WASHER", "AIRCON", "WASHER"] },
    });
    expect(cats.data.applianceCategories).toEqual(["AIRCON", "WASHER"]);
  });

  it("the other side sees each user's name for his role, as it is now, in bids and chats", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"], "등록 이름");
    const requestId = await h.createRequest(customer);
    const when = `${visitDay(0)}T10:00:00.000`;
    const bid = await h.submitBid(tech, requestId, [when]);
    const rename = (s: typeof customer, name: string, role?: string) =>
      h.call("PATCH", `/api/users/${s.userId}/name`, { session: s, json: role ? { name, role } : { name } });
    await rename(customer, "김고객", "CUSTOMER");
    await rename(tech, "박기사", "TECHNICIAN");
    // An account name is not a role's name: it does not reach the other side over a role name.
    await rename(tech, "계정 이름");

    const bids = await h.call("GET", `/api/cleaning-requests/${requestId}/bids`, { session: customer });
    expect(list(bids.data).map((b) => b.technicianName)).toEqual(["박기사"]);
    const mine = await h.call("GET", `/api/bids?technicianId=${tech.userId}&page=0&size=20`, {
      session: tech,
    });
    expect(list(mine.data.content)[0]).toMatchObject({ requestCustomerName: "김고객" });

    await h.call("POST", `/api/cleaning-requests/${requestId}/bids/${num(bid.data.id)}/select`, {
      session: customer,
      json: { confirmedDatetime: when },
    });
    const rooms = (s: typeof customer, role: string) =>
      h.call("GET", `/api/chat-rooms?userId=${s.userId}&role=${role}&page=0&size=20`, { session: s });
    expect(list((await rooms(tech, "TECHNICIAN")).data.content)[0]).toMatchObject({ customerName: "김고객" });
    expect(list((await rooms(customer, "CUSTOMER")).data.content)[0]).toMatchObject({
      technicianName: "박기사",
    });
    // Registration named the technician; the account kept its own name.
    const profile = await h.call("GET", `/api/users/${tech.userId}`, { session: tech });
    expect(profile.data).toMatchObject({ name: "계정 이름", technicianName: "박기사" });
  });

  it("activity regions: at most five names, stored trimmed; a registration needs one", async () => {
    const h = makeHarness();
    const tech = await h.technician(["AIRCON"]);
    const region = (text: string) =>
      h.call("PATCH", `/api/users/${tech.userId}/region`, { session: tech, json: { region: text } });
    expect((await region(" 서울 , 수원시")).data.region).toBe("서울,수원시");
    expect((await region("")).status).toBe(200);
    expect((await region("서울,부산,대구,인천,광주,울산")).status).toBe(400);
    expect((await region("서울,,부산")).status).toBe(400);
    const profile = await h.call("PUT", `/api/users/${tech.userId}/technician-profile`, {
      session: tech,
      json: {
        name: "기사",
        phone: "01012345678",
        services: ["AC_WALL"],
        careerBand: "LT1",
        gender: null,
        region: "",
      },
    });
    expect(profile.status).toBe(400);
  });

  it("account deletion ends every session of the user, not only the one that asked", async () => {
    const h = makeHarness({ seed: true });
    const first = (await h.kakao("seed-customer-minji")).session!;
    const second = (await h.kakao("seed-customer-minji")).session!;
    expect((await h.call("DELETE", "/api/users/me", { session: first })).status).toBe(204);
    for (const s of [first, second]) {
      expect((await h.call("GET", `/api/users/${s.userId}`, { session: s })).status).toBe(401);
    }
  });

  it("account deletion anonymises the user, ends the session and keeps the records", async () => {
    const h = makeHarness({ seed: true });
    const { session } = await h.kakao("seed-customer-minji");
    const s = session!;
    expect((await h.call("DELETE", "/api/users/me", { session: s })).status).toBe(204);
    expect((await h.call("GET", `/api/users/${s.userId}`, { session: s })).status).toBe(401);
    const [row] = await h.rows(sql`SELECT name, phone, kakao_id, deleted FROM users WHERE id = ${s.userId}`);
    expect(row).toEqual({ name: "탈퇴한 사용자", phone: null, kakao_id: null, deleted: 1 });
    const requests = await h.rows(
      sql<{
        customer_name: string;
        status: string;
      }>`SELECT customer_name, status FROM cleaning_requests WHERE customer_id = ${s.userId}`,
    );
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((r) => r.customer_name === "탈퇴한 사용자")).toBe(true);
    expect(requests.some((r) => r.status === "REVIEWING" || r.status === "BIDDING")).toBe(false);
    // The same Kakao account now signs up afresh.
    const again = await h.kakao("seed-customer-minji");
    expect(again.session?.userId).not.toBe(s.userId);
  });
});
