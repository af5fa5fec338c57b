/*
 * Fills a database with demo accounts, users, requests, bids, chats and reviews, either once when
 * no users exist or again after wiping every table. Both entry points hand their transaction to
 * one seeding routine, whose small local helpers insert a row and mostly return its id, which
 * later steps use as a reference. The order therefore matters: users come before requests,
 * requests before bids, and bids before the match that picks one. Dates are computed from the
 * current time on each run, so the upcoming and past jobs keep their distance from today.
 */
import { sql } from "kysely";
import { addCash, regionOf } from "../records";
import { formatLocalDateTime, localNow } from "../time";
import { atomically, type Db } from "./open";
import { kTableNames } from "./schema";

export interface SeedAccount {
  /**
   * Ties the login account to its user: the seeding repeats this exact string as the user's
   * kakao_id, so changing it here alone would separate the two.
   */
  kakaoId: string;
  nickname: string;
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
 * Counted in minutes, not milliseconds, because the ages passed to iso are in minutes: 9 * kDay is
 * 12960 minutes, or nine days.
 */
const kDay = 24 * 60;

/**
 * Turns an age into a UTC timestamp, so a larger argument means an earlier moment; 90 gives the
 * time an hour and a half ago.
 */
function iso(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60_000).toISOString();
}

/** A local visit time `days` from today at `hour`:00. */
function visit(days: number, hour: number): string {
  const today = localNow();
  // The remainder is the time elapsed since local midnight, so subtracting it leaves the start of
  // today. With days 1 and hour 10 the result is tomorrow at 10:00, whatever the hour at which the
  // seeding runs.
  const midnight = today - (today % (kDay * 60_000));
  return formatLocalDateTime(midnight + days * kDay * 60_000 + hour * 3600_000);
}

/**
 * Midnight of the wanted day is formatted and cut to its first ten characters, which leaves the
 * date without a time. The hours stay plain numbers: windowOn(1, 9, 13) is tomorrow from 9 to 13.
 */
function windowOn(days: number, startHour: number, endHour: number) {
  return { date: visit(days, 0).slice(0, 10), startHour, endHour };
}

/** Fills an empty database with people and requests worth looking at; false when it had data. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // The count and the inserts share one transaction. PostgreSQL holds this kind of advisory lock
  // until the transaction ends, so a second process reaches its own count only after the first has
  // finished seeding.
  return atomically(db, async (tx) => {
    // Processes starting together on one empty PostgreSQL database: one seeds, the others wait and see it.
    if (tx.engine === "postgres") await sql`SELECT pg_advisory_xact_lock(724101)`.execute(tx.k);
    // Must run after the lock is taken, or two processes could both count zero. Only users is
    // consulted; rows in other tables do not prevent seeding.
    const row = await tx.k
      .selectFrom("users")
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    if (row.n > 0) return false;
    await seed(tx);
    return true;
  });
}

/** Empties every table and seeds again, ids counting from 1 as in a new database. */
export async function reseed(db: Db): Promise<void> {
  if (db.engine === "postgres") {
    await atomically(db, async (tx) => {
      // One statement names all the tables because PostgreSQL refuses to truncate a table that
      // another one references unless both are listed. RESTART IDENTITY sets the id counters back
      // to their start.
      await sql`TRUNCATE TABLE ${sql.join(kTableNames.map((t) => sql.table(t)))} RESTART IDENTITY`.execute(
        tx.k,
      );
      await seed(tx);
    });
    return;
  }
  await sql`PRAGMA foreign_keys = OFF`.execute(db.k);
  try {
    await atomically(db, async (tx) => {
      for (const name of kTableNames) await tx.k.deleteFrom(name).execute();
      // SQLite creates sqlite_sequence only once a table with AUTOINCREMENT exists, and deleting
      // from a missing table would fail. Clearing it makes such ids start from 1 again.
      const sequence = await sql`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`.execute(tx.k);
      if (sequence.rows.length > 0) await sql`DELETE FROM sqlite_sequence`.execute(tx.k);
      await seed(tx);
    });
  } finally {
    // Sits in finally so that enforcement returns even when the wipe or the seeding throws; the
    // setting belongs to the connection and would otherwise stay off for later queries.
    await sql`PRAGMA foreign_keys = ON`.execute(db.k);
  }
}

