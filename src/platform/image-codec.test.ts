/*
 * These tests build tiny image files byte by byte, run the header reader, the size arithmetic and
 * the JPEG encoder on them, and then drive the worker dispatcher by hand. No real picture is
 * decoded: `fakeEnv` supplies the decoder, bitmap and canvas, and returns a `seen` log that the
 * tests inspect after the call. The sizes in a fabricated header and in the fake bitmap or frame
 * must agree, because the encoder compares them before it accepts a scaled decode. The worker
 * tests replace the worker with a class that records requests and replies only when told to, so
 * the order of replies and failures is under the test's control.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type CodecWorker,
  encodeInWorker,
  fitInside,
  type ImageSize,
  readImageHeaderSize,
} from "./image-codec";
import {
  type CodecEnvironment,
  decodeEighths,
  type EncodeRequest,
  encodeImageAsJpeg,
  encodeImageAsJpegs,
  type ScaledDecoderInit,
} from "./image-codec-encode";
import { readImageHeader } from "./image-codec-header";

/**
 * Joins the parts in order, a string giving one byte per character. Only ASCII strings keep their
 * value: the `Uint8Array` at the end keeps just the low 8 bits of a number.
 */
function bytes(...parts: Array<number[] | string>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "string") for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}
/**
 * The helpers spell out byte order because the formats differ: JPEG and PNG sizes are big-endian,
 * GIF and WebP sizes little-endian. For example, `be16(4000)` is `[0x0f, 0xa0]` and `le16(4000)`
 * is `[0xa0, 0x0f]`.
 */
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * Height comes before width in a frame segment, the reverse of the parameters. The length 17
 * counts itself (2), the precision (1), both sizes (4), the component count (1) and three
 * components of 3 bytes (9). Those components can stay zero, since the header reader returns as
 * soon as it has the size.
 */
const sof0 = (w: number, h: number) => [
  0xff,
  0xc0,
  ...be16(17),
  8,
  ...be16(h),
  ...be16(w),
  3,
  ...new Array(9).fill(0),
];
/**
 * The length 16 covers its own two bytes and the 14 after them, so the reader moves on by 2 + 16 =
 * 18 bytes and must land exactly on the next marker.
 */
const app0 = [0xff, 0xe0, ...be16(16), ...bytes("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * Builds an EXIF segment whose one directory entry is the orientation tag, in either byte order.
 * The offset 8 puts the directory right behind the 8-byte TIFF header. The orientation is a 16-bit
 * value in a 4-byte field, so two zero bytes pad it whichever byte order is used.
 */
function exif(orientation: number, little: boolean): number[] {
  const r16 = little ? le16 : be16;
  // In little-endian order the low half goes first, so 8 becomes `[8, 0, 0, 0]`.
  const r32 = little ? (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)] : be32;
  const tiff = [
    ...bytes(little ? "II" : "MM"),
    ...r16(42),
    ...r32(8),
    ...r16(1),
    ...r16(0x0112),
    ...r16(3),
    ...r32(1),
    ...r16(orientation),
    0,
    0,
    ...r32(0),
  ];
  // The two zeros after "Exif" belong to the signature: the reader looks for the TIFF header 6
  // bytes in, and offsets inside it count from there.
  const payload = [...bytes("Exif"), 0, 0, ...tiff];
  return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
}
/**
 * Wraps the segments in the start and end markers. The segment order matters: an EXIF segment has
 * to come before the frame segment, because the reader stops at the frame and would miss a later
 * turn.
 */
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);

