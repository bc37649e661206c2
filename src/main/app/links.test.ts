import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stableHash } from "../../shared/core/account/account";
import { createLinks, importHandoff, resolveLibraryForAccount, type LinkDeps } from "./links";
import { createSecretStore } from "../platform/secrets";

/**
 * Helpers read this when they are called, not when they are defined, so each test works in the
 * folder its own `beforeEach` made.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-links-"));
});
afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed assertion cannot leave
  // later tests on a stopped clock.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const HOUR = 60 * 60 * 1000;
/**
 * Passed in as the clock, so the stored time and the age limit can be checked exactly.
 */
const NOW = Date.parse("2026-05-01T10:00:00.000Z");
const pendingFile = () => join(dir, "pending-link.json");

/**
 * Level, tag and message are joined into one string, so one comparison checks all three.
 */
function recorder() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (tag: string, msg: string) => void lines.push(`INFO [${tag}] ${msg}`),
      warn: (tag: string, msg: string) => void lines.push(`WARN [${tag}] ${msg}`),
      error: (tag: string, msg: string) => void lines.push(`ERROR [${tag}] ${msg}`),
    },
  };
}

/**
 * Everything is ready by default, so a link is delivered as soon as it is held; a test that wants
 * it kept must switch a fact off first. Overrides are spread last and replace the recording fakes.
 */
function setup(overrides: Partial<LinkDeps> = {}) {
  // The callbacks look at this object on each call, so changing a field after `createLinks` takes
  // effect at the next delivery attempt. The change alone triggers nothing.
  const facts = { ready: true, signedIn: true, loaded: true };
  const delivered: string[] = [];
  const shown: string[] = [];
  const { lines, log } = recorder();
  const links = createLinks({
    dataFolder: () => dir,
    isReady: () => facts.ready,
    isSignedIn: () => facts.signedIn,
    mainWindowLoaded: () => facts.loaded,
    handleJoinUrl: (url) => void delivered.push(url),
    showMain: () => void shown.push("main"),
    now: () => NOW,
    log,
    ...overrides,
  });
  return { links, facts, delivered, shown, lines };
}

