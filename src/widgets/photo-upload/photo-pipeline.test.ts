/*
 * Runs the real photo pipeline against a fake codec installed through the codec port. The fake
 * returns a fixed size and fixed encoded bytes and records each requested target, so a test can
 * check both which bytes come out and how often, and at what size, an encoding was asked for.
 */
import { describe, expect, it } from "vitest";
import { type ImageCodec, type ImageSize, imageCodecPort } from "../../platform/image-codec";
import { fakePort } from "../../test/fake-port";
import { kPhotoPipeline } from "./photo-pipeline";

/**
 * Two bytes, shorter than the three-byte input, so this encoding counts as smaller.
 */
const kScaled = new Uint8Array([9, 9]);

/** A codec that reports `size` and records the targets it was asked to encode to. */
function fakeCodec(size: ImageSize | null, encoded: Uint8Array | null = kScaled) {
  const targets: ImageSize[] = [];
  const codec: ImageCodec = {
    readSize: async () => size,
    encodeJpeg: async (_bytes, _quality, target) => {
      targets.push(target);
      return encoded;
    },
    encodeJpegSizes: async (_bytes, sizes) =>
      sizes.map(({ target }) => {
        targets.push(target);
        return encoded;
      }),
  };
  fakePort(imageCodecPort, { current: codec });
  return targets;
}

describe("picked photos: one decode, one encode", () => {
  const input = new Uint8Array([1, 2, 3]);

  // Columns: title, size read, codec answer, expected bytes, expected targets. The longer edge
  // sets the factor: 1200 / 4000 = 0.3 makes 3000 into 900, and 1200 / 3000 = 0.4 makes 1000 into
  // 400.
  it.each<[string, ImageSize | null, Uint8Array | null, Uint8Array, ImageSize[]]>([
    // Even when its encoding is no smaller (a flat screenshot), a big image never goes up at full size.
    [
      "a 4000 × 3000 photo is encoded once, to 1200 × 900",
      { width: 4000, height: 3000 },
      kScaled,
      kScaled,
      [{ width: 1200, height: 900 }],
    ],
    [
      "a tall 1000 × 3000 photo to 400 × 1200",
      { width: 1000, height: 3000 },
      kScaled,
      kScaled,
      [{ width: 400, height: 1200 }],
    ],
    [
      "a failed encoding keeps the original",
      { width: 4000, height: 3000 },
      null,
      input,
      [{ width: 1200, height: 900 }],
    ],
  ])("%s", async (_, size, encoded, expected, targets) => {
    const asked = fakeCodec(size, encoded);
    const picked = await kPhotoPipeline.pickerScale(input);
    expect(picked).toBe(input);
    expect(await kPhotoPipeline.compress(picked)).toEqual(expected);
    expect(asked).toEqual(targets);
  });

  it("a photo inside 1200 × 1200 keeps the original when its encoding is not smaller", async () => {
    const asked = fakeCodec({ width: 1200, height: 1200 }, new Uint8Array([9, 9, 9, 9]));
    // Four encoded bytes against three, so the very same input array must come back.
    expect(await kPhotoPipeline.compress(input)).toBe(input);
    expect(asked).toEqual([{ width: 1200, height: 1200 }]);
  });
});
