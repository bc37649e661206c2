// A folder made from the sidebar in Chromium on the real core against the local service: signs
// in, makes a folder with an icon, a tag rule and a domain typed with capitals and blanks, sees the
// meeting already carrying the tag filed at once, and collapses My notes, which stays collapsed
// when the sidebar mounts again. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { reportRun, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { page, tolvin, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { contextNow } = await import("../src/main/library/libraryContext");
const result: Record<string, unknown> = {};
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, name), animations: "disabled" });
await reportRun(result, errors, quit, async () => {
  // Two meetings, one carrying the tag the folder's rule will name; written after the launch sweep.
  await new Promise((ok) => setTimeout(ok, 2000));
  const db = rawDatabase();
  db.prepare("INSERT INTO tags (id, name, definition) VALUES ('tag-E2E-INVESTORS', 'Investor update', 'A call that updates investors.')").run();
  // Signing in opens the account's workspace, so the meetings are written as its own.
  const context = contextNow();
  const workspaceId = context.kind === "personal" ? null : context.id;
  const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, workspace_id) VALUES (?, ?, ?, 'deleted', ?)");
  meeting.run("M-E2E-TAGGED", "Q3 investor update", "2026-09-01 10:00:00.000", workspaceId);
  meeting.run("M-E2E-OTHER", "Hiring sync", "2026-09-02 10:00:00.000", workspaceId);
  db.prepare("INSERT INTO meeting_tags (meeting_id, tag_id, source) VALUES ('M-E2E-TAGGED', 'tag-E2E-INVESTORS', 'manual')").run();

  const nav = page.getByRole("navigation", { name: "Library" });
  await nav.getByRole("button", { name: "New folder" }).click();
  const sheet = page.getByRole("dialog", { name: "Create folder" });
  await sheet.waitFor({ timeout: 5000 });
  const name = sheet.getByRole("textbox", { name: "e.g. Surcharge ban campaign" });
  await name.fill("   ");
  result.createDisabledWhileBlank = await sheet.getByRole("button", { name: "Create" }).isDisabled();
  await name.fill("  Investor relations  ");

  // The icon: green, then the briefcase in that colour.
  await sheet.getByRole("button", { name: "Choose an icon" }).click();
  await page.locator(".kit-picker").waitFor({ timeout: 5000 });
  await page.getByRole("radio", { name: "green" }).click();
  await page.getByRole("button", { name: "briefcase", exact: true }).first().click();
  await shot(page, "folders-icon-picker.png");
  if (await page.locator(".kit-picker").isVisible()) await sheet.getByRole("button", { name: "Choose an icon" }).click();
  await page.locator(".kit-picker").waitFor({ state: "detached", timeout: 5000 }).catch(() => undefined);

  await sheet.getByRole("button", { name: "File meetings automatically" }).click();
  await page.getByRole("menuitemradio", { name: "Tagged “Investor update”" }).click();
  await sheet.getByPlaceholder(/^And\/or a company domain/).fill(" Acme.IO ");
  await shot(page, "folders-sheet.png");
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "folders-sheet-dark.png");
  await page.emulateMedia({ colorScheme: "light" });
  await sheet.getByRole("button", { name: "Create" }).click();
  await page.locator(".kit-sheet-host").waitFor({ state: "detached", timeout: 5000 });

  const row = nav.getByRole("button", { name: /^Investor relations/ });
  await row.waitFor({ timeout: 5000 });
  await page.waitForFunction(() => [...document.querySelectorAll(".kit-sidebar-row-open")].some((b) => b.textContent === "Investor relations1"), undefined, { timeout: 5000 });
  result.sidebarRow = await row.textContent();
  const stored = db.prepare("SELECT id, name, icon, auto_tag, auto_domain, description FROM folders WHERE name = 'Investor relations'").get() as Record<string, unknown> & { id: string };
  const { id, ...fields } = stored;
  result.stored = fields;
  result.members = (db.prepare("SELECT meeting_id FROM folder_meetings WHERE folder_id = ? ORDER BY meeting_id").all(id) as { meeting_id: string }[]).map((r) => r.meeting_id);
  await shot(page, "folders-sidebar.png");
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "folders-sidebar-dark.png");
  await page.emulateMedia({ colorScheme: "light" });
  // At the window's smallest size the sidebar floats over the page when asked for.
  await page.setViewportSize({ width: 500, height: 400 });
  await page.locator(".titlebar-toggle").click();
  await page.getByRole("navigation", { name: "Library" }).waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await shot(page, "folders-sidebar-minimum.png");
  await page.setViewportSize({ width: 1100, height: 760 });

  // Collapsing My notes is remembered: Settings replaces the sidebar, and it mounts again on return.
  await nav.getByRole("button", { name: "Collapse My notes" }).click();
  await nav.getByRole("button", { name: "Expand My notes" }).waitFor({ timeout: 5000 });
  const prefs = (await tolvin.prefsAll()) as { sidebarCollapsed?: string };
  result.collapsedStored = Object.values(JSON.parse(prefs.sidebarCollapsed ?? "{}") as Record<string, string[]>).some((keys) => keys.includes("mynotes"));
  await nav.getByRole("button", { name: "Settings" }).click();
  await page.locator('[data-page="settings-pages"]').waitFor({ timeout: 5000 });
  await page.keyboard.press("Escape");
  await page.getByRole("navigation", { name: "Library" }).waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "Expand My notes" }).waitFor({ timeout: 5000 });
  result.expandedAfterRemount = await page.getByRole("button", { name: /^Investor relations/ }).isVisible();

});
