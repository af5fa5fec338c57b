// `npm run bench`: builds the app and a bare React 19 + Vite page, serves both through the local
// backend on free ports, and prints one table of what a mid-range phone feels, side by side.
// Not part of `npm test`: it takes minutes and its figures depend on the machine.
import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import { sql } from "kysely";
import lighthouse from "lighthouse";
import { build } from "vite";
import { createApp } from "../server/app";
import { issueSession } from "../server/context";
import { atomically, type Database, openDatabase } from "../server/db/open";
import { seedIfEmpty } from "../server/db/seed";
import { type CollectionFigures, collectionsOf } from "./trace-collections";

/**
 * The folder above scripts/, taken from this module's own address, so the bench finds the client
 * and its config from whatever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Holds the builds, the SQLite files and the storage folder of one run. main removes it whole at
 * the end, so nothing worth keeping belongs here.
 */
const work = mkdtempSync(join(tmpdir(), "kelvo-bench-"));
/**
 * Zero skips only Lighthouse: the other repeated sections take Math.max(1, kRuns) and still run
 * once.
 */
const kRuns = Number(process.env.BENCH_RUNS ?? 3);
const kHistorySize = 1000;
const kRoomSize = 1000;
const kOpenRequests = 300;
const kJobs = 100;
const kCpuSlowdown = 4;
/**
 * The headless flag has to stay first: phone() drops the first entry with slice(1), because
 * Playwright adds its own. The sandbox is switched off only for root, where Chromium refuses to
 * start with it, and getuid is called optionally because Windows has none.
 */
