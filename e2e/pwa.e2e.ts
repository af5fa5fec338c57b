import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Worker } from "@playwright/test";
import { appliancePromptSeen, expect, settledShot as shot, signInWithKakao, test } from "./fixtures";

// The app as an installed PWA on the local backend: its one service worker, the shell without
// a network, notification taps, a new build reaching a running page, and installability.

/** Waits until the page is controlled by an activated worker (its precache is complete). */
async function workerInControl(page: Page, context: BrowserContext): Promise<Worker> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active;
    if (active !== null && active.state !== "activated") {
      await new Promise((done) => active.addEventListener("statechange", done));
    }
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done));
    }
  });
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

async function session(page: Page): Promise<{ token: string; userId: number }> {
  return page.evaluate(() => ({
    token: localStorage.getItem("auth_token") ?? "",
    userId: Number(localStorage.getItem("auth_user_id")),
  }));
}

async function washerRoom(page: Page): Promise<{ id: number; requestId: number }> {
  const { token, userId } = await session(page);
  const answer = await page.request.get(`/api/chat-rooms?userId=${userId}&role=CUSTOMER&page=0&size=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as {
    content: { id: number; requestId: number; requestTitle: string | null }[];
  };
  const room = body.content.find((r) => /세탁기/.test(r.requestTitle ?? ""));
  if (room === undefined) throw new Error("the seeded customer has no washer room");
  return room;
}

// The worker's own event; these tests are typed against the page's lib.
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** Shows a notification from the worker and taps it, as the system would on a click. */
async function tapNotification(worker: Worker, data: Record<string, string>): Promise<void> {
  await worker.evaluate(async (payload) => {
    const registration: unknown = Reflect.get(self, "registration");
    if (!(registration instanceof ServiceWorkerRegistration)) throw new Error("not run in the worker");
    const tag = `test-${Date.now()}`;
    await registration.showNotification("켈보의 에어컨", { body: "새 알림", data: payload, tag });
    const [notification] = await registration.getNotifications({ tag });
    if (notification === undefined) throw new Error("the notification was not shown");
    self.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
  }, data);
}

test("the worker installs; offline, a send keeps what was typed and a reload still opens the app", async ({
  page,
  context,
}) => {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  await workerInControl(page, context);
  const room = await washerRoom(page);

  await page.getByTestId("bottom_nav_chat").click();
  await page.getByTestId(`chat_room_row_${room.id}`).click();
  await expect(page.getByTestId("chat_room")).toBeVisible();
  // The room's messages are in before the network goes: until then the send is held.
  await expect(page.getByRole("log", { name: "대화 내용" })).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByTestId("offline_banner")).toBeVisible();
  await page.getByTestId("chat_input").fill("오프라인에서 쓴 메시지");
  await page.getByTestId("chat_send").click();
  const outbox = page.getByTestId("chat_outbox");
  await expect(outbox).toContainText("오프라인에서 쓴 메시지");
  await expect(outbox.getByText("전송 실패")).toBeVisible();
  await expect(page.getByText(/메시지 전송에 실패했습니다: 인터넷에 연결되어 있지 않아요/)).toBeVisible();
  await shot(page, "pwa-01-offline-send-kept");

  await context.setOffline(false);
  await outbox.getByRole("button", { name: "다시 보내기" }).click();
  await expect(page.getByTestId("chat_outbox")).toHaveCount(0);
  await expect(page.getByTestId("chat_message").filter({ hasText: "오프라인에서 쓴 메시지" })).toBeVisible();

  // No network at all: the shell and the route chunks come from the worker.
  await context.setOffline(true);
  for (const path of ["/customer-home", "/customer-home/history"]) {
    await page.goto(path);
    await expect(page.getByRole("navigation").getByRole("button", { name: "채팅" })).toBeVisible();
    await expect(page.getByTestId("offline_banner")).toBeVisible();
  }
  await page.goto("/customer-home");
  await page.reload();
  await expect(page.getByTestId("home_request_entry")).toBeVisible();
  await expect(page.getByTestId("offline_banner")).toBeVisible();
  await shot(page, "pwa-02-offline-shell");

  // The backend's own pages are never answered with the app.
  for (const path of ["/dev/kakao/authorize", "/api/health"]) {
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
  await context.setOffline(false);
});

test("a tapped notification opens the room or the request it names, for the signed-in customer", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const worker = await workerInControl(page, context);
  const room = await washerRoom(page);

  await tapNotification(worker, { screen: "chat", roomId: String(room.id) });
  await expect(page).toHaveURL(new RegExp(`/customer-home/chat/rooms/${room.id}$`));
  await expect(page.getByTestId("chat_room")).toBeVisible();

  await tapNotification(worker, { screen: "bids", requestId: String(room.requestId) });
  await expect(page).toHaveURL(new RegExp(`/customer-home/history/requests/${room.requestId}$`));
  await expect(page.getByText("요청 정보")).toBeVisible();

  // A technician's word for a customer leads home; a room that is not a number opens the chat tab.
  await tapNotification(worker, { screen: "schedule" });
  await expect(page).toHaveURL(/\/customer-home$/);
  await tapNotification(worker, { screen: "chat", roomId: "abc" });
  await expect(page).toHaveURL(/\/customer-home\/chat$/);

  // With no window open, the worker opens "/" with the message; the app routes it once it has started.
  await page.goto(`/?push=${encodeURIComponent(`screen=chat&roomId=${room.id}`)}`);
  await expect(page).toHaveURL(new RegExp(`/customer-home/chat/rooms/${room.id}$`));
  await expect(page.getByTestId("chat_room")).toBeVisible();
});

test("a technician's taps open the request in his open list and his schedule; a customer's word leads home", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await appliancePromptSeen(page);
  await signInWithKakao(page, "최유나 기사 (이전 선택)");
  await expect(page).toHaveURL(/\/technician-home$/);
  const worker = await workerInControl(page, context);
  const { token } = await session(page);
  const open = await page.request.get("/api/cleaning-requests?status=BIDDING&page=0&size=5", {
    headers: { Authorization: `Bearer ${token}` },
  });
  const first = ((await open.json()) as { content: { id: number }[] }).content[0];
  if (first === undefined) throw new Error("no open request for the technician");

  await tapNotification(worker, { screen: "requests", requestId: String(first.id) });
  // The request opens over his open list, at its own address.
  await expect(page).toHaveURL(new RegExp(`/technician-home/requests/open/${first.id}$`));
  await expect(page.getByRole("region", { name: "요청 정보" })).toBeVisible();

  await tapNotification(worker, { screen: "schedule" });
  await expect(page).toHaveURL(/\/technician-home\/schedule$/);
  // A customer's word for a technician leads to his home.
  await tapNotification(worker, { screen: "bids", requestId: String(first.id) });
  await expect(page).toHaveURL(/\/technician-home$/);
});

test("a new build reaching a running page asks to reload, and the reload runs the new worker", async ({
  page,
  context,
  request,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeVisible();
  await workerInControl(page, context);
  await expect(page.getByTestId("update_prompt")).toHaveCount(0);
  const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  expect((await request.post("/dev/next-build")).ok()).toBe(true);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const prompt = page.getByTestId("update_prompt");
  await expect(prompt).toContainText("새 버전이 있어요");
  await shot(page, "pwa-03-update-prompt");

  // The page is still run by the build it started with until it reloads.
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });
  expect(waiting).toBe("installed");

  await Promise.all([page.waitForEvent("load"), prompt.getByRole("button", { name: "새로고침" }).click()]);
  await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeVisible();
  await expect(page.getByTestId("update_prompt")).toHaveCount(0);
  const after = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting ?? null, script: navigator.serviceWorker.controller?.scriptURL };
  });
  expect(after).toEqual({ waiting: null, script: before });
});

test("Chromium finds the app installable", async ({ playwright, baseURL }) => {
  // A private window is never installable: this one needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "kelvo-install-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: "ko-KR",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await workerInControl(page, context);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The seeded customer on her chat list, the washer room's row shown, the start-up work begun. */
async function chatListOfTheWasherRoom(page: Page): Promise<{ id: number; requestId: number }> {
  await signInWithKakao(page, "김민지 (고객)");
  await expect(page).toHaveURL(/\/customer-home$/);
  const room = await washerRoom(page);
  await page.getByTestId("bottom_nav_chat").click();
  await expect(page.getByTestId(`chat_room_row_${room.id}`)).toBeVisible();
  // Let the start-up's background work, the chunk guard among it, begin.
  await page.waitForTimeout(500);
  return room;
}

test.describe("without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen's chunk that is gone (an old tab after a deploy) reloads the page once instead of leaving it blank", async ({
    page,
  }) => {
    const room = await chatListOfTheWasherRoom(page);

    let gone = true;
    let refused = 0;
    await page.route(/\/assets\/chat-room-screen-[\w-]+\.js$/, async (route) => {
      if (!gone) return route.continue();
      refused++;
      return route.fulfill({ status: 404, body: "" });
    });
    // The reload fetches the new build's page: from then on the chunk is there again. (The load
    // event comes too late: the reloaded app may ask for the room's chunk before it.)
    page.on("request", (request) => {
      if (request.isNavigationRequest()) gone = false;
    });
    const reloaded = page.waitForEvent("load");
    await page.getByTestId(`chat_room_row_${room.id}`).click();
    await reloaded;
    expect(refused).toBeGreaterThan(0);
    // The address already named the room, so the reloaded app opens it.
    await expect(page).toHaveURL(new RegExp(`/customer-home/chat/rooms/${room.id}$`));
    await expect(page.getByTestId("chat_room")).toBeVisible();
  });

  test("a chunk still gone after that one reload says so in place of the screen, with a way back", async ({
    page,
  }) => {
    const room = await chatListOfTheWasherRoom(page);
    await page.route(/\/assets\/chat-room-screen-[\w-]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: "" }),
    );

    const reloaded = page.waitForEvent("load");
    await page.getByTestId(`chat_room_row_${room.id}`).click();
    await reloaded;
    // The reloaded page asks again and fails again: no second reload, no blank page.
    await expect(page.getByRole("alert")).toContainText("화면을 불러오지 못했습니다.");
    await expect(page.getByRole("button", { name: "다시 시도" })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/customer-home/chat/rooms/${room.id}$`));
    await shot(page, "pwa-06-screen-failed");
    await page.getByRole("button", { name: "뒤로" }).click();
    await expect(page.getByTestId(`chat_room_row_${room.id}`)).toBeVisible();
    await expect(page).toHaveURL(/\/customer-home\/chat$/);
  });
});
