/*
 * Puts the customer's loading and writing screens through the shared kinds of failure and checks
 * the message, what stays on screen and the second try. Most tests install a handler from
 * failingThenOk, draw the screen, check the failure, call heal and then retry by hand. Pushed
 * screens are opened over ResultHost, whose output shows "none" until they close with a value.
 * Tests share the session and the load timeout, and the hooks below shorten and restore the
 * timeout around each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { type Route, routes } from "../../navigation";
import { AuthSession, kSessionExpiredNotice } from "../../services/auth-session";
import { renewQueries } from "../../services/query-support";
import {
  bidJson,
  cleaningRequestJson,
  confirmedBidJson,
  pageJson,
  reviewJson,
} from "../../test/fixtures/records";
import {
  type FailureKind,
  failureAnswer,
  failureText,
  kLoadFailures,
  kWriteFailures,
  shortenLoadTimeout,
} from "../../test/msw/failures";
import { recordRequests, sentWith } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { customer, kCustomerId, ResultHost, renderScreen } from "../../test/render";
import { kOfflineText } from "../../widgets/offline-banner";
import { HomeTab } from "./home/home-tab";
import { customerTabData } from "./home-tabs-state";
import { RequestHistoryScreen } from "./request-history-screen";

// One table of failure answers per screen that loads or writes: what stays, what it says, that a
// retry works. A 401 also ends the session; the app then leaves for the login, which says why.

let restore: () => void = () => {};
// The shortened timeout lets a load that gets no answer fail within a test's time; the returned
// function puts the old value back.
beforeEach(() => {
  restore = shortenLoadTimeout();
});
// The arrow reads `restore` when the test ends. Passing `restore` itself would register the empty
// function it holds at this point, and the timeout would stay short.
afterEach(() => restore());

/** A handler that fails the way `kind` says until `heal()`, then answers with `ok()`. */
function failingThenOk(kind: FailureKind, ok: () => Response) {
  // Read at each request, so heal changes the next answer and not one already given. The answer is
  // also built anew each time, since a response body can be read only once.
  let failing = true;
  const resolver = async () => (failing ? failureAnswer(kind)() : ok());
  return { resolver, heal: () => (failing = false) };
}

/** What a 401 leaves behind, whatever the screen: no session, and the reason for the login. */
function expectSessionEnded() {
  // Both are checked because a plain sign-out would clear the token too; the notice tells the two
  // apart.
  expect(AuthSession.token).toBeNull();
  expect(AuthSession.signOutNotice).toBe(kSessionExpiredNotice);
}

/**
 * The banner belongs to the offline kind alone. For the other kinds a message saying the device is
 * offline would be wrong, so its absence is checked as well.
 */
function expectOfflineBanner(kind: FailureKind) {
  if (kind === "offline") expect(screen.getByText(kOfflineText)).toBeInTheDocument();
  else expect(screen.queryByText(kOfflineText)).not.toBeInTheDocument();
}

/**
 * Builds the text for kinds that carry a status: 500 gives "Exception: 요청 내역 조회에 실패했습니다. (status:
 * 500)". failureText decides whether a kind uses it.
 */
const historyStatus = (code: number) => `Exception: 요청 내역 조회에 실패했습니다. (status: ${code})`;

