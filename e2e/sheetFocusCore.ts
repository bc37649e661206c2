// Sheets and the focus in Chromium on the real core against the local service: the folder, tag
// and Note Styles sheets take the focus as they open and give it back to what opened them on
// Escape; the invite sheet closes on the first press of Cancel with an address still typed; the
// palette's list, taller than the panel, ends at a whole row.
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
  // Enough meetings and tags that the palette's list runs past the panel.
  await new Promise((ok) => setTimeout(ok, 2000));
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  const { contextNow } = await import("../src/main/library/libraryContext");
  const db = rawDatabase();
  const context = contextNow();
  const workspaceId = context.kind === "personal" ? null : context.id;
  for (let i = 0; i < 4; i++)
    db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, workspace_id) VALUES (?, ?, ?, 'deleted', ?)").run(`M-E2E-${i}`, `Planning ${i}`, `2026-12-2${i} 10:00:00.000`, workspaceId);
  for (let i = 0; i < 6; i++) db.prepare("INSERT INTO tags (id, name, definition) VALUES (?, ?, 'x')").run(`tag-E2E-${i}`, `Topic ${i}`);
  await page.setViewportSize({ width: 900, height: 620 });
  await page.keyboard.press("Control+k");
  await page.locator(".palette-rows [role=option]").nth(7).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  result.palette = await page.evaluate(() => {
    const list = document.querySelector(".palette-rows")!;
    const foot = list.getBoundingClientRect().bottom;
    const rows = [...list.querySelectorAll("[role=option]")].map((r) => r.getBoundingClientRect());
    return { overflows: list.scrollHeight > list.clientHeight, cut: rows.filter((r) => r.top < foot && r.bottom > foot).length };
  });
  await page.keyboard.press("Escape");
  await page.locator(".palette-card").waitFor({ state: "detached", timeout: 5000 });
  await page.setViewportSize({ width: 1100, height: 760 });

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
