// Pop-up menus on the real core in the Chromium shell with a display (run under xvfb-run): signs
// in, right-clicks the workspace's space in the sidebar and chooses an entry by keyboard, dismisses the menu with a
// click beside it, and chooses Select All from a text field's own right-click menu. Prints one
// JSON line. Arguments: <folder> [screenshot folder]
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { reportRun, signedInMainWindow, shootLightAndDark, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);

// A window on the display: the shell draws its menus only where someone can see them.
const { page, tolvin, errors, quit } = await signedInMainWindow(folder, { TOLVIN_CHROMIUM_HEADLESS: "0" });
const result: Record<string, unknown> = {};
const menus = (p: Page) => p.evaluate(`document.querySelectorAll("tolvin-popup-menu").length`) as Promise<number>;

await reportRun(result, errors, quit, async () => {
  // Signing in opened the account's workspace, whose space the sidebar lists.
  const row = page.getByRole("navigation", { name: "Library" }).getByRole("button", { name: /^Team/ });
  await row.waitFor({ timeout: 10_000 });

  // The space's menu, chosen by keyboard: its first entry opens the space's settings.
  await row.click({ button: "right" });
  await until(async () => (await menus(page)) === 1, 10_000, "the space's menu");
  if (shotsArg) await shootLightAndDark(page, resolve(shotsArg), "popup-menu-space");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog");
  await sheet.waitFor({ timeout: 10_000 });
  result.sheet = await sheet.getAttribute("aria-label");
  result.menusAfterChoice = await menus(page);
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached", timeout: 10_000 });

  // A click beside the menu dismisses it and reaches nothing under it.
  await row.click({ button: "right" });
  await until(async () => (await menus(page)) === 1, 10_000, "the space's menu again");
  await page.mouse.click(700, 300);
  await until(async () => (await menus(page)) === 0, 10_000, "the menu to go");
  result.dialogsAfterDismiss = await page.getByRole("dialog").count();

  // A text field's own right-click menu: the last entry, Select All, by keyboard.
  const field = page.getByRole("textbox").first();
  await field.fill("notes from the team");
  await field.evaluate((f: HTMLInputElement | HTMLTextAreaElement) => f.setSelectionRange(0, 0));
  await field.click({ button: "right" });
  await until(async () => (await menus(page)) === 1, 10_000, "the text field's menu");
  if (shotsArg) await page.screenshot({ path: join(resolve(shotsArg), "popup-menu-text.png"), animations: "disabled" });
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await until(async () => (await menus(page)) === 0, 10_000, "the text menu to go");
  result.selected = await field.evaluate((f: HTMLInputElement | HTMLTextAreaElement) => f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0));
});
