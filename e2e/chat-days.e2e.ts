/*
 * Checks how the chat shows time, on the Korean clock, and what a message's menu and the room's
 * header lead to. The first test posts a message over the API and compares the list row with the
 * server's own timestamp; the second rewrites the message list on its way to the app, so that the
 * talk spans two days. `openWasherRoom` is the shared way in for the tests that need the room, and
 * a route meant to change what it loads has to be in place before it is called.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

const kAxeTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** axe's WCAG 2.2 AA findings on the page as it stands, once sheets have slid in. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(kAxeTags).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`));
}

// 김민지's washer room in the seed: three messages some fourteen to sixteen hours ago.

function topLayer(scope: Locator): Locator {
  return scope.locator("[data-screen-layer]:not([hidden])").last();
}

async function session(page: Page): Promise<{ token: string; userId: number }> {
  return page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
}

/**
 * `h23` counts hours from 00 to 23, so five past midnight reads "00:05" and not "24:05". The zone
 * is fixed, which makes the expected text independent of the machine's own.
 */
const koreanTime = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Seoul",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

test("the chat list row shows when the last message came, on the Korean clock", async ({ page }) => {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const me = await session(page);
  const rooms = await page.request.get(`/api/chat-rooms?userId=${me.userId}&role=CUSTOMER&page=0&size=50`, {
    headers: { Authorization: `Bearer ${me.token}` },
  });
  const list = (await rooms.json()) as { content: { id: number; requestTitle: string | null }[] };
  const roomId = list.content.find((r) => /세탁기/.test(r.requestTitle ?? ""))?.id;
  const sent = await page.request.post(`/api/chat-rooms/${roomId}/messages`, {
    headers: { Authorization: `Bearer ${me.token}` },
    data: { senderId: me.userId, senderRole: "CUSTOMER", content: "방금 보낸 메시지" },
  });
  const message = (await sent.json()) as { createdAt: string };

  await page.getByTestId("bottom_nav_chat").click();
  const row = page.getByTestId(`chat_room_row_${roomId}`);
  await expect(row).toContainText("방금 보낸 메시지");
  // The expected time comes from the server's answer, so a minute turning over during the test
  // does no harm.
  await expect(row.getByTestId("chat_room_last_time")).toHaveText(
    koreanTime.format(new Date(message.createdAt)),
  );
  await shot(page, "chat-list-last-time");
  expect(await axeFindings(page)).toEqual([]);
});

test("a room whose talk spans two days shows the day's heading between them", async ({ page }) => {
  // Move the first message of the washer room two days back on its way to the app.
  let firstAt = "";
  await page.route(/\/api\/chat-rooms\/\d+\/messages$/, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const response = await route.fetch();
    const json = (await response.json()) as { createdAt: string }[];
    const first = json[0];
    if (first !== undefined) {
      // Two days are 2 × 86,400,000 ms, and Seoul keeps no summer time, so the message lands on
      // the same clock time two dates earlier. Each fetch starts from the server's own value, so a
      // repeated load does not shift it further.
      first.createdAt = new Date(Date.parse(first.createdAt) - 2 * 86_400_000).toISOString();
      firstAt = first.createdAt;
    }
    await route.fulfill({ response, json });
  });
  const room = await openWasherRoom(page);
  await expect(room.getByText("네, 감사합니다!", { exact: false })).toBeVisible();

  const headings = room.getByTestId("chat_day_separator");
  await expect(headings).toHaveCount(2);
  // A day of another year carries its year.
  const inSeoul = (date: Date, year: boolean) =>
    new Intl.DateTimeFormat("ko-KR", {
      timeZone: "Asia/Seoul",
      ...(year ? { year: "numeric" } : {}),
      month: "long",
      day: "numeric",
      weekday: "long",
    }).format(date);
  const first = new Date(firstAt);
  // In Korean the formatted date opens with the year, as in "2025년", which is the first five
  // characters. Comparing them in Seoul's zone tells whether the heading should carry a year,
  // which happens when the run falls in the first days of January.
  const otherYear = inSeoul(first, true).slice(0, 5) !== inSeoul(new Date(), true).slice(0, 5);
  const dayName = inSeoul(first, otherYear);
  await expect(headings.first()).toHaveText(dayName);
  // The heading of the later day stands between the first message and the second.
  const order = await room
    .getByTestId("chat_messages")
    .evaluate((list) =>
      [...list.querySelectorAll('[data-testid="chat_day_separator"], [data-testid="chat_message"]')].map(
        (el) => (el.getAttribute("data-testid") === "chat_day_separator" ? "day" : "message"),
      ),
    );
  // Cut to four entries: later messages add nothing to the question of where the second heading
  // stands.
  expect(order.slice(0, 4)).toEqual(["day", "message", "day", "message"]);
  await shot(page, "chat-room-day-headings");
  expect(await axeFindings(page)).toEqual([]);
});

test("a bubble's menu copies its text; the customer opens the technician's profile from the room", async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs this permission; without it `readText` below could be
  // refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const room = await openWasherRoom(page);
  const bubble = room.getByText("알겠습니다. 세탁기 안은 비워 주세요.");
  await bubble.click({ button: "right" });
  const menu = page.getByRole("dialog", { name: "메시지 메뉴" });
  await expect(menu.getByRole("button", { name: "신고하기" })).toBeVisible();
  await shot(page, "chat-message-menu");
  expect(await axeFindings(page)).toEqual([]);
  await menu.getByRole("button", { name: "복사" }).click();
  await expect(page.getByText("메시지를 복사했습니다.")).toBeVisible();
  // The notice shows just that the app reports a copy; the clipboard itself is the proof.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "알겠습니다. 세탁기 안은 비워 주세요.",
  );

  await room
    .getByRole("button", { name: /박정우/ })
    .first()
    .click();
  const profile = page.getByTestId("technician_profile");
  await expect(profile).toContainText("박정우");
  await expect(profile).toContainText("완료한 작업");
  await shot(page, "chat-technician-profile");
});

/** 김민지 signed in, in her washer room, opened from the chat tab. */
async function openWasherRoom(page: Page): Promise<Locator> {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await page.getByTestId("bottom_nav_chat").click();
  const chatTab = page.getByTestId("customer_tab_2");
  // The row may hold several buttons, and the last is the one that opens the room.
  await chatTab
    .locator('[data-testid^="chat_room_row_"]', { hasText: "세탁기" })
    .getByRole("button")
    .last()
    .click();
  return topLayer(chatTab);
}
