/*
 * Checks the review service from both sides: the requests it sends, and what it makes of the
 * answers. `recordRequests` sets the reply and has to run before the call; the recorded request or
 * the rejection is compared afterwards. The request and failure cases are tables, while the photo
 * upload and the missing review have tests of their own.
 */
import { describe, expect, it } from "vitest";
import { reviewJson } from "../test/fixtures/records";
import { expectRequest, type RequestSpec, recordRequests, rejectionOf } from "../test/msw/handlers/recorder";
import { errorText, ServiceException } from "./errors";
import { ReviewApiService as api } from "./review-api";

const json = "application/json";
const technicianReviews = { reviews: [reviewJson()], averageRating: 4.5, reviewCount: 1 };

/**
 * Beyond `name`, `run` and `reply`, the fields of a row are the request it expects.
 */
const requestCases: Array<
  { name: string; run: () => Promise<unknown>; reply: { status: number; body?: unknown } } & RequestSpec
> = [
  {
    name: "fetchReviewForRequest",
    run: () => api.fetchReviewForRequest(101),
    reply: { status: 200, body: reviewJson() },
    method: "GET",
    path: "/api/cleaning-requests/101/review",
  },
  {
    name: "fetchTechnicianReviews",
    run: () => api.fetchTechnicianReviews(21),
    reply: { status: 200, body: technicianReviews },
    method: "GET",
    path: "/api/technicians/21/reviews",
  },
  {
    name: "submitReview",
    run: () => api.submitReview({ comment: "깔끔해요", rating: 5, requestId: 101 }),
    reply: { status: 201, body: reviewJson() },
    method: "POST",
    path: "/api/cleaning-requests/101/reviews",
    contentType: json,
    body: { rating: 5, comment: "깔끔해요" },
  },
  {
    name: "updateReview without a comment",
    // A null comment has to arrive as an explicit `null` in the body, not be dropped from it.
    run: () => api.updateReview({ comment: null, rating: 4, requestId: 101 }),
    reply: { status: 200, body: reviewJson() },
    method: "PUT",
    path: "/api/cleaning-requests/101/review",
    contentType: json,
    body: { rating: 4, comment: null },
  },
];

describe("ReviewApiService", () => {
  // The rest pattern gathers `method`, `path` and, where given, `contentType` and `body` into
  // `expected`.
  it.each(requestCases)("sends $name", async ({ run, reply, ...expected }) => {
    const recorded = recordRequests(reply);
    await run();
    expectRequest(recorded[0], expected);
  });

  it("uploads a photo as one photo.jpg part without a type of its own", async () => {
    const recorded = recordRequests({
      status: 200,
      body: reviewJson({ photoUrls: ["https://cdn/r/1.jpg"] }),
    });
    const review = await api.uploadPhoto({ bytes: new Uint8Array([1, 2, 3]), reviewId: 701 });
    expect(review.photoUrls).toEqual(["https://cdn/r/1.jpg"]);
    const request = recorded[0]!;
    expect([request.method, request.path]).toEqual(["POST", "/api/reviews/701/photos"]);
    const form = await request.formData();
    // A form lists one key per part, so a second part would show up here even under the same name.
    expect([...form.keys()]).toEqual(["file"]);
    // The parsed form does not show the part's header lines as they were sent, so the raw text is
    // searched for the file name and the general binary type.
    expect(request.bodyText).toContain(
      'name="file"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n',
    );
  });

  // Only this read takes 404 as an answer; the same status for a technician's reviews is a failure
  // in the table below.
  it("answers none for a request without a review", async () => {
    recordRequests({ status: 404 });
    expect(await api.fetchReviewForRequest(1)).toBeNull();
  });

  // The success codes are exact: creating a review needs 201 and fails on 200, while editing one
  // or uploading a photo needs 200 and fails on 201.
  it.each([
    [
      "fetchReviewForRequest",
      () => api.fetchReviewForRequest(1),
      500,
      "리뷰 조회에 실패했습니다. (status: 500)",
    ],
    [
      "fetchTechnicianReviews",
      () => api.fetchTechnicianReviews(1),
      404,
      "리뷰 조회에 실패했습니다. (status: 404)",
    ],
    [
      "submitReview",
      () => api.submitReview({ comment: null, rating: 5, requestId: 1 }),
      200,
      "리뷰 작성에 실패했습니다. (status: 200)",
    ],
    [
      "updateReview",
      () => api.updateReview({ comment: null, rating: 5, requestId: 1 }),
      201,
      "리뷰 수정에 실패했습니다. (status: 201)",
    ],
    [
      "uploadPhoto",
      () => api.uploadPhoto({ bytes: new Uint8Array([1]), reviewId: 1 }),
      201,
      "사진 업로드에 실패했습니다. (status: 201)",
    ],
  ])("%s fails on %i", async (_name, run, status, message) => {
    // The body is a readable review even here, so the calls that return a single review can fail
    // only because of the status.
    recordRequests({ status, body: reviewJson() });
    const error = await rejectionOf(run());
    expect(error).toBeInstanceOf(ServiceException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });
});
