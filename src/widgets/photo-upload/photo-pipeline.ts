import type { CompressedImage } from "../../models/upload";
import { ImageCompressUtil } from "../../services/image-compress";
import { UploadApiService } from "../../services/upload-api";

/** The upload road of one photo, behind one seam so tests can fake codec and storage. */
export interface PhotoPipeline {
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  compressThumbnail(bytes: Uint8Array): Promise<CompressedImage>;
  /** Resolves to the photo's public URL; fails with R2UnavailableException without storage. */
  uploadWithThumbnail(bytes: Uint8Array, thumbnailBytes: Uint8Array): Promise<string>;
  /** The multipart upload to the backend itself, only after R2UnavailableException. */
  legacyUpload(bytes: Uint8Array): Promise<string>;
}

export const kPhotoPipeline: PhotoPipeline = {
  compress: (bytes) => ImageCompressUtil.compress(bytes),
  compressThumbnail: (bytes) => ImageCompressUtil.compressThumbnail(bytes),
  uploadWithThumbnail: (bytes, thumbnailBytes) =>
    UploadApiService.uploadWithThumbnail({ bytes, thumbnailBytes }),
  legacyUpload: (bytes) => UploadApiService.uploadLegacyPhoto(bytes),
};
