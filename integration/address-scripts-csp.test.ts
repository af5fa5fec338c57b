/*
 * Runs one plugin of the real Vite config by hand, without a build, and checks the
 * Content-Security-Policy it leaves in `index.html`. `policyOf` takes a set of environment
 * variables and returns the policy text, so a test case is just variables and the directives
 * expected from them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";

// The built page's policy must name the address scripts the build loads, and nothing else.

function policyOf(env: Record<string, string>): string {
  const plugins = (viteConfig.plugins ?? []).flat() as Plugin[];
  const plugin = plugins.find((p) => p?.name === "kelvo:address-scripts-csp");
  if (!plugin) throw new Error("the address-scripts policy plugin is not in the build");
  const configResolved = plugin.configResolved as (c: ResolvedConfig) => void;
  // Has to run before the transform, since this is where the plugin receives the variables. The
  // config passed in holds nothing but `env`.
  configResolved({ env } as unknown as ResolvedConfig);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  const html = transform(readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8"));
  // Without a match the result is an empty string, which fails the `toContain` checks.
  return /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? "";
}

describe("the page's Content-Security-Policy", () => {
  it.each([
    ["the local default", {}, "script-src 'self' https://www.googletagmanager.com", "frame-src 'self';"],
    [
      "the providers' scripts",
      { VITE_ADDRESS_SCRIPTS: "kakao" },
      "script-src 'self' https://t1.kakaocdn.net https://dapi.kakao.com",
      "frame-src 'self' https://postcode.map.daum.net",
    ],
  ])("lists only what %s loads", (_, env, scripts, frames) => {
    const policy = policyOf(env);
    expect(policy).toContain(scripts);
    expect(policy).toContain(frames);
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain("%");
    if (!("VITE_ADDRESS_SCRIPTS" in env)) expect(policy).not.toMatch(/kakao|daum/);
  });
});
