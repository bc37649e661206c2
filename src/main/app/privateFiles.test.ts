/*
 * Exercises the owner-only helpers on real files in temporary folders and reads the modes back
 * from disk. The cases cover the repair of an existing tree, the creation of single items, and the
 * process-wide mask that later files inherit.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempFolder } from "../../shared/storage/testing/testLibrary";
import { BROWSER_PROFILE_FOLDER, keepNewFilesPrivate, makeFilePrivate, makeFolderPrivate } from "./privateFiles";

vi.mock("./log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Drops the file-type bits, so 0o100644 compares as 0o644. `statSync` follows links, unlike the
 * code under test.
 */
const modeOf = (path: string) => statSync(path).mode & 0o7777;

describe("owner-only files", () => {
  it("repairs a folder an older run left open: every folder 0700, every file 0600, the browser's profile and links left alone", () => {
    const data = join(tempFolder(), "data");
    const outside = join(tempFolder(), "elsewhere.txt");
    writeFileSync(outside, "not ours");
    chmodSync(outside, 0o644);
    // Parents stand before their contents, since the loop creates the entries in this order.
    const made: Array<[string, "dir" | "file", number]> = [
      [data, "dir", 0o755],
      [join(data, "Recordings"), "dir", 0o775],
      [join(data, "Recordings", "M1.wav"), "file", 0o644],
      [join(data, "logs"), "dir", 0o755],
      [join(data, "logs", "tolvin.log"), "file", 0o666],
      [join(data, "settings.json"), "file", 0o640],
      [join(data, "tool"), "file", 0o755],
      [join(data, BROWSER_PROFILE_FOLDER), "dir", 0o755],
      [join(data, BROWSER_PROFILE_FOLDER, "Local State"), "file", 0o644],
    ];
    for (const [path, kind, mode] of made) {
      if (kind === "dir") mkdirSync(path, { recursive: true });
      else writeFileSync(path, "x");
      // Set explicitly because the umask trims creation modes: under 022, a requested 0o666 would
      // become 0o644.
      chmodSync(path, mode);
    }
    // `chmod` acts on a link's target, so if the walk didn't skip links, the outside file would
    // end up 0600.
    symlinkSync(outside, join(data, "link"));

    makeFolderPrivate(data);

    expect(made.map(([path]) => [path.slice(data.length), modeOf(path).toString(8)])).toEqual([
      ["", "700"],
      ["/Recordings", "700"],
      ["/Recordings/M1.wav", "600"],
      ["/logs", "700"],
      ["/logs/tolvin.log", "600"],
      ["/settings.json", "600"],
      // The owner keeps what it had: an owner-run program stays runnable.
      ["/tool", "700"],
      [`/${BROWSER_PROFILE_FOLDER}`, "755"],
      [`/${BROWSER_PROFILE_FOLDER}/Local State`, "644"],
    ]);
    expect(modeOf(outside)).toBe(0o644);
  });

  it("creates a missing folder 0700, and a file 0600 only when asked to", () => {
    const folder = join(tempFolder(), "new", "deeper");
    makeFolderPrivate(folder);
    expect(modeOf(folder)).toBe(0o700);
    // Without the create flag the failed `lstat` is swallowed, so the call neither throws nor
    // leaves a file behind.
    makeFilePrivate(join(folder, "absent"));
    expect(() => statSync(join(folder, "absent"))).toThrow();
    makeFilePrivate(join(folder, "made"), true);
    expect(modeOf(join(folder, "made"))).toBe(0o600);
  });

  it("gives every new file of the process owner-only modes once the mask is set", () => {
    const before = process.umask();
    // The mask belongs to the whole process; restoring it here works even when an expectation
    // fails.
    onTestFinished(() => void process.umask(before));
    expect(keepNewFilesPrivate()).toBe(true);
    const folder = join(tempFolder(), "any");
    // No mode is passed, so the mask alone decides: 0777 without 077 gives 0700, and the file's
    // 0666 gives 0600.
    mkdirSync(folder);
    writeFileSync(join(folder, "note.md"), "x");
    expect([modeOf(folder), modeOf(join(folder, "note.md"))]).toEqual([0o700, 0o600]);
  });
});
