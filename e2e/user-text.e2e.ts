/*
 * Checks in a browser that text typed by users, holding a right-to-left override or one very long
 * word, leaves the app's own words and the page width intact. The first test posts a request with
 * the session the page already has and looks at the history card and the detail. The second
 * prepares a matched job over HTTP with two accounts, then opens the technician's dashboard, chat
 * list and room. Expected strings spell out the invisible marks, because two texts can look alike
 * on screen and still differ in them.
 */
import type { Page } from "@playwright/test";
import { expect, settledShot as shot, test } from "./fixtures";

// Someone's own words are shown as text: a right-to-left override in them does not reverse the
// app's words beside them, and a very long word wraps or is cut short within the screen.

const kLongWord = "가".repeat(190);

/**
 * Posts a request from inside the page, using the token and user id that signing in left in
 * localStorage, so the page must already be signed in. `fields` is spread last and replaces the
 * defaults: passing `type` puts the long word where "벽걸이" stood.
 */
async function postRequest(page: Page, fields: Record<string, unknown>) {
  // This function runs in the browser and cannot see variables of the test, so `fields` is handed
  // over as a serialized argument and only the status number comes back.
  const status = await page.evaluate(async (extra) => {
    const token = localStorage.getItem("auth_token");
    const customerId = Number(localStorage.getItem("auth_user_id"));
    const day = new Date(Date.now() + 3 * 86_400_000);
    // getMonth counts from zero, hence the 1 added: 5 March gives month 2, written "03", and day
    // "05".
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    const response = await fetch("/api/cleaning-requests", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        customerId,
        customerName: null,
        airconModelId: null,
        environment: "HOME",
        type: "벽걸이",
        installLocations: [],
        cleaningIntensity: "GENERAL",
        address: "서울 중구 세종대로 110",
        preferredWindows: [{ date, startHour: 9, endHour: 12 }],
        serviceType: "CLEANING",
        buildingType: "APARTMENT",
        hasParking: false,
        hasPets: false,
        applianceCategory: "AIRCON",
        ...extra,
      }),
    });
    return response.status;
  }, fields);
  expect(status).toBe(201);
}

/** How far the page can be scrolled sideways: 0 when everything fits the screen's width. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

test("a reversing maker and a 190-letter kind stay in their place on cards and the detail", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await postRequest(page, { manufacturer: "\u202eLG", type: kLongWord });
  await page.reload();

  await page.getByTestId("bottom_nav_history").click();
  // The request's id is not known here, so the card is found by the start of its test id and the
  // first one is taken.
  const card = page.locator('[data-testid^="request_card_"]').first();
  await expect(card).toBeVisible();
  // Unlike the expectations on locators, this width is measured once without retrying, so it has
  // to come after the wait for the card.
  expect(await sideways(page)).toBe(0);
  await shot(page, "user-text-01-history");

  await card.getByRole("button", { name: /요청 열기/ }).click();
  const headline = page.getByRole("heading", { level: 2 }).filter({ hasText: "에어컨 청소" });
  await expect(headline).toBeVisible();
  // The maker is isolated: the app's words follow the closing mark, in their own order.
  expect(await headline.textContent()).toMatch(/^\u2068\u202eLG\u2069 가+ 에어컨 청소$/);
  const box = await headline.boundingBox();
  // The right edge is x plus width: a heading at x 20 that is 350 wide ends at 370 and passes,
  // while one 380 wide ends at 400 and fails.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
  expect(await sideways(page)).toBe(0);
  await shot(page, "user-text-02-detail");
});

interface Account {
  token: string;
  userId: number;
}

/**
 * Sends a call with the given account's token and not the page's stored one, so a single page can
 * act as customer and technician in turn. Any status from 300 up fails the test with the method
 * and path in the message, and the answer must be JSON.
 */
async function api(page: Page, account: Account, method: string, path: string, data?: unknown) {
  const answer = await page.request.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, "Content-Type": "application/json" },
    ...(data === undefined ? {} : { data: JSON.stringify(data) }),
  });
  expect(answer.status(), `${method} ${path}`).toBeLessThan(300);
  return (await answer.json()) as Record<string, unknown>;
}

async function demoAccount(page: Page): Promise<Account> {
  const answer = await page.request.post("/api/auth/demo");
  const body = (await answer.json()) as { token: string; userId: number };
  return { token: body.token, userId: body.userId };
}

