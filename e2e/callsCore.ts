// The whole core on the headless shell (as macOS, with the capture program stand-in) against the
// local service, with an extension stand-in on the real Meet socket, for the call-awareness
// browser test. JSON lines out ({ready: true}, then one answer per command), commands on stdin:
//   {workArea: rect}        the screen's work area from now on
//   {meet: frame}           the extension sends this frame (its `at` is set to now when absent)
//   {card: kind}            waits for a live card window of that kind ("question" or "start");
//                           answers its address, its bounds and the work area
//   {show: event}           the meeting-start card for this calendar event, due in a minute
//   {state: true}           the capture state, whether a card shows and where the main window is
//   {away: true}            another application takes the focus; answers the pill's bounds
//   {start: true}           starts a recording as the main window's Start does
//   {stop: true}            stops the recording as the user would, keeping a short one
//   {quit: true}
// Each answer is followed by {done: true}.
import { join } from "node:path";
import { createInterface } from "node:readline";
import { SHORT_KEEP, type CaptureSnapshot } from "../src/shared/core/capture/capture";
import type { HeadlessShell, HeadlessWindow } from "../src/main/platform/shell/headless";
import { welcomedExtension } from "../src/main/calls/testing/meetClient";
import { say, until } from "./localCore";
import { signedInMacCore } from "./macCaptureCore";

const { core, main, tolvin, quit } = await signedInMacCore(".tmp/calls-e2e", { TOLVIN_CAPTURE_SPEED: "40" });
const shell = core.shell as unknown as HeadlessShell;
const extension = await welcomedExtension(join(process.env.TOLVIN_USER_DATA!, "meet.sock"));
// Another application has the focus, as it does during a call.
const elsewhere = shell.createWindow({ kind: "other", title: "A call", width: 400, height: 300 }) as unknown as HeadlessWindow;
elsewhere.focus();

const cards = () => shell.windows().filter((w) => w.kind === "hud" && !w.isDestroyed());
const cardOf = (kind: string) => cards().findLast((w) => w.url()?.includes(`card=${kind}`));

type Command =
  | { workArea: { x: number; y: number; width: number; height: number } }
  | { meet: Record<string, unknown> }
  | { card: string }
  | { show: { title: string; joinURL: string | null } }
  | { state: true }
  | { away: true }
  | { start: true }
  | { stop: true }
  | { quit: true };

createInterface({ input: process.stdin }).on("line", async (line) => {
  const command = JSON.parse(line) as Command;
  try {
    if ("workArea" in command) {
      shell.workArea = command.workArea;
      say({ workArea: shell.workArea });
    } else if ("meet" in command) {
      extension.send({ at: Date.now(), ...command.meet });
      say({ sent: true });
    } else if ("card" in command) {
      await until(() => !!cardOf(command.card)?.url(), 10_000, `a ${command.card} card`);
      const w = cardOf(command.card)!;
      say({ card: { url: w.url(), bounds: w.getBounds(), workArea: shell.workArea, focused: w.isFocused() } });
    } else if ("show" in command) {
      const start = Date.now() + 60_000;
      core.hud.show({ ...command.show, start, end: start + 30 * 60_000 } as never, start + 300_000, {
        onStart: () => say({ started: true }),
        onDecline: (how) => say({ declined: how }),
      });
      say({ shown: true });
    } else if ("state" in command) {
      const snapshot = (await tolvin.captureState()) as CaptureSnapshot;
      const meet = (await tolvin.meetState()) as { call: { code: string } | null; pending: string | null };
      say({
        state: {
          capture: snapshot.state,
          meetingId: snapshot.meetingId,
          card: core.hud.isShowing(),
          cards: cards().length,
          cardList: cards().map((w) => ({ url: w.url(), bounds: w.getBounds() })),
          mainFocused: main.isFocused(),
          follows: meet.call?.code ?? null,
          pending: meet.pending,
          notices: shell.notifications.map((n) => n.title),
        },
      });
    } else if ("away" in command) {
      elsewhere.focus();
      const pill = () => shell.windows().find((w) => w.kind === "pill" && !w.isDestroyed());
      await until(() => !!pill(), 5000, "the pill");
      say({ pill: pill()!.getBounds() });
    } else if ("start" in command) {
      say({ startedRecording: await tolvin.captureStart() });
    } else if ("stop" in command) {
      shell.answerMessageBox(SHORT_KEEP);
      await tolvin.captureStop();
      await until(async () => ((await tolvin.captureState()) as CaptureSnapshot).state === "idle", 15_000, "the stop");
      say({ stopped: true });
    } else if ("quit" in command) {
      extension.close();
      await quit();
      process.exit(0);
    }
  } catch (err) {
    say({ error: err instanceof Error ? err.message : String(err) });
  }
  say({ done: true });
});
say({ ready: true });
