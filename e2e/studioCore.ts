// Studio in Chromium on the real core against the local service: opens Studio, starts a new
// style, names it, writes a brief, asks for an outline, drags a section, saves, duplicates a
// built-in and deletes a style through the alert, reading the `templates` rows after each step,
// with screenshots of both tabs, the sheet in its two modes and the mark picker.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { say, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const result: Record<string, unknown> = {};
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, name), animations: "disabled" });
type Row = { id: string; name: string; purpose: string | null; sections_json: string | null; icon: string | null };
const rows = () => rawDatabase().prepare("SELECT id, name, purpose, sections_json, icon FROM templates ORDER BY created_at, rowid").all() as Row[];
const titles = () => page.getByRole("textbox", { name: "Heading", exact: true }).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
try {
  // The delete alert is answered "Delete"; nothing else here asks.
  const shell = core.shell;
  const ask = shell.showMessageBox.bind(shell);
  const asked: string[] = [];
  shell.showMessageBox = async (window, options) => {
    asked.push(options.message);
    return options.message.startsWith("Delete") ? { response: 0 } : ask(window, options);
  };

  await page.getByRole("button", { name: "Studio", exact: true }).click();
  await page.locator('[data-page="studio"] .studio-card').first().waitFor({ timeout: 10_000 });
  await shot(page, "studio-note-styles.png");
  await page.getByRole("tab", { name: "Actions" }).click();
  await page.locator(".studio-row").first().waitFor({ timeout: 10_000 });
  await shot(page, "studio-actions.png");
  await page.getByRole("tab", { name: "Note Styles" }).click();

  // A new style: named, briefed, outlined by the drafter.
  await page.getByRole("button", { name: "New style" }).first().click();
  const sheet = page.getByRole("dialog", { name: "Note Styles" });
  await sheet.waitFor();
  await page.getByRole("button", { name: "Style name, click to rename" }).click();
  await page.getByRole("textbox", { name: "Style name, click to rename" }).fill("Board prep");
  await page.keyboard.press("Enter");
  await page.getByPlaceholder(/Weekly pipeline review with the sales team/).fill("quarterly board prep, runway and hiring plan");
  await page.getByRole("button", { name: /Suggest an outline/ }).click();
  await until(async () => (await titles()).length === 3, 15_000, "the drafted outline");
  result.drafted = await titles();
  result.nameAfterDraft = await page.getByRole("button", { name: "Style name, click to rename" }).textContent();
  await shot(page, "note-styles-new.png");

  // The first section dragged below the second by its handle.
  const handle = page.locator(".se-slot .se-handle").first();
  const box = (await handle.boundingBox())!;
  const second = (await page.locator(".se-slot").nth(1).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (second.height + 14) * (step / 10));
  result.selectedWhileDragging = await page.evaluate(() => String(window.getSelection()));
  await page.mouse.up();
  await page.waitForTimeout(500);
  result.dragged = await titles();

  await sheet.getByRole("button", { name: "Save", exact: true }).click();
  await until(() => rows().some((r) => r.name === "Board prep"), 5000, "the saved style");
  const saved = rows().find((r) => r.name === "Board prep")!;
  result.savedSections = (JSON.parse(saved.sections_json ?? "[]") as { title: string }[]).map((s) => s.title);
  result.savedPurpose = saved.purpose;

  // The mark picker, and a picked mark kept with the style when another is selected.
  await page.getByRole("button", { name: "Choose a mark" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a mark" });
  await picker.waitFor();
  await page.waitForTimeout(200);
  await shot(page, "note-styles-picker.png");
  // Escape takes the picker first; the sheet stays.
  await page.keyboard.press("Escape");
  await picker.waitFor({ state: "detached", timeout: 3000 });
  result.sheetAfterEscape = await sheet.isVisible();
  await page.getByRole("button", { name: "Choose a mark" }).click();
  await picker.waitFor();
  await picker.getByRole("tab", { name: "Emojis" }).click();
  await picker.getByPlaceholder("Search emoji…").fill("launch");
  await picker.getByRole("button", { name: "\u{1F680}" }).click();
  await page.locator(".sr-row[data-selected] .sr-tile").filter({ hasText: "\u{1F680}" }).waitFor({ timeout: 3000 });

  // Leaving for a built-in saves the mark; the built-in is duplicated into an own style.
  await page.locator(".sr-name", { hasText: /^Interview$/ }).click();
  await until(() => rows().find((r) => r.name === "Board prep")?.icon === "emoji:\u{1F680}", 5000, "the mark saved on leaving");
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitemradio", { name: "Duplicate to customise" }).click();
  await until(() => rows().some((r) => r.name === "Interview (yours)"), 5000, "the duplicate");
  result.duplicateIcon = rows().find((r) => r.name === "Interview (yours)")!.icon;
  await page.locator(".sr-row[data-selected] .sr-name", { hasText: "Interview (yours)" }).waitFor({ timeout: 3000 });
  await shot(page, "note-styles-duplicate.png");

  // Deleting "Board prep" through its row's button and the alert.
  const boardRow = page.locator(".sr-row", { hasText: "Board prep" });
  await boardRow.hover();
  await boardRow.getByRole("button", { name: "Delete Note Style" }).click();
  await until(() => !rows().some((r) => r.name === "Board prep"), 5000, "the deletion");
  result.asked = asked;
  result.names = rows().map((r) => r.name);

  // The sheet closes through its button; the cards show the own style.
  await sheet.getByRole("button", { name: "Close" }).click();
  await sheet.waitFor({ state: "detached", timeout: 5000 });
  await page.locator(".studio-card", { hasText: "Interview (yours)" }).waitFor({ timeout: 5000 });
  await shot(page, "studio-note-styles-after.png");
  await page.setViewportSize({ width: 500, height: 400 });
  await page.waitForTimeout(300);
  await shot(page, "studio-note-styles-small.png");

  // The sheet in its apply mode, as the meeting page opens it (a test flag of the gallery page).
  result.errors = errors;
} catch (err) {
  result.failure = String((err as Error)?.stack ?? err);
  await shot(page, "studio-failure.png").catch(() => undefined);
} finally {
  say(result);
  await quit();
  process.exit(0);
}
