/*
 * Breaks the exchange between app and backend on purpose, by intercepting one room's message
 * calls, and then checks both the screen and the backend's own list. `session` reads the sign-in
 * from localStorage; `washerRoom` and `storedCopies` use it to ask the backend past the page. Both
 * tests sign in, find the room, open it, and only then install the interception, so that the first
 * load is undisturbed. The interception has to end before the retry, or the second send would fail
 * like the first.
 */
import type { Page } from "@playwright/test";
import { anotherPhone, expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

// Nothing said in a room is doubled or lost: a send whose answer never came, retried, is one
// message; a text left unsent when the session ended is offered again after signing in.

async function session(page: Page): Promise<{ token: string; userId: number }> {
  return page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
}

async function washerRoom(page: Page): Promise<number> {
  const { token, userId } = await session(page);
  const answer = await page.request.get(`/api/chat-rooms?userId=${userId}&role=CUSTOMER&page=0&size=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { content: { id: number; requestTitle: string | null }[] };
  const room = body.content.find((r) => /세탁기/.test(r.requestTitle ?? ""));
  if (room === undefined) throw new Error("no washer room");
  return room.id;
}

async function storedCopies(page: Page, roomId: number, content: string): Promise<number> {
  const { token } = await session(page);
  const answer = await page.request.get(`/api/chat-rooms/${roomId}/messages`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as { content: string }[];
  return list.filter((m) => m.content === content).length;
}

/**
 * The slashes around the id keep room 1 from matching room 11, and the end anchor leaves out
 * longer paths and queries.
 */
const messagesPath = (roomId: number) => new RegExp(`/api/chat-rooms/${roomId}/messages$`);

async function openRoom(page: Page, roomId: number) {
  await page.goto(`/customer-home/chat/rooms/${roomId}`);
  const room = page.getByTestId("chat_room");
  await expect(room.getByRole("heading", { name: /박정우/ })).toBeVisible();
  return room;
}

test("a send whose answer was lost, sent again, is one message on both phones", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const roomId = await washerRoom(page);
  const room = await openRoom(page, roomId);

  // The server stores the message, but its answer turns to garbage on the way; the list stays
  // out of reach meanwhile, so the failed bubble waits for the retry.
  const said = "현관 비밀번호는 문자로 보낼게요";
  // A flag instead of removing the route: once it is false the handler passes calls on, so the
  // connection recovers in one step.
  let lose = true;
  await page.route(messagesPath(roomId), async (route) => {
    if (!lose) return route.fallback();
    if (route.request().method() === "GET") return route.abort("connectionreset");
    const stored = await route.fetch();
    // Makes sure the message is really stored; had the server refused it, the retry below would be
    // an ordinary first send and prove nothing.
    expect(stored.status()).toBe(201);
    await route.fulfill({ status: 201, contentType: "text/html", body: "<html>proxy error</html>" });
  });
  await room.getByPlaceholder("메시지 입력").fill(said);
  await room.getByTestId("chat_send").click();
  const outbox = room.getByTestId("chat_outbox");
  await expect(outbox).toContainText("전송 실패");
  await expect(page.getByText(/메시지 전송에 실패했습니다: /)).toBeVisible();
  // The notice to the user must not show the parser's or the status code's details.
  await expect(page.getByText(/\(JSON\)|\(status: 201\)/)).toHaveCount(0);
  await shot(page, "chat-delivery-01-lost-answer");

  lose = false;
  await outbox.getByRole("button", { name: "다시 보내기" }).click();
  await expect(outbox).toHaveCount(0);
  await expect(room.getByText(said)).toHaveCount(1);
  // One bubble could also come from the app merging two, so the backend is asked as well.
  expect(await storedCopies(page, roomId, said)).toBe(1);
  await shot(page, "chat-delivery-02-one-bubble");

  // The technician's phone shows it once too.
  const tech = await anotherPhone(browser, baseURL);
  await signInWithKakao(tech.page, "박정우 기사 (매번 선택)");
  await tech.page.getByRole("button", { name: /기사로 시작/ }).click();
  await expect(tech.page).toHaveURL(/\/technician-home$/);
  await tech.page.goto(`/technician-home/chat/rooms/${roomId}`);
  const techRoom = tech.page.getByTestId("chat_room");
  await expect(techRoom.getByText(said)).toHaveCount(1);
  await tech.context.close();
});

test("a text left unsent when the session ended is there again after signing in", async ({ page }) => {
  test.setTimeout(90_000);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const roomId = await washerRoom(page);
  const room = await openRoom(page, roomId);

  // The send is answered 401 (the session ended elsewhere), while a second text is being typed.
  const sent = "내일 오전 10시에 뵐게요";
  const typed = "주차는 지하 2층에 하시면 돼요";
  let release: () => void = () => {};
  // A gate held by the test: the handler waits on it, so the 401 cannot arrive until the second
  // text has been typed. A promise's executor runs at once, so `release` is already the real
  // resolver when it is called.
  const typedIn = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(messagesPath(roomId), async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    await typedIn;
    await route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"만료"}' });
  });
  const input = room.getByPlaceholder("메시지 입력");
  await input.fill(sent);
  await room.getByTestId("chat_send").click();
  await input.fill(typed);
  release();
  await expect(page).toHaveURL(/\/$/);
  // The gate is open for good by now, so a route left in place would answer the retry with 401
  // straight away.
  await page.unroute(messagesPath(roomId));

  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const again = await openRoom(page, roomId);
  const outbox = again.getByTestId("chat_outbox");
  await expect(outbox).toContainText(sent);
  await expect(outbox).toContainText("전송 실패");
  // The half-typed text returns to the input and the sent one to the outbox, so the two are kept
  // apart.
  await expect(again.getByPlaceholder("메시지 입력")).toHaveValue(typed);
  await shot(page, "chat-delivery-03-unsent-kept");

  await outbox.getByRole("button", { name: "다시 보내기" }).click();
  await expect(outbox).toHaveCount(0);
  await expect(again.getByText(sent)).toHaveCount(1);
  expect(await storedCopies(page, roomId, sent)).toBe(1);
});
