/*
 * Checks how an app from createApp serves a built client out of a directory, and how its
 * development sign-in page answers. served() writes a small client into a fresh temporary
 * directory and returns functions that call the app directly with a path and headers. Opening and
 * seeding the database begin inside served(), and each request waits for them, so a test needs no
 * set-up step of its own. Bodies arrive still compressed, so bodyOf() undoes the encoding before
 * they are compared with the strings written to disk. The chooseEncoding table is the one part
 * that runs without an app.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { createApp } from "../app";
import { seedIfEmpty } from "../db/seed";
import { chooseEncoding } from "../serving";
import { openTestDatabase } from "./harness";

const kIndex = `<!doctype html><html lang="ko"><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${"<div></div>".repeat(80)}</body></html>`;
const kWorker = `self.addEventListener("fetch", () => {});${"//".repeat(400)}`;
/**
 * Repetitive and mostly Korean on purpose: each "켈보 " is 3 characters but 7 bytes in UTF-8, so the
 * file has 28,022 bytes and only 12,022 characters. A Content-Length counted in characters would
 * fail the size check further down.
 */
const kScript = `export const app = ${JSON.stringify("켈보 ".repeat(4000))};`;

function served(settings: { devReset?: boolean } = {}) {
  const dist = mkdtempSync(join(tmpdir(), "kelvo-dist-"));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, ".vite"));
  writeFileSync(join(dist, "index.html"), kIndex);
  writeFileSync(join(dist, "assets", "index-Ab12Cd34.js"), kScript);
  // 4000 equal bytes would compress very well, so a missing Content-Encoding on this file shows
  // that its type was left out, not that compression gained too little.
  writeFileSync(join(dist, "assets", "font-Zz99.woff2"), Buffer.alloc(4000, 7));
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "켈보".repeat(200) }));
  // Has to exist on disk: the later request for /.vite/manifest.json then proves that the server
  // withholds the file, not merely that it is absent.
  writeFileSync(join(dist, ".vite", "manifest.json"), "{}");
  writeFileSync(join(dist, "sw.js"), kWorker);
  const storageDir = mkdtempSync(join(tmpdir(), "kelvo-storage-"));
  // Not awaited, so served() stays synchronous and a test can destructure its result at once. If
  // opening or seeding fails, the error surfaces at the first request, which awaits this promise.
  const ready = openTestDatabase().then(async (db) => {
    await seedIfEmpty(db);
    return createApp({ db, staticDir: dist, settings: { storageDir, ...settings }, log: () => {} });
  });
  const app = { request: async (input: string, init?: RequestInit) => (await ready).request(input, init) };
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.request(`http://local.test${path}`, { headers });
  return { app, get };
}

/**
 * Decodes by the Content-Encoding header the server sent, so a body whose bytes do not match its
 * header fails here. It consumes the response, so call it once per answer and read the headers
 * separately.
 */
async function bodyOf(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get("Content-Encoding");
  if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
  return bytes.toString("utf8");
}

