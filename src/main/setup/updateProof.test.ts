/*
 * Runs the proof against a fake updater on fake timers. `proof` collects the reported lines and
 * exit codes, and `move` merges a change into the shared state before telling the listeners, as
 * the real updater does. Exit is merely recorded here, so timers left over from one proof still
 * fire later in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initialUpdateState, type UpdateState } from "../../shared/core/setup/updates";
import { runUpdateProof } from "./updateProof";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function proof(packaged = true) {
  const lines: string[] = [];
  const codes: number[] = [];
  let state: UpdateState = { ...initialUpdateState };
  const listeners: ((s: UpdateState) => void)[] = [];
  const restart = vi.fn(() => ({ installed: true, deferred: false }));
  runUpdateProof((l) => void lines.push(l), (c) => void codes.push(c), {
    packaged: () => packaged,
    version: () => "1.0.0",
    build: () => "118",
    dataFolder: () => "/data",
    prefs: () => ({}),
    updater: { checkNow: async () => state, onChange: (l) => (listeners.push(l), () => {}), restart, snapshot: () => state },
  });
  const move = (over: Partial<UpdateState>) => {
    state = { ...state, ...over };
    for (const l of listeners) l(state);
  };
  return { lines, codes, move, restart };
}

describe("the update proof", () => {
  it("follows every state and restarts into a ready update a second later", () => {
    const p = proof();
    p.move({ status: "downloading", version: "1.1.0", progress: 40 });
    p.move({ status: "downloading", version: "1.1.0", progress: 100, staging: true });
    p.move({ status: "ready", version: "1.1.0", progress: null, staging: false, downloaded: true });
    // Exactly the restart delay: the timer set by the ready state fires, while the 30 s one is
    // still waiting.
    vi.advanceTimersByTime(1000);
    expect(p.lines).toEqual([
      "UPDATE: running 1.0.0 build 118 · channel latest · data /data",
      "UPDATE: downloading 1.1.0 40%",
      "UPDATE: downloading 1.1.0 100% (preparing)",
      "UPDATE: ready 1.1.0",
      "UPDATE: restarting into 1.1.0",
    ]);
    expect(p.restart).toHaveBeenCalledTimes(1);
  });

  it("exits 2 half a second after an error, 0 when nothing newer came in 30 s, 1 when not packaged", () => {
    const failed = proof();
    failed.move({ status: "error", message: "feed down" });
    // The line is reported at once with the state; the exit code arrives after these 500 ms.
    vi.advanceTimersByTime(500);
    expect(failed.lines.at(-1)).toBe("UPDATE: error — feed down");
    expect(failed.codes).toEqual([2]);
    const quiet = proof();
    // The failed proof's 30 s timer falls due in this stretch too, but its state is "error", so it
    // adds nothing.
    vi.advanceTimersByTime(30_000);
    expect(quiet.lines.at(-1)).toBe("UPDATE: nothing newer on this channel");
    expect(quiet.codes).toEqual([0]);
    // An unpackaged run returns before it subscribes or checks, so one line and one code are all
    // it gives.
    const dev = proof(false);
    expect(dev.lines).toEqual(["UPDATE FAIL: not a packaged build"]);
    expect(dev.codes).toEqual([1]);
  });
});
