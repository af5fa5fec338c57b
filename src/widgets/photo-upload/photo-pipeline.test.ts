import { describe, expect, it } from "vitest";
import { type ImageCodec, type ImageSize, imageCodecPort } from "../../platform/image-codec";
import { fakePort } from "../../test/fake-port";
import { kPhotoPipeline } from "./photo-pipeline";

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
  };
  fakePort(imageCodecPort, { current: codec });
  return targets;
}

describe("picker scaling", () => {
  const input = new Uint8Array([1, 2, 3]);

  it.each<[string, ImageSize | null, Uint8Array | null, Uint8Array, ImageSize[]]>([
    [
      "a 4000 × 3000 photo is scaled to fit 1200 × 1200",
      { width: 4000, height: 3000 },
      kScaled,
      kScaled,
      [{ width: 1200, height: 1200 }],
    ],
    [
      "a tall 1000 × 3000 photo too",
      { width: 1000, height: 3000 },
      kScaled,
      kScaled,
      [{ width: 1200, height: 1200 }],
    ],
    ["a 1200 × 1200 photo is left alone", { width: 1200, height: 1200 }, kScaled, input, []],
    ["an unreadable header is left alone", null, kScaled, input, []],
    [
      "a failed re-encoding keeps the original",
      { width: 4000, height: 3000 },
      null,
      input,
      [{ width: 1200, height: 1200 }],
    ],
  ])("%s", async (_, size, encoded, expected, targets) => {
    const asked = fakeCodec(size, encoded);
    expect(await kPhotoPipeline.pickerScale(input)).toEqual(expected);
    expect(asked).toEqual(targets);
  });
});
