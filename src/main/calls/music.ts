// Pauses Music and Spotify at a recording's start on macOS. A player that isn't running is left
// alone, so nothing is launched; music is never resumed.
import { execFile } from "node:child_process";
import { MUSIC_LINES, MUSIC_PLAYERS, OSASCRIPT, PGREP, pauseScript } from "../../shared/core/capture/recordingEntry";
import * as realLog from "../app/log";

/** Runs a program with its arguments (never through a shell); a failure, or a missing program, rejects. */
export type ProgramRunner = (program: string, args: readonly string[]) => Promise<void>;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const runProgram: ProgramRunner = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, [...args], { timeout: 10_000 }, (err) => (err ? reject(err) : resolve()));
  });

export interface MusicDeps {
  platform: string;
  run?: ProgramRunner;
  log?: Pick<typeof realLog, "info" | "warn">;
}

export function createMusicPauser(deps: MusicDeps) {
  const run = deps.run ?? runProgram;
  const log = deps.log ?? realLog;

  async function pause(player: string): Promise<void> {
    let running = false;
    try {
      await run(PGREP, ["-x", player]);
      running = true;
    } catch {
      // pgrep's "no match", or no pgrep at all: not running
    }
    if (!running) return;
    try {
      await run(OSASCRIPT, ["-e", pauseScript(player)]);
      log.info("music", MUSIC_LINES.paused(player));
    } catch (err) {
      log.warn("music", MUSIC_LINES.failed(player, messageOf(err)));
    }
  }

  return {
    /** Both players are checked side by side; the answer settles when both are done. */
    pauseIfPlaying(): Promise<void> {
      if (deps.platform !== "darwin") return Promise.resolve();
      return Promise.all(MUSIC_PLAYERS.map((player) => pause(player))).then(() => undefined);
    },
  };
}
