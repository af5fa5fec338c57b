import type { CompressedImage } from "../../models/upload";
import { legacyUpload } from "./legacy-upload";

/** The upload road of one photo, behind one seam so tests can fake codec and storage. */
export interface PhotoPipeline {
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  compressThumbnail(bytes: Uint8Array): Promise<CompressedImage>;
  /** Resolves to the photo's public URL; fails with R2UnavailableException without storage. */
  uploadWithThumbnail(bytes: Uint8Array, thumbnailBytes: Uint8Array): Promise<string>;
  legacyUpload(bytes: Uint8Array): Promise<string>;
}

export const kPhotoPipeline: PhotoPipeline = {
  compress: (bytes) => Promise.resolve(bytes),
  compressThumbnail: (bytes) => Promise.resolve({ bytes, contentType: "image/jpeg" }),
  uploadWithThumbnail: () => Promise.reject(new Error("upload service pending")),
  legacyUpload,
};
