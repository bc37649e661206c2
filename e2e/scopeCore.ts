// Group pages in Chromium on the real core against the local service: a folder page renamed in
// place and asked about (the stand-in reads only the folder's meetings, the answer streams and
// ends with its coverage line, "Say more" follows in the same conversation, which survives leaving
// the page), a meeting taken out while the rest stays, then a company page and a tag page.
// Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { say, signedInMainWindow } from "./localCore";

/**
 * One signed-in window is driven through a single long scenario, and each step leaves what it saw
 * in `result`. Meetings, notes, a tag, a template and a folder are first written straight into the
 * library; the pages are then opened through the command palette and read back from the screen,
 * the database and the requests the local service received. The steps depend on each other: later
 * ones use the folder's new name, its conversation and its reduced membership. Success and failure
 * both end in one JSON line.
 */
const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { page, errors, quit, service } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { contextNow } = await import("../src/main/library/libraryContext");
const { createFolder, setFolderMeetings } = await import("../src/main/library/folders");
const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
const { storeNoteVersion } = await import("../src/main/notes/noteStore");
const { modelSwitches } = await import("../service/routes/notes");
const result: Record<string, unknown> = {};
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, name), animations: "disabled" });

/**
 * Types `text` into the palette but clicks the row by its id, so another match for the same words
 * can't be opened by mistake. It returns once a scope page is present, which may still be the one
 * being left; callers wait for the content they need.
 */
async function openFromPalette(text: string, rowId: string) {
  await page.keyboard.press("Control+K");
  await page.locator(".palette-veil").waitFor({ timeout: 5000 });
  await page.locator(".palette-veil input").first().fill(text);
  await page.locator(`[data-row-id="${rowId}"]`).click({ timeout: 5000 });
  await page.locator('[data-page="scope"]').waitFor({ timeout: 5000 });
}

