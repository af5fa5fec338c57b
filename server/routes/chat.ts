/*
 * Serves the conversation between a request's customer and a technician: room lists, text and
 * image messages, read marks, reports and blocks. Routes that name a room go through roomFor,
 * which loads it and admits its two users alone. Both kinds of message pass through sendOnce,
 * which settles retries and blocks inside one transaction before anything is inserted. Unread
 * counts aren't stored but worked out from the last message id each reader has seen. roomsJson and
 * messagesJson shape the answers, gathering related rows in batches rather than per item.
 */
import type { Context, Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, me, must, requireSelf, stringList, type UserRow } from "../context";
import type { Db } from "../db/open";
import type { MessageRow, RoomRow } from "../db/tables";
import {
  badRequest,
  forbidden,
  HttpError,
  idempotencyKeyOf,
  kIdValue,
  kNonEmptyText,
  kRoleWord,
  kText,
  pageOf,
  pathId,
  queryId,
  queryInt,
  readJson,
} from "../http";
import { atomically } from "../lifecycle";
import { displayNameFor, usersById } from "../records";
import type { FileStore } from "../storage";
import { nowIso } from "../time";
import { imageBodyLimit, readImageUpload } from "./uploads";

/**
 * A function rather than a shared value, so each refusal throws its own error object with its own
 * stack.
 */
const kBlocked = () => new HttpError(403, "차단된 대화입니다.");

/** Unread messages per room for one reader: those from the other side after his last read. */
async function unreadCounts(
  db: Db,
  roomIds: readonly number[],
  userId: number,
): Promise<Map<number, number>> {
  // An empty `in` list is not valid SQL on every engine, so the query is skipped.
  if (roomIds.length === 0) return new Map();
  // The reader's id belongs in the join condition: in a `where` it would remove rooms he has never
  // opened. Those have no read row, so the mark falls back to 0 and all messages from the other
  // side count. With a mark of 12 and the other side's messages 10, 13 and 15, the count is 2.
  // Rooms with nothing unread are missing from the map, so callers must supply the 0.
  const rows = await db.k
    .selectFrom("chat_messages as m")
    .leftJoin("chat_reads as r", (j) => j.onRef("r.room_id", "=", "m.room_id").on("r.user_id", "=", userId))
    .select((e) => ["m.room_id", e.fn.countAll<number>().as("n")])
    .where("m.room_id", "in", [...roomIds])
    .where("m.sender_id", "<>", userId)
    .where((e) => e("m.id", ">", e.fn.coalesce("r.last_read_id", e.lit(0))))
    .groupBy("m.room_id")
    .execute();
  return new Map(rows.map((r) => [r.room_id, r.n]));
}

/**
 * An air conditioner is titled by manufacturer and the first entry of the comma-separated type,
 * with missing parts left out: type "A, B" without a manufacturer gives "A 에어컨". Other appliances
 * use the subtype before the label, and an unknown category becomes "가전".
 */
function requestTitle(
  category: string,
  manufacturer: string | null,
  type: string | null,
  subtype: string | null,
) {
  const labels: Record<string, string> = {
    AIRCON: "에어컨",
    WASHER: "세탁기",
    DRYER: "건조기",
    FRIDGE: "냉장고",
    AIR_PURIFIER: "공기청정기",
    RANGE_HOOD: "레인지 후드",
    DISHWASHER: "식기세척기",
  };
  const label = labels[category] ?? "가전";
  if (category !== "AIRCON") return subtype ? `${isolated(subtype)} ${label}` : label;
  const firstType = type?.split(",")[0]?.trim();
  return [manufacturer, firstType]
    .filter((x): x is string => !!x)
    .map(isolated)
    .concat(label)
    .join(" ");
}

// The customer's words, wrapped in a first-strong isolate when they hold anything that could
// reorder the title's own words beside them; stray isolate marks inside are dropped.
const kIsolateMarks = /[\u2066-\u2069]/g;
const kReorders =
  /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
/**
 * Ordinary text comes back unchanged, with no hidden characters added. Inner marks are removed
 * because a stray closing mark would end the wrapping isolate early and let the rest affect the
 * title.
 */
function isolated(text: string): string {
  return kReorders.test(text) ? `\u2068${text.replace(kIsolateMarks, "")}\u2069` : text;
}

