// Decoding and JPEG encoding, for the codec's worker and for the page where no worker can draw.
import { fitInside, type ImageHeader, type ImageSize, readImageHeader } from "./image-codec-header";

export interface Bitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DecodedFrame {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

export interface ScaledDecoder<F> {
  decode(): Promise<{ image: F }>;
  close(): void;
}

export interface ScaledDecoderInit {
  data: Uint8Array;
  type: string;
  desiredWidth: number;
  desiredHeight: number;
}

export interface DrawingContext<B> {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: B, x: number, y: number, width: number, height: number): void;
}

export interface DrawingSurface<B> {
  readonly context: DrawingContext<B>;
  /** The picture as JPEG at `quality` (0–1); null when the encoder gives nothing. */
  toJpeg(quality: number): Promise<Blob | null>;
}

/** What the encoder uses of the place it runs in (the page or a worker); tests give fakes. */
export interface CodecEnvironment<B extends Bitmap, F extends DecodedFrame> {
  /** A JPEG decoder that can decode straight to a smaller size; null where the browser has none. */
  readonly scaledDecoder: ((init: ScaledDecoderInit) => ScaledDecoder<F>) | null;
  /** Decodes in full, EXIF orientation applied, or turns a decoded frame into a bitmap. */
  decodeBitmap(source: Blob | F): Promise<B>;
  /** A canvas of `size`; null where no 2D canvas can be had. */
  surface(size: ImageSize): DrawingSurface<B> | null;
}

/**
 * A JPEG decoder scales by eighths (in the DCT, far cheaper than decoding in full): the smallest
 * scale whose picture still covers `need`, so that the drawing only ever scales down.
 */
export function decodeEighths(source: ImageSize, need: ImageSize): number {
  const scale = Math.max(need.width / source.width, need.height / source.height);
  return Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
}

function frameUsable(frame: DecodedFrame, header: ImageHeader, need: ImageSize): boolean {
  // A decoder that keeps the EXIF turn out of its frames (older ones) would give a sideways photo.
  if (header.orientation !== 1 && !("rotation" in frame)) return false;
  const { displayWidth: width, displayHeight: height } = frame;
  const { width: shownWidth, height: shownHeight } = header.size;
  const sameShape = Math.abs(width * shownHeight - height * shownWidth) <= 0.01 * height * shownWidth;
  return sameShape && width >= need.width && height >= need.height;
}