try {
  await new Promise((ok) => setTimeout(ok, 2000));
  const db = rawDatabase();
  const context = contextNow();
  // A personal library has no workspace id, so its meetings are stored with null; otherwise they
  // go into the workspace that is open after sign-in.
  const workspaceId = context.kind === "personal" ? null : context.id;
  const people = (...emails: string[]) => JSON.stringify(emails.map((email) => ({ name: "", email })));
  // Two meetings have acme.io attendees, which gives the company page its count of 2. M-BOARD has
  // no attendees and M-OTHER stays out of the folder, so its title in a request would show that
  // the answer read too much.
  const seeded: [string, string, string, string | null][] = [
    ["M-ACME-1", "Acme renewal", "2026-09-03 10:00:00.000", people("ann.lee@acme.io")],
    ["M-ACME-2", "Acme pricing", "2026-09-02 10:00:00.000", people("bo@acme.io", "cy@acme.io")],
    ["M-BOARD", "Board review", "2026-09-01 10:00:00.000", null],
    ["M-OTHER", "Zebra offsite", "2026-08-30 10:00:00.000", people("zed@zebra.org")],
  ];
  for (const [id, title, started_at, attendees_json] of seeded) {
    meetingWithTranscript({ id, title, started_at, attendees_json, workspace_id: workspaceId } as never);
    // The notes repeat the meeting's title and all carry the same budget line, so the question
    // fits M-OTHER as well and only the folder's limits keep it out.
    storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: `# ${title}\n- ${title}: budget stays at forty thousand` });
  }
  db.prepare("INSERT INTO tags (id, name, definition) VALUES ('tag-E2E-CLIENT', 'Client call', '')").run();
  db.prepare("INSERT INTO meeting_tags (meeting_id, tag_id, source) VALUES ('M-ACME-1', 'tag-E2E-CLIENT', 'manual'), ('M-BOARD', 'tag-E2E-CLIENT', 'manual')").run();
  db.prepare("INSERT INTO templates (id, name, instructions, created_at) VALUES ('custom-E2E', 'Board pack', 'Write a board pack.', '2026-09-01 09:00:00.000')").run();
  const folderId = createFolder({ name: "Board", icon: "briefcase@green", noteTemplate: "custom-E2E", autoTag: "tag-E2E-CLIENT", autoDomain: "acme.io" });
  // Membership is set outright for all three, so the counts below don't depend on the folder's tag
  // and domain rules having filed anything.
  setFolderMeetings(folderId, ["M-ACME-1", "M-ACME-2", "M-BOARD"]);

  await openFromPalette("Board", `folder-${folderId}`);
  await page.locator(".scope-list").waitFor({ timeout: 5000 });
  result.folderSubtitle = await page.locator(".scope-subtitle").textContent();
  result.folderRows = await page.locator("[data-meeting-row]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-meeting-row")));

  // Rename: Enter, then a click elsewhere.
  await page.getByRole("button", { name: "Folder name, click to rename" }).click();
  const nameField = page.getByRole("textbox", { name: "Folder name, click to rename" });
  await nameField.fill("Board 2026");
  await nameField.press("Enter");
  await page.locator(".scope-subtitle").click();
  await page.waitForFunction(() => document.querySelector(".scope-title-edit")?.textContent === "Board 2026", undefined, { timeout: 5000 });
  await page.waitForTimeout(300);
  // Read from the database as well as the page, and with the icon, to show that renaming left the
  // icon alone.
  result.storedFolder = db.prepare("SELECT name, icon FROM folders WHERE id = ?").get(folderId);

  // Ask: the answer streams slowly enough to be seen line by line.
  const switches = modelSwitches(service.testHooks.state);
  // Clearing comes before the question, so that `received()` below isn't mixed with earlier
  // requests. The reply is then paced to leave time for sampling.
  switches.clear();
  switches.next({ reply: "ACROSS_MEETINGS EXTRACT" }, { paceMs: 25 });
  const field = page.getByRole("textbox", { name: "Ask about Board 2026" });
  await field.fill("What did we agree on the budget?");
  await field.press("Enter");
  const streamed: string[] = [];
  // A timeout here is swallowed: the run goes on, and missing streamed text shows up as
  // `streamedSomething` being false.
  await page.waitForFunction(() => !!document.querySelector(".scope-streaming"), undefined, { timeout: 10_000 }).catch(() => undefined);
  // Samples the growing answer about every 50 ms, for at most 40 rounds, and stops when the
  // streaming element goes. It can vanish between the count and the read, so a failed read counts
  // as blank text.
  for (let i = 0; i < 40 && (await page.locator(".scope-streaming").count()) > 0; i++) {
    streamed.push((await page.locator(".scope-streaming .md-view, .scope-streaming").first().innerText().catch(() => "")) ?? "");
    await page.waitForTimeout(50);
  }
  await page.locator(".scope-coverage").first().waitFor({ timeout: 15_000 });
  result.coverage = await page.locator(".scope-coverage").first().textContent();
  result.streamedSomething = streamed.some((s) => s.trim() !== "");
  // Whole requests are searched as JSON text, so a title is found wherever in the request it
  // stands.
  const prompts = switches.received().map((r) => JSON.stringify(r));
  result.promptNamesFolderMeetings = prompts.some((p) => p.includes("Acme renewal") && p.includes("Board review"));
  result.promptNamesOther = prompts.some((p) => p.includes("Zebra offsite"));
  result.chatsStored = (db.prepare("SELECT COUNT(*) AS n FROM library_chats").get() as { n: number }).n;
  await page.mouse.move(5, 5);
  await shot(page, "scope-folder-answer.png");

  // Say more, in the same conversation.
  const before = switches.count();
  await page.getByRole("button", { name: "Say more" }).click();
  // The first answer keeps its coverage line, so the second answer is finished when there are two.
  await page.waitForFunction(() => document.querySelectorAll(".scope-coverage").length === 2, undefined, { timeout: 15_000 });
  result.sayMoreAsked = switches.received().slice(before).some((r) => JSON.stringify(r).includes("Say more."));
  result.questions = await page.locator(".scope-question").allTextContents();

  // Taking one meeting out from its row keeps the rest.
  const row = page.locator('[data-meeting-row="M-ACME-2"]').locator("..");
  await row.hover();
  await row.getByRole("button", { name: "Remove from this folder" }).click();
  await page.waitForFunction(() => document.querySelectorAll("[data-meeting-row]").length === 2, undefined, { timeout: 5000 });
  // Sorted by id, not by date as on the page, to give the test a fixed order.
  result.membersAfterRemove = (db.prepare("SELECT meeting_id FROM folder_meetings WHERE folder_id = ? ORDER BY meeting_id").all(folderId) as { meeting_id: string }[]).map((r) => r.meeting_id);

  await page.setViewportSize({ width: 500, height: 400 });
  await page.locator(".scope-column").evaluate((c) => c.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await shot(page, "scope-folder-minimum.png");
  // Back to the larger size, so that the company page isn't photographed in the small window.
  await page.setViewportSize({ width: 1100, height: 760 });

  // The company page, then back to the folder: its conversation is still there.
  await openFromPalette("acme", "company-acme.io");
  await page.locator(".scope-list").waitFor({ timeout: 5000 });
  result.companyTitle = await page.locator(".scope-title").textContent();
  result.companySubtitle = await page.locator(".scope-subtitle").textContent();
  await page.mouse.move(5, 5);
  await shot(page, "scope-company.png");
  // Found by its new name, while the row id is built from the folder's id, which the rename
  // doesn't change.
  await openFromPalette("Board 2026", `folder-${folderId}`);
  await page.locator(".scope-answers").waitFor({ timeout: 5000 });
  result.turnsAfterReturn = await page.locator(".scope-question").count();

  // The first "tag-" marks the kind of palette row; the second belongs to the seeded tag's own id.
  await openFromPalette("Client call", "tag-tag-E2E-CLIENT");
  await page.locator(".scope-list").waitFor({ timeout: 5000 });
  result.tagSubtitle = await page.locator(".scope-subtitle").textContent();
  await page.mouse.move(5, 5);
  await shot(page, "scope-tag.png");
  await page.setViewportSize({ width: 500, height: 400 });
  await page.waitForTimeout(300);
  await shot(page, "scope-tag-minimum.png");

  result.errors = errors;
  say(result);
} catch (err) {
  // A screenshot that fails as well mustn't hide the error that led here.
  await shot(page, "scope-failure.png").catch(() => undefined);
  // Keeps the values gathered so far and adds `failure`, which the test reads first. The process
  // still exits with 0 after this, so the exit code doesn't tell a failed scenario from a good
  // one.
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await quit();
}
process.exit(0);
