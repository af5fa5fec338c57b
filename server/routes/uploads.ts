/*
 * Takes in photos and serves them back. In the main path a client asks the presign route for a key
 * and a signed address, PUTs the bytes to that address under /storage/, and later reads the image
 * from the public one. The signature ties the PUT to the key and expiry that presign chose, while
 * the `uploads` table remembers who owns a key. A second route accepts a multipart photo and
 * stores it in one step. Both ways check the size and the actual image bytes before writing.
 */
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import * as v from "valibot";
import { type AppEnv, type Deps, me, origin } from "../context";
import { badRequest, forbidden, HttpError, readJson } from "../http";
import { type FileStore, kMaxImageBytes, sniffImage } from "../storage";
import { nowIso } from "../time";

const kPresignLifetimeSeconds = 15 * 60;

/**
 * The extra 64 KiB leaves room for the multipart wrapping around an image of the largest size. The
 * handlers therefore check the image bytes again against the exact limit.
 */
export const imageBodyLimit = bodyLimit({
  maxSize: kMaxImageBytes + 64 * 1024,
  onError: (c) => c.json({ message: "파일이 너무 큽니다. (최대 10MB)" }, 413),
});

/** Reads a multipart form with one image in "file"; its other text fields come along. */
export async function readImageUpload(
  c: Context,
): Promise<{ bytes: Buffer; fields: Record<string, string> }> {
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody();
  } catch {
    throw badRequest("multipart 형식이 아닙니다.");
  }
  const file = form.file;
  // Duck-typed: a File from another realm (a test DOM, say) is still a file.
  if (typeof file !== "object" || Array.isArray(file) || typeof file.arrayBuffer !== "function") {
    throw badRequest("file 항목이 필요합니다.");
  }
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length > kMaxImageBytes) throw new HttpError(413, "파일이 너무 큽니다. (최대 10MB)");
  // The type is judged from the bytes, so a wrong file name or declared content type makes no
  // difference.
  if (sniffImage(bytes) === null) throw new HttpError(415, "이미지 파일만 올릴 수 있습니다.");
  const fields: Record<string, string> = {};
  // Only text values are copied, which leaves the file itself out of `fields`.
  for (const [k, value] of Object.entries(form)) if (typeof value === "string") fields[k] = value;
  return { bytes, fields };
}

export function registerUploadRoutes(app: Hono<AppEnv>, { db, settings }: Deps, store: FileStore): void {
  app.post("/api/uploads/presign", async (c) => {
    const user = me(c);
    if (settings.presignUnavailable) throw new HttpError(503, "R2가 설정되지 않았습니다.");
    const body = await readJson(
      c,
      v.object({
        category: v.picklist(["requests"]),
        contentType: v.literal("image/jpeg"),
        forKey: v.optional(v.pipe(v.string(), v.maxLength(200))),
      }),
    );
    let key: string;
    if (body.forKey !== undefined) {
      // The thumbnail of a photo the same user uploaded.
      const owner = await db.k
        .selectFrom("uploads")
        .select("owner_id")
        .where("key", "=", body.forKey)
        .executeTakeFirst();
      // A malformed or unrecorded key answers as a bad request, and another user's key as
      // forbidden. Thumbnail keys get no `uploads` row of their own here, so the new key is
      // derived from the photo's key alone.
      if (!store.isValidKey(body.forKey) || !owner) throw badRequest("알 수 없는 forKey입니다.");
      if (owner.owner_id !== user.id) throw forbidden();
      key = store.thumbKeyOf(body.forKey);
    } else {
      // The UTC month without its dash, which groups new keys as requests/YYYYMM.
      const month = new Date().toISOString().slice(0, 7).replace("-", "");
      key = store.newKey(`${body.category}/${month}`);
      // This row is what later lets the owner, and nobody else, presign the matching thumbnail.
      await db.k.insertInto("uploads").values({ key, owner_id: user.id, created_at: nowIso() }).execute();
    }
    // In Unix seconds. The same value is signed and sent in the query, because the PUT route needs
    // it to verify the signature.
    const expires = Math.floor(Date.now() / 1000) + kPresignLifetimeSeconds;
    const base = origin(c, settings);
    const signature = store.sign(key, expires);
    return c.json({
      uploadUrl: `${base}${store.pathOf(key)}?expires=${expires}&signature=${encodeURIComponent(signature)}`,
      publicUrl: `${base}${store.pathOf(key)}`,
      key,
    });
  });

  app.post("/api/cleaning-requests/upload-photo", imageBodyLimit, async (c) => {
    me(c);
    const { bytes } = await readImageUpload(c);
    // No `uploads` row is written on this path, so such a key cannot serve as `forKey` in the
    // presign route.
    const key = store.newKey("requests/legacy");
    store.write(key, bytes);
    // The gallery looks for a "thumb_" twin; the photo itself stands in for it.
    store.write(store.thumbKeyOf(key), bytes);
    return c.json({ url: `${origin(c, settings)}${store.pathOf(key)}` });
  });
}

/** The storage route itself: signed PUTs in, stored images out. */
export function registerStorageRoutes(app: Hono<AppEnv>, store: FileStore): void {
  const keyOf = (c: Context) => c.req.path.slice("/storage/".length);

  app.put("/storage/*", imageBodyLimit, async (c) => {
    const key = keyOf(c);
    if (!store.isValidKey(key)) throw badRequest("잘못된 저장 경로입니다.");
    // The key and signature are checked before the handler reads the body, so a refused upload
    // costs no buffering here.
    if (!store.verify(key, c.req.query("expires"), c.req.query("signature"))) {
      throw forbidden("업로드 주소가 유효하지 않거나 만료되었습니다.");
    }
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (bytes.length > kMaxImageBytes) throw new HttpError(413, "파일이 너무 큽니다. (최대 10MB)");
    if (sniffImage(bytes) === null) throw new HttpError(415, "이미지 파일만 올릴 수 있습니다.");
    store.write(key, bytes);
    return c.json({}, 200);
  });

  app.get("/storage/*", (c) => {
    const bytes = store.read(keyOf(c));
    // The type is not stored but worked out from the bytes on each read. Content that is not
    // recognised as an image answers 404, just like a missing file.
    const type = bytes ? sniffImage(bytes) : null;
    if (!bytes || !type) return c.json({ message: "파일을 찾을 수 없습니다." }, 404);
    c.header("Content-Type", type);
    // Makes the browser keep to the type found above instead of guessing its own.
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Cache-Control", "public, max-age=3600");
    return c.body(new Uint8Array(bytes));
  });
}
