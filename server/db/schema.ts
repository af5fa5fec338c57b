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
];

export const kSchemaVersion = kMigrations.length;

export function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true });
  const from = typeof current === "number" ? current : 0;
  if (from > kSchemaVersion) {
    throw new Error(`database version ${from} is newer than this server (${kSchemaVersion})`);
  }
  for (let version = from; version < kSchemaVersion; version++) {
    const step = kMigrations[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
