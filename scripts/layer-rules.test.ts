/*
 * Holds the layer table and the linter to each other in two steps. One test compares the committed
 * biome.json with what biomeOverrides() builds; the others run the real Biome binary on planted
 * imports. Those runs read a copy of the committed file, not the table, so the comparison is what
 * ties their results to the table. They share one temporary folder, where lint() writes, checks
 * and removes a single file per case.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { biomeOverrides } from "./layer-rules";

const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const kBiome = join(kRoot, "node_modules/.bin/biome");

describe("the layer rules", () => {
  it("biome.json holds the rules the table gives (run `npx tsx scripts/layer-rules.ts` after changing it)", () => {
    const committed = JSON.parse(readFileSync(join(kRoot, "biome.json"), "utf8")) as { overrides: unknown };
    // Array order counts here, key order does not. The table reads the folders of src/screens from
    // disk, so adding or renaming an area fails this until biome.json is written again.
    expect(committed.overrides).toEqual(biomeOverrides());
  });

  // Each import is planted in a copy holding only biome.json and the one file, so the check
  // speaks of nothing else.
  const workDir = mkdtempSync(join(tmpdir(), "layer-rules-"));
  copyFileSync(join(kRoot, "biome.json"), join(workDir, "biome.json"));
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  function lint(file: string, source: string): { ok: boolean; output: string } {
    const path = join(workDir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, source);
    try {
      const run = spawnSync(kBiome, ["lint", "--max-diagnostics=5", file], {
        cwd: workDir,
        encoding: "utf8",
      });
      return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
    } finally {
      rmSync(path);
    }
  }

  // `../settings/settings-screen` names no `screens` folder, so only the per-area patterns can
  // refuse it.
  it.each([
    [
      "a widget reaching a screen by ./../",
      "src/widgets/x-card.tsx",
      "./../screens/chat/chat-list-screen",
      "Widgets are shared by screens",
    ],
    [
      "a widget reaching a screen by ../",
      "src/widgets/address/x.tsx",
      "../../screens/customer/history-view",
      "Widgets are shared by screens",
    ],
    [
      "a screen area loading another's screen",
      "src/screens/customer/x.tsx",
      "../settings/settings-screen",
      "another area's screens",
    ],
    [
      "a nested screen reaching another area",
      "src/screens/technician/bid/x.tsx",
      "../../../screens/chat/chat-format",
      "another area's screens",
    ],
    [
      "app/ importing the service worker",
      "src/app/x.ts",
      "../sw/notification-click",
      "imports the service worker",
    ],
    [
      "a service importing the service worker",
      "src/services/x.ts",
      "../sw/push-bridge",
      "imports the service worker",
    ],
    [
      "the service worker importing a service",
      "src/sw/x.ts",
      "../services/auth-session",
      "The service worker imports only",
    ],
    [
      "the service worker importing another port",
      "src/sw/x.ts",
      "../platform/firebase",
      "The service worker imports only",
    ],
    ["a record importing a service", "src/models/x.ts", "./../services/http", "Records and decoders"],
  ])("refuses %s", (_, file, from, message) => {
    const result = lint(file, `export const load = () => import("${from}");\n`);
    expect(result.ok).toBe(false);
    // A failed run alone could have another cause; the message shows that the intended rule
    // refused the import.
    expect(result.output).toMatch(new RegExp(message));
  });

  it.each([
    ["a widget importing a service", "src/widgets/x.tsx", "../services/auth-session"],
    ["a screen importing its own area", "src/screens/customer/home/x.tsx", "../customer-format"],
    ["the route table importing a screen", "src/app/x.ts", "../screens/chat/chat-list-screen"],
    ["the service worker importing the wire it shares", "src/sw/x.ts", "../platform/push-data"],
    ["a test reaching any layer", "src/widgets/x.test.ts", "../screens/chat/chat-list-screen"],
  ])("lets %s pass", (_, file, from) => {
    const result = lint(file, `export const load = () => import("${from}");\n`);
    // Checked before ok, so a wrongly refused import fails with Biome's output shown.
    expect(result.output).not.toMatch(/noRestrictedImports/);
    expect(result.ok).toBe(true);
  });
});
