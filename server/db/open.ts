import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { type Expression, Kysely, PostgresDialect, type SqlBool, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrate } from "./schema";
import { sqliteDialect } from "./sqlite";
import type { Tables } from "./tables";

export type Engine = "sqlite" | "postgres";

/** A handle for queries: the whole database, or one transaction of it. */
export interface Db {
  readonly k: Kysely<Tables>;
  readonly engine: Engine;
  readonly inTransaction: boolean;
}

export interface Database extends Db {
  /** Where the data lives, for the start-up line (never a password). */
  readonly where: string;
  close(): Promise<void>;
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target);
}

export interface OpenOptions {
  /** PostgreSQL only: a schema of its own (made when missing), so that tests share one cluster. */
  schema?: string;
  /** PostgreSQL only: connections per process. */
  poolSize?: number;
  /** Stop at this schema version (tests of the upgrade path). */
  version?: number;
}

/**
 * Opens and migrates the database: PostgreSQL for a postgres:// address, otherwise the SQLite file
 * (created when needed; ":memory:" gives a throw-away one).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Database> {
  const db = isPostgresUrl(target) ? await openPostgres(target, options) : openSqlite(target);
  try {
    await migrate(db, options.version);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(file: string): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const native = new SQLite(file);
  if (file !== ":memory:") native.pragma("journal_mode = WAL");
  // Another process writing the same file makes us wait a little, not fail.
  native.pragma("busy_timeout = 5000");
  native.pragma("foreign_keys = ON");
  const k = new Kysely<Tables>({ dialect: sqliteDialect(native) });
  return { k, engine: "sqlite", inTransaction: false, where: file, close: () => k.destroy() };
}

// COUNT and SUM answer int8 and AVG numeric; every such value here fits a JS number.
const kTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  },
} as const;

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  const schema = options.schema;
  if (schema !== undefined) {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name "${schema}"`);
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: kTypes,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the database dropped (a restart, a failover) is replaced on next use; left
  // unheard, its error would end the process.
  pool.on("error", (err) => console.error(`database connection lost: ${err.message}`));
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const shown = new URL(url);
  shown.password = "";
  return {
    k,
    engine: "postgres",
    inTransaction: false,
    where: shown.toString(),
    close: () => k.destroy(),
  };
}

/** Failures worth one more try: the database gave up a transaction so that another could go on. */
function isTransient(err: unknown): boolean {
  const code = err !== null && typeof err === "object" && "code" in err ? err.code : undefined;
  return code === "40001" || code === "40P01" || code === "SQLITE_BUSY";
}

const kMaxAttempts = 8;

/**
 * Runs a read-check-write step as one transaction. On SQLite it takes the write lock up front
 * (BEGIN IMMEDIATE), so nothing it read can change before it writes, even from another process.
 * On PostgreSQL the step locks the rows it decides on (`lockRows`) and the constraints back the
 * rest; a deadlock or serialisation failure runs the step again, a few times at most.
 */
export async function atomically<T>(db: Db, step: (tx: Db) => Promise<T>): Promise<T> {
  if (db.inTransaction) return step(db);
  for (let attempt = 1; ; attempt++) {
    try {
      if (db.engine === "sqlite") {
        return await db.k.connection().execute(async (conn) => {
          await sql`BEGIN IMMEDIATE`.execute(conn);
          try {
            const result = await step({ k: conn, engine: db.engine, inTransaction: true });
            await sql`COMMIT`.execute(conn);
            return result;
          } catch (err) {
            await sql`ROLLBACK`.execute(conn);
            throw err;
          }
        });
      }
      return await db.k
        .transaction()
        .execute((trx) => step({ k: trx, engine: db.engine, inTransaction: true }));
    } catch (err) {
      if (attempt >= kMaxAttempts || !isTransient(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/** True where `text` holds `part` (plain text, no pattern characters). */
export function contains(db: Db, text: Expression<string>, part: string): Expression<SqlBool> {
  return db.engine === "postgres"
    ? sql<SqlBool>`strpos(${text}, ${part}) > 0`
    : sql<SqlBool>`instr(${text}, ${part}) > 0`;
}

/** A unique or check constraint refused the write: a race lost to another call. */
export function isConstraintError(err: unknown): boolean {
  const code = err !== null && typeof err === "object" && "code" in err ? err.code : undefined;
  return (
    code === "23505" ||
    code === "23514" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_CHECK" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}
