/*
 * Drives the updater end to end against a real service started in this process, with a headless
 * shell standing for the desktop. `world` builds one updater with its own data and cache folders,
 * a clock moved by hand, and arrays that collect log lines and pushes. Tests publish a release
 * through the service's hooks, ask for a check, then wait on the snapshot, because a download goes
 * on after `checkNow` has resolved. Recording is played by `fakeCapture`, which the updater sees
 * only once `start` has handed it over.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { updatePill } from "../../shared/core/setup/updates";
import { BridgeRegistry } from "../bridge/registry";
import { HeadlessShell } from "../platform/shell/headless";
import type { Platform } from "../platform/shell/types";
import { createUpdater, type UpdaterDeps } from "./updater";

let service: RunningService;
beforeAll(async () => {
  service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "upd-service-")), print: () => {} });
});
afterAll(() => service.close());
// The tests share one service, so a release or switch left by one would otherwise change what the
// next one finds.
beforeEach(() => service.testHooks.updates.reset());

/**
 * `set` changes the state before it tells the listeners. The order matters: on "idle" the
 * updater's listener calls `restart`, which asks for the snapshot again and would defer once more
 * if it still read "processing".
 */
function fakeCapture(initial = "idle") {
  let state = initial;
  const listeners = new Set<(s: { state: string }) => void>();
  return {
    snapshotState: () => ({ state }),
    onChange: (l: (s: { state: string }) => void) => (listeners.add(l), () => void listeners.delete(l)),
    set(next: string) {
      state = next;
      for (const l of listeners) l({ state });
    },
  };
}

function world(over: { platform?: Platform; packaged?: boolean; flavor?: string; version?: string; capture?: ReturnType<typeof fakeCapture> } = {}) {
  const platform = over.platform ?? "win32";
  const shell = new HeadlessShell({ platform });
  const data = mkdtempSync(join(tmpdir(), "upd-data-"));
  const cache = mkdtempSync(join(tmpdir(), "upd-cache-"));
  const lines: string[] = [];
  const pushes: unknown[] = [];
  // The updater's idea of now. It moves through `advance` alone and fires no timers, so a test
  // about staleness must move this clock and a test about the schedule must move the timers.
  let clock = Date.parse("2026-12-31T10:00:00Z");
  const registry = new BridgeRegistry();
  const capture = over.capture ?? fakeCapture();
  const deps: UpdaterDeps = {
    shell,
    build: { packaged: () => over.packaged ?? true, flavor: () => over.flavor, version: () => over.version ?? "1.0.0", build: () => "118", dataFolder: () => data },
    registry: { handleOperation: (name, handler) => registry.handleOperation(name, handler as never) },
    pushAll: (event, payload) => void pushes.push([event, payload]),
    cacheRoot: () => cache,
    feedUrl: (p) => `${service.url}/v1/updates/${p === "win32" ? "win" : "mac"}`,
    now: () => clock,
    log: { info: (_t: string, m: string) => void lines.push(m), warn: (_t: string, m: string) => void lines.push(m) },
  };
  const updater = createUpdater(deps);
  return {
    updater,
    shell,
    capture,
    data,
    cache,
    lines,
    pushes,
    registry,
    advance: (ms: number) => void (clock += ms),
    start: () => updater.start({ prefs: () => ({}), capture }),
  };
}

/**
 * The content is one repeated byte, so a test can rebuild the expected file from its size alone.
 */
const release = (platform: "mac" | "win", version = "1.1.0", size = 300_000) =>
  service.testHooks.updates.publish({ platform, version, bytes: Buffer.alloc(size, 7) });
/**
 * Polls, because `checkNow` starts the download without awaiting it and resolves while the bytes
 * may still be on their way.
 */
const settled = async (w: ReturnType<typeof world>, status: string) => vi.waitFor(() => expect(w.updater.snapshot().status).toBe(status), { timeout: 10_000 });

