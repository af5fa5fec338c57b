import type { CompressedImage } from "../../models/upload";
import { ImageCompressUtil } from "../../services/image-compress";
import { UploadApiService } from "../../services/upload-api";

/** The upload road of one photo, behind one seam so tests can fake codec and storage. */
export interface PhotoPipeline {
  /** What the gallery hands over: larger images scaled down to fit 1200 × 1200. */
  pickerScale(bytes: Uint8Array): Promise<Uint8Array>;
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  /** `compress` and the thumbnail of its result, both from one decode of the picked image. */
  compressWithThumbnail(bytes: Uint8Array): Promise<{ photo: Uint8Array; thumbnail: CompressedImage }>;
  /** Resolves to the photo's public URL; fails with R2UnavailableException without storage. */
  uploadWithThumbnail(bytes: Uint8Array, thumbnailBytes: Uint8Array): Promise<string>;
  /** The multipart upload to the backend itself, only after R2UnavailableException. */
  legacyUpload(bytes: Uint8Array): Promise<string>;
  /** Readies the codec while the picker is open, so the first photo is not slower. */
  warmUp?(): void;
}

/**
 * A native gallery picker scales on its own; the file input does not. The scaling is folded into
 * the compression (`compressPicked`), so a photo is decoded once and encoded once, with no
 * intermediate full-quality JPEG.
 */
async function pickerScale(bytes: Uint8Array): Promise<Uint8Array> {
  return bytes;
}

export const kPhotoPipeline: PhotoPipeline = {
  pickerScale,
  compress: (bytes) => ImageCompressUtil.compressPicked(bytes),
  compressWithThumbnail: (bytes) => ImageCompressUtil.compressPickedWithThumbnail(bytes),
  uploadWithThumbnail: (bytes, thumbnailBytes) =>
    UploadApiService.uploadWithThumbnail({ bytes, thumbnailBytes }),
  legacyUpload: (bytes) => UploadApiService.uploadLegacyPhoto(bytes),
  warmUp: () => ImageCompressUtil.warmUp(),
};
