/*
 * Checks the diagnostic log on a real disk: line format, console mirroring, rotation, the tail
 * that is read back and the reveal action. Each test points the log at its own temporary folder,
 * loads a new copy of the module and then calls `install`, which opens the file and starts the
 * mirror. Rotation and tail cases place files of chosen sizes first, because the sizes decide what
 * happens. The tail cases read those files without installing.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MAX_BYTES, ROTATED_HERE } from "../../shared/core/app/diagnosticLog";

type LogModule = typeof import("./log");

/**
 * Taken before any test replaces the console methods, so `afterEach` can put the real ones back.
 */
const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
let dir: string;
let logs: string;
let log: LogModule;

// The log decides its folder once and installs once, so every case loads a fresh copy.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-log-"));
  logs = join(dir, "logs");
  // Has to be set before the import below, or the new copy would settle on another folder.
  process.env.TOLVIN_USER_DATA = dir;
  for (const m of ["log", "info", "warn", "error"] as const) console[m] = () => {};
  // Empties the module cache; otherwise the import would return the copy from the previous test,
  // still tied to a deleted folder.
  vi.resetModules();
  log = await import("./log");
});
afterEach(() => {
  Object.assign(console, saved);
  delete process.env.TOLVIN_USER_DATA;
  rmSync(dir, { recursive: true, force: true });
});

const current = () => readFileSync(join(logs, "tolvin.log"), "utf8");
const lines = () => current().trimEnd().split("\n");
/**
 * Strips the time and the level, which leaves the tag and the message. WARN is followed by two
 * spaces, hence the open-ended run of white space.
 */
const body = (line: string) => line.replace(/^\S+ \S+\s+/, "");

describe("writing", () => {
  it("writes nothing to the file before install", () => {
    log.info("sync", "early");
    expect(existsSync(join(logs, "tolvin.log"))).toBe(false);
  });

  it("opens with its line, then writes tagged, redacted lines", () => {
    log.install();
    log.warn("sync", "retry with Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCD");
    log.error("capture", "first\nsecond");
    // The gap skips the second line, which `install` writes about where requests go, so the test's
    // own two entries are third and fourth.
    const [opened, , warned, errored] = lines();
    expect(body(opened)).toMatch(/^\[app\] — log opened — Tolvin \S+ · \S+ \S+ · /);
    expect(lines()[1]).toContain("[api] diagnostics: every request goes to http://127.0.0.1:8787");
    expect(warned).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z WARN  \[sync\] retry with Bearer \[redacted\]$/);
    // A line break inside a message becomes a visible mark, which keeps one entry on one line.
    expect(body(errored)).toBe("[capture] first ⏎ second");
    expect(log.logPath()).toBe(join(logs, "tolvin.log"));
  });

  it("a second install adds no second mirror", () => {
    log.install();
    log.install();
    console.log("[sync] once");
    expect(lines().filter((l) => l.endsWith("once"))).toHaveLength(1);
  });

  // A leading bracketed word becomes the tag, but a bracket containing a space does not and the
  // line goes under `[app]`. Errors are written as name and message, plain objects as JSON, and
  // several arguments are joined with spaces.
  it.each([
    [["[sync]", "pulled", 3], "[sync] pulled 3"],
    [["[hud demo] answered silence"], "[app] [hud demo] answered silence"],
    [[new RangeError("too far")], "[app] RangeError: too far"],
    [[{ meetings: 2 }], '[app] {"meetings":2}'],
  ])("mirrors the console line %j", (args, expected) => {
    log.install();
    console.warn(...args);
    expect(body(lines().at(-1)!)).toBe(expected);
  });

  it("a logs folder that cannot be written stops file logging for the run, without raising", () => {
    mkdirSync(dir, { recursive: true });
    // A plain file at the folder's path makes it impossible to create or write the log inside it.
    writeFileSync(logs, "a file where the folder should be");
    log.install();
    expect(() => log.error("sync", "lost")).not.toThrow();
    // Clears the obstacle, so a retry would now succeed. That no file appears shows the log stays
    // off for the run after its first failure.
    rmSync(logs);
    mkdirSync(logs);
    log.info("sync", "still off");
    console.log("[sync] and the console mirror too");
    expect(existsSync(join(logs, "tolvin.log"))).toBe(false);
  });
});

