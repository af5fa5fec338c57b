import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { kTestDatabaseUrl } from "../server/test/harness";

export { type ServerProcess, startServerProcess, stopServerProcess } from "../scripts/server-process";

/**
 * Where several server processes meet: one SQLite file, or (under `npm run test:pg`) one schema of
 * the test cluster, named in the address so that `DATABASE_URL` alone carries it.
 */
export function sharedDatabase(): {
  env: Record<string, string>;
  target: string;
  schema?: string;
  sqliteFile: string;
} {
  const dir = mkdtempSync(join(tmpdir(), "kelvo-procs-"));
  const sqliteFile = join(dir, "kelvo.sqlite");
  // DB_FILE is set either way: on PostgreSQL the file must never appear.
  const common = { STORAGE_DIR: join(dir, "storage"), STATIC_DIR: join(dir, "no-dist"), DB_FILE: sqliteFile };
  if (kTestDatabaseUrl === "") return { env: common, target: sqliteFile, sqliteFile };
  const schema = `p_${Math.random().toString(36).slice(2, 10)}`;
  const url = new URL(kTestDatabaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { env: { ...common, DATABASE_URL: url.toString() }, target: kTestDatabaseUrl, schema, sqliteFile };
}
