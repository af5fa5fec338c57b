/*
 * Opens the review form from a host screen and checks what it sends, in which order, and what it
 * reports back. A test calls serveReview first, because the form looks up the stored review when
 * it opens; openReview then renders the host and presses its button, and a successful save closes
 * the form with the result "true" shown by the host. Handlers added later with server.use take
 * precedence over earlier ones, which is how single tests make one endpoint fail or wait. The
 * recorded requests are boiled down by writes and reviewBodies, so that order and content can be
 * compared as plain arrays.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { bindScreen, routes, screenTable } from "../../../navigation";
import { reviewJson } from "../../../test/fixtures/records";
import { type RecordedRequest, recordRequests } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { customer, ResultHost, renderScreen } from "../../../test/render";
import { WriteReviewScreen } from "./write-review-screen";

/**
 * Passing null for existing answers the lookup with 404, meaning no review yet. The saved fields
 * go into the answers to POST and PUT alike, while the ids differ (701 and 702), so an upload path
 * shows which answer its id came from.
 */
function serveReview(existing: unknown | null, saved: Record<string, unknown> = {}): RecordedRequest[] {
  // The same array is returned below and grows while the form works, so it is read after the save
  // has ended.
  const sent = recordRequests();
  server.use(
    http.get("*/api/cleaning-requests/101/review", () =>
      existing === null ? new HttpResponse(null, { status: 404 }) : HttpResponse.json(existing),
    ),
    http.post("*/api/cleaning-requests/101/reviews", () =>
      HttpResponse.json(reviewJson({ id: 701, ...saved }), { status: 201 }),
    ),
    http.put("*/api/cleaning-requests/101/review", () =>
      HttpResponse.json(reviewJson({ id: 702, ...saved })),
    ),
    http.post("*/api/reviews/:id/photos", ({ params }) =>
      HttpResponse.json(reviewJson({ id: Number(params.id) })),
    ),
  );
  return sent;
}

/**
 * Matches paths ending in /review or /reviews. A photo upload also has /reviews in its path but
 * ends in /photos, so it does not count as a review write.
 */
const isReviewWrite = (request: RecordedRequest) => /\/reviews?$/.test(request.path);

/** The writes in order, failed ones too: "POST reviews", "PUT review", "photo 701 one". */
function writes(sent: readonly RecordedRequest[]): string[] {
  // The lookup is a GET and is left out, so the lines hold what the form changed on the server.
  return sent
    .filter((request) => request.method !== "GET")
    .map((request) => {
      if (isReviewWrite(request)) return request.method === "POST" ? "POST reviews" : "PUT review";
      // Falls back to "?" instead of throwing, so an unexpected path shows up in the compared
      // array.
      const id = /\/reviews\/(\d+)\/photos$/.exec(request.path)?.[1] ?? "?";
      // Finds the mark of the fake codec in the upload's body: a file holding "one" is sent as
      // "small-one" and read back as "one". Bytes sent without compression would give "?" and fail
      // the comparison.
      const name = /small-(\w+)/.exec(request.bodyText)?.[1] ?? "?";
      return `photo ${id} ${name}`;
    });
}

/** The review bodies sent, in order. */
const reviewBodies = (sent: readonly RecordedRequest[]) =>
  sent.filter((request) => request.method !== "GET" && isReviewWrite(request)).map((request) => request.body);

// The fake codec marks what it shrank, so the test sees compressed bytes reach the upload.
const fakeCompress = async (bytes: Uint8Array) =>
  new TextEncoder().encode(`small-${new TextDecoder().decode(bytes)}`);

async function openReview() {
  // jsdom has no object URLs, which previews of picked files need; the random part keeps the
  // previews' addresses apart.
  URL.createObjectURL = () => `blob:${Math.random()}`;
  URL.revokeObjectURL = () => {};
  // Binds the form to its real route but hands it the fake codec, as image compression cannot run
  // on the few text bytes these tests use as photos.
  const screens = screenTable({
    writeReview: bindScreen(routes.writeReview, ({ requestId }) => (
      <WriteReviewScreen requestId={requestId} compress={fakeCompress} />
    )),
  });
  await renderScreen(<ResultHost route={routes.writeReview({ requestId: 101 })} />, {
    as: customer(),
    screens,
  });
  // The form is reached by navigation and not rendered directly, so that there is a host to
  // receive its result.
  await userEvent.click(screen.getByRole("button", { name: "열기" }));
}

