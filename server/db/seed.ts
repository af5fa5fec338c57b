/*
 * Fills the local database with a small marketplace to look at: customers, technicians with
 * wallets, and requests in stages from open to completed or cancelled. Both seedIfEmpty and reseed
 * end in seed(), run inside a transaction, so a failure leaves no half-filled tables. Within
 * seed(), small closures each insert one kind of row, and later calls use the ids they return:
 * users come first, then requests, then bids, then matches, rooms and messages. Times are offsets
 * from the moment of seeding, so the scene looks equally recent whenever it is built.
 */
import type Database from "better-sqlite3";
import { addCash, regionOf } from "../records";
import { formatLocalDateTime, localNow } from "../time";

export interface SeedAccount {
  /**
   * Joins an account to its user. The same string is repeated in the user() calls inside seed(),
   * so a changed id has to change in both places.
   */
  kakaoId: string;
  nickname: string;
  /**
   * Not stored: seed() writes only the id and the nickname.
   */
  note: string;
}

// Listed on the Kakao stand-in page, in this order (server/README.md describes each).
export const kSeedAccounts: readonly SeedAccount[] = [
  {
    kakaoId: "seed-customer-minji",
    nickname: "김민지 (고객)",
    note: "customer with bids to compare, a match, a job to review",
  },
  { kakaoId: "seed-customer-seojun", nickname: "이서준 (고객)", note: "customer with open requests" },
  { kakaoId: "seed-tech-park", nickname: "박정우 기사 (매번 선택)", note: "technician, ALWAYS_ASK" },
  { kakaoId: "seed-tech-choi", nickname: "최유나 기사 (이전 선택)", note: "technician, USE_LAST_SELECTED" },
  { kakaoId: "seed-tech-jung", nickname: "정하늘 기사", note: "technician, ALWAYS_ASK" },
];

/**
 * In minutes, because iso() and the minutesAgo values count minutes; visit() multiplies by 60,000
 * to get milliseconds.
 */
const kDay = 24 * 60;

/**
 * Gives UTC in the fixed-width ISO form, the same form expiryCutoff() uses when created_at is
 * compared as text. iso(90) is an hour and a half ago and sorts before iso(60).
 */
function iso(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60_000).toISOString();
}

/** A local visit time `days` from today at `hour`:00. */
function visit(days: number, hour: number): string {
  const today = localNow();
  // Dropping the remainder of a day (86,400,000 ms) leaves midnight, which relies on localNow()
  // counting local wall-clock milliseconds. visit(1, 10) then adds one day and 36,000,000 ms for
  // 10:00 tomorrow; negative days give past visits.
  const midnight = today - (today % (kDay * 60_000));
  return formatLocalDateTime(midnight + days * kDay * 60_000 + hour * 3600_000);
}

/**
 * The date is the first ten characters of visit(days, 0), so a window and a visit with the same
 * `days` fall on the same date.
 */
function windowOn(days: number, startHour: number, endHour: number) {
  return { date: visit(days, 0).slice(0, 10), startHour, endHour };
}

/** Fills an empty database with people and requests worth looking at; false when it had data. */
export function seedIfEmpty(db: Database.Database): boolean {
  // Only the users table decides: a database with a single user counts as filled, whatever the
  // other tables hold.
  const users = (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
  if (users > 0) return false;
  // If seed() throws, the rollback leaves users empty, so the next start tries again instead of
  // keeping a partial scene.
  db.transaction(() => seed(db))();
  return true;
}

/** Empties every table and seeds again, ids counting from 1 as in a new file. */
export function reseed(db: Database.Database): void {
  // The table names come from the schema, so a new table is emptied without being listed here.
  // SQLite's own sqlite_ tables are left out; the id counter is handled separately below.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      // A table name cannot be a bound parameter, so it is quoted as an identifier with inner
      // quotes doubled.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run();
      // SQLite creates sqlite_sequence only once a table with AUTOINCREMENT exists, and deleting
      // from it when it is missing would throw.
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.prepare("DELETE FROM sqlite_sequence").run();
      seed(db);
    })();
  } finally {
    // Runs after a failure too; otherwise this connection would go on without foreign key checks.
    db.pragma("foreign_keys = ON");
  }
}

/**
 * Expects empty tables and an open transaction from its caller. The order of the calls below
 * matters, since each uses ids returned by earlier ones and some message and request numbers
 * follow from insertion order.
 */
