import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BridgeRegistry } from "../bridge/registry";
import { standInInstallPlatform } from "../platform/installPlatform";
import { bundleOf, createInstall, replaceable } from "./install";

const plist = (id: string | null, version: string, build: string) =>
  `<?xml version="1.0"?><plist><dict>${id === null ? "" : `<key>CFBundleIdentifier</key><string>${id}</string>`}` +
  `<key>CFBundleShortVersionString</key><string>${version}</string><key>CFBundleVersion</key><string>${build}</string></dict></plist>`;

/**
 * Also works on a path that already holds a bundle: the recursive mkdir accepts existing folders
 * and the writes overwrite Info.plist, so a second call changes a bundle's identity in place.
 */
function bundle(at: string, id: string | null, version: string, build: string): string {
  mkdirSync(join(at, "Contents", "MacOS"), { recursive: true });
  writeFileSync(join(at, "Contents", "Info.plist"), plist(id, version, build));
  writeFileSync(join(at, "Contents", "MacOS", "Tolvin"), "binary");
  return at;
}

function world(ours: { id?: string | null; build?: string; folder?: string } = {}) {
  const root = mkdtempSync(join(tmpdir(), "install-"));
  const image = join(root, ours.folder ?? "Volumes/Tolvin Disk/it's here");
  // Null is a meaningful id here, asking for a plist without an identifier, so the check is for
  // undefined; ?? would turn null back into the default.
  const app = bundle(join(image, "Tolvin.app"), ours.id === undefined ? "app.tolvin.desktop" : ours.id, "1.1.0", ours.build ?? "120");
  const platform = standInInstallPlatform({
    executable: join(app, "Contents", "MacOS", "Tolvin"),
    home: join(root, "Users", "ana"),
    applications: join(root, "Applications"),
    trash: join(root, ".Trash"),
  });
  return { root, app, platform, install: createInstall(platform, () => "99"), target: join(root, "Applications", "Tolvin.app") };
}

describe("which copy is running", () => {
  // In the first row ".app/" starts at index 22, and slicing to 26 keeps ".app" but drops the
  // slash. The Windows path has no such marker and comes back whole. In the last row the marker is
  // at index 0, which the at > 0 test rejects.
  it.each([
    ["/Volumes/Tolvin/Tolvin.app/Contents/MacOS/Tolvin", "/Volumes/Tolvin/Tolvin.app"],
    ["/Applications/Tolvin Staging.app/Contents/Resources/app.asar", "/Applications/Tolvin Staging.app"],
    ["C:\\Program Files\\Tolvin\\Tolvin.exe", "C:\\Program Files\\Tolvin\\Tolvin.exe"],
    [".app/x", ".app/x"],
  ])("%s runs from %s", (path, bundlePath) => {
    expect(bundleOf(path)).toBe(bundlePath);
  });

  // The second path lies under /Volumes too, yet must read as translocated, so that answer has to
  // win over the disk image. The target takes the running bundle's base name, which keeps the
  // Staging build out of Tolvin.app's slot.
  it.each([
    ["/Volumes/Tolvin/Tolvin.app/Contents/MacOS/Tolvin", "/Volumes/Tolvin/Tolvin.app", { kind: "dmg" }, "/Applications/Tolvin.app"],
    ["/Volumes/Tolvin/AppTranslocation/AB12/d/Tolvin.app/Contents/MacOS/Tolvin", "/Volumes/Tolvin/AppTranslocation/AB12/d/Tolvin.app", { kind: "translocated" }, "/Applications/Tolvin.app"],
    ["/Volumes/Tolvin/Tolvin Staging.app/Contents/MacOS/Tolvin Staging", "/Volumes/Tolvin/Tolvin Staging.app", { kind: "dmg" }, "/Applications/Tolvin Staging.app"],
  ])("%s needs installing, aimed at its own name in Applications", (executable, bundlePath, place, target) => {
    const platform = standInInstallPlatform({ executable, home: "/Users/ana", applications: "/Applications", trash: "/Users/ana/.Trash" });
    const install = createInstall(platform, () => null);
    expect(install.bundleOf()).toBe(bundlePath);
    expect(install.place()).toEqual(place);
    expect(install.needsInstall()).toBe(true);
    expect(install.targetPath()).toBe(target);
  });

  it("reads a writable bundle in the home's Applications folder as installed there", () => {
    const w = world({ folder: "Users/ana/Applications" });
    expect(w.install.readOnlyBundle()).toBe(false);
    expect(w.install.place()).toEqual({ kind: "installed", folder: "user" });
    expect(w.install.needsInstall()).toBe(false);
  });

  it("reads a read-only bundle as a disk image, and aims at its own name in Applications", () => {
    const w = world({ folder: "Users/ana/Downloads" });
    expect(w.install.place()).toEqual({ kind: "elsewhere", path: w.app });
    // Writability is asked again on each place() call, so the same install object changes its
    // answer from elsewhere to dmg.
    w.platform.options.readOnly = new Set([w.app]);
    expect(w.install.place()).toEqual({ kind: "dmg" });
    expect(w.install.needsInstall()).toBe(true);
    expect(w.install.targetPath()).toBe(w.target);
  });
});

