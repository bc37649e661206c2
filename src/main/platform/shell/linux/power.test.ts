/*
 * Runs keep-awake blockers against real Node child processes in place of systemd-inhibit, with no
 * session bus, so only the sleep half of each blocker is at work. A child's exit code shows
 * whether its pipe was ended, and whatever reaches `missing` is gathered in `said` and compared
 * whole.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { describe, expect, it } from "vitest";
import { createKeepAwake } from "./power";

/** A holder like systemd-inhibit's child: lives until its pipe ends, or fails as a refused inhibitor does. */
const holder = (script: string) => (): ChildProcess => spawn(process.execPath, ["-e", script], { stdio: ["pipe", "ignore", "pipe"] });
const LIVES_ON_ITS_PIPE = "process.stdin.resume(); process.stdin.on('end', () => process.exit(0));";
/**
 * Exits while its stdin is still open, which is how the exit handler in power.ts tells a refusal
 * from a release.
 */
const REFUSED = "process.stderr.write('Failed to inhibit: Access denied\\n'); process.exit(1);";
/**
 * An exit that has already happened emits no second event, so the stored code is looked at before
 * listening.
 */
const ended = (child: ChildProcess) => new Promise<number | null>((ok) => (child.exitCode !== null ? ok(child.exitCode) : child.once("exit", ok)));

describe("keeping awake", () => {
  it("holds the sleep inhibitor from start to stop, also without a session bus", async () => {
    const children: ChildProcess[] = [];
    const said: string[] = [];
    const awake = createKeepAwake({
      session: () => null,
      appName: () => "Tolvin",
      missing: (what) => said.push(what),
      holdSleep: () => {
        const child = holder(LIVES_ON_ITS_PIPE)();
        children.push(child);
        return child;
      },
    });
    const first = awake.start();
    const second = awake.start();
    expect(first).not.toBe(second);
    awake.stop(first);
    expect(await ended(children[0])).toBe(0);
    // Each blocker has its own holder: by now the first has exited, and the second must still be
    // running.
    expect(children[1].exitCode).toBeNull();
    awake.stopAll();
    expect(await ended(children[1])).toBe(0);
    // Stopping twice, or a blocker never taken, does nothing.
    awake.stop(first);
    // Ids count up from 1, so 99 was not handed out here.
    awake.stop(99);
    expect(said).toEqual([]);
  });

  it("says that logind refused the inhibitor, with its reason", async () => {
    const said: string[] = [];
    const children: ChildProcess[] = [];
    const awake = createKeepAwake({ session: () => null, appName: () => "Tolvin", missing: (what) => said.push(what), holdSleep: () => (children.push(holder(REFUSED)()), children.at(-1)!) });
    awake.start();
    await ended(children[0]);
    await new Promise((ok) => setTimeout(ok, 50));
    expect(said).toEqual(["keeping the computer from sleeping (logind refused the inhibitor: Failed to inhibit: Access denied)"]);
  });
});
