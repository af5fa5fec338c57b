/*
 * Exercises an open chat room from loading to reporting, with serveChat playing the server. The
 * object it returns is live: tests push messages, queue send replies or flip the block on it, then
 * read the recorded calls to see what the screen really sent. Most tests enter through openRoom,
 * which waits for the conversation; those about loading itself render the screen directly. Tests
 * that depend on the three-second poll install the fake clock before rendering and move it by
 * hand.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { passTime, useFakeClock } from "../../test/clock";
import { requestLines } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { expectShown } from "../../test/shown";

import { ChatRoomScreen } from "./chat-room-screen";
import {
  customerMessage,
  kCustomer,
  kTechnician,
  renderChatScreen,
  serveChat,
  stubLayout,
  technicianMessage,
} from "./chat-test-support";

/**
 * Holds the undo of the current test's layout stub.
 */
let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = stubLayout();
});
afterEach(() => restoreLayout());

// An open room asks every 3 seconds; the tests of its polls move a fake clock instead of waiting.
const nextPoll = () => passTime(3_000);

/**
 * Looked up afresh on each use, so a test does not hold on to an input that has since been
 * replaced.
 */
const input = () => screen.getByTestId("chat_input");
/**
 * The polls read the same path with GET, and reading, blocking and reporting use other paths, so
 * method and ending together single out the sends.
 */
const sends = (fake: ReturnType<typeof serveChat>) =>
  fake.calls.filter((c) => c.method === "POST" && c.path.endsWith("/messages"));

/**
 * The default serveChat() is evaluated on each call, so one test's messages do not leak into the
 * next. The conversation log appears only after the messages have loaded, which makes it the sign
 * that sending is possible.
 */
async function openRoom(fake = serveChat(), role: "customer" | "technician" = "customer") {
  const view = await renderChatScreen(<ChatRoomScreen roomId={301} />, role);
  await screen.findByRole("log", { name: "대화 내용" });
  return { fake, view };
}

