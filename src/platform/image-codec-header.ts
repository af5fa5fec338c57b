// Image headers read without decoding: shared by the page and the codec's worker, so it imports nothing.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageHeader {
  readonly type: "image/jpeg" | "image/png" | "image/gif" | "image/webp";
  /** The size as shown, EXIF orientation applied. */
  readonly size: ImageSize;
  /** EXIF orientation, 1–8; 1 (as stored) when the file has none. */
  readonly orientation: number;
}

function u16be(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}
function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return u16le(b, i) | ((b[i + 2] ?? 0) << 16);
}
function u32be(b: Uint8Array, i: number): number {
  return u16be(b, i) * 0x10000 + u16be(b, i + 2);
}
function ascii(b: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...b.subarray(start, start + length));
}

function sized(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The orientation tag of an EXIF segment; 1 when it has none or it cannot be read. */
function jpegExifOrientation(b: Uint8Array, start: number, length: number): number {
  if (ascii(b, start, 4) !== "Exif") return 1;
  const tiff = start + 6;
  const little = ascii(b, tiff, 2) === "II";
  const r16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (little ? u16le(b, i) + u16le(b, i + 2) * 0x10000 : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  const end = start + length;
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) return 1;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): ImageHeader | null {
  let i = 2;
  let orientation = 1;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && orientation === 1) orientation = jpegExifOrientation(b, i + 4, length - 2);
    // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      // Orientations 5–8 turn the picture a quarter, so its shown width is the stored height.
      const size = orientation >= 5 ? sized(height, width) : sized(width, height);
      return size === null ? null : { type: "image/jpeg", size, orientation };
    }
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8 " && b.length >= 30) return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (chunk === "VP8L" && b.length >= 25 && b[20] === 0x2f) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X" && b.length >= 30) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

function header(type: ImageHeader["type"], size: ImageSize | null): ImageHeader | null {
  return size === null ? null : { type, size, orientation: 1 };
}

/** Type, shown size and orientation of a JPEG, PNG, GIF or WebP; null for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const b = bytes;
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegHeader(b);
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === "IHDR") {
    return header("image/png", sized(u32be(b, 16), u32be(b, 20)));
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) {
    return header("image/gif", sized(u16le(b, 6), u16le(b, 8)));
  }
  if (b.length >= 16 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP") {
    return header("image/webp", webpSize(b));
  }
  return null;
}

/** Width and height (as shown) from a JPEG, PNG, GIF or WebP header; null for anything else. */
export function readImageHeaderSize(bytes: Uint8Array): ImageSize | null {
  return readImageHeader(bytes)?.size ?? null;
}

/** Size that fits inside `target` with the aspect ratio kept, never larger than `source`. */
export function fitInside(source: ImageSize, target: ImageSize): ImageSize {
  const scale = Math.min(1, target.width / source.width, target.height / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
