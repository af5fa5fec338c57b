import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

// The config is read by the runner and again by every worker; the port and database chosen
// once go through the environment, so all of them talk to the same fresh server.
function freePort(): number {
  const probe = spawnSync(process.execPath, [
    "-e",
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]);
  const port = Number(probe.stdout.toString());
  if (!Number.isInteger(port) || port <= 0)
    throw new Error("could not find a free port for the browser tests");
  return port;
}

/** The Chromium of this machine: CHROME_PATH, else the first one on PATH. Never a download. */
function chromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROME_PATH");
}

process.env.KELVO_E2E_PORT ??= String(freePort());
process.env.KELVO_E2E_DATA ??= mkdtempSync(join(tmpdir(), "kelvo-e2e-"));
const port = Number(process.env.KELVO_E2E_PORT);
const dataDir = process.env.KELVO_E2E_DATA;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // One folder per run: runs side by side in the same tree never delete each other's traces.
  outputDir: join("test-results", `run-${port}`),
  fullyParallel: false,
  workers: 1,
  // A test that fails is reported as failing: only the frame-timing checks get a second run (below).
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromium() },
  },
  projects: [
    { name: "chromium-phone", use: { browserName: "chromium" }, grepInvert: /@frame-timing/ },
    {
      // Tests tagged @frame-timing count long tasks while the machine is shared with everything
      // else; one that fails is run once more and reported as flaky, so a slow moment is told
      // apart from a fault that repeats.
      name: "frame-timing",
      use: { browserName: "chromium" },
      grep: /@frame-timing/,
      retries: 1,
    },
  ],
  webServer: {
    // The same road as `npm start`: build the client when needed, then serve app and API.
    command: "node scripts/start.mjs",
    url: `${baseURL}/api/health`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: String(port),
      DB_FILE: join(dataDir, "kelvo.sqlite"),
      STORAGE_DIR: join(dataDir, "storage"),
      // A build of its own per run: never races another run over the shared dist/.
      STATIC_DIR: join(dataDir, "dist"),
      DEV_RESET: "1",
    },
  },
});
