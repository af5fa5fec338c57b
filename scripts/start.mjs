// `npm start`: build the client when dist/ is missing or older than its sources, then run the
// local backend, which serves the app at "/" and the API under "/api/" on one port.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A relative STATIC_DIR is taken from the project root, not from the folder the command was typed
 * in; an absolute one stands as it is.
 */
const staticDir = resolve(root, process.env.STATIC_DIR ?? "dist");
const builtIndex = join(staticDir, "index.html");

/**
 * Walks a folder depth first and returns the latest modification time in milliseconds. A missing
 * path gives 0, so an absent source can't make the build look old. Folder times count too, so
 * deleting or renaming a file inside one also shows up as a change.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  const sources = ["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => join(root, p));
  return sources.some((p) => newestMtime(p) > built);
}

if (process.env.SKIP_BUILD !== "1" && needsBuild()) {
  console.log("building the client (vite build)…");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build", "--outDir", staticDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  // The status is null when the build was killed by a signal or couldn't start, and the exit code
  // is then 1.
  if (build.status !== 0) {
    console.error("the client build failed; not starting the server");
    process.exit(build.status ?? 1);
  }
}

// tsx as a loader in the server's own process, not its CLI wrapper: a wrapper that misses the
// child's answer to a SIGTERM kills it outright, cutting off the calls it was finishing.
const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, STATIC_DIR: staticDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