/**
 * Signs in by writing the stored session directly. localStorage belongs to an origin, so the app
 * has to be opened once before the keys can be set; the second goto then loads the role's home
 * with them in place.
 */
async function signedInAs(page: Page, account: Account, role: "customer" | "technician") {
  await page.goto("/");
  await page.evaluate(
    ({ token, userId, role }) => {
      localStorage.setItem("auth_token", token);
      localStorage.setItem("auth_user_id", String(userId));
      localStorage.setItem("auth_role", role);
      localStorage.setItem("appliance_care_prompt_seen_v1", "true");
    },
    { ...account, role },
  );
  await page.goto(`/${role}-home`);
}

test("a reversing name and maker keep the app's words in order in chat and on the dashboard", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const kName = "\u202e김민지";
  const kMaker = "\u202eLG";
  // A customer whose name reverses posts a request whose maker reverses; a technician bids
  // and is chosen, which opens their room.
  const customer = await demoAccount(page);
  await api(page, customer, "PATCH", `/api/users/${customer.userId}/name`, { name: kName, role: "CUSTOMER" });
  const technician = await demoAccount(page);
  await api(page, technician, "PUT", `/api/users/${technician.userId}/technician-profile`, {
    name: "박정우",
    phone: "01012345678",
    services: ["AC_WALL"],
    careerBand: "Y1_3",
    gender: null,
    region: "서울",
  });
  await api(page, technician, "PATCH", `/api/users/${technician.userId}/appliance-categories`, {
    categories: ["AIRCON"],
  });
  // One date string serves both the preferred window and the visit, so the two cannot fall on
  // different days.
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const request = await api(page, customer, "POST", "/api/cleaning-requests", {
    customerId: customer.userId,
    customerName: kName,
    airconModelId: null,
    environment: "HOME",
    type: "벽걸이",
    manufacturer: kMaker,
    installLocations: [],
    cleaningIntensity: "GENERAL",
    address: "서울 중구 세종대로 110",
    preferredWindows: [{ date: day, startHour: 9, endHour: 12 }],
    serviceType: "CLEANING",
    buildingType: "APARTMENT",
    hasParking: false,
    hasPets: false,
    applianceCategory: "AIRCON",
  });
  // 10:00 lies inside the 9 to 12 window. The bid proposes this exact string and the select
  // confirms it.
  const visit = `${day}T10:00:00.000`;
  const bid = await api(page, technician, "POST", `/api/cleaning-requests/${request.id}/bids`, {
    technicianId: technician.userId,
    technicianName: "박정우",
    price: 50000.0,
    expectedDuration: 120,
    proposedTimes: [visit],
  });
  await api(page, customer, "POST", `/api/cleaning-requests/${request.id}/bids/${bid.id}/select`, {
    confirmedDatetime: visit,
  });

  // U+2068 opens an isolate and U+2069 closes it, so the override U+202E inside has no effect on
  // what follows the closing mark.
  const isolatedName = "\u2068\u202e김민지\u2069";
  const title = "\u2068\u202eLG\u2069 벽걸이 에어컨";

  await signedInAs(page, technician, "technician");
  const pill = page.getByTestId(`dash_bid_${bid.id}`).locator("span > span").first();
  // The suffix "_1" must come after the closing mark; inside the isolate it would be reversed
  // along with the name.
  await expect(pill).toHaveText(`${isolatedName}_1`);
  await shot(page, "user-text-03-dashboard-pill");

  await page.getByTestId("bottom_nav_chat").click();
  // The visibility check below is strict: it fails if more than one room row contains "LG".
  const row = page.locator('[data-testid^="chat_room_row_"]').filter({ hasText: "LG" });
  await expect(row).toBeVisible();
  // textContent joins neighbouring elements without a space, so the title follows the "_1"
  // directly.
  expect(await row.textContent()).toContain(`${isolatedName}_1${title}`);
  await shot(page, "user-text-04-chat-list");

  await row.getByText("벽걸이 에어컨").click();
  const header = page.getByTestId("chat_room").getByRole("heading");
  await expect(header).toContainText(title);
  // An exact comparison: here the name carries no isolate marks of its own, while the maker in the
  // title does. It reads the text once, so the retrying check above has to come first.
  expect(await header.textContent()).toBe(`${kName}${title}`);
  await shot(page, "user-text-05-room-header");
});