describe("WriteReviewScreen", () => {
  it("starts a new review with five stars and the points note", async () => {
    // The 404 this leads to is a normal answer and not a failure: the form opens as a new review.
    serveReview(null);
    await openReview();
    expect(await screen.findByRole("heading", { name: "리뷰 작성" })).toBeInTheDocument();
    expect(screen.getByTestId("rating_label")).toHaveTextContent("최고예요!");
    expect(screen.getByText("리뷰를 남기면 포인트가 적립돼요")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "리뷰 등록" })).toBeInTheDocument();
  });

  it("edits a stored review with its rating, comment and photos", async () => {
    // The stored comment is null here, which the text field has to show as an empty string.
    serveReview(reviewJson({ rating: 2, comment: null, photoUrls: ["/storage/reviews/a.jpg"] }));
    await openReview();
    expect(await screen.findByRole("heading", { name: "리뷰 수정" })).toBeInTheDocument();
    expect(screen.getByTestId("rating_label")).toHaveTextContent("아쉬워요");
    expect(screen.getByRole("button", { name: "2점" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByPlaceholderText("어떤 점이 좋았는지 알려주세요 (선택)")).toHaveValue("");
    expect(screen.queryByText("리뷰를 남기면 포인트가 적립돼요")).not.toBeInTheDocument();
    // Matched by its ending, because the stored value is a server path and the image address has
    // the API base URL in front.
    const stored = document.querySelector('img[src$="/storage/reviews/a.jpg"]');
    if (stored === null) throw new Error("the stored photo is not shown");
    // A photo the server no longer has turns into an icon instead of an empty tile.
    fireEvent.error(stored);
    expect(screen.getByTestId("stored_review_photo_broken")).toBeInTheDocument();
  });

  it("an edit is sent with PUT and reports without points", async () => {
    const sent = serveReview(reviewJson({ rating: 4, comment: "좋아요" }));
    await openReview();
    await screen.findByRole("heading", { name: "리뷰 수정" });
    await userEvent.click(screen.getByRole("button", { name: "3점" }));
    await userEvent.click(screen.getByTestId("review_submit"));
    // The host shows "true" once the form has closed itself after saving.
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    expect(writes(sent)).toEqual(["PUT review"]);
    // The unchanged comment is sent along with the new rating: an edit carries the whole review,
    // not the difference.
    expect(reviewBodies(sent)).toEqual([{ rating: 3, comment: "좋아요" }]);
    // Found after the form has closed, so the message does not belong to the form and outlives it.
    expect(await screen.findByText("리뷰가 수정되었습니다.")).toBeInTheDocument();
  });

  // Below one point the message leaves the points out; 100 adds the "+100P" part.
  it.each([
    [0, "리뷰가 등록되었습니다."],
    [100, "리뷰가 등록되었습니다. +100P 적립!"],
  ])("a new review granted %s points says %s; blanks are no comment", async (grantedPoints, message) => {
    const sent = serveReview(null, { grantedPoints });
    await openReview();
    // Three blanks trim to an empty string, which is sent as null.
    await userEvent.type(await screen.findByPlaceholderText("어떤 점이 좋았는지 알려주세요 (선택)"), "   ");
    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    expect(reviewBodies(sent)).toEqual([{ rating: 5, comment: null }]);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it("uploads the picked photos compressed, in order, after the review is stored", async () => {
    const sent = serveReview(null);
    await openReview();
    const input = await screen.findByTestId("review_photo_input");
    for (const name of ["one", "two", "three"]) {
      // Awaited one by one, so the picking order is fixed. The content equals the name, which lets
      // writes tell the photos apart.
      await userEvent.upload(input, new File([name], `${name}.jpg`, { type: "image/jpeg" }));
    }
    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // The review has to come first because the upload path contains its id, 701, known from the
    // answer to the POST.
    expect(writes(sent)).toEqual(["POST reviews", "photo 701 one", "photo 701 two", "photo 701 three"]);
  });

  it("locks the stars and the comment while the review is being saved", async () => {
    serveReview(null);
    // Holds the save open: the handler puts a function here that settles its response, so the test
    // decides when saving ends.
    let answer: () => void = () => {};
    server.use(
      http.post(
        "*/api/cleaning-requests/101/reviews",
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(new HttpResponse(null, { status: 500 }));
          }),
      ),
    );
    await openReview();
    const comment = await screen.findByPlaceholderText("어떤 점이 좋았는지 알려주세요 (선택)");
    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByRole("button", { name: "3점" })).toBeDisabled());
    expect(comment).toBeDisabled();
    // Ends the save with a 500 on purpose. A success would close the form, and there would be no
    // controls left to see enabled again.
    answer();
    await waitFor(() => expect(screen.getByRole("button", { name: "3점" })).toBeEnabled());
    expect(comment).toBeEnabled();
  });

  it("a failed upload after saving is reported as a failed save and the screen stays new", async () => {
    const sent = serveReview(null);
    server.use(http.post("*/api/reviews/:id/photos", () => new HttpResponse(null, { status: 500 })));
    await openReview();
    await userEvent.upload(
      await screen.findByTestId("review_photo_input"),
      new File(["x"], "x.jpg", { type: "image/jpeg" }),
    );
    await userEvent.click(screen.getByTestId("review_submit"));
    // The outer text speaks of the review as a whole although the POST went through; the inner one
    // names the photo upload as the cause.
    expect(
      await screen.findByText(
        "리뷰 등록에 실패했습니다: Exception: 사진 업로드에 실패했습니다. (status: 500)",
      ),
    ).toBeInTheDocument();
    // The review is already stored at this point, yet the heading below still reads as a new one
    // and the button can be pressed again.
    expect(writes(sent)).toEqual(["POST reviews", "photo 701 x"]);
    expect(screen.getByRole("heading", { name: "리뷰 작성" })).toBeInTheDocument();
    expect(screen.getByTestId("review_submit")).toBeEnabled();
  });

  it("a failed lookup is reported and the form works as a new review", async () => {
    serveReview(null);
    // Unlike the 404 for a missing review, a 500 leaves open whether one exists, so it is
    // reported; the form can be used all the same.
    server.use(http.get("*/api/cleaning-requests/101/review", () => new HttpResponse(null, { status: 500 })));
    await openReview();
    expect(
      await screen.findByText(
        "기존 리뷰 조회에 실패했습니다: Exception: 리뷰 조회에 실패했습니다. (status: 500)",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "리뷰 작성" })).toBeInTheDocument();
  });

  it("a retry after a failed photo posts the review once and uploads only what is missing", async () => {
    const sent = serveReview(null, { grantedPoints: 500 });
    // Counts the failures still to come: the first upload of "two" sees 1 > 0 and fails, the
    // second sees 0 > 0 and passes. The text is tested first, so photo "one" does not use the
    // failure up.
    let failNext = 1;
    server.use(
      http.post("*/api/reviews/:id/photos", async ({ request, params }) => {
        const text = new TextDecoder().decode(new Uint8Array(await request.arrayBuffer()));
        if (text.includes("small-two") && failNext-- > 0) return new HttpResponse(null, { status: 500 });
        return HttpResponse.json(reviewJson({ id: Number(params.id) }));
      }),
    );
    await openReview();
    const input = await screen.findByTestId("review_photo_input");
    for (const name of ["one", "two"]) {
      await userEvent.upload(input, new File([name], `${name}.jpg`, { type: "image/jpeg" }));
    }
    const comment = screen.getByPlaceholderText("어떤 점이 좋았는지 알려주세요 (선택)");
    await userEvent.type(comment, "깔끔해요");
    await userEvent.click(screen.getByTestId("review_submit"));
    await screen.findByText("리뷰 등록에 실패했습니다: Exception: 사진 업로드에 실패했습니다. (status: 500)");
    // What was typed survives the failure.
    expect(comment).toHaveValue("깔끔해요");
    // The error text can appear while the button is still busy; the second press waits until the
    // first save has let go of it.
    await waitFor(() => expect(screen.getByTestId("review_submit")).not.toHaveAttribute("aria-busy"));

    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // The failed photo is the only one sent again, and the review is not posted twice.
    expect(writes(sent)).toEqual(["POST reviews", "photo 701 one", "photo 701 two", "photo 701 two"]);
    // The retry sends no POST, so the 500 points come from the answer to the first attempt and
    // have to be kept across the failure.
    expect(await screen.findByText("리뷰가 등록되었습니다. +500P 적립!")).toBeInTheDocument();
  });

  it("a retry after a failed photo sends a changed rating as an edit of the stored review", async () => {
    const sent = serveReview(null);
    // A switch and not a counter: uploads fail until the test clears it, which happens before the
    // retry.
    let fail = true;
    server.use(
      http.post("*/api/reviews/:id/photos", ({ params }) => {
        if (fail) return new HttpResponse(null, { status: 500 });
        return HttpResponse.json(reviewJson({ id: Number(params.id) }));
      }),
    );
    await openReview();
    await userEvent.upload(
      await screen.findByTestId("review_photo_input"),
      new File(["x"], "x.jpg", { type: "image/jpeg" }),
    );
    await userEvent.click(screen.getByTestId("review_submit"));
    await screen.findByText(/리뷰 등록에 실패했습니다/);
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "3점" }));
    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // The stored review is changed with PUT before the missing photo is sent. That answer carries
    // id 702, yet the photo goes to 701, the id given when the review was created.
    expect(writes(sent)).toEqual(["POST reviews", "photo 701 x", "PUT review", "photo 701 x"]);
    // The first body holds the five stars a new review starts with, the second the rating chosen
    // after the failure.
    expect(reviewBodies(sent)).toEqual([
      { rating: 5, comment: null },
      { rating: 3, comment: null },
    ]);
  });

  it("a failed lookup offers a retry that turns the screen into the edit of the stored review", async () => {
    serveReview(null);
    // Read by the handler at each lookup, so clearing it lets the same handler answer the retry
    // with a stored review.
    let fail = true;
    server.use(
      http.get("*/api/cleaning-requests/101/review", () =>
        fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(reviewJson({ rating: 2 })),
      ),
    );
    await openReview();
    // Besides the passing message, a failed lookup leaves an alert in the form, and the retry
    // button goes with it.
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      "기존 리뷰를 불러오지 못했습니다: Exception: 리뷰 조회에 실패했습니다. (status: 500)",
    );
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("heading", { name: "리뷰 수정" })).toBeInTheDocument();
    // Two stars replace the default five, so the retry fills in the form and does more than change
    // the heading.
    expect(screen.getByTestId("rating_label")).toHaveTextContent("아쉬워요");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
