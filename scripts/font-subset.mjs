// Writes src/theme/fonts/first-screen.woff2: the Hangul the login and the home's frame show, cut
// from the Pretendard variable font (weights 400 to 700, all the app uses), so that "/" and a
// signed-in home paint in their own font from one small file inlined into the first stylesheet.
// Everything else comes from the slices.
// Run it again when the login's words change:
//   node scripts/font-subset.mjs      (needs fontTools with brotli: apt-get install fonttools python3-brotli)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2");
const output = join(root, "src/theme/fonts/first-screen.woff2");
// The screens of "/" before anyone taps, and the frame of a signed-in customer's home.
const screens = [
  "src/screens/auth/login-view.tsx",
  "src/screens/auth/login-screen.tsx",
  "src/screens/auth/kakao-callback-screen.tsx",
  "src/screens/customer/home/home-greeting.tsx",
  "src/screens/customer/customer-home-tabs.tsx",
];

const glyphs = new Set([" ", ",", ".", "·"]);
for (const file of screens) {
  for (const line of readFileSync(join(root, file), "utf8").split("\n")) {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) continue;
    for (const ch of line) if (/[\uac00-\ud7a3]/u.test(ch)) glyphs.add(ch);
  }
}

const work = mkdtempSync(join(tmpdir(), "font-subset-"));
const textFile = join(work, "glyphs.txt");
writeFileSync(textFile, [...glyphs].sort().join(""));
const py = python();
// Weights 400 to 700 only: a smaller file, and the same shapes as the full font there.
run(py, ["-m", "fontTools.varLib.instancer", source, "wght=400:700", "-o", join(work, "range.ttf")]);
run(py, [
  "-m",
  "fontTools.subset",
  join(work, "range.ttf"),
  `--text-file=${textFile}`,
  "--layout-features=*",
  "--flavor=woff2",
  "--no-hinting",
  "--desubroutinize",
  `--output-file=${join(work, "subset.woff2")}`,
]);
// A cut of the font is a changed font: it carries its own family name, not the reserved one.
run(py, [
  "-c",
  `
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
name = font["name"]
for nid in (1, 2, 3, 4, 6, 16, 17, 21, 22, 25):
    name.removeNames(nameID=nid)
for nid, value in ((1, "Kelvo First Screen"), (2, "Regular"), (3, "Kelvo First Screen"), (4, "Kelvo First Screen"), (6, "KelvoFirstScreen")):
    name.setName(value, nid, 3, 1, 0x409)
font.flavor = "woff2"
font.save(sys.argv[2])
`,
  join(work, "subset.woff2"),
  output,
]);
console.log(`${output}: ${glyphs.size} glyphs, ${(statSync(output).size / 1024).toFixed(1)} KB`);

/** The Python that carries fontTools: PYTHON, else the one pyftsubset runs on. */
function python() {
  if (process.env.PYTHON) return process.env.PYTHON;
  const found = spawnSync("sh", ["-c", "command -v pyftsubset"], { encoding: "utf8" }).stdout.trim();
  const shebang = found === "" ? "" : (readFileSync(found, "utf8").split("\n")[0] ?? "");
  return shebang.startsWith("#!") && !shebang.includes(" ") ? shebang.slice(2) : "python3";
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ["ignore", "ignore", "inherit"] });
  if (result.status !== 0) {
    console.error(
      `font-subset: ${command} ${args[0] === "-c" ? "(renaming)" : args.slice(0, 2).join(" ")} failed`,
    );
    process.exit(1);
  }
}
