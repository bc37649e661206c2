/*
 * Drives the logic that ties a recording to a Meet call, in memory and on a fake clock. Each test
 * builds its own world, feeds it reports, rosters and speech, starts or stops a recording and
 * answers the cards that come up. It then reads back the published states, log lines, stop
 * reasons, notifications and saved evidence. Cards, stops and saves finish asynchronously, so many
 * checks first call settle(), and a check made without it is about what happens at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_A, CODE_B, meetLifecycleWorld, settle } from "./testing/meetLifecycleWorld";

/**
 * Fixes the clock so that expected times can be written as offsets, such as NOW + 2_000 for a
 * recording started two seconds in.
 */
const NOW = Date.UTC(2026, 11, 31, 15, 0);
/**
 * The link names CODE_B, which the tests put in the second tab, so following it shows that the
 * link decided and not the order of the reports.
 */
const EVENT = { id: "ev-1", title: "Weekly", attendees: [], joinURL: `https://meet.google.com/${CODE_B}` };

// The clock is set before a test builds its world, so times taken there start from NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("following a recording", () => {
  it("follows the one joined call, its timeline starting with the roster already seen", async () => {
    const w = meetLifecycleWorld();
    // An exact comparison, unlike the partial ones further on, so a field added to the published
    // state has to be added here too.
    expect(w.latest()).toEqual({ connection: "connected", extensionVersion: "1.4.0", registeredWith: ["/chrome"], call: null, lost: false, pending: null, seen: null });
    w.report({});
    // Dated five seconds before NOW and sent before the recording starts. The evidence must keep
    // that first sighting and not move it to the start.
    w.roster([{ id: "ana", name: "Ana Ruiz" }, { id: "me", self: true }], { at: NOW - 5_000 });
    vi.advanceTimersByTime(2_000);
    await w.start();
    expect(w.lines).toContain(`recording follows call ${CODE_A} (the one joined call)`);
    expect(w.latest()).toMatchObject({ call: { code: CODE_A, tab: 1 }, seen: { participants: 2, intervals: 0 } });
    w.speak([{ id: "ana", on: true, at: NOW + 3_000 }]);
    // This roster belongs to another tab, so the count below stays at 2 and does not become 3.
    w.roster([{ id: "bo" }], { tab: 2 });
    // The speaker has not gone quiet yet, but an open interval already counts as one.
    expect(w.lifecycle.state().seen).toEqual({ participants: 2, intervals: 1 });
    // The recording started at NOW + 2_000, so it ends at NOW + 12_000. The speaker never went
    // off, so the stop closes the interval there: 3_000 to 12_000.
    vi.advanceTimersByTime(10_000);
    await w.stop();
    expect(w.saved).toEqual([
      {
        meetingId: "M1",
        evidence: expect.objectContaining({
          code: CODE_A,
          session: "s1",
          tab: 1,
          startedAtMs: NOW + 2_000,
          endedAtMs: NOW + 12_000,
          participants: [expect.objectContaining({ id: "ana", firstSeenMs: NOW - 5_000 }), expect.objectContaining({ id: "me", self: true })],
          intervals: [{ id: "ana", fromMs: NOW + 3_000, toMs: NOW + 12_000 }],
        }),
      },
    ]);
    expect(w.latest()).toMatchObject({ call: null, pending: null, seen: null });
  });

  it("adopts the first joined call from any tab when it started without one, and keeps no evidence without a call", async () => {
    const w = meetLifecycleWorld();
    await w.start();
    expect(w.latest().call).toBeNull();
    w.report({ tab: 4, session: "s4", code: CODE_B });
    expect(w.lines).toContain(`recording follows call ${CODE_B} (joined while recording)`);
    expect(w.latest().call).toEqual({ code: CODE_B, tab: 4 });
    await w.stop();
    // Without this ending the second start would find the call still joined, follow it and save
    // evidence for M2 as well.
    w.report({ tab: 4, session: "s4", code: CODE_B, state: "left", reason: "left" });
    await w.start();
    await w.stop();
    expect(w.saved.map((s) => s.meetingId)).toEqual(["M1"]);
  });

  it("associates when the calendar link arrives after a start that found no call to follow", async () => {
    const w = meetLifecycleWorld();
    w.report({ tab: 1, session: "s1", code: CODE_A });
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.start();
    // Two joined calls and no link raise the question. Dismissing it leaves the recording without
    // a call, which is the state the late link has to resolve.
    expect(w.latest().pending).toBe("which");
    await w.press("dismiss");
    expect(w.latest()).toMatchObject({ pending: null, call: null });
    w.linkLate(EVENT);
    expect(w.latest().call).toEqual({ code: CODE_B, tab: 2 });
  });
});

