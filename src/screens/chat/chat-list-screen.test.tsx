/*
 * Runs the chat list against mocked HTTP answers and checks what a customer or a technician sees
 * and can open from it. serveRooms supplies the pages and hands back the list queries it has
 * received, which the paging and reload tests count. Each test registers its answers before
 * rendering, because the screen asks for its first page as soon as it is up. The last group checks
 * the avatar's picture address, colours and fallbacks.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatRoomJson, cleaningRequestJson, pageJson } from "../../test/fixtures/records";
import {
  bidHandlers,
  cancellationHandlers,
  cleaningRequestHandlers,
} from "../../test/msw/handlers/resources";
import { server } from "../../test/msw/server";
import { expectShown } from "../../test/shown";

import { initialColoursOf, originalUrlOf } from "../../widgets/chat-avatar";
import { ChatListScreen } from "./chat-list-screen";
import { renderChatScreen, serveChat, stubLayout } from "./chat-test-support";

/**
 * Starts as a no-op so that afterEach has something to call even if the stub fails to install.
 */
let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = stubLayout();
});
// The arrow reads the variable after each test. Passing restoreLayout itself would register the
// no-op it holds at this point.
afterEach(() => restoreLayout());

type Json = Record<string, unknown>;

/** Pages of rooms by page number; records the query of each call. */
function serveRooms(pages: Json[][], options: { failFirst?: boolean } = {}) {
  // The same array is returned and keeps growing, so a test can wait on its length while requests
  // are still coming in.
  const queries: string[] = [];
  let failed = false;
  server.use(
    http.get("*/api/chat-rooms", ({ request }) => {
      const url = new URL(request.url);
      queries.push(url.search);
      // Only the first list request fails. Its query has been recorded by then, so a failed call
      // counts in the returned array too.
      if (options.failFirst && !failed) {
        failed = true;
        return new HttpResponse(null, { status: 500 });
      }
      // With two pages, page 0 answers last: false (0 >= 1) and page 1 answers last: true. A page
      // number past the end gets no rooms, and a single empty page is already the last.
      const page = Number(url.searchParams.get("page"));
      const content = pages[page] ?? [];
      return HttpResponse.json(pageJson(content, { page, last: page >= pages.length - 1 }));
    }),
    // A row reads its room's messages for the time of the last one; these rooms have none yet.
    http.get("*/api/chat-rooms/:id/messages", () => HttpResponse.json([])),
  );
  return queries;
}

/**
 * Room 5 belongs to request 105 and is titled "요청 5". Overrides are spread last so they win over
 * the zero unread count as well, and a badge appears only where a test asks for one.
 */
const room = (id: number, overrides: Json = {}): Json => ({
  ...chatRoomJson({ id, requestId: 100 + id, requestTitle: `요청 ${id}` }),
  unreadCount: 0,
  ...overrides,
});