async function seed(db: Db): Promise<void> {
  for (const a of kSeedAccounts) {
    await db.k
      .insertInto("kakao_accounts")
      .values({ kakao_id: a.kakaoId, nickname: a.nickname, listed: 1 })
      .execute();
  }

  // Inserts one user and returns the new id. Giving `technician` decides the kind of user: without
  // it the flag is 0, the lists are empty JSON arrays and the profile columns are null.
  const user = async (fields: {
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
  }): Promise<number> => {
    const t = fields.technician;
    // An explicit lastRole wins for last_selected_role; otherwise a technician gets null and a
    // customer gets "CUSTOMER". So choi starts with "TECHNICIAN", park with null and minji with
    // "CUSTOMER".
    const { id } = await db.k
      .insertInto("users")
      .values({
        kakao_id: fields.kakaoId,
        name: fields.name,
        technician_name: t ? fields.name : null,
        is_technician: t ? 1 : 0,
        technician_services: JSON.stringify(t?.services ?? []),
        career_band: t?.careerBand ?? null,
        gender: t?.gender ?? null,
        phone: t?.phone ?? null,
        region: t?.region ?? null,
        appliance_categories: JSON.stringify(t?.categories ?? []),
        role_select_mode: t?.mode ?? "ALWAYS_ASK",
        last_selected_role: t?.lastRole ?? (t ? null : "CUSTOMER"),
        created_at: iso(30 * kDay),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (t) {
      // Each technician is credited 30000 twice, 60000 in total, before any bid is seeded, because
      // every bid then takes 3000. The three bids by choi, for example, bring her entries to
      // 51000.
      await addCash(db, id, 30000, "WELCOME", "기사 등록 웰컴 캐시", null);
      // Set together with the welcome credit so that the flag agrees with the cash entry just
      // made.
      await db.k.updateTable("users").set({ welcome_granted: 1 }).where("id", "=", id).execute();
      await addCash(db, id, 30000, "CHARGE", "캐시 충전", null);
    }
    return id;
  };

  const minji = await user({ kakaoId: "seed-customer-minji", name: "김민지" });
  const seojun = await user({ kakaoId: "seed-customer-seojun", name: "이서준" });
  const park = await user({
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
  const choi = await user({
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
  const jung = await user({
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

  // Last request number handed out per customer id. It lives only for this seeding run, which is
  // enough because the run starts without users.
  const indexOf = new Map<number, number>();
  const request = async (f: {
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
  }): Promise<number> => {
    // Numbers each customer's requests from 1 in call order, not by age: minji's washer, air
    // conditioner and fridge get 1, 2 and 3, although the fridge request is the oldest.
    const index = (indexOf.get(f.customer) ?? 0) + 1;
    indexOf.set(f.customer, index);
    // Omitted fields fall back to an ordinary open cleaning job: status BIDDING, service CLEANING
    // and null for the optional details. The region is derived from the address, so the two cannot
    // disagree.
    const { id } = await db.k
      .insertInto("cleaning_requests")
      .values({
        customer_id: f.customer,
        customer_name: f.customerName,
        environment: "HOME",
        type: f.type,
        install_locations: "[]",
        cleaning_intensity: f.intensity,
        address: f.address,
        region: regionOf(f.address),
        status: f.status ?? "BIDDING",
        service_type: f.service ?? "CLEANING",
        building_type: "APARTMENT",
        has_parking: 1,
        has_pets: 0,
        access_method: f.access ?? null,
        manufacturer: f.manufacturer ?? null,
        user_request_index: index,
        appliance_category: f.category,
        appliance_subtype: f.subtype ?? null,
        quantity: f.quantity ?? null,
        appliance_detail: f.detail ? JSON.stringify(f.detail) : null,
        preferred_windows: JSON.stringify(f.windows),
        created_at: iso(f.minutesAgo),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  };

  // Inserts a bid and charges its fee, returning the bid id that match needs. The technician's
  // name is copied into the row, so callers must pass the name belonging to the id.
  const bid = async (
    requestId: number,
    technicianId: number,
    name: string,
    price: number,
    duration: number,
    times: string[],
    status = "SUBMITTED",
    minutesAgo = 60,
  ): Promise<number> => {
    const { id } = await db.k
      .insertInto("bids")
      .values({
        request_id: requestId,
        technician_id: technicianId,
        technician_name: name,
        price,
        expected_duration: duration,
        status,
        available_times: JSON.stringify(times),
        created_at: iso(minutesAgo),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Charged whatever the status, so even a bid seeded as WITHDRAWN costs 3000. The request id
    // ties the entry to the job it paid for.
    await addCash(db, technicianId, -3000, "BID_FEE", "견적 제출 수수료", requestId);
    return id;
  };

  // Settles a request on one bid, keeping the bid rows and the request row consistent. Call it
  // after all bids of the request are inserted, since a later one would keep its own status.
  // `status` is the request's final state, so a finished job passes COMPLETED.
  const match = async (requestId: number, bidId: number, at: string, status = "MATCHED") => {
    await db.k
      .updateTable("bids")
      .set({ status: "SELECTED", confirmed_datetime: at })
      .where("id", "=", bidId)
      .execute();
    // Covers every other bid of the request whatever its status, a withdrawn one included. The
    // seeded matches each have a single bid, so here it changes no rows.
    await db.k
      .updateTable("bids")
      .set({ status: "NOT_SELECTED" })
      .where("request_id", "=", requestId)
      .where("id", "<>", bidId)
      .execute();
    await db.k
      .updateTable("cleaning_requests")
      .set({ status, confirmed_bid_id: bidId })
      .where("id", "=", requestId)
      .execute();
  };

  const room = async (requestId: number, customer: number, technician: number, minutesAgo: number) => {
    const { id } = await db.k
      .insertInto("chat_rooms")
      .values({
        request_id: requestId,
        customer_id: customer,
        technician_id: technician,
        created_at: iso(minutesAgo),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  };

  const say = async (roomId: number, sender: number, role: string, content: string, minutesAgo: number) => {
    await db.k
      .insertInto("chat_messages")
      .values({ room_id: roomId, sender_id: sender, sender_role: role, content, created_at: iso(minutesAgo) })
      .execute();
  };

  // 김민지: a washer job matched with 박정우 tomorrow at 10, with a conversation.
  const washer = await request({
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
  // The ages shrink step by step to keep the story in order: request 20 hours ago, bid 18, room
  // 17, then messages at 16, 15 and 14.
  const washerBid = await bid(
    washer,
    park,
    "박정우",
    90000,
    120,
    [visit(1, 10), visit(1, 11)],
    "SUBMITTED",
    18 * 60,
  );
  // The confirmed time is one of the times offered in the bid above.
  await match(washer, washerBid, visit(1, 10));
  const washerRoom = await room(washer, minji, park, 17 * 60);
  await say(
    washerRoom,
    park,
    "TECHNICIAN",
    "안녕하세요, 박정우 기사입니다. 내일 10시에 방문드리겠습니다.",
    16 * 60,
  );
  await say(washerRoom, minji, "CUSTOMER", "네, 감사합니다! 주차는 지하 2층에 하시면 돼요.", 15 * 60);
  await say(washerRoom, park, "TECHNICIAN", "알겠습니다. 세탁기 안은 비워 주세요.", 14 * 60);
  // Relies on message ids starting at 1: the three messages above are then 1, 2 and 3, so the
  // customer has read up to her own reply and the technician's last message remains unread.
  await db.k
    .insertInto("chat_reads")
    .values({ room_id: washerRoom, user_id: minji, last_read_id: 2 })
    .execute();

  // 김민지: an air conditioner with three bids; 박정우's offer collides with his washer job.
  const aircon = await request({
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
  // Inserted directly as WITHDRAWN, since its only offered time is the hour already confirmed for
  // the washer. Two SUBMITTED bids remain for the customer to compare.
  await bid(aircon, park, "박정우", 70000, 90, [visit(1, 10)], "WITHDRAWN", 5 * 60);
  await bid(
    aircon,
    choi,
    "최유나",
    85000,
    120,
    [visit(1, 9), visit(2, 14), visit(2, 16)],
    "SUBMITTED",
    4 * 60,
  );
  await bid(aircon, jung, "정하늘", 65000, 60, [visit(2, 15), visit(2, 17)], "SUBMITTED", 3 * 60);

  // 김민지: a fridge cleaned by 최유나 last week, not reviewed yet.
  const fridge = await request({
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
  // 9 * kDay - 60 is 12900 minutes, which places the bid one hour after the request.
  const fridgeBid = await bid(
    fridge,
    choi,
    "최유나",
    120000,
    180,
    [visit(-7, 10)],
    "SUBMITTED",
    9 * kDay - 60,
  );
  // Goes straight to COMPLETED, and no review row follows, which leaves this job open for the
  // customer to review.
  await match(fridge, fridgeBid, visit(-7, 10), "COMPLETED");
  const fridgeRoom = await room(fridge, minji, choi, 8 * kDay);
  // A message 최유나 has not read yet, so her home shows the chat badge.
  await say(
    fridgeRoom,
    minji,
    "CUSTOMER",
    "기사님, 지난번 냉장고 청소 감사했어요. 다음 달에 에어컨도 부탁드려도 될까요?",
    3 * 60,
  );

  // 이서준: a reviewed job, so technicians have ratings to compare.
  const purifier = await request({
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
  const purifierBid = await bid(
    purifier,
    choi,
    "최유나",
    60000,
    90,
    [visit(-14, 14)],
    "SUBMITTED",
    15 * kDay - 60,
  );
  await match(purifier, purifierBid, visit(-14, 14), "COMPLETED");
  await room(purifier, seojun, choi, 14 * kDay);
  // Dated 13 days ago so that it falls after the visit, which took place 14 days ago at 14:00.
  await db.k
    .insertInto("reviews")
    .values({
      request_id: purifier,
      customer_id: seojun,
      technician_id: choi,
      rating: 5,
      comment: "꼼꼼하게 분해 세척해 주셨어요. 냄새가 완전히 사라졌습니다.",
      granted_points: 100,
      created_at: iso(13 * kDay),
    })
    .execute();
  // Mirrors granted_points in the review above; change both together. The addition is done in SQL
  // on the stored value, so it needs no earlier read.
  await db.k
    .updateTable("users")
    .set((e) => ({ points: e("points", "+", 100) }))
    .where("id", "=", seojun)
    .execute();

  // 이서준: requests open for bids in several categories.
  await request({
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
  // Both choi and jung list DRYER and 서울, so this request suits two of the technicians.
  await request({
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
  // Among the seeded technicians only choi lists both RANGE_HOOD and 수원시.
  await request({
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
  // Only park has both WASHER and 성남시 in his profile; choi handles washers but lists other
  // regions.
  await request({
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
  const withdrawn = await request({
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
  // The request row already says CANCELLED; this adds who cancelled and why. It is dated one day
  // after the request and before the wanted visit day. No technician was chosen, so technician_id
  // is left out.
  await db.k
    .insertInto("cancellation_records")
    .values({
      request_id: withdrawn,
      type: "CUSTOMER_CANCEL",
      customer_id: seojun,
      reason: "일정이 바뀌었어요",
      created_at: iso(21 * kDay),
    })
    .execute();

  // Open requests of other services in 박정우's regions (서울, 성남시), and one outside them.
  await request({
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
  await request({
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
  await request({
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
  // No seeded technician lists this region, which makes it useful for checking that filtering by
  // region hides a request.
  await request({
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
