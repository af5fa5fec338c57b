import type SQLite from "better-sqlite3";
import {
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

/** Statements compiled once per text: SQLite spends more on preparing a query than on running it. */
function withStatementCache(native: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => native.close(),
    prepare(text) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = native.prepare(text);
        // Lists of ids make many texts; a full cache starts over rather than grow without end.
        if (cache.size >= 2000) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The one connection, handed to one caller at a time in the order they asked. Kysely's own
 * guard wakes every waiter on each release, which under a few hundred waiting calls costs more
 * than the queries themselves.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

// The queue above does the guarding, so Kysely is told it need not.
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export function sqliteDialect(native: SQLite.Database): Dialect {
  const database = withStatementCache(native);
  return {
    createAdapter: () => new QueuedSqliteAdapter(),
    createDriver: () => new QueuedSqliteDriver({ database }),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
