import { sql } from "kysely";
import { list, makeHarness, num, type Session, visitDay } from "./harness";

const t = (hour: number) => `${visitDay(0)}T${String(hour).padStart(2, "0")}:00:00.000`;

async function wallet(h: ReturnType<typeof makeHarness>, s: Session) {
  const cash = num((await h.call("GET", `/api/users/${s.userId}/cash`, { session: s })).data.cash);
  const txs = list((await h.call("GET", `/api/users/${s.userId}/cash/transactions`, { session: s })).data);
  return { cash, txs, sum: txs.reduce((total, x) => total + num(x.amount), 0) };
}

function charge(h: ReturnType<typeof makeHarness>, s: Session, amount: number, key?: string) {
  return h.call("POST", `/api/users/${s.userId}/cash/charge`, {
    session: s,
    json: { amount },
    ...(key === undefined ? {} : { headers: { "Idempotency-Key": key } }),
  });
}

describe("the cash wallet", () => {
  it("a charge sent again under its key is answered as the first time and applied once", async () => {
    const h = makeHarness();
    const tech = await h.technician(["AIRCON"]);
    const first = await charge(h, tech, 10000, "charge-1");
    expect(first.status).toBe(200);
    expect(first.data.cash).toBe(40000);

    // The answer was lost; the client sends the same charge again.
    const again = await charge(h, tech, 10000, "charge-1");
    expect(again.status).toBe(200);
    expect(again.data.cash).toBe(40000);
    expect(again.headers.get("Idempotent-Replayed")).toBe("true");

    const other = await charge(h, tech, 10000, "charge-2");
    expect(other.data.cash).toBe(50000);
    const w = await wallet(h, tech);
    expect(w.cash).toBe(50000);
    expect(w.txs.map((x) => x.type).filter((type) => String(type) === "CHARGE")).toHaveLength(2);
  });

  it("refuses a key sent again with another amount, and a malformed key", async () => {
    const h = makeHarness();
    const tech = await h.technician(["AIRCON"]);
    await charge(h, tech, 10000, "k");
    expect((await charge(h, tech, 30000, "k")).status).toBe(422);
    expect((await charge(h, tech, 10000, "with blank")).status).toBe(400);
    expect((await charge(h, tech, 10000, "x".repeat(256))).status).toBe(400);
    expect((await wallet(h, tech)).cash).toBe(40000);
  });

  it("keys are per user: another user's key charges his own wallet", async () => {
    const h = makeHarness();
    const a = await h.technician(["AIRCON"]);
    const b = await h.technician(["AIRCON"]);
    await charge(h, a, 10000, "same");
    expect((await charge(h, b, 50000, "same")).data.cash).toBe(80000);
    expect((await wallet(h, a)).cash).toBe(40000);
  });

  it("charges in parallel under one key apply once", async () => {
    const h = makeHarness();
    const tech = await h.technician(["AIRCON"]);
    const answers = await Promise.all(Array.from({ length: 5 }, () => charge(h, tech, 10000, "tap")));
    expect(answers.map((a) => a.data.cash)).toEqual(Array(5).fill(40000));
    expect((await wallet(h, tech)).cash).toBe(40000);
  });

  it("transactions add up to the balance through charges, fees and refunds, newest first", async () => {
    const h = makeHarness();
    const customer = await h.demo();
    const tech = await h.technician(["AIRCON"]);
    await charge(h, tech, 10000);
    const r = await h.createRequest(customer);
    expect((await h.submitBid(tech, r, [t(10)])).status).toBe(201);
    await charge(h, tech, 30000, "k1");
    await charge(h, tech, 30000, "k1");
    // Withdrawing the request refunds the fee.
    await h.call("PATCH", `/api/cleaning-requests/${r}/cancel`, { session: customer });
    const w = await wallet(h, tech);
    expect(w.sum).toBe(w.cash);
    expect(w.txs.map((x) => String(x.type))).toEqual(["REFUND", "CHARGE", "BID_FEE", "CHARGE", "WELCOME"]);
    expect(w.cash).toBe(30000 + 10000 + 30000);
  });

  it("the seeded technicians' transactions add up to their balances", async () => {
    const h = makeHarness({ seed: true });
    const rows = await h.rows(
      sql<{
        cash: number;
        total: number;
      }>`SELECT u.id, u.cash, (SELECT COALESCE(SUM(amount), 0) FROM cash_transactions t WHERE t.user_id = u.id) AS total FROM users u`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.total).toBe(row.cash);
  });
});