describe("history: a failed first load", () => {
  it.each(kLoadFailures)(
    "%s: says what failed, never that there are no requests, and retries",
    async (kind) => {
      const { resolver, heal } = failingThenOk(kind, () =>
        HttpResponse.json(pageJson([cleaningRequestJson({ id: 1 })], { last: true })),
      );
      server.use(http.get("*/api/cleaning-requests", resolver));
      await renderScreen(<RequestHistoryScreen />, { as: customer() });
      // With the session over there is nothing to retry, so this kind ends here. The wait is
      // needed because the session ends only after the answer has arrived.
      if (kind === "401") {
        await waitFor(expectSessionEnded);
        expect(screen.queryByText("아직 등록한 요청이 없어요")).not.toBeInTheDocument();
        return;
      }
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent(`요청 내역을 불러오지 못했습니다: ${failureText(kind, historyStatus)}`);
      expect(screen.queryByText("아직 등록한 요청이 없어요")).not.toBeInTheDocument();
      expectOfflineBanner(kind);
      // Healed before the tap, since the retry sends its request at once and would otherwise fail
      // again.
      heal();
      await userEvent.click(within(alert).getByRole("button", { name: "다시 시도" }));
      expect(await screen.findByTestId("request_card_1")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      // After the offline kind a successful load has to take the banner away, not just the alert.
      expect(screen.queryByText(kOfflineText)).not.toBeInTheDocument();
    },
  );
});

describe("history: a failed reload over loaded cards", () => {
  // A 401 is left out because it ends the session, which leaves no retry to test.
  it.each(kLoadFailures.filter((k) => k !== "401"))(
    "%s: keeps the cards, says so, and retries",
    async (kind) => {
      // Three answers are needed in turn, the first cards, a failure and changed cards, so a
      // replaceable function is used instead of failingThenOk.
      let answer: () => Promise<Response> = async () =>
        HttpResponse.json(pageJson([cleaningRequestJson({ id: 1 })], { last: true }));
      // The extra arrow looks `answer` up at each request; passing `answer` directly would fix the
      // handler to the first one.
      server.use(http.get("*/api/cleaning-requests", () => answer()));
      const view = await renderScreen(<RequestHistoryScreen />, { as: customer() });
      const card = await screen.findByTestId("request_card_1");
      answer = failureAnswer(kind);
      // Starts the same quiet reload the home screen uses for its history tab. `void` drops the
      // promise, so act covers only the start and the failure is awaited below. The user id has to
      // be the signed-in customer's for the loaded query to match.
      act(
        () =>
          void renewQueries(view.queryClient, customerTabData("history", "refresh", kCustomerId), "refresh"),
      );
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent(`요청 내역을 불러오지 못했습니다: ${failureText(kind, historyStatus)}`);
      // The same DOM node, so the cards were neither cleared nor drawn anew while the reload
      // failed.
      expect(screen.getByTestId("request_card_1")).toBe(card);
      // The status differs from the first answer, so "기사 확정" on the card proves that the retry's
      // rows are shown and not the kept ones.
      answer = async () =>
        HttpResponse.json(pageJson([cleaningRequestJson({ id: 1, status: "MATCHED" })], { last: true }));
      await userEvent.click(within(alert).getByRole("button", { name: "다시 시도" }));
      await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
      expect(within(screen.getByTestId("request_card_1")).getByText("기사 확정")).toBeInTheDocument();
    },
  );
});

describe("home: a failed recent list", () => {
  it.each(kLoadFailures.filter((k) => k !== "401"))(
    "%s: says so above the entry and retries",
    async (kind) => {
      const { resolver, heal } = failingThenOk(kind, () =>
        HttpResponse.json(pageJson([cleaningRequestJson({ id: 1 })], { last: true })),
      );
      server.use(http.get("*/api/cleaning-requests", resolver));
      await renderScreen(<HomeTab onSwitchTab={() => {}} />, { as: customer() });
      const alert = await screen.findByRole("alert");
      // The recent list reads the same address as the history, so its status text is the same and
      // only the words in front differ.
      expect(alert).toHaveTextContent(`최근 요청을 불러오지 못했습니다: ${failureText(kind, historyStatus)}`);
      // A failed list must not block a new request: the entry stays on screen beside the alert.
      expect(screen.getByTestId("home_request_entry")).toBeInTheDocument();
      heal();
      await userEvent.click(within(alert).getByRole("button", { name: "다시 시도" }));
      expect(await screen.findByText("최근 요청")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    },
  );
});

/**
 * Opens the route by a tap on the host, as a pushed screen needs one below it to close onto. What
 * it closes with then appears in the `result` output.
 */
async function openOver(route: Route) {
  const view = await renderScreen(<ResultHost route={route} />, { as: customer() });
  await userEvent.click(screen.getByRole("button", { name: "열기" }));
  return view;
}

describe("bid comparison: a failed load", () => {
  it.each(kLoadFailures.filter((k) => k !== "401"))("%s: says so with a retry", async (kind) => {
    // Bid 501 exists only in the healed answer, so its card can appear only after the retry.
    const { resolver, heal } = failingThenOk(kind, () => HttpResponse.json([bidJson({ id: 501 })]));
    server.use(http.get("*/api/cleaning-requests/101/bids", resolver));
    await openOver(routes.bidComparison({ requestId: 101 }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      `오류: ${failureText(kind, (code) => `Exception: 견적 목록 조회에 실패했습니다. (status: ${code})`)}`,
    );
    // An empty list and a failed one must not look alike, or the customer would believe that no
    // bid had come in.
    expect(screen.queryByText("아직 들어온 견적이 없습니다.")).not.toBeInTheDocument();
    heal();
    await userEvent.click(within(alert).getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByTestId("bid_card_501")).toBeInTheDocument();
  });
});

// A selection and a cancellation read no answer body, so a garbled body of a success is a success.
const kBodylessWriteFailures = kWriteFailures.filter((k) => k !== "garbage");

describe("bid comparison: a failed selection", () => {
  it.each(kBodylessWriteFailures)("%s: keeps the bids, says so, and a second try matches", async (kind) => {
    server.use(http.get("*/api/cleaning-requests/101/bids", () => HttpResponse.json([bidJson({ id: 501 })])));
    const { resolver, heal } = failingThenOk(kind, () => new HttpResponse(null, { status: 200 }));
    // Recording starts before the screen opens, so both tries are in the list that is counted at
    // the end.
    const sent = recordRequests();
    server.use(http.post("*/api/cleaning-requests/101/bids/501/select", resolver));
    await openOver(routes.bidComparison({ requestId: 101 }));
    // The whole path from the bid through the visit time to the confirmation. It is run again in
    // full after the failure, as the second try starts from the bid's button.
    const select = async () => {
      await userEvent.click(await screen.findByRole("button", { name: "이 기사님 선택" }));
      await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
      await userEvent.click(await screen.findByRole("button", { name: "확정하기" }));
    };
    await select();
    expect(
      await screen.findByText(
        `매칭 확정에 실패했습니다: ${failureText(kind, (code) => `Exception: 견적 선택에 실패했습니다. (status: ${code})`)}`,
      ),
    ).toBeInTheDocument();
    if (kind === "401") {
      expectSessionEnded();
      return;
    }
    expect(screen.getByTestId("bid_card_501")).toBeInTheDocument();
    // Still "none": the failed selection did not close the screen or hand back a value.
    expect(screen.getByTestId("result")).toHaveTextContent("none");
    // The button is marked disabled while the selection runs, so the second try waits until the
    // mark is gone.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "이 기사님 선택" })).not.toHaveAttribute("aria-disabled"),
    );
    expectOfflineBanner(kind);
    heal();
    await select();
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // Two posts, the failed one and the healed one. More would mean that a selection had been sent
    // again without a tap.
    expect(sentWith(sent, "POST", "/bids/501/select")).toHaveLength(2);
  });
});

describe("request detail: a failed cancellation after the match", () => {
  it.each(kBodylessWriteFailures)(
    "%s: keeps the screen, says so, and a second try closes it",
    async (kind) => {
      // The request has to be matched, with a confirmed bid to read, for the detail to offer the
      // no-show report checked further down.
      server.use(
        http.get("*/api/cleaning-requests/:id/confirmed-bid", () => HttpResponse.json(confirmedBidJson())),
        http.get("*/api/cleaning-requests/101", () =>
          HttpResponse.json(cleaningRequestJson({ id: 101, status: "MATCHED" })),
        ),
      );
      const { resolver, heal } = failingThenOk(kind, () => new HttpResponse(null, { status: 200 }));
      server.use(http.post("*/api/cleaning-requests/101/cancel", resolver));
      await openOver(routes.requestDetail({ requestId: 101 }));
      // The first button only asks; the cancellation is sent by the second one in the
      // confirmation.
      const cancel = async () => {
        await userEvent.click(await screen.findByRole("button", { name: "요청 취소" }));
        await userEvent.click(await screen.findByRole("button", { name: "취소하기" }));
      };
      await cancel();
      expect(
        await screen.findByText(
          `취소에 실패했습니다: ${failureText(kind, (code) => `Exception: 취소 요청에 실패했습니다. (status: ${code})`)}`,
        ),
      ).toBeInTheDocument();
      if (kind === "401") {
        expectSessionEnded();
        return;
      }
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "요청 취소" })).not.toHaveAttribute("aria-disabled"),
      );
      // The no-show report is still offered, so the detail goes on showing the matched request
      // after the failure.
      expect(screen.getByRole("button", { name: "기사 노쇼 신고" })).toBeInTheDocument();
      heal();
      await cancel();
      // "true" is the value the detail closes with after a successful cancellation.
      await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    },
  );
});