describe("two calls at the start", () => {
  it("follows the call a linked event names, without a card", async () => {
    const w = meetLifecycleWorld();
    w.report({ tab: 1, session: "s1", code: CODE_A });
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.start(EVENT);
    expect(w.latest()).toMatchObject({ call: { code: CODE_B, tab: 2 }, pending: null });
    expect(w.card()).toBeNull();
  });

  // The number in an answer is a position in the offered list, counted from 0. With two calls,
  // pick:2 points past the end and follows nothing, just like a dismissal.
  it.each([
    ["pick:1", { code: CODE_B, tab: 2 }],
    ["pick:0", { code: CODE_A, tab: 1 }],
    ["pick:2", null],
    ["dismiss", null],
  ])("asks which call without a link; %s follows %o", async (answer, call) => {
    const w = meetLifecycleWorld();
    w.report({ tab: 1, session: "s1", code: CODE_A });
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.start();
    expect(await w.shown()).toMatchObject({
      title: "Two Meet calls are open.",
      body: "Which one is this recording?",
      buttons: [
        { kind: "pick:0", label: CODE_A, primary: true },
        { kind: "pick:1", label: CODE_B },
      ],
    });
    expect(w.latest().pending).toBe("which");
    await w.press(answer);
    expect(w.latest()).toMatchObject({ call, pending: null });
  });

  it("offers at most three calls, and a dismissed choice waits for a joined call", async () => {
    const w = meetLifecycleWorld();
    // Four joined calls, one more than the card offers; the fourth gets no button.
    for (const tab of [1, 2, 3, 4]) w.report({ tab, session: `s${tab}`, code: `abc-defg-hi${tab}` });
    await w.start();
    expect((await w.shown())?.buttons.map((b) => b.kind)).toEqual(["pick:0", "pick:1", "pick:2"]);
    await w.press("dismiss");
    // After a dismissal only a joined report is adopted. Reconnecting does not count, although
    // this call was joined before the recording started.
    w.report({ tab: 3, session: "s3", code: "abc-defg-hi3", state: "reconnecting" });
    expect(w.latest().call).toBeNull();
    w.report({ tab: 3, session: "s3", code: "abc-defg-hi3" });
    expect(w.latest().call).toEqual({ code: "abc-defg-hi3", tab: 3 });
  });

  it("asks again when a late link names neither call, and the replaced card leaves the new question pending", async () => {
    const w = meetLifecycleWorld();
    w.report({ tab: 1, session: "s1", code: CODE_A });
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.start();
    // Lets the first card come up, so the late link really replaces a card that is showing.
    await settle();
    // This link matches neither call, so the question is asked again. The closing of the first
    // card must not be taken for an answer to the second, or pending would drop to null.
    w.linkLate({ ...EVENT, joinURL: "https://us02web.zoom.us/j/123" });
    await settle();
    expect((await w.shown())?.title).toBe("Two Meet calls are open.");
    expect(w.latest().pending).toBe("which");
    await w.press("pick:0");
    expect(w.latest()).toMatchObject({ call: { code: CODE_A, tab: 1 }, pending: null });
  });

  it("lets an answer after the stop change nothing", async () => {
    const w = meetLifecycleWorld();
    w.report({ tab: 1, session: "s1", code: CODE_A });
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.start();
    await settle();
    // Stopped with the question unanswered, so no call was ever followed: the late pick finds
    // nothing to change and no evidence is saved.
    await w.stop();
    await w.press("pick:1");
    expect(w.latest()).toMatchObject({ call: null, pending: null });
    expect(w.saved).toEqual([]);
  });
});

