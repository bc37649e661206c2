// The import sheets in Chromium on the real core against the local service: a transcript typed
// into the paste box and named opens its meeting; two transcripts and a folder dropped through the
// browser's own drag (no file paths in the page) are staged, imported and summed up; a dated
// transcript dropped on the chooser's zone opens its meeting; Ctrl+V with clipboard text opens the
// ask sheet, where Tab keeps to its fields, a press on its scrim goes nowhere, and Enter in its
// title imports. Photographs every sheet and the drop overlay, light and dark.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { startService } from "../service/server";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { quitCore, say, shootLightAndDark, signInByCode, until, useLocalCoreEnv } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
useLocalCoreEnv(folder, service.url, { TOLVIN_SHELL: "chromium", TOLVIN_CHROMIUM: chromiumPath(), TOLVIN_CHROMIUM_HEADLESS: "1" });

const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");

const TRANSCRIPT = [
  "Date: 2024-03-05",
  "Anna: Good morning everyone, thanks for joining the weekly planning call today.",
  "Ben: Happy to be here. Let's look at the roadmap and the budget for next quarter.",
  "Anna: First item is the launch date, which moved by two weeks after the review.",
].join("\n");

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code) });
if (!core) throw new Error("the core took this run for a second launch");
const result: Record<string, unknown> = {};
const errors: string[] = [];
const shoot = (page: Page, name: string) => shootLightAndDark(page, shots, `import-${name}`);
const present = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("tolvin:present-import")));

