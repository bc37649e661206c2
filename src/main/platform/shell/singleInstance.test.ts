/*
 * Runs the instance lock against real files, sockets and process ids, in a temporary folder made
 * before each test and deleted after it. Tests take the lock, talk to its socket from the same
 * process as a second launch would, then release it. The relaunch test goes through the headless
 * shell instead, recording the order of its callbacks.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createConnection } from "node:net";
import { join } from "node:path";
import { createHeadlessShell } from "./headless";
import { acquireInstanceLock, handOver, socketPathFor } from "./singleInstance";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tolvin-lock-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The id of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the id is already dead when the caller
  // gets it.
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

describe("the instance lock", () => {
  // The contents are functions, so the child process is spawned when its test runs, not while the
  // table is built.
  it.each([
    ["a lock left by a process that has ended", () => JSON.stringify({ pid: deadPid(), socket: "x" }), false],
    ["an unreadable lock from long ago", () => "{half", true],
  ])("takes over %s", async (_name, content, old) => {
    const lockPath = join(folder, "instance.lock");
    writeFileSync(lockPath, content());
    // An unreadable lock younger than two seconds counts as still being written and is waited for;
    // a minute's age makes it stale at once.
    if (old) utimesSync(lockPath, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const lock = await acquireInstanceLock(folder, [], () => undefined);
    expect(lock).not.toBeNull();
    expect(JSON.parse(readFileSync(lockPath, "utf8")).pid).toBe(process.pid);
    await lock!.release();
  });

  it("delivers a second launch's arguments to the holder, and refuses what is not a list of texts", async () => {
    const received: string[][] = [];
    const lock = await acquireInstanceLock(folder, [], (argv) => received.push(argv));
    expect(await handOver(socketPathFor(folder), ["--x", "tolvin://s/abcdefgh"])).toBe(true);
    // Writes text handOver would never send. A refused message closes the socket without a reply,
    // which gives "".
    const raw = (text: string) =>
      new Promise<string>((ok) => {
        const socket = createConnection(socketPathFor(folder), () => socket.write(text));
        let reply = "";
        socket.on("data", (c: Buffer) => (reply += c));
        socket.on("close", () => ok(reply));
        socket.on("error", () => ok(reply));
      });
    expect(await raw('{"not":"a list"}\n')).toBe("");
    expect(await raw("[1,2]\n")).toBe("");
    expect(received).toEqual([["--x", "tolvin://s/abcdefgh"]]);
    await lock!.release();
    expect(await handOver(socketPathFor(folder), ["late"])).toBe(false);
  });

  it("starts a relaunch's new instance only once the lock is free, and ends this one after it", async () => {
    const order: string[] = [];
    // Both values start as the opposite of what is expected, so a start callback that never ran
    // fails the test.
    let lockFileAtStart = true;
    let handOverAtStart: Promise<boolean> = Promise.resolve(true);
    const shell = createHeadlessShell({
      platform: "win32",
      onExit: () => void order.push("exit"),
      onRelaunch: () => {
        order.push("start");
        lockFileAtStart = existsSync(join(folder, "instance.lock"));
        handOverAtStart = handOver(socketPathFor(folder), ["new"], 500);
      },
    });
    expect(await shell.requestSingleInstanceLock(folder, [])).toBe(true);
    shell.relaunch();
    // Asking for a relaunch starts nothing by itself; the exit sets it off.
    expect(order).toEqual([]);
    shell.exit(0);
    await vi.waitFor(() => expect(order).toEqual(["start", "exit"]));
    // The new instance would have found nobody to hand itself to, and the lock free.
    expect(lockFileAtStart).toBe(false);
    expect(await handOverAtStart).toBe(false);
    const next = await acquireInstanceLock(folder, [], () => undefined);
    expect(next).not.toBeNull();
    await next!.release();
  });

  it("keeps the socket path short enough for deep data folders", () => {
    // The 120 characters push the path inside the folder past 100 bytes, so a short hashed name is
    // used.
    const deep = join(folder, "x".repeat(120));
    expect(Buffer.byteLength(socketPathFor(deep))).toBeLessThan(104);
  });
});
