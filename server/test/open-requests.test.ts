/*
 * Checks which open requests a technician is shown, by asking for the same list with different
 * technicians and addresses. The first test relies on seeded data; the others create one request
 * and look for it in the answer. Region and category both narrow the list, and a technician with
 * no region set is not narrowed by region.
 */
import { sql } from "kysely";
import { list, makeHarness, num, str } from "./harness";

const openList = "/api/cleaning-requests?status=BIDDING&page=0&size=50&applianceAware=true";

describe("open requests for a technician", () => {
  it("the seeded technician sees the open requests of his regions and categories, in several services", async () => {
    const h = makeHarness({ seed: true });
    const { session } = await h.kakao("seed-tech-park");
    const park = session!;
    const res = await h.call("GET", `${openList}&technicianId=${park.userId}`, { session: park });
    expect(res.status).toBe(200);
    const rows = list(res.data.content);
    // 서울 and 성남시; AIRCON, WASHER, FRIDGE, AIR_PURIFIER.
    for (const r of rows) {
      expect(["서울", "성남시"]).toContain(str(r.region));
      expect(["AIRCON", "WASHER", "FRIDGE", "AIR_PURIFIER"]).toContain(str(r.applianceCategory));
    }
    // Guards the loop above, which would pass on an empty list. A lower bound lets the seed grow
    // without breaking the test.
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(new Set(rows.map((r) => str(r.serviceType)))).toEqual(
      new Set(["CLEANING", "REPAIR", "INSTALLATION"]),
    );
    // 이서준's cancelled request is on his record.
    const customer = num(rows.find((r) => str(r.requestCustomerName) === "이서준")!.customer!.id);
    const summary = await h.call("GET", `/api/users/${customer}/cancellation-summary`, { session: park });
    expect(summary.data).toMatchObject({ cancelCount: 1, customerNoShowCount: 0 });
  });

  // The third address contains the text 서울 only inside a street name, 서울로, while the region is
  // 수원시. A plain substring search would wrongly show it.
  it.each([
    ["a region of his", "서울 강남구 테헤란로 1", true],
    ["another region", "부산 해운대구 해운대로 1", false],
    ["a region only named inside another region's address", "경기 수원시 서울로 1", false],
  ])("a request in %s", async (_name, address, shown) => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    const id = await h.createRequest(customer, { address });
    const res = await h.call("GET", `${openList}&technicianId=${tech.userId}`, { session: tech });
    expect(list(res.data.content).some((r) => num(r.id) === id)).toBe(shown);
  });

  it("a technician without regions sees every region", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    await h.rows(sql`UPDATE users SET region = NULL WHERE id = ${tech.userId}`);
    // The same address is hidden from a technician with regions in the table above, so seeing it
    // here comes from the NULL region.
    const id = await h.createRequest(customer, { address: "부산 해운대구 해운대로 1" });
    const res = await h.call("GET", `${openList}&technicianId=${tech.userId}`, { session: tech });
    expect(list(res.data.content).map((r) => num(r.id))).toEqual([id]);
  });
});
