// Actions in Chromium on the real core against the local service: a meeting with a transcript is
// offered "Write TL;DR", runs it (running row, then the output), copies and deletes it; a model
// failure and a run still under way are photographed; a hostile stored output stays inert text.
// Then Studio's New action sheet creates a suggested action, the editor opens it and switches it
// to Automatic. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { insertNewMeeting } = await import("../src/main/library/meetings");
const { storeTranscript } = await import("../src/main/transcripts/transcriptStore");
const result: Record<string, unknown> = {};
const db = rawDatabase();

const shoot = async (p: Page, name: string) => {
  await p.waitForTimeout(300);
  await shootLightAndDark(p, shots, `actions-${name}`);
};
const shootSmallToo = async (p: Page, name: string) => {
  await shoot(p, name);
  await p.setViewportSize({ width: 500, height: 400 });
  await shoot(p, `${name}-minimum`);
  await p.setViewportSize({ width: 1100, height: 760 });
};
const ledger = () => page.locator(".actions-ledger");
const rowsOf = (state: string) => ledger().locator(`.ledger-row[data-state="${state}"]`);
const HOSTILE = '<script>window.__hacked = 1</script>\n\n<img src=x onerror="window.__hacked = 2">\n\n[open me](javascript:window.__hacked=3)';