describe("a confirmed ending", () => {
  // A null reason is allowed: it gives the general title and becomes "ended" in the log and as the
  // stop reason.
  it.each([
    ["hostEnded", "The call ended, so Tolvin stopped"],
    ["removed", "You were removed from the call, so Tolvin stopped"],
    ["left", "You left the call, so Tolvin stopped"],
    ["tabClosed", "The call's tab closed, so Tolvin stopped"],
    [null, "The call is over, so Tolvin stopped"],
  ])("for the reason %s notifies before stopping with that reason", async (reason, title) => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ state: "left", reason: reason as never });
    const stopReason = reason ?? "ended";
    // Checked before settling, so both steps must happen while the report is being handled, with
    // the notification ahead of the stop.
    expect(w.order).toEqual([`notify:${title}`, `stop:${stopReason}`]);
    expect(w.shell.notifications).toEqual([{ title, body: "The note is being written now." }]);
    expect(w.lines).toContain(`confirmed ending (${stopReason}): stopping now`);
    await settle();
    expect(w.stops).toEqual([stopReason]);
    expect(w.saved).toHaveLength(1);
  });

  // Only the value false switches stopping off. A missing setting, or a wrong type such as the
  // string "no", still stops the recording.
  it.each([
    ["switched off", { autoStopMeetings: false }, []],
    ["left on", { autoStopMeetings: true }, ["hostEnded"]],
    ["absent", {}, ["hostEnded"]],
    ["anything but false", { autoStopMeetings: "no" }, ["hostEnded"]],
  ])("with the setting %s", async (_, prefs, stops) => {
    const w = meetLifecycleWorld({ prefs });
    w.report({});
    await w.start();
    w.report({ state: "left", reason: "hostEnded" });
    await settle();
    expect(w.stops).toEqual(stops);
    if (stops.length === 0) {
      expect(w.shell.notifications).toEqual([]);
      expect(w.lines).toContain("the call ended (hostEnded) but stopping on it is switched off");
    }
  });

  // An ending counts only when tab and session match the followed call and its time is not older
  // than the join. The three reports break one of these conditions each: another tab, another
  // session in the same tab, and a time of 1.
  it("ignores endings of another call, another load or an older sitting", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, state: "left", reason: "left" });
    w.report({ session: "s9", state: "left", reason: "left" });
    w.report({ state: "left", reason: "left", at: 1 });
    await settle();
    expect(w.stops).toEqual([]);
  });

  it.each([
    ["no evidence store", { evidence: false }],
    ["a recording whose meeting is unknown", { unknownMeeting: true }],
  ])("keeps no evidence and says nothing with %s", async (_, options) => {
    const w = meetLifecycleWorld(options);
    w.report({});
    await w.start();
    w.report({ state: "left", reason: "left" });
    await settle();
    expect(w.stops).toEqual(["left"]);
    expect(w.saved).toEqual([]);
    // Having nowhere to keep evidence, or no meeting to keep it for, is not treated as a failed
    // save, so no line about it is logged.
    expect(w.lines.filter((l) => l.startsWith("evidence"))).toEqual([]);
    expect(w.latest()).toMatchObject({ call: null, seen: null });
  });

  it("logs a failed stop and a failed evidence save, and carries on", async () => {
    const w = meetLifecycleWorld({ saveFails: true });
    w.report({});
    await w.start();
    // The failed stop leaves the recording running with its call still followed. That is why the
    // later stop by hand still tries to save evidence for M1.
    w.failStops(new Error("engine gone"));
    w.report({ state: "left", reason: "left" });
    await settle();
    expect(w.lines).toContain("stop failed: engine gone");
    w.failStops(null);
    await w.stop();
    expect(w.lines).toContain("evidence for M1 could not be kept: disk full");
    // A failed save must not leave the old call behind, so the state is cleared all the same.
    expect(w.latest()).toMatchObject({ call: null, seen: null });
  });
});