describe("ChatRoomScreen", () => {
  it("shows both sides from the session's point of view, texts as text", async () => {
    // Messages 1 and 2 form one run of the technician's, the customer's reply breaks it, and
    // message 4 starts a new run.
    const fake = serveChat({
      messages: [
        technicianMessage(1, "안녕하세요"),
        technicianMessage(2, "<b>내일</b> 10시 방문합니다"),
        customerMessage(3, "네 알겠습니다"),
        technicianMessage(4, "감사합니다"),
      ],
    });
    await openRoom(fake);
    expect(await screen.findByRole("heading", { name: /박기사/ })).toHaveTextContent("삼성 · 벽걸이");
    const rows = screen.getAllByTestId("chat_message");
    // Each text is name, message and time run together. The name stands on 1 and 4, is left out on
    // 2 because the run goes on, and is left out on 3 because that one is the user's own.
    expect(rows.map((r) => r.textContent)).toEqual([
      "박기사안녕하세요12:01",
      "<b>내일</b> 10시 방문합니다12:01",
      "네 알겠습니다12:01",
      "박기사감사합니다12:01",
    ]);
    // The tags must appear as typed characters; a real b element would mean the message had been
    // rendered as markup.
    expect(screen.queryByText("내일", { selector: "b" })).not.toBeInTheDocument();
    // The room is marked read on opening, for the session's user.
    await waitFor(() =>
      expect(requestLines(fake.calls).includes(`POST /api/chat/rooms/301/read?userId=${kCustomer.id}`)).toBe(
        true,
      ),
    );
  });

  it("a technician's subtitle reads 고객과 채팅 when the request has no title", async () => {
    await openRoom(serveChat({ room: { requestTitle: null } }), "technician");
    expect(await screen.findByRole("heading", { name: /김고객/ })).toHaveTextContent("고객과 채팅");
  });

  it("sends the trimmed text once however fast the taps, then shows it", async () => {
    const fake = serveChat();
    await openRoom(fake);
    // A room with nothing in it yet says so instead of standing blank.
    expect(screen.getByTestId("chat_empty")).toHaveTextContent("아직 주고받은 메시지가 없어요.");
    await userEvent.type(input(), "   내일 뵙겠습니다  ");
    const send = screen.getByRole("button", { name: "보내기" });
    // Three taps in all, the last one dispatched directly right after the double click. The first
    // has to claim the text before the others arrive.
    await userEvent.dblClick(send);
    fireEvent.click(send);
    expect(await screen.findByText("내일 뵙겠습니다")).toBeInTheDocument();
    // The text found above may still be the outbox bubble. Its disappearance shows that the
    // message in the conversation has taken over.
    await waitFor(() => expect(screen.queryByTestId("chat_outbox")).not.toBeInTheDocument());
    expect(screen.queryByTestId("chat_empty")).not.toBeInTheDocument();
    // Comparing the whole array checks the number of sends along with the trimmed content.
    expect(sends(fake).map((c) => c.body)).toEqual([
      { senderId: kCustomer.id, senderRole: "CUSTOMER", content: "내일 뵙겠습니다" },
    ]);
    expect(input()).toHaveValue("");
  });

  it("a send tapped while the room's messages load keeps the text and sends nothing until they are in", async () => {
    const fake = serveChat();
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when the handler below
    // starts to wait on the promise.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered after serveChat, so it is tried first and holds back the messages alone; the room
    // lookup still gets its usual answer.
    server.use(
      http.get("*/api/chat-rooms/:id/messages", async () => {
        await held;
        return HttpResponse.json([]);
      }),
    );
    // openRoom cannot be used here: it waits for the log, which does not appear while the messages
    // are held.
    await renderChatScreen(<ChatRoomScreen roomId={301} />);
    // The room is looked up first; its messages are still on their way.
    const send = await screen.findByRole("button", { name: "보내기" });
    // Both ways of sending are tried, Enter here and the button next.
    await userEvent.type(input(), "도착하셨나요?{Enter}");
    await userEvent.click(send);
    expect(sends(fake)).toEqual([]);
    expect(input()).toHaveValue("도착하셨나요?");
    // Held, not busy: nothing is on its way.
    expect(send).toHaveAttribute("aria-disabled", "true");
    // aria-busy would tell a screen reader that a send is under way.
    expect(send).not.toHaveAttribute("aria-busy");
    release();
    await screen.findByRole("log", { name: "대화 내용" });
    // Loading the messages does not send the kept text by itself; it takes another tap.
    await userEvent.click(screen.getByRole("button", { name: "보내기" }));
    expect(await screen.findByText("도착하셨나요?")).toBeInTheDocument();
    expect(sends(fake)).toHaveLength(1);
    expect(input()).toHaveValue("");
  });

  it.each([403, 404])(
    "a room answered %s opens nothing but a note: no composer, no status code",
    async (status) => {
      serveChat();
      // Only the room lookup is refused. The other answers of serveChat stay in place, so the note
      // has to come from this status alone.
      server.use(http.get("*/api/chat-rooms/301", () => HttpResponse.json({ message: "x" }, { status })));
      await renderChatScreen(<ChatRoomScreen roomId={301} />);
      expect(await screen.findByText("채팅방을 열 수 없어요")).toBeInTheDocument();
      expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "보내기" })).not.toBeInTheDocument();
      // Other failures in this screen show their status as "(status: 500)"; this one must not.
      expect(document.body).not.toHaveTextContent(/status/);
    },
  );

  it("an Enter that ends a Hangul composition does not send", async () => {
    const fake = serveChat();
    await openRoom(fake);
    await userEvent.type(input(), "안녕");
    // fireEvent returns false when a handler cancelled the event. An Enter that belongs to the
    // composition is cancelled so that submitting, its default action, does not follow.
    expect(fireEvent.keyDown(input(), { key: "Enter", isComposing: true })).toBe(false);
    // Some browsers report the closing Enter with isComposing already false. The key code 229,
    // which marks a key handled by an input method, is then the only sign.
    expect(fireEvent.keyDown(input(), { key: "Enter", keyCode: 229 })).toBe(false);
    // A plain Enter is left alone. A bare keydown dispatched this way does not carry out the
    // default action, so there is still no send to count below.
    expect(fireEvent.keyDown(input(), { key: "Enter" })).toBe(true);
    expect(sends(fake)).toEqual([]);
  });

  it("sending only spaces sends nothing", async () => {
    const fake = serveChat();
    await openRoom(fake);
    // Trimming leaves an empty text, which must stop before any request is made.
    await userEvent.type(input(), "   {Enter}");
    expect(sends(fake)).toEqual([]);
  });

  it("a failed send keeps the text in a bubble with a retry under the same key, and says why", async () => {
    // As on a page served over plain http, where there is no randomUUID.
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    // The undefined value is an own property hiding the inherited method, so deleting it brings
    // the real one back. The hook runs even when the test fails.
    onTestFinished(() => {
      Reflect.deleteProperty(crypto, "randomUUID");
    });
    const fake = serveChat();
    // The reply is used up by the first send, so the retry gets the normal answer.
    fake.sendReplies.push(500);
    await openRoom(fake);
    await userEvent.type(input(), "주차는 어디에 하나요?{Enter}");
    await expectShown("메시지 전송에 실패했습니다: Exception: 메시지 전송에 실패했습니다. (status: 500)");
    const failed = screen.getByTestId("chat_outbox");
    expect(failed).toHaveTextContent("주차는 어디에 하나요?");
    expect(failed).toHaveTextContent("전송 실패");

    // Searched inside the failed bubble, so the retry pressed is the one belonging to this
    // message.
    await userEvent.click(within(failed).getByRole("button", { name: "다시 보내기" }));
    await waitFor(() => expect(screen.queryByTestId("chat_outbox")).not.toBeInTheDocument());
    expect(screen.getAllByTestId("chat_message").at(-1)).toHaveTextContent("주차는 어디에 하나요?");
    // An error does not prove that the message was not stored. Repeating the key lets a server
    // recognise the retry as the same message and not a second one.
    const keys = sends(fake).map((c) => c.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(2);
    // Thirty-two hex digits without dashes, produced here although randomUUID is missing.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it("a send refused as blocked blocks the room at once and keeps the text", async () => {
    // Has to come before the room opens, so that its polling timer is created on the fake clock.
    useFakeClock();
    const fake = serveChat();
    await openRoom(fake);
    // The other side blocks after the room was opened.
    fake.blockedByOther = true;
    // The queued 403 is what the send itself gets; the flag set above is for the room when it is
    // asked again.
    fake.sendReplies.push(403);
    await userEvent.type(input(), "안녕하세요{Enter}");
    await expectShown("차단된 대화라 메시지를 보낼 수 없습니다.");
    await expectShown("상대방이 대화를 차단했습니다.");
    // Text input, send and photo buttons are all disabled together, so no way of sending is left
    // open.
    expect(screen.getByPlaceholderText("메시지를 보낼 수 없습니다")).toBeDisabled();
    expect(screen.getByRole("button", { name: "보내기" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "사진 보내기" })).toBeDisabled();
    expect(screen.getByTestId("chat_outbox")).toHaveTextContent("안녕하세요");
    // The room is asked again, and the menu still offers blocking.
    expect(fake.calls.filter((c) => c.method === "GET" && c.path === "/api/chat-rooms/301").length).toBe(2);
    await userEvent.click(screen.getByRole("button", { name: "더보기" }));
    // The block is the other side's. The user has not blocked anyone, so the entry is "차단하기" and
    // not "차단 해제".
    expect(await screen.findByRole("menuitem", { name: "차단하기" })).toBeInTheDocument();
    // Closes the menu without choosing anything, so that it is out of the way of the later taps.
    await userEvent.keyboard("{Escape}");

    // Once they unblock, the room opens up again by itself, and the kept text can go.
    fake.blockedByOther = false;
    await nextPoll();
    await waitFor(() => expect(input()).toBeEnabled());
    expect(screen.queryByText("상대방이 대화를 차단했습니다.")).not.toBeInTheDocument();
    // Reopening the room does not resend the refused text; the user has to do so.
    await userEvent.click(screen.getByRole("button", { name: "다시 보내기" }));
    await waitFor(() => expect(screen.queryByTestId("chat_outbox")).not.toBeInTheDocument());
    expect(screen.getAllByTestId("chat_message").at(-1)).toHaveTextContent("안녕하세요");
  });

  it("blocks and unblocks through the menu and its dialogs", async () => {
    const fake = serveChat();
    await openRoom(fake);
    // The question in the dialog names the other side, so the name must have arrived before the
    // menu is opened.
    await screen.findByRole("heading", { name: /박기사/ });

    await userEvent.click(screen.getByRole("button", { name: "더보기" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "차단하기" }));
    const dialog = await screen.findByRole("dialog", { name: "차단하기" });
    expect(dialog).toHaveTextContent("박기사님을 차단할까요?");
    // Looked up inside the dialog, so that the confirming button is the one pressed.
    await userEvent.click(within(dialog).getByRole("button", { name: "차단" }));
    await expectShown("차단했습니다.");
    // This note speaks of the user's own block; the text for being blocked by the other side is a
    // different one.
    expect(screen.getByText("차단한 상대입니다. 차단 해제 후 대화할 수 있습니다.")).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "더보기" }));
    // The same menu now offers the reverse, since its entry follows the user's own block.
    await userEvent.click(await screen.findByRole("menuitem", { name: "차단 해제" }));
    const undo = await screen.findByRole("dialog", { name: "차단 해제" });
    await userEvent.click(within(undo).getByRole("button", { name: "해제" }));
    await expectShown("차단을 해제했습니다.");
    expect(screen.queryByText(/차단한 상대입니다/)).not.toBeInTheDocument();
    expect(input()).toBeEnabled();
    // Blocking and unblocking share one path and differ in method only. Comparing the full list
    // also shows that each was sent once and in this order.
    expect(requestLines(fake.calls.filter((c) => c.path.endsWith("/block")))).toEqual([
      `POST /api/chat-rooms/301/block?userId=${kCustomer.id}`,
      `DELETE /api/chat-rooms/301/block?userId=${kCustomer.id}`,
    ]);
  });

  it("a long press offers copy on any text, and the report on the other side's only", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Replaced so that the copied text can be checked; configurable lets the property be defined
    // again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const fake = serveChat({
      messages: [technicianMessage(41, "입금 먼저 해주세요"), customerMessage(42, "네?")],
    });
    await openRoom(fake);
    // The contextmenu event is used in place of holding a finger on the bubble. This message is
    // the customer's own, so the menu must lack the report.
    fireEvent.contextMenu(await screen.findByText("네?"));
    let menu = await screen.findByRole("dialog", { name: "메시지 메뉴" });
    expect(within(menu).queryByRole("button", { name: "신고하기" })).not.toBeInTheDocument();
    await userEvent.click(within(menu).getByRole("button", { name: "복사" }));
    expect(writeText).toHaveBeenCalledWith("네?");
    await expectShown("메시지를 복사했습니다.");
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "메시지 메뉴" })).not.toBeInTheDocument(),
    );

    // The keyboard reaches the same menu from the focused bubble.
    const theirs = screen.getByText("입금 먼저 해주세요").parentElement;
    // The list follows focus into its rows.
    act(() => theirs?.focus());
    // Pressed on the other side's bubble, whose menu must include the report.
    await userEvent.keyboard("{Enter}");
    menu = await screen.findByRole("dialog", { name: "메시지 메뉴" });
    await userEvent.click(within(menu).getByRole("button", { name: "신고하기" }));
    const sheet = await screen.findByRole("dialog", { name: "메시지 신고하기" });
    const submit = within(sheet).getByRole("button", { name: "신고하기" });
    // A report needs a reason, so the button stays disabled until one is picked.
    expect(submit).toBeDisabled();
    await userEvent.click(within(sheet).getByRole("button", { name: "사기 의심" }));
    await userEvent.click(submit);
    await expectShown("신고가 접수되었습니다. 검토 후 조치하겠습니다.");
    const report = fake.calls.find((c) => c.path.endsWith("/report"));
    // The reporter goes in the query, while the body below holds only the reason and the message
    // id, 41, of the bubble the menu was opened on.
    expect(report?.query).toEqual([["userId", String(kCustomer.id)]]);
    expect(report?.body).toEqual({ reason: "FRAUD", messageId: 41 });
  });

  it("reports the conversation with a trimmed detail; a refused report keeps the sheet open", async () => {
    const fake = serveChat();
    await openRoom(fake);
    // Answers one report with 409 and is then spent, so the second attempt reaches the handler of
    // serveChat and is accepted.
    server.use(
      http.post(
        "*/api/chat-rooms/:id/report",
        () => HttpResponse.json({ message: "이미 신고했습니다." }, { status: 409 }),
        {
          once: true,
        },
      ),
    );
    await userEvent.click(screen.getByRole("button", { name: "더보기" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "신고하기" }));
    const sheet = await screen.findByRole("dialog", { name: "신고하기" });
    expect(sheet).toHaveTextContent("신고 사유를 선택해 주세요. 운영팀이 검토 후 조치합니다.");
    await userEvent.click(within(sheet).getByRole("button", { name: "욕설·비방" }));
    await userEvent.type(within(sheet).getByRole("textbox", { name: "상세 내용 (선택)" }), "  반말과 욕설  ");
    await userEvent.click(within(sheet).getByRole("button", { name: "신고하기" }));
    // The server's own message follows the prefix, so the user learns why it was refused.
    await expectShown("신고 접수에 실패했습니다: Exception: 이미 신고했습니다.");
    expect(screen.getByRole("dialog", { name: "신고하기" })).toBeInTheDocument();

    // Nothing is chosen or typed again: the sheet must have kept both the reason and the detail.
    await userEvent.click(within(sheet).getByRole("button", { name: "신고하기" }));
    await expectShown("신고가 접수되었습니다. 검토 후 조치하겠습니다.");
    // The spaces around the detail are gone, and there is no messageId because the report was
    // opened from the room's menu and not from a bubble.
    expect(fake.calls.find((c) => c.path.endsWith("/report"))?.body).toEqual({
      reason: "ABUSE",
      detail: "반말과 욕설",
    });
  });

  it("a poll that brings nothing new redraws nothing; a new message shows on the next one", async () => {
    useFakeClock();
    const fake = serveChat({ messages: [technicianMessage(1, "안녕하세요")] });
    // The profiler calls back on each commit beneath it, so an unchanged number means that React
    // redrew nothing in the screen.
    let commits = 0;
    await renderChatScreen(
      <Profiler id="room" onRender={() => (commits += 1)}>
        <ChatRoomScreen roomId={301} />
      </Profiler>,
    );
    await screen.findByText("안녕하세요");
    const loads = () => fake.calls.filter((c) => c.path.endsWith("/messages") && c.method === "GET").length;
    // Two read calls belong to opening this room. Waiting for both keeps a late one from being
    // counted against the poll.
    await waitFor(() => expect(fake.calls.filter((c) => c.path.endsWith("/read")).length).toBe(2));
    // The list draws the rows beyond the view once the page is idle, poll or none.
    await passTime(400);
    // Both baselines are taken only after the room has settled, so that later differences come
    // from the polls.
    const settled = commits;
    const reads = fake.calls.filter((c) => c.path.endsWith("/read")).length;

    await nextPoll();
    // Proves that the poll really took place; otherwise the unchanged commit count would mean
    // nothing.
    await waitFor(() => expect(loads()).toBe(2));
    expect(commits).toBe(settled);
    expect(fake.calls.filter((c) => c.path.endsWith("/read")).length).toBe(reads);

    fake.messages.push(technicianMessage(2, "도착했습니다"));
    await nextPoll();
    expect(await screen.findByText("도착했습니다")).toBeInTheDocument();
    // The new message causes exactly one more read call, where the empty poll caused none.
    await waitFor(() => expect(fake.calls.filter((c) => c.path.endsWith("/read")).length).toBe(reads + 1));
  });

  it("pauses polling while the page is hidden and loads at once when it is shown again", async () => {
    useFakeClock();
    const fake = serveChat({ messages: [technicianMessage(1, "안녕하세요")] });
    await openRoom(fake);
    const loads = () => fake.calls.filter((c) => c.path.endsWith("/messages") && c.method === "GET").length;
    await waitFor(() => expect(loads()).toBe(1));
    // visibilityState is a getter, so the spy replaces its getter and can change the answer later.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    try {
      // Changing the value notifies nobody, so the event is dispatched by hand. It bubbles in
      // order to reach listeners on the window too.
      document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
      await nextPoll();
      await nextPoll();
      // Six seconds would have brought two more loads; the count is still that of the opening.
      expect(loads()).toBe(1);

      fake.messages.push(technicianMessage(2, "보셨나요?"));
      visibility.mockReturnValue("visible");
      document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
      // No poll interval is stepped through here, so the second load is due to the page being
      // shown again.
      await waitFor(() => expect(loads()).toBe(2));
      expect(await screen.findByText("보셨나요?")).toBeInTheDocument();
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the document with a
      // faked visibility for later tests.
      visibility.mockRestore();
    }
  });

  it("says once that the first load failed, however many polls fail after it, and loads again on request", async () => {
    useFakeClock();
    const fake = serveChat();
    let failing = true;
    let failures = 0;
    server.use(
      http.get("*/api/chat-rooms/:id/messages", () => {
        // A handler that returns undefined lets msw go on to the next match, so from then on
        // serveChat answers with its messages.
        if (!failing) return undefined;
        failures += 1;
        return new HttpResponse(null, { status: 500 });
      }),
    );
    await renderChatScreen(<ChatRoomScreen roomId={301} />);
    await expectShown("메시지 조회에 실패했습니다: Exception: 메시지 조회에 실패했습니다. (status: 500)");
    expect(screen.getByText("메시지를 불러오지 못했습니다")).toBeVisible();
    // A poll fails again while the first failure's snack bar is still up.
    await nextPoll();
    // Makes sure the second failure has happened before the snack bars are counted.
    await waitFor(() => expect(failures).toBe(2));
    expect(screen.getAllByText(/^메시지 조회에 실패했습니다:/)).toHaveLength(1);

    failing = false;
    // Pushed before the retry, so the text can only show up if the retry really loaded the
    // messages.
    fake.messages.push(technicianMessage(1, "안녕하세요"));
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("안녕하세요")).toBeInTheDocument();
  });

  it("the other side's name stands only above the first of their run", async () => {
    const fake = serveChat({
      messages: [technicianMessage(1, "하나"), technicianMessage(2, "둘"), technicianMessage(3, "셋")],
    });
    await openRoom(fake);
    await screen.findByText("셋");
    // The heading shows the name as well; the selector narrows the count to the labels in the
    // conversation.
    expect(screen.getAllByText(kTechnician.name, { selector: "div" })).toHaveLength(1);
  });

  it("heads each Korean day once, however the device's clock splits them", async () => {
    // 23:30 and 00:30 in Seoul: one day apart there, the same day in UTC. Today is in that year.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Noon on 3 January in Seoul, which is nine hours ahead of UTC. Only Date is faked, so the
    // timers behind the find and wait helpers keep running.
    vi.setSystemTime(new Date("2027-01-03T03:00:00Z"));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // In Seoul these are 23:30 and 23:50 on the 2nd and 00:30 on the 3rd, though all three fall on
    // 2 January in UTC.
    const fake = serveChat({
      messages: [
        technicianMessage(1, "밤 인사", { createdAt: "2027-01-02T14:30:00Z" }),
        customerMessage(2, "늦은 답", { createdAt: "2027-01-02T14:50:00Z" }),
        technicianMessage(3, "아침 인사", { createdAt: "2027-01-02T15:30:00Z" }),
      ],
    });
    await openRoom(fake);
    await screen.findByText("아침 인사");
    const log = screen.getByTestId("chat_messages");
    // querySelectorAll returns matches in document order, so separators and messages come out
    // interleaved as they are shown.
    const order = [
      ...log.querySelectorAll('[data-testid="chat_day_separator"], [data-testid="chat_message"]'),
    ].map((el) => (el.getAttribute("data-testid") === "chat_day_separator" ? el.textContent : "message"));
    // Grouping by the UTC day would give a single separator. The second message adds none, because
    // it shares its Korean day with the first.
    expect(order).toEqual(["1월 2일 토요일", "message", "message", "1월 3일 일요일", "message"]);
  });
});
