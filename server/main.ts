import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import type { Server } from "node:http";
import { dirname, join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { type Database, isPostgresUrl, openDatabase } from "./db/open";
import { seedIfEmpty } from "./db/seed";

// Settings come from the environment; every one has a local default.
const env = process.env;
const port = Number(env.PORT ?? 8080);
const databaseUrl = env.DATABASE_URL ?? "";
const postgres = isPostgresUrl(databaseUrl);
const dbFile = resolve(env.DB_FILE ?? "data/kelvo.sqlite");
const dataDir = postgres ? resolve("data") : dirname(dbFile);
const staticDir = resolve(env.STATIC_DIR ?? "dist");
const storageDir = resolve(env.STORAGE_DIR ?? join(dataDir, "storage"));
const graceMs = Number(env.SHUTDOWN_GRACE_MS ?? 10_000);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
if (databaseUrl !== "" && !postgres) {
  console.error("DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)");
  process.exit(1);
}

/** The upload signing key: UPLOAD_SECRET, else one random key kept in the database for every process. */
async function uploadSecret(db: Database): Promise<string> {
  if (env.UPLOAD_SECRET) return env.UPLOAD_SECRET;
  await db.k
    .insertInto("server_secrets")
    .values({ name: "upload", value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db.k
    .selectFrom("server_secrets")
    .select("value")
    .where("name", "=", "upload")
    .executeTakeFirstOrThrow();
  return row.value;
}

const db = await openDatabase(postgres ? databaseUrl : dbFile, {
  poolSize: env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined,
});
if (await seedIfEmpty(db)) console.log(`seeded a new database at ${db.where}`);

let draining = false;
const app = createApp({
  db,
  staticDir: existsSync(staticDir) ? staticDir : null,
  kakaoRedirectOrigins: (env.KAKAO_REDIRECT_ORIGINS ?? "").split(",").filter((s) => s !== ""),
  isDraining: () => draining,
  settings: {
    storageDir,
    uploadSecret: await uploadSecret(db),
    presignUnavailable: env.PRESIGN_UNAVAILABLE === "1",
    publicBaseUrl: env.PUBLIC_BASE_URL || null,
    devRoutes: env.DEV_ROUTES !== "0",
    devReset: env.DEV_RESET === "1",
  },
});

// Only a warning: the server still starts on the given address.
if (env.HOST && !["127.0.0.1", "::1", "localhost"].includes(env.HOST)) {
  console.warn(
    `listening on ${env.HOST}: anyone who reaches this port can sign in as any seeded account through the local Kakao stand-in${
      env.DEV_ROUTES !== "0" ? " and use the /dev/ helpers" : ""
    }`,
  );
}

// Loopback only by default, on both IPv4 and IPv6, so "localhost" works whichever way it resolves.
const hosts = env.HOST ? [env.HOST] : ["127.0.0.1", "::1"];
const servers: Server[] = hosts.map((hostname, i) => {
  // Plain HTTP (no TLS or HTTP/2 options are given), so the server is node:http's.
  const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
    if (i === 0) console.log(`켈보의 에어컨 local backend on http://localhost:${info.port} (${db.engine})`);
  }) as Server;
  server.on("error", (err: NodeJS.ErrnoException) => {
    // A machine without IPv6 still serves on IPv4; any other failure is fatal.
    if (i > 0 && (err.code === "EADDRNOTAVAIL" || err.code === "EAFNOSUPPORT")) return;
    console.error(`cannot listen on ${hostname}:${port}: ${err.message}`);
    process.exit(1);
  });
  return server;
});

/**
 * A rolling restart: no new connections, the calls in flight answered (each answer closes its
 * connection), then the database connections closed. Calls still running after the grace period
 * are cut off, and the exit code says so.
 */
async function shutdown(signal: string) {
  if (draining) return;
  draining = true;
  console.log(`${signal}: finishing the calls in flight`);
  const closed = Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((done) => {
          if (!server.listening) return done();
          server.close(() => done());
          server.closeIdleConnections();
        }),
    ),
  );
  const timer = new Promise<"late">((done) => setTimeout(() => done("late"), graceMs).unref());
  const late = (await Promise.race([closed, timer])) === "late";
  if (late) {
    console.error(`calls still running after ${graceMs} ms are cut off`);
    for (const server of servers) server.closeAllConnections();
  }
  await db.close();
  process.exit(late ? 1 : 0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));
