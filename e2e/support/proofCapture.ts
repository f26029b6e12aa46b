import type { Page } from "playwright-core";

/** Signature and photo as a journey gives them; free of the test runner, so benches use them too. */

/** Draws a short signature with the mouse: two strokes across the pad. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('canvas.signature-pad[data-ready="true"]');
  await pad.waitFor();
  const box = await pad.boundingBox();
  if (!box) throw new Error("the signature pad has no size");
  const strokes: [number, number][][] = [
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.7],
      [0.6, 0.35],
    ],
    [
      [0.55, 0.55],
      [0.85, 0.5],
    ],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + box.width * first![0], box.y + box.height * first![1]);
    await page.mouse.down();
    for (const [x, y] of rest) {
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
    }
    await page.mouse.up();
  }
}

let drawn: Promise<Buffer> | null = null;

/**
 * A small PNG drawn by the browser itself; the camera service hands it on as JPEG. Drawn once per
 * process: the bytes are the same every time, and a first canvas read-back is slow enough on a
 * busy machine to show as a long task of the page in the day bench.
 */
export function cameraPicture(page: Page): Promise<Buffer> {
  drawn ??= drawPicture(page).catch((error: unknown) => {
    drawn = null;
    throw error;
  });
  return drawn;
}

async function drawPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#8a6d3b";
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = "#ffffff";
    context.fillRect(16, 12, 32, 24);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

/** Takes a photo through the file chooser the browser's camera service opens. */
export async function takePhoto(page: Page, takeLabel = "Take photo"): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: takeLabel }).click();
  await (
    await chooser
  ).setFiles({ name: "camera.png", mimeType: "image/png", buffer: await cameraPicture(page) });
  await page.locator(".proof-camera__preview").waitFor();
}
