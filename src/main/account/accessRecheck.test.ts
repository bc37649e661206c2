/*
 * Runs the re-check against a hand-made set of facts instead of a real account, library and
 * recorder. The helper's parts share one closure: the mutable facts, the re-check that reads them
 * afresh on each call, and one ordered list collecting the re-auth, log and window effects. A test
 * changes facts between calls to play out a launch, then compares the answers and the list.
 */
import { describe, expect, it } from "vitest";
import { createAccessRecheck, type AccessRecheckDeps } from "./accessRecheck";

/**
 * With no override the facts make the re-check ask, so a test that changes a single one knows what
 * caused a refusal.
 */
function world(over: Partial<{ harness: boolean; signedIn: boolean; workspaces: number; fresh: boolean; capture: string; session: boolean }> = {}) {
  const facts = { harness: false, signedIn: true, workspaces: 1, fresh: false, capture: "idle", session: true, ...over };
  const calls: string[] = [];
  const deps: AccessRecheckDeps = {
    harnessOrSyncOff: () => facts.harness,
    isSignedIn: () => facts.signedIn,
    requireReauth: (reason) => {
      calls.push(`reauth ${reason}`);
      // The reason is noted before this check, so an attempt with no session still shows in the
      // list. A successful one clears both facts, and a test must set both again to sign in.
      if (!facts.session) return false;
      facts.session = false;
      facts.signedIn = false;
      return true;
    },
    workspaceCount: () => facts.workspaces,
    authorizationFresh: () => facts.fresh,
    captureState: () => facts.capture,
    showMain: () => void calls.push("showMain"),
    device: () => "Mac",
    log: { info: (tag, msg) => void calls.push(`[${tag}] ${msg}`) },
  };
  return { facts, calls, recheck: createAccessRecheck(deps) };
}

describe("askToSignInAgainIfNeeded", () => {
  it("past the window, ends the session, logs why and shows the main window", () => {
    const { recheck, calls } = world();
    expect(recheck.askToSignInAgainIfNeeded()).toBe(true);
    expect(calls).toEqual([
      "reauth five-day workspace access re-check",
      "[account] asking for a sign-in: this Mac has not confirmed workspace access for 5 days",
      "showMain",
    ]);
  });

  it.each([
    ["a harness run or sync off", { harness: true }],
    ["signed out", { signedIn: false }],
    ["in no workspace", { workspaces: 0 }],
    ["a fresh window", { fresh: true }],
    ["while recording", { capture: "recording" }],
  ])("never asks when %s", (_name, over) => {
    const { recheck, calls } = world(over);
    expect(recheck.askToSignInAgainIfNeeded()).toBe(false);
    expect(calls).toEqual([]);
  });

  it("asks at most once per launch, until a fresh window clears the flag", () => {
    const { recheck, facts, calls } = world();
    expect(recheck.askToSignInAgainIfNeeded()).toBe(true);
    facts.signedIn = true; // signed in again; the next pull fails
    facts.session = true;
    // The facts match the first call, so only the remembered ask explains this false.
    expect(recheck.askToSignInAgainIfNeeded()).toBe(false);
    facts.fresh = true; // a pull succeeded
    // Also false, but a fresh answer clears the flag on its way out.
    expect(recheck.askToSignInAgainIfNeeded()).toBe(false);
    expect(recheck.askedToSignInAgain()).toBe(false);
    facts.fresh = false; // expired again later in the same launch
    expect(recheck.askToSignInAgainIfNeeded()).toBe(true);
    expect(calls.filter((c) => c === "showMain")).toHaveLength(2);
  });

  it("the first pull outcome after a recording asks", () => {
    const { recheck, facts } = world({ capture: "recording" });
    expect(recheck.askToSignInAgainIfNeeded()).toBe(false);
    facts.capture = "idle";
    expect(recheck.askToSignInAgainIfNeeded()).toBe(true);
  });

  it("answers false and shows nothing when there is no session to end", () => {
    const { recheck, calls } = world({ session: false });
    expect(recheck.askToSignInAgainIfNeeded()).toBe(false);
    expect(calls).toEqual(["reauth five-day workspace access re-check"]);
    // The flag goes up before the session is ended, so a failed attempt still counts as asked.
    expect(recheck.askedToSignInAgain()).toBe(true);
  });
});
