import type { Locator, Page } from "@playwright/test";
import { expect, samplePhoto, settledShot as shot, test } from "./fixtures";

// A customer posts an air-conditioner request with a photo and a washer request through the real
// wizard screens; the local backend must then hold both as chosen. The postcode and map scripts
// are the local backend's stand-ins (the local default of the build).

/** Fetches a stored photo and reads its format and size with the browser's decoder. */
async function storedImage(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const blob = await response.blob();
    const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    return { jpeg: head[0] === 0xff && head[1] === 0xd8, width: bitmap.width, height: bitmap.height };
  }, url);
}

/**
 * Width and height of the area around a control's centre that a finger still lands on
 * (the control or its children), probed up to 21 px each way: 42 means a full 44-px target.
 */
async function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    el.scrollIntoView({ block: "center" });
    const box = el.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    let half = { x: 0, y: 0 };
    for (let d = 1; d <= 21 && lands(cx - d, cy) && lands(cx + d, cy); d++) half = { ...half, x: d };
    for (let d = 1; d <= 21 && lands(cx, cy - d) && lands(cx, cy + d); d++) half = { ...half, y: d };
    return { width: half.x * 2, height: half.y * 2 };
  });
}

async function signInAsDemoCustomer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
}

function visibleWizard(page: Page) {
  return page.getByTestId("new_cleaning_request_screen");
}

/** The page of the current step (others are inert and aria-hidden). */
function stepPage(page: Page, index: number) {
  return visibleWizard(page).getByTestId(`wizard_page_${index}`);
}

async function chooseAddress(page: Page, result: number) {
  const frame = page.frameLocator('[data-testid="postcode_frame"]');
  await frame.getByTestId(`postcode_result_${result}`).click();
  await expect(stepPage(page, 1).getByTestId("address_card")).toBeVisible();
}

interface StoredRequest {
  id: number;
  address: string;
  type: string;
  applianceCategory?: string;
  applianceSubtype?: string | null;
  manufacturer?: string | null;
  quantity?: number;
  photoUrls?: string | string[] | null;
  installLocations?: string | string[] | null;
  hasParking?: boolean;
  hasPets?: boolean;
  accessMethod?: string | null;
  cleaningIntensity?: string;
  applianceDetail?: unknown;
  preferredWindows?: { date: string; startHour: number; endHour: number }[];
}

