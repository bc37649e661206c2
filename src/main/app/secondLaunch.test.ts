// Two real processes on one data folder: this one holds the lock, a real core started beside it
// hands over its link and quits.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { SIGNED_OUT } from "../../shared/core/account/account";
import { createLinks, PENDING_LINK_FILE } from "./links";
import { startupWorld } from "./testing/startupWorld";

/**
 * Three levels above src/main/app is the folder that holds src, which the child needs both as its
 * working directory and to find the core's entry point.
 */
const root = resolve(__dirname, "../../..");

/**
 * Runs the core as a separate Node process and resolves once it exits, with stdout and stderr
 * joined in one string. The code is null if a signal ended the process.
 */
function launchCore(env: Record<string, string>, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((ok) => {
    // The extra arguments come after the script path, so Node leaves them to the core instead of
    // reading them as its own options.
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "src/main/index.ts"), ...args], {
      // From the repository, so the TypeScript loader resolves; the core writes only under its env folders.
      cwd: root,
      env: { PATH: process.env.PATH ?? "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => (output += c));
    child.stderr.on("data", (c) => (output += c));
    child.on("exit", (code) => ok({ code, output }));
  });
}

describe("a second launch on the same data folder", () => {
  it("quits, and the first instance holds its link and shows its main window", async () => {
    const w = startupWorld({
      links: ({ showMain, dataFolder }) =>
        createLinks({
          dataFolder: () => dataFolder,
          isReady: () => true,
          isSignedIn: () => false,
          mainWindowLoaded: () => true,
          handleJoinUrl: () => true,
          showMain,
        }),
    });
    const home = mkdtempSync(join(tmpdir(), "tolvin-second-"));
    try {
      expect(await w.start()).toBe("running");
      const main = w.shell.windows()[0];
      // Hiding the window first means that only the second launch can account for it being visible
      // later.
      main.close();
      expect(main.isVisible()).toBe(false);

      const link = "tolvin://join/0123456789abcdef0123456789abcdef";
      // The two processes share only the data folder; the child's database and settings lie in its
      // own temporary home.
      const second = await launchCore(
        {
          HOME: home,
          TMPDIR: home,
          TOLVIN_USER_DATA: w.dataFolder,
          TOLVIN_DB: join(home, "second.sqlite"),
          TOLVIN_SETTINGS: join(home, "settings.json"),
        },
        ["--some-flag", link],
      );
      expect(second.code).toBe(0);
      expect(second.output).not.toContain("Tolvin main window:");

      // The link crosses between processes, so the window may reappear a little after the child
      // has exited.
      await vi.waitFor(() => expect(main.isVisible()).toBe(true), { timeout: 5000 });
      expect(w.calls).toContain("links.onSecondLaunch");
      const held = JSON.parse(readFileSync(join(w.dataFolder, PENDING_LINK_FILE), "utf8"));
      expect(held.url).toBe(link);
      // Signed out, the link waits rather than being delivered.
      expect(w.services.account.snapshot()).toBe(SIGNED_OUT);
      expect(w.services.links.heldLink()).toBe(link);
    } finally {
      // The first instance is shut down before the folder it works in is removed.
      w.shell.exit(0);
      rmSync(home, { recursive: true, force: true });
      rmSync(w.dataFolder, { recursive: true, force: true });
    }
  }, 30000);
});
