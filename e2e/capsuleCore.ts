// The whole core on the headless shell (as macOS, with the capture program stand-in) against the
// local service, for the capsule and pill browser test. JSON lines out ({ready: {main}}, then one
// answer per command), commands on stdin:
//   {open: destination}       the core brings the main window forward there
//   {settings: true}          the core opens Settings over the page
//   {away: true}              another application takes the focus; answers the pill's address
//   {warning: text|null}      the pill's next states carry this degraded text
//   {state: true}             the capture snapshot and whether the pill shows
//   {release: true}           the short-recording box, held since the stop, is answered "keep"
//   {quit: true}
// Each answer is followed by {done: true}.
import { createInterface } from "node:readline";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
import type { PillState } from "../src/shared/core/capture/capture";
import { say, until } from "./localCore";
import { signedInMacCore } from "./macCaptureCore";

const { core, main, tolvin, quit } = await signedInMacCore(".tmp/capsule-e2e");
// The quiet meeting the test opens first: no audio, nothing recording.
const { rawDatabase } = await import("../src/main/library/libraryStore");
rawDatabase().prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M-quiet', 'Weekly sync', '2026-09-01 10:00:00.000', 'no_audio')").run();

// The stop's short-recording question waits for the test, so that "Saving…" can be looked at.
let release: (() => void) | null = null;
const ask = core.shell.showMessageBox.bind(core.shell);
core.shell.showMessageBox = async (window, options) => {
  if (options.message !== shortRecordingBox(1).message) return ask(window, options);
  await new Promise<void>((ok) => (release = ok));
  return { response: SHORT_KEEP };
};

// Diagnostics of this test only: a degraded text laid over the controller's states.
let warning: string | null = null;
const update = core.pill.update.bind(core.pill);
core.pill.update = (state: PillState) => update(warning === null ? state : { ...state, degraded: warning });

type Shown = { kind: string; url(): string | null; isDestroyed(): boolean; focus(): void };
const windows = () => (core.shell as unknown as { windows(): Shown[] }).windows().filter((w) => !w.isDestroyed());
const pillWindow = () => windows().find((w) => w.kind === "pill");
const elsewhere = core.shell.createWindow({ kind: "other", title: "A call", width: 400, height: 300 }) as unknown as Shown;

type Command = { open: string } | { settings: true } | { away: true } | { warning: string | null } | { state: true } | { release: true } | { quit: true };

createInterface({ input: process.stdin }).on("line", async (line) => {
  const command = JSON.parse(line) as Command;
  try {
    if ("open" in command) {
      core.startup.main.showMain(command.open as never);
      say({ opened: command.open });
    } else if ("settings" in command) {
      core.startup.main.openSettingsSection("notifications");
      say({ settings: true });
    } else if ("away" in command) {
      elsewhere.focus();
      await until(() => !!pillWindow()?.url(), 5000, "the pill");
      say({ pill: pillWindow()!.url() });
    } else if ("warning" in command) {
      warning = command.warning;
      say({ warned: warning });
    } else if ("state" in command) {
      say({ state: { capture: await tolvin.captureState(), pill: core.pill.isShowing(), inFront: main.isFocused() } });
    } else if ("release" in command) {
      await until(() => release !== null, 10_000, "the short-recording box");
      release!();
      say({ released: true });
    } else if ("quit" in command) {
      await quit();
      process.exit(0);
    }
  } catch (err) {
    say({ error: err instanceof Error ? err.message : String(err) });
  }
  say({ done: true });
});
say({ ready: { main: core.mainUrl() } });
