/*
 * Scans the stylesheets under src as plain text and fails when a CSS module breaks one of two
 * token rules. The module list is built once at load and shared by both tests. Each test runs a
 * file through the comment splitter, gathers offending lines as path, line number and text, then
 * expects that list to be empty, so a failure shows every offender at once.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const kSrc = resolve(import.meta.dirname, "..", "src");

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const kModules = filesUnder(kSrc, (n) => n.endsWith(".module.css"));

/** Lines of a stylesheet with its comments blanked, each with the comment text it carried. */
function linesOf(css: string): { code: string; comment: string }[] {
  const out: { code: string; comment: string }[] = [];
  // Kept across lines, so a comment that spans several lines stays open until its closing marker.
  let inComment = false;
  for (const line of css.split("\n")) {
    let code = "";
    let comment = "";
    for (let i = 0; i < line.length; i++) {
      if (!inComment && line.startsWith("/*", i)) {
        inComment = true;
        i++;
      } else if (inComment && line.startsWith("*/", i)) {
        inComment = false;
        i++;
      } else if (inComment) comment += line[i];
      else code += line[i];
    }
    // Blank lines get an entry too, so index + 1 is the real line number in the reports.
    out.push({ code, comment: comment.trim() });
  }
  return out;
}

describe("stylesheets use the theme's tokens", () => {
  it("a colour or a pixel size written in a module says why beside it", () => {
    const unexplained: string[] = [];
    for (const file of kModules) {
      linesOf(readFileSync(file, "utf8")).forEach(({ code, comment }, i) => {
        if (/#[0-9a-fA-F]{3,8}\b|\b\d+(\.\d+)?px\b/.test(code) && comment === "")
          unexplained.push(`${relative(kSrc, file)}:${i + 1}: ${code.trim()}`);
      });
    }
    expect(unexplained).toEqual([]);
  });

  it("every custom property a module reads is defined somewhere", () => {
    // A misspelt token silently drops the whole declaration, so the element falls back to defaults.
    const defined = new Set<string>();
    for (const file of filesUnder(kSrc, (n) => /\.(css|tsx?)$/.test(n))) {
      const text = readFileSync(file, "utf8");
      for (const m of text.matchAll(/(--[a-z0-9-]+)\s*:/gi)) defined.add(m[1] ?? "");
      // Quoted names count as definitions, which covers properties set from script.
      for (const m of text.matchAll(/["'`](--[a-z0-9-]+)["'`]/gi)) defined.add(m[1] ?? "");
    }
    const missing: string[] = [];
    for (const file of kModules) {
      linesOf(readFileSync(file, "utf8")).forEach(({ code }, i) => {
        for (const m of code.matchAll(/var\((--[a-z0-9-]+)\s*([,)])/gi)) {
          // A fall-back value covers a property the page may leave unset on purpose.
          if (m[2] === ")" && !defined.has(m[1] ?? ""))
            missing.push(`${relative(kSrc, file)}:${i + 1}: ${m[1]}`);
        }
      });
    }
    expect(missing).toEqual([]);
  });
});