describe("names paused", () => {
  it("follows reconnecting, a lost extension and a reconnection without stopping", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ state: "reconnecting" });
    expect(w.latest().lost).toBe(false);
    w.lose();
    expect(w.latest().lost).toBe(true);
    // The lost flag outlasts a waiting status; it takes a connected one, or a report from the
    // followed call, to clear it.
    w.setStatus({ state: "waiting", extensionVersion: null });
    expect(w.latest()).toMatchObject({ lost: true, connection: "waiting" });
    w.setStatus({ state: "connected", extensionVersion: "1.4.1" });
    expect(w.latest()).toMatchObject({ lost: false, connection: "connected", extensionVersion: "1.4.1", call: { code: CODE_A } });
    w.lose();
    // Even a report with the state unknown shows that the extension is being heard again, so the
    // flag clears without a new status.
    w.report({ state: "unknown" });
    expect(w.latest().lost).toBe(false);
    expect(w.stops).toEqual([]);
  });
});

describe("another call while recording", () => {
  it("asks to switch, once, while recording carries on; Switch saves this meeting and follows the other in a new one", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, session: "s2", code: CODE_B });
    // The card writes the code with non-breaking hyphens (U+2011), so comparing its body with
    // CODE_B itself would not match.
    expect(await w.shown()).toMatchObject({
      title: "You've joined another call.",
      body: "Keep recording this one, or switch to klm\u2011nopq\u2011rst? Tolvin keeps recording until you choose.",
      buttons: [
        { kind: "keep", label: "Keep recording", primary: true },
        { kind: "switch", label: "Switch" },
      ],
    });
    expect(w.latest()).toMatchObject({ pending: "switch", call: { code: CODE_A } });
    const cards = w.shell.windows().filter((x) => x.kind === "hud").length;
    // A third call joins while the question is open. It must neither raise another card nor change
    // the target: Switch still goes to CODE_B.
    w.report({ tab: 3, session: "s3", code: "xyz-abcd-efg" });
    expect(w.shell.windows().filter((x) => x.kind === "hud")).toHaveLength(cards);
    await w.press("switch");
    await settle();
    expect(w.lines).toContain(`switching to ${CODE_B}: saving this recording, starting a fresh one`);
    expect(w.stops).toEqual(["switch"]);
    // The first call's evidence is saved under M1 before the new recording takes over, so the two
    // meetings do not mix.
    expect(w.saved.map((s) => [s.meetingId, s.evidence.code])).toEqual([["M1", CODE_A]]);
    expect(w.snapshot()).toMatchObject({ state: "recording", meetingId: "M2" });
    // The last line matters: the fresh start does its own search for a call, and the switch must
    // have the final word.
    expect(w.lines.at(-1)).toBe(`recording follows call ${CODE_B} (switched)`);
    expect(w.latest().call).toEqual({ code: CODE_B, tab: 2 });
  });

  it("takes down the which-call card the switched recording's start raised, so no late pick undoes the switch", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.press("switch");
    await settle();
    // Both calls were joined when the fresh recording started, so its start asked.
    expect(w.states.some((state) => state.pending === "which")).toBe(true);
    expect(w.hud.isShowing()).toBe(false);
    expect(w.card()).toBeNull();
    expect(w.latest()).toMatchObject({ pending: null, call: { code: CODE_B, tab: 2 } });
  });

  it("follows nothing when the fresh recording of a switch does not start", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, session: "s2", code: CODE_B });
    // Refused only after the first recording is running, so just the start that belongs to the
    // switch fails. The first meeting is already stopped and saved by then.
    w.refuseStarts();
    await w.press("switch");
    await settle();
    expect(w.stops).toEqual(["switch"]);
    expect(w.saved.map((s) => s.meetingId)).toEqual(["M1"]);
    expect(w.snapshot().state).toBe("idle");
    expect(w.lines).not.toContain(`recording follows call ${CODE_B} (switched)`);
    expect(w.latest()).toMatchObject({ call: null, pending: null });
  });

  // Closing the card without choosing counts as keeping the recording.
  it.each(["keep", "dismiss"])("keeps the recording and its call on %s", async (answer) => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await w.press(answer);
    expect(w.stops).toEqual([]);
    expect(w.latest()).toMatchObject({ pending: null, call: { code: CODE_A } });
  });

  it("stops when the call ends while the card is up, and the late answer changes nothing", async () => {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start();
    w.report({ tab: 2, session: "s2", code: CODE_B });
    await settle();
    // This ends the followed call in tab 1, not the one the card asks about, so the recording
    // stops without waiting for an answer.
    w.report({ state: "left", reason: "left" });
    await settle();
    expect(w.stops).toEqual(["left"]);
    // The late Switch must not stop a second time or start a new recording.
    await w.press("switch");
    expect(w.stops).toEqual(["left"]);
    expect(w.snapshot().state).toBe("idle");
    expect(w.latest()).toMatchObject({ pending: null, call: null });
  });
});

