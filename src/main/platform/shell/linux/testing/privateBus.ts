// A dbus-daemon of a test's own: a session bus on a socket in a fresh folder, open to every client.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

export interface PrivateBus {
  address: string;
  stop(): void;
}

/** Listens on `<folder>/bus`, and on an abstract name too when asked. */
export async function startPrivateBus(prefix: string, options: { abstract?: boolean } = {}): Promise<PrivateBus> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const config = join(folder, "session.conf");
  const abstract = options.abstract ? `<listen>unix:abstract=${folder}/abstract</listen>` : "";
  writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:path=${folder}/bus</listen>${abstract}<auth>EXTERNAL</auth><policy context="default"><allow user="*"/><allow own="*"/><allow send_destination="*"/><allow receive_sender="*"/></policy></busconfig>`,
  );
  const daemon = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
  const address = await new Promise<string>((ok) => createInterface({ input: daemon.stdout! }).once("line", (line) => ok(line.trim())));
  return {
    address,
    stop() {
      daemon.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
