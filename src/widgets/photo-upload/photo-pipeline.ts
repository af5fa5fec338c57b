import type { CompressedImage } from "../../models/upload";
import { imageCodecPort } from "../../platform/image-codec";
import { ImageCompressUtil } from "../../services/image-compress";
import { UploadApiService } from "../../services/upload-api";

/** The upload road of one photo, behind one seam so tests can fake codec and storage. */
export interface PhotoPipeline {
  /** What the gallery hands over: larger images scaled down to fit 1200 × 1200. */
  pickerScale(bytes: Uint8Array): Promise<Uint8Array>;
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  compressThumbnail(bytes: Uint8Array): Promise<CompressedImage>;
  /** Resolves to the photo's public URL; fails with R2UnavailableException without storage. */
  uploadWithThumbnail(bytes: Uint8Array, thumbnailBytes: Uint8Array): Promise<string>;
  /** The multipart upload to the backend itself, only after R2UnavailableException. */
  legacyUpload(bytes: Uint8Array): Promise<string>;
}

const kPickerBox = { width: 1200, height: 1200 };
const kPickerQuality = 100;

/**
 * A native gallery picker scales on its own; the file input does not. Without this a huge image
 * whose re-encoding comes out no smaller (a flat screenshot PNG) would be uploaded at full size.
 * Images that cannot be read or re-encoded go on unchanged.
 */
async function pickerScale(bytes: Uint8Array): Promise<Uint8Array> {
  const codec = imageCodecPort.current;
  const size = await codec.readSize(bytes).catch(() => null);
  if (size === null || (size.width <= kPickerBox.width && size.height <= kPickerBox.height)) return bytes;
  const scaled = await codec.encodeJpeg(bytes, kPickerQuality, kPickerBox).catch(() => null);
  return scaled !== null && scaled.length > 0 ? scaled : bytes;
}

export const kPhotoPipeline: PhotoPipeline = {
  pickerScale,
  compress: (bytes) => ImageCompressUtil.compress(bytes),
  compressThumbnail: (bytes) => ImageCompressUtil.compressThumbnail(bytes),
  uploadWithThumbnail: (bytes, thumbnailBytes) =>
    UploadApiService.uploadWithThumbnail({ bytes, thumbnailBytes }),
  legacyUpload: (bytes) => UploadApiService.uploadLegacyPhoto(bytes),
};
