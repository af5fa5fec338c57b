// A throwaway PostgreSQL cluster from the machine's own binaries (Debian's `postgresql` package),
// for the test run and the load run: made in a temporary folder, listening on loopback only,
// removed afterwards.

import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** postgres:// address of the cluster's `kelvo` database, as the server's DATABASE_URL. */
  url: string;
  stop: () => void;
}

/** The folder holding initdb and pg_ctl: PG_BIN, or the newest Debian install of version 15 or later. */
function binaries(): string {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .map(Number)
      .filter((v) => Number.isInteger(v) && v >= 15)
      .sort((a, b) => b - a);
    for (const v of versions) candidates.push(join(debian, String(v), "bin"));
  }
  const found = candidates.find((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl")));
  if (!found) {
    throw new Error(
      "PostgreSQL 15 or newer is not installed: no initdb and pg_ctl under /usr/lib/postgresql/<version>/bin " +
        "(install Debian's package with `apt-get install postgresql`, or point PG_BIN at its bin folder)",
    );
  }
  return found;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** The system user the cluster runs as: PostgreSQL refuses to run as root, so root hands it over. */
function clusterUser(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const id = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (id.status === 0 && gid.status === 0) return { uid: Number(id.stdout), gid: Number(gid.stdout), name };
  }
  throw new Error("running as root, but there is no postgres or nobody user to run the cluster as");
}

export async function startCluster(log: (line: string) => void = () => {}): Promise<Cluster> {
  const bin = binaries();
  const user = clusterUser();
  const root = mkdtempSync(join(tmpdir(), "kelvo-pg-"));
  const data = join(root, "data");
  if (user) {
    chownSync(root, user.uid, user.gid);
    chmodSync(root, 0o700);
  }
  const run = (tool: string, args: string[]) => {
    const command = join(bin, tool);
    const result = user
      ? spawnSync("runuser", ["-u", user.name, "--", command, ...args], { encoding: "utf8" })
      : spawnSync(command, args, { encoding: "utf8" });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout || result.error}`);
    }
  };
  const port = await freePort();
  log(`PostgreSQL from ${bin} in ${root}, port ${port}`);
  let started = false;
  const stop = () => {
    try {
      if (started) run("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w"]);
    } finally {
      started = false;
      rmSync(root, { recursive: true, force: true });
    }
  };
  try {
    // Trust on loopback only: a throwaway cluster nobody else can reach, with no password to keep.
    run("initdb", ["-D", data, "-U", "kelvo", "--auth=trust", "--encoding=UTF8", "--locale=C", "--no-sync"]);
    const options = [
      `-p ${port}`,
      "-h 127.0.0.1",
      `-k ${root}`,
      "-c max_connections=400",
      "-c shared_buffers=128MB",
      // Nothing in it outlives the run: durability is traded for speed.
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
    run("pg_ctl", ["start", "-D", data, "-l", join(root, "server.log"), "-o", options, "-w", "-t", "60"]);
    started = true;
    run("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "kelvo", "kelvo"]);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://kelvo@127.0.0.1:${port}/kelvo`, stop };
}
