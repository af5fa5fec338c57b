import type { Locator, Page } from "@playwright/test";
import { appliancePromptSeen, expect, settledShot as shot, test } from "./fixtures";

// The technician's open-request tab on the seeded local backend: 박정우 works in 서울 and 성남시
// on air conditioners, washers, fridges and air purifiers.

async function signInAsPark(page: Page) {
  await appliancePromptSeen(page);
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: "박정우 기사 (매번 선택)" }).click();
  await page.getByRole("button", { name: /기사로 시작/ }).click();
  await expect(page).toHaveURL(/\/technician-home/);
}

async function openRequestsTab(page: Page): Promise<Locator> {
  await page.getByTestId("bottom_nav_requests").click();
  const tab = page.getByTestId("technician_tab_1");
  await expect(tab.getByTestId("request_list_tab")).toBeVisible();
  return tab;
}

/** The list's scrolling element: the screen's content under its app bar. */
function scroller(tab: Locator): Locator {
  return tab.locator('[data-testid="request_list"] > div').first();
}

test("the seeded technician finds the open requests of his regions, filters by service, sees the map and opens one", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsPark(page);
  const tab = await openRequestsTab(page);

  const regions = tab.getByRole("toolbar", { name: "지역 필터" });
  await expect(regions.getByRole("button")).toHaveText(["전체", "서울", "성남시"]);
  const cards = tab.locator('[data-testid^="open_request_"]');
  await expect(cards.first()).toBeVisible();
  const addresses = await cards.locator("button[aria-label$='지도에서 보기']").allTextContents();
  expect(addresses.length).toBeGreaterThanOrEqual(5);
  for (const address of addresses) expect(address).toMatch(/^(서울 |경기 성남시 )/);
  expect(addresses.join("|")).not.toMatch(/해운대로|수원시/);
  // 이서준 cancelled a request (seeded; another browser test may cancel one more): his cards carry his record.
  await expect(tab.getByText(/^고객 취소 [1-9]\d*회 · 노쇼 0회$/).first()).toBeVisible();
  await shot(page, "technician-list-01-list");

  const services = tab.getByRole("toolbar", { name: "서비스 필터" });
  await expect(services.getByRole("button")).toHaveText(["전체", "설치", "청소", "수리"]);
  await services.getByRole("button", { name: "수리" }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("서울 마포구 독막로 311");
  await expect(cards.first()).toContainText("수리");
  await shot(page, "technician-list-02-filter-repair");

  await services.getByRole("button", { name: "전체" }).click();
  await regions.getByRole("button", { name: "성남시" }).click();
  await expect(cards.first()).toBeVisible();
  for (const address of await cards.locator("button[aria-label$='지도에서 보기']").allTextContents())
    expect(address).toContain("성남시");
  await regions.getByRole("button", { name: "전체" }).click();

  // The map: one marker per shown request, drawn by the local map stand-in.
  await tab.getByRole("button", { name: "지도 보기" }).click();
  await expect(tab.getByTestId("request_map")).toBeVisible();
  await expect(tab.getByTestId("kakao_map_view")).toBeVisible();
  await expect(tab.getByTestId("map_unavailable")).toHaveCount(0);
  await shot(page, "technician-list-03-map", 1500);
  await tab.getByRole("button", { name: "목록 보기" }).click();

  // A card opens at an address of its own, so a reload comes back to it; back returns to the list.
  await cards.filter({ hasText: "독막로 311" }).getByRole("button").first().click();
  const detail = page.getByTestId("inline_request_detail");
  await expect(page).toHaveURL(/\/technician-home\/requests\/open\/\d+$/);
  await expect(detail.getByText("요청 정보")).toBeVisible();
  await page.reload();
  await expect(detail.getByText("요청 정보")).toBeVisible();
  await expect(detail.getByText("고객 정보")).toBeVisible();
  await expect(detail.getByText("취소 횟수")).toBeVisible();
  await expect(detail.getByTestId("inline_submit_bid")).toBeDisabled();
  await expect(detail.getByTestId("inline_price").locator("option")).toHaveCount(96);
  await shot(page, "technician-list-04-inline-detail");
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tab.getByTestId("request_list_tab")).toBeVisible();
  await expect(page).toHaveURL(/\/technician-home/);
});

