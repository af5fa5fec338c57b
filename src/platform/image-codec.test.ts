import { describe, expect, it } from "vitest";
import { fitInside, readImageHeaderSize } from "./image-codec";

function bytes(...parts: Array<number[] | string>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "string") for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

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
const app0 = [0xff, 0xe0, ...be16(16), ...bytes("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
function exif(orientation: number, little: boolean): number[] {
  const r16 = little ? le16 : be16;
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
  const payload = [...bytes("Exif"), 0, 0, ...tiff];
  return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
}
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);

describe("readImageHeaderSize", () => {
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