try {
  await core.startup.whenStarted();
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const page = (await (main as unknown as { pageWhenReady(): Promise<Page | null> }).pageWhenReady())!;
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1100, height: 760 });

  const tolvin = createTolvin(memoryLink(bridgeHub, main));
  await signInByCode(tolvin, service.testHooks.lastCode);
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
  await page.locator('[data-page="home"]').waitFor();

  // Way 1: typed into the paste box, named, imported; the meeting opens.
  await present(page);
  const box = page.getByPlaceholder("Paste a transcript here, from an email, a document, anywhere.");
  await box.waitFor();
  await shoot(page, "chooser");
  await box.fill(TRANSCRIPT);
  await page.getByPlaceholder("Give it a name you'll recognise later").fill("Weekly planning");
  result.pill = await page.locator(".import-date-pill").innerText();
  await shoot(page, "chooser-paste");
  await page.locator(".import-date-pill").click();
  await page.locator(".import-date-panel input[type=date]").waitFor();
  await shoot(page, "date-panel");
  await page.keyboard.press("Escape");
  result.sheetAfterOneEscape = await page.locator(".import-sheet").count();
  await page.locator(".import-sheet").getByRole("button", { name: "Import", exact: true }).click();
  await page.locator("[data-meeting-id]").waitFor({ timeout: 15_000 });
  result.pasteOpened = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id");

  // Way 4: two transcripts and a folder dragged from the system, through the browser's own drag.
  const drops = join(folder, "drops");
  mkdirSync(join(drops, "Exports"), { recursive: true });
  writeFileSync(join(drops, "Standup.txt"), `Date: 2024-01-09\n${TRANSCRIPT.split("\n").slice(1).join("\n")}`);
  writeFileSync(join(drops, "Retro.txt"), `Date: 2023-11-20\n${TRANSCRIPT.split("\n").slice(1).join("\n")}`);
  // Teams' export names no date and no product, so its row asks both.
  writeFileSync(join(drops, "Vendor review.vtt"), "WEBVTT\n\n00:00:00.000 --> 00:00:03.200\n<v Priya Nair>Thanks for joining, this is the vendor review.</v>\n\n00:00:03.400 --> 00:00:07.900\n<v Omar Haddad>We have three quotes and one is clearly cheaper.</v>\n");
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [join(drops, "Standup.txt"), join(drops, "Exports"), join(drops, "Retro.txt"), join(drops, "Vendor review.vtt")], dragOperationsMask: 1 };
  await cdp.send("Input.dispatchDragEvent", { type: "dragEnter", x: 500, y: 300, data });
  await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: 520, y: 320, data });
  await page.locator(".import-overlay").waitFor({ timeout: 5000 });
  await shoot(page, "overlay");
  await cdp.send("Input.dispatchDragEvent", { type: "drop", x: 520, y: 320, data });
  await page.getByRole("heading", { name: /meetings imported/ }).waitFor({ timeout: 20_000 });
  result.headline = await page.locator(".import-title").innerText();
  result.rows = await page.locator(".import-row").count();
  result.refusals = await page.locator(".import-refused").allInnerTexts();
  result.overlayAfterDrop = await page.locator(".import-overlay").count();
  const vendorRow = page.locator(".import-row", { hasText: "Vendor review" });
  // Both read in one frame: the rows may still be gliding in, and two separate reads would see two positions.
  const answerTops = await vendorRow.evaluate((row) =>
    [...row.querySelectorAll(".import-row-answers button")].map((b) => Math.round(b.getBoundingClientRect().top)),
  );
  result.vendorAnswersOnOneLine = answerTops.length === 2 && answerTops[0] === answerTops[1];
  // The row's date answer is named and keeps to a day's width instead of spanning the row.
  const rowDate = vendorRow.getByLabel("Date");
  result.rowDateShare = await rowDate.evaluate((field) => {
    const text = field.closest(".import-row-text")!.getBoundingClientRect().width;
    return Math.round((field.getBoundingClientRect().width / text) * 100) / 100;
  });
  await shoot(page, "summary");
  await page.getByRole("button", { name: "Done", exact: true }).click();

  // Way 3: Ctrl+V with clipboard text and nothing focused opens the ask sheet.
  core.shell.writeClipboard({ text: TRANSCRIPT.split("\n").slice(1).join("\n") });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Control+V");
  await page.getByRole("heading", { name: "What meeting was this?" }).waitFor({ timeout: 5000 });
  result.provenance = await page.locator(".import-provenance").innerText();
  await shoot(page, "ask-paste");

  // Tab moves between the ask sheet's two fields only: from its Import button to the date, and
  // backwards round to the title.
  const ask = page.getByRole("dialog", { name: "What meeting was this?" });
  const focusedField = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type ?? null);
  await ask.getByRole("button", { name: "Import", exact: true }).focus();
  const tabbing: unknown[] = [];
  for (const key of ["Tab", "Shift+Tab", "Tab"]) {
    await page.keyboard.press(key);
    tabbing.push([key, await focusedField()]);
  }
  result.askTabbing = tabbing;

  // A press on the scrim goes no further and leaves the sheet open.
  await page.evaluate(() => {
    const w = window as unknown as { pressesHeard: number };
    w.pressesHeard = 0;
    for (const type of ["pointerdown", "mousedown", "click"]) window.addEventListener(type, () => void (w.pressesHeard += 1));
  });
  await page.mouse.click(12, 300);
  result.scrimPress = { heard: await page.evaluate(() => (window as unknown as { pressesHeard: number }).pressesHeard), sheets: await ask.count() };

  // Enter in the title field imports under that title and opens the meeting.
  await ask.getByPlaceholder("Title").fill("Pasted standup");
  await page.keyboard.press("Enter");
  await ask.waitFor({ state: "detached", timeout: 15_000 });
  await until(async () => {
    const id = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id").catch(() => null);
    return id !== null && id !== result.pasteOpened;
  }, 15_000, "the meeting imported by Enter");
  const enterOpened = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id");
  result.enterTitle = ((await tolvin.meeting(enterOpened!)) as { meeting?: { title?: string } } | null)?.meeting?.title ?? null;

  await page.setViewportSize({ width: 500, height: 400 });
  // Way 5 on the smallest window: a dated transcript dropped on the middle of the chooser's zone,
  // over its glyph and words, which change while a drag is over it; its meeting opens.
  await present(page);
  const zone = page.locator(".import-zone");
  const zoneBox = (await zone.boundingBox())!;
  const centre = { x: zoneBox.x + zoneBox.width / 2, y: zoneBox.y + zoneBox.height / 2 };
  const beforeZone = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id");
  const one = { items: [], files: [join(drops, "Standup.txt")], dragOperationsMask: 1 };
  await cdp.send("Input.dispatchDragEvent", { type: "dragEnter", ...centre, data: one });
  await cdp.send("Input.dispatchDragEvent", { type: "dragOver", ...centre, data: one });
  await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: centre.x + 3, y: centre.y + 2, data: one });
  result.zoneOver = await zone.innerText();
  await cdp.send("Input.dispatchDragEvent", { type: "drop", x: centre.x + 3, y: centre.y + 2, data: one });
  await until(async () => {
    const id = await page.locator("[data-meeting-id]").getAttribute("data-meeting-id").catch(() => null);
    return id !== null && id !== beforeZone;
  }, 15_000, "the meeting dropped on the zone");
  result.zoneAfter = { sheets: await page.locator(".import-sheet").count(), overlay: await page.locator(".import-overlay").count() };

  // On the smallest window a typed paste still leaves its name question in view under the box.
  await present(page);
  await box.fill(TRANSCRIPT);
  const name = page.getByPlaceholder("Give it a name you'll recognise later");
  result.smallNameInView = await name.evaluate((field) => {
    const body = field.closest(".import-body")!.getBoundingClientRect();
    const own = field.getBoundingClientRect();
    return own.top >= body.top && own.bottom <= body.bottom;
  });
  await shoot(page, "chooser-paste-small");
  await page.keyboard.press("Escape");

  result.errors = errors;
  say(result);
} catch (err) {
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await quitCore(core, () => exitCode !== null, service);
}
process.exit(0);