describe("holding and delivering a link", () => {
  it("holds a link while signed out and delivers it once the page asks", () => {
    const ctx = setup();
    ctx.facts.signedIn = false;
    ctx.links.holdLink("tolvin://join/abc");
    expect(ctx.delivered).toEqual([]);
    expect(JSON.parse(readFileSync(pendingFile(), "utf8"))).toEqual({ url: "tolvin://join/abc", at: "2026-05-01T10:00:00.000Z" });
    // The mask keeps only the permission bits, since `mode` also carries the file type. 0o600
    // means read and write for the owner and nothing for others.
    expect(statSync(pendingFile()).mode & 0o777).toBe(0o600);
    // Asking is itself a delivery attempt. Signed out, the attempt changes nothing and the answer
    // is false; after sign-in the same call delivers, deletes the file and answers true.
    expect(ctx.links.linkPending()).toBe(false);
    ctx.facts.signedIn = true;
    expect(ctx.links.linkPending()).toBe(true);
    expect(ctx.delivered).toEqual(["tolvin://join/abc"]);
    expect(existsSync(pendingFile())).toBe(false);
    expect(ctx.links.heldLink()).toBeNull();
  });

  // Switches off one condition at a time, which shows that each of the three blocks delivery by
  // itself and that a blocked attempt leaves the link held.
  it.each(["ready", "signedIn", "loaded"] as const)("waits while %s is missing", (fact) => {
    const ctx = setup();
    ctx.facts[fact] = false;
    ctx.links.holdLink("tolvin://s/abcdefgh");
    expect(ctx.delivered).toEqual([]);
    expect(ctx.links.heldLink()).toBe("tolvin://s/abcdefgh");
  });

  // The scheme is compared by exact prefix, so capitals are refused too. The number and null show
  // that the type is checked before any string method is called.
  it.each([["https://tolvin.app/s/abc"], ["TOLVIN://join/abc"], [42], [null]])("ignores %j", (url) => {
    const ctx = setup();
    ctx.links.holdLink(url);
    expect(ctx.links.heldLink()).toBeNull();
    expect(existsSync(pendingFile())).toBe(false);
  });

  // There is one slot, not a queue: the second link overwrites the first in memory and on disk.
  // The repeated delivery call finds the slot empty, so the reader runs once.
  it("delivers only the second of two early links", () => {
    const ctx = setup();
    ctx.facts.ready = false;
    ctx.links.holdLink("tolvin://join/first");
    ctx.links.holdLink("tolvin://join/second");
    ctx.facts.ready = true;
    ctx.links.deliverPendingLink();
    ctx.links.deliverPendingLink();
    expect(ctx.delivered).toEqual(["tolvin://join/second"]);
  });

  // A throw is caught around the call and a rejection by a handler on the returned promise. The
  // slot and the file are cleared before the reader runs, so a link that fails is not tried again
  // at the next launch.
  it.each([
    ["throws", () => { throw new Error("bad link"); }],
    ["rejects", () => Promise.reject(new Error("bad link"))],
  ])("logs a reader that %s and does not hold the link again", async (_label, handleJoinUrl) => {
    const ctx = setup({ handleJoinUrl });
    ctx.links.holdLink("tolvin://join/abc");
    // Gives the rejection handler its turn: it was queued before this continuation, so one
    // microtask is enough. The throwing case has logged already.
    await Promise.resolve();
    expect(ctx.lines).toEqual(["WARN [join] bad link"]);
    expect(ctx.links.heldLink()).toBeNull();
    expect(existsSync(pendingFile())).toBe(false);
  });

  it("refuses the open-link event's default action", () => {
    const ctx = setup();
    const preventDefault = vi.fn();
    ctx.links.onOpenUrl({ url: "tolvin://space/abcdefgh", preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(ctx.delivered).toEqual(["tolvin://space/abcdefgh"]);
  });

  // Only the first matching argument counts, wherever it stands. Without one, nothing is
  // delivered, but the main window is still shown.
  it.each([
    [["/usr/bin/tolvin", "--flag", "tolvin://join/abc", "tolvin://join/def"], ["tolvin://join/abc"]],
    [["/usr/bin/tolvin"], []],
  ])("takes a second launch's first link %j and shows the main window", (argv, delivered) => {
    const ctx = setup();
    ctx.links.onSecondLaunch(argv);
    expect(ctx.delivered).toEqual(delivered);
    expect(ctx.shown).toEqual(["main"]);
  });

  it("delivers 400 ms after the account becomes ready", () => {
    // Must come before `accountBecameReady`, which would otherwise start a real timer that
    // advancing the fake clock cannot reach.
    vi.useFakeTimers();
    const ctx = setup();
    ctx.facts.signedIn = false;
    ctx.links.holdLink("tolvin://join/abc");
    ctx.facts.signedIn = true;
    ctx.links.accountBecameReady();
    // One millisecond short of the 400 ms delay, so the two checks fix the exact moment of
    // delivery.
    vi.advanceTimersByTime(399);
    expect(ctx.delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.delivered).toEqual(["tolvin://join/abc"]);
  });
});

describe("restoring a held link at launch", () => {
  // Text is written as it stands, so a case can supply broken JSON; other values are serialised
  // first.
  const write = (content: unknown) => writeFileSync(pendingFile(), typeof content === "string" ? content : JSON.stringify(content));

  // The limit is 24 hours, so 23 passes and 25 does not. A parsed record that is too old or
  // malformed is deleted, whereas unparsable text returns early and its file stays. An accepted
  // link also keeps its file, which is removed only on delivery.
  it.each([
    ["23 hours old", { url: "tolvin://join/abc", at: new Date(NOW - 23 * HOUR).toISOString() }, "tolvin://join/abc", true],
    ["25 hours old", { url: "tolvin://join/abc", at: new Date(NOW - 25 * HOUR).toISOString() }, null, false],
    ["without a readable time", { url: "tolvin://join/abc", at: "yesterday" }, null, false],
    ["without a text url", { url: 5, at: new Date(NOW).toISOString() }, null, false],
    ["unparsable", "{not json", null, true],
  ])("%s", (_label, content, held, fileStays) => {
    write(content);
    const ctx = setup();
    ctx.facts.signedIn = false;
    ctx.links.restorePendingLink();
    expect(ctx.links.heldLink()).toBe(held);
    expect(existsSync(pendingFile())).toBe(fileStays);
  });

  it("holds nothing without a file", () => {
    const ctx = setup();
    ctx.links.restorePendingLink();
    expect(ctx.links.heldLink()).toBeNull();
  });
});

describe("the session hand-over", () => {
  const secrets = () => createSecretStore({ appName: "Tolvin", keyFile: join(dir, "keys", "k") });
  const handoff = () => join(dir, "handoff.json");

  it("imports only the session and deletes the hand-over file", () => {
    const store = secrets();
    // The hand-over below has no key of this name, so an existing token file must keep its
    // content.
    writeFileSync(join(dir, "google-tokens.bin"), "untouched");
    // The second key would land outside the data folder if keys were used as paths. The import
    // looks up a fixed list of names instead, so this one is never written.
    writeFileSync(handoff(), JSON.stringify({ "session.bin": "secret-session", "../escape.bin": "x" }));
    const { lines, log } = recorder();
    importHandoff({ dataFolder: () => dir, secrets: store, log });
    expect(store.decryptString(readFileSync(join(dir, "session.bin")))).toBe("secret-session");
    expect(statSync(join(dir, "session.bin")).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, "google-tokens.bin"), "utf8")).toBe("untouched");
    expect(existsSync(join(dir, "..", "escape.bin"))).toBe(false);
    expect(existsSync(handoff())).toBe(false);
    // The line names the keys found in the hand-over, including the ignored one, but not their
    // values.
    expect(lines).toEqual(["INFO [identity] handoff imported: session.bin, ../escape.bin"]);
    expect(lines.join()).not.toContain("secret-session");
  });

  // Each case fails at a different step: parsing, the check for a plain object, and encryption.
  // Deletion sits in a `finally`, so the plain-text file goes in all three.
  it.each([
    ["malformed JSON", "{", true],
    ["a list", "[]", true],
    ["an unavailable secret store", JSON.stringify({ "session.bin": "secret-session" }), false],
  ])("logs %s and still deletes the file", (_label, content, available) => {
    writeFileSync(handoff(), content);
    const { lines, log } = recorder();
    const store = available ? secrets() : createSecretStore({ appName: "Tolvin", keyFile: null });
    importHandoff({ dataFolder: () => dir, secrets: store, log });
    // A single line also shows that the deletion worked, because a failed one would log an error
    // of its own.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^WARN \[identity\] handoff failed: /);
    expect(lines[0]).not.toContain("secret-session");
    expect(existsSync(handoff())).toBe(false);
    // The value is encrypted before the write is called, so a failing store leaves no partial
    // session file.
    expect(existsSync(join(dir, "session.bin"))).toBe(false);
  });

  it("does nothing without a hand-over file", () => {
    const { lines, log } = recorder();
    importHandoff({ dataFolder: () => dir, secrets: secrets(), log });
    expect(lines).toEqual([]);
  });
});

