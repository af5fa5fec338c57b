/*
 * Drives the request detail through a rendered host, with the server's answers replaced per test.
 * A test first sets those answers, then opens the detail with openDetail, then acts and checks the
 * text, the requests sent and the result the detail closed with. That result is read from the
 * host's "result" element, which says "none" until the detail closes with a value. The cases
 * follow the request's status, since that decides which sections, actions and extra loads there
 * are.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { requestKeys } from "../../../services/cleaning-request-api";
import { RequestDraftStore } from "../../../services/request-draft-store";
import {
  cancellationRecordJson,
  chatRoomJson,
  cleaningRequestJson,
  confirmedBidJson,
  pageJson,
} from "../../../test/fixtures/records";
import { recordRequests, requestLines, sentWith } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { customer, kCustomerId, ResultHost, renderScreen, requestOf } from "../../../test/render";

/**
 * Answers the two loads that depend on status: the confirmed bid for MATCHED and the record for
 * CANCELLED. Call it before openDetail, because the queries start as soon as the detail is drawn.
 * A part left out of the options answers 200 with its fixture.
 */
function serveRecords(
  options: {
    /**
     * A pair of status and body; the body is sent only with 200, so failures are written as [404,
     * null].
     */
    confirmed?: [number, Record<string, unknown> | null];
    record?: [number, Record<string, unknown> | null];
  } = {},
) {
  server.use(
    http.get("*/api/cleaning-requests/:id/confirmed-bid", () => {
      // Read when the request arrives, and any status but 200 goes out with an empty body.
      const [status, body] = options.confirmed ?? [200, confirmedBidJson()];
      return status === 200 ? HttpResponse.json(body) : new HttpResponse(null, { status });
    }),
    http.get("*/api/cleaning-requests/:id/cancellation-record", () => {
      const [status, body] = options.record ?? [200, cancellationRecordJson()];
      return status === 200 ? HttpResponse.json(body) : new HttpResponse(null, { status });
    }),
  );
}

/** Opens the detail the way a list does: with the record already at hand. */
async function openDetail(overrides: Record<string, unknown>) {
  // The same overrides build both the cached record and the server's answer, so the reload cannot
  // move the request to another status halfway through a test.
  const request = requestOf(overrides);
  // The detail reloads what it opened.
  server.use(
    http.get(`*/api/cleaning-requests/${request.id}`, () =>
      HttpResponse.json(cleaningRequestJson(overrides)),
    ),
  );
  // The host only offers a button at first; the detail is pushed from it, so there is a screen to
  // return to and a result to show.
  const view = await renderScreen(<ResultHost route={routes.requestDetail({ requestId: request.id })} />, {
    as: customer(),
  });
  // Has to sit between rendering, which supplies the query client, and the tap, which mounts the
  // detail and reads the cache.
  view.queryClient.setQueryData(requestKeys.detail(request.id), request);
  await userEvent.click(screen.getByRole("button", { name: "열기" }));
  return view;
}

