import type { Locator, Page } from "@playwright/test";
import { anotherPhone, expect, samplePhoto, settledShot as shot, signInWithKakao, test } from "./fixtures";

// Both sides of one conversation on the seeded local backend: 김민지 and 박정우 talk about her
// washer job, each in a browser of their own; then a long room is scrolled on a phone.

const kPoll = 3_000;

async function session(page: Page): Promise<{ token: string; userId: number }> {
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
  return stored;
}

/** The visible screen layer of a scope (covered screens stay in the page, hidden). */
function topLayer(scope: Locator): Locator {
  return scope.locator("[data-screen-layer]:not([hidden])").last();
}

async function roomIdFor(page: Page, role: "CUSTOMER" | "TECHNICIAN", title: RegExp): Promise<number> {
  const { token, userId } = await session(page);
  const answer = await page.request.get(`/api/chat-rooms?userId=${userId}&role=${role}&page=0&size=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { content: { id: number; requestTitle: string | null }[] };
  const room = body.content.find((r) => title.test(r.requestTitle ?? ""));
  if (room === undefined) throw new Error(`no room titled ${title}`);
  return room.id;
}

const chatBadge = (page: Page) => page.getByTestId("bottom_nav_chat");

test("customer and technician chat in one room: text, photo, unread badge, block and unblock", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // 김민지, the customer, on her chat tab.
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_chat").click();
  const chatTab = page.getByTestId("customer_tab_2");
  const roomId = await roomIdFor(page, "CUSTOMER", /세탁기/);
  // Enough earlier talk that the room scrolls.
  const me = await session(page);
  for (let i = 1; i <= 16; i++) {
    const sent = await page.request.post(`/api/chat-rooms/${roomId}/messages`, {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { senderId: me.userId, senderRole: "CUSTOMER", content: `지난 문의 ${i}` },
    });
    expect(sent.status()).toBe(201);
  }
  await page.reload();
  await page.getByTestId("bottom_nav_chat").click();
  const row = chatTab.getByTestId(`chat_room_row_${roomId}`);
  await expect(row).toContainText("박정우");
  await expect(row).toContainText("지난 문의 16");
  await expect(row.getByTestId("chat_unread_badge")).toHaveText(/1/);
  await shot(page, "chat-01-list");

  // 박정우, the technician, on a phone of his own, opens the same room by its address.
  const tech = await anotherPhone(browser, baseURL);
  await signInWithKakao(tech.page, "박정우 기사 (매번 선택)");
  await tech.page.getByRole("button", { name: /기사로 시작/ }).click();
  await expect(tech.page).toHaveURL(/\/technician-home$/);
  await tech.page.goto(`/technician-home/chat/rooms/${roomId}`);
  const techRoom = tech.page.getByTestId("chat_room");
  await expect(techRoom.getByRole("heading", { name: /김민지/ })).toBeVisible();

  // She opens the room from the list; reading it clears the badge.
  await row.getByText("지난 문의 16").click();
  const room = topLayer(chatTab).getByTestId("chat_room");
  await expect(room.getByRole("heading", { name: /박정우/ })).toBeVisible();
  await expect(room.getByText("지난 문의 16")).toBeVisible();
  await expect(chatBadge(page)).not.toHaveAttribute("aria-description");

  // A text and a photo; he sees both within one poll.
  await room.getByTestId("chat_input").fill("내일 오실 때 연락 주세요 <b>꼭</b>");
  await room.getByRole("button", { name: "보내기", exact: true }).click();
  await expect(room.getByText("내일 오실 때 연락 주세요 <b>꼭</b>")).toBeVisible();
  await expect(room.getByTestId("chat_input")).toHaveValue("");
  await room.getByTestId("chat_photo_input").setInputFiles({
    name: "washer.png",
    mimeType: "image/png",
    buffer: await samplePhoto(page),
  });
  const photo = room.getByRole("img", { name: "사진" }).last();
  await expect(photo).toBeVisible();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const box = await photo.boundingBox();
  expect(box?.width).toBe(200);
  expect(box?.height).toBe(200);
  await shot(page, "chat-02-room-photo");

  await expect(techRoom.getByText("내일 오실 때 연락 주세요 <b>꼭</b>")).toBeVisible({
    timeout: kPoll + 2_000,
  });
  await expect(techRoom.getByRole("img", { name: "사진" }).last()).toBeVisible({ timeout: kPoll + 2_000 });

  // The photo opens in the viewer and closes again.
  await photo.click();
  await expect(page.getByRole("dialog", { name: "사진 보기" })).toBeVisible();
  await page.getByRole("button", { name: "닫기" }).click();
  await expect(page.getByRole("dialog", { name: "사진 보기" })).toBeHidden();

  // She leaves the room; his answer raises her badge, and reading it clears it.
  await room.getByRole("button", { name: "뒤로" }).click();
  await expect(chatTab.getByTestId(`chat_room_row_${roomId}`)).toBeVisible();
  await techRoom.getByTestId("chat_input").fill("네, 도착 10분 전에 연락드릴게요.");
  await techRoom.getByTestId("chat_input").press("Enter");
  await expect(techRoom.getByText("네, 도착 10분 전에 연락드릴게요.")).toBeVisible();
  await page.getByTestId("bottom_nav_home").click();
  await expect(chatBadge(page)).toContainText("1");
  await page.getByTestId("bottom_nav_chat").click();
  await chatTab
    .getByTestId(`chat_room_row_${roomId}`)
    .getByText(/요청|세탁기/)
    .first()
    .click();
  const again = topLayer(chatTab).getByTestId("chat_room");
  await expect(again.getByText("네, 도착 10분 전에 연락드릴게요.")).toBeVisible();
  await expect(chatBadge(page)).not.toContainText("1");

  // Reading older messages is not interrupted: a new one below offers a pill instead.
  await again.getByTestId("chat_messages").evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(
    again.getByText("안녕하세요, 박정우 기사입니다. 내일 10시에 방문드리겠습니다."),
  ).toBeInViewport();
  await techRoom.getByTestId("chat_input").fill("주차 자리 확인했습니다.");
  await techRoom.getByTestId("chat_input").press("Enter");
  const pill = again.getByRole("button", { name: "새 메시지" });
  await expect(pill).toBeVisible({ timeout: kPoll + 2_000 });
  await expect(
    again.getByText("안녕하세요, 박정우 기사입니다. 내일 10시에 방문드리겠습니다."),
  ).toBeInViewport();
  await shot(page, "chat-03-new-message-pill");
  await pill.click();
  await expect(again.getByText("주차 자리 확인했습니다.")).toBeInViewport();
  await expect(pill).toBeHidden();
  await shot(tech.page, "chat-03b-technician-room");

  // He blocks her; her next send is refused, says so and shows the banner, her text kept.
  await techRoom.getByRole("button", { name: "더보기" }).click();
  await tech.page.getByRole("menuitem", { name: "차단하기" }).click();
  const dialog = tech.page.getByRole("dialog", { name: "차단하기" });
  await expect(dialog).toContainText("김민지님을 차단할까요?");
  await dialog.getByRole("button", { name: "차단" }).click();
  await expect(techRoom.getByText("차단한 상대입니다. 차단 해제 후 대화할 수 있습니다.")).toBeVisible();

  await again.getByTestId("chat_input").fill("혹시 시간 변경 가능할까요?");
  await again.getByRole("button", { name: "보내기", exact: true }).click();
  await expect(page.getByText("차단된 대화라 메시지를 보낼 수 없습니다.")).toBeVisible();
  await expect(again.getByText("상대방이 대화를 차단했습니다.")).toBeVisible();
  await expect(again.getByPlaceholder("메시지를 보낼 수 없습니다")).toBeDisabled();
  await expect(again.getByTestId("chat_outbox")).toContainText("혹시 시간 변경 가능할까요?");
  await shot(page, "chat-04-blocked");

  // He unblocks; her room opens up by itself and the kept text goes through.
  await techRoom.getByRole("button", { name: "더보기" }).click();
  await tech.page.getByRole("menuitem", { name: "차단 해제" }).click();
  await tech.page.getByRole("dialog", { name: "차단 해제" }).getByRole("button", { name: "해제" }).click();
  await expect(techRoom.getByText(/차단한 상대입니다/)).toBeHidden();
  await expect(again.getByTestId("chat_input")).toBeEnabled({ timeout: kPoll + 2_000 });
  await again.getByRole("button", { name: "다시 보내기" }).click();
  await expect(again.getByTestId("chat_outbox")).toHaveCount(0);
  await expect(techRoom.getByText("혹시 시간 변경 가능할까요?")).toBeVisible({ timeout: kPoll + 2_000 });

  // He reports one of her messages from its long-press menu.
  await techRoom.getByText("혹시 시간 변경 가능할까요?").dispatchEvent("contextmenu");
  const menu = tech.page.getByRole("dialog", { name: "메시지 메뉴" });
  await expect(menu.getByRole("button", { name: "복사" })).toBeVisible();
  await menu.getByRole("button", { name: "신고하기" }).click();
  const sheet = tech.page.getByRole("dialog", { name: "메시지 신고하기" });
  await expect(sheet.getByRole("button", { name: "신고하기" })).toBeDisabled();
  await sheet.getByRole("button", { name: "스팸·광고" }).click();
  await sheet.getByRole("textbox", { name: "상세 내용 (선택)" }).fill("같은 문의를 반복합니다");
  await shot(tech.page, "chat-05-report-sheet");
  await sheet.getByRole("button", { name: "신고하기" }).click();
  await expect(tech.page.getByText("신고가 접수되었습니다. 검토 후 조치하겠습니다.")).toBeVisible();
  await expect(sheet).toBeHidden();

  await tech.context.close();
});

test("a room of 500 messages scrolls with no long task", { tag: "@frame-timing" }, async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const { token, userId } = await session(page);
  const roomId = await roomIdFor(page, "CUSTOMER", /냉장고/);
  const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
  for (let i = 1; i <= 500; i++) {
    const content =
      i % 7 === 0
        ? `${i}번째: 아주길게붙여쓴단어가한줄을넘어가도화면밖으로삐져나가지않고줄이바뀌어야합니다_${"가".repeat(40)}`
        : `${i}번째 메시지입니다. ${i % 3 === 0 ? "세척 후 건조까지 해 드릴게요. 문 앞 주차 가능합니다." : "네"}`;
    const sent = await page.request.post(`/api/chat-rooms/${roomId}/messages`, {
      headers,
      data: { senderId: userId, senderRole: "CUSTOMER", content },
    });
    expect(sent.status()).toBe(201);
  }

  await page.getByTestId("bottom_nav_chat").click();
  const chatTab = page.getByTestId("customer_tab_2");
  await chatTab
    .getByTestId(`chat_room_row_${roomId}`)
    .getByText(/냉장고/)
    .first()
    .click();
  const room = topLayer(chatTab).getByTestId("chat_room");
  const list = room.getByTestId("chat_messages");
  await expect(room.getByText(/^500번째/)).toBeVisible();
  // Only the bubbles near the viewport are in the page.
  expect(await list.getByTestId("chat_message").count()).toBeLessThan(60);
  // A long word wraps inside its bubble.
  const overflow = await list.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);

  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  // Scroll from the end to the top in steps, as a finger would, and back down.
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Bubbles measured on the way up grow the list above the viewport: go on until the first one shows.
    for (let i = 0; i < 800; i++) {
      if (el.scrollTop === 0 && el.querySelector('[data-index="0"]') !== null) break;
      el.scrollTop -= 180;
      await frame();
    }
  });
  await expect(room.getByText(/^1번째/)).toBeVisible();
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 120; i++) {
      el.scrollTop += 360;
      await frame();
    }
  });
  await page.waitForTimeout(300);
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  expect(longTasks.filter((ms) => ms > 100)).toEqual([]);
  await expect(room.getByText(/^1번째/)).toHaveCount(0);
  await shot(page, "chat-06-long-room");
});
