import type Database from "better-sqlite3";

// Each entry moves the database one version up; the version lives in SQLite's user_version,
// so a file made by an older server is upgraded in place and never recreated.
const kMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    kakao_id TEXT UNIQUE,
    name TEXT,
    customer_name TEXT,
    technician_name TEXT,
    is_technician INTEGER NOT NULL DEFAULT 0,
    technician_services TEXT NOT NULL DEFAULT '[]',
    career_band TEXT,
    gender TEXT,
    phone TEXT,
    region TEXT,
    points INTEGER NOT NULL DEFAULT 0,
    appliance_categories TEXT NOT NULL DEFAULT '[]',
    role_select_mode TEXT NOT NULL DEFAULT 'ALWAYS_ASK',
    last_selected_role TEXT,
    cash INTEGER NOT NULL DEFAULT 0,
    welcome_granted INTEGER NOT NULL DEFAULT 0,
    fcm_token TEXT,
    is_demo INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE kakao_accounts (
    kakao_id TEXT PRIMARY KEY,
    nickname TEXT NOT NULL,
    listed INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE kakao_grants (
    secret_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('code', 'access')),
    kakao_id TEXT NOT NULL REFERENCES kakao_accounts(kakao_id),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cleaning_requests (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    customer_name TEXT,
    environment TEXT NOT NULL,
    type TEXT,
    install_locations TEXT NOT NULL DEFAULT '[]',
    cleaning_intensity TEXT NOT NULL,
    address TEXT NOT NULL,
    region TEXT,
    status TEXT NOT NULL,
    service_type TEXT NOT NULL DEFAULT 'CLEANING',
    building_type TEXT,
    has_parking INTEGER,
    has_pets INTEGER,
    access_method TEXT,
    photo_urls TEXT NOT NULL DEFAULT '[]',
    manufacturer TEXT,
    user_request_index INTEGER NOT NULL,
    appliance_category TEXT NOT NULL DEFAULT 'AIRCON',
    appliance_subtype TEXT,
    quantity INTEGER,
    appliance_detail TEXT,
    preferred_windows TEXT NOT NULL DEFAULT '[]',
    confirmed_bid_id INTEGER,
    hidden INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX requests_customer ON cleaning_requests(customer_id);
  CREATE INDEX requests_status ON cleaning_requests(status);
  CREATE TABLE bids (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES cleaning_requests(id),
    technician_id INTEGER NOT NULL REFERENCES users(id),
    technician_name TEXT,
    price REAL NOT NULL,
    expected_duration INTEGER,
    status TEXT NOT NULL,
    available_times TEXT NOT NULL DEFAULT '[]',
    confirmed_datetime TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (request_id, technician_id)
  );
  CREATE INDEX bids_technician ON bids(technician_id);
  CREATE TABLE cancellation_records (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES cleaning_requests(id),
    type TEXT NOT NULL,
    customer_id INTEGER NOT NULL,
    technician_id INTEGER,
    reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chat_rooms (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES cleaning_requests(id),
    customer_id INTEGER NOT NULL REFERENCES users(id),
    technician_id INTEGER NOT NULL REFERENCES users(id),
    blocked_by_customer INTEGER NOT NULL DEFAULT 0,
    blocked_by_technician INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (request_id, technician_id)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    sender_role TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    image_key TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_room ON chat_messages(room_id);
  CREATE TABLE chat_reads (
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    last_read_id INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE TABLE chat_reports (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    message_id INTEGER,
    reason TEXT NOT NULL,
    detail TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL UNIQUE REFERENCES cleaning_requests(id),
    customer_id INTEGER NOT NULL REFERENCES users(id),
    technician_id INTEGER NOT NULL REFERENCES users(id),
    rating INTEGER NOT NULL,
    comment TEXT,
    photo_keys TEXT NOT NULL DEFAULT '[]',
    granted_points INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cash_transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    type TEXT NOT NULL,
    description TEXT,
    request_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX cash_user ON cash_transactions(user_id);
  CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  `,
  // Version 2: the rules that parallel calls broke, kept by the database itself. Files written
  // before it may hold what those races left behind; that is repaired first, so the indexes fit.
  `
  -- Welcome cash, bid fees and refunds counted twice: the extra entries go, and so does their money.
  UPDATE users SET cash = cash - (
    SELECT COALESCE(SUM(t.amount), 0) FROM cash_transactions t
    WHERE t.user_id = users.id AND (
      (t.type = 'WELCOME' AND t.id > (SELECT MIN(f.id) FROM cash_transactions f
        WHERE f.user_id = t.user_id AND f.type = 'WELCOME'))
      OR (t.type IN ('BID_FEE', 'REFUND') AND t.request_id IS NOT NULL AND t.id > (SELECT MIN(f.id)
        FROM cash_transactions f WHERE f.user_id = t.user_id AND f.type = t.type AND f.request_id = t.request_id))));
  DELETE FROM cash_transactions WHERE
    (type = 'WELCOME' AND id > (SELECT MIN(f.id) FROM cash_transactions f
      WHERE f.user_id = cash_transactions.user_id AND f.type = 'WELCOME'))
    OR (type IN ('BID_FEE', 'REFUND') AND request_id IS NOT NULL AND id > (SELECT MIN(f.id)
      FROM cash_transactions f WHERE f.user_id = cash_transactions.user_id AND f.type = cash_transactions.type
        AND f.request_id = cash_transactions.request_id));
  -- A balance driven below zero: the fees that should have been refused come back.
  INSERT INTO cash_transactions (user_id, amount, type, description, request_id, created_at)
    SELECT id, -cash, 'REFUND', '잔액 보정', NULL, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM users WHERE cash < 0;
  UPDATE users SET cash = 0 WHERE cash < 0;
  -- Several bids selected on one request: the one the request names stays, the others lost.
  UPDATE bids SET status = 'NOT_SELECTED' WHERE status = 'SELECTED' AND id <> COALESCE(
    (SELECT r.confirmed_bid_id FROM cleaning_requests r WHERE r.id = bids.request_id
      AND EXISTS (SELECT 1 FROM bids s WHERE s.id = r.confirmed_bid_id AND s.status = 'SELECTED')),
    (SELECT MIN(s.id) FROM bids s WHERE s.request_id = bids.request_id AND s.status = 'SELECTED'));
  DELETE FROM cancellation_records WHERE type IN ('CUSTOMER_CANCEL', 'CUSTOMER_NO_SHOW') AND id > (
    SELECT MIN(f.id) FROM cancellation_records f
    WHERE f.request_id = cancellation_records.request_id AND f.type IN ('CUSTOMER_CANCEL', 'CUSTOMER_NO_SHOW'));
  DELETE FROM cancellation_records WHERE type = 'TECHNICIAN_NO_SHOW' AND id > (
    SELECT MIN(f.id) FROM cancellation_records f WHERE f.request_id = cancellation_records.request_id
      AND f.type = 'TECHNICIAN_NO_SHOW' AND f.technician_id IS cancellation_records.technician_id);

  -- SQLite adds no CHECK to a table in place: the users table is rebuilt with it.
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY,
    kakao_id TEXT UNIQUE,
    name TEXT,
    customer_name TEXT,
    technician_name TEXT,
    is_technician INTEGER NOT NULL DEFAULT 0,
    technician_services TEXT NOT NULL DEFAULT '[]',
    career_band TEXT,
    gender TEXT,
    phone TEXT,
    region TEXT,
    points INTEGER NOT NULL DEFAULT 0,
    appliance_categories TEXT NOT NULL DEFAULT '[]',
    role_select_mode TEXT NOT NULL DEFAULT 'ALWAYS_ASK',
    last_selected_role TEXT,
    cash INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
    welcome_granted INTEGER NOT NULL DEFAULT 0,
    fcm_token TEXT,
    is_demo INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  INSERT INTO users_next SELECT id, kakao_id, name, customer_name, technician_name, is_technician,
    technician_services, career_band, gender, phone, region, points, appliance_categories, role_select_mode,
    last_selected_role, cash, welcome_granted, fcm_token, is_demo, deleted, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;

  CREATE UNIQUE INDEX bids_one_selected ON bids(request_id) WHERE status = 'SELECTED';
  CREATE UNIQUE INDEX cancellations_one_final ON cancellation_records(request_id)
    WHERE type IN ('CUSTOMER_CANCEL', 'CUSTOMER_NO_SHOW');
  CREATE UNIQUE INDEX cancellations_one_no_show ON cancellation_records(request_id, technician_id)
    WHERE type = 'TECHNICIAN_NO_SHOW';
  CREATE UNIQUE INDEX cash_one_welcome ON cash_transactions(user_id) WHERE type = 'WELCOME';
  CREATE UNIQUE INDEX cash_one_fee ON cash_transactions(user_id, request_id) WHERE type = 'BID_FEE';
  CREATE UNIQUE INDEX cash_one_refund ON cash_transactions(user_id, request_id)
    WHERE type = 'REFUND' AND request_id IS NOT NULL;
  CREATE INDEX requests_open_age ON cleaning_requests(status, created_at);
  `,
  // Version 3: a charge sent again under the same Idempotency-Key is answered from here, not applied twice.
  `
  CREATE TABLE cash_charges (
    user_id INTEGER NOT NULL REFERENCES users(id),
    idempotency_key TEXT NOT NULL,
    amount INTEGER NOT NULL,
    cash_after INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  `,
  // Version 4: a chat message sent again under the same Idempotency-Key is answered with the first copy.
  `
  CREATE TABLE chat_sends (
    user_id INTEGER NOT NULL REFERENCES users(id),
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
    idempotency_key TEXT NOT NULL,
    message_id INTEGER NOT NULL REFERENCES chat_messages(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, room_id, idempotency_key)
  );
  `,
];

export const kSchemaVersion = kMigrations.length;

/** Moves the database up to `target` (the current version unless a test asks for an older one). */
export function migrate(db: Database.Database, target = kSchemaVersion): void {
  const current = db.pragma("user_version", { simple: true });
  const from = typeof current === "number" ? current : 0;
  if (from > kSchemaVersion) {
    throw new Error(`database version ${from} is newer than this server (${kSchemaVersion})`);
  }
  if (from >= target) return;
  // A table rebuild drops a table others point at; the keys are checked once the step is done.
  const keys = db.pragma("foreign_keys", { simple: true });
  db.pragma("foreign_keys = OFF");
  try {
    for (let version = from; version < target; version++) {
      const step = kMigrations[version]!;
      db.transaction(() => {
        db.exec(step);
        const broken = db.pragma("foreign_key_check") as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} broke ${broken.length} references`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    if (keys === 1) db.pragma("foreign_keys = ON");
  }
}
