// The whole core on the headless shell against the local service, for the card's browser test:
// it shows the meeting-start card and asks questions when told, and reports each card window's
// address and size, the callbacks and the answers. JSON lines out, commands on stdin.
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { startService } from "../service/server";

const folder = resolve(process.argv[2] ?? ".tmp/hud-e2e");
const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
Object.assign(process.env, {
  TOLVIN_USER_DATA: join(folder, "data"),
  TOLVIN_DB: join(folder, "library.sqlite"),
  TOLVIN_SETTINGS: join(folder, "settings.json"),
  XDG_CONFIG_HOME: join(folder, "config"),
  TOLVIN_API_BASE: service.url,
});
const { runCore } = await import("../src/main/services");
const core = await runCore([], { exit: () => undefined });
if (!core) throw new Error("the core took this run for a second launch");
await core.startup.whenStarted();
const shell = core.shell as unknown as { windows(): { kind: string; url(): string | null; getBounds(): unknown; isDestroyed(): boolean }[] };
// The addresses handed to the system's handler.
const opened: string[] = [];
const openExternal = core.shell.openExternal.bind(core.shell);
core.shell.openExternal = async (url) => (opened.push(url), openExternal(url));
const card = () => shell.windows().filter((w) => w.kind === "hud" && !w.isDestroyed()).at(-1);

type Command =
  | { show: { title: string; start: number; end: number; joinURL: string | null }; settings?: boolean }
  | { ask: { title: string; body: string; buttons: { kind: string; label: string; primary?: boolean }[] } }
  | { bounds: true }
  | { quit: true };

createInterface({ input: process.stdin }).on("line", async (line) => {
  const command = JSON.parse(line) as Command;
  if ("show" in command) {
    core.hud.show(command.show, Date.now() + 600_000, {
      onStart: () => emit({ started: true, opened: [...opened] }),
      onDecline: (how) => emit({ declined: how }),
      ...(command.settings ? { onOpenSettings: () => emit({ settings: true }) } : {}),
    });
    emit({ card: card()?.url() });
  } else if ("ask" in command) {
    void core.hud.question(command.ask).then((answer) => emit({ answer, showing: core.hud.isShowing() }));
    emit({ card: card()?.url() });
  } else if ("bounds" in command) {
    emit({ bounds: card()?.getBounds() ?? null });
  } else if ("quit" in command) {
    core.shell.quit();
    await core.pages.close();
    await service.close();
    process.exit(0);
  }
});
emit({ ready: true });
