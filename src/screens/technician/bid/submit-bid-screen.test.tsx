/*
 * Drives the bid form through its route as a technician, with msw answering the requests. Each
 * test first calls serve, which installs the handlers and returns readers over the recorded
 * requests, then openForm, and then works the rulers or picks times with chooseTimes. The outcome
 * is read from the sliders' ARIA values, the posted bodies and view.result(), which turns to
 * "true" once the form closes on a submitted bid. serve must run before openForm, because the form
 * loads its request as it opens.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { bidJson, cleaningRequestJson } from "../../../test/fixtures/records";
import { recordRequests, sentWith } from "../../../test/msw/handlers/recorder";
import { bidHandlers, cashHandlers, cleaningRequestHandlers } from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { renderRoute, technician } from "../../../test/render";

/** The request with two windows; the bid post answers the statuses in turn (the last repeats). */
function serve(...statuses: number[]) {
  const sent = recordRequests();
  const posted = {
    bodies: () => sentWith(sent, "POST", "/101/bids").map((request) => request.bodyText),
    myBidLookups: () => sentWith(sent, "GET", "/101/bids").length,
  };
  // Shared by both handlers: once a post has stored the bid, later lookups return it, which is
  // what lets a retry discover a bid whose answer was lost.
  let stored = false;
  let posts = 0;
  server.use(
    http.get("*/api/cleaning-requests/101/bids", () => HttpResponse.json(stored ? [bidJson()] : [])),
    http.post("*/api/cleaning-requests/101/bids", () => {
      posts += 1;
      // The index stops at the last entry: with (402, 201) the first post gets 402, the second and
      // later ones 201. With no statuses the index is -1, and the undefined entry falls back to
      // 201.
      const status = statuses[Math.min(posts - 1, statuses.length - 1)] ?? 201;
      if (status === 0) {
        // The bid is stored but the answer never comes back.
        stored = true;
        return HttpResponse.error();
      }
      // Any other status, such as 402, leaves the bid unstored, so the lookup stays empty and a
      // retry has to post again.
      if (status === 201) stored = true;
      return new HttpResponse(null, { status });
    }),
    // Earlier handlers win: these serve the rest (the fee note reads the balance).
    ...cashHandlers(),
    ...cleaningRequestHandlers({
      requests: [
        cleaningRequestJson({
          preferredWindows: [
            { date: "2025-03-05", startHour: 9, endHour: 12 },
            { date: "2025-03-06", startHour: 14, endHour: 16 },
          ],
        }),
      ],
    }),
    ...bidHandlers({ bids: [] }),
  );
  return posted;
}

async function openForm() {
  const view = await renderRoute(routes.technicianBid({ requestId: 101 }), { as: technician() });
  // The heading belongs to the form, so finding it means the request has loaded and the sliders
  // are there to use.
  await screen.findByText("가능한 일정 선택");
  return view;
}

/**
 * The hour is the one-based position of its button within the window's group, as a string: "2" in
 * 14~16시 is 15:00, and "3" in 9~12시 is 11:00.
 */
async function chooseTimes(...labels: [window: RegExp, hour: string][]) {
  for (const [window, hour] of labels) {
    // Null when the card is already open, so a second hour in the same window is picked without
    // clicking the card again.
    const closed = screen.queryByRole("button", { name: window, expanded: false });
    if (closed !== null) await userEvent.click(closed);
    const group = screen.getByRole("group", { name: window });
    await userEvent.click(group.querySelector(`button:nth-child(${hour})`) as HTMLElement);
  }
}