describe("rotation on disk", () => {
  it("renames oldest first before a write would pass 2 MiB, dropping the oldest", () => {
    mkdirSync(logs);
    // The file is exactly at the limit, so the opening line written by `install` is enough to
    // force a rotation.
    writeFileSync(join(logs, "tolvin.log"), "x".repeat(MAX_BYTES));
    writeFileSync(join(logs, "tolvin.1.log"), "one");
    writeFileSync(join(logs, "tolvin.2.log"), "two");
    writeFileSync(join(logs, "tolvin.3.log"), "three");
    log.install();
    // The former third file is gone and each other file moved up by one. Renaming in the opposite
    // order would overwrite a file that had not moved yet.
    expect(readFileSync(join(logs, "tolvin.3.log"), "utf8")).toBe("two");
    expect(readFileSync(join(logs, "tolvin.2.log"), "utf8")).toBe("one");
    expect(readFileSync(join(logs, "tolvin.1.log"), "utf8")).toHaveLength(MAX_BYTES);
    expect(lines()[0]).toContain("log opened");
  });

  // With no first file, the second still moves to third and the current log becomes first, leaving
  // the second place empty.
  it("rotates with gaps in the older files", () => {
    mkdirSync(logs);
    writeFileSync(join(logs, "tolvin.log"), "x".repeat(MAX_BYTES));
    writeFileSync(join(logs, "tolvin.2.log"), "two");
    log.install();
    expect(readFileSync(join(logs, "tolvin.3.log"), "utf8")).toBe("two");
    expect(existsSync(join(logs, "tolvin.2.log"))).toBe(false);
    expect(readFileSync(join(logs, "tolvin.1.log"), "utf8")).toHaveLength(MAX_BYTES);
  });

  it("never rotates an empty file: a line longer than 2 MiB is still written", () => {
    mkdirSync(logs);
    writeFileSync(join(logs, "tolvin.log"), "");
    log.install();
    // Removes the lines `install` wrote, so the long entry meets an empty file.
    rmSync(join(logs, "tolvin.log"));
    writeFileSync(join(logs, "tolvin.log"), "");
    log.info("big", "y".repeat(MAX_BYTES + 10));
    expect(existsSync(join(logs, "tolvin.1.log"))).toBe(false);
    // The current file is now over the limit and no longer empty, so even this short line rotates
    // it and starts a new file alone.
    log.info("next", "rotates now");
    expect(readFileSync(join(logs, "tolvin.1.log"), "utf8").length).toBeGreaterThan(MAX_BYTES);
    expect(lines()).toHaveLength(1);
  });
});

describe("tail", () => {
  const KiB = 1024;
  // Fills with one-byte characters, so the length of the text equals the size in bytes.
  const fill = (name: string, bytes: number, char: string) => writeFileSync(join(logs, name), char.repeat(bytes));

  beforeEach(() => mkdirSync(logs));

  // The tail holds at most 256 KiB of log text. A current file of 200 KiB leaves 56 for the end of
  // the previous one, joined by the marker line; 250 leaves only 6, and the previous file is left
  // out.
  it.each([
    ["a missing log", () => {}, ""],
    ["a small log alone", () => fill("tolvin.log", 10, "a"), "a".repeat(10)],
    [
      "200 KiB after a rotation takes about 56 KiB of the previous file",
      () => {
        fill("tolvin.1.log", 100 * KiB, "p");
        fill("tolvin.log", 200 * KiB, "c");
      },
      `${"p".repeat(56 * KiB)}\n${ROTATED_HERE}\n${"c".repeat(200 * KiB)}`,
    ],
    [
      "250 KiB leaves too little room for a top-up",
      () => {
        fill("tolvin.1.log", 100 * KiB, "p");
        fill("tolvin.log", 250 * KiB, "c");
      },
      "c".repeat(250 * KiB),
    ],
    [
      "a large log is cut to its last 256 KiB",
      () => writeFileSync(join(logs, "tolvin.log"), "h".repeat(10) + "t".repeat(256 * KiB)),
      "t".repeat(256 * KiB),
    ],
    [
      "a previous file alone is still sent",
      () => fill("tolvin.1.log", 10, "p"),
      `${"p".repeat(10)}\n${ROTATED_HERE}\n`,
    ],
  ])("%s", (_name, arrange, expected) => {
    arrange();
    expect(log.tail()).toBe(expected);
  });

  it("a cut never starts inside a character", () => {
    // "é" is two bytes; an odd cut lands in the middle of one.
    writeFileSync(join(logs, "tolvin.log"), "é".repeat(128 * 1024 + 1) + "a");
    const text = log.tail();
    // This is the replacement character that decoding half a character would produce.
    expect(text).not.toContain("\uFFFD");
    // The stray byte is dropped, so two of the 131073 characters are lost and 131071 remain.
    expect(text).toBe("é".repeat(128 * 1024 - 1) + "a");
  });
});

describe("revealing the log", () => {
  it.each([
    ["the file selected when it exists", true, () => `select ${join(logs, "tolvin.log")}`],
    ["the logs folder opened when there is no log yet", false, () => `open ${logs}`],
  ])("shows %s", (_name, withFile, shown) => {
    if (withFile) {
      log.install();
      log.info("app", "x");
    }
    const seen: string[] = [];
    const door = { showItemInFolder: (p: string) => seen.push(`select ${p}`), openPath: (p: string) => seen.push(`open ${p}`) };
    expect(log.revealLog(door)).toEqual({ ok: true });
    // The expected text is a function because the table is built before `beforeEach` has set
    // `logs`.
    expect(seen).toEqual([shown()]);
  });

  // Both shell calls throw, so the result does not depend on which one is chosen; the caller gets
  // the message in an object instead of an exception.
  it("answers the shell's failure as a value", () => {
    const answer = log.revealLog({
      showItemInFolder: () => {
        throw new Error("no file manager");
      },
      openPath: () => {
        throw new Error("no file manager");
      },
    });
    expect(answer).toEqual({ failure: "no file manager" });
  });
});