describe("serving the built client", () => {
  // Equal weights go to br even when gzip is listed first. A missing q counts as 1, so in
  // "br;q=0.5, gzip" gzip wins by 1 to 0.5. A q of 0 forbids a coding, and with both forbidden the
  // result is null, meaning the body is sent unencoded.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["identity", null],
  ])("Accept-Encoding %s gives %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("compresses text by Accept-Encoding; hashed assets are immutable, the page revalidates", async () => {
    const { get } = served();
    const page = await get("/", { "Accept-Encoding": "gzip, deflate, br" });
    expect(page.status).toBe(200);
    expect(page.headers.get("Content-Encoding")).toBe("br");
    // no-cache lets the browser keep the page but makes it ask again before using it. The page
    // names the hashed script, so a copy used without asking could point at a script from an older
    // build.
    expect(page.headers.get("Cache-Control")).toBe("no-cache");
    // Without Vary, a shared cache could hand the br copy to a client that accepts only gzip.
    expect(page.headers.get("Vary")).toContain("Accept-Encoding");
    expect(page.headers.get("Content-Type")).toContain("text/html");
    expect(await bodyOf(page)).toBe(kIndex);

    const script = await get("/assets/index-Ab12Cd34.js", { "Accept-Encoding": "gzip" });
    expect(script.headers.get("Content-Encoding")).toBe("gzip");
    expect(script.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
    // The header must give the size of the compressed body, here under 28,022 / 5 = 5604.4 bytes.
    // The plain answer below must give the full 28,022.
    expect(Number(script.headers.get("Content-Length"))).toBeLessThan(Buffer.byteLength(kScript) / 5);
    expect(await bodyOf(script)).toBe(kScript);

    const plain = await get("/assets/index-Ab12Cd34.js");
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(Number(plain.headers.get("Content-Length"))).toBe(Buffer.byteLength(kScript));

    // Already compressed: sent as it is.
    const font = await get("/assets/font-Zz99.woff2", { "Accept-Encoding": "br" });
    expect(font.headers.get("Content-Encoding")).toBeNull();
    expect(font.headers.get("Content-Type")).toBe("font/woff2");
    const manifest = await get("/manifest.webmanifest", { "Accept-Encoding": "br" });
    expect(manifest.headers.get("Cache-Control")).toBe("no-cache");
  });

  it("the service worker and the manifest revalidate on every load and carry their types", async () => {
    const { get } = served();
    const expected: [string, string][] = [
      ["/sw.js", "text/javascript"],
      ["/manifest.webmanifest", "application/manifest+json"],
    ];
    for (const [path, type] of expected) {
      const answer = await get(path, { "Accept-Encoding": "br" });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("Cache-Control")).toBe("no-cache");
      expect(answer.headers.get("Content-Type")).toContain(type);
    }
  });

  it("only the test server can serve a worker that differs as a new build's would", async () => {
    // Without devReset the route must answer 404 and the worker must stay byte for byte what is on
    // disk.
    const plain = served();
    expect((await plain.app.request("http://local.test/dev/next-build", { method: "POST" })).status).toBe(
      404,
    );
    expect(await bodyOf(await plain.get("/sw.js"))).toBe(kWorker);

    const test = served({ devReset: true });
    // Read before the post, so that the comparison shows the change came from the post and not
    // from the devReset setting alone.
    const before = await bodyOf(await test.get("/sw.js"));
    expect((await test.app.request("http://local.test/dev/next-build", { method: "POST" })).status).toBe(200);
    const after = await test.get("/sw.js");
    expect(after.headers.get("Cache-Control")).toBe("no-cache");
    expect(after.headers.get("Content-Type")).toContain("text/javascript");
    const body = await bodyOf(after);
    expect(body).not.toBe(before);
    // The difference may only follow the original text, so the altered worker still contains all
    // the code of the built one. Browsers compare worker scripts by their bytes, so an added tail
    // is enough to count as an update.
    expect(body.startsWith(kWorker)).toBe(true);
  });

  it("a conditional GET with the ETag of what the browser holds is a bodiless 304", async () => {
    const { get } = served();
    for (const encoding of ["br", "gzip", ""]) {
      const first = await get("/", { "Accept-Encoding": encoding });
      const tag = first.headers.get("ETag")!;
      // A strong tag: quoted, without a W/ prefix, and made only of letters, digits, underscores
      // and hyphens.
      expect(tag).toMatch(/^"[\w-]+"$/);
      // Repeats the same Accept-Encoding, because the tag belongs to the form of the page that the
      // first answer carried.
      const again = await get("/", { "Accept-Encoding": encoding, "If-None-Match": tag });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe("");
      expect(again.headers.get("ETag")).toBe(tag);
      expect(again.headers.get("Cache-Control")).toBe("no-cache");
    }
    // A tag the server does not recognise must bring the whole page, or a browser would go on
    // showing its old copy after a new build.
    const stale = await get("/", { "If-None-Match": '"something-else"' });
    expect(stale.status).toBe(200);
  });

  it.each([
    ["/request-history", "text/html", "app"],
    ["/customer-home?tab=1", "text/html", "app"],
    ["/requests/42/bids", "text/html,application/xhtml+xml", "app"],
    ["/no/such/page", "text/html", "app"],
    ["/customer-home", "*/*", "app"],
    ["/no/such/page", "application/json", "JSON failure"],
    ["/api/nothing-here", "text/html", "JSON failure"],
    ["/dev/nothing-here", "text/html", "JSON failure"],
    ["/assets/missing-Ab12.js", "text/html", "JSON failure"],
    ["/..%2f..%2fetc%2fpasswd", "text/html", "JSON failure"],
    ["/.vite/manifest.json", "text/html", "JSON failure"],
  ])("%s asked with Accept %s gets the %s", async (path, accept, expected) => {
    const { get } = served();
    // The Accept header and the path decide together: /no/such/page gets the app for text/html but
    // a JSON failure for application/json, while paths under /api, /dev and /assets fail even for
    // text/html. The slashes in "/..%2f..%2fetc%2fpasswd" are encoded because URL parsing would
    // otherwise resolve the dots before the server saw them.
    const res = await get(path, { Accept: accept });
    if (expected === "app") {
      expect(res.status).toBe(200);
      expect(res.headers.get("Cache-Control")).toBe("no-cache");
      expect(await bodyOf(res)).toBe(kIndex);
    } else {
      // 404, or 401 for an API path asked without a session: never the app.
      expect([401, 404]).toContain(res.status);
      expect(await res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it("API answers are compressed too when the client takes it", async () => {
    const { app } = served();
    // This page is not among the files served() writes, so compression has to cover answers the
    // app produces itself. It is also reachable without devReset, unlike /dev/next-build.
    const res = await app.request(
      "http://local.test/dev/kakao/authorize?redirect_uri=http%3A%2F%2Flocal.test%2F",
      {
        headers: { "Accept-Encoding": "gzip" },
      },
    );
    expect(res.headers.get("Content-Encoding")).toBe("gzip");
    expect(await bodyOf(res)).toContain("로그인할 계정을 선택하세요");
  });
});

describe("the Kakao stand-in leaves without a history entry of its own", () => {
  it("its page script runs under the page's nonce and asks for the address as JSON", async () => {
    const { get } = served();
    const page = await get("/dev/kakao/authorize?redirect_uri=http%3A%2F%2Flocal.test%2F&state=s");
    const html = await page.text();
    // The nonce is taken from the policy header and then looked for in the HTML. The two must
    // match within one response, or the browser would refuse to run the script.
    const nonce = /script-src 'nonce-([\w-]+)'/.exec(page.headers.get("Content-Security-Policy") ?? "")?.[1];
    expect(nonce).toBeTruthy();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain("window.location.replace(answer.location)");
  });

  it("a post asking for JSON gets the address to replace with; a plain post still gets the redirect", async () => {
    const { app } = served();
    const post = (accept: string) =>
      app.request("http://local.test/dev/kakao/authorize", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: accept },
        body: new URLSearchParams({
          redirect_uri: "http://local.test/",
          state: "s1",
          account: "new",
        }).toString(),
      });
    const json = await post("application/json");
    expect(json.status).toBe(200);
    // new URL without a base throws on a relative address, so this line also requires the location
    // to be absolute.
    const location = new URL(((await json.json()) as { location: string }).location);
    expect(location.origin).toBe("http://local.test");
    expect(location.searchParams.get("state")).toBe("s1");
    expect(location.searchParams.get("code")).toBeTruthy();
    const redirect = await post("text/html");
    expect(redirect.status).toBe(302);
  });
});
