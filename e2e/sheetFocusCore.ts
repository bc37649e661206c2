// Sheets and the focus in Chromium on the real core against the local service: the folder, tag
// and Note Styles sheets take the focus as they open and give it back to what opened them on
// Escape; the invite sheet closes on the first press of Cancel with an address still typed.
// Prints one JSON line. Arguments: <folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { E2E_EMAIL, markSetupFinished, reportRun, signedInMainWindow } from "./localCore";

const folder = resolve(process.argv[2]);
markSetupFinished(folder, [E2E_EMAIL]);
const { page, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

/** Where the focus is: inside a dialog (and which), else the focused control's name. */
const focus = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const dialog = a?.closest("[role=dialog]");
    if (dialog) return `in ${dialog.getAttribute("aria-label")}`;
    if (!a || a === document.body) return "body";
    return (a.getAttribute("aria-label") ?? a.textContent ?? "").trim();
  });

/** Presses the opener, then Escape: where the focus was while open, and after. */
async function openAndEscape(opener: ReturnType<Page["locator"]>, dialog: string): Promise<[string, string]> {
  await opener.click();
  const sheet = page.getByRole("dialog", { name: dialog });
  await sheet.waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  const open = await focus(page);
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached", timeout: 5000 });
  return [open, await focus(page)];
}

await reportRun(result, errors, quit, async () => {
  const nav = page.getByRole("navigation", { name: "Library" });
  result.folder = await openAndEscape(nav.getByRole("button", { name: "New folder" }), "Create folder");

  await nav.getByRole("button", { name: "Tags", exact: true }).click();
  result.tag = await openAndEscape(page.getByRole("button", { name: "New tag" }), "New tag");

  await nav.getByRole("button", { name: "Studio", exact: true }).click();
  const card = page.locator(".studio-card").first();
  await card.waitFor({ timeout: 5000 });
  result.cardName = (await card.getAttribute("aria-label")) ?? (await card.textContent())?.trim();
  result.styles = await openAndEscape(card, "Note Styles");

  // The invite sheet: an address typed, then one press on Cancel.
  await page.locator("button.workspace-switcher").click();
  const popover = page.locator(".workspace-switcher-popover");
  await popover.waitFor({ timeout: 5000 });
  const inWorkspace = (await popover.getByRole("button", { name: "Create a workspace…" }).count()) > 0;
  await popover.getByRole("button", { name: inWorkspace ? "Create a workspace…" : "Create a workspace" }).click();
  const create = page.getByRole("dialog", { name: "Create a workspace" });
  await create.waitFor({ timeout: 5000 });
  await create.getByPlaceholder("e.g. Zelk Australia").fill("Harbour");
  await create.getByRole("button", { name: "Create" }).click();
  const invite = page.getByRole("dialog", { name: "Invite people to Harbour" });
  await invite.waitFor({ timeout: 10_000 });
  await invite.locator(".ws-chip-input").fill("cy@northwind.io");
  await invite.getByRole("button", { name: "Cancel" }).click();
  result.inviteClosedAtOnce = await invite
    .waitFor({ state: "detached", timeout: 2000 })
    .then(() => true)
    .catch(() => false);
});
