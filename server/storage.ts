/*
 * Stores image files in one folder under checked keys and issues signatures that allow an upload
 * until a given time. Writing, reading and existence checks all pass the key through isValidKey
 * before the disk is touched. Signing and verifying use only the key, the expiry and the secret,
 * so no issued signature has to be remembered.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";

// Keys are a few plain segments and a file name; nothing in them can climb out of the folder.
const kKeyPattern = /^[a-z]+(?:\/[A-Za-z0-9_-]{1,64}){0,4}\/[A-Za-z0-9_-]{1,90}\.jpg$/;

export const kMaxImageBytes = 10 * 1024 * 1024;

/** The kind of image by its first bytes, or null for anything that is not one. */
export function sniffImage(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i];
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47)
    return "image/png";
  // Four bytes, "GIF8", are compared, so both GIF87a and GIF89a are accepted.
  if (bytes.length >= 6 && at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38)
    return "image/gif";
  // Bytes 4 to 7 hold the RIFF length, which varies by file, so they are skipped.
  if (
    bytes.length >= 12 &&
    Buffer.from(bytes.subarray(0, 4)).toString("latin1") === "RIFF" &&
    Buffer.from(bytes.subarray(8, 12)).toString("latin1") === "WEBP"
  ) {
    return "image/webp";
  }
  return null;
}

export class FileStore {
  private readonly root: string;

  constructor(
    folder: string,
    private readonly secret: string,
  ) {
    this.root = resolve(folder);
  }

  isValidKey(key: string): boolean {
    if (!kKeyPattern.test(key)) return false;
    const full = resolve(this.root, key);
    // The separator matters: with root /data/img, a path in /data/img2 would pass a bare prefix
    // test.
    return full.startsWith(this.root + sep);
  }

  newKey(prefix: string): string {
    // The name is 32 hex characters, or 38 once "thumb_" is added, well within the pattern's 90.
    return `${prefix}/${randomBytes(16).toString("hex")}.jpg`;
  }

  /** The thumbnail lives beside the photo, its file name prefixed with "thumb_". */
  thumbKeyOf(key: string): string {
    const slash = key.lastIndexOf("/");
    return `${key.slice(0, slash + 1)}thumb_${key.slice(slash + 1)}`;
  }

  pathOf(key: string): string {
    return `/storage/${key}`;
  }

  write(key: string, bytes: Uint8Array): void {
    if (!this.isValidKey(key)) throw new Error("invalid storage key");
    const full = resolve(this.root, key);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  }

  has(key: string): boolean {
    return this.isValidKey(key) && existsSync(resolve(this.root, key));
  }

  read(key: string): Buffer | null {
    if (!this.isValidKey(key)) return null;
    try {
      return readFileSync(resolve(this.root, key));
    } catch {
      return null;
    }
  }

  sign(key: string, expires: number): string {
    return createHmac("sha256", this.secret).update(`PUT\n${key}\n${expires}`).digest("base64url");
  }

  verify(key: string, expires: string | undefined, signature: string | undefined, now = Date.now()): boolean {
    if (!expires || !signature || !/^\d{1,13}$/.test(expires)) return false;
    // Expiry is in seconds and now in milliseconds: "1000" holds through 1000000 and fails at
    // 1000001.
    if (Number(expires) * 1000 < now) return false;
    const expected = Buffer.from(this.sign(key, Number(expires)));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on unequal lengths, so the length test must come first.
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
