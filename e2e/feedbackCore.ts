// Feedback in Chromium on the real core against the local service: Home's Feedback opens the
// sheet; a transparent PNG is picked and a 4000 × 3000 screenshot pasted; each is drawn on in the
// photo editor and captioned; the send reaches the service, whose received pictures are decoded
// here. The sheet and the editor are photographed, light and dark. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import jpeg from "jpeg-js";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { feedbackSwitches } from "../service/routes/feedback";
import { dataUrlBytes } from "../src/shared/core/setup/feedbackPhotos";
import { reportRun, shootLightAndDark, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { service, page, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};
const shoot = (name: string) => shootLightAndDark(page, shots, `feedback-${name}`);

/** 300 × 200, clear but for an opaque blue band down the left 60 px. */
function transparentPng(): Buffer {
  const png = new PNG({ width: 300, height: 200 });
  for (let y = 0; y < 200; y++)
    for (let x = 0; x < 60; x++) {
      const i = (y * 300 + x) * 4;
      png.data.set([47, 127, 224, 255], i);
    }
  return PNG.sync.write(png);
}

/** Pastes a 4000 × 3000 screenshot-like PNG (lines of text on a light ground) made in the page. */
async function pasteScreenshot(page: Page) {
  await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    Object.assign(canvas, { width: 4000, height: 3000 });
    const c = canvas.getContext("2d")!;
    c.fillStyle = "#f6f4ef";
    c.fillRect(0, 0, 4000, 3000);
    c.fillStyle = "#2b2b2b";
    c.font = "28px sans-serif";
    for (let y = 60; y < 3000; y += 44) c.fillText(`Line ${y} · The notes for my sales calls keep missing the pricing, every single time we talk.`.repeat(2), 40, y);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), "image/png"));
    const data = new DataTransfer();
    data.items.add(new File([blob], "screenshot.png", { type: "image/png" }));
    const field = document.querySelector(".feedback-words")!;
    field.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
}

/** Draws one stroke across the editor's canvas, from and to points in the picture's own pixels. */
async function drawLine(page: Page, picture: { width: number }, from: [number, number], to: [number, number]) {
  const box = (await page.getByRole("dialog", { name: "Draw on the photo" }).locator("canvas").boundingBox())!;
  const k = box.width / picture.width;
  await page.mouse.move(box.x + from[0] * k, box.y + from[1] * k);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0] * k, box.y + to[1] * k, { steps: 12 });
  await page.mouse.up();
}

function decoded(dataUrl: string) {
  const image = jpeg.decode(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"), { useTArray: true });
  const at = (x: number, y: number) => Array.from(image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3));
  return { width: image.width, height: image.height, at };
}

await reportRun(result, errors, quit, async () => {
  await page.getByRole("button", { name: "Feedback", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Send feedback" });
  await sheet.waitFor();
  await shoot("sheet");

  await sheet.locator('input[type="file"]').setInputFiles({ name: "clear.png", mimeType: "image/png", buffer: transparentPng() });
  await sheet.getByRole("button", { name: "Draw on photo 1" }).waitFor({ timeout: 10_000 });
  await pasteScreenshot(page);
  await sheet.getByRole("button", { name: "Draw on photo 2" }).waitFor({ timeout: 20_000 });
  await sheet.locator(".feedback-words").fill("The pricing slide is missing from the notes.");
  await sheet.getByRole("textbox", { name: "What's wrong in photo 1" }).fill("The band should be green");
  await sheet.getByRole("textbox", { name: "What's wrong in photo 2" }).fill("No pricing here");

  // A thick red line across the clear part of the first photo.
  await sheet.getByRole("button", { name: "Draw on photo 1" }).click();
  const editor = page.getByRole("dialog", { name: "Draw on the photo" });
  await editor.getByRole("radio", { name: "Thick" }).click();
  await drawLine(page, { width: 300 }, [100, 150], [220, 150]);
  result.undoHint = await editor.getByRole("button", { name: "Undo" }).getAttribute("title");
  await shoot("editor-small");
  await editor.getByRole("button", { name: "Done" }).click();
  await editor.waitFor({ state: "detached" });

  // A red line over the screenshot, then a blue one undone with the keyboard.
  await sheet.getByRole("button", { name: "Draw on photo 2" }).click();
  await editor.getByRole("radio", { name: "Thick" }).click();
  await drawLine(page, { width: 4000 }, [1000, 1000], [3000, 1000]);
  await editor.getByRole("radio", { name: "Blue" }).click();
  await drawLine(page, { width: 4000 }, [1000, 2000], [3000, 2000]);
  await shoot("editor");
  await page.keyboard.press("Control+z");
  await editor.getByRole("button", { name: "Done" }).click();
  await editor.waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  await shoot("photos");
  await page.setViewportSize({ width: 760, height: 560 });
  await shoot("photos-small");
  await page.setViewportSize({ width: 1100, height: 760 });

  await sheet.getByRole("button", { name: "Send" }).click();
  await sheet.getByText("Thanks, it's on its way.").waitFor({ timeout: 30_000 });
  await shoot("sent");

  const [received] = feedbackSwitches(service.testHooks.state).received();
  result.message = received.message;
  result.includeVersions = received.includeVersions;
  result.os = received.os;
  result.captions = received.images.map((i) => i.caption);
  result.types = received.images.map((i) => i.data.slice(0, 23));
  result.bytes = received.images.map((i) => dataUrlBytes(i.data));
  const [clear, big] = received.images.map((i) => decoded(i.data));
  result.sizes = received.images.map((i, n) => [i.width, i.height, [clear, big][n].width, [clear, big][n].height]);
  // The clear part lands on white, the band stays blue, the stroke is red.
  result.clear = { ground: clear.at(150, 40), band: clear.at(20, 100), stroke: clear.at(160, 150) };
  result.big = { stroke: big.at(1000, 500), undone: big.at(1000, 1000) };
});