describe("SubmitBidScreen", () => {
  it("starts at 80,000원 and 2시간; the keys move the rulers a step; nothing is sent without a time", async () => {
    const posted = serve(201);
    await openForm();
    const price = screen.getByRole("slider", { name: "견적 가격" });
    const duration = screen.getByRole("slider", { name: "예상 소요시간" });
    expect(price).toHaveAttribute("aria-valuetext", "8만원");
    expect(duration).toHaveAttribute("aria-valuetext", "2시간");
    expect(screen.getByTestId("submit_bid_button")).toBeDisabled();

    fireEvent.keyDown(price, { key: "ArrowRight" });
    fireEvent.keyDown(duration, { key: "ArrowLeft" });
    fireEvent.keyDown(duration, { key: "ArrowLeft" });
    expect(price).toHaveAttribute("aria-valuetext", "8만 5천원");
    expect(price).toHaveAttribute("aria-valuenow", "85000");
    expect(duration).toHaveAttribute("aria-valuetext", "1시간");
    fireEvent.keyDown(duration, { key: "Home" });
    expect(duration).toHaveAttribute("aria-valuetext", "30분");
    fireEvent.keyDown(duration, { key: "End" });
    expect(duration).toHaveAttribute("aria-valuetext", "10시간 30분");
    expect(posted.bodies()).toEqual([]);
  });

  it("Page Up and Page Down move a ruler ten steps, stopping at its ends; the price is read in 만 and 천", async () => {
    serve(201);
    await openForm();
    const price = screen.getByRole("slider", { name: "견적 가격" });
    expect(price).toHaveAttribute("aria-valuemin", "30000");
    expect(price).toHaveAttribute("aria-valuemax", "500000");
    // Each row starts where the one before left off. From 80000, ten steps of 5000 give 130000;
    // the second PageDown would reach 25000 and stops at 30000.
    const steps: [string, string, string][] = [
      ["PageUp", "130000", "13만원"],
      ["ArrowLeft", "125000", "12만 5천원"],
      ["PageDown", "75000", "7만 5천원"],
      ["PageDown", "30000", "3만원"],
      ["End", "500000", "50만원"],
      ["PageUp", "500000", "50만원"],
    ];
    for (const [key, now, text] of steps) {
      fireEvent.keyDown(price, { key });
      expect([price.getAttribute("aria-valuenow"), price.getAttribute("aria-valuetext")]).toEqual([
        now,
        text,
      ]);
    }
    // The label the eye reads keeps its digits.
    expect(screen.getByText("500,000원", { exact: true })).toBeInTheDocument();
  });

  it("a mouse drag moves the price against the pointer, one step per 18 px, and snaps on release", async () => {
    serve(201);
    await openForm();
    const price = screen.getByRole("slider", { name: "견적 가격" });
    fireEvent.pointerDown(price, { pointerId: 1, pointerType: "mouse", button: 0, clientX: 200 });
    // 36 px to the left is two steps up, 80000 to 90000. The next move is measured from the press
    // at 200, not from here: 10 px is 0.56 of a step, index 10.56, which rounds to 85000.
    fireEvent.pointerMove(price, { pointerId: 1, pointerType: "mouse", clientX: 164 });
    expect(price).toHaveAttribute("aria-valuetext", "9만원");
    fireEvent.pointerMove(price, { pointerId: 1, pointerType: "mouse", clientX: 190 });
    expect(price).toHaveAttribute("aria-valuetext", "8만 5천원");
    fireEvent.pointerUp(price, { pointerId: 1, pointerType: "mouse", clientX: 190 });
    // A move after the release is no drag.
    fireEvent.pointerMove(price, { pointerId: 1, pointerType: "mouse", clientX: 0 });
    await waitFor(() => expect(price).toHaveAttribute("aria-valuetext", "8만 5천원"));
  });

  it("sends the chosen price, duration and times in the order chosen, then closes with true", async () => {
    const posted = serve(201);
    const view = await openForm();
    fireEvent.keyDown(screen.getByRole("slider", { name: "견적 가격" }), { key: "ArrowRight" });
    // The later day is picked first, so the body shows that times keep the order of choosing and
    // are not sorted by date.
    await chooseTimes([/3\/6\(목\) 14~16시/, "2"], [/3\/5\(수\) 9~12시/, "1"]);
    await userEvent.click(screen.getByTestId("submit_bid_button"));
    await waitFor(() => expect(view.result()).toBe("true"));
    // The raw text is compared, so field order, the 85000.0 form of the price and the time format
    // without a zone are all pinned.
    expect(posted.bodies()).toEqual([
      '{"technicianId":21,"technicianName":"박기사","price":85000.0,"expectedDuration":120,' +
        '"proposedTimes":["2025-03-06T15:00:00.000","2025-03-05T09:00:00.000"]}',
    ]);
    expect(await screen.findByText("견적을 제출했습니다.")).toBeInTheDocument();
  });

  it("a double tap sends one bid", async () => {
    const posted = serve(201);
    const view = await openForm();
    await chooseTimes([/9~12시/, "1"]);
    const button = screen.getByTestId("submit_bid_button");
    // Both clicks go into one act, so no re-render that could disable the button comes between
    // them.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(view.result()).toBe("true"));
    expect(posted.bodies()).toHaveLength(1);
  });

  it("a refused bid keeps every choice and says why; sent again, it goes through", async () => {
    const posted = serve(402, 201);
    const view = await openForm();
    fireEvent.keyDown(screen.getByRole("slider", { name: "견적 가격" }), { key: "ArrowLeft" });
    await chooseTimes([/9~12시/, "2"], [/9~12시/, "3"]);
    const button = screen.getByTestId("submit_bid_button");
    await userEvent.click(button);
    expect(
      await screen.findByText("견적 제출에 실패했습니다: Exception: 견적 제출에 실패했습니다. (status: 402)"),
    ).toBeInTheDocument();
    expect(view.result()).toBe("none");
    expect(screen.getByRole("slider", { name: "견적 가격" })).toHaveAttribute("aria-valuetext", "7만 5천원");
    expect(screen.getByRole("button", { name: "10:00" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "11:00" })).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(button).toHaveFocus());

    await userEvent.click(button);
    await waitFor(() => expect(view.result()).toBe("true"));
    expect(posted.bodies()).toHaveLength(2);
    expect(posted.bodies()[1]).toBe(posted.bodies()[0]);
  });

  it("after a lost answer, a retry finds the bid already in and sends nothing again", async () => {
    const posted = serve(0);
    const view = await openForm();
    await chooseTimes([/9~12시/, "1"]);
    await userEvent.click(screen.getByTestId("submit_bid_button"));
    await screen.findByText(/^견적 제출에 실패했습니다: /);
    // Counted here because lookups may have happened before the retry; the retry itself must add
    // exactly one.
    const lookupsBefore = posted.myBidLookups();
    await userEvent.click(screen.getByTestId("submit_bid_button"));
    await waitFor(() => expect(view.result()).toBe("true"));
    // Still the one post from the first try: the lookup found the stored bid, so the form closes
    // without a second.
    expect(posted.bodies()).toHaveLength(1);
    expect(posted.myBidLookups()).toBe(lookupsBefore + 1);
  });
});
