import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { kTestDatabaseUrl } from "../server/test/harness";

const kRoot = resolve(import.meta.dirname, "..");

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Where several server processes meet: one SQLite file, or (under `npm run test:pg`) one schema of
 * the test cluster, named in the address so that `DATABASE_URL` alone carries it.
 */
export function sharedDatabase(): { env: Record<string, string>; target: string; schema?: string } {
  const dir = mkdtempSync(join(tmpdir(), "kelvo-procs-"));
  const common = { STORAGE_DIR: join(dir, "storage"), STATIC_DIR: join(dir, "no-dist") };
  if (kTestDatabaseUrl === "") {
    const file = join(dir, "kelvo.sqlite");
    return { env: { ...common, DB_FILE: file }, target: file };
  }
  const schema = `p_${Math.random().toString(36).slice(2, 10)}`;
  const url = new URL(kTestDatabaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { env: { ...common, DATABASE_URL: url.toString() }, target: kTestDatabaseUrl, schema };
}

/** Starts `server/main.ts` as its own process on a free port and waits until it serves. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(join(kRoot, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: kRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const port = /http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        done({ base: `http://127.0.0.1:${port}`, child, exited, output: () => output });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Ends a server process the way a deploy does, and waits for it. */
export async function stopServerProcess(server: ServerProcess): Promise<number | null> {
  if (server.child.exitCode === null) server.child.kill("SIGTERM");
  return server.exited;
}