export function registerChatRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db } = deps;

  /** The records of rooms as one viewer sees them, with a few queries whatever their number. */
  const roomsJson = async (rooms: readonly RoomRow[], viewer: UserRow) => {
    // Also keeps the `in` lists below from being empty.
    if (rooms.length === 0) return [];
    const roomIds = rooms.map((r) => r.id);
    const requests = new Map(
      (
        await db.k
          .selectFrom("cleaning_requests")
          .selectAll()
          .where(
            "id",
            "in",
            rooms.map((r) => r.request_id),
          )
          .execute()
      ).map((r) => [r.id, r]),
    );
    // Requests without a confirmed bid add nothing here, and with no ids at all the bid query is
    // replaced by an empty result.
    const bidIds = [...requests.values()].flatMap((r) =>
      r.confirmed_bid_id === null ? [] : [r.confirmed_bid_id],
    );
    // These four lookups don't depend on each other, so they run together. The last message of a
    // room is the one with the highest id: the subquery finds that id per room, and the outer
    // query fetches its content.
    const [people, bids, lastRows, unread] = await Promise.all([
      usersById(
        db,
        rooms.flatMap((r) => [r.customer_id, r.technician_id]),
      ),
      bidIds.length === 0
        ? Promise.resolve([])
        : db.k.selectFrom("bids").selectAll().where("id", "in", bidIds).execute(),
      db.k
        .selectFrom("chat_messages as m")
        .select(["m.room_id", "m.content", "m.image_key"])
        .where(
          "m.id",
          "in",
          db.k
            .selectFrom("chat_messages")
            .select((e) => e.fn.max("id").as("id"))
            .where("room_id", "in", roomIds)
            .groupBy("room_id"),
        )
        .execute(),
      unreadCounts(db, roomIds, viewer.id),
    ]);
    const bidById = new Map(bids.map((b) => [b.id, b]));
    const lastByRoom = new Map(lastRows.map((m) => [m.room_id, m]));
    return rooms.map((room) => {
      // Relies on each room's request row still existing; a missing one would throw at the first
      // field read.
      const request = requests.get(room.request_id)!;
      // The confirmed bid belongs to the request, not to the room. Its technician is compared with
      // the room's before its name or visit time is shown, so a room with another technician
      // doesn't display the winner's details.
      const bid = request.confirmed_bid_id === null ? undefined : bidById.get(request.confirmed_bid_id);
      // No message at all gives a null preview. An image is stored with empty text, so it is
      // previewed as "사진".
      const last = lastByRoom.get(room.id);
      // Decides whose block flag is reported as blockedByMe; `blocked` is true when either side
      // has blocked.
      const isCustomer = viewer.id === room.customer_id;
      const photos = stringList(request.photo_urls);
      return {
        id: room.id,
        requestId: room.request_id,
        customerId: room.customer_id,
        customerName: displayNameFor(people.get(room.customer_id), "CUSTOMER") ?? request.customer_name,
        technicianId: room.technician_id,
        technicianName:
          displayNameFor(people.get(room.technician_id), "TECHNICIAN") ??
          (bid && bid.technician_id === room.technician_id ? bid.technician_name : null),
        lastMessage: last ? (last.content !== "" ? last.content : last.image_key ? "사진" : "") : null,
        createdAt: room.created_at,
        requestTitle: requestTitle(
          request.appliance_category,
          request.manufacturer,
          request.type,
          request.appliance_subtype,
        ),
        requestAddress: request.address,
        confirmedDatetime: bid && bid.technician_id === room.technician_id ? bid.confirmed_datetime : null,
        firstPhotoUrl: photos[0] ?? null,
        userRequestIndex: request.user_request_index,
        blockedByMe: isCustomer ? room.blocked_by_customer === 1 : room.blocked_by_technician === 1,
        blocked: room.blocked_by_customer === 1 || room.blocked_by_technician === 1,
        unreadCount: unread.get(room.id) ?? 0,
      };
    });
  };
  // One room in gives one record out, so index 0 is present.
  const roomJson = async (room: RoomRow, viewer: UserRow) => (await roomsJson([room], viewer))[0]!;

  const messagesJson = async (rows: readonly MessageRow[]) => {
    const senders = await usersById(
      db,
      rows.map((m) => m.sender_id),
    );
    return rows.map((m) => {
      // Picks which display name to look up: any stored role other than TECHNICIAN is treated as
      // the customer. The answer still carries the stored role as it is.
      const role = m.sender_role === "TECHNICIAN" ? "TECHNICIAN" : "CUSTOMER";
      return {
        id: m.id,
        roomId: m.room_id,
        senderId: m.sender_id,
        senderName: displayNameFor(senders.get(m.sender_id), role),
        senderRole: m.sender_role,
        content: m.content,
        createdAt: m.created_at,
        imageUrl: m.image_key ? store.pathOf(m.image_key) : null,
      };
    });
  };

  const roomById = (id: number) =>
    db.k.selectFrom("chat_rooms").selectAll().where("id", "=", id).executeTakeFirst();

  /** The room, for one of its two users only. */
  const roomFor = async (c: Context<AppEnv>, name = "roomId"): Promise<{ room: RoomRow; user: UserRow }> => {
    const user = me(c);
    const room = must(await roomById(pathId(c, name)), "채팅방을 찾을 수 없습니다.");
    if (room.customer_id !== user.id && room.technician_id !== user.id) throw forbidden();
    return { room, user };
  };

  /** Endpoints that also name the user in the query must name the caller. */
  const checkQueryUser = (c: Context<AppEnv>) => {
    // The parameter is optional and leaving it out passes. Membership of the room is checked
    // separately by roomFor.
    if (c.req.query("userId") !== undefined) requireSelf(c, queryId(c, "userId"));
  };

  const isBlocked = (room: RoomRow) => room.blocked_by_customer === 1 || room.blocked_by_technician === 1;

  const insertMessage = (q: Db, room: RoomRow, user: UserRow, content: string, imageKey: string | null) => {
    // The role follows from which side of the room the user is on, so the caller must already have
    // been admitted by roomFor; any other user would be recorded as the technician.
    const role = user.id === room.customer_id ? "CUSTOMER" : "TECHNICIAN";
    return q.k
      .insertInto("chat_messages")
      .values({
        room_id: room.id,
        sender_id: user.id,
        sender_role: role,
        content,
        image_key: imageKey,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  };

  /**
   * Stores one message, or under a key already used by this sender in this room gives back the
   * message that key stored: a retry whose first answer was lost must not make a second copy.
   */
  const sendOnce = (
    room: RoomRow,
    user: UserRow,
    key: string | null,
    send: { same: (earlier: MessageRow) => boolean; insert: (tx: Db) => Promise<MessageRow> },
  ) =>
    atomically(db, async (tx) => {
      // The room is held while the key is looked up, so a retry racing its first send waits for it.
      let roomQuery = tx.k.selectFrom("chat_rooms").selectAll().where("id", "=", room.id);
      // With FOR UPDATE a second transaction on the same room waits here until the first has
      // ended, and its key lookup then finds what the first one stored.
      if (tx.engine === "postgres") roomQuery = roomQuery.forUpdate();
      const now = await roomQuery.executeTakeFirst();
      if (key !== null) {
        // A key counts per user and room, so the same key in another room starts a new message.
        const earlier = await tx.k
          .selectFrom("chat_sends as s")
          .innerJoin("chat_messages as m", "m.id", "s.message_id")
          .selectAll("m")
          .where("s.user_id", "=", user.id)
          .where("s.room_id", "=", room.id)
          .where("s.idempotency_key", "=", key)
          .executeTakeFirst();
        if (earlier !== undefined) {
          // A reused key with different content is refused rather than answered with the earlier
          // message, which would make the sender believe the new one had been stored.
          if (!send.same(earlier)) {
            throw new HttpError(422, "같은 Idempotency-Key로 다른 메시지를 보낼 수 없습니다.");
          }
          // Returns before the block check on purpose of order: a message that was already stored
          // is confirmed to its sender even if the room has been blocked since.
          return { message: earlier, replayed: true };
        }
      }
      // A block that landed while the body was on its way counts.
      if (!now || isBlocked(now)) throw kBlocked();
      const message = await send.insert(tx);
      // The key is saved in the same transaction as the message, so neither can exist without the
      // other. Without a key nothing is remembered, and each call stores a new message.
      if (key !== null) {
        await tx.k
          .insertInto("chat_sends")
          .values({
            user_id: user.id,
            room_id: room.id,
            idempotency_key: key,
            message_id: message.id,
            created_at: message.created_at,
          })
          .execute();
      }
      return { message, replayed: false };
    });

  app.get("/api/chat-rooms", async (c) => {
    const user = requireSelf(c, queryId(c, "userId"));
    const role = v.safeParse(kRoleWord, c.req.query("role"));
    if (!role.success) throw badRequest("role은 CUSTOMER 또는 TECHNICIAN이어야 합니다.");
    const page = queryInt(c, "page", 0, 100_000);
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    // One of two fixed column names, never the caller's text, which is why it can be built into
    // the column reference below.
    const column = role.output === "CUSTOMER" ? "customer_id" : "technician_id";
    // The total covers all the user's rooms in this role, not just the page. The list below sorts
    // by the newest message, or by the room's own creation time while it is empty, and the id
    // breaks ties so that rooms with equal times keep a fixed order across pages.
    const { n: total } = await db.k
      .selectFrom("chat_rooms")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where(column, "=", user.id)
      .executeTakeFirstOrThrow();
    // Most recent activity first.
    const rows = await db.k
      .selectFrom("chat_rooms as r")
      .selectAll("r")
      .where(`r.${column}`, "=", user.id)
      .orderBy(
        (e) =>
          e.fn.coalesce(
            e
              .selectFrom("chat_messages as m")
              .select((m) => m.fn.max("m.created_at").as("at"))
              .whereRef("m.room_id", "=", "r.id"),
            e.ref("r.created_at"),
          ),
        "desc",
      )
      .orderBy("r.id", "desc")
      .limit(size)
      .offset(page * size)
      .execute();
    return c.json(pageOf(await roomsJson(rows, user), page, size, total));
  });

  app.get("/api/chat-rooms/:roomId", async (c) => {
    checkQueryUser(c);
    const { room, user } = await roomFor(c);
    return c.json(await roomJson(room, user));
  });

  app.get("/api/chat-rooms/:roomId/messages", async (c) => {
    const { room } = await roomFor(c);
    // Returns the whole conversation, oldest first. Fetching it doesn't move the read mark; that
    // takes the separate read route.
    const rows = await db.k
      .selectFrom("chat_messages")
      .selectAll()
      .where("room_id", "=", room.id)
      .orderBy("id")
      .execute();
    return c.json(await messagesJson(rows));
  });

  app.post("/api/chat-rooms/:roomId/messages", async (c) => {
    const { room, user } = await roomFor(c);
    const key = idempotencyKeyOf(c);
    const body = await readJson(
      c,
      v.object({ senderId: kIdValue, senderRole: v.optional(kRoleWord), content: kNonEmptyText(2000) }),
    );
    if (body.senderId !== user.id) throw forbidden("본인 이름으로만 보낼 수 있습니다.");
    const role = user.id === room.customer_id ? "CUSTOMER" : "TECHNICIAN";
    // senderRole may be left out, but if sent it must agree with the caller's side of the room.
    // The stored role is worked out again in insertMessage.
    if (body.senderRole !== undefined && body.senderRole !== role)
      throw forbidden("이 대화에서의 역할이 아닙니다.");
    const sent = await sendOnce(room, user, key, {
      // A retry matches only a text message with identical content; an image stored under the same
      // key doesn't.
      same: (earlier) => earlier.image_key === null && earlier.content === body.content,
      insert: (tx) => insertMessage(tx, room, user, body.content, null),
    });
    if (sent.replayed) c.header("Idempotent-Replayed", "true");
    return c.json((await messagesJson([sent.message]))[0], 201);
  });

  app.post("/api/chat-rooms/:roomId/images", imageBodyLimit, async (c) => {
    const { room, user } = await roomFor(c);
    const key = idempotencyKeyOf(c);
    const upload = await readImageUpload(c);
    // Form fields arrive as text, so the numeric id is turned into a string for the comparison.
    if (upload.fields.senderId !== String(user.id)) throw forbidden("본인 이름으로만 보낼 수 있습니다.");
    // Kept outside the callback so that, if the insert were run again, `??=` would reuse the same
    // storage key instead of leaving a second file.
    let written: string | null = null;
    const sent = await sendOnce(room, user, key, {
      same: (earlier) => earlier.image_key !== null,
      // sendOnce calls this after the retry and block checks, so a replayed or blocked send writes
      // no file. The write comes before the insert, so if it throws, no message row points at the
      // image.
      insert: (tx) => {
        written ??= store.newKey(`chat/${room.id}`);
        store.write(written, upload.bytes);
        return insertMessage(tx, room, user, "", written);
      },
    });
    if (sent.replayed) c.header("Idempotent-Replayed", "true");
    return c.json((await messagesJson([sent.message]))[0], 201);
  });

  app.post("/api/chat/rooms/:roomId/read", async (c) => {
    checkQueryUser(c);
    const { room, user } = await roomFor(c);
    // An aggregate without grouping returns one row even for an empty room, with null as the
    // maximum. The mark is then stored as 0.
    const { id: last } = await db.k
      .selectFrom("chat_messages")
      .select((e) => e.fn.max("id").as("id"))
      .where("room_id", "=", room.id)
      .executeTakeFirstOrThrow();
    // One row per room and user: the first read inserts it and later ones overwrite it. `excluded`
    // is the row this statement tried to insert, so the mark becomes the id just looked up.
    await db.k
      .insertInto("chat_reads")
      .values({ room_id: room.id, user_id: user.id, last_read_id: last ?? 0 })
      .onConflict((oc) =>
        oc
          .columns(["room_id", "user_id"])
          .doUpdateSet((e) => ({ last_read_id: e.ref("excluded.last_read_id") })),
      )
      .execute();
    return c.json({});
  });

  app.get("/api/chat/unread-total", async (c) => {
    const user = requireSelf(c, queryId(c, "userId"));
    // Both columns are searched because one account can be the customer in some rooms and the
    // technician in others.
    const rooms = await db.k
      .selectFrom("chat_rooms")
      .select("id")
      .where((e) => e.or([e("customer_id", "=", user.id), e("technician_id", "=", user.id)]))
      .execute();
    const unread = await unreadCounts(
      db,
      rooms.map((r) => r.id),
      user.id,
    );
    // Counts of 2 and 1 in two rooms give 3. The starting 0 covers a user with no rooms or nothing
    // unread.
    return c.json({ total: [...unread.values()].reduce((sum, n) => sum + n, 0) });
  });

  app.post("/api/chat-rooms/:roomId/report", async (c) => {
    checkQueryUser(c);
    const { room, user } = await roomFor(c);
    const body = await readJson(
      c,
      v.object({
        reason: kNonEmptyText(50),
        messageId: v.optional(kIdValue),
        detail: v.optional(kText(1000)),
      }),
    );
    // A message id from another room gets the same answer as one that doesn't exist, so a report
    // can't be tied to a conversation it isn't about.
    if (body.messageId !== undefined) {
      const message = await db.k
        .selectFrom("chat_messages")
        .select("id")
        .where("id", "=", body.messageId)
        .where("room_id", "=", room.id)
        .executeTakeFirst();
      if (!message) throw badRequest("이 대화의 메시지가 아닙니다.");
    }
    // Filing a report only records it: the room isn't blocked and the message stays visible.
    const made = await db.k
      .insertInto("chat_reports")
      .values({
        room_id: room.id,
        reporter_id: user.id,
        message_id: body.messageId ?? null,
        reason: body.reason,
        detail: body.detail ?? null,
        created_at: nowIso(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return c.json({ id: made.id }, 201);
  });

  // Each side has its own flag, so lifting one's own block leaves the other's in force. If both
  // have blocked and the customer unblocks, the answer is blockedByMe false and blocked true.
  const setBlocked = async (c: Context<AppEnv>, blocked: boolean) => {
    checkQueryUser(c);
    const { room, user } = await roomFor(c);
    const flag = blocked ? 1 : 0;
    await db.k
      .updateTable("chat_rooms")
      .set(user.id === room.customer_id ? { blocked_by_customer: flag } : { blocked_by_technician: flag })
      .where("id", "=", room.id)
      .execute();
    // `room` still holds the flags from before the update, so the row is read again for the
    // answer.
    const json = await roomJson((await roomById(room.id))!, user);
    return c.json({ blockedByMe: json.blockedByMe, blocked: json.blocked });
  };
  // Both routes set the flag to a fixed value instead of toggling it, so repeating a call changes
  // nothing more.
  app.post("/api/chat-rooms/:roomId/block", (c) => setBlocked(c, true));
  app.delete("/api/chat-rooms/:roomId/block", (c) => setBlocked(c, false));
}