function seed(db: Database.Database): void {
  for (const a of kSeedAccounts) {
    db.prepare("INSERT INTO kakao_accounts (kakao_id, nickname, listed) VALUES (?, ?, 1)").run(
      a.kakaoId,
      a.nickname,
    );
  }

  // Inserts a user and returns the id. Without `technician` the row is a plain customer: no
  // technician name, empty JSON lists and CUSTOMER as the last role. A technician with no
  // `lastRole` gets null there, as 박정우 and 정하늘 do, while 최유나 starts with TECHNICIAN to go with
  // USE_LAST_SELECTED.
  const user = (fields: {
    kakaoId: string;
    name: string;
    technician?: {
      services: string[];
      careerBand: string;
      region: string;
      categories: string[];
      mode: "ALWAYS_ASK" | "USE_LAST_SELECTED";
      lastRole?: string;
      phone: string;
      gender: string | null;
    };
  }): number => {
    const t = fields.technician;
    const info = db
      .prepare(
        `INSERT INTO users (kakao_id, name, technician_name, is_technician, technician_services, career_band, gender,
           phone, region, appliance_categories, role_select_mode, last_selected_role, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.kakaoId,
        fields.name,
        t ? fields.name : null,
        t ? 1 : 0,
        JSON.stringify(t?.services ?? []),
        t?.careerBand ?? null,
        t?.gender ?? null,
        t?.phone ?? null,
        t?.region ?? null,
        JSON.stringify(t?.categories ?? []),
        t?.mode ?? "ALWAYS_ASK",
        t?.lastRole ?? (t ? null : "CUSTOMER"),
        iso(30 * kDay),
      );
    // better-sqlite3 types the row id as number or bigint, so it is narrowed to a number here.
    const id = Number(info.lastInsertRowid);
    // Each technician receives 30,000 twice, 60,000 in all, through addCash so that the balance
    // and the wallet entries agree. The 3,000 taken by each bid() comes out of this: 최유나 places
    // three bids and has 51,000 of it left.
    if (t) {
      addCash(db, id, 30000, "WELCOME", "기사 등록 웰컴 캐시", null);
      db.prepare("UPDATE users SET welcome_granted = 1 WHERE id = ?").run(id);
      addCash(db, id, 30000, "CHARGE", "캐시 충전", null);
    }
    return id;
  };

  const minji = user({ kakaoId: "seed-customer-minji", name: "김민지" });
  const seojun = user({ kakaoId: "seed-customer-seojun", name: "이서준" });
  const park = user({
    kakaoId: "seed-tech-park",
    name: "박정우",
    technician: {
      services: ["AC_WALL", "AC_2IN1", "APPLIANCE_WASHER", "APPLIANCE_FRIDGE"],
      careerBand: "Y5_10",
      region: "서울,성남시",
      categories: ["AIRCON", "WASHER", "FRIDGE", "AIR_PURIFIER"],
      mode: "ALWAYS_ASK",
      phone: "01012345678",
      gender: "MALE",
    },
  });
  const choi = user({
    kakaoId: "seed-tech-choi",
    name: "최유나",
    technician: {
      services: [
        "AC_WALL",
        "AC_SYSTEM_HOME",
        "APPLIANCE_DRYER",
        "APPLIANCE_RANGE_HOOD",
        "APPLIANCE_DISHWASHER",
      ],
      careerBand: "GTE10",
      region: "서울,수원시",
      categories: ["AIRCON", "WASHER", "DRYER", "FRIDGE", "AIR_PURIFIER", "RANGE_HOOD", "DISHWASHER"],
      mode: "USE_LAST_SELECTED",
      lastRole: "TECHNICIAN",
      phone: "01023456789",
      gender: "FEMALE",
    },
  });
  const jung = user({
    kakaoId: "seed-tech-jung",
    name: "정하늘",
    technician: {
      services: ["AC_WALL", "APPLIANCE_DRYER"],
      careerBand: "Y1_3",
      region: "서울",
      categories: ["AIRCON", "DRYER"],
      mode: "ALWAYS_ASK",
      phone: "01034567890",
      gender: null,
    },
  });

  // Last request number given to each customer. It counts in call order, not by age: 이서준's
  // cancelled request is his oldest, yet it gets number 6 because five others are inserted before
  // it.
  const indexOf = new Map<number, number>();
  const request = (f: {
    customer: number;
    customerName: string;
    category: string;
    type: string;
    subtype?: string;
    manufacturer?: string;
    quantity?: number;
    detail?: Record<string, string>;
    intensity: string;
    address: string;
    windows: { date: string; startHour: number; endHour: number }[];
    access?: string;
    minutesAgo: number;
    status?: string;
    service?: string;
  }): number => {
    // A customer not yet in the map starts at 1, so 김민지's washer, air conditioner and fridge
    // become 1, 2 and 3.
    const index = (indexOf.get(f.customer) ?? 0) + 1;
    indexOf.set(f.customer, index);
    // The fixed values make every seeded request a home in an apartment with parking and no pets.
    // Region is derived from the address, so "경기 성남시 …" is stored as 성남시. Status falls back to
    // BIDDING and service to CLEANING; other omitted fields become null.
    const info = db
      .prepare(
        `INSERT INTO cleaning_requests (customer_id, customer_name, environment, type, install_locations,
           cleaning_intensity, address, region, status, service_type, building_type, has_parking, has_pets,
           access_method, manufacturer, user_request_index, appliance_category, appliance_subtype, quantity,
           appliance_detail, preferred_windows, created_at)
         VALUES (?, ?, 'HOME', ?, '[]', ?, ?, ?, ?, ?, 'APARTMENT', 1, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.customer,
        f.customerName,
        f.type,
        f.intensity,
        f.address,
        regionOf(f.address),
        f.status ?? "BIDDING",
        f.service ?? "CLEANING",
        f.access ?? null,
        f.manufacturer ?? null,
        index,
        f.category,
        f.subtype ?? null,
        f.quantity ?? null,
        f.detail ? JSON.stringify(f.detail) : null,
        JSON.stringify(f.windows),
        iso(f.minutesAgo),
      );
    return Number(info.lastInsertRowid);
  };

  // Inserts a bid and charges its fee, whatever `status` is passed, so a bid seeded as WITHDRAWN
  // has paid too.
  const bid = (
    requestId: number,
    technicianId: number,
    name: string,
    price: number,
    duration: number,
    times: string[],
    status = "SUBMITTED",
    minutesAgo = 60,
  ): number => {
    const info = db
      .prepare(
        `INSERT INTO bids (request_id, technician_id, technician_name, price, expected_duration, status, available_times, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(requestId, technicianId, name, price, duration, status, JSON.stringify(times), iso(minutesAgo));
    // The request id on the entry is what refundBidFee sums by: if the request expires, it finds
    // -3,000 for this technician and pays 3,000 back.
    addCash(db, technicianId, -3000, "BID_FEE", "견적 제출 수수료", requestId);
    return Number(info.lastInsertRowid);
  };

  // Call it after the request's bids are all inserted: it marks the chosen one SELECTED and the
  // rest NOT_SELECTED, and a bid added later would stay as it was. `at` should be one of the times
  // the bid offered; nothing here checks that.
  const match = (requestId: number, bidId: number, at: string, status = "MATCHED") => {
    db.prepare("UPDATE bids SET status = 'SELECTED', confirmed_datetime = ? WHERE id = ?").run(at, bidId);
    db.prepare("UPDATE bids SET status = 'NOT_SELECTED' WHERE request_id = ? AND id <> ?").run(
      requestId,
      bidId,
    );
    // Replaces the open status the request was created with. For the jobs of past weeks this
    // happens before the transaction commits, so expireStale never finds them open and older than
    // 48 hours.
    db.prepare("UPDATE cleaning_requests SET status = ?, confirmed_bid_id = ? WHERE id = ?").run(
      status,
      bidId,
      requestId,
    );
  };

  const room = (requestId: number, customer: number, technician: number, minutesAgo: number): number =>
    Number(
      db
        .prepare(
          "INSERT INTO chat_rooms (request_id, customer_id, technician_id, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(requestId, customer, technician, iso(minutesAgo)).lastInsertRowid,
    );

  // Insertion order gives the message ids, and the read marker below depends on them, so messages
  // are added oldest first.
  const say = (roomId: number, sender: number, role: string, content: string, minutesAgo: number) =>
    db
      .prepare(
        "INSERT INTO chat_messages (room_id, sender_id, sender_role, content, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(roomId, sender, role, content, iso(minutesAgo));

  // 김민지: a washer job matched with 박정우 tomorrow at 10, with a conversation.
  const washer = request({
    customer: minji,
    customerName: "김민지",
    category: "WASHER",
    type: "드럼",
    subtype: "드럼",
    quantity: 1,
    detail: { capacity: "13~19kg" },
    intensity: "DISASSEMBLY",
    address: "경기 성남시 분당구 판교역로 235 101동 1203호",
    windows: [windowOn(1, 9, 13)],
    access: "공동현관 비밀번호 1234#",
    minutesAgo: 20 * 60,
    status: "REVIEWING",
  });
  // Placed two hours after the request, 18 hours ago against 20. Its first offered time is the one
  // confirmed below.
  const washerBid = bid(
    washer,
    park,
    "박정우",
    90000,
    120,
    [visit(1, 10), visit(1, 11)],
    "SUBMITTED",
    18 * 60,
  );
  match(washer, washerBid, visit(1, 10));
  const washerRoom = room(washer, minji, park, 17 * 60);
  say(
    washerRoom,
    park,
    "TECHNICIAN",
    "안녕하세요, 박정우 기사입니다. 내일 10시에 방문드리겠습니다.",
    16 * 60,
  );
  say(washerRoom, minji, "CUSTOMER", "네, 감사합니다! 주차는 지하 2층에 하시면 돼요.", 15 * 60);
  say(washerRoom, park, "TECHNICIAN", "알겠습니다. 세탁기 안은 비워 주세요.", 14 * 60);
  // The marker is a literal message id. The three messages above are the first ones inserted and
  // get ids 1 to 3, so 김민지 has read up to her own reply and 박정우's last message is still new to
  // her. Adding a message before them would shift this.
  db.prepare("INSERT INTO chat_reads (room_id, user_id, last_read_id) VALUES (?, ?, ?)").run(
    washerRoom,
    minji,
    2,
  );

  // 김민지: an air conditioner with three bids; 박정우's offer collides with his washer job.
  const aircon = request({
    customer: minji,
    customerName: "김민지",
    category: "AIRCON",
    type: "벽걸이,스탠드",
    manufacturer: "삼성",
    intensity: "STANDARD",
    address: "서울 강남구 테헤란로 152 강남파이낸스센터",
    windows: [windowOn(1, 9, 12), windowOn(2, 14, 18)],
    minutesAgo: 6 * 60,
    status: "REVIEWING",
  });
  // Offers the same 10:00 tomorrow that the washer job has taken. While the request is open,
  // displayStatusOf shows this bid as WITHDRAWN.
  bid(aircon, park, "박정우", 70000, 90, [visit(1, 10)], "WITHDRAWN", 5 * 60);
  // These two stay SUBMITTED and differ in price, duration and times, and each time lies inside
  // one of the request's windows. The request is six hours old, so it remains open for another 42
  // before it expires.
  bid(aircon, choi, "최유나", 85000, 120, [visit(1, 9), visit(2, 14), visit(2, 16)], "SUBMITTED", 4 * 60);
  bid(aircon, jung, "정하늘", 65000, 60, [visit(2, 15), visit(2, 17)], "SUBMITTED", 3 * 60);

  // 김민지: a fridge cleaned by 최유나 last week, not reviewed yet.
  const fridge = request({
    customer: minji,
    customerName: "김민지",
    category: "FRIDGE",
    type: "양문형·4도어",
    subtype: "양문형·4도어",
    quantity: 1,
    intensity: "DISASSEMBLY",
    address: "서울 강남구 언주로 508",
    windows: [windowOn(-7, 10, 14)],
    minutesAgo: 9 * kDay,
    status: "REVIEWING",
  });
  // 9 * kDay - 60 minutes ago is one hour after the request itself was made.
  const fridgeBid = bid(fridge, choi, "최유나", 120000, 180, [visit(-7, 10)], "SUBMITTED", 9 * kDay - 60);
  // COMPLETED with no row in reviews is what makes requestJson report hasMyReview as false for
  // this job.
  match(fridge, fridgeBid, visit(-7, 10), "COMPLETED");
  const fridgeRoom = room(fridge, minji, choi, 8 * kDay);
  // A message 최유나 has not read yet, so her home shows the chat badge.
  say(
    fridgeRoom,
    minji,
    "CUSTOMER",
    "기사님, 지난번 냉장고 청소 감사했어요. 다음 달에 에어컨도 부탁드려도 될까요?",
    3 * 60,
  );

  // 이서준: a reviewed job, so technicians have ratings to compare.
  const purifier = request({
    customer: seojun,
    customerName: "이서준",
    category: "AIR_PURIFIER",
    type: "스탠드형",
    subtype: "스탠드형",
    quantity: 2,
    intensity: "DISASSEMBLY",
    address: "서울 마포구 월드컵북로 396",
    windows: [windowOn(-14, 13, 17)],
    minutesAgo: 15 * kDay,
    status: "REVIEWING",
  });
  const purifierBid = bid(purifier, choi, "최유나", 60000, 90, [visit(-14, 14)], "SUBMITTED", 15 * kDay - 60);
  // The history runs in order: request 15 days ago, bid an hour later, visit and chat room 14 days
  // ago, review 13 days ago.
  match(purifier, purifierBid, visit(-14, 14), "COMPLETED");
  room(purifier, seojun, choi, 14 * kDay);
  // The only seeded review. It gives 최유나 an average of 5 from one review, while the other
  // technicians show 0 from none.
  db.prepare(
    `INSERT INTO reviews (request_id, customer_id, technician_id, rating, comment, granted_points, created_at)
     VALUES (?, ?, ?, 5, '꼼꼼하게 분해 세척해 주셨어요. 냄새가 완전히 사라졌습니다.', 100, ?)`,
  ).run(purifier, seojun, choi, iso(13 * kDay));
  // Adds to the balance by hand the 100 recorded as granted_points, so the two agree.
  db.prepare("UPDATE users SET points = points + 100 WHERE id = ?").run(seojun);

  // 이서준: requests open for bids in several categories.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "AIRCON",
    type: "스탠드",
    manufacturer: "LG",
    intensity: "STANDARD",
    address: "서울 마포구 월드컵북로 400",
    windows: [windowOn(2, 10, 16), windowOn(3, 9, 12)],
    minutesAgo: 90,
  });
  // All three technicians list 서울, but only 최유나 and 정하늘 have DRYER among their categories.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "DRYER",
    type: "단독 설치",
    subtype: "단독 설치",
    quantity: 1,
    detail: { capacity: "14~17kg" },
    intensity: "STANDARD",
    address: "서울 송파구 올림픽로 300",
    windows: [windowOn(3, 13, 18)],
    minutesAgo: 60,
  });
  // Stored with region 수원시, which only 최유나 lists.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "RANGE_HOOD",
    type: "침니형",
    subtype: "침니형",
    quantity: 1,
    detail: { widthCm: "75" },
    intensity: "DISASSEMBLY",
    address: "경기 수원시 영통구 광교로 145",
    windows: [windowOn(4, 9, 12)],
    minutesAgo: 45,
  });
  // Stored with region 성남시, which only 박정우 lists.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "WASHER",
    type: "통돌이",
    subtype: "통돌이",
    quantity: 1,
    detail: { capacity: "~12kg" },
    intensity: "STANDARD",
    address: "경기 성남시 분당구 정자일로 95",
    windows: [windowOn(2, 18, 21)],
    minutesAgo: 30,
  });
  // 이서준 once cancelled a request; technicians see it on his open requests.
  const withdrawn = request({
    customer: seojun,
    customerName: "이서준",
    category: "AIRCON",
    type: "벽걸이",
    intensity: "STANDARD",
    address: "서울 마포구 월드컵북로 402",
    windows: [windowOn(-20, 10, 14)],
    minutesAgo: 22 * kDay,
    status: "CANCELLED",
  });
  // Dated one day after the request was made. No technician_id is given, since no bid was ever
  // placed on it.
  db.prepare(
    "INSERT INTO cancellation_records (request_id, type, customer_id, reason, created_at) VALUES (?, 'CUSTOMER_CANCEL', ?, ?, ?)",
  ).run(withdrawn, seojun, "일정이 바뀌었어요", iso(21 * kDay));

  // Open requests of other services in 박정우's regions (서울, 성남시), and one outside them.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "AIRCON",
    type: "벽걸이",
    manufacturer: "삼성",
    intensity: "STANDARD",
    address: "서울 마포구 독막로 311",
    windows: [windowOn(3, 13, 17)],
    minutesAgo: 25,
    service: "REPAIR",
    access: "경비실에 말씀해 주세요",
  });
  // With no `service` given this is stored as CLEANING, unlike the repair before it and the
  // installation after it.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "FRIDGE",
    type: "일반형",
    subtype: "일반형",
    quantity: 1,
    intensity: "STANDARD",
    address: "경기 성남시 수정구 수정로 218",
    windows: [windowOn(4, 10, 15)],
    minutesAgo: 20,
  });
  request({
    customer: seojun,
    customerName: "이서준",
    category: "AIRCON",
    type: "스탠드",
    manufacturer: "LG",
    intensity: "STANDARD",
    address: "경기 성남시 분당구 황새울로 200",
    windows: [windowOn(5, 9, 18)],
    minutesAgo: 15,
    service: "INSTALLATION",
  });
  // regionOf gives 부산, which no seeded technician lists.
  request({
    customer: seojun,
    customerName: "이서준",
    category: "AIRCON",
    type: "벽걸이",
    intensity: "STANDARD",
    address: "부산 해운대구 해운대로 570",
    windows: [windowOn(3, 10, 12)],
    minutesAgo: 10,
  });
}
