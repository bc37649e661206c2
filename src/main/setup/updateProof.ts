// The update proof of a diagnostics run: it reports the running build, follows every update
// state, restarts into a ready update and lets the relaunched application be the proof.
import { feedChannel, updateProofLine, type UpdateState } from "../../shared/core/setup/updates";
import type { RestartResult } from "./updater";

/**
 * Waits in milliseconds. The first two count from the state that sets them off, the last from the
 * moment the check is asked for.
 */
export const PROOF_TIMING = Object.freeze({ restartAfterMs: 1000, exitAfterErrorMs: 500, nothingNewerAfterMs: 30_000 });

export interface UpdateProofDoors {
  packaged(): boolean;
  version(): string;
  build(): string;
  dataFolder(): string;
  prefs(): Record<string, unknown>;
  updater: {
    checkNow(options: { interactive?: boolean }): Promise<unknown>;
    onChange(listener: (state: UpdateState) => void): () => void;
    restart(): RestartResult;
    snapshot(): UpdateState;
  };
}

/**
 * Returns at once; everything after the opening line happens in the listener and the timers, and
 * the outcome reaches the caller through `exit` or the restart.
 */
export function runUpdateProof(report: (line: string) => void, exit: (code: number) => void, doors: UpdateProofDoors): void {
  if (!doors.packaged()) {
    report("UPDATE FAIL: not a packaged build");
    exit(1);
    return;
  }
  const channel = feedChannel(doors.prefs().updateChannel);
  report(`UPDATE: running ${doors.version()} build ${doors.build()} · channel ${channel} · data ${doors.dataFolder()}`);
  let last = "";
  // Subscribed before the check is asked for, so its first state can't slip past.
  doors.updater.onChange((state) => {
    const line = updateProofLine(state);
    // Updates can repeat without changing the text, such as a progress step that renders to the
    // same percentage; those are reported once.
    if (line !== last) report(line);
    last = line;
    if (state.status === "ready") {
      setTimeout(() => {
        report(`UPDATE: restarting into ${state.version ?? "the update"}`);
        doors.updater.restart();
      }, PROOF_TIMING.restartAfterMs);
    } else if (state.status === "error") {
      setTimeout(() => exit(2), PROOF_TIMING.exitAfterErrorMs);
    }
  });
  void doors.updater.checkNow({ interactive: false });
  setTimeout(() => {
    // Any status but "idle" belongs to the listener above, which reports errors and restarts by
    // itself. An "idle" here means the check left nothing to download.
    if (doors.updater.snapshot().status !== "idle") return;
    report("UPDATE: nothing newer on this channel");
    exit(0);
  }, PROOF_TIMING.nothingNewerAfterMs);
}
