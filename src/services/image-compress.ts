import type { CompressedImage } from "../models/upload";
import { type ImageSize, imageCodecPort, type JpegSize } from "../platform/image-codec";
import { roundHalfAway } from "./format";

const kLongEdge = 1200;
const kThumbnailWidth = 240;
const kPhotoQuality = 75;
const kThumbnailQuality = 70;

async function originalSize(bytes: Uint8Array): Promise<ImageSize | null> {
  try {
    return await imageCodecPort.current.readSize(bytes);
  } catch {
    return null;
  }
}

const usable = (encoded: Uint8Array | null | undefined) =>
  encoded !== null && encoded !== undefined && encoded.length > 0 ? encoded : null;

async function encodeJpegSizes(
  bytes: Uint8Array,
  sizes: readonly JpegSize[],
): Promise<(Uint8Array | null)[]> {
  try {
    const encoded = await imageCodecPort.current.encodeJpegSizes(bytes, sizes);
    return sizes.map((_, i) => usable(encoded[i]));
  } catch {
    return sizes.map(() => null);
  }
}

async function encodeJpeg(bytes: Uint8Array, quality: number, target: ImageSize): Promise<Uint8Array | null> {
  try {
    const encoded = await imageCodecPort.current.encodeJpeg(bytes, quality, target);
    return encoded !== null && encoded.length > 0 ? encoded : null;
  } catch {
    return null;
  }
}

/** Re-encodes photos as JPEG before upload. Never fails: unreadable images go through unchanged. */
export const ImageCompressUtil = {
  /** The photo to upload: long edge at most 1200 px, quality 75, kept only when it is smaller. */
  async compress(bytes: Uint8Array): Promise<Uint8Array> {
    const size = await originalSize(bytes);
    const target =
      size === null
        ? { width: kLongEdge, height: kLongEdge }
        : ImageCompressUtil.fitLongEdge(size.width, size.height);
    const encoded = await encodeJpeg(bytes, kPhotoQuality, target);
    return encoded !== null && encoded.length < bytes.length ? encoded : bytes;
  },

  /**
   * `compress` of an image that a gallery picker would first have scaled to fit 1200 × 1200, in
   * one decode and one encode: a larger image goes up as its 1200-px encoding even when that is
   * not smaller than the original (a flat screenshot), as it would after the picker's scaling.
   */
  async compressPicked(bytes: Uint8Array): Promise<Uint8Array> {
    const size = await originalSize(bytes);
    if (size === null || (size.width <= kLongEdge && size.height <= kLongEdge)) {
      return ImageCompressUtil.compress(bytes);
    }
    const encoded = await encodeJpeg(
      bytes,
      kPhotoQuality,
      ImageCompressUtil.fitLongEdge(size.width, size.height),
    );
    return encoded ?? bytes;
  },

  /**
   * `compressPicked` and the `compressThumbnail` of its result, from one decode of the picked
   * image: the thumbnail is drawn from the same pixels as the photo.
   */
  async compressPickedWithThumbnail(
    bytes: Uint8Array,
  ): Promise<{ photo: Uint8Array; thumbnail: CompressedImage }> {
    const size = await originalSize(bytes);
    if (size === null) {
      const photo = await ImageCompressUtil.compressPicked(bytes);
      return { photo, thumbnail: await ImageCompressUtil.compressThumbnail(photo) };
    }
    const photoSize = ImageCompressUtil.fitLongEdge(size.width, size.height);
    const [encoded, thumbnail] = await encodeJpegSizes(bytes, [
      { quality: kPhotoQuality, target: photoSize },
      { quality: kThumbnailQuality, target: ImageCompressUtil.fitWidth(photoSize.width, photoSize.height) },
    ]);
    const scaled = size.width > kLongEdge || size.height > kLongEdge;
    const photo =
      encoded !== null && encoded !== undefined && (scaled || encoded.length < bytes.length)
        ? encoded
        : bytes;
    return { photo, thumbnail: { bytes: thumbnail ?? photo, contentType: "image/jpeg" } };
  },

  /** The thumbnail: width at most 240 px, quality 70; the input itself when encoding fails. */
  async compressThumbnail(bytes: Uint8Array): Promise<CompressedImage> {
    const size = await originalSize(bytes);
    const target =
      size === null
        ? { width: kThumbnailWidth, height: kThumbnailWidth }
        : ImageCompressUtil.fitWidth(size.width, size.height);
    const encoded = await encodeJpeg(bytes, kThumbnailQuality, target);
    return { bytes: encoded ?? bytes, contentType: "image/jpeg" };
  },

  /** Readies the codec for a photo about to be picked. */
  warmUp(): void {
    try {
      imageCodecPort.current.warmUp?.();
    } catch {
      // The photo is encoded all the same when it comes.
    }
  },

  /** Keeps the long edge at most 1200 px. */
  fitLongEdge(width: number, height: number): ImageSize {
    if (width <= kLongEdge && height <= kLongEdge) return { width, height };
    if (width < height)
      return { width: Math.max(1, roundHalfAway((width * kLongEdge) / height)), height: kLongEdge };
    return { width: kLongEdge, height: Math.max(1, roundHalfAway((height * kLongEdge) / width)) };
  },

  /** Keeps the width at most 240 px; a tall narrow image is not limited in height. */
  fitWidth(width: number, height: number): ImageSize {
    if (width <= kThumbnailWidth) return { width, height };
    return { width: kThumbnailWidth, height: Math.max(1, roundHalfAway((height * kThumbnailWidth) / width)) };
  },
};
