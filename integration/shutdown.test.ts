// A rolling restart: SIGTERM in the middle of a burst of writes. The calls already in flight are
// answered, nothing new is taken, and every write that was answered is in the database afterwards.

import { request as httpRequest } from "node:http";
import { sql } from "kysely";
import { openDatabase } from "../server/db/open";
import { sharedDatabase, startServerProcess } from "./processes";

interface Answer {
  status: number;
  id: number | null;
}

/** A request posted with its body held back `delayMs`, so it is still in flight when the signal comes. */
function post(base: string, path: string, token: string, json: unknown, delayMs: number): Promise<Answer> {
  const body = JSON.stringify(json);
  return new Promise((resolve) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: "POST",
        agent: false,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          let id: number | null = null;
          try {
            const data: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
            if (data !== null && typeof data === "object" && "id" in data && typeof data.id === "number")
              id = data.id;
          } catch {
            // not JSON: no id
          }
          resolve({ status: res.statusCode ?? 0, id });
        });
      },
    );
    // A call the closed server never took: no answer, so no write to look for.
    req.on("error", () => resolve({ status: 0, id: null }));
    req.flushHeaders();
    setTimeout(() => req.end(body), delayMs);
  });
}

function dateIn(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return d.toISOString().slice(0, 10);
}

it("SIGTERM during a burst of writes: the calls in flight are answered and stored, later ones are not taken, exit 0", async () => {
  const shared = sharedDatabase();
  const db = await openDatabase(shared.target, { schema: shared.schema, poolSize: 2 });
  const server = await startServerProcess(shared.env);
  try {
    const demo = await fetch(`${server.base}/api/auth/demo`, { method: "POST" });
    const session = (await demo.json()) as { token: string; userId: number };
    const request = {
      customerId: session.userId,
      environment: "HOME",
      type: "벽걸이",
      cleaningIntensity: "STANDARD",
      address: "서울 강남구 테헤란로 1",
      preferredWindows: [{ date: dateIn(7), startHour: 9, endHour: 18 }],
    };
    // Forty writes whose bodies arrive a second after the signal, and a wave sent after it.
    const inFlight = Array.from({ length: 40 }, () =>
      post(server.base, "/api/cleaning-requests", session.token, request, 1200),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    const late = Array.from({ length: 10 }, () =>
      post(server.base, "/api/cleaning-requests", session.token, request, 0),
    );
    const answers = await Promise.all(inFlight);
    const refused = await Promise.all(late);
    expect(await server.exited).toBe(0);

    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(201));
    expect(refused.every((a) => a.status === 0 || a.status === 503)).toBe(true);
    const stored = (
      await sql<{
        id: number;
      }>`SELECT id FROM cleaning_requests WHERE customer_id = ${session.userId}`.execute(db.k)
    ).rows.map((r) => r.id);
    expect(stored.sort((a, b) => a - b)).toEqual(
      answers.map((a) => a.id).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
  } finally {
    if (server.child.exitCode === null) server.child.kill("SIGKILL");
    await db.close();
  }
}, 60_000);