const kChromeFlags = [
  "--headless",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/**
 * Progress goes to stderr, so stdout carries just the result tables and can be redirected to a
 * file.
 */
function log(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

/** The Chromium of this machine: CHROME_PATH, else the first one on PATH. Never a download. */
function chromiumPath(): string {
  // A path set by hand is returned unchecked, so a wrong one shows up only when the browser is
  // launched.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  // Directories are the outer loop, so PATH order decides before the order of names: a
  // google-chrome in the first directory wins over a chromium in the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const candidate = join(dir, name);
      try {
        // accessSync throws when the file is missing or may not be executed. The catch swallows
        // both, and the search goes on with the next name.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROME_PATH");
}

// --- builds ---------------------------------------------------------------------------------

async function buildApp(outDir: string): Promise<void> {
  // The app is built with its real config, and just the target folder and log level are
  // overridden. emptyOutDir is spelled out because Vite does not by itself empty a folder that
  // lies outside its root.
  await build({
    configFile: join(root, "vite.config.ts"),
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

async function buildPage(pageRoot: string, outDir: string): Promise<void> {
  // With configFile false Vite does not go looking for a config, so the comparison page gets the
  // React plugin and an es2022 target and none of the app's own settings.
  await build({
    configFile: false,
    root: pageRoot,
    plugins: [react()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** The gzip size of what "/" runs before its first frame, as the build's own check counts it. */
function firstScreenJs(dist: string): number {
  // Runs the script with the same Node binary and reads its printed text. The exit status is not
  // looked at, so a figure counts even when the script ends with an error after printing it.
  const out = spawnSync(process.execPath, [join(root, "scripts", "bundle-size.mjs"), dist], {
    encoding: "utf8",
  });
  // A printed line such as: entry route "/" JavaScript (gzip): 84.3 KB gives 84.3. When the
  // wording no longer matches, the answer is NaN and the bench carries on, so this pattern and the
  // script's text must change together.
  const match = /entry route "\/" JavaScript \(gzip\): ([\d.]+) KB/.exec(out.stdout);
  return match ? Number(match[1]) : Number.NaN;
}

// --- servers --------------------------------------------------------------------------------

interface Served {
  /**
   * Scheme, host and port without a trailing slash, since callers append paths that begin with
   * one.
   */
  origin: string;
  close: () => void;
}

/**
 * Starts one server over a database and a folder of built files. The storage folder is the same
 * for all servers of a run, while the database and static files are the caller's. The app's log is
 * silenced to keep the bench's output readable.
 */
function serveApp(db: Database, staticDir: string): Promise<Served> {
  const app = createApp({ db, staticDir, log: () => {}, settings: { storageDir: join(work, "storage") } });
  return new Promise((done) => {
    // Port 0 lets the system pick a free port. The promise is settled inside the listening
    // callback because address() has no port to give before that.
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => {
      const { port } = server.address() as AddressInfo;
      done({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Repeated entries act as weights when the index walks through them. Of 1000 requests, 333 are
 * BIDDING, 333 CANCELLED, 167 EXPIRED and 167 COMPLETED.
 */
const kStatuses = ["BIDDING", "CANCELLED", "EXPIRED", "COMPLETED", "BIDDING", "CANCELLED"] as const;

/** A customer with `count` requests, as the server's own tables hold them; answers a session. */
async function seedBenchCustomer(db: Database, count: number) {
  // One reading of the clock serves all rows, so the distances between their timestamps are exact
  // however long the inserts take.
  const now = Date.now();
  const { id: userId } = await db.k
    .insertInto("users")
    .values({
      name: "측정 고객",
      kakao_id: "bench-customer",
      role_select_mode: "ALWAYS_ASK",
      last_selected_role: "CUSTOMER",
      created_at: new Date(now - 400 * 86_400_000).toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The whole loop sits in a single atomically call, and the inserts must go through its tx rather
  // than through db.
  await atomically(db, async (tx) => {
    for (let i = 0; i < count; i++) {
      // Rows 0, 3, 6 and so on carry two pictures and the rest none, so 334 of 1000 cards have
      // photos to draw and the list mixes both kinds.
      const photos = i % 3 === 0 ? ["/icons/icon.svg", "/icons/icon-maskable.svg"] : [];
      await tx.k
        .insertInto("cleaning_requests")
        .values({
          customer_id: userId,
          customer_name: "측정 고객",
          environment: "HOME",
          type: "WALL",
          cleaning_intensity: "BASIC",
          address: `서울특별시 강남구 테헤란로 ${100 + i}길 ${i % 40}`,
          region: "서울",
          status: kStatuses[i % kStatuses.length]!,
          photo_urls: JSON.stringify(photos),
          user_request_index: i + 1,
          appliance_category: "AIRCON",
          created_at: new Date(now - (count - i) * 3_600_000).toISOString(),
        })
        .execute();
    }
  });
  // The token is issued after the rows are in; main puts it in localStorage form together with the
  // user id.
  return { userId, token: await issueSession(db, userId) };
}

// --- Lighthouse -----------------------------------------------------------------------------

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/**
 * What has to be in localStorage before the audit, and for which origin; null means a visitor who
 * is not signed in.
 */
type Storage = { origin: string; entries: Record<string, string> } | null;

async function lighthouseOnce(url: string, storage: Storage): Promise<LighthouseFigures> {
  // A new Chrome for each run, so no cache, worker or storage carries over from the run before.
  // The finally below kills it even when the audit throws.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: kChromeFlags });
  try {
    if (storage !== null) {
      // A signed-in device: the session is in localStorage, the HTTP cache stays empty.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      // localStorage belongs to an origin, so a page of that origin must be open before anything
      // can be written to it. The health address serves for this without opening one of the app's
      // screens.
      await page.goto(`${storage.origin}/api/health`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage.entries);
      const cdp = await context.newCDPSession(page);
      // The visit above may have left something in the HTTP cache; clearing it makes the audited
      // load fetch its files over the network.
      await cdp.send("Network.clearBrowserCache");
      await page.close();
      // On a browser joined over CDP, close only disconnects. The Chrome process lives on, with
      // the entries in its default context, for Lighthouse to use through the same port.
      await browser.close();
    }
    // Lighthouse normally clears the origin's storage before it loads the page, which would sign
    // the user out. The reset is therefore disabled when a session was stored and left on for the
    // others.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
      disableStorageReset: storage !== null,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    // A missing audit or category becomes NaN rather than 0, so the table shows a dash and not a
    // perfect time or a zero score.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = (id: string) => lhr.categories[id]?.score ?? Number.NaN;
    // A screen that redirects, for instance because the session was not accepted, would otherwise
    // be reported under the name of a page that was never measured.
    if (lhr.finalDisplayedUrl !== url) log(`${url} ended at ${lhr.finalDisplayedUrl}`);
    // What keeps a category below 100, so the table's figures can be acted on.
    for (const id of ["accessibility", "best-practices"]) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not move the category's score, and a null score means the audit
        // did not apply or only informs. What remains is a weighted audit below full marks.
        if (ref.weight > 0 && audit?.score !== null && audit?.score !== undefined && audit.score < 1) {
          const items =
            (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
          // At most three snippets of the offending elements, to keep the log line short; items
          // without a node give an empty text and are dropped.
          const where = items
            .slice(0, 3)
            .map((item) => item.node?.snippet ?? "")
            .filter((snippet) => snippet !== "");
          log(`${url}: ${id} fails "${audit.title}"${where.length > 0 ? ` at ${where.join(" ")}` : ""}`);
        }
      }
    }
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      fcp: audit("first-contentful-paint"),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
      bytes: audit("total-byte-weight"),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Sorts a copy, so the caller's runs keep their order. With an even count it takes the upper of
 * the two middle values: 10, 20, 30, 40 gives index 2, which is 30. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function lighthouseMedian(url: string, storage: Storage): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = [];
  // BENCH_RUNS=0 leaves Lighthouse out, for a quick look at the rest.
  for (let i = 0; i < kRuns; i++) {
    const run = await lighthouseOnce(url, storage);
    // Each run on its own line, so the spread behind the median shows.
    log(
      `Lighthouse ${url} (${i + 1}/${kRuns}): performance ${score(run.performance)}, TBT ${ms(run.tbt)}, LCP ${sec(run.lcp)}`,
    );
    runs.push(run);
  }
  // The fields come from the first run. Without runs the result is an empty object, whose absent
  // fields the formatters print as dashes.
  const keys = Object.keys(runs[0] ?? {}) as (keyof LighthouseFigures)[];
  // Each field gets its own median, so one row can combine the LCP of one run with the TBT of
  // another.
  return Object.fromEntries(
    keys.map((k) => [k, median(runs.map((r) => r[k]))]),
  ) as unknown as LighthouseFigures;
}

// --- the app in Playwright ------------------------------------------------------------------

// Counts React commits through the hook React DOM offers its developer tools, and long tasks.
// (\`__name\` is what tsx wraps named functions in, inside the evaluated callbacks.)
const kProbe = `
  window.__name = (f) => f;
  window.__bench = { commits: 0, tasks: [] };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, checkDCE() {},
    onCommitFiberRoot() { window.__bench.commits += 1; },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {},
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
`;

/**
 * The part of the window that kProbe fills in. Task starts are on the same clock as the page's
 * performance.now(), so the two can be compared directly; a new document starts again from zero
 * commits and no tasks.
 */
interface BenchWindow {
  __bench: { commits: number; tasks: { start: number; ms: number }[] };
}

/**
 * A phone-sized browser signed in with `session`. Requests to other origins are refused; with
 * `keepCache` that is done by the network layer instead of request routing, which would turn the
 * HTTP cache off (and with it every conditional request).
 */
async function phone(
  origin: string,
  session: Record<string, string> | null,
  options: { keepCache?: boolean } = {},
): Promise<BrowserContext> {
  // One browser per context, so neither cache nor processor work is shared between two
  // measurements.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: kChromeFlags.slice(1) });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    storageState: {
      cookies: [],
      origins:
        session === null
          ? []
          : [{ origin, localStorage: Object.entries(session).map(([name, value]) => ({ name, value })) }],
    },
  });
  // Callers hold only the context, so closing it has to take the browser along; otherwise each
  // measurement would leave a Chromium process running.
  context.on("close", () => void browser.close());
  // Init scripts run before the page's own scripts. That is needed because React DOM looks for the
  // developer-tools hook when it loads, and a hook set later would see no commits.
  await context.addInitScript(kProbe);
  // Nothing leaves the machine.
  if (!options.keepCache) {
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort("blockedbyclient"),
    );
  }
  return context;
}

/**
 * A rate of 4 makes the page's processor four times slower, and 1 gives it back its full speed.
 */
async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Counts tasks by when they began: one that started before the mark is left out even if it ran
 * past it. With tasks of 80 ms at 100 and 60 ms at 900, asking from 500 gives 60. The leading 0 is
 * the answer when none match, where Math.max of nothing would be minus infinity.
 */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as BenchWindow).__bench.tasks.filter((t) => t.start >= from).map((t) => t.ms),
      ),
    since,
  );
}

interface HistoryFigures {
  openMs: number;
  /**
   * Distinct request cards seen during the scroll, not those present in the page at its end.
   */
  rowsLoaded: number;
  scrollLongestTaskMs: number;
  elements: number;
  refreshLongestTaskMs: number;
  /**
   * Filled from the scroller's scrollHeight after the refresh, so it is a height in pixels, not a
   * number of rows.
   */
  rowsAfterRefresh: number;
  scrollKept: boolean;
}

/** Scrolls the history to its very end, letting every page load, like a thumb would. */
const kScrollToEnd = `(async () => {
  const list = document.querySelector('[data-testid="customer_tab_1"]');
  const cards = () => list.querySelectorAll('[data-testid^="request_card_"]');
  let scroller = cards()[0];
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== "visible")) scroller = scroller.parentElement;
  const deadline = performance.now() + 180000;
  const seen = new Set();
  let still = 0;
  while (performance.now() < deadline) {
    for (const c of cards()) seen.add(c.dataset.testid);
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    const trailing = list.querySelector('[data-testid="history_trailing_row"]');
    if (atEnd && !trailing) { if (++still > 30) break; } else still = 0;
    scroller.scrollTop += 240;
    await new Promise((r) => requestAnimationFrame(r));
  }
  for (const c of cards()) seen.add(c.dataset.testid);
  return { rows: seen.size, top: scroller.scrollTop };
})()`;

/** One history run; `traced` also reads a trace of its scroll (null when not traced). */
async function measureHistory(
  origin: string,
  session: Record<string, string>,
  traced = false,
): Promise<HistoryFigures & { collections: CollectionFigures | null }> {
  // A fresh sign-in per run, so the history is opened for the first time and no rows are loaded
  // yet.
  const context = await phone(origin, session);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/customer-home`);
    await page.getByTestId("bottom_nav_history").waitFor();
    // The start-up requests are let finish, and only then is the processor slowed, so the opening
    // time holds the tap's work and not the tail of the app's start.
    await page.waitForLoadState("networkidle");
    await slowCpu(page, kCpuSlowdown);
    // Clicks and times inside the page, so the round trips between Playwright and the browser stay
    // out of the figure.
    const openMs = await page.evaluate(async () => {
      const tab = document.querySelector<HTMLElement>('[data-testid="bottom_nav_history"]');
      const panel = document.querySelector('[data-testid="customer_tab_1"]');
      if (tab === null || panel === null) throw new Error("no history tab");
      const start = performance.now();
      tab.click();
      await new Promise<void>((done) => {
        const look = () => {
          // Both conditions are needed: the panel is already in the document before the tap, and
          // it may hold cards while still hidden. The animation frame followed by a zero timeout
          // puts the end after the frame with the cards has been produced.
          if (panel.querySelector('[data-testid^="request_card_"]') !== null && !panel.hasAttribute("hidden"))
            requestAnimationFrame(() => setTimeout(done, 0));
          else requestAnimationFrame(look);
        };
        look();
      });
      return performance.now() - start;
    });
    // Playwright may answer null for a context's browser, so a traced run stops with an error here
    // instead of quietly returning no trace.
    const browser = traced ? context.browser() : null;
    if (traced && browser === null) throw new Error("no browser to trace the scroll in");
    if (browser !== null) {
      // Tracing begins after the opening and stops right after the scroll, so the trace covers the
      // scroll alone.
      await browser.startTracing(page, {
        categories: ["disabled-by-default-devtools.timeline", "devtools.timeline", "v8"],
      });
    }
    // Taken on the page's own clock, the one the long-task entries use; a time from Node could not
    // be compared with them.
    const scrollFrom = await page.evaluate(() => performance.now());
    // The script moves 240 pixels per frame and collects test ids in a set, so a card counts once
    // even if it leaves the page and returns. It stops after 31 frames in a row at the bottom with
    // no trailing row, which gives a late page of results time to arrive, or after 180 seconds.
    const scrolled = (await page.evaluate(kScrollToEnd)) as { rows: number; top: number };
    const collections =
      browser === null ? null : collectionsOf((await browser.stopTracing()).toString("utf8"));
    const scrollLongestTaskMs = await longestTaskSince(page, scrollFrom);
    // Counted where the scroll ended, so it shows how large the document grows once the whole
    // history has passed by.
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);

    // Away and back: the quiet refresh must keep the loaded rows and the place.
    await page.getByTestId("bottom_nav_home").click();
    await page.waitForTimeout(300);
    // The mark is set before the tap that returns to the history, so tasks of the earlier scroll
    // are not charged to the refresh.
    const refreshFrom = await page.evaluate(() => performance.now());
    await page.getByTestId("bottom_nav_history").click();
    await page.waitForLoadState("networkidle");
    // A last response still has to be rendered. The extra second lets that work happen before the
    // long tasks are read.
    await page.waitForTimeout(1000);
    const refreshLongestTaskMs = await longestTaskSince(page, refreshFrom);
    // Looks for the scroller again instead of keeping a reference, climbing from the first card to
    // the nearest ancestor that overflows and clips. With no such element both values are 0, which
    // shows as a lost place.
    const after = (await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="customer_tab_1"]');
      let el = list.querySelector('[data-testid^="request_card_"]');
      while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")) el = el.parentElement;
      return { top: el ? el.scrollTop : 0, height: el ? el.scrollHeight : 0 };
    })()`)) as { top: number; height: number };
    // A place counts as kept within 50 pixels: from 52000, ending at 52030 is kept and ending at
    // 51900 is not.
    return {
      openMs,
      rowsLoaded: scrolled.rows,
      scrollLongestTaskMs,
      elements,
      refreshLongestTaskMs,
      rowsAfterRefresh: Math.round(after.height),
      scrollKept: Math.abs(after.top - scrolled.top) < 50,
      collections,
    };
  } finally {
    await context.close();
  }
}

/** The median of each timing; the worst run for what must hold in every run. */
function medianHistory(runs: readonly HistoryFigures[]): HistoryFigures {
  // The pick function names the field, and the median is taken over that field alone, apart from
  // the others.
  const mid = (pick: (f: HistoryFigures) => number) => median(runs.map(pick));
  return {
    openMs: mid((f) => f.openMs),
    rowsLoaded: Math.min(...runs.map((f) => f.rowsLoaded)),
    scrollLongestTaskMs: mid((f) => f.scrollLongestTaskMs),
    elements: mid((f) => f.elements),
    refreshLongestTaskMs: mid((f) => f.refreshLongestTaskMs),
    rowsAfterRefresh: mid((f) => f.rowsAfterRefresh),
    scrollKept: runs.every((f) => f.scrollKept),
  };
}

/**
 * Averages per poll, so they can be fractions: one layout over three polls is 0.33 and is printed
 * as 0.3.
 */
interface PollFigures {
  layouts: number;
  styles: number;
  commits: number;
}

/** Layouts, style recalculations and React commits of a poll that brings nothing new. */
async function measurePolls(origin: string, session: Record<string, string>): Promise<PollFigures> {
  const context = await phone(origin, session);
  try {
    const page = await context.newPage();
    // The fake clock must be in place before the app loads, so that the timers it sets are the
    // fake ones runFor can move. Half-minute polls then need no half-minute waits.
    await page.clock.install();
    await page.goto(`${origin}/customer-home`);
    // The history is opened and left again, so its rows have been loaded before the home's polls
    // are counted; a poll that redraws them would show in the figures.
    await page.getByTestId("bottom_nav_history").click();
    await page.getByTestId("customer_tab_1").locator('[data-testid^="request_card_"]').first().waitFor();
    await page.getByTestId("bottom_nav_home").click();
    await page.waitForLoadState("networkidle");
    // Runs the timers due in the next fake second, then waits half a real second, so leftovers of
    // the start and the tab change fall before the first reading.
    await page.clock.runFor(1000);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    // The browser's counters are collected only after this call, so it has to come before the
    // first getMetrics.
    await cdp.send("Performance.enable");
    const metrics = async () => {
      const { metrics: list } = await cdp.send("Performance.getMetrics");
      // These counters grow for as long as the page lives; one reading means little, and the
      // difference between two is what counts.
      const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
      const commits = await page.evaluate(() => (window as unknown as BenchWindow).__bench.commits);
      return { layouts: get("LayoutCount"), styles: get("RecalcStyleCount"), commits };
    };
    const polls = 3;
    // Page visibility and focus can decide whether an app polls at all, so they are logged to help
    // explain surprising figures.
    log(
      `polls: page is ${await page.evaluate(() => document.visibilityState)}, focused ${await page.evaluate(() => document.hasFocus())}`,
    );
    const before = await metrics();
    for (let i = 0; i < polls; i++) {
      // Whatever the home polls (its unread count, its rooms): some read answers in 30 s.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith("/api/"));
      // The response wait was set up before the clock moves, so a fast answer is not missed.
      // runFor advances the page's timers by 30 seconds, while the answer itself arrives in real
      // time.
      await page.clock.runFor(30_000);
      await answered;
      // Gives React real time to handle the answer, so a redraw it causes falls inside the counted
      // span.
      await page.waitForTimeout(300);
    }
    const after = await metrics();
    return {
      layouts: (after.layouts - before.layouts) / polls,
      styles: (after.styles - before.styles) / polls,
      commits: (after.commits - before.commits) / polls,
    };
  } finally {
    await context.close();
  }
}

interface IdleFigures {
  bytesPerMinute: number;
  /**
   * The count of the window as it ran, not scaled to a minute as the bytes are.
   */
  apiRequests: number;
  /** The largest API answer of the quiet minute, headers included, as it crossed the wire. */
  largestApiBytes: number;
  /** React commits in the quiet minute: polls that bring nothing new draw nothing. */
  commits: number;
}

/**
 * The length of the quiet window in milliseconds, taken from a setting in seconds.
 */
const kIdleMs = Number(process.env.BENCH_IDLE_SECONDS ?? 60) * 1000;

/** Bytes on the wire while `path` stays open and nothing changes, scaled to one minute. */
async function measureIdle(
  origin: string,
  session: Record<string, string>,
  path: string,
): Promise<IdleFigures> {
  const context = await phone(origin, session, { keepCache: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Plain http stays open because the local server speaks it; secure addresses and web sockets
    // are cut off.
    await cdp.send("Network.setBlockedURLs", { urls: ["https://*", "ws://*", "wss://*"] });
    // The finished event carries a request id and a size but no address, so addresses are
    // remembered by id when the request is sent.
    const urls = new Map<string, string>();
    let counting = false;
    let bytes = 0;
    let apiRequests = 0;
    let largestApiBytes = 0;
    const apiPaths = new Map<string, number>();
    // Recorded even outside the window, so a request sent just before it and finished inside it
    // can still be traced to its path.
    cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
    // Sizes are what arrived over the network, so an answer of 304 adds little more than its
    // headers.
    cdp.on("Network.loadingFinished", (e) => {
      if (!counting) return;
      bytes += e.encodedDataLength;
      // An unknown id falls back to the bare origin, whose path is "/": its bytes count in the
      // total, but it is not taken for an API request.
      const path = new URL(urls.get(e.requestId) ?? origin).pathname;
      if (path.startsWith("/api/")) {
        apiPaths.set(path, (apiPaths.get(path) ?? 0) + 1);
        apiRequests += 1;
        largestApiBytes = Math.max(largestApiBytes, e.encodedDataLength);
      }
    });
    await page.goto(`${origin}${path}`);
    await page.waitForLoadState("networkidle");
    // Past the first polls, which fill the browser's cache with what the later ones revalidate.
    await page.waitForTimeout(8000);
    const commits = () => page.evaluate(() => (window as unknown as BenchWindow).__bench.commits);
    const commitsBefore = await commits();
    // The switch is turned on after the first commit reading, and everything loaded before it
    // stays out of the byte counts.
    counting = true;
    await page.waitForTimeout(kIdleMs);
    counting = false;
    // What the quiet page kept asking for, so the figures can be acted on.
    log(`  ${path}: ${[...apiPaths].map(([p, n]) => `${n}× ${p}`).join(", ")}`);
    // A window of 30 seconds with 4000 bytes gives 8000 a minute. The other figures are reported
    // for the window as it was.
    return {
      bytesPerMinute: (bytes * 60_000) / kIdleMs,
      apiRequests,
      largestApiBytes,
      commits: (await commits()) - commitsBefore,
    };
  } finally {
    await context.close();
  }
}

interface StartFigures {
  usableMs: number;
  requests: number;
  bytes: number;
}

// A mid-range phone on a poor mobile line.
const kSlowLine = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * One start of `url` over the slow line at 4× CPU, from the navigation until the screen of `kind`
 * is usable: its time, and the requests and bytes it took to get there.
 */
async function startOnce(page: Page, url: string, kind: StartKind): Promise<StartFigures> {
  // Network and processor limits are set on the still empty page, before goto, so the very first
  // request already feels them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // The protocol takes bytes per second, hence the division by 8 in kSlowLine: 1.6 Mbps down is
  // about 209,715 bytes a second and 750 kbps up is 96,000.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...kSlowLine });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: kCpuSlowdown });
  let requests = 0;
  let bytes = 0;
  let counting = true;
  const kinds = new Map<string, number>();
  const urls: string[] = [];
  cdp.on("Network.requestWillBeSent", (e) => {
    // A data: address (the font cut inside the first stylesheet) is no request on the wire.
    if (!counting || e.request.url.startsWith("data:")) return;
    requests += 1;
    kinds.set(e.type ?? "Other", (kinds.get(e.type ?? "Other") ?? 0) + 1);
    urls.push(new URL(e.request.url).pathname);
  });
  // Bytes are added when a response is complete, so one still on its way when the screen becomes
  // usable is in the request count but not in the bytes.
  cdp.on("Network.loadingFinished", (e) => {
    if (counting) bytes += e.encodedDataLength;
  });
  // Returns as soon as the new document is in place rather than at its load event, so the check
  // below can already be running when the screen appears.
  await page.goto(url, { waitUntil: "commit" });
  // When a start counts as usable: the app's own screen (the page's prerendered frame carries no
  // test ids) with the user's data drawn. (A function, not a text: the page's policy forbids eval.)
  const handle = await page.waitForFunction(
    (what) => {
      const has = (selector: string) => document.querySelector(selector) !== null;
      // One condition per kind. The customer needs the request entry and at least one recent
      // request, the technician a digit in the cash field, and the bare page a button in its main
      // element.
      const ok =
        what === "customer"
          ? has('[data-testid="home_request_entry"]') && has('[data-testid^="recent_request_"]')
          : what === "technician"
            ? /\d/.test(document.querySelector('[data-testid="dash_cash"]')?.textContent ?? "")
            : has("main button");
      // The page's clock starts with the navigation, so this value is the whole time to a usable
      // screen, the wait for the document included. Null makes Playwright ask again 16 ms later,
      // which is also the precision of the figure.
      return ok ? performance.now() : null;
    },
    kind,
    { polling: 16, timeout: 60_000 },
  );
  // Closed at once, so what the page loads after it is usable is not charged to the start.
  counting = false;
  const usableMs = Number(await handle.jsonValue());
  await cdp.detach();
  // What the requests were, so the figures can be acted on.
  log(`  ${url}: ${[...kinds].map(([kind, n]) => `${n} ${kind}`).join(", ")}`);
  if (process.env.BENCH_VERBOSE) log(`  ${urls.join(" ")}`);
  return { usableMs, requests, bytes };
}

/**
 * A returning user's cold start (nothing cached, no service worker yet) and warm start (the
 * service worker installed by the first visit in control, the browser's cache filled).
 */
async function measureStart(
  origin: string,
  session: Record<string, string> | null,
  path: string,
  kind: StartKind,
): Promise<{ cold: StartFigures; warm: StartFigures }> {
  // Both starts share this context. Its cache and service worker surviving from the first page to
  // the second is what makes the second start warm.
  const context = await phone(origin, session, { keepCache: true });
  try {
    const first = await context.newPage();
    const cold = await startOnce(first, `${origin}${path}`, kind);
    // What the first visit leaves behind: the worker's precache, the cached files.
    await first.evaluate(async () => {
      // The ready promise never settles where no worker is registered, as can be with the bare
      // page, so registrations are checked before waiting on it.
      if ("serviceWorker" in navigator && navigator.serviceWorker.getRegistrations) {
        const registrations = await navigator.serviceWorker.getRegistrations();
        if (registrations.length > 0) await navigator.serviceWorker.ready;
      }
    });
    await first.waitForTimeout(3000);
    // The first page is closed so that its own requests and timers do not compete with the warm
    // start.
    await first.close();
    const warm = await startOnce(await context.newPage(), `${origin}${path}`, kind);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * Selects which condition startOnce waits for, so a new kind needs a branch there.
 */
type StartKind = "customer" | "technician" | "bare";

interface ScreenToOpen {
  name: string;
  path: string;
  session: Record<string, string> | null;
}

/**
 * Every top-level screen of both roles as its address opens it, over the seeded data: 김민지 as
 * the customer (who is not a technician, so the registration opens as for a newcomer), 박정우 as the
 * technician.
 */
async function benchScreens(db: Database, room: BenchRoom): Promise<ScreenToOpen[]> {
  // Throws with the name of what is lacking, instead of letting an undefined id end up in an
  // address and having Lighthouse audit an error screen.
  const first = async (query: ReturnType<typeof sql<{ id: number }>>, what: string) => {
    const row = (await query.execute(db.k)).rows[0];
    if (row === undefined) throw new Error(`bench: nothing seeded for ${what}`);
    return row.id;
  };
  // The sessions hold strings, as localStorage does, so the ids are turned back into numbers for
  // the queries.
  const customerId = Number(room.customer.auth_user_id);
  const technicianId = Number(room.technician.auth_user_id);
  const comparing = await first(
    sql`SELECT id FROM cleaning_requests WHERE customer_id = ${customerId} AND status = 'REVIEWING' ORDER BY id LIMIT 1`,
    "a request with bids to compare",
  );
  // A request that already has a review is passed over, so that the review address opens on one
  // still to be written. Ordering by id makes the choice the same in each run over the same data.
  const reviewable = await first(
    sql`SELECT r.id FROM cleaning_requests r WHERE r.customer_id = ${customerId} AND r.status = 'COMPLETED'
          AND NOT EXISTS (SELECT 1 FROM reviews v WHERE v.request_id = r.id) ORDER BY r.id LIMIT 1`,
    "a finished job to review",
  );
  const matched = await first(
    sql`SELECT r.id FROM cleaning_requests r JOIN bids b ON b.id = r.confirmed_bid_id
          WHERE b.technician_id = ${technicianId} AND r.status = 'MATCHED' ORDER BY r.id LIMIT 1`,
    "a matched job",
  );
  // Leaves out the technician's own requests and those he has bid on, because the same id also
  // opens the bid form.
  const open = await first(
    sql`SELECT r.id FROM cleaning_requests r WHERE r.status IN ('BIDDING', 'REVIEWING') AND r.customer_id <> ${technicianId}
          AND NOT EXISTS (SELECT 1 FROM bids b WHERE b.request_id = r.id AND b.technician_id = ${technicianId})
          ORDER BY r.id LIMIT 1`,
    "an open request without his bid",
  );
  const c = room.customer;
  const t = room.technician;
  // The order here is the order of the rows in the Lighthouse table; a null session opens the
  // screen signed out.
  return [
    { name: 'login "/"', path: "/", session: null },
    { name: "customer home", path: "/customer-home", session: c },
    { name: "history", path: "/customer-home/history", session: c },
    { name: "request detail", path: `/customer-home/history/requests/${comparing}`, session: c },
    { name: "bid comparison", path: `/customer-home/history/requests/${comparing}/bids`, session: c },
    { name: "review", path: `/customer-home/history/requests/${reviewable}/review`, session: c },
    { name: "wizard, first step", path: "/customer-home/new/AIRCON", session: c },
    { name: "chat list", path: "/customer-home/chat", session: c },
    { name: "chat room", path: `/customer-home/chat/rooms/${room.roomId}`, session: c },
    { name: "settings", path: "/customer-home/settings", session: c },
    { name: "registration", path: "/customer-home/settings/technician-register", session: c },
    { name: "technician dashboard", path: "/technician-home", session: t },
    { name: "open requests", path: "/technician-home/requests", session: t },
    { name: "technician request detail", path: `/technician-home/requests/${open}`, session: t },
    { name: "bid form", path: `/technician-home/requests/${open}/bid`, session: t },
    { name: "schedule", path: "/technician-home/schedule", session: t },
    { name: "bid detail", path: `/technician-home/schedule/bids/${matched}`, session: t },
    { name: "wallet", path: "/technician-home/home/cash", session: t },
    { name: "my appliances", path: "/technician-home/settings/my-appliances", session: t },
    { name: "technician chat room", path: `/technician-home/chat/rooms/${room.roomId}`, session: t },
  ];
}

/** 박정우's long lists: `open` open requests in his region and category, `jobs` matched jobs. */
async function seedTechnicianLists(db: Database, room: BenchRoom, open: number, jobs: number): Promise<void> {
  const technicianId = Number(room.technician.auth_user_id);
  const customerId = Number(room.customer.auth_user_id);
  const now = Date.now();
  await atomically(db, async (tx) => {
    for (let i = 0; i < open + jobs; i++) {
      // The first part of the loop makes open requests and the rest matched jobs: with 300 and
      // 100, rows 0 to 299 are BIDDING and 300 to 399 are MATCHED. Creation times are one minute
      // apart, so the oldest is 400 minutes old.
      const job = i >= open;
      const { id } = await tx.k
        .insertInto("cleaning_requests")
        .values({
          customer_id: customerId,
          customer_name: "김민지",
          environment: "HOME",
          type: "벽걸이",
          cleaning_intensity: "STANDARD",
          address: `서울 강남구 테헤란로 ${200 + i}`,
          region: "서울",
          status: job ? "MATCHED" : "BIDDING",
          photo_urls: "[]",
          user_request_index: 1000 + i,
          appliance_category: "AIRCON",
          // Open ones inside their 48 hours.
          created_at: new Date(now - (open + jobs - i) * 60_000).toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      if (!job) continue;
      // Four jobs a day, starting tomorrow, at 09, 11, 13 and 15 o'clock. The sixth job has i -
      // open = 5, so it falls two days ahead at 11:00, and 100 jobs fill 25 days.
      const day = new Date(now + (1 + Math.floor((i - open) / 4)) * 86_400_000);
      const pad = (n: number) => String(n).padStart(2, "0");
      // Put together from local date parts and without a zone, because toISOString would shift the
      // hour to UTC.
      const at = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(9 + ((i - open) % 4) * 2)}:00:00`;
      // Request and bid refer to each other, so it takes three steps: the request first, then the
      // bid with the request's id, then the update that puts the bid's id on the request.
      const bid = await tx.k
        .insertInto("bids")
        .values({
          request_id: id,
          technician_id: technicianId,
          technician_name: "박정우",
          price: 60_000,
          expected_duration: 90,
          status: "SELECTED",
          available_times: JSON.stringify([at]),
          confirmed_datetime: at,
          created_at: new Date(now - 3_600_000).toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx.k
        .updateTable("cleaning_requests")
        .set({ confirmed_bid_id: bid.id })
        .where("id", "=", id)
        .execute();
    }
  });
}

interface OpeningFigures {
  ms: number;
  longestTaskMs: number;
}

/**
 * One long screen opened on a phone throttled to 4× from the page's load: `tab` is tapped as soon
 * as the app's own tab bar can take it (none: the address itself opens the screen), and the time
 * runs from the tap (or the navigation) until `drawn` is in the page; with the longest task meanwhile.
 */
async function measureOpening(
  origin: string,
  session: Record<string, string>,
  path: string,
  tab: string | null,
  drawn: string,
): Promise<OpeningFigures> {
  const context = await phone(origin, session);
  try {
    const page = await context.newPage();
    // Slowed before the navigation, so the app is still busy starting on the slow processor when
    // the tab is tapped.
    await slowCpu(page, kCpuSlowdown);
    await page.goto(`${origin}${path}`, { waitUntil: "commit" });
    if (tab !== null) await page.getByTestId(tab).waitFor({ timeout: 60_000 });
    const figures = await page.evaluate(
      async ([tabId, selector]) => {
        // The clock is read in the page immediately before the click, so neither the wait for the
        // tab bar nor Playwright's messages are part of the time.
        const start = performance.now();
        if (tabId !== null) document.querySelector<HTMLElement>(`[data-testid="${tabId}"]`)?.click();
        await new Promise<void>((done) => {
          const look = () => {
            if (document.querySelector(selector) !== null) requestAnimationFrame(() => setTimeout(done, 0));
            else requestAnimationFrame(look);
          };
          look();
        });
        const end = performance.now();
        // Without a tab the time runs from the page's zero, which is the navigation. If the page's
        // clock reads 1500 at the start and 1840 at the end, a tapped tab took 340 ms and an
        // address took 1840 ms.
        const from = tabId === null ? 0 : start;
        // Only tasks that began between the two marks count, so start-up work finished before the
        // tap is not blamed on the screen.
        const tasks = (window as unknown as BenchWindow).__bench.tasks.filter(
          (t) => t.start >= from && t.start <= end,
        );
        return { ms: end - from, longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)) };
      },
      [tab, drawn] as const,
    );
    return figures;
  } finally {
    await context.close();
  }
}

interface BenchRoom {
  roomId: number;
  customer: Record<string, string>;
  technician: Record<string, string>;
}

/** A room of `count` messages in the seeded match between 김민지 and 박정우; its id and both sessions. */
async function seedBenchRoom(db: Database, count: number): Promise<BenchRoom> {
  // Finds the seeded people by their kakao_id and throws when one is absent, so the standard seed
  // must be in the database before this runs.
  const idOf = async (kakaoId: string) =>
    (await db.k.selectFrom("users").select("id").where("kakao_id", "=", kakaoId).executeTakeFirstOrThrow())
      .id;
  const customerId = await idOf("seed-customer-minji");
  const technicianId = await idOf("seed-tech-park");
  const { id: roomId } = await db.k
    .selectFrom("chat_rooms")
    .select("id")
    .where("customer_id", "=", customerId)
    .where("technician_id", "=", technicianId)
    .executeTakeFirstOrThrow();
  // Messages are one minute apart and the last is a minute old; 1000 of them reach back 16 hours
  // and 40 minutes.
  const start = Date.now() - count * 60_000;
  await atomically(db, async (tx) => {
    for (let i = 0; i < count; i++) {
      // Every third message, beginning with the first, is the technician's: 334 of 1000, against
      // 666 from the customer.
      const fromCustomer = i % 3 !== 0;
      await tx.k
        .insertInto("chat_messages")
        .values({
          room_id: roomId,
          sender_id: fromCustomer ? customerId : technicianId,
          sender_role: fromCustomer ? "CUSTOMER" : "TECHNICIAN",
          content: `메시지 ${i + 1}: 내일 오전 방문 전에 주차 안내와 현관 비밀번호를 다시 확인해 주세요.`,
          created_at: new Date(start + i * 60_000).toISOString(),
        })
        .execute();
    }
  });
  // Everything read, so the room opens quiet.
  const { last } = await db.k
    .selectFrom("chat_messages")
    .select((eb) => eb.fn.max("id").as("last"))
    .where("room_id", "=", roomId)
    .executeTakeFirstOrThrow();
  // The old read mark is deleted before the new one goes in, so each of the two has one row for
  // this room, pointing at its newest message.
  for (const userId of [customerId, technicianId]) {
    await db.k.deleteFrom("chat_reads").where("room_id", "=", roomId).where("user_id", "=", userId).execute();
    await db.k
      .insertInto("chat_reads")
      .values({ room_id: roomId, user_id: userId, last_read_id: Number(last) })
      .execute();
  }
  // These keys and string values are written to localStorage as they are, by phone() and by
  // lighthouseOnce, so they must match the entries the app reads its session from.
  const sessionOf = async (userId: number, role: string, name: string) => ({
    auth_token: await issueSession(db, userId),
    auth_user_id: String(userId),
    auth_role: role,
    auth_name: name,
  });
  return {
    roomId,
    customer: await sessionOf(customerId, "customer", "김민지"),
    technician: await sessionOf(technicianId, "technician", "박정우"),
  };
}

interface CompressFigures {
  ms1x: number;
  ms4x: number;
  longestTask1x: number;
  longestTask4x: number;
  bytesIn: number;
  bytesOut: number;
}

/**
 * The shape that benchCompress.run() in the page answers with; the page does its own timing.
 */
interface CompressRun {
  ms: number;
  longestTaskMs: number;
  bytesIn: number;
  bytesOut: number;
}

async function measureCompression(origin: string): Promise<CompressFigures> {
  const context = await phone(origin, null);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    // The page's title is the signal that its script has run; calling benchCompress earlier could
    // find nothing there.
    await page.waitForFunction(() => document.title === "ready");
    await page.evaluate(() =>
      (window as unknown as { benchCompress: { prepare: () => Promise<number> } }).benchCompress.prepare(),
    );
    // Sets the processor speed once and then repeats the compression at it. The loop counts from 0
    // up to and including the number of runs, so three runs compress four times and the first is
    // dropped.
    const runAt = async (rate: number) => {
      await slowCpu(page, rate);
      const runs: CompressRun[] = [];
      // The first run warms the codec up; it is not counted.
      for (let i = 0; i <= Math.max(1, kRuns); i++) {
        const run = await page.evaluate(() =>
          (window as unknown as { benchCompress: { run: () => Promise<CompressRun> } }).benchCompress.run(),
        );
        if (i > 0) runs.push(run);
      }
      return runs;
    };
    const at1 = await runAt(1);
    const at4 = await runAt(kCpuSlowdown);
    // Times are medians, while the sizes come from the first counted run at full speed.
    return {
      ms1x: median(at1.map((r) => r.ms)),
      ms4x: median(at4.map((r) => r.ms)),
      longestTask1x: median(at1.map((r) => r.longestTaskMs)),
      longestTask4x: median(at4.map((r) => r.longestTaskMs)),
      bytesIn: at1[0]?.bytesIn ?? 0,
      bytesOut: at1[0]?.bytesOut ?? 0,
    };
  } finally {
    await context.close();
  }
}

// --- the table ------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : "–");
const sec = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : "–");
const kb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(0)} KB` : "–");
/**
 * Lighthouse scores run from 0 to 1, so 0.97 is shown as 97.
 */
const score = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 100)) : "–");
/**
 * A zero or missing divisor gives a dash: 2400 over 1600 prints 1.50×, and anything over an
 * unmeasured bare page prints none.
 */
const ratio = (a: number, b: number) => (Number.isFinite(a / b) && b !== 0 ? `${(a / b).toFixed(2)}×` : "–");

/**
 * Builds a Markdown table whose first row is the header. That row also fixes the number of
 * columns, and each column is padded to its longest cell.
 */
function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? "").length))) ?? [];
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  const [head, ...body] = rows;
  // Cells have a space on both sides, so the dashes of the rule are two longer than the column's
  // width.
  return [line(head ?? []), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join(
    "\n",
  );
}

// BENCH_ONLY=idle,history runs only the named sections (lighthouse, history, open, polls, idle,
// start, photo), for a quick look; all of them by default.
const kOnly = new Set(
  (process.env.BENCH_ONLY ?? "")
    .split(",")
    .map((section) => section.trim())
    .filter((section) => section !== ""),
);
/**
 * An empty set means no choice was made and everything runs. A name that matches no section
 * selects nothing, and then just the row for the first screen's JavaScript is printed.
 */
const wants = (section: string) => kOnly.size === 0 || kOnly.has(section);

/** A longest task: long tasks are those over 50 ms, so none seen is said so, not "0 ms". */
const task = (v: number) => (v === 0 ? "none over 50 ms" : ms(v));

/**
 * Builds and seeds first, then runs the wanted sections one after another, never side by side,
 * because they would compete for the same processor. The Lighthouse table is printed as soon as it
 * is ready; the other sections collect rows for one table at the end.
 */
async function main(): Promise<void> {
  const appDist = join(work, "app");
  const bareDist = join(work, "bare");
  const compressDist = join(work, "compress");
  log(`building into ${work}`);
  // Built whatever the chosen sections, since the first-screen size is always reported; the two
  // comparison pages are built only for the sections that open them.
  await buildApp(appDist);
  if (wants("lighthouse") || wants("start")) await buildPage(join(root, "bench", "bare"), bareDist);
  if (wants("photo")) await buildPage(join(root, "bench", "compress"), compressDist);
  const firstJsKb = firstScreenJs(appDist);

  const appDb = await openDatabase(join(work, "app.sqlite"));
  // Has to come before seedBenchRoom, which looks up two users and their chat room.
  // seedTechnicianLists in turn takes both ids from the room's sessions.
  await seedIfEmpty(appDb);
  const customer = await seedBenchCustomer(appDb, kHistorySize);
  const room = await seedBenchRoom(appDb, kRoomSize);
  await seedTechnicianLists(appDb, room, kOpenRequests, kJobs);
  // Three origins on three ports, each with its own database. They start even when a comparison
  // page was not built, because no chosen section visits it then.
  const servers = [
    await serveApp(appDb, appDist),
    await serveApp(await openDatabase(join(work, "bare.sqlite")), bareDist),
    await serveApp(await openDatabase(join(work, "compress.sqlite")), compressDist),
  ];
  const [app, bare, compress] = servers as [Served, Served, Served];
  // The same four keys as the sessions of seedBenchRoom, here for the customer with the long
  // history.
  const session = {
    auth_token: customer.token,
    auth_user_id: String(customer.userId),
    auth_role: "customer",
    auth_name: "측정 고객",
  };
  try {
    if (wants("lighthouse")) {
      // Measured first because its LCP and bytes are the divisors of the ratio columns in all
      // rows, its own included, where they come out as 1.00×.
      const bareLh = await lighthouseMedian(`${bare.origin}/`, null);
      const screens = await benchScreens(appDb, room);
      const figures: [string, LighthouseFigures][] = [];
      for (const screen of screens) {
        // The entries are bound to the app's origin, since a session stored for one port is not
        // visible on another.
        const storage = screen.session === null ? null : { origin: app.origin, entries: screen.session };
        figures.push([screen.name, await lighthouseMedian(`${app.origin}${screen.path}`, storage)]);
      }
      const lhRows = [["bare page", bareLh] as const, ...figures].map(([name, f]) => [
        name,
        score(f.performance),
        score(f.accessibility),
        score(f.bestPractices),
        sec(f.lcp),
        ratio(f.lcp, bareLh.lcp),
        ms(f.tbt),
        Number.isFinite(f.cls) ? f.cls.toFixed(3) : "–",
        kb(f.bytes),
        ratio(f.bytes, bareLh.bytes),
      ]);
      console.log(
        table([
          [
            `Lighthouse 12.2.3, mobile, signed in (median of ${kRuns})`,
            "performance",
            "accessibility",
            "best practices",
            "LCP",
            "LCP ÷ bare",
            "TBT",
            "CLS",
            "bytes",
            "bytes ÷ bare",
          ],
          ...lhRows,
        ]),
      );
      console.log("");
    }

    // Targets are plain text for the reader. Nothing compares them with the figures, so a missed
    // target does not fail the run.
    const other: string[][] = [
      ["measure", "app", "target"],
      ['first screen JS of "/" (gzip)', `${firstJsKb.toFixed(1)} KB`, "≤ 90 KB"],
    ];
    if (wants("history")) {
      log("history");
      // Each figure is the median of the runs, as Lighthouse's are: one slow moment of the machine
      // would otherwise decide the row. Every run is logged, so the spread shows.
      const historyRuns: HistoryFigures[] = [];
      for (let i = 0; i < Math.max(1, kRuns); i++) {
        const run = await measureHistory(app.origin, session);
        log(
          `history run ${i + 1}: open ${ms(run.openMs)}, longest task scrolling ${task(run.scrollLongestTaskMs)}, quiet refresh ${task(run.refreshLongestTaskMs)}, rows ${run.rowsLoaded}`,
        );
        historyRuns.push(run);
      }
      const history = medianHistory(historyRuns);
      // One more run under a trace (which slows it, so its times stay out of the figures above): how
      // many of the scroll's long tasks hold the browser's own major garbage collection.
      const { collections } = await measureHistory(app.origin, session, true);
      // Narrows the type for the lines below; a run asked to trace is expected to bring figures
      // back.
      if (collections === null) throw new Error("the traced history run gave no trace");
      log(
        `traced history run: ${collections.longTasksWithMajorGc} of ${collections.longTasks} tasks over 50 ms hold a major GC; ${collections.majorGcs} major GCs, the longest ${ms(collections.longestMajorGcMs)}; longest task without one ${task(collections.longestWithoutMajorGcMs)}`,
      );
      other.push(
        [
          `history (${kHistorySize} requests, ${kCpuSlowdown}× CPU, median of ${historyRuns.length}): open`,
          ms(history.openMs),
          "≤ 200 ms",
        ],
        ["history: rows reached by scrolling", String(history.rowsLoaded), String(kHistorySize)],
        ["history: longest task while scrolling", task(history.scrollLongestTaskMs), "≤ 50 ms"],
        [
          "history, traced run: tasks over 50 ms holding a major GC",
          `${collections.longTasksWithMajorGc} of ${collections.longTasks}`,
          "",
        ],
        [
          "history, traced run: major GCs / the longest one's pause",
          `${collections.majorGcs} / ${ms(collections.longestMajorGcMs)}`,
          "",
        ],
        [
          "history, traced run: longest scrolling task without a major GC",
          task(collections.longestWithoutMajorGcMs),
          "",
        ],
        ["history: elements in the page at the end", String(history.elements), ""],
        ["history: longest task of the quiet refresh", task(history.refreshLongestTaskMs), "≤ 50 ms"],
        ["history: scroll place kept by the quiet refresh", history.scrollKept ? "yes" : "no", "yes"],
      );
    }
    if (wants("open")) {
      // Each entry holds the row's name, the session, the address, the tab to tap or null when the
      // address itself opens the screen, and the selector that tells the screen is drawn.
      const openings: [string, Record<string, string>, string, string | null, string][] = [
        [
          `history (${kHistorySize} requests)`,
          session,
          "/customer-home",
          "bottom_nav_history",
          '[data-testid="customer_tab_1"] [data-testid^="request_card_"]',
        ],
        [
          `open-request list (${kOpenRequests} requests)`,
          room.technician,
          "/technician-home",
          "bottom_nav_requests",
          '[data-testid^="open_request_"]',
        ],
        [
          `a room (${kRoomSize} messages)`,
          room.customer,
          `/customer-home/chat/rooms/${room.roomId}`,
          null,
          '[data-testid="chat_message"]',
        ],
        [
          `schedule (${kJobs} jobs)`,
          room.technician,
          "/technician-home",
          "bottom_nav_schedule",
          '[data-testid^="schedule_card_"]',
        ],
      ];
      for (const [name, who, path, tab, drawn] of openings) {
        const runs: OpeningFigures[] = [];
        for (let i = 0; i < Math.max(1, kRuns); i++)
          runs.push(await measureOpening(app.origin, who, path, tab, drawn));
        log(
          `opening ${name}: ${runs.map((r) => `${ms(r.ms)} (longest task ${task(r.longestTaskMs)})`).join(", ")}`,
        );
        other.push([
          `${name}, opened at ${kCpuSlowdown}× CPU from load${tab === null ? " (its address)" : " (tab tapped at once)"}: time / longest task`,
          `${ms(median(runs.map((r) => r.ms)))} / ${task(median(runs.map((r) => r.longestTaskMs)))}`,
          "≤ 500 ms / ≤ 100 ms",
        ]);
      }
    }
    if (wants("polls")) {
      log("polls");
      const polls = await measurePolls(app.origin, session);
      // Rounded to one decimal, so a single layout in three polls still shows as 0.3 instead of
      // vanishing into 0.
      other.push([
        "unchanged poll: layouts / style recalcs / React commits",
        [polls.layouts, polls.styles, polls.commits].map((n) => String(Math.round(n * 10) / 10)).join(" / "),
        "0 / 0 / 0",
      ]);
    }
    if (wants("idle")) {
      const seconds = kIdleMs / 1000;
      for (const [name, who, path] of [
        [`a room of ${kRoomSize} messages`, room.customer, `/customer-home/chat/rooms/${room.roomId}`],
        ["the customer home", room.customer, "/customer-home"],
        ["the technician home", room.technician, "/technician-home"],
      ] as const) {
        log(`idle: ${name} for ${seconds} s`);
        const idle = await measureIdle(app.origin, who, path);
        other.push(
          [
            `idle ${name}: bytes a minute on the wire`,
            `${(idle.bytesPerMinute / 1024).toFixed(1)} KB`,
            "≤ 15 KB",
          ],
          [
            `idle ${name}: API requests in ${seconds} s / the largest on the wire`,
            `${idle.apiRequests} / ${(idle.largestApiBytes / 1024).toFixed(2)} KB`,
            "≤ 0.5 KB",
          ],
          [`idle ${name}: React commits in ${seconds} s`, String(idle.commits), "0"],
        );
      }
    }
    if (wants("start")) {
      // The bare page must stay first: figures[0] is what the others are divided by, and index 0
      // is skipped when their rows are made.
      const starts: [string, Record<string, string> | null, string, string, StartKind][] = [
        ["bare page", null, bare.origin, "/", "bare"],
        ["returning customer", room.customer, app.origin, "/customer-home", "customer"],
        ["returning technician", room.technician, app.origin, "/technician-home", "technician"],
      ];
      const figures: { cold: StartFigures; warm: StartFigures }[] = [];
      for (const [name, who, host, path, kind] of starts) {
        const runs: { cold: StartFigures; warm: StartFigures }[] = [];
        for (let i = 0; i < Math.max(1, kRuns); i++) {
          const run = await measureStart(host, who, path, kind);
          log(
            `start, ${name} (${i + 1}): cold ${ms(run.cold.usableMs)} (${run.cold.requests} requests, ${kb(run.cold.bytes)}), warm ${ms(run.warm.usableMs)} (${run.warm.requests} requests)`,
          );
          runs.push(run);
        }
        // Cold and warm values are picked from the same runs, but each gets its own median.
        const mid = (pick: (r: { cold: StartFigures; warm: StartFigures }) => number) =>
          median(runs.map(pick));
        figures.push({
          cold: {
            usableMs: mid((r) => r.cold.usableMs),
            requests: mid((r) => r.cold.requests),
            bytes: mid((r) => r.cold.bytes),
          },
          warm: {
            usableMs: mid((r) => r.warm.usableMs),
            requests: mid((r) => r.warm.requests),
            bytes: mid((r) => r.warm.bytes),
          },
        });
      }
      const bareStart = figures[0];
      starts.forEach(([name], i) => {
        const f = figures[i];
        // The bare page gets no ratio rows against itself; its absolute times follow in a row of
        // their own.
        if (f === undefined || bareStart === undefined || i === 0) return;
        other.push(
          [
            `${name}, cold start (150 ms RTT, 1.6 Mbps, ${kCpuSlowdown}× CPU): usable / ÷ bare`,
            `${ms(f.cold.usableMs)} / ${ratio(f.cold.usableMs, bareStart.cold.usableMs)}`,
            "≤ 1.5×",
          ],
          [
            `${name}, cold start: requests / KB before usable`,
            `${f.cold.requests} / ${kb(f.cold.bytes)}`,
            "≤ 20 / ≤ 160 KB",
          ],
          [
            `${name}, warm start: usable / ÷ bare`,
            `${ms(f.warm.usableMs)} / ${ratio(f.warm.usableMs, bareStart.warm.usableMs)}`,
            "≤ 1.5×",
          ],
        );
      });
      if (bareStart !== undefined) {
        other.push([
          "bare page: cold / warm start usable (requests, KB)",
          `${ms(bareStart.cold.usableMs)} (${bareStart.cold.requests}, ${kb(bareStart.cold.bytes)}) / ${ms(bareStart.warm.usableMs)}`,
          "",
        ]);
      }
    }
    if (wants("photo")) {
      log("photo compression");
      const photo = await measureCompression(compress.origin);
      other.push(
        [
          `photo 4000 × 3000 JPEG (${kb(photo.bytesIn)} → ${kb(photo.bytesOut)}): 1× CPU`,
          ms(photo.ms1x),
          "≤ 300 ms",
        ],
        [`photo: ${kCpuSlowdown}× CPU`, ms(photo.ms4x), ""],
        [
          "photo: longest main-thread task, 1× / 4×",
          `${task(photo.longestTask1x)} / ${task(photo.longestTask4x)}`,
          "≤ 50 ms",
        ],
      );
    }
    // Printed once all sections are through, so an error in one of them leaves this table out,
    // though the Lighthouse table may already be on the screen.
    console.log(table(other));
  } finally {
    // Runs after a failed section too. The servers are told to close before the database they read
    // from, and the folder goes last because it holds the database files and the builds.
    for (const s of servers) s.close();
    appDb.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle still open cannot keep the finished bench alive, and an error ends
// with status 1 for whoever called it.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