describe("the replace rule", () => {
  const ours = { bundleId: "app.tolvin.desktop", build: "120" };
  const facts = (bundleId: string | null, build: string | null) => ({ path: "/A", bundleId, version: "1", build });
  // Builds compare as whole numbers against 120: 121 is newer and blocks, 120 is equal and passes.
  // An empty build counts as 0, and "abc" gives null, which skips the comparison, so neither
  // blocks. The identifier is checked first, so a low build such as 1 doesn't help another
  // application.
  it.each([
    [null, { ok: true, reason: "nothing-there" }],
    [facts(null, "1"), { ok: false, reason: "unreadable" }],
    [facts("com.other", "1"), { ok: false, reason: "different-app" }],
    [facts("app.tolvin.desktop", "121"), { ok: false, reason: "newer-installed" }],
    [facts("app.tolvin.desktop", "120"), { ok: true, reason: "same-app" }],
    [facts("app.tolvin.desktop", ""), { ok: true, reason: "same-app" }],
    [facts("app.tolvin.desktop", "abc"), { ok: true, reason: "same-app" }],
  ])("%j", (existing, verdict) => {
    expect(replaceable(existing, ours)).toEqual(verdict);
  });
});

describe("installing", () => {
  it("moves into an empty Applications folder, reading a bundle path with a blank and a quote", async () => {
    const w = world();
    expect(w.install.inspect(w.app)).toEqual({ path: w.app, bundleId: "app.tolvin.desktop", version: "1.1.0", build: "120" });
    expect(await w.install.install()).toEqual({ kind: "installed", path: w.target });
    expect(existsSync(join(w.target, "Contents", "MacOS", "Tolvin"))).toBe(true);
  });

  it("leaves a newer build of ours where it is", async () => {
    // Build 118 is running and 120 is in place, so install() returns before it asks the platform
    // to move anything. The version text is merely handed back and plays no part in the decision.
    const w = world({ build: "118" });
    bundle(w.target, "app.tolvin.desktop", "1.2.0", "120");
    expect(await w.install.install()).toEqual({ kind: "alreadyThere", path: w.target, version: "1.2.0", sameApp: true });
    expect(w.platform.moves).toEqual([]);
  });

  it("replaces an older build of ours, answering its conflict yes", async () => {
    const w = world({ build: "120" });
    bundle(w.target, "app.tolvin.desktop", "1.0.0", "118");
    expect(await w.install.install()).toEqual({ kind: "installed", path: w.target });
    expect(w.install.inspect(w.target)?.build).toBe("120");
    expect(readdirSync(join(w.root, ".Trash"))).toHaveLength(1);
  });

  it.each([
    ["refused when it is now another application", false, "com.other.tolvin"],
    ["answered yes when that copy is running", true, "app.tolvin.desktop"],
  ])("a conflict the move reports is decided on a fresh reading: %s", async (_name, running, finalId) => {
    const w = world({ build: "120" });
    bundle(w.target, "app.tolvin.desktop", "1.0.0", "118");
    if (running) w.platform.options.running = new Set([w.target]);
    // The replacement below takes over this property, so the original is kept first, bound to its
    // platform; calling it by name from inside the replacement would recurse without end.
    const move = w.platform.moveToApplications.bind(w.platform);
    // Between the first reading and the move, another application takes the name.
    w.platform.moveToApplications = (from, onConflict) => (bundle(w.target, "com.other.tolvin", "2.0.0", "1"), move(from, onConflict));
    expect(await w.install.install()).toEqual(running ? { kind: "installed", path: w.target } : { kind: "cancelled" });
    expect(w.install.inspect(w.target)?.bundleId).toBe(finalId);
  });

  // Build 1 is below 120, so age isn't what refuses here: a foreign identifier and a missing one
  // both end the check before builds are compared, and both lead to the same message.
  it.each([
    ["another application of that name", "com.other.tolvin"],
    ["an unreadable Info.plist", null],
  ])("refuses %s and touches nothing", async (_label, id) => {
    const w = world();
    bundle(w.target, id, "9.9.9", "1");
    expect(await w.install.install()).toEqual({
      kind: "failed",
      message: "A different app called Tolvin is already in Applications. Tolvin hasn't touched it. Move or rename it first, then try again.",
    });
    expect(w.install.inspect(w.target)).toMatchObject({ bundleId: id, version: "9.9.9" });
    expect(w.platform.moves).toEqual([]);
  });

  it("reports a failed move and a cancelled one", async () => {
    const w = world();
    w.platform.options.failNext = new Error("disk full");
    expect(await w.install.install()).toEqual({ kind: "failed", message: "Couldn't install Tolvin: disk full" });
    w.platform.options.failNext = "cancel";
    expect(await w.install.install()).toEqual({ kind: "cancelled" });
  });

  // With no identifier of our own, io.tolvin.desktop is used and matches the target, and 130
  // against 120 then makes the target newer. Under app.tolvin.desktop the outcome would be failed,
  // as a different app.
  it("takes the fallback id when our own bundle's can't be read", async () => {
    const w = world({ id: null });
    bundle(w.target, "io.tolvin.desktop", "1.0.0", "130");
    expect(await w.install.install()).toEqual({ kind: "alreadyThere", path: w.target, version: "1.0.0", sameApp: true });
  });

  it("reveals only what is there, and answers the page operations", async () => {
    const w = world();
    expect(w.install.revealInstalled()).toBe(false);
    expect(w.platform.revealed).toEqual([]);
    const registry = new BridgeRegistry();
    w.install.installIpc(registry);
    const { testWindow } = await import("../bridge/testing/testWindows");
    const { operations } = await import("../../shared/core/bridgeContract");
    // Channels are looked up by operation name in the shared contract, so these calls pass through
    // the registry to the handlers installIpc registered. Their order matters: existing is null
    // until installRun has filled the target.
    const invoke = (name: "installState" | "installRun" | "installReveal") => registry.invoke(testWindow("main"), (operations[name] as { channel: string }).channel, []);
    expect(await invoke("installState")).toMatchObject({ needsInstall: false, existing: null });
    expect(await invoke("installRun")).toEqual({ kind: "installed", path: w.target });
    expect(await invoke("installReveal")).toBe(true);
    expect(w.platform.revealed).toEqual([w.target]);
  });
});
