// The space settings sheet in Chromium on the real core against the local service: Ana makes a
// workspace that Bo is in and creates a restricted space with Bo from the sidebar; widening it
// meets the service's confirm step. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { WorkspaceContextState } from "../src/shared/core/workspaces/workspaceState";
import { confirmAsked, confirmQuestion, confirmSentence } from "../src/shared/core/workspaces/spaceSheets";
import { E2E_EMAIL, markSetupFinished, reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

/**
 * Takes one signed-in window through making a restricted space, widening it to the workspace, and
 * making a second space from a meeting's row. Page steps are mixed with direct calls to the core
 * and reads of the service's database, so the result holds both what was shown and what was
 * stored. The steps build on each other: the workspace and Bo's membership come first, and the
 * last part needs its meeting on the service before the picker opens.
 */
const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const BO = "bo@northwind.io";

markSetupFinished(folder, [E2E_EMAIL]);

const { page, tolvin, service, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

await reportRun(result, errors, quit, async () => {
  const made = (await tolvin.workspaceCreate({ name: "Harbour", icon: null })) as { ok?: boolean; workspace?: { id: string } };
  if (!made.ok || !made.workspace) throw new Error(`no workspace: ${JSON.stringify(made)}`);
  const harbour = made.workspace.id;
  // Bo never signs in himself, so the hooks create his session and name. The lookup of his id
  // below depends on his row in the users table.
  service.testHooks.sessionFor(BO);
  service.testHooks.setProfile(BO, { name: "Bo Berg" });
  const Database = (await import("better-sqlite3")).default;
  const serviceDb = new Database(join(folder, "service", "service.sqlite"));
  const bo = serviceDb.prepare("SELECT id FROM users WHERE email = ?").pluck().get(BO) as string;
  serviceDb.prepare("INSERT INTO ws_members (workspace_id, user_id, role, changed_at) VALUES (?, ?, 'member', ?)").run(harbour, bo, Date.now());
  serviceDb.close();
  // Bo's membership was written behind the core's back, so a full pull is needed before the sheet
  // can list him as someone to choose.
  await tolvin.workspacePull({ full: true });
  await until(async () => ((await tolvin.workspaceContext()) as WorkspaceContextState).workspace?.id === harbour, 10_000, "Harbour to be active");

  // Create a restricted space with Bo from the sidebar.
  await page.reload();
  await page.getByRole("button", { name: "New space" }).click();
  const sheet = page.getByRole("dialog", { name: "Create a space" });
  await sheet.waitFor({ timeout: 5000 });
  await sheet.getByPlaceholder("e.g. Sales, Customer calls, Hiring").fill("Deals");
  await sheet.getByPlaceholder("What belongs in this space?").fill("Pricing and contracts.");
  await sheet.getByText("Only people you choose").click();
  await sheet.locator("label", { hasText: "Bo Berg" }).click();
  // Read after Bo is ticked: Ana and Bo make the two people in the footnote.
  result.footnote = await sheet.getByTestId("space-footnote").textContent();
  await shootLightAndDark(page, shots, "space-sheet-create");
  await page.setViewportSize({ width: 500, height: 400 });
  await page.screenshot({ path: join(shots, "space-sheet-create-minimum.png"), animations: "disabled" });
  await page.setViewportSize({ width: 1280, height: 800 });
  await sheet.getByRole("button", { name: "Create" }).click();
  await sheet.waitFor({ state: "detached", timeout: 10_000 });

  // Widening it: the service's refusal reads as the sheet's confirm step, with its count.
  const spaceId = new Database(join(folder, "service", "service.sqlite"), { readonly: true }).prepare("SELECT id FROM ws_spaces WHERE name = 'Deals'").pluck().get() as string;
  // Sent without the confirmation flag, so the service is expected to refuse and report how many
  // people would gain access.
  const refused = await tolvin.spaceUpdate({ id: spaceId, access: "workspace" });
  result.asked = confirmAsked(refused);
  // Both texts are built by the shared functions from the refusal's count, not read from the
  // screen. A refusal without a count would make this line throw.
  result.confirm = [confirmQuestion("Deals", "Harbour"), confirmSentence((result.asked as { audienceCount: number }).audienceCount)];
  // The same change again, now with the audience confirmed, which is what lets it through.
  const widened = (await tolvin.spaceUpdate({ id: spaceId, access: "workspace", confirmAudience: true })) as { ok?: boolean };
  result.widened = widened.ok === true;
  // Shared with me in Harbour, where nothing has been shared with Ana yet.
  await page.locator(".sidebar").getByText("Shared with me", { exact: true }).click();
  const sub = page.locator(".shared-page .scope-subtitle");
  // The subtitle may be missing or still hold other text at first, so a failed read counts as
  // empty and polling goes on until it names Harbour.
  await until(async () => ((await sub.textContent().catch(() => "")) ?? "").includes("Harbour"), 10_000, "the Shared with me subtitle");
  result.sharedSubtitle = await sub.textContent();
  await shootLightAndDark(page, shots, "shared-with-me-empty");
  const Service = new Database(join(folder, "service", "service.sqlite"), { readonly: true });
  // Taken from the service's own table, so it shows the wider access was stored and not just
  // answered with ok.
  result.access = Service.prepare("SELECT access FROM ws_spaces WHERE name = 'Deals'").pluck().get();
  Service.close();

  // From a Home row: the picker's New space makes a space, then offers it for that meeting.
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  const { addMeeting } = await import("../src/main/library/testing/libraryFixtures");
  const { sync } = await import("../src/main/sync/engine");
  // The ISO time becomes a space-separated one without its zone letter: 10 characters of date, a
  // space and 12 of time to the millisecond make the 23 kept.
  addMeeting({ id: "M-PRICING", title: "Pricing review", started_at: new Date().toISOString().replace("T", " ").slice(0, 23), workspace_id: harbour } as never);
  // The fixture's meeting is queued for sync by hand so that the push below takes it along; a row
  // already queued is left as it is.
  rawDatabase().prepare("INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('meeting', 'M-PRICING')").run();
  await sync.pushAll();
  const synced = new Database(join(folder, "service", "service.sqlite"), { readonly: true });
  // The picker shares this meeting by id, so the service must hold it before the page steps begin.
  await until(() => synced.prepare("SELECT count(*) FROM sync_rows WHERE list = 'meetings' AND key = 'M-PRICING'").pluck().get() === 1, 10_000, "the meeting on the service");
  synced.close();
  await page.getByRole("button", { name: "Home", exact: true }).click();
  const row = page.locator(".library-row-wrap", { has: page.locator('[data-meeting-row="M-PRICING"]') });
  // The pointer is put on the row before its add button is clicked, as a user would reach it.
  await row.hover({ timeout: 10_000 });
  await row.locator(".library-row-add").click();
  const picker = page.locator(".space-picker");
  await picker.getByText("New space").click();
  const create = page.getByRole("dialog", { name: "Create a space" });
  await create.getByPlaceholder("e.g. Sales, Customer calls, Hiring").fill("Pricing");
  await create.getByRole("button", { name: "Create" }).click();
  await create.waitFor({ state: "detached", timeout: 10_000 });
  // The picker outlives the dialog it opened. Once the dialog is gone, it should offer the new
  // space for the same meeting without being opened again.
  await picker.getByText("Add to Pricing").waitFor({ timeout: 10_000 });
  result.offered = await picker.locator(".space-picker-note").textContent();
  await shootLightAndDark(page, shots, "space-picker-new-space");
  await picker.getByRole("button", { name: "Add", exact: true }).click();
  // Waiting for the picker to close keeps the database read below from running ahead of the grant.
  await picker.waitFor({ state: "detached", timeout: 10_000 });
  const placed = new Database(join(folder, "service", "service.sqlite"), { readonly: true });
  // Only grants not removed count, joined to the space's name. One row is expected, Pricing with
  // transcript 1; a second would mean the meeting had landed in another space too.
  result.placed = placed
    .prepare("SELECT s.name AS space, g.include_transcript AS transcript FROM ws_grants g JOIN ws_spaces s ON s.id = g.space_id WHERE g.meeting_id = 'M-PRICING' AND g.removed_at IS NULL")
    .all();
  placed.close();
});
