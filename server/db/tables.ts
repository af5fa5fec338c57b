/*
 * Describes the database to Kysely, so that queries are checked against real column names and
 * value types at compile time. The Tables map ties each SQL table name to its row interface, and
 * the aliases at the end give the plain shape of rows read back. Generated marks columns an insert
 * may omit because the database fills them in. Nothing here exists at run time, so a change must
 * be matched in the schema that creates the tables.
 */
import type { Generated, Selectable } from "kysely";

// The stored shape of every table, the same on SQLite and PostgreSQL: flags are 0/1 integers,
// lists are JSON text and moments are ISO text, so both engines compare and sort them alike.

export interface UsersTable {
  id: Generated<number>;
  kakao_id: string | null;
  name: string | null;
  customer_name: string | null;
  technician_name: string | null;
  is_technician: Generated<number>;
  technician_services: Generated<string>;
  career_band: string | null;
  gender: string | null;
  phone: string | null;
  /**
   * Comma-separated text such as "서울,성남시" in the seed data, not a JSON array like the two list
   * columns of this table.
   */
  region: string | null;
  points: Generated<number>;
  appliance_categories: Generated<string>;
  role_select_mode: Generated<string>;
  last_selected_role: string | null;
  cash: Generated<number>;
  /**
   * 0/1 flag the seeding sets to 1 along with the welcome credit.
   */
  welcome_granted: Generated<number>;
  fcm_token: string | null;
  is_demo: Generated<number>;
  deleted: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface KakaoAccountsTable {
  kakao_id: string;
  nickname: string;
  listed: Generated<number>;
}

export interface KakaoGrantsTable {
  secret_hash: string;
  kind: "code" | "access";
  kakao_id: string;
  /**
   * A number, unlike the ISO text of the created_at columns, so the two cannot be compared
   * directly.
   */
  expires_at: number;
  used: Generated<number>;
}

export interface CleaningRequestsTable {
  id: Generated<number>;
  customer_id: number;
  customer_name: string | null;
  environment: string;
  type: string | null;
  install_locations: Generated<string>;
  cleaning_intensity: string;
  address: string;
  region: string | null;
  status: string;
  service_type: Generated<string>;
  building_type: string | null;
  has_parking: number | null;
  has_pets: number | null;
  access_method: string | null;
  photo_urls: Generated<string>;
  manufacturer: string | null;
  /**
   * Not Generated, so whoever inserts must work out the number; the seeding counts from 1 for each
   * customer.
   */
  user_request_index: number;
  appliance_category: Generated<string>;
  appliance_subtype: string | null;
  quantity: number | null;
  appliance_detail: string | null;
  /**
   * JSON text of objects with date, startHour and endHour.
   */
  preferred_windows: Generated<string>;
  /**
   * Null until a bid is chosen. It must change together with the status of the request and of its
   * bids.
   */
  confirmed_bid_id: number | null;
  hidden: Generated<number>;
  created_at: string;
}

export interface BidsTable {
  id: Generated<number>;
  request_id: number;
  technician_id: number;
  technician_name: string | null;
  price: number;
  expected_duration: number | null;
  status: string;
  available_times: Generated<string>;
  /**
   * Null until the bid is selected, then the agreed visit time, while available_times keeps every
   * time offered.
   */
  confirmed_datetime: string | null;
  created_at: string;
}

export interface CancellationRecordsTable {
  id: Generated<number>;
  request_id: number;
  type: string;
  customer_id: number;
  /**
   * Null when a request is cancelled without a technician involved.
   */
  technician_id: number | null;
  reason: string | null;
  created_at: string;
}

export interface ChatRoomsTable {
  id: Generated<number>;
  request_id: number;
  customer_id: number;
  technician_id: number;
  blocked_by_customer: Generated<number>;
  blocked_by_technician: Generated<number>;
  created_at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  room_id: number;
  sender_id: number;
  sender_role: string;
  content: Generated<string>;
  image_key: string | null;
  created_at: string;
}

/**
 * Holds a position rather than a row per message: for that user, messages in the room with an id
 * above last_read_id are unread.
 */
export interface ChatReadsTable {
  room_id: number;
  user_id: number;
  last_read_id: number;
}

export interface ChatReportsTable {
  id: Generated<number>;
  room_id: number;
  reporter_id: number;
  message_id: number | null;
  reason: string;
  detail: string | null;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  request_id: number;
  customer_id: number;
  technician_id: number;
  rating: number;
  comment: string | null;
  photo_keys: Generated<string>;
  granted_points: Generated<number>;
  created_at: string;
}

export interface CashTransactionsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Signed: credits are positive and fees negative, such as 30000 for a charge and -3000 for a
   * bid.
   */
  amount: number;
  type: string;
  description: string | null;
  request_id: number | null;
  created_at: string;
}

export interface UploadsTable {
  key: string;
  owner_id: number;
  created_at: string;
}

/**
 * Stores the outcome beside the key, so a repeated charge with the same key can be answered from
 * cash_after.
 */
export interface CashChargesTable {
  user_id: number;
  idempotency_key: string;
  amount: number;
  cash_after: number;
  created_at: string;
}

/**
 * The same idea for messages: the key leads to the message_id already created.
 */
export interface ChatSendsTable {
  user_id: number;
  room_id: number;
  idempotency_key: string;
  message_id: number;
  created_at: string;
}

/** Values every server process must agree on (the upload signing key). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/**
 * The keys are the literal table names used in queries, so renaming one here without renaming the
 * table breaks those queries.
 */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  kakao_accounts: KakaoAccountsTable;
  kakao_grants: KakaoGrantsTable;
  cleaning_requests: CleaningRequestsTable;
  bids: BidsTable;
  cancellation_records: CancellationRecordsTable;
  chat_rooms: ChatRoomsTable;
  chat_messages: ChatMessagesTable;
  chat_reads: ChatReadsTable;
  chat_reports: ChatReportsTable;
  reviews: ReviewsTable;
  cash_transactions: CashTransactionsTable;
  uploads: UploadsTable;
  cash_charges: CashChargesTable;
  chat_sends: ChatSendsTable;
  server_secrets: ServerSecretsTable;
}

/**
 * Selectable unwraps Generated, so a row that was read has id as a plain number.
 */
export type UserRow = Selectable<UsersTable>;
export type RequestRow = Selectable<CleaningRequestsTable>;
export type BidRow = Selectable<BidsTable>;
export type RoomRow = Selectable<ChatRoomsTable>;
export type MessageRow = Selectable<ChatMessagesTable>;
export type ReviewRow = Selectable<ReviewsTable>;
