/*
 * Takes a customer through the request wizard while the browser context can reach only the app's
 * own origin. An automatic fixture sets up that block before a test body starts and collects the
 * refused addresses in one shared list. The wizard helpers depend on each other's end state:
 * sign-in ends on the home tab, the washer helper goes from there to the address step, the test
 * picks an address itself, and the last helper posts the request. The final test skips the wizard
 * and checks what reloaded and unknown addresses open.
 */
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { samplePhoto, settledShot as shot } from "./fixtures";

// As on a machine without internet: every request to another origin is cut off. The app, the
// local backend and its stand-ins for the postcode search and the map must carry a customer
// through the wizard all the same.

const test = base.extend<{ offsite: string[] }>({
  offsite: [
    async ({ context, baseURL }, use) => {
      // The test receives this same array, not a snapshot, so it can read at its end what was
      // refused while it ran. Being automatic, the fixture also blocks traffic for tests that
      // never ask for the list.
      const blocked: string[] = [];
      await cutOffTheInternet(context, new URL(baseURL ?? "http://127.0.0.1").origin, blocked);
      await use(blocked);
    },
    { auto: true },
  ],
});

/**
 * An origin is scheme, host and port together, so another port on the same host is cut off too.
 * Routing on the context rather than on one page also covers embedded frames. Requests to the own
 * origin never match and never reach the list.
 */
async function cutOffTheInternet(context: BrowserContext, own: string, blocked: string[]) {
  await context.route(
    (url) => url.origin !== own,
    (route) => {
      blocked.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
}

async function signInAsDemoCustomer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
}

const wizard = (page: Page) => page.getByTestId("new_cleaning_request_screen");
const stepPage = (page: Page, index: number) => wizard(page).getByTestId(`wizard_page_${index}`);

/** From the home tab to step 1 of a washer request with a photo. */
async function washerToAddressStep(page: Page) {
  await page.getByTestId("home_request_entry").click();
  await page.getByTestId("appliance_tile_WASHER").click();
  await stepPage(page, 0).getByRole("button", { name: "드럼" }).click();
  await stepPage(page, 0)
    .getByTestId("photo_input")
    .setInputFiles({ name: "drum.png", mimeType: "image/png", buffer: await samplePhoto(page) });
  // The uploaded photo has to show before the wizard is moved on, so the click on next does not
  // race the upload.
  await expect(stepPage(page, 0).getByAltText(/^첨부 사진 1\//)).toBeVisible();
  await wizard(page).getByTestId("wizard_next").click();
  await expect(stepPage(page, 1).getByText("어디로, 언제 방문할까요?")).toBeVisible();
}

async function finishAndPost(page: Page) {
  const step1 = stepPage(page, 1);
  // This detail becomes part of the posted address: the callers later look for a map button whose
  // name has 3층 after the street address.
  await step1.getByTestId("address_detail").fill("3층");
  await step1.getByRole("button", { name: "다음 주말" }).click();
  await wizard(page).getByTestId("wizard_next").click();
  await wizard(page).getByRole("button", { name: "요청 등록하기" }).click();
  await expect(page.getByText("요청이 등록됐습니다!")).toBeVisible();
  // The wizard must be gone before the callers go on to the home button and the request behind it.
  await expect(wizard(page)).toHaveCount(0);
}

test("without internet a request goes through the wizard on the local address search", async ({
  page,
  offsite,
}) => {
  await signInAsDemoCustomer(page);
  // The page's policy names none of the providers' hosts: the build loads only the stand-ins.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toMatch(/script-src 'self'[^;]*; /);
  expect(policy).not.toMatch(/kakao|daum|%/);

  await washerToAddressStep(page);
  // The address search runs in its own frame, which ordinary page locators do not enter; the
  // address card checked afterwards is back in the wizard.
  const search = page.frameLocator('[data-testid="postcode_frame"]');
  await search.getByTestId("postcode_query").fill("판교역로");
  await expect(search.getByTestId("postcode_result_1")).toHaveCount(0);
  await shot(page, "offline-01-address-search");
  await search.getByTestId("postcode_result_0").click();
  await expect(stepPage(page, 1).getByTestId("address_card")).toHaveText(/경기 성남시 분당구 판교역로 235/);
  await finishAndPost(page);

  // The new request is listed, and its address shows on the local map.
  const card = page.getByRole("button", { name: "경기 성남시 분당구 판교역로 235 3층 지도 보기" }).first();
  await page.getByRole("button", { name: "홈" }).first().click();
  // The locator was defined before the tab change but is resolved only at this click, so it finds
  // the button on the home tab.
  await card.click();
  await expect(
    page.frameLocator('[data-testid="kakao_map_view"]').locator("#map[data-level='4']"),
  ).toBeVisible();
  await shot(page, "offline-02-local-map");
  // Only addresses containing kakao or daum fail the test; another outside request may have been
  // blocked without breaking it.
  expect(offsite.filter((url) => /kakao|daum/.test(url))).toEqual([]);
});

test("where the search script cannot load, the step says so and a typed address is posted", async ({
  page,
}) => {
  await page.route(/\/dev\/stand-ins\//, (route) => route.abort("internetdisconnected"));
  await signInAsDemoCustomer(page);
  await washerToAddressStep(page);
  const step1 = stepPage(page, 1);
  await expect(step1.getByText("주소 검색을 불러오지 못했어요")).toBeVisible();
  await shot(page, "offline-03-address-unavailable");
  await step1.getByRole("button", { name: "주소 직접 입력" }).click();
  await step1.getByTestId("manual_address_input").fill("서울 종로구 사직로 161");
  await step1.getByRole("button", { name: "이 주소로 정하기" }).click();
  await expect(step1.getByTestId("address_card")).toHaveText(/서울 종로구 사직로 161/);
  await finishAndPost(page);

  // The map sheet says the map is missing instead of showing a blank area.
  await page.getByRole("button", { name: "홈" }).first().click();
  await page.getByRole("button", { name: "서울 종로구 사직로 161 3층 지도 보기" }).first().click();
  const sheet = page.getByTestId("address_map_sheet");
  await expect(sheet.getByText("지도를 불러오지 못했어요")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "다시 시도" })).toBeVisible();
  await shot(page, "offline-04-map-unavailable");
});

test("a reloaded app address opens the app, an unknown one an in-app page with the way home", async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await page.reload();
  await expect(page.getByTestId("home_request_entry")).toBeVisible();

  await page.goto("/request-history");
  await expect(page.getByText("페이지를 찾을 수 없어요")).toHaveCount(0);
  // A raw JSON answer with a message key, shown as the page's text, would fail here even though
  // the not-found text is absent.
  await expect(page.locator("body")).not.toContainText('"message"');

  // A tab's own address, reloaded, opens that tab.
  await page.goto("/customer-home/history");
  await expect(page.getByTestId("bottom_nav_history")).toHaveAttribute("aria-current", "page");
  await page.reload();
  await expect(page.getByTestId("bottom_nav_history")).toHaveAttribute("aria-current", "page");

  await page.goto("/no-such-page");
  await expect(page.getByText("페이지를 찾을 수 없어요")).toBeVisible();
  await shot(page, "offline-05-not-found");
  await page.getByRole("button", { name: "홈으로" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  await expect(page.getByTestId("home_request_entry")).toBeVisible();
});