describe("RequestDetailScreen", () => {
  // Index 0 gets the plain title, while 7 is written into it as "요청 #7".
  it.each([
    [0, "요청 상세"],
    [7, "요청 #7"],
  ])("index %s gives the title %s", async (userRequestIndex, title) => {
    // COMPLETED enables neither the bid query nor the record query, so serveRecords is not needed
    // here.
    await openDetail({ userRequestIndex, status: "COMPLETED" });
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
  });

  // Each row gives a status, the buttons it must show and the buttons it must not. The lower-case
  // "matched" stands for a status the screen does not know: comparisons are exact, so it gets no
  // actions, just like CLOSED. MATCHED itself is covered by the tests further down.
  it.each([
    ["BIDDING", ["견적 대기 중", "요청 취소"], ["기사 노쇼 신고", "다시 요청하기"]],
    ["REVIEWING", ["접수된 견적 보기", "요청 취소"], ["견적 대기 중"]],
    ["EXPIRED", ["다시 요청하기"], ["요청 취소"]],
    ["COMPLETED", ["다시 요청하기"], ["요청 취소", "접수된 견적 보기", "견적 대기 중"]],
    ["CANCELLED", ["다시 요청하기"], ["요청 취소", "기사 노쇼 신고"]],
    ["CLOSED", [], ["요청 취소", "다시 요청하기"]],
    ["matched", [], ["요청 취소", "기사 노쇼 신고", "다시 요청하기"]],
  ])("a %s request shows its own actions only", async (status, shown, hidden) => {
    // Needed by the CANCELLED row, which loads its record before the body is drawn; the other rows
    // ask for neither.
    serveRecords();
    await openDetail({ status });
    // Waits for the loaded body. Without it the absence checks below would pass on the spinner
    // alone.
    await screen.findByText("요청 정보");
    for (const name of shown)
      expect(screen.getByRole("button", { name: new RegExp(name) })).toBeInTheDocument();
    // The names are patterns, so a hidden action is caught even as part of a longer button name.
    for (const name of hidden)
      expect(screen.queryByRole("button", { name: new RegExp(name) })).not.toBeInTheDocument();
  });

  it("shows the matched technician, the visit caption and the work facts", async () => {
    // The price 80000.6 is rounded to 80,001원. The time 13:59 loses its minutes in the caption,
    // which says 오후 1시, but keeps them in the work row.
    serveRecords({
      confirmed: [200, confirmedBidJson({ confirmedDatetime: "2025-03-05T13:59:00", price: 80000.6 })],
    });
    await openDetail({ status: "MATCHED" });
    expect(await screen.findByText("3월 5일 (수) 오후 1시 방문 예정")).toBeInTheDocument();
    expect(screen.getByText("확정 견적 80,001원")).toBeInTheDocument();
    expect(screen.getByText("2025년 3월 5일 13:59")).toBeInTheDocument();
    // The duration is not overridden, so 120 comes from the fixture.
    expect(screen.getByText("120분")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "채팅하기" })).toBeEnabled();
  });

  it("a matched request without a visit time has no caption and reads 미정", async () => {
    // Both fields are null, so the work time and the duration each read 미정, which makes the two
    // matches expected below.
    serveRecords({
      confirmed: [200, confirmedBidJson({ confirmedDatetime: null, confirmedDurationMinutes: null })],
    });
    await openDetail({ status: "MATCHED" });
    expect(await screen.findAllByText("미정")).toHaveLength(2);
    expect(screen.queryByText(/방문 예정/)).not.toBeInTheDocument();
  });

  // Both answers leave the screen without a bid and show the same note. A 404 passes quietly,
  // while a 500 is an error and also raises a snack made of the screen's prefix and the error's
  // text.
  it.each([
    [404, null],
    [500, "상세 정보 조회에 실패했습니다: Exception: 확정 견적 조회에 실패했습니다. (status: 500)"],
  ])("a confirmed-bid answer %s shows the fallback (snack: %s)", async (status, snack) => {
    serveRecords({ confirmed: [status, null] });
    await openDetail({ status: "MATCHED" });
    expect(await screen.findByText("확정 정보를 불러오지 못했습니다.")).toBeInTheDocument();
    // Checked after the fallback is up, when loading is already over, so the missing snack is not
    // merely early.
    if (snack === null) expect(screen.queryByText(/상세 정보 조회에 실패했습니다/)).not.toBeInTheDocument();
    else expect(await screen.findByText(snack)).toBeInTheDocument();
  });

  it("shows the cancellation record, or its fallback", async () => {
    // A null reason is replaced by its own text, while the known type is translated to 기사 노쇼.
    serveRecords({ record: [200, cancellationRecordJson({ type: "TECHNICIAN_NO_SHOW", reason: null })] });
    await openDetail({ status: "CANCELLED" });
    expect(await screen.findByText("기사 노쇼")).toBeInTheDocument();
    expect(screen.getByText("입력된 사유 없음")).toBeInTheDocument();
    expect(screen.getByText("2025년 3월 4일 08:00")).toBeInTheDocument();
  });

  it("a cancellation type outside the table is shown as it came", async () => {
    // ADMIN_CANCEL has no label, so the raw value reaches the row instead of a blank or an error.
    serveRecords({ record: [200, cancellationRecordJson({ type: "ADMIN_CANCEL" })] });
    await openDetail({ status: "CANCELLED" });
    expect(await screen.findByText("ADMIN_CANCEL")).toBeInTheDocument();
  });

  it("a missing cancellation record reads 취소 기록을 찾을 수 없습니다.", async () => {
    // A 404 here means there is no record, which has a different note from the one for a failed
    // load.
    serveRecords({ record: [404, null] });
    await openDetail({ status: "CANCELLED" });
    expect(await screen.findByText("취소 기록을 찾을 수 없습니다.")).toBeInTheDocument();
  });

  // Before a match the cancel is a PATCH without a reason dialog of its own; the test after this
  // one covers the POST used once a technician is matched.
  it("cancels before a match after asking, and closes with true", async () => {
    const sent = recordRequests();
    server.use(
      http.patch("*/api/cleaning-requests/101/cancel", () => new HttpResponse(null, { status: 200 })),
    );
    await openDetail({ status: "BIDDING" });
    await userEvent.click(await screen.findByRole("button", { name: "요청 취소" }));
    const dialog = await screen.findByRole("dialog");
    // Looked up inside the dialog, since the detail behind it has texts and a button about
    // cancelling too.
    expect(within(dialog).getByText("이 요청을 취소할까요?")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "예" }));
    // The host shows true only after the detail has popped with it, which happens after the server
    // has answered.
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // Comparing the whole list also proves that the cancel was sent once.
    expect(requestLines(sentWith(sent, "PATCH"))).toEqual(["PATCH /api/cleaning-requests/101/cancel"]);
    // The snack is raised just before the pop, and has to be readable after the detail is gone.
    expect(await screen.findByText("요청이 취소됐습니다.")).toBeInTheDocument();
  });

  // The columns are the button, the dialog's title, its confirm label, the last part of the path
  // and the closing snack. Both actions run through the same steps in the screen and differ only
  // in these.
  it.each([
    ["요청 취소", "요청을 취소하시겠습니까?", "취소하기", "cancel", "요청이 취소되었습니다."],
    [
      "기사 노쇼 신고",
      "기사 노쇼를 신고하시겠습니까?",
      "신고하기",
      "report-technician-no-show",
      "노쇼가 신고되었습니다. 재매칭이 진행됩니다.",
    ],
  ])("after a match, %s posts to %s and closes with true", async (button, title, confirm, path, done) => {
    serveRecords();
    const sent = recordRequests();
    server.use(
      http.post(`*/api/cleaning-requests/101/${path}`, () => new HttpResponse(null, { status: 200 })),
    );
    await openDetail({ status: "MATCHED" });
    await userEvent.click(await screen.findByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: confirm }));
    await waitFor(() => expect(screen.getByTestId("result")).toHaveTextContent("true"));
    // One POST with a null reason: the dialog asks yes or no and collects no text.
    expect(sentWith(sent, "POST", `/${path}`).map((request) => request.body)).toEqual([{ reason: null }]);
    expect(await screen.findByText(done)).toBeInTheDocument();
  });

  it("a failed cancel after a match is reported and the actions come back", async () => {
    serveRecords();
    // A 409 makes the write fail, so the detail must stay open and let the customer try again.
    server.use(
      http.post("*/api/cleaning-requests/101/cancel", () => new HttpResponse(null, { status: 409 })),
    );
    await openDetail({ status: "MATCHED" });
    await userEvent.click(await screen.findByRole("button", { name: "요청 취소" }));
    await userEvent.click(await screen.findByRole("button", { name: "취소하기" }));
    expect(
      await screen.findByText("취소에 실패했습니다: Exception: 취소 요청에 실패했습니다. (status: 409)"),
    ).toBeInTheDocument();
    // The lock is lifted by removing aria-disabled, not by setting it to false, so the attribute's
    // absence is what to wait for.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "요청 취소" })).not.toHaveAttribute("aria-disabled"),
    );
    expect(screen.getByRole("button", { name: "요청 취소" })).toBeEnabled();
    // Still "none": a failed write does not pop the detail.
    expect(screen.getByTestId("result")).toHaveTextContent("none");
  });

  // One row per kind of action: opening the chat runs at once, while the report first needs its
  // dialog confirmed, hence the null in the first row.
  it.each([
    ["채팅하기", "GET", "*/api/chat-rooms", null],
    ["기사 노쇼 신고", "POST", "*/api/cleaning-requests/101/report-technician-no-show", "신고하기"],
  ])(
    "while %s runs, it shows progress under its own name and the other actions wait",
    async (name, method, path, confirm) => {
      serveRecords();
      // Does nothing until the held handler runs and swaps in the function that releases the
      // answer.
      let answer: () => void = () => {};
      const held = () =>
        new Promise<Response>((resolve) => {
          // Keeps the request open until the test calls answer. The 500 is deliberate: a success
          // would open the room or close the detail, and the buttons could not be checked
          // afterwards.
          answer = () => resolve(new HttpResponse(null, { status: 500 }));
        });
      server.use(method === "GET" ? http.get(path, held) : http.post(path, held));
      await openDetail({ status: "MATCHED" });
      await userEvent.click(await screen.findByRole("button", { name }));
      if (confirm !== null) await userEvent.click(await screen.findByRole("button", { name: confirm }));

      await waitFor(() => expect(screen.getByRole("button", { name })).toHaveAttribute("aria-busy", "true"));
      // With the chat running, all three are locked but only 채팅하기 is marked busy; the second row
      // checks the same for the report.
      for (const other of ["채팅하기", "요청 취소", "기사 노쇼 신고"]) {
        // Waiting, not disabled: the pressed control keeps the focus.
        expect(screen.getByRole("button", { name: other })).toHaveAttribute("aria-disabled", "true");
        if (other !== name)
          expect(screen.getByRole("button", { name: other })).not.toHaveAttribute("aria-busy");
      }
      answer();
      // A failure must release the lock as well, or the customer could do nothing more on this
      // screen.
      await waitFor(() => expect(screen.getByRole("button", { name })).not.toHaveAttribute("aria-disabled"));
      expect(screen.getByRole("button", { name })).not.toHaveAttribute("aria-busy");
    },
  );

  it("a room that is not on the first page cannot be entered", async () => {
    serveRecords();
    const sent = recordRequests();
    // The one room served belongs to request 999, not to the open one. With last false, a search
    // that went on to further pages would add a second line to the requests checked below.
    server.use(
      http.get("*/api/chat-rooms", () =>
        HttpResponse.json(pageJson([chatRoomJson({ requestId: 999 })], { last: false })),
      ),
    );
    await openDetail({ status: "MATCHED" });
    await userEvent.click(await screen.findByRole("button", { name: "채팅하기" }));
    expect(
      await screen.findByText("채팅방 진입에 실패했습니다: Exception: 채팅방을 찾을 수 없습니다."),
    ).toBeInTheDocument();
    // Only the first page of the session's own rooms is searched.
    expect(requestLines(sentWith(sent, "GET", "/api/chat-rooms"))).toEqual([
      `GET /api/chat-rooms?userId=${kCustomerId}&role=CUSTOMER&page=0&size=20`,
    ]);
  });

  it("the facts card lists the rows the request has", async () => {
    // The null manufacturer keeps its row with 정보 없음, whereas a null hasPets drops the row. A
    // false hasParking is an answer, not a gap, and prints 아니오.
    await openDetail({
      status: "COMPLETED",
      manufacturer: null,
      type: "스탠드, 벽걸이",
      buildingType: "OFFICETEL",
      hasParking: false,
      hasPets: null,
      accessMethod: "",
      createdAt: "2025-03-01T10:00:00",
      preferredWindows: [{ date: "2025-03-05", startHour: 9, endHour: 12 }],
    });
    // Two types are given, and the headline names the first.
    expect(await screen.findByText("스탠드 에어컨 청소")).toBeInTheDocument();
    expect(screen.getByText("정보 없음")).toBeInTheDocument();
    expect(screen.getByText("오피스텔")).toBeInTheDocument();
    expect(screen.getByText("아니오")).toBeInTheDocument();
    expect(screen.queryByText("반려동물")).not.toBeInTheDocument();
    expect(screen.queryByText("방문 방법")).not.toBeInTheDocument();
    expect(screen.getByText("2025/3/1")).toBeInTheDocument();
    // The window from 9 to 12 on 2025-03-05 is shortened to month, day, weekday and hours.
    expect(screen.getByText("3/5(수) 9~12시")).toBeInTheDocument();
  });

  it("an expired request opens a new request on top, leaving the request as it was", async () => {
    await openDetail({ status: "EXPIRED" });
    expect(
      await screen.findByText("요청이 마감됐어요. 48시간 동안 매칭이 이루어지지 않아 자동으로 마감됐습니다."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "다시 요청하기" }));
    expect(await screen.findByTestId("new_cleaning_request_screen")).toBeInTheDocument();
    // The new request is pushed above the detail, which has not closed, so the host has no result
    // yet.
    expect(screen.getByTestId("result")).toHaveTextContent("none");
  });

  it("asking again while another request is being written asks before its answers go", async () => {
    // A draft for the same customer must exist before the tap; it is what brings up the question.
    // Its category, WASHER, differs from that of the request copied later, so the two can be told
    // apart.
    RequestDraftStore.save(kCustomerId, { version: 1, category: "WASHER" });
    await openDetail({ status: "COMPLETED" });
    await userEvent.click(await screen.findByRole("button", { name: "다시 요청하기" }));
    const ask = await screen.findByRole("dialog", { name: "작성 중이던 요청이 있어요" });
    await userEvent.click(within(ask).getByRole("button", { name: "취소" }));
    // Kept, and back on the detail.
    expect(await screen.findByRole("button", { name: "다시 요청하기" })).toBeInTheDocument();
    // Declining leaves the stored draft exactly as it was.
    expect(RequestDraftStore.load(kCustomerId)).toEqual({ version: 1, category: "WASHER" });

    await userEvent.click(screen.getByRole("button", { name: "다시 요청하기" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "작성 중이던 요청이 있어요" })).getByRole("button", {
        name: "새로 작성",
      }),
    );
    expect(await screen.findByTestId("new_cleaning_request_screen")).toBeInTheDocument();
    // Accepting replaces it: WASHER has become AIRCON and the address is the one of the request
    // being repeated. A partial match is used because the new draft may hold further answers.
    expect(RequestDraftStore.load(kCustomerId)).toMatchObject({
      category: "AIRCON",
      address: "서울 강남구 테헤란로 1",
    });
  });
});
