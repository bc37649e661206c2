/*
 * Runs the music pauser against a made-up process table, so no real program starts. `machine`
 * hands each test a runner and a log to pass in; the test awaits `pauseIfPlaying` and then
 * compares the recorded calls and log lines.
 */
import { describe, expect, it } from "vitest";
import { createMusicPauser, type ProgramRunner } from "./music";

/** A process table of the given players; each call is written down. */
function machine(running: string[], options: { missingPgrep?: boolean; scriptFails?: string } = {}) {
  const calls: string[][] = [];
  const lines: string[] = [];
  const run: ProgramRunner = async (program, args) => {
    // Recorded before the outcome is decided, so calls that reject are in the list too.
    calls.push([program, ...args]);
    if (program === "/usr/bin/pgrep") {
      if (options.missingPgrep) throw new Error("spawn /usr/bin/pgrep ENOENT");
      // `args` is `["-x", player]`, so index 1 is the player's name; the rejection plays pgrep's
      // non-zero exit on no match.
      if (!running.includes(args[1]!)) throw new Error("exit 1");
      return;
    }
    if (options.scriptFails) throw new Error(options.scriptFails);
  };
  const log = { info: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`), warn: (tag: string, m: string) => void lines.push(`WARN [${tag}] ${m}`) };
  return { calls, lines, run, log };
}

describe("the music pause", () => {
  it("asks about both players; only a running one gets its script, Spotify not running gets none", async () => {
    const m = machine(["Music"]);
    await createMusicPauser({ platform: "darwin", run: m.run, log: m.log }).pauseIfPlaying();
    // The order matters: both checks start before either is awaited, so the two pgrep calls
    // precede the script, which waits for Music's check to resolve.
    expect(m.calls).toEqual([
      ["/usr/bin/pgrep", "-x", "Music"],
      ["/usr/bin/pgrep", "-x", "Spotify"],
      ["/usr/bin/osascript", "-e", 'tell application "Music" to if player state is playing then pause'],
    ]);
    expect(m.lines).toEqual(["[music] paused Music for the meeting"]);
  });

  it("a missing tool counts as not running, a failing script is logged, and Windows is left alone", async () => {
    const missing = machine(["Music", "Spotify"], { missingPgrep: true });
    await createMusicPauser({ platform: "darwin", run: missing.run, log: missing.log }).pauseIfPlaying();
    // Both players are in the table, yet no osascript call follows, because a rejected check ends
    // that player's turn silently.
    expect(missing.calls.map((c) => c[0])).toEqual(["/usr/bin/pgrep", "/usr/bin/pgrep"]);
    expect(missing.lines).toEqual([]);

    const refused = machine(["Spotify"], { scriptFails: "Not authorised to send Apple events" });
    await createMusicPauser({ platform: "darwin", run: refused.run, log: refused.log }).pauseIfPlaying();
    expect(refused.lines).toEqual(["WARN [music] couldn't pause Spotify: Not authorised to send Apple events"]);

    // Spotify is listed as running, so an empty call list can only come from the platform check.
    const windows = machine(["Spotify"]);
    await createMusicPauser({ platform: "win32", run: windows.run, log: windows.log }).pauseIfPlaying();
    expect(windows.calls).toEqual([]);
  });
});
