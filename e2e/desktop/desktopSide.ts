// A Linux desktop made for one test: private session and system buses (dbus-daemon with a config
// of the test's own for each role) and the desktop's side played by the stand-ins of
// standins.py, driven by JSON commands and heard through their JSON reports.
import { spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

export type Report = Record<string, unknown>;

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout! }).once("line", ok);
    child.once("exit", (code) => fail(new Error(`${child.spawnfile} ended (${code})`)));
  });
}

export async function startDesktopSide(folder: string) {
  const children: ChildProcess[] = [];
  const startBus = async (role: "session" | "system") => {
    const config = join(folder, `${role}.conf`);
    writeFileSync(
      config,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>${role}</type><listen>unix:path=${join(folder, `${role}.socket`)}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow user="*"/><allow own="*"/><allow send_destination="*"/><allow receive_sender="*"/></policy></busconfig>`,
    );
    const daemon = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
    children.push(daemon);
    return (await firstLine(daemon)).trim();
  };
  const session = await startBus("session");
  const system = await startBus("system");

  const standins = spawn("/usr/bin/python3", [join(here, "standins.py")], { env: { ...process.env, STANDIN_SESSION: session, STANDIN_SYSTEM: system }, stdio: ["pipe", "pipe", "inherit"] });
  children.push(standins);
  const reports: Report[] = [];
  createInterface({ input: standins.stdout! }).on("line", (line) => {
    try {
      reports.push(JSON.parse(line));
    } catch {
      // not a report
    }
  });

  /** The first report of a kind from `since` on that passes the test; a stand-in's failure throws. */
  async function report(kind: string, test: (r: Report) => boolean = () => true, since = 0, ms = 15_000): Promise<Report> {
    const end = Date.now() + ms;
    for (;;) {
      const found = reports.slice(since).find((r) => r.kind === "error" || (r.kind === kind && test(r)));
      if (found?.kind === "error") throw new Error(`stand-in: ${found.message}`);
      if (found) return found;
      if (Date.now() > end) throw new Error(`no "${kind}" report from the desktop`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }
  async function order(command: Report, answer: string): Promise<Report> {
    const since = reports.length;
    standins.stdin!.write(`${JSON.stringify(command)}\n`);
    return report(answer, () => true, since);
  }
  await report("ready");
  return {
    session,
    system,
    reports,
    report,
    order,
    /** The core's environment on this desktop: its buses, and XDG folders inside the test's own. */
    env: { DBUS_SESSION_BUS_ADDRESS: session, DBUS_SYSTEM_BUS_ADDRESS: system, XDG_DATA_HOME: join(folder, "data-home"), XDG_CONFIG_HOME: join(folder, "config-home") },
    close() {
      for (const child of children.reverse()) child.kill("SIGTERM");
    },
  };
}
