import type { Page } from "@playwright/test";
import { expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

// Nothing said in a room is lost: a text left unsent when the session ended is offered again
// after signing in, and sent once.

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

const messagesPath = (roomId: number) => new RegExp(`/api/chat-rooms/${roomId}/messages$`);

async function openRoom(page: Page, roomId: number) {
  await page.goto(`/customer-home/chat/rooms/${roomId}`);
  const room = page.getByTestId("chat_room");
  await expect(room.getByRole("heading", { name: /박정우/ })).toBeVisible();
  return room;
}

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
  await page.unroute(messagesPath(roomId));

  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const again = await openRoom(page, roomId);
  const outbox = again.getByTestId("chat_outbox");
  await expect(outbox).toContainText(sent);
  await expect(outbox).toContainText("전송 실패");
  await expect(again.getByPlaceholder("메시지 입력")).toHaveValue(typed);
  await shot(page, "chat-delivery-03-unsent-kept");

  await outbox.getByRole("button", { name: "다시 보내기" }).click();
  await expect(outbox).toHaveCount(0);
  await expect(again.getByText(sent)).toHaveCount(1);
  expect(await storedCopies(page, roomId, sent)).toBe(1);
});
