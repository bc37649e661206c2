// Workspaces in Chromium on the real core against the local service, with two accounts on one
// computer: Ana makes a workspace from the switcher and copies its invite link; Bo signs in,
// joins it from the join sheet, and switches between his workspaces. Screenshots of the switcher
// and each sheet in both appearances. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import type { WorkspaceContextState } from "../src/shared/core/workspaces/workspaceState";
import { E2E_EMAIL, markSetupFinished, reportRun, shootLightAndDark, signedInMainWindow, switchAccount, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const BO = "bo@northwind.io";

// Both accounts have been through setup on this computer, so neither meets the first-run journey.
markSetupFinished(folder, [E2E_EMAIL, BO]);

const { page, tolvin, core, service, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};
const switcher = (p: Page) => p.locator("button.workspace-switcher");
const openSwitcher = async (p: Page) => {
  await switcher(p).click();
  await p.locator(".workspace-switcher-popover").waitFor({ timeout: 5000 });
};
const labelIs = (p: Page, label: string) => until(async () => (await switcher(p).getAttribute("aria-label")) === label, 10_000, `the switcher to read ${label}`);

/** Signs the present account out and `email` in, and waits for the switcher to show. */
async function signIn(email: string): Promise<void> {
  await switchAccount({ tolvin, page, service }, email, "Bo Berg");
  await switcher(page).waitFor({ timeout: 10_000 });
}

await reportRun(result, errors, quit, async () => {
  await switcher(page).waitFor({ timeout: 10_000 });
  await openSwitcher(page);
  await page.waitForTimeout(200);
  await shootLightAndDark(page, shots, "workspaces-switcher");

  // Ana makes a workspace; the invite sheet follows.
  const inWorkspace = (await page.locator(".workspace-switcher-popover").getByRole("button", { name: "Create a workspace…" }).count()) > 0;
  await page.locator(".workspace-switcher-popover").getByRole("button", { name: inWorkspace ? "Create a workspace…" : "Create a workspace" }).click();
  const create = page.getByRole("dialog", { name: "Create a workspace" });
  await create.waitFor({ timeout: 5000 });
  await create.getByPlaceholder("e.g. Zelk Australia").fill("Harbour");
  await shootLightAndDark(page, shots, "workspaces-create");
  await create.getByRole("button", { name: "Create" }).click();
  const invite = page.getByRole("dialog", { name: "Invite people to Harbour" });
  await invite.waitFor({ timeout: 10_000 });
  await labelIs(page, "Workspace: Harbour. Switch workspace");
  const field = invite.locator(".ws-chip-input");
  await field.fill("cy@northwind.io");
  await field.press(",");
  await field.fill("nope");
  await field.press("Enter");
  result.chips = await invite.locator(".ws-chip").allTextContents();
  result.sendLabel = await invite.locator(".kit-sheet-foot .kit-button").last().textContent();
  await invite.getByRole("button", { name: "Copy invite link" }).click();
  await invite.getByRole("button", { name: "Copied" }).waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "workspaces-invite");
  const link = (await core.shell.readClipboard()).text ?? "";
  result.linkShape = /^https:\/\/tolvin\.app\/join\/[0-9a-f]{32,64}$/.test(link);
  await invite.getByRole("button", { name: "Cancel" }).click();
  await invite.waitFor({ state: "detached", timeout: 5000 });

  // The leave sheet, looked at and left alone.
  await openSwitcher(page);
  await page.getByRole("button", { name: "Leave Harbour…" }).click();
  const leave = page.getByRole("dialog", { name: "Leave Harbour?" });
  await leave.waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "workspaces-leave");
  await leave.getByRole("button", { name: "Cancel" }).click();
  await leave.waitFor({ state: "detached", timeout: 5000 });

  // Bo on the same computer: signs in, joins from the link, then switches back and forth.
  await signIn(BO);
  result.boStart = await switcher(page).getAttribute("aria-label");

  await openSwitcher(page);
  await page.getByRole("button", { name: "Join a workspace…" }).click();
  const joinSheet = page.getByRole("dialog", { name: "Join a workspace" });
  await joinSheet.waitFor({ timeout: 5000 });
  await joinSheet.getByPlaceholder("Paste the link from your invitation").fill(link);
  await joinSheet.getByRole("button", { name: "Look up" }).click();
  await joinSheet.getByRole("button", { name: "Join workspace" }).waitFor({ timeout: 10_000 });
  result.peekLine = await joinSheet.locator(".ws-peek-line").textContent();
  await shootLightAndDark(page, shots, "workspaces-join");
  await joinSheet.getByRole("button", { name: "Join workspace" }).click();
  await joinSheet.waitFor({ state: "detached", timeout: 10_000 });
  await labelIs(page, "Workspace: Harbour. Switch workspace");

  await openSwitcher(page);
  result.boRows = await page.locator(".workspace-switcher-list .kit-pop-row-label").allTextContents();
  await shootLightAndDark(page, shots, "workspaces-switcher-joined");
  await page.keyboard.press("Escape");

  // Back to Ana, who switches between her company's workspace and the one she made.
  await signIn(E2E_EMAIL);
  await labelIs(page, "Workspace: Harbour. Switch workspace");
  await openSwitcher(page);
  result.rows = await page.locator(".workspace-switcher-list .kit-pop-row-label").allTextContents();
  result.harbourLine = await page.locator(".workspace-switcher-list .kit-pop-row").filter({ hasText: "Harbour" }).textContent();
  const other = (result.rows as string[]).find((r) => r !== "Harbour" && r !== "Personal")!;
  await page.locator(".workspace-switcher-list .kit-pop-row").filter({ hasText: other }).click();
  await labelIs(page, `Workspace: ${other}. Switch workspace`);
  // A meeting of Ana's in Harbour, written while elsewhere, so Home lists it on the switch back.
  const harbour = ((await tolvin.workspaceContext()) as WorkspaceContextState).workspaces.find((w) => w.name === "Harbour")!;
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  rawDatabase()
    .prepare("INSERT INTO meetings (id, title, started_at, audio_status, workspace_id) VALUES ('M-E2E-HARBOUR', 'Harbour kickoff', ?, 'deleted', ?)")
    .run(new Date().toISOString().replace("T", " ").slice(0, 23), harbour.id);
  await openSwitcher(page);
  result.harbourLine = await page.locator(".workspace-switcher-list .kit-pop-row").filter({ hasText: "Harbour" }).textContent();
  await page.locator(".workspace-switcher-list .kit-pop-row").filter({ hasText: "Harbour" }).click();
  await labelIs(page, "Workspace: Harbour. Switch workspace");
  result.switchedBack = true;

  // The space picker from the meeting's row: Harbour's Team space, then its confirmation.
  const row = page.locator('[data-meeting-row="M-E2E-HARBOUR"]');
  await row.waitFor({ timeout: 10_000 });
  await row.hover();
  await row.locator("xpath=ancestor::*[contains(@class,'library-row-wrap')]").locator(".library-row-add").click();
  const picker = page.locator(".space-picker");
  await picker.getByText("Team", { exact: true }).waitFor({ timeout: 10_000 });
  result.pickerRows = await picker.locator(".kit-pop-row-label").allTextContents();
  // A space's audience line too long for the popover ends in an ellipsis, never cut mid-letter.
  result.audienceEnds = await picker.locator(".space-picker-row > span").evaluateAll((lines) => [...new Set(lines.map((l) => getComputedStyle(l).textOverflow))]);
  await shootLightAndDark(page, shots, "workspaces-space-picker");
  await picker.getByText("Team", { exact: true }).click();
  await picker.getByRole("button", { name: "Add" }).waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "workspaces-space-picker-confirm");
  await picker.getByRole("button", { name: "Cancel" }).click();
  await page.keyboard.press("Escape");

  // Harbour loses its only owner on the service: the shell asks Ana to choose one.
  const Database = (await import("better-sqlite3")).default;
  const serviceDb = new Database(join(folder, "service", "service.sqlite"));
  serviceDb.prepare("UPDATE ws_members SET role = 'admin', changed_at = ? WHERE workspace_id = ? AND role = 'owner'").run(Date.now(), harbour.id);
  serviceDb.close();
  await tolvin.workspacePull({ full: true });
  const owner = page.getByRole("dialog", { name: "Harbour needs an owner" });
  await owner.waitFor({ timeout: 15_000 });
  result.ownerRows = await owner.locator(".ws-owner-text").allTextContents();
  await shootLightAndDark(page, shots, "workspaces-owner");
  await owner.getByRole("button", { name: "Decide later" }).click();
  await owner.waitFor({ state: "detached", timeout: 5000 });

  // The window at its smallest: the floating sidebar's switcher and the invite sheet.
  await page.setViewportSize({ width: 500, height: 400 });
  await page.locator(".titlebar-toggle").click();
  await switcher(page).waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await openSwitcher(page);
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shots, "workspaces-switcher-minimum.png"), animations: "disabled" });
  await page.getByRole("button", { name: "Invite people" }).click();
  await page.getByRole("dialog", { name: "Invite people to Harbour" }).waitFor({ timeout: 5000 });
  await page.screenshot({ path: join(shots, "workspaces-invite-minimum.png"), animations: "disabled" });
});
