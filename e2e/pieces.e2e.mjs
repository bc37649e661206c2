// Page pieces in Chromium, on a test page served by the real page server: a 1200 × 800 screenshot
// is prepared and thumbnailed with its strokes burnt in at 360 × 240, a small one keeps its size,
// and a file that is no picture fails with the sheet's sentence; the directory's marks and header
// and the attendee glyphs are photographed in both appearances.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildTestPages, startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/** In the page: prepares pictures, thumbnails them and reads back sizes and pixels. */
async function exercise() {
  const { photoFromFile, photoThumbnail, loadImage, show } = window.pictures;
  const pictureFile = (width, height) => {
    const canvas = document.createElement("canvas");
    Object.assign(canvas, { width, height });
    const c = canvas.getContext("2d");
    c.fillStyle = "#d0d0d0";
    c.fillRect(0, 0, width, height);
    c.fillStyle = "#2f7fe0";
    c.fillRect(width / 2, 0, width / 2, height);
    return new Promise((ok) => canvas.toBlob((blob) => ok(new File([blob], "shot.png", { type: "image/png" })), "image/png"));
  };
  const pixels = async (url, points) => {
    const image = await loadImage(url);
    const canvas = document.createElement("canvas");
    Object.assign(canvas, { width: image.naturalWidth, height: image.naturalHeight });
    const c = canvas.getContext("2d");
    c.drawImage(image, 0, 0);
    return points.map(([x, y]) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3)));
  };
  const sizeOf = async (url) => {
    const image = await loadImage(url);
    return [image.naturalWidth, image.naturalHeight];
  };

  const big = await photoFromFile(await pictureFile(1200, 800));
  // A thick black stroke across the left half, in the photo's own coordinates.
  const strokes = [{ colour: "#0b1020", width: 60, points: [{ x: 100, y: 400 }, { x: 300, y: 400 }, { x: 500, y: 400 }] }];
  const thumb = await photoThumbnail({ ...big, strokes });
  const bare = await photoThumbnail({ ...big, strokes: [] });
  const small = await photoFromFile(await pictureFile(300, 200));
  const smallThumb = await photoThumbnail({ ...small, strokes: [] });
  const failure = await photoFromFile(new File(["plain words, no picture"], "notes.png", { type: "image/png" })).then(
    () => null,
    (e) => e.message,
  );
  show([thumb, bare, smallThumb]);
  return {
    big: { base: big.base.slice(0, 23), width: big.width, height: big.height },
    thumb: { type: thumb.slice(0, 23), size: await sizeOf(thumb) },
    bare: { type: bare.slice(0, 23), size: await sizeOf(bare), differs: bare !== big.base },
    small: [small.width, small.height, await sizeOf(smallThumb)],
    // On the stroke (x 30–150 at y 120 after scaling by 0.3), above it, and the blue half.
    marked: await pixels(thumb, [[90, 120], [90, 40], [300, 120]]),
    unmarked: await pixels(bare, [[90, 120]]),
    failure,
  };
}

const dark = (rgb) => rgb.every((v) => v < 60);
const near = (rgb, want) => rgb.every((v, i) => Math.abs(v - want[i]) < 24);

/** Runs `run` on a fresh page of the pieces' test page served by its own core; the page must raise no error. */
async function withPiecesPage(context, run) {
  mkdirSync(shots, { recursive: true });
  const core = await startCoreChild("piecesCore.ts", [await buildTestPages("pieces")], "tolvin-pieces-e2e-");
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  try {
    await run(page, core);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
    await core.close();
  }
}

export const tests = [
  {
    name: "feedback pictures: a 1200 × 800 photo with strokes thumbnails at 360 × 240 with them burnt in; a small one keeps its size; no picture, no photo",
    async run(context) {
      await withPiecesPage(context, async (page, core) => {
        await page.setViewportSize({ width: 1100, height: 360 });
        await page.goto(core.ready);
        await page.getByRole("button", { name: "Undo" }).waitFor();
        const seen = await page.evaluate(exercise);
        assert.deepEqual(seen.big, { base: "data:image/jpeg;base64,", width: 1200, height: 800 });
        assert.deepEqual(seen.thumb, { type: "data:image/jpeg;base64,", size: [360, 240] });
        assert.deepEqual(seen.bare, { type: "data:image/jpeg;base64,", size: [360, 240], differs: true });
        assert.deepEqual(seen.small, [300, 200, [300, 200]]);
        const [onStroke, above, blue] = seen.marked;
        assert.ok(dark(onStroke), JSON.stringify(seen.marked));
        assert.ok(near(above, [208, 208, 208]), JSON.stringify(seen.marked));
        assert.ok(near(blue, [47, 127, 224]), JSON.stringify(seen.marked));
        assert.ok(near(seen.unmarked[0], [208, 208, 208]), JSON.stringify(seen.unmarked));
        assert.equal(seen.failure, "That picture couldn't be opened.");
        await page.getByTestId("thumb").nth(2).waitFor();
        await page.screenshot({ path: join(shots, "feedback-pictures.png"), fullPage: true });
      });
    },
  },
  {
    name: "directory pieces: person marks tinted and sized from the name, the header's search filtering the rows, in light and dark at two sizes",
    async run(context) {
      await withPiecesPage(context, async (page, core) => {
        for (const [scheme, size] of [["light", { width: 500, height: 400 }], ["dark", { width: 1240, height: 820 }]]) {
          await page.setViewportSize(size);
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
          await page.goto(core.ready);
          await page.getByRole("heading", { name: "People" }).waitFor();
          await page.getByTestId("directory").screenshot({ path: join(shots, `directory-pieces-${scheme}-${size.width}.png`) });
        }
        const marks = await page.locator(".person-mark").evaluateAll((els) =>
          els.map((el) => {
            const css = getComputedStyle(el);
            return { letter: el.textContent, width: el.getBoundingClientRect().width, font: css.fontSize, tint: el.getAttribute("data-tint"), ink: css.color, ground: css.backgroundColor };
          }),
        );
        assert.deepEqual(marks.map((m) => m.letter), ["M", "O", "Å", "J", "L", "M"]);
        assert.deepEqual([marks[0].width, marks[0].font, marks[5].width, marks[5].font], [26, "12px", 30, "14px"]);
        assert.equal(marks[5].tint, marks[0].tint);
        // The ground is the letter's colour at 18 %.
        assert.match(marks[0].ground, /^(rgba|color)\(.*0\.18\)$/, JSON.stringify(marks[0]));
        await page.getByPlaceholder("Search").fill("LENA ");
        assert.deepEqual(await page.locator(".person-mark").allTextContents(), ["L", "M"]);
      });
    },
  },
];
