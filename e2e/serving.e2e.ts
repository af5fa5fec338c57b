import { expect, test } from "./fixtures";

test("the first load arrives compressed and cacheable, and a reload of a deep link keeps the app", async ({
  page,
}) => {
  const answers = new Map<string, Record<string, string>>();
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.pathname === "/" || url.pathname.startsWith("/assets/")) answers.set(url.pathname, res.headers());
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "가입 없이 둘러보기" })).toBeVisible();
  // The login is drawn into the page itself: its button shows before the scripts have arrived,
  // and the app's scripts are asked for only after the first paint, which may be after "load".
  await page.waitForLoadState("load");
  expect(answers.get("/")?.["content-encoding"]).toMatch(/^(br|gzip)$/);
  expect(answers.get("/")?.["cache-control"]).toBe("no-cache");
  await expect
    .poll(() =>
      [...answers].some(
        ([path, headers]) => path.endsWith(".js") && headers["content-encoding"] !== undefined,
      ),
    )
    .toBe(true);
  const scripts = [...answers].filter(([path]) => path.endsWith(".js"));
  for (const [, headers] of scripts) {
    // Files too small to gain from it travel as they are.
    if (headers["content-encoding"] === undefined)
      expect(Number(headers["content-length"])).toBeLessThan(512);
    else expect(headers["content-encoding"]).toMatch(/^(br|gzip)$/);
    expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  }

  await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
  await expect(page).toHaveURL(/\/customer-home$/);
  // A reload on an app path, or a link to a path the server does not know, gets the app
  // (which routes it), never the backend's JSON.
  for (const path of ["/request-history", "/some/deep/link"]) {
    const answer = await page.goto(path);
    expect(answer?.headers()["content-type"]).toContain("text/html");
    await page.reload();
    await expect(page.locator("#root")).not.toBeEmpty();
    await expect(page.getByText('{"message"')).toHaveCount(0);
  }
});

test("back after signing in through the Kakao stand-in does not return to its chooser", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await expect(page).toHaveURL(/\/dev\/kakao\/authorize\?/);
  await page.getByRole("button", { name: "박정우 기사 (매번 선택)" }).click();
  await expect(page.getByText("어떤 역할로")).toBeVisible();

  await page.goBack();
  await page.waitForLoadState();
  expect(page.url()).not.toMatch(/\/dev\/kakao\/authorize/);
});
