// The whole core on the Chromium shell (headless), as the macOS build with its capture program
// stand-in, against the local service: records a meeting from Tags and watches its page through
// transcription to the note, then renames it, files it into a new folder, photographs the tabs,
// the menu and the closed panel, and deletes it. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { request as httpRequest, createServer, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { buildCaptureProgram } from "../native/capture-mac/build.mjs";
import { startService } from "../service/server";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { quitCore, say, signInByCode, until, useLocalCoreEnv, windowPage } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
const proxy = await slowTranscription(service.url, 2500);
useLocalCoreEnv(folder, proxy.url, {
  TOLVIN_SHELL: "chromium",
  TOLVIN_CHROMIUM: chromiumPath(),
  TOLVIN_CHROMIUM_HEADLESS: "1",
  // The stand-in passes forty seconds of its tones per real second.
  TOLVIN_CAPTURE_SPEED: "40",
});
const program = await buildCaptureProgram(join(folder, "bin"));

const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { libraryChanged } = await import("../src/main/meeting/meetingPage");

const { ChromiumShell } = await import("../src/main/platform/shell/chromium");
// A Mac where the person has granted the microphone and the screen; the Chromium shell can't ask macOS.
ChromiumShell.prototype.mediaAccessStatus = () => "granted";

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code), platform: "darwin", captureProgram: program });
if (!core) throw new Error("the core took this run for a second launch");
const result: Record<string, unknown> = {};
const errors: string[] = [];
try {
  await core.startup.whenStarted();
  const shell = core.shell;
  const ask = shell.showMessageBox.bind(shell);
  let deleteAsked = "";
  shell.showMessageBox = async (window, options) => {
    // The person keeps the short recording.
    if (options.message === shortRecordingBox(1).message) return { response: SHORT_KEEP };
    if (options.message.startsWith("Delete \u201C")) {
      deleteAsked = options.message;
      return { response: 0 };
    }
    return ask(window, options);
  };
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const page = (await windowPage(main))!;
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1100, height: 760 });
  const tolvin = createTolvin(memoryLink(bridgeHub, main));
  await signInByCode(tolvin, service.testHooks.lastCode);
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Tags", exact: true }).click();
  await page.locator('[data-page="tags"]').waitFor();

  // Every stage strip the page draws, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stagesSeen: string[] }).stagesSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.meeting-strip[data-kind="stage"] strong')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await tolvin.setPref("openNoteOnCapture", true);
  result.started = await tolvin.captureStart();
  const meetingId = ((await tolvin.captureState()) as { meetingId: string | null }).meetingId;
  if (!result.started || !meetingId) throw new Error(`no recording: ${JSON.stringify(await tolvin.captureState())}`);
  const shown = page.locator(`.meeting-page[data-meeting-id="${meetingId}"]`);
  await shown.waitFor({ timeout: 15_000 });
  await new Promise((ok) => setTimeout(ok, 1500));
  await tolvin.captureStop();

  const transcribing = page.locator('.meeting-strip[data-stage="transcribing"]');
  await transcribing.waitFor({ timeout: 30_000 });
  result.transcribingText = await transcribing.innerText();
  await photograph(page, "meeting-transcribing");

  // The note lands on Enhanced by itself.
  await page.locator('.note-stack[data-state="note"]').waitFor({ timeout: 60_000 });
  await until(async () => (await shown.getAttribute("data-tab")) === "note", 5000, "the Enhanced tab");
  result.stagesSeen = await page.evaluate(() => (window as unknown as { stagesSeen: string[] }).stagesSeen);
  result.tabs = await page.getByRole("tab").evaluateAll((tabs) => tabs.map((t) => ({ label: t.getAttribute("aria-label"), selected: t.getAttribute("aria-selected") })));
  await page.waitForTimeout(400);
  await photograph(page, "meeting-enhanced");
  // The style picker's default row keeps its caption on one line beside the tick and Regenerate.
  await page.getByRole("tab", { name: "Note style" }).click();
  const picker = page.getByRole("dialog", { name: "Note styles" });
  await picker.waitFor({ timeout: 5000 });
  result.captionLines = await picker.locator(".style-picker-caption").first().evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  await photograph(page, "meeting-style-picker");
  await page.keyboard.press("Escape");
  await picker.waitFor({ state: "detached", timeout: 5000 });
  await page.setViewportSize({ width: 760, height: 560 });
  await page.waitForTimeout(400);
  await photograph(page, "meeting-enhanced-minimum");
  await page.setViewportSize({ width: 1100, height: 760 });

  // The first ask about a note is free: a "Not quite" and its reason are recorded by the core.
  const feedbackBar = page.getByRole("group", { name: "How do these notes feel?" });
  await feedbackBar.waitFor({ timeout: 5000 });
  const questionLines = () =>
    feedbackBar.locator(".note-feedback-question").evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
  // At the smallest window the question may take two lines, not a word to a line.
  await page.setViewportSize({ width: 500, height: 400 });
  await page.waitForTimeout(300);
  result.smallestQuestionLines = await questionLines();
  // The More menu opened there keeps its last entry inside the window.
  await page.getByRole("button", { name: "More", exact: true }).click();
  result.smallestMenu = await page.locator(".kit-menu").first().evaluate((menu) => ({ bottom: Math.round(menu.getBoundingClientRect().bottom), window: window.innerHeight }));
  await page.keyboard.press("Escape");
  await page.locator(".kit-menu").waitFor({ state: "detached", timeout: 5000 });
  await page.setViewportSize({ width: 1100, height: 760 });
  await feedbackBar.getByRole("button", { name: "Not quite" }).click();
  await feedbackBar.getByRole("button", { name: "Missed things" }).waitFor({ timeout: 5000 });
  await photograph(page, "meeting-feedback-reasons");
  // In a small window the reasons wrap under each other, the question stays on one line.
  await page.setViewportSize({ width: 700, height: 500 });
  await page.waitForTimeout(300);
  result.narrowQuestionLines = await questionLines();
  await photograph(page, "meeting-feedback-reasons-narrow");
  await page.setViewportSize({ width: 1100, height: 760 });
  await feedbackBar.getByRole("button", { name: "Missed things" }).click();
  await feedbackBar.waitFor({ state: "detached", timeout: 5000 });
  const rated = (await tolvin.meeting(meetingId))?.note;
  result.feedbackState = rated ? await tolvin.noteFeedbackState(rated.id, rated.template) : null;

  await page.getByRole("tab", { name: "Transcript" }).click();
  await page.locator(".transcript-line").first().waitFor({ timeout: 5000 });
  result.transcriptLines = await page.locator(".transcript-line").count();
  result.firstLine = await page.locator(".transcript-bubble").first().textContent();
  await page.waitForTimeout(400);
  await photograph(page, "meeting-transcript");
  await page.getByRole("tab", { name: "My notes" }).click();
  await page.getByRole("textbox", { name: "My notes" }).fill("Ask about the renewal date");
  await page.waitForTimeout(1200);
  result.typedNotes = await tolvin.rawNotes(meetingId);

  // Rename by the title, Enter to keep it.
  await page.getByRole("button", { name: "Meeting title, click to rename" }).click();
  const titleField = page.getByRole("textbox", { name: "Meeting title" });
  await titleField.fill("Northwind renewal call");
  await titleField.press("Enter");
  await until(async () => (await page.getByRole("button", { name: "Meeting title, click to rename" }).textContent()) === "Northwind renewal call", 5000, "the new title");
  result.storedTitle = (await tolvin.meeting(meetingId))?.meeting.title;

  // File it into a new folder from the menu.
  await page.getByRole("button", { name: "More" }).click();
  const menu = page.getByRole("menu").first();
  await menu.waitFor();
  result.menu = await menu.locator(":scope > [role=menuitem], :scope > .kit-menu-slot > [role=menuitem]").allTextContents();
  await page.getByRole("menuitem", { name: "File into" }).hover();
  await page.getByRole("menuitem", { name: "New folder…" }).waitFor();
  await page.waitForTimeout(300);
  await photograph(page, "meeting-menu");
  await page.getByRole("menuitem", { name: "New folder…" }).click();
  const alert = page.getByRole("alertdialog").or(page.getByRole("dialog"));
  await alert.first().waitFor({ timeout: 5000 });
  await alert.first().getByRole("textbox").fill("Renewals");
  await page.waitForTimeout(250);
  await photograph(page, "meeting-new-folder");
  await alert.first().getByRole("button", { name: "Create" }).click();
  await page.getByRole("button", { name: "Filed in Renewals. Choose folders" }).waitFor({ timeout: 5000 });
  result.myNotesChip = await page.getByRole("button", { name: "Not in a folder. Choose folders" }).count();
  const folders = (await tolvin.folders()) as { id: string; name: string }[];
  const renewals = folders.find((f) => f.name === "Renewals");
  result.folderMembers = renewals ? await tolvin.folderMeetings(renewals.id) : null;

  // The closed panel: the meeting belongs to a workspace whose access has not been confirmed for days.
  const db = rawDatabase();
  const authorized = db.prepare("SELECT value FROM sync_meta WHERE key = 'workspaceAuthorizedAt'").pluck().get() as string | undefined;
  db.prepare("UPDATE meetings SET workspace_id = 'ws-e2e' WHERE id = @id").run({ id: meetingId });
  db.prepare("INSERT INTO sync_meta (key, value) VALUES ('workspaceAuthorizedAt', @at) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run({ at: String(Date.now() - 10 * 86_400_000) });
  libraryChanged(meetingId, "link");
  const closed = page.locator('.meeting-page[data-state="closed"]');
  await closed.waitFor({ timeout: 5000 });
  result.closedText = await closed.innerText();
  await page.waitForTimeout(300);
  await photograph(page, "meeting-closed");
  db.prepare("UPDATE meetings SET workspace_id = NULL WHERE id = @id").run({ id: meetingId });
  if (authorized === undefined) db.prepare("DELETE FROM sync_meta WHERE key = 'workspaceAuthorizedAt'").run();
  else db.prepare("UPDATE sync_meta SET value = @v WHERE key = 'workspaceAuthorizedAt'").run({ v: authorized });
  libraryChanged(meetingId, "link");
  await page.locator('.meeting-page[data-state="open"]').waitFor({ timeout: 5000 });

  // Delete it from the menu and land one page back.
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Delete…" }).click();
  await page.locator('[data-page="tags"]').waitFor({ timeout: 5000 });
  result.deleteAsked = deleteAsked;
  result.afterDelete = await tolvin.meeting(meetingId);
  result.errors = errors;
  say(result);
} catch (err) {
  const window = core.startup.main.window();
  if (window)
    await windowPage(window)
      .then((p) => p?.screenshot({ path: join(shots, "meeting-failure.png") }))
      .catch(() => undefined);
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await quitCore(core, () => exitCode !== null, { close: async () => (await proxy.close(), await service.close()) });
}
process.exit(0);

/** The page in the light and the dark appearance. */
async function photograph(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shots, `${name}-${scheme}.png`), animations: "disabled" });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** A loopback stand-in in front of the service that holds each transcription upload back a while. */
async function slowTranscription(target: string, holdMs: number): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const forward = (req: IncomingMessage, res: import("node:http").ServerResponse) => {
    const upstream = httpRequest({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    if (req.url?.startsWith("/v1/transcribe")) {
      req.pause();
      setTimeout(() => (req.resume(), forward(req, res)), holdMs);
    } else forward(req, res);
  });
  // Upgraded sockets leave the server's books, so closing ends them by hand.
  const upgraded = new Set<import("node:stream").Duplex>();
  server.on("upgrade", (req, socket, head) => {
    upgraded.add(socket);
    socket.on("close", () => upgraded.delete(socket));
    const upstream = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`), "", ""];
      upstream.write(lines.join("\r\n"));
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => (upgraded.forEach((socket) => socket.destroy()), server.closeAllConnections(), server.close(() => ok()))) };
}