/** A JPEG decoded straight to about the size needed; null where that road is not open. */
async function decodeScaled<B extends Bitmap, F extends DecodedFrame>(
  bytes: Uint8Array,
  header: ImageHeader,
  need: ImageSize,
  env: CodecEnvironment<B, F>,
): Promise<B | null> {
  if (header.type !== "image/jpeg" || env.scaledDecoder === null) return null;
  const eighths = decodeEighths(header.size, need);
  if (eighths >= 8) return null;
  const turned = header.orientation >= 5;
  const stored = turned ? { width: header.size.height, height: header.size.width } : header.size;
  // Half an eighth more than needed: a decoder that takes the largest scale within the asked
  // size lands on `eighths`; one that takes the next larger still covers `need`.
  const ask = (eighths + 0.5) / 8;
  let decoder: ScaledDecoder<F> | null = null;
  let frame: F | null = null;
  try {
    decoder = env.scaledDecoder({
      data: bytes,
      type: "image/jpeg",
      desiredWidth: Math.round(stored.width * ask),
      desiredHeight: Math.round(stored.height * ask),
    });
    frame = (await decoder.decode()).image;
    return frameUsable(frame, header, need) ? await env.decodeBitmap(frame) : null;
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

export interface JpegSize {
  /** 0–100. */
  readonly quality: number;
  /** Scaled down to fit inside, the aspect ratio kept, never enlarged. */
  readonly target: ImageSize;
}

async function drawAsJpeg<B extends Bitmap>(
  bitmap: B,
  size: ImageSize,
  quality: number,
  env: CodecEnvironment<B, DecodedFrame>,
): Promise<Uint8Array | null> {
  try {
    const surface = env.surface(size);
    if (surface === null) return null;
    const context = surface.context;
    // JPEG has no transparency: paint transparent pixels white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await surface.toJpeg(quality / 100);
    if (blob === null || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * Re-encodes one image as JPEG in each of `sizes`, decoding it once; an answer per size, null
 * where the image cannot be decoded or the encoder gives nothing.
 */
export async function encodeImageAsJpegs<B extends Bitmap, F extends DecodedFrame>(
  bytes: Uint8Array,
  sizes: readonly JpegSize[],
  env: CodecEnvironment<B, F>,
): Promise<(Uint8Array | null)[]> {
  if (sizes.length === 0) return [];
  let bitmap: B | null = null;
  try {
    const header = readImageHeader(bytes);
    let source: ImageSize;
    const largest = (shown: ImageSize) =>
      sizes
        .map((s) => fitInside(shown, s.target))
        .reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
    const scaled = header === null ? null : await decodeScaled(bytes, header, largest(header.size), env);
    if (scaled !== null && header !== null) {
      bitmap = scaled;
      source = header.size;
    } else {
      bitmap = await env.decodeBitmap(new Blob([new Uint8Array(bytes)]));
      source = { width: bitmap.width, height: bitmap.height };
    }
    const drawn: (Uint8Array | null)[] = [];
    for (const size of sizes) {
      drawn.push(await drawAsJpeg(bitmap, fitInside(source, size.target), size.quality, env));
    }
    return drawn;
  } catch {
    return sizes.map(() => null);
  } finally {
    bitmap?.close();
  }
}

/** `encodeImageAsJpegs` for one size. */
export async function encodeImageAsJpeg<B extends Bitmap, F extends DecodedFrame>(
  bytes: Uint8Array,
  quality: number,
  target: ImageSize,
  env: CodecEnvironment<B, F>,
): Promise<Uint8Array | null> {
  const [encoded] = await encodeImageAsJpegs(bytes, [{ quality, target }], env);
  return encoded ?? null;
}

/** The browser's own decoders, drawing on the canvases `surface` gives. */
export function browserCodecEnvironment(
  surface: (size: ImageSize) => DrawingSurface<ImageBitmap> | null,
): CodecEnvironment<ImageBitmap, VideoFrame> {
  return {
    scaledDecoder: typeof ImageDecoder === "function" ? (init) => new ImageDecoder(init) : null,
    decodeBitmap: (source) => createImageBitmap(source),
    surface,
  };
}

// --- what the page and the worker say to each other ---------------------------------------

export interface EncodeRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly sizes: readonly JpegSize[];
}

export type EncodeReply =
  /** One answer per size asked. */
  | { readonly id: number; readonly kind: "encoded"; readonly images: readonly (Uint8Array | null)[] }
  /** The worker cannot draw (no OffscreenCanvas with a 2D context): the page encodes instead. */
  | { readonly id: number; readonly kind: "unsupported" };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isSize(value: unknown): value is ImageSize {
  return (
    isObject(value) &&
    typeof value.width === "number" &&
    typeof value.height === "number" &&
    value.width > 0 &&
    value.height > 0
  );
}

function isJpegSize(value: unknown): value is JpegSize {
  return isObject(value) && typeof value.quality === "number" && isSize(value.target);
}

export function readEncodeRequest(data: unknown): EncodeRequest | null {
  if (!isObject(data) || typeof data.id !== "number" || !(data.bytes instanceof Uint8Array)) return null;
  const sizes = data.sizes;
  if (!Array.isArray(sizes) || !sizes.every(isJpegSize)) return null;
  return { id: data.id, bytes: data.bytes, sizes };
}

export function readEncodeReply(data: unknown): EncodeReply | null {
  if (!isObject(data) || typeof data.id !== "number") return null;
  if (data.kind === "unsupported") return { id: data.id, kind: "unsupported" };
  if (data.kind !== "encoded") return null;
  const images = data.images;
  if (!Array.isArray(images)) return null;
  const read = images.map((image) => (image === null || image instanceof Uint8Array ? image : undefined));
  if (read.includes(undefined)) return null;
  return { id: data.id, kind: "encoded", images: read.filter((image) => image !== undefined) };
}