describe("review: a failed save", () => {
  it.each(kWriteFailures)("%s: keeps what was typed, says so, and a second try saves once", async (kind) => {
    // A garbled body on the success status: the review is stored, but the answer cannot be read.
    let stored = false;
    // The server's side of the review: 404 while none is stored, and the stored one afterwards.
    // This lets the screen find out whether an unreadable answer had saved the review after all.
    server.use(
      http.get("*/api/cleaning-requests/101/review", () =>
        stored
          ? HttpResponse.json(reviewJson({ id: 701, rating: 4, comment: "친절했어요" }))
          : new HttpResponse(null, { status: 404 }),
      ),
    );
    // The healed post stores the review as well, so later reads agree with it.
    const { resolver, heal } = failingThenOk(kind, () => {
      stored = true;
      return HttpResponse.json(reviewJson({ id: 701 }), { status: 201 });
    });
    const sent = recordRequests();
    server.use(
      http.post("*/api/cleaning-requests/101/reviews", async () => {
        const answer = await resolver();
        // Turns the garbled success into the 201 of a created review and stores it. After heal the
        // resolver answers 201 by itself, so this branch is passed over.
        if (kind === "garbage" && answer.status === 200) {
          stored = true;
          return new HttpResponse("<html>", { status: 201 });
        }
        return answer;
      }),
    );
    await openOver(routes.writeReview({ requestId: 101 }));
    const comment = await screen.findByPlaceholderText("어떤 점이 좋았는지 알려주세요 (선택)");
    await userEvent.click(screen.getByRole("button", { name: "4점" }));
    await userEvent.type(comment, "친절했어요");
    await userEvent.click(screen.getByTestId("review_submit"));
    expect(
      await screen.findByText(
        `리뷰 등록에 실패했습니다: ${failureText(kind, (code) => `Exception: 리뷰 작성에 실패했습니다. (status: ${code})`)}`,
      ),
    ).toBeInTheDocument();
    if (kind === "401") {
      expectSessionEnded();
      return;
    }
    // The comment and the rating are both kept, so the second try sends the same review without
    // typing it again; "좋아요" is the label of 4 points.
    expect(comment).toHaveValue("친절했어요");
    expect(screen.getByTestId("rating_label")).toHaveTextContent("좋아요");
    // Focus comes back to the submit button once the save has failed, so a keyboard user can try
    // again from there.
    await waitFor(() => expect(screen.getByTestId("review_submit")).toHaveFocus());
    heal();
    await userEvent.click(screen.getByTestId("review_submit"));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // Posted once more only when the first post stored nothing.
    const review = { rating: 4, comment: "친절했어요" };
    // The bodies are compared as well as their number. For "garbage" the first post had stored the
    // review, so the second tap closes with true and sends no second post; for the other kinds the
    // same body is sent twice.
    expect(sentWith(sent, "POST", "/reviews").map((request) => request.body)).toEqual(
      kind === "garbage" ? [review] : [review, review],
    );
  });
});
