/*
 * Checks how photos reach storage: asking for a presigned address, putting the bytes there,
 * chaining both for a photo and its thumbnail, and the direct post to the backend. Each test
 * queues replies with recordRequests, calls the service, then compares the result, the recorded
 * requests or the failure's text. Replies are used up in the order given, so a list of replies
 * mirrors the order of the service's calls.
 */
import { describe, expect, it } from "vitest";
import { presignJson } from "../test/fixtures/records";
import { expectRequest, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { AuthSession } from "./auth-session";
import { errorText, R2UnavailableException, ServiceException } from "./errors";
import { UploadApiService as api } from "./upload-api";

const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const thumb = new Uint8Array([0xff, 0xd8, 9]);
/**
 * The two addresses differ so that the recorded PUTs tell the photo from its thumbnail.
 */
const uploadUrl = "https://storage.test/upload/requests/abc.jpg?sig=1";
const thumbUrl = "https://storage.test/upload/requests/thumb_abc.jpg?sig=2";

describe("UploadApiService.presign", () => {
  it.each([
    ["without a key", undefined, { category: "requests", contentType: "image/jpeg" }],
    [
      "for a thumbnail",
      "requests/abc.jpg",
      { category: "requests", contentType: "image/jpeg", forKey: "requests/abc.jpg" },
    ],
  ])("asks %s", async (_name, forKey, body) => {
    // In the first row presign receives undefined, so its default parameter applies and the body
    // must carry no forKey property.
    const recorded = recordRequests({ status: 200, body: presignJson() });
    const result = await api.presign(forKey === undefined ? undefined : { forKey });
    expect(result).toEqual(presignJson());
    expectRequest(recorded[0], {
      method: "POST",
      path: "/api/uploads/presign",
      contentType: "application/json",
      body,
    });
  });

  it("reports missing storage on 503", async () => {
    recordRequests({ status: 503 });
    const error = await rejectionOf(api.presign());
    expect(error).toBeInstanceOf(R2UnavailableException);
    expect(errorText(error)).toBe("R2가 설정되지 않았습니다.");
  });

  // 201 is refused even with a body that would decode: presign accepts 200 alone, while the PUT to
  // storage also takes 201.
  it.each([500, 201])("fails on %i", async (status) => {
    recordRequests({ status, body: presignJson() });
    const error = await rejectionOf(api.presign());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: 업로드 URL 발급 실패: ${status}`);
  });
});

describe("UploadApiService.putToPresignedUrl", () => {
  it("PUTs the bytes to the address unchanged, without the session's token", async () => {
    // The missing Authorization header below proves something only if the session holds a token,
    // so one is saved first.
    AuthSession.resetForTest();
    await AuthSession.save("김고객", "customer", "secret-token", 7);
    const recorded = recordRequests({ status: 200 });
    await api.putToPresignedUrl({ bytes: photo, uploadUrl });
    const request = recorded[0]!;
    expect([request.method, request.url]).toEqual(["PUT", uploadUrl]);
    expect(request.headers.get("Content-Type")).toBe("image/jpeg");
    expect(request.headers.get("Authorization")).toBeNull();
    expect(request.bodyBytes).toEqual(photo);
    AuthSession.resetForTest();
  });

  // A null message marks success. 204 fails although it is a 2xx status, because the service
  // compares with 200 and 201 instead of reading response.ok.
  it.each([
    [200, null],
    [201, null],
    [204, "R2 업로드 실패: 204"],
    [403, "R2 업로드 실패: 403"],
  ])("answered %i", async (status, message) => {
    recordRequests({ status });
    const outcome = api.putToPresignedUrl({ bytes: photo, uploadUrl });
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else expect(errorText(await rejectionOf(outcome))).toBe(`Exception: ${message}`);
  });
});

describe("UploadApiService.uploadWithThumbnail", () => {
  const presigned = { status: 200, body: presignJson({ uploadUrl }) };
  const thumbPresigned = {
    status: 200,
    body: presignJson({ uploadUrl: thumbUrl, key: "requests/thumb_abc.jpg" }),
  };

  it("uploads the photo, then its thumbnail under the photo's key", async () => {
    // Four replies for presign, PUT, presign, PUT. The photo's PUT answers 200 and the thumbnail's
    // 201, so both accepted statuses pass through the chain.
    const recorded = recordRequests(presigned, { status: 200 }, thumbPresigned, { status: 201 });
    expect(await api.uploadWithThumbnail({ bytes: photo, thumbnailBytes: thumb })).toBe(
      "https://cdn.test/requests/abc.jpg",
    );
    expect(recorded.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST http://localhost:3000/api/uploads/presign",
      `PUT ${uploadUrl}`,
      "POST http://localhost:3000/api/uploads/presign",
      `PUT ${thumbUrl}`,
    ]);
    // The third request is the thumbnail's presign; its forKey is the key the first presign
    // returned, which ties the thumbnail to its photo.
    expect(JSON.parse(recorded[2]!.bodyText)).toEqual({
      category: "requests",
      contentType: "image/jpeg",
      forKey: "requests/abc.jpg",
    });
  });

  // Both failures come after the photo's PUT has succeeded, inside the try around the thumbnail
  // steps, so the caller still gets the photo's address.
  it.each([
    ["the thumbnail presign answers 500", [presigned, { status: 200 }, { status: 500 }]],
    ["the thumbnail PUT answers 500", [presigned, { status: 200 }, thumbPresigned, { status: 500 }]],
  ])("still answers the photo's address when %s", async (_name, replies) => {
    recordRequests(...replies);
    expect(await api.uploadWithThumbnail({ bytes: photo, thumbnailBytes: thumb })).toBe(
      "https://cdn.test/requests/abc.jpg",
    );
  });

  it.each([
    ["the photo presign answers 503", [{ status: 503 }], "R2가 설정되지 않았습니다."],
    ["the photo PUT answers 500", [presigned, { status: 500 }], "Exception: R2 업로드 실패: 500"],
  ])("fails when %s", async (_name, replies, text) => {
    const recorded = recordRequests(...replies);
    expect(
      errorText(await rejectionOf(api.uploadWithThumbnail({ bytes: photo, thumbnailBytes: thumb }))),
    ).toBe(text);
    // As many requests as replies shows that the chain stopped at the failing step: a 503 on the
    // first presign leaves 1 request, a 500 on the photo's PUT leaves 2, and no thumbnail call
    // follows.
    expect(recorded).toHaveLength(replies.length);
  });
});

describe("UploadApiService.uploadLegacyPhoto", () => {
  it("posts one photo.jpg part typed image/jpeg and answers its address", async () => {
    const recorded = recordRequests({ status: 200, body: { url: "/storage/requests/1.jpg" } });
    expect(await api.uploadLegacyPhoto(photo)).toBe("/storage/requests/1.jpg");
    const request = recorded[0]!;
    expect([request.method, request.path]).toEqual(["POST", "/api/cleaning-requests/upload-photo"]);
    const form = await request.formData();
    const file = form.get("file");
    // A form entry can also be a string or null; either gives null here and fails the comparison.
    expect(file instanceof Object && "type" in file ? [file.name, file.type] : null).toEqual([
      "photo.jpg",
      "image/jpeg",
    ]);
    expect(
      file instanceof Object && "arrayBuffer" in file ? new Uint8Array(await file.arrayBuffer()) : null,
    ).toEqual(photo);
  });

  // One row for each way failureBody answers: plain text is kept as it came, a JSON object gives
  // its message, and text starting with "<" is replaced by a fixed sentence. The status leads in
  // all three.
  it.each([
    ["the body text", "Payload Too Large", "Exception: 413: Payload Too Large"],
    ["the backend's message", '{"message":"사진이 너무 큽니다."}', "Exception: 413: 사진이 너무 큽니다."],
    [
      "no markup of a proxy's page",
      "<html><body><h1>413 Request Entity Too Large</h1></body></html>",
      "Exception: 413: 서버 응답을 읽을 수 없습니다. 잠시 후 다시 시도해 주세요.",
    ],
  ])("fails with the status and %s", async (_what, body, text) => {
    recordRequests({ status: 413, body });
    expect(errorText(await rejectionOf(api.uploadLegacyPhoto(photo)))).toBe(text);
  });
});