describe("checking and downloading", () => {
  it("downloads a newer release, checked against its digest, into the cache, and writes the update config", async () => {
    release("win", "1.1.0");
    const w = world();
    await w.updater.checkNow();
    await settled(w, "ready");
    expect(w.updater.snapshot()).toMatchObject({ version: "1.1.0", downloaded: true, progress: null });
    const file = join(w.cache, "tolvin-updater", "pending", "Tolvin-1.1.0-win.exe");
    // Compares the file on disk with a digest of freshly made bytes, not with anything the updater
    // reported about itself.
    expect(createHash("sha512").update(readFileSync(file)).digest("base64")).toBe(createHash("sha512").update(Buffer.alloc(300_000, 7)).digest("base64"));
    expect(readFileSync(join(w.data, "app-update.yml"), "utf8")).toBe(
      `provider: generic\nurl: ${service.url}/v1/updates/win\nchannel: latest\nupdaterCacheDirName: tolvin-updater\n`,
    );
    expect(w.lines).toContain(`1.0.0 build 118 · feed ${service.url}/v1/updates/win · latest.yml · prerelease off`);
    expect(w.lines).toContain("checking → available (1.1.0)");
    // The last push carries the final state, so a page that follows pushes ends up with what a
    // snapshot would tell it.
    expect(w.pushes.at(-1)).toEqual(["onUpdateState", w.updater.snapshot()]);
  });

  it("a missing channel file is up to date; an older or equal release is nothing newer", async () => {
    const w = world();
    await w.updater.checkNow();
    expect(w.updater.snapshot()).toMatchObject({ status: "idle", message: null });
    release("win", "0.9.0");
    w.advance(1);
    await w.updater.checkNow();
    expect(w.updater.snapshot().status).toBe("idle");
  });

  it.each([
    ["bytes off their digest", { badDigest: true }, /checksum/],
    ["a cut-off body", { cutOff: true }, /Couldn't download|bytes, not the/],
  ])("%s ends in error with the file gone", async (_label, switches, message) => {
    release("win");
    Object.assign(service.testHooks.updates.switches, switches);
    const w = world();
    await w.updater.checkNow();
    await settled(w, "error");
    // For the cut-off body either wording passes: the transfer may fail outright, or end with
    // fewer bytes than announced.
    expect(w.updater.snapshot().message).toMatch(message);
    // Reading the folder throws when it is missing, so this asks for a folder that exists and
    // holds no partial file.
    expect(readdirSync(join(w.cache, "tolvin-updater", "pending"))).toEqual([]);
  });

  it("refuses an installer not signed by our publisher and deletes it", async () => {
    release("win");
    const w = world();
    w.shell.publisherSigned = false;
    await w.updater.checkNow();
    await settled(w, "error");
    expect(w.updater.snapshot().message).toBe("The installer isn't signed by Tolvin's publisher.");
    expect(readdirSync(join(w.cache, "tolvin-updater", "pending"))).toEqual([]);
  });

  it("on macOS is ready only once the system's half has staged it", async () => {
    release("mac", "1.2.0");
    const w = world({ platform: "darwin" });
    const seen: string[] = [];
    // Staging shares the status "downloading" and differs by a flag, so the flag is written into
    // the text to tell the two steps apart.
    w.updater.onChange((s) => void seen.push(`${s.status}${s.staging ? "+staging" : ""}`));
    await w.updater.checkNow();
    await settled(w, "ready");
    expect(seen).toContain("downloading+staging");
    expect(seen.indexOf("downloading+staging")).toBeLessThan(seen.indexOf("ready"));
    expect(existsSync(join(w.cache, "tolvin-updater", "staged", "1.2.0", "Tolvin-1.2.0-mac.zip"))).toBe(true);
  });
});

describe("a build floor the service repeats", () => {
  // Every refused request repeats the floor, so several land while the first check and download are on their way.
  it.each([["win32"], ["darwin"]] as const)("on %s keeps one download and restarts into a whole file", async (platform) => {
    // 3,145,739 bytes, where the byte at `i` is `i * 13` modulo 256: index 20 holds 260 − 256 = 4.
    // Unlike a constant fill, the pattern shows bytes written in the wrong place, as two downloads
    // into one file could leave them.
    const bytes = Buffer.from(Uint8Array.from({ length: 3 * 1024 * 1024 + 11 }, (_, i) => (i * 13) & 0xff));
    service.testHooks.updates.publish({ platform: platform === "win32" ? "win" : "mac", version: "1.3.0", bytes });
    service.testHooks.updates.switches.slowMs = 20;
    const w = world({ platform });
    // Build 120 lies above the running 118. The first call dispatches the floor and starts a
    // check; the later ones carry the same floor, so they dispatch nothing and at most join the
    // check on its way.
    for (let i = 0; i < 3; i++) {
      w.updater.updateRequired(120);
      await new Promise((tick) => setTimeout(tick, 5));
    }
    // Waits on `downloaded` because the status stays "required" through the whole download and
    // never turns "ready".
    await vi.waitFor(() => expect(w.updater.snapshot().downloaded).toBe(true), { timeout: 10_000 });
    expect(w.lines.filter((l) => l.includes("ERR_"))).toEqual([]);
    expect(w.updater.snapshot()).toMatchObject({ status: "required", message: null });
    expect(w.updater.restart()).toEqual({ installed: true, deferred: false });
    const installed = w.shell.updateInstalls[0].path;
    // Windows installs the client's own download, macOS the copy staged under its version.
    const folder = platform === "win32" ? "pending" : "staged/1.3.0";
    expect(installed.startsWith(join(w.cache, "tolvin-updater", folder))).toBe(true);
    expect(readFileSync(installed).equals(bytes)).toBe(true);
  });
});

describe("recordings hold updates back", () => {
  it("an update found while recording waits, and downloads once capture is idle", async () => {
    release("win");
    const capture = fakeCapture("recording");
    const w = world({ capture });
    // `start` hands the capture service over. Without it the updater would take capture for idle
    // and download at once.
    w.start();
    await w.updater.checkNow();
    expect(w.updater.snapshot()).toMatchObject({ status: "available", pending: "download" });
    expect(updatePill(w.updater.snapshot())?.lines).toEqual(["Update available", "Downloads when your recording ends"]);
    // Recording is over but its processing isn't, and that still holds the download back.
    capture.set("processing");
    expect(w.updater.snapshot().status).toBe("available");
    capture.set("idle");
    await settled(w, "ready");
    expect(w.lines).toContain("recording ended — downloading the waiting update");
    w.updater.stop();
  });

  it("a required floor downloads at once even while recording; the same floor again dispatches nothing", async () => {
    release("win", "1.3.0");
    const w = world({ capture: fakeCapture("recording") });
    w.start();
    w.updater.updateRequired(120);
    // The floor is dispatched inside `updateRequired`, so this passes at once; the wait for the
    // file is the next line.
    await settled(w, "required");
    await vi.waitFor(() => expect(w.updater.snapshot().downloaded).toBe(true), { timeout: 10_000 });
    // Every dispatch ends in a push, so an unchanged count shows that the repeated floor caused
    // none.
    const pushed = w.pushes.length;
    w.updater.updateRequired(120);
    expect(w.pushes.length).toBe(pushed);
    // A different floor does count as news, even with the update already downloaded. The number is
    // kept as text, hence "121".
    w.updater.updateRequired(121);
    expect(w.updater.snapshot().minimumBuild).toBe("121");
    expect(w.lines).toContain("the server requires build 120; this is build 118");
    w.updater.stop();
  });

  it("a restart while a recording is saved waits for idle, then installs by itself", async () => {
    release("win");
    const capture = fakeCapture();
    const w = world({ capture });
    // With nothing to install, the request is refused and not remembered: `deferred` stays false.
    expect(w.updater.restart()).toEqual({ installed: false, deferred: false });
    w.start();
    await w.updater.checkNow();
    await settled(w, "ready");
    capture.set("processing");
    expect(w.updater.restart()).toEqual({ installed: false, deferred: true });
    expect(updatePill(w.updater.snapshot())?.note).toBe("Installs when your recording ends");
    const logged = w.lines.length;
    // Asking again while the install already waits gives the same answer without a second dispatch
    // or log line.
    expect(w.updater.restart()).toEqual({ installed: false, deferred: true });
    expect(w.lines.length).toBe(logged);
    // The capture listener restarts within this call, so the install and the quit can be checked
    // without waiting.
    capture.set("idle");
    expect(w.shell.updateInstalls).toEqual([{ path: join(w.cache, "tolvin-updater", "pending", "Tolvin-1.1.0-win.exe"), silent: true, relaunch: true }]);
    expect(w.shell.quitCount).toBe(1);
    w.updater.stop();
  });
});

describe("the schedule", () => {
  it("checks 30 s after start and every six hours; a stale wake or focus asks once", async () => {
    // Only the timers are faked. The requests to the service are real, so they still need real
    // time to finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      const w = world();
      const asked = () => w.lines.filter((l) => l.startsWith("idle → checking") || l === "checking → idle").length;
      w.start();
      expect(w.lines).toContain("quiet checks: first in 30 s, then every 6 h");
      // Fires the first scheduled check. The hand-moved clock hasn't changed, so that check is
      // stamped with the starting time.
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() => expect(w.updater.snapshot().checkedAt).not.toBeNull());
      const first = w.updater.snapshot().checkedAt;
      // Twelve minutes after the check is still fresh, so the wake below asks nothing. The further
      // four make sixteen, which is past the limit.
      w.advance(12 * 60_000);
      w.shell.events.emit("resume", undefined);
      expect(w.lines.filter((l) => l.endsWith("— checking"))).toEqual([]);
      w.advance(4 * 60_000);
      w.shell.events.emit("resume", undefined);
      // The wake just before has already stamped a new check time, so the unlock finds nothing
      // stale and one line is logged for both.
      w.shell.events.emit("unlock-screen", undefined);
      expect(w.lines.filter((l) => l.endsWith("— checking"))).toEqual(["woke from sleep — checking"]);
      await vi.waitFor(() => expect(w.updater.snapshot().checkedAt).not.toBe(first));
      expect(asked()).toBeGreaterThan(0);
      w.updater.stop();
    } finally {
      // Runs on failure too; fake timers left in place would stall the waits of later tests.
      vi.useRealTimers();
    }
  });
});

