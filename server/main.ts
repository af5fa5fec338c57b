/*
 * Starts the local server: it reads settings from the environment, opens and if needed seeds the
 * database, builds the app and listens. The port is checked before the database is opened, so a
 * bad value stops the process without touching data. The database, the upload key and, by default,
 * the stored uploads share one directory, so changing DB_FILE moves them together.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db/open";
import { seedIfEmpty } from "./db/seed";

// Settings come from the environment; every one has a local default.
const env = process.env;
/**
 * Text that is not a number becomes NaN and is refused below. Port 0 is accepted and lets the
 * system pick one, which is why the start message prints info.port.
 */
const port = Number(env.PORT ?? 8080);
const dbFile = resolve(env.DB_FILE ?? "data/kelvo.sqlite");
const dataDir = dirname(dbFile);
const staticDir = resolve(env.STATIC_DIR ?? "dist");
const storageDir = resolve(env.STORAGE_DIR ?? join(dataDir, "storage"));

/** The upload signing key: from UPLOAD_SECRET, else a random one kept beside the database. */
function uploadSecret(): string {
  // An empty UPLOAD_SECRET counts as unset.
  if (env.UPLOAD_SECRET) return env.UPLOAD_SECRET;
  const file = join(dataDir, "upload-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  // Kept in a file so that the key survives restarts; 32 bytes become 43 base64url characters.
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const db = openDatabase(dbFile);
if (seedIfEmpty(db)) console.log(`seeded a new database at ${dbFile}`);

const app = createApp({
  db,
  staticDir: existsSync(staticDir) ? staticDir : null,
  kakaoRedirectOrigins: (env.KAKAO_REDIRECT_ORIGINS ?? "").split(",").filter((s) => s !== ""),
  settings: {
    storageDir,
    uploadSecret: uploadSecret(),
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
const servers = hosts.map((hostname, i) => {
  const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
    if (i === 0) console.log(`켈보의 에어컨 local backend on http://localhost:${info.port}`);
  });
  server.on("error", (err: NodeJS.ErrnoException) => {
    // A machine without IPv6 still serves on IPv4; any other failure is fatal.
    if (i > 0 && (err.code === "EADDRNOTAVAIL" || err.code === "EAFNOSUPPORT")) return;
    // Reached by any failure on the first host, such as a port already in use, and by other errors
    // on the second.
    console.error(`cannot listen on ${hostname}:${port}: ${err.message}`);
    process.exit(1);
  });
  return server;
});

function shutdown() {
  // Stops new connections before the database closes. The exit below does not wait for requests
  // still running.
  for (const server of servers) server.close();
  db.close();
  process.exit(0);
}
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