await reportRun(result, errors, quit, async () => {
  const meetingId = insertNewMeeting(new Date(Date.now() - 3_600_000), "deleted");
  db.prepare("UPDATE meetings SET title = 'Renewal call with Client Co' WHERE id = @id").run({ id: meetingId });
  storeTranscript({
    meetingId,
    provider: "e2e",
    rawJSON: null,
    segments: [
      { speaker: "me", start: 1, end: 5, text: "Thanks for making time. Where did you land on the renewal?" },
      { speaker: "them", start: 6, end: 12, text: "We renew for a year at the current tier, and need the contract by Friday." },
      { speaker: "me", start: 13, end: 16, text: "Great, I'll send it over tomorrow." },
    ],
  });
  db.prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current) VALUES (@id, @m, 'general-v1', 'e2e', @md, 1)").run({
    id: `N-${meetingId}`,
    m: meetingId,
    md: "## Summary\n- Client Co renews for a year at the current tier.\n- The contract is due by Friday.",
  });
  db.prepare("INSERT INTO meeting_tags (meeting_id, tag_id, is_primary) VALUES (@m, 'client_call', 1)").run({ m: meetingId });
  db.prepare("INSERT INTO meeting_action_suggestions (meeting_id, action_id) VALUES (@m, 'tldr-v1')").run({ m: meetingId });
  db.prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, created_at) VALUES ('run-hostile', @m, 'Pasted output', @md, '2026-09-01 09:00:00')").run({
    m: meetingId,
    md: HOSTILE,
  });

  core.startup.main.showMain(`meeting:${meetingId}`);
  await rowsOf("suggested").waitFor({ timeout: 15_000 });
  result.offer = await rowsOf("suggested").innerText();
  await shootSmallToo(page, "offer");

  // The hostile output, opened: text only, nothing to run or follow.
  const hostile = ledger().locator('[data-row-id="run-hostile"]');
  await hostile.getByRole("button", { name: "Show what it produced" }).click();
  await page.waitForTimeout(250);
  result.hostileElements = await hostile.locator(".ledger-body script, .ledger-body img, .ledger-body a[href]").count();
  result.hostileText = (await hostile.locator(".ledger-body").innerText()).includes("<script>");
  await hostile.locator(".ledger-body").click();
  result.hacked = await page.evaluate(() => (window as { __hacked?: number }).__hacked ?? null);
  await hostile.getByRole("button", { name: "Hide this" }).click();

  // Running the offer: the states of the rows beside the hostile one, as each change shows them
  // (a stored run listed before the run's answer arrives would read "succeeded+running").
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { __states?: string[] }).__states = seen;
    new MutationObserver(() => {
      const rows = [...document.querySelectorAll<HTMLElement>(".ledger-row")].filter((row) => row.dataset.rowId !== "run-hostile");
      const shown = rows.map((row) => row.dataset.state ?? "").join("+");
      if (seen[seen.length - 1] !== shown) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-state"] });
  });
  await ledger().getByRole("button", { name: "Run this now. Nothing has been generated yet", exact: true }).click();
  await rowsOf("succeeded").nth(1).waitFor({ timeout: 30_000 });
  result.states = await page.evaluate(() => (window as { __states?: string[] }).__states);
  result.offersAfter = await rowsOf("suggested").count();
  const tldr = rowsOf("succeeded").nth(1);
  result.tldrName = await tldr.locator(".ledger-name").innerText();
  await tldr.getByRole("button", { name: "Show what it produced" }).click();
  await page.waitForTimeout(250);
  result.output = await tldr.locator(".ledger-body .markdown-view, .ledger-body").first().innerText();
  await shootSmallToo(page, "output");
  await tldr.getByRole("button", { name: "Copy" }).click();
  result.copied = await tldr.getByRole("button", { name: "Copied" }).count();

  // A model failure is stored as a failed run: its row, no error line.
  service.testHooks.answerNextWorkspaceRequest({ status: 400, body: JSON.stringify({ error: "The model turned the request down." }) }, "/v1/notes/complete");
  await tldr.getByRole("button", { name: "Run again" }).click();
  await rowsOf("failed").waitFor({ timeout: 30_000 });
  result.errorLine = await ledger().locator(".ledger-error").count();
  const failed = rowsOf("failed");
  result.failedSummary = await failed.locator(".ledger-summary").innerText().catch(() => null);
  await failed.getByRole("button", { name: "Show what it produced" }).click();
  result.failedChips = await failed.locator(".ledger-chips button").allInnerTexts();
  await shoot(page, "failed");

  // A run the service never answers stays a running row.
  service.testHooks.answerNextWorkspaceRequest("never", "/v1/notes/complete");
  await failed.getByRole("button", { name: "Try again" }).click();
  await rowsOf("running").waitFor({ timeout: 10_000 });
  result.running = await rowsOf("running").innerText();
  await shoot(page, "running");

  // Deleting the output, without confirmation.
  const runId = await tldr.getAttribute("data-row-id");
  await tldr.getByRole("button", { name: "Delete" }).click();
  await until(async () => (await ledger().locator(`[data-row-id="${runId}"]`).count()) === 0, 10_000, "the deleted run");
  result.runLeft = db.prepare("SELECT COUNT(*) FROM action_runs WHERE id = @id").pluck().get({ id: runId });

  // Studio: a new action suggested after Client call, then Automatic in its editor.
  await page.getByRole("button", { name: "Studio", exact: true }).click();
  await page.getByRole("tab", { name: "Actions" }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: "New action" }).first().click();
  const sheet = page.getByRole("dialog", { name: "New action" });
  await sheet.waitFor({ timeout: 5000 });
  await sheet.getByPlaceholder("New action").fill("Risk review");
  await sheet.getByLabel("Prompt").fill("List every risk raised in this meeting, with who raised it.");
  await sheet.getByRole("button", { name: "Advanced" }).click();
  await sheet.getByRole("radio", { name: /Suggested after matching meetings/ }).click();
  // The sheet's body scrolls the menu's button into view first; a scroll closes an open menu.
  await sheet.getByRole("button", { name: "Add a meeting type" }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await sheet.getByRole("button", { name: "Add a meeting type" }).click();
  await page.getByRole("menuitemradio", { name: /Client call/ }).click();
  await shootSmallToo(page, "sheet");
  await sheet.getByRole("button", { name: "Create" }).click();
  await sheet.waitFor({ state: "detached", timeout: 5000 });
  const created = db.prepare("SELECT id FROM actions WHERE name = 'Risk review'").pluck().get() as string;
  result.createdTriggers = db.prepare("SELECT tag_id, mode FROM action_triggers WHERE action_id = @id").all({ id: created });

  // Scrolled, the list passes under the title band's ground, never through the strip's buttons.
  await page.locator(".shell-column").evaluate((column) => void (column.scrollTop = 180));
  await page.waitForTimeout(100);
  result.bandOverPage = await page.evaluate(() => !!document.elementFromPoint(300, 24)?.closest(".studio-page"));
  await page.locator(`.studio-row[data-action-id="${created}"]`).click();
  await page.locator('.action-editor[data-page="action"]').getByLabel("Name").waitFor({ timeout: 10_000 });
  result.editorName = await page.getByLabel("Name").inputValue();
  await shootSmallToo(page, "editor");
  await page.getByRole("radio", { name: /Automatic/ }).click();
  await until(() => (db.prepare("SELECT mode FROM action_triggers WHERE action_id = @id").pluck().get({ id: created }) as string) === "auto", 10_000, "the auto trigger");
  result.autoTriggers = db.prepare("SELECT tag_id, mode FROM action_triggers WHERE action_id = @id").all({ id: created });
  await shoot(page, "editor-automatic");
});
