// The space page in Chromium on the real core against the local service, one account per
// computer, each run carrying on the same service: Ana makes a restricted space with Bo and adds a
// meeting of hers from the page; Bo reads it there and in Shared with me; Cy, an admin outside the
// space, opens it by admin access and stops. Screenshots of each state and of My notes.
// Prints one JSON line. Arguments: <ana|bo|cy> <folder> <service folder> <screenshot folder>
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import type { WorkspaceContextState } from "../src/shared/core/workspaces/workspaceState";
import { E2E_EMAIL, markSetupFinished, reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

/**
 * Plays one account's part on the space page and collects what the page shows into a shared result
 * object, which is reported at the end for the calling test to check. Start-up signs the account
 * in against the given service folder, then the role picks one of three scripts. Ana's must have
 * run first, because it writes the ids that the other two read. The scripts drive the page by
 * locators and reach into the service or library database only to set up or confirm state the page
 * can't.
 */
const [role, folderArg, serviceArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const serviceDir = resolve(serviceArg);
const shots = resolve(shotsArg);
/**
 * Placed beside the service folder because that path is the same for each role, while the role's
 * own folder is not.
 */
const idsFile = join(dirname(serviceDir), "ids.json");
const ACCOUNTS: Record<string, { email: string; name: string }> = {
  ana: { email: E2E_EMAIL, name: "Ana Lima" },
  bo: { email: "bo@northwind.io", name: "Bo Berg" },
  cy: { email: "cy@northwind.io", name: "Cy Diaz" },
};
const me = ACCOUNTS[role];
if (!me) throw new Error(`no such account: ${role}`);

markSetupFinished(folder, [me.email]);

const { page, tolvin, service, errors, quit } = await signedInMainWindow(folder, {}, undefined, { ...me, serviceDir });
const result: Record<string, unknown> = {};
const Database = (await import("better-sqlite3")).default;
/**
 * Opens a new connection on each call, and the caller has to close it.
 */
const serviceDb = () => new Database(join(serviceDir, "service.sqlite"));
const spacePage = (p: Page) => p.locator('.shell-column [data-page="space"]');
/**
 * A banner that doesn't appear within 500 ms reads as null, so a test can assert that there is
 * none. A late banner gives null as well, so read it after something else shows the page has
 * settled, or poll it.
 */
const bannerText = async (p: Page) => (await p.locator(".space-page .home-banner").textContent({ timeout: 500 }).catch(() => null)) ?? null;
const sidebarRow = (name: string) => page.locator(".sidebar").getByText(name, { exact: true });

/** Into Harbour with a fresh pull. */
async function intoHarbour(harbour: string): Promise<void> {
  // The switch comes first, then the full pull, then polling until the context names this
  // workspace. Later steps look for its spaces in the sidebar, so they must not start on another
  // context.
  await tolvin.setWorkspaceContext({ kind: "workspace", id: harbour });
  await tolvin.workspacePull({ full: true });
  await until(async () => ((await tolvin.workspaceContext()) as WorkspaceContextState).workspace?.id === harbour, 10_000, "Harbour to be active");
}

/** Opens the space from its row in the sidebar. */
async function openSpace(): Promise<void> {
  await sidebarRow("Deals").click({ timeout: 10_000 });
  // The click alone doesn't mean the page is there; waiting for its subtitle keeps callers from
  // reading the page they just left.
  await spacePage(page).locator(".scope-subtitle").waitFor({ timeout: 10_000 });
}

/**
 * Sets up the workspace and its members, then creates the space and fills it through the page. The
 * other roles depend on the state left here: Bo inside the space, Cy an admin outside it, and one
 * meeting shared.
 */
async function asAna(): Promise<void> {
  const made = (await tolvin.workspaceCreate({ name: "Harbour", icon: null })) as { ok?: boolean; workspace?: { id: string } };
  if (!made.ok || !made.workspace) throw new Error(`no workspace: ${JSON.stringify(made)}`);
  const harbour = made.workspace.id;
  for (const other of [ACCOUNTS.bo!, ACCOUNTS.cy!]) {
    // Neither Bo nor Cy has run yet, so the hooks give them a session and a name here. This comes
    // before the id lookup below, which needs their rows in the users table.
    service.testHooks.sessionFor(other.email);
    service.testHooks.setProfile(other.email, { name: other.name });
  }
  const db = serviceDb();
  const idOf = (email: string) => db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(email) as string;
  const [bo, cy] = [idOf(ACCOUNTS.bo!.email), idOf(ACCOUNTS.cy!.email)];
  // Memberships go straight into the service's table, with no invitation step. The differing roles
  // matter later: Bo reads as a plain member, and Cy's admin role is what the offer to open the
  // space rests on. The full pull after this brings the rows to Ana's side.
  db.prepare("INSERT INTO ws_members (workspace_id, user_id, role, changed_at) VALUES (?, ?, 'member', ?)").run(harbour, bo, Date.now());
  db.prepare("INSERT INTO ws_members (workspace_id, user_id, role, changed_at) VALUES (?, ?, 'admin', ?)").run(harbour, cy, Date.now());
  db.close();
  await intoHarbour(harbour);

  // Her meeting in Harbour, on the service before it can be shared.
  const meetingId = (await tolvin.newNote()) as string;
  await tolvin.renameMeeting(meetingId, "Pricing review");
  await until(
    () => {
      // Each poll opens its own connection and closes it even if the query throws. The lookup
      // gives undefined until a row with this key that isn't deleted exists, so the wait ends only
      // when the service holds the meeting.
      const d = serviceDb();
      try {
        return d.prepare("SELECT 1 FROM sync_rows WHERE list = 'meetings' AND key = ? AND deleted = 0").get(meetingId) !== undefined;
      } finally {
        d.close();
      }
    },
    20_000,
    "the meeting to reach the service",
  );
  // Only Bo is listed as a member, and the page later counts Ana too: "Visible to 2 people". Cy is
  // left out on purpose, as his run needs an admin who can't read the space.
  const created = (await tolvin.spaceCreate({ workspaceId: harbour, name: "Deals", icon: null, description: "Pricing and contracts.", access: "restricted", memberIds: [bo] })) as {
    data?: { space?: { id: string } };
  };
  const spaceId = created.data?.space?.id;
  if (!spaceId) throw new Error(`no space: ${JSON.stringify(created)}`);
  // Written as soon as the ids are known; the runs for Bo and Cy can't start their scripts without
  // this file.
  writeFileSync(idsFile, JSON.stringify({ harbour, spaceId, meetingId }));

  // The empty space; her meeting added from the page; a folder named from its chip.
  await openSpace();
  await spacePage(page).getByText("No meetings here yet").waitFor({ timeout: 10_000 });
  result.empty = await spacePage(page).locator(".scope-empty").textContent();
  await shootLightAndDark(page, shots, "space-page-empty");
  await spacePage(page).getByRole("button", { name: "Add a meeting" }).click();
  const add = page.getByRole("dialog", { name: "Add meetings to Deals" });
  await add.waitFor({ timeout: 5000 });
  await add.getByText("Pricing review").click();
  await shootLightAndDark(page, shots, "space-add-meetings");
  await add.getByRole("button", { name: "Add", exact: true }).click();
  await add.waitFor({ state: "detached", timeout: 10_000 });
  const row = spacePage(page).locator(`[data-meeting-row="${meetingId}"]`);
  await row.waitFor({ timeout: 10_000 });
  // The row can show while its grant is still pending. Going on before the pending marks are gone
  // could end this run with the grant not yet on the service, and Bo would then find no meeting.
  await until(async () => (await spacePage(page).locator(".space-pending").count()) === 0, 10_000, "the grant to be held by the service");
  result.rowLine = await row.locator(".library-row-line").textContent();
  await spacePage(page).getByRole("button", { name: "New folder" }).click();
  await page.getByRole("textbox", { name: "Name the new folder" }).fill("Enterprise");
  await page.keyboard.press("Enter");
  await spacePage(page).locator(".space-folder-chip", { hasText: "Enterprise" }).waitFor({ timeout: 10_000 });
  // Read after the Enterprise chip is visible, so the list holds the new folder as well as All and
  // the New folder button.
  result.chips = await spacePage(page).locator(".space-folder-chip").allTextContents();
  result.audience = await spacePage(page).locator(".scope-subtitle").textContent();
  await shootLightAndDark(page, shots, "space-page-owner");
  await page.setViewportSize({ width: 500, height: 400 });
  // Gives the layout a moment to follow the new size before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, "space-page-owner-minimum.png"), animations: "disabled" });
  await page.setViewportSize({ width: 1100, height: 760 });

  await sidebarRow("My notes").click();
  const mine = page.locator('.shell-column [data-page="mynotes"]');
  await mine.locator(`[data-meeting-row="${meetingId}"]`).waitFor({ timeout: 10_000 });
  result.myNotes = await mine.locator(".scope-subtitle").textContent();
  await shootLightAndDark(page, shots, "my-notes");
}

async function asBo(ids: { harbour: string; meetingId: string }): Promise<void> {
  await intoHarbour(ids.harbour);
  await openSpace();
  const row = spacePage(page).locator(`[data-meeting-row="${ids.meetingId}"]`);
  await row.waitFor({ timeout: 15_000 });
  result.rowLine = await row.locator(".library-row-line").textContent();
  // The row is already visible here, so a null banner means a normal member's view and not a page
  // still loading.
  result.banner = await bannerText(page);
  result.placeholder = await spacePage(page).getByRole("textbox").getAttribute("placeholder");
  await shootLightAndDark(page, shots, "space-page-member");
  // Asked over the space's one meeting, which has no notes yet: the core says so as the turn's failure.
  await spacePage(page).getByRole("button", { name: "Catch me up on this space" }).click();
  // Either outcome ends the wait. With no notes to draw on, the expected one is the failure text,
  // which is then read with the question from the whole conversation.
  await spacePage(page).locator(".scope-answer, .scope-failure").first().waitFor({ timeout: 30_000 });
  result.conversation = await spacePage(page).locator(".scope-answers").textContent();
  await shootLightAndDark(page, shots, "space-page-answer");

  // Five days without a check: what was shared hides until "Check now" reaches the service.
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  // Moves the last check back by 6 × 86,400,000 ms, six days, which is one day past the five the
  // banner speaks of. The value is stored as text.
  rawDatabase().prepare("UPDATE sync_meta SET value = @at WHERE key = 'workspaceAuthorizedAt'").run({ at: String(Date.now() - 6 * 86_400_000) });
  // Going to Home and back opens the space page anew after the timestamp has changed.
  await sidebarRow("Home").click();
  await openSpace();
  await spacePage(page).getByRole("button", { name: "Check now" }).waitFor({ timeout: 10_000 });
  result.expired = await bannerText(page);
  result.expiredRows = await spacePage(page).locator("[data-meeting-row]").count();
  await shootLightAndDark(page, shots, "space-page-expired");
  await spacePage(page).getByRole("button", { name: "Check now" }).click();
  // The locator is looked up again on each use, so it finds the row when it returns. Waiting for
  // it first means the banner is read after the check has taken effect.
  await row.waitFor({ timeout: 15_000 });
  result.afterCheck = await bannerText(page);

  await sidebarRow("Shared with me").click();
  const shared = page.locator(".shared-page");
  await shared.locator(`[data-meeting-row="${ids.meetingId}"]`).waitFor({ timeout: 10_000 });
  result.sharedSubtitle = await shared.locator(".scope-subtitle").textContent();
  result.sharedChips = await shared.locator(".shared-chip").allTextContents();
  await shootLightAndDark(page, shots, "shared-with-me");
}

async function asCy(ids: { harbour: string; meetingId: string }): Promise<void> {
  await intoHarbour(ids.harbour);
  await openSpace();
  // One read of the banner gives up after 500 ms, so it is repeated for up to ten seconds.
  await until(async () => (await bannerText(page)) !== null, 10_000, "the offer banner");
  result.offer = await bannerText(page);
  // Counted once the offer is showing, so zero rows and zero text boxes describe the closed space
  // and not an unfinished page.
  result.rowsBefore = await spacePage(page).locator("[data-meeting-row]").count();
  result.askBefore = await spacePage(page).getByRole("textbox").count();
  await shootLightAndDark(page, shots, "space-page-offer");
  await spacePage(page).getByRole("button", { name: "Open as admin" }).click();
  const confirm = page.getByRole("dialog", { name: "Open Deals as a workspace admin?" });
  await confirm.waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "space-page-open-as-admin");
  await confirm.getByRole("button", { name: "Open space" }).click();
  await confirm.waitFor({ state: "detached", timeout: 10_000 });
  await spacePage(page).getByRole("button", { name: "Stop" }).waitFor({ timeout: 15_000 });
  // The Stop button shows that admin access is on; the row shows that it really brings in the
  // meeting Cy couldn't see before.
  await spacePage(page).locator(`[data-meeting-row="${ids.meetingId}"]`).waitFor({ timeout: 15_000 });
  result.reading = await bannerText(page);
  await shootLightAndDark(page, shots, "space-page-admin");
  await page.setViewportSize({ width: 500, height: 400 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, "space-page-admin-minimum.png"), animations: "disabled" });
  await page.setViewportSize({ width: 1100, height: 760 });
  await spacePage(page).getByRole("button", { name: "Stop" }).click();
  // The offer coming back marks the end of admin access. Counting rows before that could still
  // find the meeting from the open state.
  await spacePage(page).getByRole("button", { name: "Open as admin" }).waitFor({ timeout: 15_000 });
  result.rowsAfter = await spacePage(page).locator("[data-meeting-row]").count();
}

await reportRun(result, errors, quit, async () => {
  // Ana's run has to branch off before the ids file is read, because she is the one who creates
  // it. Unknown roles were refused at the start, so whoever is neither Ana nor Bo is Cy.
  if (role === "ana") return asAna();
  const ids = JSON.parse(readFileSync(idsFile, "utf8")) as { harbour: string; meetingId: string };
  return role === "bo" ? asBo(ids) : asCy(ids);
});