test("without the map script the tab falls back to the list with a note", async ({ page }) => {
  await page.route(/\/dev\/stand-ins\/kakao-maps\.js/, (route) => route.abort("internetdisconnected"));
  await signInAsPark(page);
  const tab = await openRequestsTab(page);
  await expect(tab.locator('[data-testid^="open_request_"]').first()).toBeVisible();
  await tab.getByRole("button", { name: "지도 보기" }).click();
  await expect(tab.getByTestId("map_fallback_note")).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByTestId("map_fallback_note")).toContainText("지도를 불러오지 못해 목록으로");
  await expect(tab.locator('[data-testid^="open_request_"]').first()).toBeVisible();
  await shot(page, "technician-list-05-map-fallback");
});

/** Tomorrow on the Korean calendar, as the wire writes dates. */
function koreanTomorrow(): string {
  return new Date(Date.now() + 9 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10);
}

/** 300 open requests of 대전 and a technician who works there, signed in on the page. */
async function seedDaejeon(page: Page) {
  // A region of its own, so the other tests' lists stay as seeded.
  const demo = async () => {
    const answer = await page.request.post("/api/auth/demo");
    const body = (await answer.json()) as { token: string; userId: number };
    return {
      ...body,
      headers: { Authorization: `Bearer ${body.token}`, "Content-Type": "application/json" },
    };
  };
  const customer = await demo();
  const tech = await demo();
  // Cards show the customer's name as his account has it now.
  expect(
    (
      await page.request.patch(`/api/users/${customer.userId}/name`, {
        headers: customer.headers,
        data: { name: "대전 고객", role: "CUSTOMER" },
      })
    ).status(),
  ).toBe(200);
  expect(
    (
      await page.request.put(`/api/users/${tech.userId}/technician-profile`, {
        headers: tech.headers,
        data: {
          name: "대전 기사",
          phone: "01099998888",
          services: ["AC_WALL"],
          careerBand: "Y1_3",
          gender: null,
          region: "대전",
        },
      })
    ).status(),
  ).toBe(200);
  await page.request.patch(`/api/users/${tech.userId}/appliance-categories`, {
    headers: tech.headers,
    data: { categories: ["AIRCON"] },
  });
  const date = koreanTomorrow();
  for (let i = 1; i <= 300; i++) {
    const created = await page.request.post("/api/cleaning-requests", {
      headers: customer.headers,
      data: {
        customerId: customer.userId,
        customerName: "대전 고객",
        airconModelId: null,
        environment: "HOME",
        type: i % 3 === 0 ? "스탠드" : "벽걸이",
        installLocations: ["거실"],
        cleaningIntensity: "STANDARD",
        address: "대전 유성구 대학로 99",
        preferredWindows: [{ date, startHour: 9, endHour: 18 }],
        serviceType: i % 5 === 0 ? "REPAIR" : "CLEANING",
        buildingType: "APARTMENT",
        hasParking: true,
        hasPets: false,
        manufacturer: i % 2 === 0 ? "삼성" : "LG",
        applianceCategory: "AIRCON",
      },
    });
    expect(created.status()).toBe(201);
  }

  await appliancePromptSeen(page);
  await page.goto("/");
  await page.evaluate(
    ({ token, userId }) => {
      localStorage.setItem("auth_token", token);
      localStorage.setItem("auth_user_id", String(userId));
      localStorage.setItem("auth_role", "technician");
      localStorage.setItem("auth_name", "대전 기사");
    },
    { token: tech.token, userId: tech.userId },
  );
  await page.goto("/technician-home");
}

