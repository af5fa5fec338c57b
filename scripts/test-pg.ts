// `npm run test:pg`: the server's whole test suite, its races across two server processes among
// them, on a throwaway PostgreSQL cluster instead of SQLite. `npm run test:e2e:pg` runs the browser
// tests the same way, the app's backend storing everything in that cluster.

import { spawnSync } from "node:child_process";
import { startCluster } from "./pg-cluster";

let cluster: Awaited<ReturnType<typeof startCluster>>;
try {
  cluster = await startCluster((line) => console.log(line));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const stop = () => cluster.stop();
process.on("SIGINT", () => {
  stop();
  process.exit(130);
});
process.on("SIGTERM", () => {
  stop();
  process.exit(143);
});

let status = 1;
try {
  const [first, ...rest] = process.argv.slice(2);
  const run =
    first === "e2e"
      ? spawnSync("npx", ["playwright", "test", ...rest], {
          stdio: "inherit",
          env: { ...process.env, DATABASE_URL: cluster.url },
        })
      : spawnSync("npx", ["vitest", "run", "--project", "server", ...process.argv.slice(2)], {
          stdio: "inherit",
          env: { ...process.env, KELVO_TEST_DATABASE_URL: cluster.url },
        });
  status = run.status ?? 1;
} finally {
  stop();
}
process.exit(status);
