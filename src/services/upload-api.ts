import * as v from "valibot";
import { decodeWith, isJsonMap, kUnreadableAnswerText, parseJson, text } from "../models/decode";
import { PresignResult } from "../models/upload";
import { reportFailureDetail } from "./analytics";
import { apiClient, apiUrl, kJsonHeaders } from "./api-client";
import { R2UnavailableException, ServiceException } from "./errors";
import { jsonBody, multipartBody, readJson } from "./http";

const legacyUploadSchema = v.object({ url: text });

export const UploadApiService = {
  /** A presigned address for one photo, or for the thumbnail of `forKey`. 503: storage is off. */
  async presign({ forKey }: { forKey?: string } = {}): Promise<PresignResult> {
    const body: Record<string, unknown> = { category: "requests", contentType: "image/jpeg" };
    if (forKey !== undefined) body.forKey = forKey;
    const response = await apiClient.post(apiUrl("/api/uploads/presign"), {
      headers: kJsonHeaders,
      body: jsonBody(body),
    });
    if (response.status === 503) throw new R2UnavailableException();
    if (response.status !== 200) throw new ServiceException(`업로드 URL 발급 실패: ${response.status}`);
    return PresignResult.fromJson(await readJson(response));
  },

  /** A plain PUT straight to storage: not through apiClient, so no bearer token leaves the app. */
  async putToPresignedUrl({ bytes, uploadUrl }: { bytes: Uint8Array; uploadUrl: string }): Promise<void> {
    const response = await fetch(uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "image/jpeg" },
      body: new Uint8Array(bytes),
    });
    if (response.status !== 200 && response.status !== 201) {
      throw new ServiceException(`R2 업로드 실패: ${response.status}`);
    }
  },

  /** Uploads the photo and then, best effort, its thumbnail; answers the photo's public address. */
  async uploadWithThumbnail({
    bytes,
    thumbnailBytes,
  }: {
    bytes: Uint8Array;
    thumbnailBytes: Uint8Array;
  }): Promise<string> {
    const photo = await UploadApiService.presign();
    await UploadApiService.putToPresignedUrl({ bytes, uploadUrl: photo.uploadUrl });
    try {
      const thumbnail = await UploadApiService.presign({ forKey: photo.key });
      await UploadApiService.putToPresignedUrl({ bytes: thumbnailBytes, uploadUrl: thumbnail.uploadUrl });
    } catch {
      // The photo is stored; without a thumbnail the gallery shows the photo itself.
    }
    return photo.publicUrl;
  },

  /** The upload to the backend itself, used only after R2UnavailableException; answers the photo's address. */
  async uploadLegacyPhoto(bytes: Uint8Array): Promise<string> {
    const form = multipartBody({
      files: [{ name: "file", filename: "photo.jpg", contentType: "image/jpeg", bytes }],
    });
    const response = await apiClient.post(apiUrl("/api/cleaning-requests/upload-photo"), {
      headers: { "Content-Type": form.contentType },
      body: form.body,
    });
    if (response.status !== 200)
      throw new ServiceException(`${response.status}: ${failureBody(await response.text())}`);
    return decodeWith("LegacyUpload", legacyUploadSchema, await readJson(response)).url;
  },
};

/**
 * The answer's text for the failure: the backend's "message" from a JSON object; a page of
 * markup (a proxy's error page) is not shown, and says in Korean that the answer was unreadable.
 */
function failureBody(body: string): string {
  const trimmed = body.trim();
  if (trimmed.startsWith("{")) {
    try {
      const decoded = parseJson(trimmed);
      if (isJsonMap(decoded) && typeof decoded.message === "string") return decoded.message;
    } catch {
      // Not JSON after all: shown as it came.
    }
  }
  if (trimmed.startsWith("<")) {
    reportFailureDetail("LegacyUpload", trimmed.slice(0, 200));
    return kUnreadableAnswerText;
  }
  return body;
}
