// The whole core on the headless shell against the local service and its Google stand-ins, for the
// first-run browser test: the page is drawn by Chromium from the main window's address, the audio
// grants are scripted on the shell. JSON lines out ({ready}, {mail}, {reply}), commands on stdin.
// Arguments: <folder> <platform word of the core>
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { startService } from "../service/server";
import { startGoogleCalendar, calendarDouble } from "../service/routes/googleCalendar";
import { googleDouble, startGoogleConsent } from "../service/routes/googleToken";
import { say, until, useLocalCoreEnv } from "./localCore";

const [folderArg, platformArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const platform = platformArg === "darwin" ? "darwin" : "win32";

const service = await startService({
  port: 0,
  dataDir: join(folder, "service"),
  print: (line) => {
    if (line.startsWith("service: e-mail to ")) say({ mail: service.testHooks.outbox().at(-1) });
  },
});
// Ana has a named account already; this computer has never seen Tolvin.
service.testHooks.setProfile("ana@northwind.io", { name: "Ana Lima" });
const consent = await startGoogleConsent(service.testHooks.state);
const calendarApi = await startGoogleCalendar(service.testHooks.state);
calendarDouble(service.testHooks.state).calendars.push({ entry: { id: "ana@northwind.io", summary: "Ana", accessRole: "owner", primary: true }, events: [] });
useLocalCoreEnv(folder, service.url, {
  TOLVIN_GOOGLE_AUTH_ENDPOINT: consent.authEndpoint,
  TOLVIN_GOOGLE_REVOKE_ENDPOINT: consent.revokeEndpoint,
  TOLVIN_GOOGLE_CALENDAR_API: calendarApi.apiBase,
}, { firstRun: true });

const { runCore } = await import("../src/main/services");
const { setupChecklist } = await import("../src/main/setup/setup");
const settings = await import("../src/main/app/settings");
const { HeadlessShell } = await import("../src/main/platform/shell/headless");

const core = await runCore([], { platform, exit: () => undefined });
if (!core) throw new Error("the core took this run for a second launch");
await core.startup.whenStarted();
const shell = core.shell as InstanceType<typeof HeadlessShell>;
if (!(shell instanceof HeadlessShell)) throw new Error("not the headless shell");
// A first run on this computer: nothing decided about the microphone or system audio yet, unless
// this is the relaunch, which keeps what the person granted.
if (process.env.TOLVIN_E2E_GRANTED !== "1") {
  shell.media.microphone = "not-determined";
  shell.media.screen = platform === "darwin" ? "not-determined" : "granted";
  // The capture program holds no screen grant of its own either.
  process.env.TOLVIN_CAPTURE_SCREEN = "denied";
}
// The shell keeps no record in a whole-core run, so the addresses it is asked to open are kept here.
const opened: string[] = [];
shell.openExternal = async (url: string) => void opened.push(url);
const main = core.startup.main.window();
if (!main) throw new Error("no main window");
await until(() => !!main.url(), 10_000, "the main page's address");

const windowOf = (kind: string) => shell.windows().find((w) => w.kind === kind && !w.isDestroyed());
type Command = { grant: "microphone" | "screen" } | { opened: true } | { prefs: true } | { showSetup: true } | { windows: true } | { identity: { email: string; name: string } };

createInterface({ input: process.stdin }).on("line", (line) => {
  const command = JSON.parse(line) as Command;
  if ("grant" in command) {
    shell.media[command.grant] = "granted";
    if (command.grant === "screen") delete process.env.TOLVIN_CAPTURE_SCREEN;
    say({ reply: true });
  } else if ("opened" in command) {
    say({ reply: opened.at(-1) ?? null });
  } else if ("prefs" in command) {
    say({ reply: settings.readRaw() });
  } else if ("showSetup" in command) {
    setupChecklist.showSetup();
    say({ reply: { url: windowOf("setup")?.url() ?? null, count: shell.windows().filter((w) => w.kind === "setup").length } });
  } else if ("windows" in command) {
    say({ reply: shell.windows().map((w) => w.kind) });
  } else if ("identity" in command) {
    googleDouble(service.testHooks.state).plan = { kind: "approve", identity: command.identity };
    say({ reply: true });
  }
  say({ done: true });
});

say({ ready: main.url() });
