/*
 * Posts one JPEG as a form and returns the URL from the JSON answer, turning a bad status or an
 * unusable body into a ServiceException.
 */
import * as v from "valibot";
import { apiClient, apiUrl } from "../../services/api-client";
import { ServiceException } from "../../services/errors";

const LegacyUploadAnswer = v.object({ url: v.string() });

/** Multipart upload to the backend itself, for when presigned storage is unavailable. */
export async function legacyUpload(bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }), "photo.jpg");
  const response = await apiClient.post(apiUrl("/api/cleaning-requests/upload-photo"), { body: form });
  const body = await response.text();
  // The body is read before this check so that the error can quote it.
  if (response.status !== 200) throw new ServiceException(`${response.status}: ${body}`);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Null fails the schema, so malformed JSON and a missing url end in the same error.
    json = null;
  }
  const parsed = v.safeParse(LegacyUploadAnswer, json);
  if (!parsed.success) throw new ServiceException("사진 주소를 읽을 수 없습니다.");
  return parsed.output.url;
}
