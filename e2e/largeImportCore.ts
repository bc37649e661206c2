// A transcript near the import's 10 MiB limit dropped with one above it, in Chromium on the real
// core against the local service: the one above is refused under its name with the limit's
// sentence; the other is imported, gets its note and goes up to the service whole. Photographs
// the summary, light and dark. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { syncTestHooks } from "../service/routes/sync";
import { decodeSegments } from "../src/shared/core/sync/segments";
import { E2E_EMAIL, reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { page, service, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const result: Record<string, unknown> = {};

/** A dated two-person dialogue of at least `bytes` bytes, and its number of turns. */
function dialogue(bytes: number): { text: string; turns: number } {
  const turns: string[] = [];
  let size = 0;
  while (size < bytes) {
    const turn = `${turns.length % 2 ? "Anna" : "Ben"}: Point ${turns.length} on the roadmap, the budget and who owns the launch.`;
    turns.push(turn);
    size += turn.length + 1;
  }
  return { text: `Date: 2026-11-20\n${turns.join("\n")}`, turns: turns.length };
}

await reportRun(result, errors, quit, async () => {
  const near = dialogue(9 * 1024 * 1024);
  const nearPath = join(folder, "All hands.txt");
  writeFileSync(nearPath, near.text);
  const overPath = join(folder, "Offsite.txt");
  writeFileSync(overPath, dialogue(10 * 1024 * 1024 + 1).text);

  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [nearPath, overPath], dragOperationsMask: 1 };
  for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: 520, y: 320, data });
  await page.getByRole("heading", { name: /imported/ }).waitFor({ timeout: 90_000 });
  result.headline = await page.locator(".import-title").innerText();
  result.refusals = (await page.locator(".import-refused").allInnerTexts()).map((r) => r.replace(/^!\s*/, ""));
  await shootLightAndDark(page, shots, "import-large");

  const db = rawDatabase();
  const meetingId = db.prepare("SELECT id FROM meetings").pluck().get() as string;
  await until(() => (db.prepare("SELECT count(*) FROM notes WHERE meeting_id = ?").pluck().get(meetingId) as number) > 0, 60_000, "the note");
  result.failures = db.prepare("SELECT message FROM failures").pluck().all();
  // The dirty watch and its debounce push it within seconds.
  const atService = () => syncTestHooks(service.testHooks.state).rows(E2E_EMAIL, "transcripts").find((r) => r.key === meetingId);
  await until(() => atService() !== undefined && (db.prepare("SELECT count(*) FROM sync_dirty").pluck().get() as number) === 0, 60_000, "the push");
  result.linesAtService = decodeSegments(String(atService()!.row.segments_json))?.length ?? null;
  result.linesHere = db.prepare("SELECT count(*) FROM transcript_segments").pluck().get();
  result.turns = near.turns;
});