describe("ChatListScreen", () => {
  it("pages through the rooms in the session's role until the last page", async () => {
    // Twenty rooms fill one page exactly, matching the size=20 in the expected queries.
    const first = Array.from({ length: 20 }, (_, i) => room(i + 1));
    const queries = serveRooms([first, [room(21, { requestTitle: "마지막 방" })]]);
    await renderChatScreen(<ChatListScreen />, "technician");
    expect(await screen.findByTestId("chat_room_row_1")).toBeInTheDocument();
    // The test never scrolls by itself; it only waits for the list to ask for the second page.
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries).toEqual([
      "?userId=21&role=TECHNICIAN&page=0&size=20",
      "?userId=21&role=TECHNICIAN&page=1&size=20",
    ]);
    // The trailing row stands while there is a next page or one is loading. Page 1 says it is the
    // last, so the row has to go.
    await waitFor(() => expect(screen.queryByTestId("chat_list_trailing_row")).not.toBeInTheDocument());
  });

  // An index of 0 means no tag at all. The customer sees the bare number, while the technician
  // sees the customer's name before it, or "고객" when the name is null.
  it.each([
    ["customer", { userRequestIndex: 12 }, "#12"],
    ["technician", { userRequestIndex: 12, customerName: "김고객" }, "김고객_12"],
    ["technician", { userRequestIndex: 12, customerName: null }, "고객_12"],
    ["customer", { userRequestIndex: 0 }, null],
  ] as const)("a %s sees the tag of %o as %s", async (role, overrides, tag) => {
    serveRooms([[room(5, overrides)]]);
    await renderChatScreen(<ChatListScreen />, role);
    const row = await screen.findByTestId("chat_room_row_5");
    // A missing tag has no text to search for, so it is looked up by the part of its class name
    // that the CSS module keeps.
    if (tag === null) expect(row.querySelector("[class*=tag]")).toBeNull();
    else expect(within(row).getByText(tag)).toBeInTheDocument();
  });

  it("shows each row's facts, the other side by role, and unread badges", async () => {
    // Room 1 lacks a title and a last message, room 2 is blocked and lacks an address and a visit,
    // and room 3 has no name for the technician and more than 99 unread. What is not overridden
    // comes from the fixture.
    serveRooms([
      [
        room(1, { unreadCount: 0, requestTitle: null, requestId: 77, lastMessage: null }),
        room(2, { unreadCount: 3, blocked: true, requestAddress: null, confirmedDatetime: null }),
        room(3, { unreadCount: 150, technicianName: null }),
      ],
    ]);
    await renderChatScreen(<ChatListScreen />, "customer");
    // Only the first row is awaited; the other two arrive in the same page and can be read at
    // once.
    const one = await screen.findByTestId("chat_room_row_1");
    expect(within(one).getByText("요청 #77")).toBeInTheDocument();
    expect(within(one).getByText("박기사")).toBeInTheDocument();
    expect(within(one).getByText("서울 강남구 테헤란로 1")).toBeInTheDocument();
    expect(within(one).getByText("3/5 10:00")).toBeInTheDocument();
    expect(within(one).getByText("(대화를 시작해보세요)")).toBeInTheDocument();
    expect(within(one).queryByTestId("chat_unread_badge")).not.toBeInTheDocument();

    const two = screen.getByTestId("chat_room_row_2");
    expect(within(two).getByText("박기사 · 차단됨")).toBeInTheDocument();
    expect(within(two).getByTestId("chat_unread_badge")).toHaveTextContent("3");

    const three = screen.getByTestId("chat_room_row_3");
    expect(within(three).getByText("(이름 미입력)")).toBeInTheDocument();
    expect(within(three).getByTestId("chat_unread_badge")).toHaveTextContent("99+");
  });

  it("says so when the list cannot load, never that there are no rooms, and retries", async () => {
    serveRooms([[room(1)]], { failFirst: true });
    await renderChatScreen(<ChatListScreen />);
    await expectShown(/^채팅방 목록을 불러오지 못했습니다: Exception: /);
    // A failed first load and an empty list both have zero rooms to draw, so this guards against
    // showing the first as the second.
    expect(screen.queryByText(/채팅방이 없습니다/)).not.toBeInTheDocument();
    // The retry is the second list request, which serveRooms answers normally.
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByTestId("chat_room_row_1")).toBeInTheDocument();
  });

  it("an empty list says how rooms come about", async () => {
    // One page without rooms is a successful answer. The pattern below allows whitespace between
    // the two sentences because the title breaks the line there.
    serveRooms([[]]);
    await renderChatScreen(<ChatListScreen />);
    expect(
      await screen.findByText(/채팅방이 없습니다\.\s*견적을 주고받으면 채팅방이 생성됩니다\./),
    ).toBeVisible();
  });

  it("a row opens its room; coming back reloads the list with fresh counts", async () => {
    // The order matters: msw tries handlers added later first, so where both match, serveRooms
    // answers and not serveChat.
    serveChat();
    const queries = serveRooms([[room(301, { unreadCount: 2 })]]);
    await renderChatScreen(<ChatListScreen />);
    await userEvent.click(within(await screen.findByTestId("chat_room_row_301")).getByText("요청 301"));
    expect(await screen.findByRole("log", { name: "대화 내용" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "뒤로" }));
    // There is a single page, so a second list request can only be the reload after coming back.
    await waitFor(() => expect(queries).toHaveLength(2));
  });

  it("the avatar opens the request, or says it cannot", async () => {
    serveRooms([[room(1, { requestId: 55 }), room(2, { requestId: 404 })]]);
    server.use(
      http.get("*/api/cleaning-requests/:id", ({ params }) =>
        params.id === "55"
          ? HttpResponse.json(cleaningRequestJson({ id: 55, userRequestIndex: 4, status: "COMPLETED" }))
          : new HttpResponse(null, { status: 404 }),
      ),
    );
    await renderChatScreen(<ChatListScreen />);
    // The unreadable request is tried first. It must leave the list in place, otherwise the button
    // of row 1 could not be pressed next.
    await userEvent.click(await screen.findByRole("button", { name: "요청 2 요청 보기" }));
    await expectShown("요청 정보를 불러올 수 없습니다.");
    await userEvent.click(screen.getByRole("button", { name: "요청 1 요청 보기" }));
    // The heading carries the customer's own index, 4, and not the request id, 55.
    expect(await screen.findByRole("heading", { name: "요청 #4" })).toBeInTheDocument();
  });

  it("for a technician the avatar opens the technician's view of the request", async () => {
    serveRooms([[room(1, { requestId: 55 })]]);
    server.use(
      ...bidHandlers({ bids: [] }),
      ...cancellationHandlers(),
      ...cleaningRequestHandlers({ requests: [cleaningRequestJson({ id: 55, status: "MATCHED" })] }),
    );
    await renderChatScreen(<ChatListScreen />, "technician");
    await userEvent.click(await screen.findByRole("button", { name: "요청 1 요청 보기" }));
    // The view has to be up before the two absences are checked, since they would also hold on a
    // screen that is still loading.
    expect(await screen.findByText("요청 정보")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /요청 취소/ })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /노쇼 신고/ })).not.toBeInTheDocument();
  });
});