describe("readImageHeaderSize", () => {
  // The progressive case swaps the first two bytes of `sof0` for another frame marker and keeps
  // the rest, as both kinds store the size alike. Both quarter turns expect width and height
  // exchanged, while EXIF 3 leaves them as stored.
  it.each([
    ["a baseline JPEG", jpeg(app0, sof0(4000, 3000)), { width: 4000, height: 3000 }],
    ["a progressive JPEG", jpeg(app0, [0xff, 0xc2, ...sof0(640, 480).slice(2)]), { width: 640, height: 480 }],
    [
      "a JPEG turned a quarter (EXIF 6, Motorola)",
      jpeg(exif(6, false), sof0(4000, 3000)),
      { width: 3000, height: 4000 },
    ],
    [
      "a JPEG turned a quarter (EXIF 8, Intel)",
      jpeg(exif(8, true), sof0(4000, 3000)),
      { width: 3000, height: 4000 },
    ],
    ["a JPEG upside down (EXIF 3)", jpeg(exif(3, true), sof0(4000, 3000)), { width: 4000, height: 3000 }],
    [
      "a PNG",
      bytes([0x89], "PNG", [13, 10, 26, 10], be32(13), "IHDR", be32(1200), be32(900), [8, 6, 0, 0, 0]),
      { width: 1200, height: 900 },
    ],
    ["a GIF", bytes("GIF89a", le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    [
      "a lossy WebP",
      bytes("RIFF", be32(0), "WEBP", "VP8 ", be32(0), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1024), le16(768)),
      { width: 1024, height: 768 },
    ],
    [
      "a lossless WebP",
      bytes(
        "RIFF",
        be32(0),
        "WEBP",
        "VP8L",
        be32(0),
        [0x2f],
        (() => {
          // Lossless WebP stores each side minus one in 14 bits, the width lowest: 799 | (599 <<
          // 14) = 9814815. The reader adds the one back. The extended form below also stores sides
          // minus one, in 24 bits, hence 1999 for a width of 2000.
          const bits = (800 - 1) | ((600 - 1) << 14);
          return [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff];
        })(),
      ),
      { width: 800, height: 600 },
    ],
    [
      "an extended WebP",
      bytes("RIFF", be32(0), "WEBP", "VP8X", be32(10), [0, 0, 0, 0], le24(1999), le24(2999)),
      { width: 2000, height: 3000 },
    ],
  ])("reads %s", (_name, data, size) => {
    expect(readImageHeaderSize(data)).toEqual(size);
  });

  // The cut JPEG keeps 12 bytes, just enough for the reader to enter its loop, step over the first
  // segment and run out of data. The PNG has exactly the 24 bytes the reader asks for, so it is
  // the zero width that turns it down, not its length.
  it.each([
    ["empty bytes", new Uint8Array()],
    ["text", bytes("hello world, not an image")],
    ["a JPEG cut before its frame", jpeg(app0).subarray(0, 12)],
    ["a PNG of zero width", bytes([0x89], "PNG", [13, 10, 26, 10], be32(13), "IHDR", be32(0), be32(900))],
  ])("answers none for %s", (_name, data) => {
    expect(readImageHeaderSize(data)).toBeNull();
  });
});

describe("fitInside", () => {
  // The tighter side sets the scale. For 3000×4000 into 1200×1200 that is min(0.4, 0.3) = 0.3,
  // giving 900×1200. In the second case both ratios are 1.5, and the cap at 1 leaves 800×600 as it
  // is.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1200, height: 900 },
      { width: 1200, height: 900 },
    ],
    [
      { width: 800, height: 600 },
      { width: 1200, height: 900 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1200 },
      { width: 900, height: 1200 },
    ],
  ])("fits %j into %j as %j without enlarging", (source, target, size) => {
    expect(fitInside(source, target)).toEqual(size);
  });
});

describe("readImageHeader", () => {
  // An orientation of 9 is outside 1–8 and reads as 1, so a bad tag costs the turn but not the
  // whole header.
  it.each([
    ["a JPEG without EXIF", jpeg(app0, sof0(4000, 3000)), "image/jpeg", 1],
    ["a JPEG turned a quarter", jpeg(exif(6, false), sof0(4000, 3000)), "image/jpeg", 6],
    ["a JPEG upside down", jpeg(exif(3, true), sof0(4000, 3000)), "image/jpeg", 3],
    ["a JPEG with an out-of-range orientation", jpeg(exif(9, true), sof0(4000, 3000)), "image/jpeg", 1],
    ["a GIF", bytes("GIF89a", le16(320), le16(200), [0, 0, 0]), "image/gif", 1],
  ])("reads the type and orientation of %s", (_name, data, type, orientation) => {
    expect(readImageHeader(data)).toMatchObject({ type, orientation });
  });
});

// --- encoding ---------------------------------------------------------------------------------

class FakeBitmap {
  /**
   * Set by `close`, so a test can tell that the encoder released the bitmap. `from` records
   * whether the pixels came from a scaled frame or from a full decode of the file.
   */
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly from: "file" | "frame",
  ) {}
  close() {
    this.closed = true;
  }
}

