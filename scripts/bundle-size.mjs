// Reports the gzip size of the JavaScript that the entry route "/" loads before its first
// frame: the entry chunk, the "/" screen's own lazy chunk, and everything those import
// statically (other lazy chunks are not counted).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const kLimitBytes = 90 * 1024;
// The screen of the route "/" (see src/app/routes.tsx); it cannot paint without its chunk.
const kFirstScreen = "src/screens/auth/kakao-callback-screen.tsx";
const dist = process.argv[2] ?? "dist";

let manifest;
try {
  manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
} catch (error) {
  console.error(
    `bundle-size: cannot read ${dist}/.vite/manifest.json (${error.message}); run vite build first`,
  );
  process.exit(2);
}

// The page's own entry; other entries (a service worker, say) do not load with "/".
const entries = manifest["index.html"]?.isEntry
  ? ["index.html"]
  : Object.keys(manifest).filter((key) => manifest[key].isEntry);
if (entries.length === 0) {
  console.error("bundle-size: the manifest has no entry chunk");
  process.exit(2);
}

const seen = new Set();
const files = [];
const firebase = [];
function visit(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  if (chunk.file.endsWith(".js")) files.push(chunk.file);
  if (/firebase\//.test(`${key} ${chunk.src ?? ""}`)) firebase.push(key);
  for (const imported of chunk.imports ?? []) visit(imported);
}
for (const entry of entries) visit(entry);
if (!manifest[kFirstScreen]) {
  console.error(`bundle-size: the manifest has no chunk for ${kFirstScreen}`);
  process.exit(2);
}
visit(kFirstScreen);

let total = 0;
const rows = files.map((file) => {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  return { file, size };
});

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
for (const { file, size } of rows.sort((a, b) => b.size - a.size))
  console.log(`  ${kb(size).padStart(9)}  ${file}`);
console.log(`entry route "/" JavaScript (gzip): ${kb(total)} of ${kb(kLimitBytes)} allowed`);
if (firebase.length > 0) {
  console.error(`bundle-size: Firebase is in the entry bundle: ${firebase.join(", ")}`);
  process.exit(1);
}
if (total > kLimitBytes) {
  console.error("bundle-size: the entry route's JavaScript is over the limit");
  process.exit(1);
}
