/*
 * Checks that a large sideways photo ends up small and upright, whichever of two ways the app
 * compresses it. The helper draws the picture in the browser and returns its bytes to the test,
 * which puts them into the wizard's file input. The test then reads pixels back from the displayed
 * result, so both size and rotation are judged on what the customer sees.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * A 4000 × 3000 camera JPEG stored sideways, as phones store portrait shots: EXIF orientation 6
 * shows it upright as 3000 × 4000. The stored top-left corner is red, so upright it is top right.
 */
async function sidewaysCameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext("2d");
    if (g === null) return "";
    g.fillStyle = "#1e40af";
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, 1000, 1000);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
    if (blob === null) return "";
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    // An APP1 segment right after the start marker: a big-endian TIFF with one entry, orientation 6.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The segment length counts its own two bytes but not the marker: 32 payload bytes give 34,
    // written high byte first as 0 and 34.
    const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
    // The canvas JPEG's own two-byte start marker is skipped because a new one is written ahead of
    // the segment.
    const out = new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
    let text = "";
    for (const byte of out) text += String.fromCharCode(byte);
    return btoa(text);
  });
  // Both early returns inside the page end up here, so a failed drawing stops the test before
  // anything is uploaded.
  expect(base64).not.toBe("");
  return Buffer.from(base64, "base64");
}

for (const road of ["worker", "page"] as const) {
  test(`a sideways camera photo is compressed ${road === "worker" ? "in the codec's worker" : "on the page when the worker cannot load"} and goes up upright at 900 × 1200`, async ({
    page,
  }) => {
    // The route must be in place before the app loads, or the worker script could be fetched
    // first.
    if (road === "page") await page.route(/image-codec\.worker/, (route) => route.abort("blockedbyclient"));
    await page.goto("/");
    await page.getByRole("button", { name: "가입 없이 둘러보기" }).click();
    await expect(page).toHaveURL(/\/customer-home$/);
    const photo = await sidewaysCameraPhoto(page);
    await page.getByTestId("home_request_entry").click();
    await page.getByTestId("appliance_tile_AIRCON").click();
    const step = page.getByTestId("new_cleaning_request_screen").getByTestId("wizard_page_0");
    await step
      .getByTestId("photo_input")
      .setInputFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: photo });

    const uploaded = step.getByAltText(/^첨부 사진 1\//);
    await expect(uploaded).toBeVisible();
    if (road === "worker") expect(page.workers().some((w) => w.url().includes("image-codec"))).toBe(true);
    const seen = await uploaded.evaluate(async (img: HTMLImageElement) => {
      // Visible does not mean decoded; waiting here makes sure there are pixels to draw.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d", { willReadFrequently: true });
      if (g === null) return null;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => {
        const [r = 0, green = 0, b = 0] = g.getImageData(x, y, 1, 1).data;
        // The loose limits allow for JPEG colour loss. Anything not clearly red is reported as
        // blue.
        return r > 200 && green < 80 && b < 80 ? "red" : "blue";
      };
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        topLeft: at(20, 20),
        topRight: at(img.naturalWidth - 20, 20),
        bottomLeft: at(20, img.naturalHeight - 20),
      };
    });
    // Scaled by 0.3, the 1000-pixel red square becomes 300 wide and covers x 600 to 900, y 0 to
    // 300, so the probe at (880, 20) hits it. An unrotated photo would be red at top left, one
    // turned the wrong way at bottom left.
    expect(seen).toEqual({ width: 900, height: 1200, topLeft: "blue", topRight: "red", bottomLeft: "blue" });
  });
}