async function storedRequests(page: Page): Promise<StoredRequest[]> {
  return page.evaluate(async () => {
    const token = localStorage.getItem("auth_token");
    const userId = localStorage.getItem("auth_user_id");
    const response = await fetch(`/api/cleaning-requests?customerId=${userId}&page=0&size=20`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { content: StoredRequest[] };
    return body.content;
  });
}

test("a customer posts an air-conditioner request with a photo and a washer request", async ({ page }) => {
  await signInAsDemoCustomer(page);
  const before = await storedRequests(page);
  const photo = await samplePhoto(page);

  // Air conditioner: chooser, then step 0.
  await page.getByTestId("home_request_entry").click();
  await expect(page.getByText("어떤 가전을 맡기시겠어요?")).toBeVisible();
  await expect(page.getByText("1 / 4 단계")).toBeVisible();
  await shot(page, "wizard-01-appliance-select");
  await page.getByTestId("appliance_tile_AIRCON").click();

  const step0 = stepPage(page, 0);
  await expect(step0.getByText("어떤 에어컨인가요?")).toBeVisible();
  await expect(visibleWizard(page).getByText("2 / 4 단계")).toBeVisible();
  await step0.getByRole("button", { name: "LG", exact: true }).click();
  await step0.getByTestId("aircon_type_벽걸이").click();
  await step0.getByTestId("aircon_type_벽걸이").click();
  await step0.getByTestId("aircon_type_시스템").click();
  await expect(step0.getByText("2대 선택됨")).toBeVisible();
  const next = visibleWizard(page).getByTestId("wizard_next");
  await expect(next).toBeDisabled(); // a system unit needs a direction
  await step0.getByRole("button", { name: "4way 추가" }).click();
  await expect(next).toBeDisabled(); // and a photo
  expect(await hitArea(step0.getByRole("button", { name: "4way 삭제" }))).toEqual({ width: 42, height: 42 });
  await step0
    .getByTestId("photo_input")
    .setInputFiles({ name: "room.png", mimeType: "image/png", buffer: photo });
  await expect(step0.getByAltText(/^첨부 사진 1\//)).toBeVisible();
  await expect(next).toBeEnabled();
  await shot(page, "wizard-02-aircon-step0");
  await step0.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, "wizard-02b-aircon-photos");
  await next.click();

  // Step 1: address through the postcode page, then dates and windows.
  const step1 = stepPage(page, 1);
  await expect(step1.getByText("어디로, 언제 방문할까요?")).toBeVisible();
  await expect(visibleWizard(page).getByText("3 / 4 단계")).toBeVisible();
  await expect(
    page.frameLocator('[data-testid="postcode_frame"]').getByTestId("postcode_result_0"),
  ).toBeVisible();
  await shot(page, "wizard-03-postcode-search");
  await chooseAddress(page, 0);
  await step1.getByTestId("address_detail").fill("  101동 302호  ");
  await step1.getByRole("button", { name: "다음 주 평일" }).click();
  await expect(step1.getByText("선택한 5일에 공통 적용")).toBeVisible();
  await step1.getByRole("button", { name: "다음월" }).click();
  const later = await step1.locator('[data-testid^="calendar_day_"]:not([disabled])').nth(9);
  const laterKey = ((await later.getAttribute("data-testid")) ?? "").replace("calendar_day_", "");
  await later.click();
  await expect(step1.getByText(/^6일 · 9~18시$/)).toBeVisible();
  await step1.evaluate((el) => el.scrollTo(0, 0));
  await shot(page, "wizard-04a-address-and-calendar");
  await step1.getByRole("button", { name: "날짜별 편집" }).click();
  const laterCard = step1.getByTestId(`summary_${laterKey}`);
  await laterCard.getByRole("button", { name: /시간 추가/ }).click();
  // The editor opens above the summary cards; it is brought into sight.
  await expect(step1.getByTestId("date_time_picker")).toBeInViewport();
  // Move the editor's start thumb from 9 to 20 with the keyboard, then add that window.
  const startThumb = step1.getByTestId("date_time_picker").getByRole("slider", { name: "시작 시간" });
  const endThumb = step1.getByTestId("date_time_picker").getByRole("slider", { name: "종료 시간" });
  await endThumb.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await startThumb.focus();
  for (let i = 0; i < 11; i++) await page.keyboard.press("ArrowRight");
  // An hour apart, the thumbs' labels lean apart rather than overlap.
  const startLabel = await startThumb.getByText("20시").boundingBox();
  const endLabel = await endThumb.getByText("21시").boundingBox();
  if (startLabel === null || endLabel === null) throw new Error("thumb labels not shown");
  expect(startLabel.x + startLabel.width).toBeLessThanOrEqual(endLabel.x);
  await step1.getByRole("button", { name: "이 시간대 추가" }).click();
  await expect(laterCard.getByText("20시~21시")).toBeVisible();
  // The compact chips of the summary still take a whole fingertip.
  for (const name of [/시간 추가/, "20시~21시 삭제"])
    expect(await hitArea(laterCard.getByRole("button", { name }))).toEqual({ width: 42, height: 42 });
  await shot(page, "wizard-04b-per-date-editor");
  await next.click();

  // Step 2: visit conditions, then submit.
  const step2 = stepPage(page, 2);
  await expect(step2.getByText("방문 환경을 알려주세요")).toBeVisible();
  await expect(visibleWizard(page).getByText("4 / 4 단계")).toBeVisible();
  await step2.getByTestId("switch_parking").click();
  await step2.getByTestId("request_access_method").fill("현관 비밀번호 5790#");
  await shot(page, "wizard-05-conditions");
  await visibleWizard(page).getByRole("button", { name: "요청 등록하기" }).click();
  await expect(page.getByText("요청이 등록됐습니다!")).toBeVisible();
  await expect(page.getByTestId("new_cleaning_request_screen")).toHaveCount(0);
  await expect(page.getByTestId("appliance_select_screen")).toHaveCount(0);
  await shot(page, "wizard-06-after-aircon");

  // Washer: the detail step, no photo, the lot-number address.
  await page.getByRole("button", { name: "홈" }).first().click();
  await page.getByTestId("home_request_entry").click();
  await page.getByTestId("appliance_tile_WASHER").click();
  const w0 = stepPage(page, 0);
  await expect(w0.getByText("어떤 세탁기인가요?")).toBeVisible();
  await w0.getByRole("button", { name: "드럼" }).click();
  await w0.getByTestId("appliance_qty_plus").click();
  await w0.getByRole("region", { name: "제조사" }).getByRole("button", { name: "삼성" }).click();
  await w0.getByRole("button", { name: "13~19kg" }).click();
  await w0.getByRole("button", { name: "분해" }).click();
  await expect(visibleWizard(page).getByTestId("wizard_next")).toHaveText("다음 · 주소와 희망 시간");
  await shot(page, "wizard-07-washer-step0");
  await visibleWizard(page).getByTestId("wizard_next").click();
  await chooseAddress(page, 1);
  await stepPage(page, 1).getByRole("button", { name: "다음 주말" }).click();
  await visibleWizard(page).getByTestId("wizard_next").click();
  await stepPage(page, 2).getByTestId("switch_pets").click();
  // A refused submission keeps the wizard and gives the button back its focus.
  const submit = visibleWizard(page).getByRole("button", { name: "요청 등록하기" });
  await page.route("**/api/cleaning-requests", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
  );
  await submit.click();
  await expect(page.getByText("등록 실패: Exception: 요청 등록에 실패했습니다. (status: 500)")).toBeVisible();
  await expect(submit).toBeFocused();
  await page.unroute("**/api/cleaning-requests");
  await submit.click();
  await expect(page.getByTestId("new_cleaning_request_screen")).toHaveCount(0);

  // The backend holds both, with the fields the screens chose.
  const after = await storedRequests(page);
  const added = after.filter((r) => !before.some((b) => b.id === r.id));
  expect(added).toHaveLength(2);
  const aircon = added.find((r) => r.applianceCategory === "AIRCON");
  const washer = added.find((r) => r.applianceCategory === "WASHER");
  expect(aircon).toMatchObject({
    address: "서울 중구 세종대로 110 101동 302호",
    type: "벽걸이,벽걸이,시스템 에어컨",
    manufacturer: "LG",
    hasParking: true,
    hasPets: false,
    accessMethod: "현관 비밀번호 5790#",
    cleaningIntensity: "GENERAL",
  });
  expect(String(aircon?.installLocations)).toContain("4way");
  expect(String(aircon?.photoUrls)).toMatch(/^https?:\/\//);
  // The browser's own codec shrank the 1600 × 1200 PNG to a 1200-wide JPEG, and made a thumbnail.
  const photoUrl = String(aircon?.photoUrls).split(",")[0] ?? "";
  const stored = await storedImage(page, photoUrl);
  expect(stored).toMatchObject({ jpeg: true, width: 1200, height: 900 });
  const thumb = await storedImage(page, photoUrl.replace(/\/([^/]+)$/, "/thumb_$1"));
  expect(thumb.jpeg).toBe(true);
  expect(thumb.width).toBeLessThan(1200);
  const windows = aircon?.preferredWindows ?? [];
  expect(windows).toHaveLength(7);
  expect(windows.filter((w) => w.date === laterKey)).toEqual([
    { date: laterKey, startHour: 9, endHour: 18 },
    { date: laterKey, startHour: 20, endHour: 21 },
  ]);
  expect(washer).toMatchObject({
    address: "부산 해운대구 우동 1411",
    type: "드럼",
    applianceSubtype: "드럼",
    manufacturer: "삼성",
    quantity: 2,
    hasPets: true,
    cleaningIntensity: "DISASSEMBLY",
  });
  expect(JSON.stringify(washer?.applianceDetail)).toContain("13~19kg");
  expect(washer?.preferredWindows).toHaveLength(2);

  // The posted address opens on the map sheet from the home tab's recent cards.
  await page.getByRole("button", { name: "홈" }).first().click();
  const addressLink = page.getByRole("button", { name: "부산 해운대구 우동 1411 지도 보기" }).first();
  await addressLink.click();
  const sheet = page.getByTestId("address_map_sheet");
  await expect(sheet).toBeVisible();
  // The modal sheet holds the focus while open.
  await expect(sheet.getByRole("button", { name: "닫기" })).toBeFocused();
  await expect(
    page.frameLocator('[data-testid="kakao_map_view"]').locator("#map[data-level='4']"),
  ).toBeVisible();
  await shot(page, "wizard-08-map-sheet");
  // Dragged up, the sheet snaps to its larger height and the map grows with it.
  const mapBox = page.getByTestId("kakao_map_view");
  const lowHeight = (await mapBox.boundingBox())?.height ?? 0;
  const handle = await page.locator("[data-vaul-drawer] > div").first().boundingBox();
  if (handle === null) throw new Error("sheet handle not shown");
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y - i * 15);
  await page.mouse.up();
  await expect.poll(async () => (await mapBox.boundingBox())?.height ?? 0).toBeGreaterThan(lowHeight + 200);
  await shot(page, "wizard-09-map-sheet-expanded");
  // Closed, it hands the focus back to the address that opened it.
  await sheet.getByRole("button", { name: "닫기" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(addressLink).toBeFocused();
});

test("browser back closes the wizard from any step once the customer agrees; 변경 shows the search page again", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAsDemoCustomer(page);
  await page.getByTestId("home_request_entry").click();
  await page.getByTestId("appliance_tile_DRYER").click();
  await stepPage(page, 0).getByRole("button", { name: "단독 설치" }).click();
  // A photo's small round remove button answers a tap well below and left of its circle.
  await stepPage(page, 0)
    .getByTestId("photo_input")
    .setInputFiles({ name: "room.png", mimeType: "image/png", buffer: await samplePhoto(page) });
  const remove = stepPage(page, 0).getByRole("button", { name: /^첨부 사진 1\/\d+ 삭제$/ });
  await remove.evaluate((el) => el.scrollIntoView({ block: "center" }));
  const circle = await remove.boundingBox();
  if (circle === null) throw new Error("remove button not shown");
  await page.touchscreen.tap(circle.x - 12, circle.y + circle.height + 12);
  await expect(stepPage(page, 0).getByTestId("photo_thumb")).toHaveCount(0);
  await visibleWizard(page).getByTestId("wizard_next").click();
  await chooseAddress(page, 0);
  const step1 = stepPage(page, 1);
  await step1.getByRole("button", { name: "변경" }).click();
  await expect(
    page.frameLocator('[data-testid="postcode_frame"]').getByTestId("postcode_result_1"),
  ).toBeVisible();
  await chooseAddress(page, 1);
  await expect(step1.getByTestId("address_card")).toHaveText(/부산 해운대구 우동 1411/);
  // Nothing may stick out sideways on a 360-px phone.
  const overflow = await step1.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
  await shot(page, "wizard-10-step1-360");
  await step1.getByRole("button", { name: "이번 달 주말" }).click();
  await step1.getByTestId("visit_calendar").scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await step1.getByTestId("visit_calendar").screenshot({ path: "e2e-results/wizard-11-calendar-360.png" });

  // With answers given, back asks first; staying keeps the step, leaving closes the wizard.
  await page.goBack();
  const dialog = page.getByRole("dialog", { name: "작성 중인 요청을 그만둘까요?" });
  await expect(dialog).toBeVisible();
  await shot(page, "wizard-12-leave-dialog");
  await dialog.getByRole("button", { name: "계속 작성" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(step1.getByTestId("address_card")).toBeVisible();
  await page.goBack();
  await dialog.getByRole("button", { name: "그만두기" }).click();
  await expect(page.getByTestId("new_cleaning_request_screen")).toHaveCount(0);
  await expect(page.getByTestId("appliance_select_screen")).toBeVisible();
});