describe("ChatAvatar", () => {
  // Only a "thumb_" that begins the file name is dropped; one in a folder name does not count.
  // Null means there is no larger picture to try.
  it.each([
    ["https://cdn/x/thumb_a.jpg", "https://cdn/x/a.jpg"],
    ["https://cdn/thumb_dir/a.jpg", null],
    ["a.jpg", null],
    ["thumb_a.jpg", "a.jpg"],
  ])("the full-size picture of %s is %s", (url, original) => {
    expect(originalUrlOf(url)).toBe(original);
  });

  // The case of -1 shows that a negative id still gets a colour, although a remainder in
  // JavaScript keeps the minus sign.
  it.each([
    [7, "#E9F1FC"],
    [9, "#EEF2F8"],
    [-1, "#E7F5EF"],
  ])("user %s gets the background %s", (userId, background) => {
    expect(initialColoursOf(userId).background).toBe(background);
  });

  it("falls back from the thumbnail to the full picture, then to the initial", async () => {
    // The viewer is the customer, so the avatar is the technician's, and the empty name leads to
    // "?" at the end.
    serveRooms([[room(1, { firstPhotoUrl: "https://cdn/req/thumb_p.jpg", technicianName: "" })]]);
    await renderChatScreen(<ChatListScreen />, "customer");
    const row = await screen.findByTestId("chat_room_row_1");
    // A function, because the element has to be looked up again after each error: its address
    // changes, and finally it is gone.
    const image = () => row.querySelector("img");
    expect(image()).toHaveAttribute("src", "https://cdn/req/thumb_p.jpg");
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toHaveAttribute("src", "https://cdn/req/p.jpg");
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    expect(within(row).getByTestId("chat_avatar_initial")).toHaveTextContent("?");
  });
});
