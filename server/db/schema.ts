import { type CreateTableBuilder, type SqlBool, sql } from "kysely";
import type { Database, Db } from "./open";
import type { Tables } from "./tables";

type Step = (db: Db) => Promise<void>;

const schemaOf = (db: Db) => db.k.schema;

/** A table's id: SQLite's row id, PostgreSQL's identity column; both count from 1. */
function withId<N extends string>(db: Db, table: CreateTableBuilder<N, never>) {
  return table.addColumn("id", "integer", (c) =>
    db.engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
  );
}

function usersTable(db: Db, name: string, checked: boolean) {
  return withId(db, schemaOf(db).createTable(name))
    .addColumn("kakao_id", "text", (c) => c.unique())
    .addColumn("name", "text")
    .addColumn("customer_name", "text")
    .addColumn("technician_name", "text")
    .addColumn("is_technician", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("technician_services", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("career_band", "text")
    .addColumn("gender", "text")
    .addColumn("phone", "text")
    .addColumn("region", "text")
    .addColumn("points", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("appliance_categories", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("role_select_mode", "text", (c) => c.notNull().defaultTo("ALWAYS_ASK"))
    .addColumn("last_selected_role", "text")
    .addColumn("cash", "integer", (c) =>
      checked ? c.notNull().defaultTo(0).check(sql`cash >= 0`) : c.notNull().defaultTo(0),
    )
    .addColumn("welcome_granted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("fcm_token", "text")
    .addColumn("is_demo", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("deleted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull());
}

// Each entry moves the database one version up. A database made by an older server is upgraded in
// place and never recreated; a version once released is never edited.
const kMigrations: readonly Step[] = [
  // 1: the tables.
  async (db) => {
    const s = schemaOf(db);
    await usersTable(db, "users", false).execute();
    await s
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await s.createIndex("sessions_user").on("sessions").column("user_id").execute();
    await s
      .createTable("kakao_accounts")
      .addColumn("kakao_id", "text", (c) => c.primaryKey())
      .addColumn("nickname", "text", (c) => c.notNull())
      .addColumn("listed", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await s
      .createTable("kakao_grants")
      .addColumn("secret_hash", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('code', 'access')`))
      .addColumn("kakao_id", "text", (c) => c.notNull().references("kakao_accounts.kakao_id"))
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await withId(db, s.createTable("cleaning_requests"))
      .addColumn("customer_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("customer_name", "text")
      .addColumn("environment", "text", (c) => c.notNull())
      .addColumn("type", "text")
      .addColumn("install_locations", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("cleaning_intensity", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("region", "text")
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("service_type", "text", (c) => c.notNull().defaultTo("CLEANING"))
      .addColumn("building_type", "text")
      .addColumn("has_parking", "integer")
      .addColumn("has_pets", "integer")
      .addColumn("access_method", "text")
      .addColumn("photo_urls", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("manufacturer", "text")
      .addColumn("user_request_index", "integer", (c) => c.notNull())
      .addColumn("appliance_category", "text", (c) => c.notNull().defaultTo("AIRCON"))
      .addColumn("appliance_subtype", "text")
      .addColumn("quantity", "integer")
      .addColumn("appliance_detail", "text")
      .addColumn("preferred_windows", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("confirmed_bid_id", "integer")
      .addColumn("hidden", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await s.createIndex("requests_customer").on("cleaning_requests").column("customer_id").execute();
    await s.createIndex("requests_status").on("cleaning_requests").column("status").execute();
    await withId(db, s.createTable("bids"))
      .addColumn("request_id", "integer", (c) => c.notNull().references("cleaning_requests.id"))
      .addColumn("technician_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("technician_name", "text")
      .addColumn("price", "double precision", (c) => c.notNull())
      .addColumn("expected_duration", "integer")
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("available_times", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("confirmed_datetime", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("bids_request_technician", ["request_id", "technician_id"])
      .execute();
    await s.createIndex("bids_technician").on("bids").column("technician_id").execute();
    await withId(db, s.createTable("cancellation_records"))
      .addColumn("request_id", "integer", (c) => c.notNull().references("cleaning_requests.id"))
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("customer_id", "integer", (c) => c.notNull())
      .addColumn("technician_id", "integer")
      .addColumn("reason", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await withId(db, s.createTable("chat_rooms"))
      .addColumn("request_id", "integer", (c) => c.notNull().references("cleaning_requests.id"))
      .addColumn("customer_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("technician_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("blocked_by_customer", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("blocked_by_technician", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("chat_rooms_request_technician", ["request_id", "technician_id"])
      .execute();
    await withId(db, s.createTable("chat_messages"))
      .addColumn("room_id", "integer", (c) => c.notNull().references("chat_rooms.id"))
      .addColumn("sender_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("sender_role", "text", (c) => c.notNull())
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("image_key", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await s.createIndex("messages_room").on("chat_messages").column("room_id").execute();
    await s
      .createTable("chat_reads")
      .addColumn("room_id", "integer", (c) => c.notNull().references("chat_rooms.id"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("last_read_id", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("chat_reads_pk", ["room_id", "user_id"])
      .execute();
    await withId(db, s.createTable("chat_reports"))
      .addColumn("room_id", "integer", (c) => c.notNull().references("chat_rooms.id"))
      .addColumn("reporter_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("message_id", "integer")
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("detail", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await withId(db, s.createTable("reviews"))
      .addColumn("request_id", "integer", (c) => c.notNull().unique().references("cleaning_requests.id"))
      .addColumn("customer_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("technician_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("rating", "integer", (c) => c.notNull())
      .addColumn("comment", "text")
      .addColumn("photo_keys", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("granted_points", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await withId(db, s.createTable("cash_transactions"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("description", "text")
      .addColumn("request_id", "integer")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await s.createIndex("cash_user").on("cash_transactions").column("user_id").execute();
    await s
      .createTable("uploads")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("owner_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },

  // 2: the rules that parallel calls broke, kept by the database itself. Databases written before
  // it may hold what those races left behind; that is repaired first, so the constraints fit.
  async (db) => {
    const run = (q: ReturnType<typeof sql>) => q.execute(db.k);
    // Welcome cash, bid fees and refunds counted twice: the extra entries go, and so does their money.
    const extra = sql`(t.type = 'WELCOME' AND t.id > (SELECT MIN(f.id) FROM cash_transactions f
        WHERE f.user_id = t.user_id AND f.type = 'WELCOME'))
      OR (t.type IN ('BID_FEE', 'REFUND') AND t.request_id IS NOT NULL AND t.id > (SELECT MIN(f.id)
        FROM cash_transactions f WHERE f.user_id = t.user_id AND f.type = t.type AND f.request_id = t.request_id))`;
    await run(sql`UPDATE users SET cash = cash - (SELECT COALESCE(SUM(t.amount), 0) FROM cash_transactions t
      WHERE t.user_id = users.id AND (${extra}))`);
    await run(
      sql`DELETE FROM cash_transactions WHERE id IN (SELECT t.id FROM cash_transactions t WHERE ${extra})`,
    );
    // A balance driven below zero: the fees that should have been refused come back.
    await run(sql`INSERT INTO cash_transactions (user_id, amount, type, description, request_id, created_at)
      SELECT id, -cash, 'REFUND', '잔액 보정', NULL, ${new Date().toISOString()} FROM users WHERE cash < 0`);
    await run(sql`UPDATE users SET cash = 0 WHERE cash < 0`);
    // Several bids selected on one request: the one the request names stays, the others lost.
    await run(sql`UPDATE bids SET status = 'NOT_SELECTED' WHERE status = 'SELECTED' AND id <> COALESCE(
      (SELECT r.confirmed_bid_id FROM cleaning_requests r WHERE r.id = bids.request_id
        AND EXISTS (SELECT 1 FROM bids s WHERE s.id = r.confirmed_bid_id AND s.status = 'SELECTED')),
      (SELECT MIN(s.id) FROM bids s WHERE s.request_id = bids.request_id AND s.status = 'SELECTED'))`);
    await run(sql`DELETE FROM cancellation_records WHERE id IN (SELECT c.id FROM cancellation_records c
      WHERE c.type IN ('CUSTOMER_CANCEL', 'CUSTOMER_NO_SHOW') AND c.id > (SELECT MIN(f.id)
        FROM cancellation_records f WHERE f.request_id = c.request_id AND f.type IN ('CUSTOMER_CANCEL', 'CUSTOMER_NO_SHOW')))`);
    await run(sql`DELETE FROM cancellation_records WHERE id IN (SELECT c.id FROM cancellation_records c
      WHERE c.type = 'TECHNICIAN_NO_SHOW' AND c.id > (SELECT MIN(f.id) FROM cancellation_records f
        WHERE f.request_id = c.request_id AND f.type = 'TECHNICIAN_NO_SHOW'
          AND f.technician_id IS NOT DISTINCT FROM c.technician_id))`);

    const s = schemaOf(db);
    if (db.engine === "postgres") {
      await s.alterTable("users").addCheckConstraint("users_cash_not_negative", sql`cash >= 0`).execute();
    } else {
      // SQLite adds no CHECK to a table in place: the users table is rebuilt with it.
      await usersTable(db, "users_next", true).execute();
      await run(sql`INSERT INTO users_next SELECT id, kakao_id, name, customer_name, technician_name, is_technician,
        technician_services, career_band, gender, phone, region, points, appliance_categories, role_select_mode,
        last_selected_role, cash, welcome_granted, fcm_token, is_demo, deleted, created_at FROM users`);
      await s.dropTable("users").execute();
      await s.alterTable("users_next").renameTo("users").execute();
    }

    const unique = (name: string, table: string, columns: string[]) =>
      s.createIndex(name).unique().on(table).columns(columns);
    await unique("bids_one_selected", "bids", ["request_id"])
      .where(sql.ref("status"), "=", "SELECTED")
      .execute();
    await unique("cancellations_one_final", "cancellation_records", ["request_id"])
      .where(sql.ref("type"), "in", ["CUSTOMER_CANCEL", "CUSTOMER_NO_SHOW"])
      .execute();
    await unique("cancellations_one_no_show", "cancellation_records", ["request_id", "technician_id"])
      .where(sql.ref("type"), "=", "TECHNICIAN_NO_SHOW")
      .execute();
    await unique("cash_one_welcome", "cash_transactions", ["user_id"])
      .where(sql.ref("type"), "=", "WELCOME")
      .execute();
    await unique("cash_one_fee", "cash_transactions", ["user_id", "request_id"])
      .where(sql.ref("type"), "=", "BID_FEE")
      .execute();
    await unique("cash_one_refund", "cash_transactions", ["user_id", "request_id"])
      .where(sql<SqlBool>`type = 'REFUND' AND request_id IS NOT NULL`)
      .execute();
    await s
      .createIndex("requests_open_age")
      .on("cleaning_requests")
      .columns(["status", "created_at"])
      .execute();
  },

  // 3: a charge sent again under the same Idempotency-Key is answered from here, not applied twice.
  async (db) => {
    await schemaOf(db)
      .createTable("cash_charges")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("idempotency_key", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("cash_after", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("cash_charges_pk", ["user_id", "idempotency_key"])
      .execute();
  },

  // 4: a chat message sent again under the same Idempotency-Key is answered with the first copy.
  async (db) => {
    await schemaOf(db)
      .createTable("chat_sends")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("room_id", "integer", (c) => c.notNull().references("chat_rooms.id"))
      .addColumn("idempotency_key", "text", (c) => c.notNull())
      .addColumn("message_id", "integer", (c) => c.notNull().references("chat_messages.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("chat_sends_pk", ["user_id", "room_id", "idempotency_key"])
      .execute();
  },

  // 5: what every server process on one database must share, and the indexes of the busiest reads.
  async (db) => {
    const s = schemaOf(db);
    await s
      .createTable("server_secrets")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
    await s.createIndex("bids_request").on("bids").columns(["request_id", "status"]).execute();
    await s.createIndex("rooms_customer").on("chat_rooms").column("customer_id").execute();
    await s.createIndex("rooms_technician").on("chat_rooms").column("technician_id").execute();
    await s.createIndex("reviews_technician").on("reviews").column("technician_id").execute();
    await s.createIndex("cash_request").on("cash_transactions").columns(["request_id", "type"]).execute();
  },
];

export const kSchemaVersion = kMigrations.length;

/** The version a database is at: its schema_version row, or SQLite's user_version for older files. */
async function versionOf(db: Db): Promise<number> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(db.k);
  const row = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.k);
  const stored = row.rows[0]?.version;
  if (stored !== undefined) return stored;
  let start = 0;
  if (db.engine === "sqlite") {
    // Files of the first servers kept their version in user_version.
    const legacy = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.k);
    start = legacy.rows[0]?.user_version ?? 0;
  }
  await sql`INSERT INTO schema_version (version) VALUES (${start})`.execute(db.k);
  return start;
}

/** Moves the database up to `target` (the current version unless a test asks for an older one). */
export async function migrate(db: Database, target = kSchemaVersion): Promise<void> {
  const sqlite = db.engine === "sqlite";
  // A table rebuild drops a table others point at; the keys are checked once each step is done.
  if (sqlite) await sql`PRAGMA foreign_keys = OFF`.execute(db.k);
  try {
    // One transaction: two processes starting at once on PostgreSQL take turns on the advisory lock.
    await db.k.transaction().execute(async (trx) => {
      const tx: Db = { k: trx, engine: db.engine, inTransaction: true };
      if (!sqlite) await sql`SELECT pg_advisory_xact_lock(724100)`.execute(trx);
      const from = await versionOf(tx);
      if (from > kSchemaVersion) {
        throw new Error(`database version ${from} is newer than this server (${kSchemaVersion})`);
      }
      for (let version = from; version < target; version++) {
        await kMigrations[version]!(tx);
        if (sqlite) {
          const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
          if (broken.rows.length > 0) {
            throw new Error(`migration ${version + 1} broke ${broken.rows.length} references`);
          }
        }
        await sql`UPDATE schema_version SET version = ${version + 1}`.execute(trx);
      }
    });
  } finally {
    if (sqlite) await sql`PRAGMA foreign_keys = ON`.execute(db.k);
  }
}

/** Every table of the app, for a wipe. */
export const kTableNames: readonly (keyof Tables)[] = [
  "chat_sends",
  "chat_reports",
  "chat_reads",
  "chat_messages",
  "chat_rooms",
  "reviews",
  "cancellation_records",
  "cash_charges",
  "cash_transactions",
  "uploads",
  "bids",
  "cleaning_requests",
  "sessions",
  "kakao_grants",
  "kakao_accounts",
  "users",
];
