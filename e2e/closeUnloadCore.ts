// Windows the core closes on the real Chromium shell: words typed in the notepad just before the
// core closes or destroys it, or the sign-out closes it, are stored by its unloading page, and a quit right after typing in
// the notepad and in the main window's My notes stores both. Prints one JSON line.
// Arguments: <folder>
import { resolve } from "node:path";
import Database from "better-sqlite3";
import type { ShellWindow } from "../src/main/platform/shell/types";
import type { AccountSnapshot } from "../src/shared/core/account/account";
import { say, signedInMainWindow, signInByCode, until, untilFound, windowPage } from "./localCore";

const folder = resolve(process.argv[2]);
const { core, page, errors, quit, tolvin, service } = await signedInMainWindow(folder);
const { contextNow } = await import("../src/main/library/libraryContext");
const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
const { rawNotes } = await import("../src/main/library/typedNotes");

const result: Record<string, unknown> = {};
let quitting = false;
try {
  const context = contextNow();
  const meeting = (id: string, title: string) =>
    meetingWithTranscript(
      { id, title, started_at: new Date().toISOString().replace("T", " ").slice(0, 23), workspace_id: context.kind === "personal" ? null : context.id } as never,
      [["me", "We went over pricing."]],
    );
  const ids = [meeting("M-CLOSE", "Pricing call"), meeting("M-DESTROY", "Budget call"), meeting("M-QUIT", "Roadmap call"), meeting("M-SIGN-OUT", "Hiring call")];
  const notepad = () => core.shell.windows().find((w) => w.kind === "notepad" && !w.isDestroyed()) as ShellWindow | undefined;

  /** Opens the notepad on the meeting and types `words` into it; answers its window. */
  const typeInNotepad = async (meetingId: string, title: string, words: string) => {
    await tolvin.showNotepad(meetingId);
    const window = await untilFound(notepad, "the notepad window");
    const p = (await windowPage(window))!;
    p.on("pageerror", (e) => errors.push(e.message));
    await until(async () => (await p.title()) === title, 15_000, `the notepad on ${title}`);
    await p.getByRole("textbox", { name: "Notes" }).click();
    await p.keyboard.type(words);
    return window;
  };

  // The core's close and its destroy, each right after typing.
  const closed: Record<string, string> = {};
  for (const [how, index, title] of [["close", 0, "Pricing call"], ["destroy", 1, "Budget call"]] as const) {
    const window = await typeInNotepad(ids[index], title, `last words ${how}`);
    if (how === "close") window.close();
    else window.destroy();
    closed[`${how}Gone`] = String(window.isDestroyed());
    await until(() => rawNotes(ids[index]) !== "", 5_000, `the notepad's unload save (${how})`).catch(() => undefined);
    closed[how] = rawNotes(ids[index]);
  }
  // The sign-out closes the notepad at once.
  await typeInNotepad(ids[3], "Hiring call", "last words sign-out");
  await tolvin.accountSignOut();
  await until(() => notepad() === undefined, 5_000, "the notepad closed by the sign-out");
  await until(() => rawNotes(ids[3]) !== "", 5_000, "the notepad's unload save (sign-out)").catch(() => undefined);
  closed.signOut = rawNotes(ids[3]);
  result.closed = closed;
  await until(async () => ((await tolvin.account()) as AccountSnapshot).phase.kind !== "signedIn", 10_000, "the sign-out");
  await signInByCode(tolvin, service.testHooks.lastCode);
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });

  // The quit right after typing in both windows.
  await typeInNotepad(ids[2], "Roadmap call", "notepad words");
  core.startup.main.showMain(`meeting:${ids[0]}`);
  await page.locator(`.meeting-page[data-meeting-id="${ids[0]}"]`).waitFor({ timeout: 15_000 });
  await page.getByRole("tab", { name: "My notes" }).click();
  const editor = page.getByRole("textbox", { name: "My notes" });
  await editor.click();
  await page.keyboard.press("End");
  await page.keyboard.type(" and my words");
  quitting = true;
  await quit();
  const db = new Database(process.env.TOLVIN_DB!, { readonly: true });
  const stored = (id: string) => (db.prepare("SELECT content_md FROM raw_notes WHERE meeting_id = ?").pluck().get(id) as string | undefined) ?? "";
  result.quit = { notepad: stored(ids[2]), myNotes: stored(ids[0]) };
  db.close();
} catch (err) {
  result.failure = String((err as Error)?.stack ?? err);
} finally {
  say({ ...result, errors });
  if (!quitting) await quit();
  process.exit(0);
}