/**
 * `fakeEnv` tells a frame from a file by `instanceof` this class. The encoder checks whether
 * `rotation` exists at all, not its value, so it must not be declared as a field: a declared one
 * could exist even when undefined.
 */
class FakeFrame {
  closed = false;
  constructor(
    readonly displayWidth: number,
    readonly displayHeight: number,
    rotation?: number,
  ) {
    // Only decoders that carry the EXIF turn in their frames have this member.
    if (rotation !== undefined) Object.assign(this, { rotation });
  }
  close() {
    this.closed = true;
  }
}

/**
 * Each option picks the outcome of one step. With `file` left out a full decode fails, so a test
 * that gives only `frame` gets a picture through the scaled decoder or not at all.
 */
interface FakeEnvOptions {
  /** What the scaled decoder gives for a request; absent: the browser has none. */
  frame?: (init: ScaledDecoderInit) => FakeFrame | Error;
  /** What a full decode of the file gives. */
  file?: FakeBitmap | Error;
  /** What the encoder gives; absent: 3 bytes. */
  jpeg?: Blob | null;
  noCanvas?: boolean;
}

/**
 * Builds the environment together with the log it writes to. `canvas` holds the latest size asked
 * for and `canvases` all of them in order. `quality` starts as NaN, which no expected quality can
 * equal, so it shows whether the encoder was reached.
 */
function fakeEnv(options: FakeEnvOptions) {
  const seen = {
    frames: [] as FakeFrame[],
    bitmaps: [] as FakeBitmap[],
    decoderClosed: 0,
    canvas: null as ImageSize | null,
    canvases: [] as ImageSize[],
    steps: [] as string[],
    drawn: null as FakeBitmap | null,
    quality: Number.NaN,
  };
  const env: CodecEnvironment<FakeBitmap, FakeFrame> = {
    scaledDecoder:
      options.frame === undefined
        ? null
        : (init) => {
            // The frame is made when the decoder is created, but an error is thrown only from
            // `decode`. By then the encoder holds the decoder and has to close it on the failure
            // path too.
            const made = options.frame?.(init);
            return {
              decode: async () => {
                if (made === undefined || made instanceof Error) throw made ?? new Error("no frame");
                // Only frames actually handed over are logged, because those are the ones the
                // encoder must close.
                seen.frames.push(made);
                return { image: made };
              },
              close: () => {
                seen.decoderClosed += 1;
              },
            };
          },
    // A frame becomes a bitmap of its display size, and anything else counts as the file and gives
    // `options.file`.
    decodeBitmap: async (source) => {
      if (source instanceof FakeFrame) {
        const bitmap = new FakeBitmap(source.displayWidth, source.displayHeight, "frame");
        seen.bitmaps.push(bitmap);
        return bitmap;
      }
      const file = options.file ?? new Error("undecodable");
      if (file instanceof Error) throw file;
      seen.bitmaps.push(file);
      return file;
    },
    surface: (size) => {
      if (options.noCanvas) return null;
      seen.canvas = size;
      seen.canvases.push(size);
      return {
        context: {
          // A setter rather than a plain field, so that setting the colour shows up in `steps` in
          // its true place among the drawing calls.
          set fillStyle(value: string | CanvasGradient | CanvasPattern) {
            seen.steps.push(`fill ${String(value)}`);
          },
          imageSmoothingEnabled: false,
          imageSmoothingQuality: "low",
          fillRect: (x, y, width, height) => seen.steps.push(`rect ${x},${y},${width}×${height}`),
          drawImage: (image, x, y, width, height) => {
            seen.drawn = image;
            seen.steps.push(`draw ${x},${y},${width}×${height}`);
          },
        },
        toJpeg: async (quality) => {
          seen.quality = quality;
          // Absent and null differ here: absent gives three known bytes, while null is passed on
          // as an encoder that produced nothing.
          return options.jpeg === undefined ? new Blob([new Uint8Array([7, 8, 9])]) : options.jpeg;
        },
      };
    },
  };
  return { env, seen };
}

