import type Database from "better-sqlite3";
import type { Context, Hono } from "hono";
import * as v from "valibot";
import { type AppEnv, type Deps, getUser, me, must, requireSelf, stringList, type UserRow } from "../context";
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
import { displayNameFor, getBid, getRequest } from "../records";
import type { FileStore } from "../storage";
import { nowIso } from "../time";
import { imageBodyLimit, readImageUpload } from "./uploads";

interface RoomRow {
  id: number;
  request_id: number;
  customer_id: number;
  technician_id: number;
  blocked_by_customer: number;
  blocked_by_technician: number;
  created_at: string;
}

interface MessageRow {
  id: number;
  room_id: number;
  sender_id: number;
  sender_role: string;
  content: string;
  image_key: string | null;
  created_at: string;
}

const kBlocked = () => new HttpError(403, "차단된 대화입니다.");

function unreadCount(db: Database.Database, roomId: number, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages m
         WHERE m.room_id = ? AND m.sender_id <> ?
           AND m.id > COALESCE((SELECT last_read_id FROM chat_reads WHERE room_id = ? AND user_id = ?), 0)`,
      )
      .get(roomId, userId, roomId, userId) as { n: number }
  ).n;
}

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
function isolated(text: string): string {
  return kReorders.test(text) ? `\u2068${text.replace(kIsolateMarks, "")}\u2069` : text;
}

export function registerChatRoutes(app: Hono<AppEnv>, deps: Deps, store: FileStore): void {
  const { db } = deps;

  const roomJson = (room: RoomRow, viewer: UserRow) => {
    const request = getRequest(db, room.request_id)!;
    const customer = getUser(db, room.customer_id);
    const technician = getUser(db, room.technician_id);
    const bid = request.confirmed_bid_id ? getBid(db, request.confirmed_bid_id) : undefined;
    const last = db
      .prepare("SELECT content, image_key FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT 1")
      .get(room.id) as { content: string; image_key: string | null } | undefined;
    const isCustomer = viewer.id === room.customer_id;
    const photos = stringList(request.photo_urls);
    return {
      id: room.id,
      requestId: room.request_id,
      customerId: room.customer_id,
      customerName: displayNameFor(customer, "CUSTOMER") ?? request.customer_name,
      technicianId: room.technician_id,
      technicianName:
        displayNameFor(technician, "TECHNICIAN") ??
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
      unreadCount: unreadCount(db, room.id, viewer.id),
    };
  };

  const messageJson = (m: MessageRow) => {
    const sender = getUser(db, m.sender_id);
    const role = m.sender_role === "TECHNICIAN" ? "TECHNICIAN" : "CUSTOMER";
    return {
      id: m.id,
      roomId: m.room_id,
      senderId: m.sender_id,
      senderName: displayNameFor(sender, role),
      senderRole: m.sender_role,
      content: m.content,
      createdAt: m.created_at,
      imageUrl: m.image_key ? store.pathOf(m.image_key) : null,
    };
  };

  /** The room, for one of its two users only. */
  const roomFor = (c: Context<AppEnv>, name = "roomId"): { room: RoomRow; user: UserRow } => {
    const user = me(c);
    const room = must(
      db.prepare("SELECT * FROM chat_rooms WHERE id = ?").get(pathId(c, name)) as RoomRow | undefined,
      "채팅방을 찾을 수 없습니다.",
    );
    if (room.customer_id !== user.id && room.technician_id !== user.id) throw forbidden();
    return { room, user };
  };

  /** Endpoints that also name the user in the query must name the caller. */
  const checkQueryUser = (c: Context<AppEnv>) => {
    if (c.req.query("userId") !== undefined) requireSelf(c, queryId(c, "userId"));
  };

  const roomNow = (room: RoomRow) =>
    db.prepare("SELECT * FROM chat_rooms WHERE id = ?").get(room.id) as RoomRow;
  const isBlocked = (room: RoomRow) => room.blocked_by_customer === 1 || room.blocked_by_technician === 1;

  const insertMessage = (room: RoomRow, user: UserRow, content: string, imageKey: string | null) => {
    const role = user.id === room.customer_id ? "CUSTOMER" : "TECHNICIAN";
    const info = db
      .prepare(
        "INSERT INTO chat_messages (room_id, sender_id, sender_role, content, image_key, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(room.id, user.id, role, content, imageKey, nowIso());
    return db
      .prepare("SELECT * FROM chat_messages WHERE id = ?")
      .get(Number(info.lastInsertRowid)) as MessageRow;
  };

  app.get("/api/chat-rooms", (c) => {
    const user = requireSelf(c, queryId(c, "userId"));
    const role = v.safeParse(kRoleWord, c.req.query("role"));
    if (!role.success) throw badRequest("role은 CUSTOMER 또는 TECHNICIAN이어야 합니다.");
    const page = queryInt(c, "page", 0, 100_000);
    const size = Math.max(1, queryInt(c, "size", 20, 100));
    const column = role.output === "CUSTOMER" ? "customer_id" : "technician_id";
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM chat_rooms WHERE ${column} = ?`).get(user.id) as { n: number }
    ).n;
    // Most recent activity first.
    const rows = db
      .prepare(
        `SELECT r.* FROM chat_rooms r WHERE r.${column} = ?
         ORDER BY COALESCE((SELECT MAX(created_at) FROM chat_messages m WHERE m.room_id = r.id), r.created_at) DESC, r.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, page * size) as RoomRow[];
    return c.json(
      pageOf(
        rows.map((r) => roomJson(r, user)),
        page,
        size,
        total,
      ),
    );
  });

  app.get("/api/chat-rooms/:roomId", (c) => {
    checkQueryUser(c);
    const { room, user } = roomFor(c);
    return c.json(roomJson(room, user));
  });

  app.get("/api/chat-rooms/:roomId/messages", (c) => {
    const { room } = roomFor(c);
    const rows = db
      .prepare("SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id")
      .all(room.id) as MessageRow[];
    return c.json(rows.map(messageJson));
  });

  app.post("/api/chat-rooms/:roomId/messages", async (c) => {
    const { room, user } = roomFor(c);
    const key = idempotencyKeyOf(c);
    const body = await readJson(
      c,
      v.object({ senderId: kIdValue, senderRole: v.optional(kRoleWord), content: kNonEmptyText(2000) }),
    );
    if (body.senderId !== user.id) throw forbidden("본인 이름으로만 보낼 수 있습니다.");
    const role = user.id === room.customer_id ? "CUSTOMER" : "TECHNICIAN";
    if (body.senderRole !== undefined && body.senderRole !== role)
      throw forbidden("이 대화에서의 역할이 아닙니다.");
    const sent = atomically(db, () => {
      // A retry whose first answer was lost gets that answer again: the message is already there.
      if (key !== null) {
        const earlier = db
          .prepare(
            `SELECT m.* FROM chat_sends s JOIN chat_messages m ON m.id = s.message_id
             WHERE s.user_id = ? AND s.room_id = ? AND s.idempotency_key = ?`,
          )
          .get(user.id, room.id, key) as MessageRow | undefined;
        if (earlier !== undefined) {
          if (earlier.content !== body.content) {
            throw new HttpError(422, "같은 Idempotency-Key로 다른 메시지를 보낼 수 없습니다.");
          }
          return { message: earlier, replayed: true };
        }
      }
      // A block that landed while the body was on its way counts.
      if (isBlocked(roomNow(room))) throw kBlocked();
      const message = insertMessage(room, user, body.content, null);
      if (key !== null) {
        db.prepare(
          "INSERT INTO chat_sends (user_id, room_id, idempotency_key, message_id, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(user.id, room.id, key, message.id, message.created_at);
      }
      return { message, replayed: false };
    });
    if (sent.replayed) c.header("Idempotent-Replayed", "true");
    return c.json(messageJson(sent.message), 201);
  });

  app.post("/api/chat-rooms/:roomId/images", imageBodyLimit, async (c) => {
    const { room, user } = roomFor(c);
    const upload = await readImageUpload(c);
    if (upload.fields.senderId !== String(user.id)) throw forbidden("본인 이름으로만 보낼 수 있습니다.");
    if (isBlocked(roomNow(room))) throw kBlocked();
    const key = store.newKey(`chat/${room.id}`);
    store.write(key, upload.bytes);
    return c.json(messageJson(insertMessage(room, user, "", key)), 201);
  });

  app.post("/api/chat/rooms/:roomId/read", (c) => {
    checkQueryUser(c);
    const { room, user } = roomFor(c);
    const last = (
      db.prepare("SELECT MAX(id) AS id FROM chat_messages WHERE room_id = ?").get(room.id) as {
        id: number | null;
      }
    ).id;
    db.prepare(
      "INSERT INTO chat_reads (room_id, user_id, last_read_id) VALUES (?, ?, ?) ON CONFLICT (room_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id",
    ).run(room.id, user.id, last ?? 0);
    return c.json({});
  });

  app.get("/api/chat/unread-total", (c) => {
    const user = requireSelf(c, queryId(c, "userId"));
    const rooms = db
      .prepare("SELECT id FROM chat_rooms WHERE customer_id = ? OR technician_id = ?")
      .all(user.id, user.id) as { id: number }[];
    return c.json({ total: rooms.reduce((sum, r) => sum + unreadCount(db, r.id, user.id), 0) });
  });

  app.post("/api/chat-rooms/:roomId/report", async (c) => {
    checkQueryUser(c);
    const { room, user } = roomFor(c);
    const body = await readJson(
      c,
      v.object({
        reason: kNonEmptyText(50),
        messageId: v.optional(kIdValue),
        detail: v.optional(kText(1000)),
      }),
    );
    if (
      body.messageId !== undefined &&
      !db.prepare("SELECT 1 FROM chat_messages WHERE id = ? AND room_id = ?").get(body.messageId, room.id)
    ) {
      throw badRequest("이 대화의 메시지가 아닙니다.");
    }
    const info = db
      .prepare(
        "INSERT INTO chat_reports (room_id, reporter_id, message_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(room.id, user.id, body.messageId ?? null, body.reason, body.detail ?? null, nowIso());
    return c.json({ id: Number(info.lastInsertRowid) }, 201);
  });

  const setBlocked = (c: Context<AppEnv>, blocked: boolean) => {
    checkQueryUser(c);
    const { room, user } = roomFor(c);
    const column = user.id === room.customer_id ? "blocked_by_customer" : "blocked_by_technician";
    db.prepare(`UPDATE chat_rooms SET ${column} = ? WHERE id = ?`).run(blocked ? 1 : 0, room.id);
    const now = db.prepare("SELECT * FROM chat_rooms WHERE id = ?").get(room.id) as RoomRow;
    const json = roomJson(now, user);
    return c.json({ blockedByMe: json.blockedByMe, blocked: json.blocked });
  };
  app.post("/api/chat-rooms/:roomId/block", (c) => setBlocked(c, true));
  app.delete("/api/chat-rooms/:roomId/block", (c) => setBlocked(c, false));
}