describe("after a stop", () => {
  // Gives a world whose recording was linked to EVENT and has just stopped because its call ended.
  // The HUD is hidden so that a later card can only come from the test's own reports. The idle
  // list is emptied in place, which keeps the array the world was built with.
  async function stopped() {
    const w = meetLifecycleWorld();
    w.report({});
    await w.start(EVENT);
    w.report({ state: "left", reason: "left" });
    await settle();
    w.hud.hide(true);
    await settle();
    w.idle.length = 0;
    return w;
  }

  it("offers to record a rejoined call again once per report; Record again starts linked to the last event", async () => {
    const w = await stopped();
    // The report is returned so that its time can be used again below; the offer is made once for
    // each report time.
    const rejoin = w.report({});
    expect(await w.shown()).toMatchObject({
      title: "You're back in the call.",
      body: "Record it again as a new note?",
      buttons: [
        { kind: "again", label: "Record again", primary: true },
        { kind: "dismiss", label: "Not now" },
      ],
    });
    expect(w.latest().pending).toBe("again");
    await w.press("dismiss");
    // The same report again offers nothing; a later one does.
    w.report({ at: rejoin.at });
    expect(await w.shown()).toBeNull();
    // Waiting in the lobby is not a rejoin, so no card appears. The report is not passed on to the
    // call detector either, because the call ended only recently.
    w.report({ state: "lobby" });
    expect(await w.shown()).toBeNull();
    expect(w.idle).toEqual([]);
    w.report({});
    await w.press("again");
    // The new recording gets the event of the stopped one, although the rejoin report carries
    // none.
    expect(w.starts.at(-1)).toEqual(EVENT);
    expect(w.snapshot()).toMatchObject({ state: "recording", meetingId: "M2" });
    expect(w.lines).toContain("recording again after a rejoin");
  });

  it("hands rejoins after 600 seconds, other calls and endings to the call detector", async () => {
    const w = await stopped();
    const left = w.report({ tab: 5, session: "s5", code: CODE_B, state: "left", reason: "left" });
    // The limit is inclusive: after 600_000 ms the lobby report is still held back, and one second
    // later the same kind of report goes to the detector. The other call's ending went there at
    // once.
    vi.advanceTimersByTime(600_000);
    const lobby = w.report({ state: "lobby" });
    expect(w.idle).toEqual([left]);
    vi.advanceTimersByTime(1_000);
    const lobbyLate = w.report({ state: "lobby" });
    const joined = w.report({});
    expect(w.idle).toEqual([left, lobbyLate, joined]);
    // toEqual compares contents only, so this line makes sure the two lobby reports are separate
    // objects.
    expect(lobby).not.toBe(lobbyLate);
    expect(await w.shown()).toBeNull();
  });

  it("offers nothing after a recording that followed no call", async () => {
    const w = meetLifecycleWorld();
    await w.start();
    await w.stop();
    // Reports the same default call that would bring up the offer in the tests above; with no
    // followed call to return to, it goes straight to the detector.
    const joined = w.report({});
    expect(w.idle).toEqual([joined]);
  });
});

describe("publishing", () => {
  it("logs a failing state listener and carries on", async () => {
    const w = meetLifecycleWorld();
    // Makes the recording of published states throw. The history is useless from here on, so the
    // final check asks the lifecycle itself for its state.
    w.states.push = () => {
      throw new Error("window gone");
    };
    w.report({});
    await w.start();
    expect(w.lines).toContain("a listener threw: window gone");
    expect(w.lifecycle.state().call).toEqual({ code: CODE_A, tab: 1 });
  });

  it("stops following after stop", async () => {
    const w = meetLifecycleWorld();
    // Stops the lifecycle itself, unlike w.stop(), which ends a recording. After that, neither a
    // report nor a start makes it follow a call.
    w.lifecycle.stop();
    w.report({});
    await w.start();
    expect(w.lifecycle.state().call).toBeNull();
  });
});
