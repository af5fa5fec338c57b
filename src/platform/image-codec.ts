// Port to the device's image decoder and JPEG encoder, with the browser implementation.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Pixel size read from the header only; null when it cannot be read. */
  readSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /**
   * Re-encodes as JPEG at `quality` (0–100), scaled down to fit `target` with the aspect ratio kept
   * (never enlarged); null when the image cannot be decoded or the encoder gives nothing.
   */
  encodeJpeg(bytes: Uint8Array, quality: number, target: ImageSize): Promise<Uint8Array | null>;
}

// --- header reader -------------------------------------------------------------------------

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

/** EXIF orientations 5–8 turn the picture a quarter, so its shown width is the stored height. */
function jpegExifSwapsAxes(b: Uint8Array, start: number, length: number): boolean {
  if (ascii(b, start, 4) !== "Exif") return false;
  const tiff = start + 6;
  const little = ascii(b, tiff, 2) === "II";
  const r16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (little ? u16le(b, i) + u16le(b, i + 2) * 0x10000 : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  const end = start + length;
  if (ifd + 2 > end) return false;
  const count = r16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) return false;
    if (r16(entry) === 0x0112) return r16(entry + 8) >= 5 && r16(entry + 8) <= 8;
  }
  return false;
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  let swap = false;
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
    if (marker === 0xe1) swap = swap || jpegExifSwapsAxes(b, i + 4, length - 2);
    // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      return swap ? sized(height, width) : sized(width, height);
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

/** Width and height from a JPEG, PNG, GIF or WebP header; null for anything else. */
export function readImageHeaderSize(bytes: Uint8Array): ImageSize | null {
  const b = bytes;
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === "IHDR") {
    return sized(u32be(b, 16), u32be(b, 20));
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) {
    return sized(u16le(b, 6), u16le(b, 8));
  }
  if (b.length >= 16 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP") return webpSize(b);
  return null;
}

// --- browser implementation ----------------------------------------------------------------

/** Size that fits inside `target` with the aspect ratio kept, never larger than `source`. */
export function fitInside(source: ImageSize, target: ImageSize): ImageSize {
  const scale = Math.min(1, target.width / source.width, target.height / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
}

export const webImageCodec: ImageCodec = {
  async readSize(bytes) {
    try {
      return readImageHeaderSize(bytes);
    } catch {
      return null;
    }
  },

  async encodeJpeg(bytes, quality, target) {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const size = fitInside({ width: bitmap.width, height: bitmap.height }, target);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (context === null) return null;
      // JPEG has no transparency: paint transparent pixels white rather than black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvasToJpeg(canvas, quality);
      if (blob === null || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      bitmap?.close();
    }
  },
};

/** The codec in use; tests put a fake here and restore it afterwards. */
export const imageCodecPort: { current: ImageCodec } = { current: webImageCodec };