/** A decoder that decodes at the eighth it is asked for, the way the browser's JPEG decoder does. */
const scaledAsAsked = (init: ScaledDecoderInit) => new FakeFrame(init.desiredWidth, init.desiredHeight);

describe("encodeImageAsJpeg", () => {
  const photo = jpeg(app0, sof0(4000, 3000));
  const turned = jpeg(exif(6, false), sof0(4000, 3000));
  const upsideDown = jpeg(exif(3, true), sof0(4000, 3000));
  const kPhotoTarget = { width: 1200, height: 1200 };

  // The target needs 1200×900, a scale of 0.3 or 2.4 eighths, rounded up to 3, which makes a
  // 1500×1125 frame. The step order matters as well: filling after the draw would cover the
  // picture with white.
  it("decodes a big JPEG straight to a size above the target and draws it down on white", async () => {
    const { env, seen } = fakeEnv({
      frame: () => new FakeFrame(1500, 1125),
      file: new FakeBitmap(4000, 3000, "file"),
    });
    expect(await encodeImageAsJpeg(photo, 75, kPhotoTarget, env)).toEqual(new Uint8Array([7, 8, 9]));
    expect(seen.drawn?.from).toBe("frame");
    expect(seen.canvas).toEqual({ width: 1200, height: 900 });
    expect(seen.steps).toEqual(["fill #ffffff", "rect 0,0,1200×900", "draw 0,0,1200×900"]);
    expect(seen.quality).toBe(0.75);
    expect([...seen.frames, ...seen.bitmaps].every((r) => r.closed)).toBe(true);
    expect(seen.decoderClosed).toBe(1);
  });

  // The encoder asks for 3.5 eighths, 1750×1313. This decoder rounds down to 3 eighths and gives
  // 1500×1125, which still covers 1200×900. Asked for 1200×900 itself, it would round 2.4 down to
  // 2 and give 1000×750, too small to use.
  it("asks the decoder for a size that covers the target even when it rounds down to its eighths", async () => {
    const asked: ScaledDecoderInit[] = [];
    const { env, seen } = fakeEnv({
      frame: (init) => {
        asked.push(init);
        // The largest eighth within the asked area.
        const eighths = Math.floor(8 * Math.sqrt((init.desiredWidth * init.desiredHeight) / (4000 * 3000)));
        return new FakeFrame((4000 * eighths) / 8, (3000 * eighths) / 8);
      },
    });
    await encodeImageAsJpeg(photo, 75, kPhotoTarget, env);
    expect(asked).toHaveLength(1);
    expect(seen.drawn?.from).toBe("frame");
    expect(seen.drawn?.width).toBeGreaterThanOrEqual(1200);
    expect(seen.drawn?.height).toBeGreaterThanOrEqual(900);
  });

  // Shown upright the photo is 3000×4000 and needs 900×1200, so the frame is 3 eighths of the
  // turned size, 1125×1500. No `file` is given, so falling back to a full decode would leave
  // `drawn` null.
  it("keeps a photo turned by EXIF upright through a decoder that carries the turn", async () => {
    const { env, seen } = fakeEnv({ frame: () => new FakeFrame(1125, 1500, 90) });
    await encodeImageAsJpeg(turned, 75, kPhotoTarget, env);
    expect(seen.drawn?.from).toBe("frame");
    expect(seen.canvas).toEqual({ width: 900, height: 1200 });
  });

  // The larger target sets the decode scale, and the thumbnail is drawn from that same bitmap. The
  // bitmap must therefore stay open until the last size is drawn, and the answers follow the order
  // of the sizes asked.
  it("draws a photo and its thumbnail from one decode, at the scale the larger needs", async () => {
    const { env, seen } = fakeEnv({ frame: scaledAsAsked });
    const out = await encodeImageAsJpegs(
      photo,
      [
        { quality: 75, target: { width: 1200, height: 900 } },
        { quality: 70, target: { width: 240, height: 180 } },
      ],
      env,
    );
    expect(out).toEqual([new Uint8Array([7, 8, 9]), new Uint8Array([7, 8, 9])]);
    expect(seen.frames).toHaveLength(1);
    expect(seen.bitmaps).toHaveLength(1);
    expect(seen.bitmaps[0]?.width).toBeGreaterThanOrEqual(1200);
    expect(seen.canvases).toEqual([
      { width: 1200, height: 900 },
      { width: 240, height: 180 },
    ]);
    expect(seen.bitmaps[0]?.closed).toBe(true);
  });

  // Each row gives a reason to pass over the scaled decoder, the bitmap of the full decode and the
  // canvas expected. In the 800×600 row the need is all 8 eighths, so scaling would save nothing.
  // With an unreadable header the size comes from the decoded bitmap instead.
  it.each<[string, Uint8Array, FakeEnvOptions["frame"], FakeBitmap, ImageSize]>([
    [
      "the browser has no scaled decoder",
      photo,
      undefined,
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    [
      "the decoder fails",
      photo,
      () => new Error("NotSupportedError"),
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    [
      "the decoded frame is smaller than needed",
      photo,
      () => new FakeFrame(1000, 750),
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    [
      "the decoded frame is stretched",
      photo,
      () => new FakeFrame(1500, 1500),
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    // The full decode applies the EXIF turn, as browsers do for files.
    [
      "the decoder leaves the EXIF turn out",
      turned,
      () => new FakeFrame(1500, 1125),
      new FakeBitmap(3000, 4000, "file"),
      { width: 900, height: 1200 },
    ],
    [
      "the decoder may leave an upside-down turn out",
      upsideDown,
      () => new FakeFrame(1500, 1125),
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    [
      "a PNG",
      bytes([0x89], "PNG", [13, 10, 26, 10], be32(13), "IHDR", be32(4000), be32(3000), [8, 6, 0, 0, 0]),
      scaledAsAsked,
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
    [
      "an image no larger than the target",
      jpeg(app0, sof0(800, 600)),
      scaledAsAsked,
      new FakeBitmap(800, 600, "file"),
      { width: 800, height: 600 },
    ],
    [
      "an unreadable header",
      bytes([0xff, 0xd8, 0xff, 0xd9]),
      scaledAsAsked,
      new FakeBitmap(4000, 3000, "file"),
      { width: 1200, height: 900 },
    ],
  ])("decodes the whole file when %s", async (_name, data, frame, file, canvas) => {
    const { env, seen } = fakeEnv({ frame, file });
    expect(await encodeImageAsJpeg(data, 75, kPhotoTarget, env)).not.toBeNull();
    expect(seen.drawn).toBe(file);
    expect(seen.canvas).toEqual(canvas);
    // A frame that was decoded and then turned down has to be closed as well, not just the bitmap
    // that was drawn.
    expect([...seen.frames, ...seen.bitmaps].every((r) => r.closed)).toBe(true);
  });

  // Failures end in null rather than a rejected promise, whichever step breaks. Where a bitmap was
  // decoded before the canvas or encoder failed, it must still be closed.
  it.each<[string, FakeEnvOptions]>([
    ["the file cannot be decoded", { file: new Error("EncodingError") }],
    ["the scaled decoder and the file both fail", { frame: () => new Error("x"), file: new Error("y") }],
    ["no canvas can be had", { file: new FakeBitmap(4000, 3000, "file"), noCanvas: true }],
    ["the encoder gives nothing", { file: new FakeBitmap(4000, 3000, "file"), jpeg: null }],
    ["the encoder gives an empty file", { file: new FakeBitmap(4000, 3000, "file"), jpeg: new Blob([]) }],
  ])("answers null when %s", async (_name, options) => {
    const { env, seen } = fakeEnv(options);
    expect(await encodeImageAsJpeg(photo, 75, kPhotoTarget, env)).toBeNull();
    expect(seen.bitmaps.every((b) => b.closed)).toBe(true);
  });
});

describe("decodeEighths", () => {
  // The scale is rounded up to whole eighths: 1200 of 3000 is 0.4, or 3.2 eighths, so 4. The
  // result stays within 1 and 8, so a need of 0.2 eighths still decodes at 1.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1200, height: 900 }, 3],
    [{ width: 1200, height: 900 }, { width: 240, height: 180 }, 2],
    [{ width: 4000, height: 3000 }, { width: 100, height: 75 }, 1],
    [{ width: 4000, height: 3000 }, { width: 4000, height: 3000 }, 8],
    [{ width: 3000, height: 1000 }, { width: 1200, height: 400 }, 4],
  ])("decodes %j for %j at %i/8", (source, need, eighths) => {
    expect(decodeEighths(source, need)).toBe(eighths);
    expect((source.width * eighths) / 8).toBeGreaterThanOrEqual(need.width);
  });
});

// --- the worker road ----------------------------------------------------------------------------

class FakeWorker implements CodecWorker {
  /**
   * Keeps the requests so that a test can read the ids given to them and answer with the same
   * ones.
   */
  readonly posted: EncodeRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  postMessage(message: EncodeRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Delivers a reply at once, within the call, and does nothing while no `onmessage` handler is
   * set.
   */
  answer(data: unknown) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

describe("encodeInWorker", () => {
  const input = new Uint8Array([1, 2, 3]);
  const photo = { quality: 75, target: { width: 1200, height: 1200 } };
  const thumbnail = { quality: 70, target: { width: 240, height: 240 } };
  const onPage = [new Uint8Array([0xfa])];

  // `workers` grows by one with each call of the factory, so its length shows whether a worker was
  // reused or started anew. The fallback resolves to the one `onPage` array, which lets tests
  // recognise its answer by identity.
  function setUp() {
    const workers: FakeWorker[] = [];
    const fallback = vi.fn(async () => onPage);
    const { encodeJpegSizes: encode, warmUp } = encodeInWorker(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    }, fallback);
    return { workers, fallback, encode, warmUp };
  }

  it("hands each photo to one worker and answers each request with its own reply", async () => {
    const { workers, fallback, encode, warmUp } = setUp();
    warmUp();
    expect(workers).toHaveLength(1);
    const first = encode(input, [photo, thumbnail]);
    const second = encode(input, [thumbnail]);
    const [worker] = workers;
    expect(workers).toHaveLength(1);
    expect(worker?.posted.map((p) => p.sizes)).toEqual([[photo, thumbnail], [thumbnail]]);
    const [a, b] = worker?.posted ?? [];
    // The second request is answered first, and a reply with an id that is not in use comes
    // between, so matching replies by arrival order would fail here.
    worker?.answer({ id: b?.id, kind: "encoded", images: [new Uint8Array([2])] });
    worker?.answer({ id: 999, kind: "encoded", images: [new Uint8Array([9])] });
    worker?.answer({ id: a?.id, kind: "encoded", images: [new Uint8Array([1]), null] });
    expect(await first).toEqual([new Uint8Array([1]), null]);
    expect(await second).toEqual([new Uint8Array([2])]);
    // A photo that cannot be decoded is reported as such, not retried on the page.
    const third = encode(input, [photo]);
    worker?.answer({ id: worker.posted[2]?.id, kind: "encoded", images: [null] });
    expect(await third).toEqual([null]);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ["fails to load or throws", (worker) => worker.onerror?.(new ErrorEvent("error"))],
    ["cannot draw", (worker) => worker.answer({ id: worker.posted[0]?.id, kind: "unsupported" })],
    ["sends what cannot be read", (worker) => worker.onmessageerror?.(new MessageEvent("messageerror"))],
  ])("encodes on the page, now and from then on, when the worker %s", async (_name, breakDown) => {
    const { workers, fallback, encode } = setUp();
    // Not awaited yet: the request has to be pending when the worker breaks, to show that it is
    // handed to the page rather than lost.
    const waiting = encode(input, [photo]);
    const worker = workers[0];
    if (worker === undefined) throw new Error("no worker");
    breakDown(worker);
    expect(await waiting).toBe(onPage);
    expect(worker.terminated).toBe(true);
    // A later request goes straight to the page. The worker count stays at one and the fallback
    // has run twice, once for the pending request and once for this one.
    expect(await encode(input, [thumbnail])).toBe(onPage);
    expect(workers).toHaveLength(1);
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(fallback).toHaveBeenLastCalledWith(input, [thumbnail]);
  });

  // Here the factory itself throws, so there is no worker to report an error, and the request must
  // still resolve with the page's answer.
  it("encodes on the page when no worker can be started", async () => {
    const fallback = vi.fn(async () => onPage);
    const { encodeJpegSizes: encode } = encodeInWorker(() => {
      throw new Error("SecurityError");
    }, fallback);
    expect(await encode(input, [photo])).toBe(onPage);
    expect(fallback).toHaveBeenCalledWith(input, [photo]);
  });
});
