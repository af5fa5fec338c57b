import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../server/app";
import type { Settings } from "../server/context";
import { type Database, openDatabase } from "../server/db/open";
import { seedIfEmpty } from "../server/db/seed";
import { openTestDatabase } from "../server/test/harness";

/**
 * A real local backend on a free port, with a fresh seeded database: in `dbFile`, in memory, or
 * (under `npm run test:pg`) a schema of its own in the test cluster.
 */
export async function startLiveServer(settings: Partial<Settings> = {}, options: { dbFile?: string } = {}) {
  const db: Database = options.dbFile ? await openDatabase(options.dbFile) : await openTestDatabase();
  await seedIfEmpty(db);
  const storageDir = mkdtempSync(join(tmpdir(), "kelvo-live-"));
  const app = createApp({ db, settings: { storageDir, ...settings }, log: () => {} });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }).then(() => db.close()),
    /** A code from the Kakao stand-in for a listed account, as the redirect would carry it. */
    async kakaoCode(account: string): Promise<string> {
      const res = await fetch(`${base}/dev/kakao/authorize`, {
        method: "POST",
        redirect: "manual",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ redirect_uri: `${base}/`, state: "st", account }).toString(),
      });
      const code = new URL(res.headers.get("Location") ?? "").searchParams.get("code");
      if (!code) throw new Error(`no code for ${account}`);
      return code;
    },
    async dev(path: string): Promise<void> {
      const res = await fetch(`${base}/dev${path}`, { method: "POST" });
      if (!res.ok) throw new Error(`dev ${path}: ${res.status}`);
    },
  };
}
