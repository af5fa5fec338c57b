import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

const kRoot = resolve(import.meta.dirname, "..");

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts `server/main.ts` as its own process on a free loopback port and waits until it serves. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The server is the process itself (tsx as a loader), so a signal reaches it unrelayed.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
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
