import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { Context, Hono, MiddlewareHandler } from "hono";
import type { AppEnv } from "./context";

// The built client, served as a real host would: hashed files under /assets/ cached for a year,
// everything else (the page itself, the manifest, a service worker) revalidated on every load
// with an ETag, text compressed once with brotli or gzip, and any app path answered with the app.

const kImmutable = "public, max-age=31536000, immutable";
const kRevalidate = "no-cache";

const kTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};
const kCompressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".xml",
  ".svg",
]);

type Encoding = "br" | "gzip";

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  body: Buffer;
  tag: string;
  compressible: boolean;
  encoded: Map<Encoding, Promise<Buffer>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      })
    : gzipAsync(body, { level: 9 });
}

/** The best of brotli and gzip the client takes, by its Accept-Encoding and their q values. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((x) => x !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const of = (name: string) => q.get(name) ?? q.get("*") ?? 0;
  const br = of("br");
  const gz = of("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return null;
}

/** Whether an If-None-Match header names this tag (weakly compared, as GET requires). */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || bare(t) === bare(tag));
}

// What a 304 keeps of the answer it stands for.
const kKeptOn304 = new Set(["cache-control", "etag", "vary", "date"]);

/**
 * API reads answer with a weak ETag of their JSON and 304 to a matching If-None-Match, so a poll
 * that finds nothing new costs a few header bytes. "private, no-cache" lets the browser keep the
 * answer for this user only and ask again every time, never showing it stale. Weak, because the
 * compression outside this changes the bytes but not the meaning.
 */
export function conditionalReads(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    if (c.req.method !== "GET" || c.res.status !== 200) return;
    if (!(c.res.headers.get("Content-Type") ?? "").startsWith("application/json")) return;
    const body = new Uint8Array(await c.res.clone().arrayBuffer());
    const tag = `W/"${createHash("sha1").update(body).digest("base64url")}"`;
    c.header("Cache-Control", "private, no-cache");
    c.header("ETag", tag);
    if (!matches(c.req.header("If-None-Match"), tag)) return;
    await c.res.body?.cancel();
    c.res = new Response(null, { status: 304 });
    for (const key of [...c.res.headers.keys()]) if (!kKeptOn304.has(key)) c.res.headers.delete(key);
  };
}

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Entry>();

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /** The file a URL path names inside the folder, or null (missing, a folder, or outside it). */
  private fileOf(path: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes("\0")) return null;
    const full = resolve(this.root, `.${decoded}`);
    if (!full.startsWith(this.root + sep)) return null;
    // No hidden files or folders (the build's .vite manifest among them).
    if (
      full
        .slice(this.root.length)
        .split(sep)
        .some((segment) => segment.startsWith("."))
    )
      return null;
    return full;
  }

  private entry(full: string): Entry | null {
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(full);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const known = this.cache.get(full);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const body = readFileSync(full);
    const ext = extname(full).toLowerCase();
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      type: kTypes[ext] ?? "application/octet-stream",
      body,
      tag: createHash("sha256").update(body).digest("base64url").slice(0, 27),
      compressible: kCompressible.has(ext) && body.length >= 512,
      encoded: new Map(),
    };
    this.cache.set(full, entry);
    return entry;
  }

  private encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let done = entry.encoded.get(encoding);
    if (!done) {
      done = encode(entry.body, encoding);
      entry.encoded.set(encoding, done);
    }
    return done;
  }

  /** Compresses every text file ahead of the first visit, off the request path. */
  warm(): void {
    const walk = (dir: string) => {
      for (const item of readdirSync(dir, { withFileTypes: true })) {
        if (item.name.startsWith(".")) continue;
        const full = join(dir, item.name);
        if (item.isDirectory()) walk(full);
        else {
          const entry = this.entry(full);
          if (entry?.compressible) for (const e of ["br", "gzip"] as const) void this.encoded(entry, e);
        }
      }
    };
    try {
      walk(this.root);
    } catch {
      // an unreadable folder is found again on the first request
    }
  }

  /** Answers with the file at `path`, or null when there is none. */
  async respond(c: Context<AppEnv>, path: string): Promise<Response | null> {
    const full = this.fileOf(path);
    const entry = full ? this.entry(full) : null;
    if (!full || !entry) return null;
    // Only the build's hashed files may be kept: their names change with their content.
    const cacheControl = full.startsWith(join(this.root, "assets") + sep) ? kImmutable : kRevalidate;
    const encoding = entry.compressible ? chooseEncoding(c.req.header("Accept-Encoding")) : null;
    const tag = `"${entry.tag}${encoding ? `-${encoding}` : ""}"`;
    const headers = new Headers({ "Cache-Control": cacheControl, ETag: tag });
    if (entry.compressible) headers.set("Vary", "Accept-Encoding");
    if (matches(c.req.header("If-None-Match"), tag)) return new Response(null, { status: 304, headers });
    const body = encoding ? await this.encoded(entry, encoding) : entry.body;
    headers.set("Content-Type", entry.type);
    headers.set("Content-Length", String(body.length));
    if (encoding) headers.set("Content-Encoding", encoding);
    return new Response(c.req.method === "HEAD" ? null : new Uint8Array(body), { status: 200, headers });
  }
}

// Paths of the backend itself: an unknown one there is a JSON 404, never the app.
const kBackendPaths = /^\/(?:api|dev|storage)(?:\/|$)/;

// The client router's own paths get the app whatever the Accept header says.
const kAppRoutes = new Set([
  "/",
  "/role-select",
  "/customer-home",
  "/technician-home",
  "/new-cleaning-request",
  "/request-history",
]);

/** A browser navigating to a path of the app: a page is wanted, and the path names no file. */
function isAppNavigation(c: Context): boolean {
  const path = c.req.path;
  if (kBackendPaths.test(path)) return false;
  if (kAppRoutes.has(path)) return true;
  if (!(c.req.header("Accept") ?? "").includes("text/html")) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

export interface AppServingOptions {
  /**
   * Tests only: POST /dev/next-build makes the served service worker differ by a byte, as a
   * new deploy would, so a running page finds an update.
   */
  workerBuildSwitch?: boolean;
}

const kWorkerPath = "/sw.js";

/** Serves the built client in `folder`; registered after every other route. */
export function registerAppServing(app: Hono<AppEnv>, folder: string, options: AppServingOptions = {}): void {
  const files = new StaticFiles(folder);
  files.warm();
  let workerBuild = 0;
  if (options.workerBuildSwitch) {
    app.post("/dev/next-build", (c) => {
      workerBuild += 1;
      return c.json({ build: workerBuild });
    });
  }
  app.on(["GET", "HEAD"], "/*", async (c, next) => {
    const path = c.req.path;
    if (kBackendPaths.test(path)) return next();
    if (workerBuild > 0 && path === kWorkerPath) {
      let worker: string;
      try {
        worker = readFileSync(join(folder, "sw.js"), "utf8");
      } catch {
        return next();
      }
      const body = `${worker}\n// build ${workerBuild}\n`;
      return new Response(c.req.method === "HEAD" ? null : body, {
        status: 200,
        headers: { "Content-Type": kTypes[".js"] ?? "text/javascript", "Cache-Control": kRevalidate },
      });
    }
    const file = path.endsWith("/") ? null : await files.respond(c, path);
    if (file) return file;
    // A reload or a deep link of any app path gets the app, which routes it (or shows its own
    // "not found" page).
    if (isAppNavigation(c)) {
      const shell = await files.respond(c, "/index.html");
      if (shell) return shell;
    }
    return next();
  });
}
