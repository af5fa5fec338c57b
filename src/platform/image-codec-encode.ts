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

/**
 * Re-encodes as JPEG at `quality` (0–100), scaled down to fit `target` with the aspect ratio
 * kept; null when the image cannot be decoded or the encoder gives nothing.
 */
export async function encodeImageAsJpeg<B extends Bitmap, F extends DecodedFrame>(
  bytes: Uint8Array,
  quality: number,
  target: ImageSize,
  env: CodecEnvironment<B, F>,
): Promise<Uint8Array | null> {
  let bitmap: B | null = null;
  try {
    const header = readImageHeader(bytes);
    let size: ImageSize;
    const scaled =
      header === null ? null : await decodeScaled(bytes, header, fitInside(header.size, target), env);
    if (scaled !== null && header !== null) {
      bitmap = scaled;
      size = fitInside(header.size, target);
    } else {
      bitmap = await env.decodeBitmap(new Blob([new Uint8Array(bytes)]));
      size = fitInside({ width: bitmap.width, height: bitmap.height }, target);
    }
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
  } finally {
    bitmap?.close();
  }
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
  readonly quality: number;
  readonly target: ImageSize;
}

export type EncodeReply =
  | { readonly id: number; readonly kind: "encoded"; readonly bytes: Uint8Array | null }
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

export function readEncodeRequest(data: unknown): EncodeRequest | null {
  if (!isObject(data) || typeof data.id !== "number" || typeof data.quality !== "number") return null;
  if (!(data.bytes instanceof Uint8Array) || !isSize(data.target)) return null;
  return { id: data.id, bytes: data.bytes, quality: data.quality, target: data.target };
}

export function readEncodeReply(data: unknown): EncodeReply | null {
  if (!isObject(data) || typeof data.id !== "number") return null;
  if (data.kind === "unsupported") return { id: data.id, kind: "unsupported" };
  if (data.kind !== "encoded") return null;
  if (data.bytes === null || data.bytes instanceof Uint8Array) {
    return { id: data.id, kind: "encoded", bytes: data.bytes };
  }
  return null;
}