describe("builds that never check", () => {
  it("a development build answers the page operations and shows its own dialog", async () => {
    release("win");
    const w = world({ packaged: false });
    // `start` answers false here, yet it has already registered the page operations that are
    // invoked below.
    expect(w.start()).toBe(false);
    w.shell.answerMessageBox(0);
    await w.updater.checkNow({ interactive: true });
    expect(w.shell.messageBoxes.at(-1)).toMatchObject({ message: "Updates arrive with the installed Tolvin", detail: "This is a development build, so nothing was checked.", buttons: ["OK"] });
    expect(w.updater.snapshot().status).toBe("idle");
    expect(w.lines).toContain("development build, not checking");
    const { testWindow } = await import("../bridge/testing/testWindows");
    const { operations } = await import("../../shared/core/bridgeContract");
    // Goes through the registry by the contract's channel name, so the handlers are reached as a
    // call from the main window would reach them.
    const invoke = (name: "updateState" | "updateRestart" | "updateCheck") => w.registry.invoke(testWindow("main"), (operations[name] as { channel: string }).channel, []);
    expect(await invoke("updateState")).toMatchObject({ status: "idle" });
    expect(await invoke("updateRestart")).toEqual({ installed: false, deferred: false });
    expect(await invoke("updateCheck")).toMatchObject({ status: "idle" });
  });

  it("a staging flavor schedules nothing", () => {
    // Packaged is the default in `world`, so the flavor alone is what turns the schedule down.
    expect(world({ flavor: "staging" }).start()).toBe(false);
  });

  it("an asked-for check reports and restarts into a ready update when chosen", async () => {
    release("win", "1.4.0");
    const w = world();
    await w.updater.checkNow();
    await settled(w, "ready");
    // Answer 0 is the first button, "Restart Tolvin". The updater was never started and has no
    // capture service, which counts as idle, so the install goes ahead at once.
    w.shell.answerMessageBox(0);
    await w.updater.checkNow({ interactive: true });
    expect(w.shell.messageBoxes.at(-1)).toMatchObject({ message: "Update ready", detail: "Tolvin 1.4.0 is ready to install.", buttons: ["Restart Tolvin", "Later"] });
    expect(w.shell.updateInstalls).toHaveLength(1);
  });
});
