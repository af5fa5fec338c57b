import { describe, expect, it } from "vitest";
import { imageCodecPort } from "../platform/image-codec";
import { fakePort } from "../test/fake-port";
import { FakeImageCodec } from "../test/fixtures/image-codec-fake";
import { ImageCompressUtil } from "./image-compress";

/**
 * Call this before the operation under test: the port's current codec is read at each call. The
 * codec is returned so that a case can inspect its recorded calls.
 */
function install(codec: FakeImageCodec): FakeImageCodec {
  fakePort(imageCodecPort, { current: codec });
  return codec;
}

/**
 * The 1000 bytes are the bar an encoding must get under to count as smaller. They are filled with
 * 1 and the expected encodings with 0xab, so content also tells the two apart.
 */
const input = new Uint8Array(1000).fill(1);

describe("fitLongEdge and fitWidth", () => {
  // The shorter edge is scaled, rounded and kept at 1 or more: 1000 × 1200 / 1201 is about 999.17,
  // giving 999; 1 × 1200 / 3000 is 0.4, which rounds to 0 and is lifted to 1; 3 × 1200 / 2400 is
  // 1.5, giving 2.
  it.each([
    [4000, 3000, 1200, 900],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [1000, 3000, 400, 1200],
    [3000, 1, 1200, 1],
    [1, 3000, 1, 1200],
    [2000, 2000, 1200, 1200],
    [1201, 1000, 1200, 999],
    [3000, 1001, 1200, 400],
    [2500, 1001, 1200, 480],
    [2400, 3, 1200, 2],
  ])("fitLongEdge(%i, %i) is %i × %i", (w, h, ew, eh) => {
    expect(ImageCompressUtil.fitLongEdge(w, h)).toEqual({ width: ew, height: eh });
  });

  // Height alone never triggers scaling, so 240 × 5000 passes unchanged. 1002 × 240 / 1000 is
  // 240.48, giving 240, while 1006 leads to 241.44 and so 241.
  it.each([
    [1200, 900, 240, 180],
    [200, 900, 200, 900],
    [240, 5000, 240, 5000],
    [4800, 1, 240, 1],
    [1000, 1002, 240, 240],
    [1000, 1006, 240, 241],
    [480, 3, 240, 2],
  ])("fitWidth(%i, %i) is %i × %i", (w, h, ew, eh) => {
    expect(ImageCompressUtil.fitWidth(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("ImageCompressUtil.compress", () => {
  it("encodes a 4000 × 3000 photo to 1200 × 900 at quality 75", async () => {
    const codec = install(new FakeImageCodec({ width: 4000, height: 3000 }, 300));
    const out = await ImageCompressUtil.compress(input);
    expect(codec.encodeCalls.map((c) => [c.quality, c.target])).toEqual([[75, { width: 1200, height: 900 }]]);
    expect(out).toHaveLength(300);
  });

  // The comparison is strict: 1500 and 1000 are both not below 1000, so equal length keeps the
  // input too.
  it.each([
    ["larger", 1500],
    ["the same size", 1000],
    ["nothing", null],
  ])("keeps the input when the re-encoding gives %s", async (_name, length) => {
    install(new FakeImageCodec({ width: 800, height: 600 }, length));
    expect(await ImageCompressUtil.compress(input)).toBe(input);
  });

  it("targets 1200 × 1200 when the size cannot be read", async () => {
    const codec = install(new FakeImageCodec(null, 10));
    await ImageCompressUtil.compress(input);
    expect(codec.encodeCalls[0]?.target).toEqual({ width: 1200, height: 1200 });
  });

  // A rejected readSize counts as an unknown size, so the combined call goes through
  // compressPicked and compressThumbnail one after the other. Each failed encode yields the bytes
  // it was given, which leaves the input as photo and thumbnail alike.
  it("never fails when the codec throws", async () => {
    fakePort(imageCodecPort, {
      current: {
        readSize: () => Promise.reject(new Error("boom")),
        encodeJpeg: () => Promise.reject(new Error("boom")),
        encodeJpegSizes: () => Promise.reject(new Error("boom")),
      },
    });
    expect(await ImageCompressUtil.compress(input)).toBe(input);
    expect(await ImageCompressUtil.compressPickedWithThumbnail(input)).toEqual({
      photo: input,
      thumbnail: { bytes: input, contentType: "image/jpeg" },
    });
    expect(await ImageCompressUtil.compressThumbnail(input)).toEqual({
      bytes: input,
      contentType: "image/jpeg",
    });
  });
});

describe("ImageCompressUtil.compressThumbnail", () => {
  it.each([
    [
      { width: 1200, height: 900 },
      { width: 240, height: 180 },
    ],
    [
      { width: 200, height: 900 },
      { width: 200, height: 900 },
    ],
    [null, { width: 240, height: 240 }],
  ])("encodes a %j image for the target %j at quality 70", async (size, target) => {
    const codec = install(new FakeImageCodec(size, 5000));
    const out = await ImageCompressUtil.compressThumbnail(input);
    expect(codec.encodeCalls.map((c) => [c.quality, c.target])).toEqual([[70, target]]);
    // No size comparison for thumbnails: a larger encoding is still used.
    expect(out.bytes).toHaveLength(5000);
    expect(out.contentType).toBe("image/jpeg");
  });

  it("answers the input when encoding gives nothing", async () => {
    install(new FakeImageCodec({ width: 1200, height: 900 }, null));
    expect((await ImageCompressUtil.compressThumbnail(input)).bytes).toBe(input);
  });
});

describe("ImageCompressUtil.compressPickedWithThumbnail", () => {
  // After the name come the image size, the encoded length, the expected source of photo and
  // thumbnail, the encode calls in order and the decode count. The thumbnail target derives from
  // the photo's target, not the original size: 4000 × 3000 becomes 1200 × 900, then 240 × 180.
  it.each<
    [
      string,
      { width: number; height: number } | null,
      number | null,
      "encoded" | "input",
      "encoded" | "input",
      unknown[],
      number,
    ]
  >([
    [
      "a 4000 × 3000 photo and its thumbnail, from one decode",
      { width: 4000, height: 3000 },
      300,
      "encoded",
      "encoded",
      [
        [75, { width: 1200, height: 900 }],
        [70, { width: 240, height: 180 }],
      ],
      1,
    ],
    [
      // As compress: the original goes up when its re-encoding is no smaller; the thumbnail is still made.
      "a small photo whose encoding is larger",
      { width: 800, height: 600 },
      1500,
      "input",
      "encoded",
      [
        [75, { width: 800, height: 600 }],
        [70, { width: 240, height: 180 }],
      ],
      1,
    ],
    [
      // A big image never goes up at full size but when it cannot be encoded at all.
      "a large photo the encoder fails on",
      { width: 4000, height: 3000 },
      null,
      "input",
      "input",
      [
        [75, { width: 1200, height: 900 }],
        [70, { width: 240, height: 180 }],
      ],
      1,
    ],
    [
      "an image of unknown size, one size after the other",
      null,
      300,
      "encoded",
      "encoded",
      [
        [75, { width: 1200, height: 1200 }],
        [70, { width: 240, height: 240 }],
      ],
      2,
    ],
  ])("%s", async (_name, size, length, photo, thumbnail, calls, decodes) => {
    const codec = install(new FakeImageCodec(size, length));
    const out = await ImageCompressUtil.compressPickedWithThumbnail(input);
    expect(codec.encodeCalls.map((c) => [c.quality, c.target])).toEqual(calls);
    // With a known size both encodings come from one codec call. With an unknown size the
    // thumbnail is encoded from the finished photo's bytes, which costs a second decode.
    expect(codec.decodes).toBe(decodes);
    expect(out.photo).toEqual(photo === "input" ? input : new Uint8Array(length ?? 0).fill(0xab));
    expect(out.thumbnail).toEqual({
      bytes: thumbnail === "input" ? input : new Uint8Array(length ?? 0).fill(0xab),
      contentType: "image/jpeg",
    });
  });
});