describe("choosing the library file", () => {
  const defaultPath = "/data/TolvinDesktop/tolvin.sqlite";
  // Built with the shared hash, so the expected name follows that function instead of repeating a
  // digest.
  const bobFile = `tolvin-${stableHash("bob@example.com")}.sqlite`;

  // The path changes only when both addresses are text, they differ beyond letter case and no
  // explicit file was named. The last case repeats the addresses of the second to show that
  // `explicit` alone stops the switch.
  it.each([
    ["the owner in any case", { accountEmail: "ANA@Example.com", libraryOwnerEmail: "ana@example.com" }, false, defaultPath],
    ["another account", { accountEmail: "bob@example.com", libraryOwnerEmail: "ana@example.com" }, false, `/data/TolvinDesktop/${bobFile}`],
    ["nobody signed in", { libraryOwnerEmail: "ana@example.com" }, false, defaultPath],
    ["no owner yet", { accountEmail: "bob@example.com" }, false, defaultPath],
    ["non-text settings", { accountEmail: 7, libraryOwnerEmail: ["ana@example.com"] }, false, defaultPath],
    ["an explicit file", { accountEmail: "bob@example.com", libraryOwnerEmail: "ana@example.com" }, true, defaultPath],
  ])("for %s", (_label, raw, explicit, expected) => {
    const used: string[] = [];
    const told: unknown[] = [];
    const { lines, log } = recorder();
    const open = resolveLibraryForAccount({
      explicit,
      libraryPath: () => defaultPath,
      useLibraryPath: (path) => void used.push(path),
      readRaw: () => raw,
      configureLibrary: (resolution) => void told.push(resolution),
      log,
    });
    expect(open).toBe(expected);
    // An unchanged path must not be set again, so the callback stays unused in the default cases.
    expect(used).toEqual(expected === defaultPath ? [] : [expected]);
    // The account side is told in every case, switched or not; `switchingAllowed` depends on
    // `explicit` alone.
    expect(told).toEqual([{ defaultPath, openPath: expected, switchingAllowed: !explicit }]);
    expect(lines).toEqual(expected === defaultPath ? [] : [`INFO [library] this account's own library: ${bobFile}`]);
  });
});