test("300 open requests open and scroll with no long task at 4× CPU slow-down", {
  tag: "@frame-timing",
}, async ({ page }) => {
  test.setTimeout(240_000);
  await seedDaejeon(page);
  await expect(page.getByTestId("bottom_nav_requests")).toBeVisible();
  // The home's own first loads are over before the tap that opens the list.
  await page.waitForLoadState("networkidle");

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: { start: number; ms: number }[] };
    w.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries())
        w.longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: "longtask", buffered: false });
  });

  const tab = await openRequestsTab(page);
  await expect(tab.locator('[data-testid^="open_request_"]').first()).toBeVisible();
  const opened = await page.evaluate(() => performance.now());
  const list = scroller(tab);
  // Wheel turns, as a person scrolls, until the last page is in and its end is reached; the end
  // is checked only now and then, so the test itself forces few layouts.
  const box = await list.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300);
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 480);
    // One turn per frame, as a finger moves, rather than several turns landing in one frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    if (i % 10 !== 9) continue;
    const done = await list.evaluate(
      (el) =>
        el.scrollTop + el.clientHeight >= el.scrollHeight - 2 &&
        el.querySelector('[data-testid="request_list_trailing_row"]') === null,
    );
    if (done) break;
  }
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: { start: number; ms: number }[] }).longTasks,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const longTasks = tasks.map((t) => t.ms);
  const text = (t: { ms: number }[]) => t.map((x) => Math.round(x.ms)).join(", ") || "none";
  console.log(
    `long tasks at 4x: opening ${text(tasks.filter((t) => t.start < opened))}; scrolling ${text(tasks.filter((t) => t.start >= opened))}`,
  );

  // The customer's first request is the oldest, shown last; only the rows near the view are in the page.
  await expect(tab.getByText("대전 고객_1", { exact: true })).toBeVisible();
  expect(await tab.locator('[data-testid^="open_request_"]').count()).toBeLessThan(40);
  // Scrolling: no task over 150 ms, and at most three over 100 ms. Drawing the two or three rows a
  // frame brings takes 30–60 ms at 4× on a quick machine; on a slow one (a shared CI runner), or
  // with a heap collection inside, a few such tasks pass 100 ms. A list that draws too much has
  // tasks of several hundred. Opening draws the first cards in one task and lays them out in the
  // next (70–140 ms each here on a busy machine); neither may pass 200 ms.
  const scrolling = tasks.filter((t) => t.start >= opened).map((t) => t.ms);
  expect(scrolling.filter((ms) => ms > 150)).toEqual([]);
  expect(scrolling.filter((ms) => ms > 100).length).toBeLessThanOrEqual(3);
  expect(longTasks.filter((ms) => ms > 200)).toEqual([]);
  await shot(page, "technician-list-06-300-requests-end");
});

test("a request opened from a long list loads no more pages behind it, and back returns to its card", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await seedDaejeon(page);
  const tab = await openRequestsTab(page);
  const cards = tab.locator('[data-testid^="open_request_"]');
  await expect(cards.first()).toBeVisible();
  const pages: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("status=BIDDING")) pages.push(request.url());
  });
  // Two pages down the list: far from its end, with more pages to come.
  const list = scroller(tab);
  await list.evaluate((el) => el.scrollBy(0, 4000));
  await page.waitForTimeout(500);
  // A card in the middle of the view, not one of the rows drawn beyond it.
  const testId = await list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const middle = (view.top + view.bottom) / 2;
    const card = Array.from(el.querySelectorAll('[data-testid^="open_request_"]')).find((c) => {
      const box = c.getBoundingClientRect();
      return box.top <= middle && box.bottom >= middle;
    });
    return card?.getAttribute("data-testid") ?? "";
  });
  expect(testId).toMatch(/^open_request_\d+$/);
  const asked = pages.length;
  await tab.getByTestId(testId).getByRole("button").first().click();
  const detail = page.getByTestId("inline_request_detail");
  await expect(detail.getByText("요청 정보")).toBeVisible();
  await page.waitForTimeout(1500);
  expect(pages.length).toBe(asked);
  expect(await page.locator("[data-testid^='open_request_']").count()).toBeLessThan(40);

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tab.getByTestId(testId)).toBeInViewport();
  await page.waitForTimeout(500);
  expect(pages.length).toBe(asked);
  await shot(page, "technician-list-07-back-to-card");
});
