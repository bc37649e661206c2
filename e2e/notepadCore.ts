// The whole core on the headless shell against the local service, for the notepad's browser test:
// signed in, with two meetings. It opens the notepad when told and answers what the library holds,
// what the main window heard and where the notepad's frame is. JSON lines out, commands on stdin.
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { startService } from "../service/server";
import type { AccountSnapshot } from "../src/shared/core/account/account";
import type { LibraryChangedEvent } from "../src/shared/core/library/library";

/**
 * The fallback folder lets the program run by hand. The service, library, settings and config all
 * live below this one folder, so removing it clears everything a run leaves.
 */
const folder = resolve(process.argv[2] ?? ".tmp/notepad-e2e");
const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

/**
 * Port 0 has the system pick a free port, so the real address is known only from `service.url`
 * once the service is up.
 */
const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
Object.assign(process.env, {
  TOLVIN_USER_DATA: join(folder, "data"),
  TOLVIN_DB: join(folder, "library.sqlite"),
  TOLVIN_SETTINGS: join(folder, "settings.json"),
  XDG_CONFIG_HOME: join(folder, "config"),
  TOLVIN_API_BASE: service.url,
});
/**
 * The core's modules are loaded dynamically because static imports are evaluated before any
 * statement here. Loaded this way, whatever they read from the environment at import already
 * points at the test folder and the local service.
 */
const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");
const { insertNewMeeting, wireStamp } = await import("../src/main/library/meetings");
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { rawNotes } = await import("../src/main/library/typedNotes");
const settings = await import("../src/main/app/settings");
const { sync } = await import("../src/main/sync/sync");

const core = await runCore([], { exit: () => undefined });
if (!core) throw new Error("the core took this run for a second launch");
await core.startup.whenStarted();
const main = core.startup.main.window();
if (!main) throw new Error("no main window");
/**
 * Requests made through this link reach the core as the main window's own, so a rename or a heard
 * change takes the bridge's path and not a shortcut into the library.
 */
const tolvin = createTolvin(memoryLink(bridgeHub, main));
const heard: LibraryChangedEvent[] = [];
tolvin.onLibraryChanged((event) => void heard.push(event));

await tolvin.accountRequestCode("ana@example.com", "signin");
await tolvin.accountVerify(service.testHooks.lastCode("ana@example.com")!);
// Polls every 50 ms and gives up after about ten seconds (201 waits). Being signed in is not
// enough: the account must also have stopped being busy before meetings are written.
for (let i = 0; ; i++) {
  const account = (await tolvin.account()) as AccountSnapshot;
  if (account.phase.kind === "signedIn" && !account.busy) break;
  if (i > 200) throw new Error("no sign-in");
  await new Promise((ok) => setTimeout(ok, 50));
}

/**
 * Commands name a meeting by its place in this array, so 0 is the kickoff and 1 the design review.
 * Reordering the titles changes what the browser test opens.
 */
const meetings: string[] = [];
for (const title of ["Kickoff with Northwind", "Design review"]) {
  const id = insertNewMeeting(new Date(), "deleted");
  rawDatabase().prepare("UPDATE meetings SET title = @title WHERE id = @id").run({ id, title });
  meetings.push(id);
}

const shell = core.shell as unknown as { windows(): { kind: string; url(): string | null; getBounds(): unknown; setBounds(b: unknown): void; close(): void; isDestroyed(): boolean }[] };
/**
 * Looked up afresh on each call, since a closed notepad is replaced by another window object.
 * Destroyed windows are skipped, so the result is undefined between a close and the next show.
 */
const notepad = () => shell.windows().find((w) => w.kind === "notepad" && !w.isDestroyed());

type Command =
  | { show: number }
  | { rename: [number, string] }
  | { renameElsewhere: [number, string] }
  | { pushed: true }
  | { url: true }
  | { notes: number }
  | { heard: true }
  | { move: { x: number; y: number; width: number; height: number } }
  | { close: true }
  | { frame: true };

// The key picks the command; a value of `true` carries nothing. Readline does not wait for this
// async handler, so a caller should read `done` before sending the next line if order matters.
createInterface({ input: process.stdin }).on("line", async (line) => {
  const command = JSON.parse(line) as Command;
  if ("show" in command) {
    const shown = await tolvin.showNotepad(meetings[command.show]);
    emit({ reply: { shown, url: notepad()?.url() ?? null, id: meetings[command.show] } });
  } else if ("rename" in command) {
    emit({ reply: await tolvin.renameMeeting(meetings[command.rename[0]], command.rename[1]) });
  } else if ("renameElsewhere" in command) {
    // Another computer of the account sends the meeting up under a new title, and this one pulls.
    const [index, title] = command.renameElsewhere;
    // The row is read from this library so that the pushed copy differs only in its title and
    // stamp.
    const row = rawDatabase().prepare("SELECT * FROM meetings WHERE id = @id").get({ id: meetings[index] }) as Record<string, unknown>;
    const meeting = {
      id: row.id,
      title,
      started_at: row.started_at,
      ended_at: row.ended_at ?? null,
      attendees_json: row.attendees_json ?? null,
      meeting_type: row.meeting_type ?? null,
      speaker_names_json: row.speaker_names_json ?? null,
      me_side_split: Boolean(row.me_side_split),
      entered_via: row.entered_via ?? "capture",
      origin: row.origin ?? null,
      origin_ref: row.origin_ref ?? null,
      workspace_id: row.workspace_id ?? null,
      updated_at: wireStamp(Date.now() + 1000),
    };
    // The push goes straight to the service under a session of the same account named for another
    // computer, bypassing this core's own sync.
    const res = await fetch(`${service.url}/v1/sync/push`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${service.testHooks.sessionFor("ana@example.com", "Other computer")}` },
      body: JSON.stringify({ meetings: [meeting], notes: [], transcripts: [], action_runs: [], items: [] }),
    });
    // Pulled at once, as the live channel's wake-up would have it.
    await sync.pullNow();
    // Sent after the pull has finished, so a caller that reads 200 knows this computer has already
    // asked for the new title.
    emit({ reply: res.status });
  } else if ("url" in command) {
    emit({ reply: notepad()?.url() ?? null });
  } else if ("pushed" in command) {
    // An empty `sync_dirty` table means no local change still waits to go up. The browser test
    // polls for this before renaming elsewhere, so the two renames do not cross.
    emit({ reply: (rawDatabase().prepare("SELECT COUNT(*) AS n FROM sync_dirty").get() as { n: number }).n === 0 });
  } else if ("notes" in command) {
    emit({ reply: rawNotes(meetings[command.notes]) });
  } else if ("heard" in command) {
    // Taking the events out empties the list, so each answer holds only what was heard since the
    // previous one.
    emit({ reply: heard.splice(0) });
  } else if ("move" in command) {
    notepad()?.setBounds(command.move);
    // Answers with the bounds read back from the window, not the ones asked for; null means no
    // notepad is open.
    emit({ reply: notepad()?.getBounds() ?? null });
  } else if ("close" in command) {
    notepad()?.close();
    emit({ reply: notepad() ?? null });
  } else if ("frame" in command) {
    // Read from the settings and not from a window, so it still answers after the notepad has
    // closed, which is when the test asks.
    emit({ reply: settings.readRaw().notepadFrame ?? null });
  }
  emit({ done: true });
});
// Printed last, once sign-in, both meetings and the command listener are in place, so a parent
// that waits for it can send commands at once.
emit({ ready: meetings });
