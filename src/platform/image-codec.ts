// Port to the device's image decoder and JPEG encoder, with the browser implementation: in a
// worker where the browser can draw there, else on the page.
import {
  browserCodecEnvironment,
  type DrawingSurface,
  type EncodeRequest,
  encodeImageAsJpegs,
  type JpegSize,
  readEncodeReply,
} from "./image-codec-encode";
import { type ImageSize, readImageHeaderSize } from "./image-codec-header";

export type { JpegSize } from "./image-codec-encode";
export { fitInside, type ImageSize, readImageHeaderSize } from "./image-codec-header";

export interface ImageCodec {
  /** Pixel size read from the header only; null when it cannot be read. */
  readSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /**
   * Re-encodes as JPEG at `quality` (0–100), scaled down to fit `target` with the aspect ratio kept
   * (never enlarged); null when the image cannot be decoded or the encoder gives nothing.
   */
  encodeJpeg(bytes: Uint8Array, quality: number, target: ImageSize): Promise<Uint8Array | null>;
  /** `encodeJpeg` in several sizes of one image (a photo and its thumbnail), decoded once; an answer per size. */
  encodeJpegSizes(bytes: Uint8Array, sizes: readonly JpegSize[]): Promise<(Uint8Array | null)[]>;
  /** Gets ready for a photo about to come (the picker is opening), so the first is not slower. */
  warmUp?(): void;
}

type EncodeJpegSizes = ImageCodec["encodeJpegSizes"];

function pageSurface(size: ImageSize): DrawingSurface<ImageBitmap> | null {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (context === null) return null;
  return {
    context,
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality)),
  };
}

/** Encoding on the page's own thread, where no worker can do it. */
export const encodeOnPage: EncodeJpegSizes = (bytes, sizes) =>
  encodeImageAsJpegs(bytes, sizes, browserCodecEnvironment(pageSurface));

/** The parts of a Worker the codec uses; tests give a fake. */
export interface CodecWorker {
  postMessage(message: EncodeRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

type Encoded = (Uint8Array | null)[];

interface Job {
  readonly bytes: Uint8Array;
  readonly sizes: readonly JpegSize[];
  readonly resolve: (encoded: Promise<Encoded> | Encoded) => void;
}

/**
 * Encodes in a worker started on first use (or warm-up) and kept. Where it cannot start, breaks
 * down, or cannot draw, what it was asked (and everything after) is encoded by `fallback` instead.
 */
export function encodeInWorker(
  spawn: () => CodecWorker,
  fallback: EncodeJpegSizes,
): { encodeJpegSizes: EncodeJpegSizes; warmUp: () => void } {
  let worker: CodecWorker | null = null;
  let broken = false;
  let nextId = 1;
  const jobs = new Map<number, Job>();

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const waiting = [...jobs.values()];
    jobs.clear();
    for (const job of waiting) job.resolve(fallback(job.bytes, job.sizes));
  };

  const started = (): CodecWorker | null => {
    if (broken || worker !== null) return worker;
    try {
      worker = spawn();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event) => {
      const reply = readEncodeReply(event.data);
      const job = reply === null ? undefined : jobs.get(reply.id);
      if (reply === null || job === undefined) return;
      if (reply.kind === "unsupported") {
        giveUp();
        return;
      }
      jobs.delete(reply.id);
      job.resolve(job.sizes.map((_, i) => reply.images[i] ?? null));
    };
    worker.onerror = (event) => {
      // A worker that fails to load or throws is not the page's error.
      event.preventDefault();
      giveUp();
    };
    worker.onmessageerror = giveUp;
    return worker;
  };

  const encodeJpegSizes: EncodeJpegSizes = (bytes, sizes) => {
    const running = started();
    if (running === null) return fallback(bytes, sizes);
    return new Promise((resolve) => {
      const id = nextId++;
      jobs.set(id, { bytes, sizes, resolve });
      try {
        running.postMessage({ id, bytes, sizes });
      } catch {
        giveUp();
      }
    });
  };
  // Starting the worker takes about as long as encoding a photo: done while the picker is open.
  return { encodeJpegSizes, warmUp: () => void started() };
}

function spawnCodecWorker(): CodecWorker {
  return new Worker(new URL("./image-codec.worker.ts", import.meta.url), {
    type: "module",
    name: "image-codec",
  });
}

const workerCanDraw =
  typeof Worker === "function" &&
  typeof OffscreenCanvas === "function" &&
  typeof OffscreenCanvas.prototype.convertToBlob === "function";

const encoder = workerCanDraw ? encodeInWorker(spawnCodecWorker, encodeOnPage) : null;
const encodeJpegSizes = encoder?.encodeJpegSizes ?? encodeOnPage;

export const webImageCodec: ImageCodec = {
  async readSize(bytes) {
    try {
      return readImageHeaderSize(bytes);
    } catch {
      return null;
    }
  },
  encodeJpeg: async (bytes, quality, target) =>
    (await encodeJpegSizes(bytes, [{ quality, target }]))[0] ?? null,
  encodeJpegSizes,
  warmUp: () => encoder?.warmUp(),
};

/** The codec in use; tests put a fake here and restore it afterwards. */
export const imageCodecPort: { current: ImageCodec } = { current: webImageCodec };
