// The main window's mark sheet (capture flag "marks") in Chromium on the real core against the
// local service: measures every picture at 16 and 17 px in both appearances, reads the colours the
// marks paint in, and photographs the sheet. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { localMainWindow, reportRun } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { page, errors, quit } = await localMainWindow(folder, { TOLVIN_CAPTURE: "marks" }, { width: 1240, height: 820 });
const result: Record<string, unknown> = {};

/** Every cell's pictures as drawn: the box's size, the drawing's painted extent and its markup. */
const measure = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".mark-sheet-cell")].map((cell) => ({
      kind: cell.dataset.kind!,
      name: cell.dataset.name!,
      pictures: [...cell.querySelectorAll<HTMLElement>(".mark-sheet-picture")].map((picture) => {
        const box = (picture.firstElementChild as HTMLElement).getBoundingClientRect();
        const svg = picture.querySelector("svg");
        const drawn = svg?.getBBox();
        return {
          size: Number(picture.dataset.size),
          box: [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10],
          drawn: drawn ? [drawn.width, drawn.height] : null,
          svgBox: svg ? [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height] : null,
          markup: svg?.innerHTML ?? "",
          colour: getComputedStyle(svg ?? picture).color,
        };
      }),
    })),
  );

await reportRun(result, errors, quit, async () => {
  await page.locator('[data-screen="marks"]').waitFor({ timeout: 15_000 });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    result[scheme] = {
      cells: await measure(page),
      ink: await page.evaluate(() => getComputedStyle(document.querySelector(".mark-sheet-pictures")!).color),
    };
    await page.screenshot({ path: join(shots, `marks-sheet-${scheme}.png`), fullPage: true, animations: "disabled" });
  }
  // The own drawings three times over, to judge their lines.
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(() => void ((document.querySelector(".mark-sheet") as HTMLElement).style.zoom = "3"));
  for (const section of ["Symbol drawings", "Older folder glyphs", "Catalogue · Work"]) {
    await page.getByRole("region", { name: section }).screenshot({ path: join(shots, `marks-sheet-zoomed-${section.split(" ").pop()!.toLowerCase()}.png`), animations: "disabled" });
  }
  await page.evaluate(() => void ((document.querySelector(".mark-sheet") as HTMLElement).style.zoom = ""));
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.setViewportSize({ width: 720, height: 560 });
  await page.emulateMedia({ colorScheme: "light" });
  await page.screenshot({ path: join(shots, "marks-sheet-narrow.png"), animations: "disabled" });
});
