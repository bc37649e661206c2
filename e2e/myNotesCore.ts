// The meeting page's My notes editor in Chromium, on the real core against the local service: the
// list, indent and bold keys edit the text, the field's own undo takes each of those edits back
// one by one and then the typing before them, and what the undo leaves is the text stored; a
// window reloaded right after typing still stores the words.
// Prints one JSON line.
// Arguments: <folder>
import { resolve } from "node:path";
import { reportRun, signedInMainWindow, until } from "./localCore";

const folder = resolve(process.argv[2]);
const { core, page, errors, quit } = await signedInMainWindow(folder);
const { contextNow } = await import("../src/main/library/libraryContext");
const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
const { rawNotes } = await import("../src/main/library/typedNotes");

const result: Record<string, unknown> = {};
await reportRun(result, errors, quit, async () => {
  const context = contextNow();
  const meetingId = meetingWithTranscript(
    { id: "M-MYNOTES", title: "Pricing call", started_at: new Date().toISOString().replace("T", " ").slice(0, 23), workspace_id: context.kind === "personal" ? null : context.id } as never,
    [
      ["me", "We went over pricing."],
      ["them", "And the budget for next year."],
    ],
  );
  core.startup.main.showMain(`meeting:${meetingId}`);
  await page.locator(`.meeting-page[data-meeting-id="${meetingId}"]`).waitFor({ timeout: 15_000 });
  await page.getByRole("tab", { name: "My notes" }).click();
  const editor = page.getByRole("textbox", { name: "My notes" });
  await editor.click();
  await page.keyboard.type("- pricing");
  await page.keyboard.press("Enter");
  // Tab selects the indented block; the caret goes to its end before typing on.
  await page.keyboard.press("Tab");
  await page.keyboard.press("End");
  await page.keyboard.type("tiers");
  await page.keyboard.press("Control+b");
  result.typed = await editor.inputValue();
  const undone: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Control+z");
    undone.push(await editor.inputValue());
  }
  result.undone = undone;
  // Undo goes on past the key rules' edits into the typing before them.
  for (let i = 0; i < 20 && (await editor.inputValue()) !== "- pricing"; i++) await page.keyboard.press("Control+z");
  result.afterTyping = await editor.inputValue();
  await page.keyboard.press("Control+z");
  result.intoTyping = await editor.inputValue();
  await until(async () => rawNotes(meetingId) === result.intoTyping, 5_000, "the undone text to be stored");
  result.stored = rawNotes(meetingId);

  // Typing and reloading the window at once: the unloading page sends what it holds.
  await page.keyboard.type(" and more");
  await page.reload();
  await until(async () => rawNotes(meetingId) === `${result.intoTyping} and more`, 5_000, "the unload's save");
});
