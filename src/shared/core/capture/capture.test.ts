/*
 * Pins the recording rules at their boundaries, mostly with a value on each side of a threshold,
 * together with the exact sentences a person reads. The rules are plain functions of the facts
 * passed in, so no engine, device or window is needed. The order follows a recording: start,
 * engine errors, stop, save and the watch for a meeting's end. The last group covers the timer
 * around optional work, the one place where time passes, and it uses fake timers for that.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bounded,
  chosenEventOf,
  degradedChannel,
  endVerdict,
  isEmptyRecording,
  isLive,
  isShortRecording,
  mayStart,
  permissionRefusal,
  quietSeconds,
  saveVerdict,
  shortRecordingBox,
  stopErrorVerdict,
  stopWaitMs,
  END_SLICE_LIMIT,
  MIC_HISTORY_SLICES,
  type EndSlice,
} from "./capture";

// The state stays idle while a start is in flight, so the state alone would let a second start
// through; the starting flag closes that gap.
describe("the start gate", () => {
  it.each([
    ["idle", false, true],
    ["idle", true, false],
    ["recording", false, false],
    ["processing", false, false],
  ] as const)("state %s, starting %s: allowed %s", (state, starting, allowed) => {
    expect(mayStart({ state, starting })).toBe(allowed);
  });
});

// One source is judged by two rules: which channel is lost while recording, and whether a waiting
// stop must give up. A dead microphone does not fail the save, whereas a failed merge does
// although it names no channel.
describe("engine errors", () => {
  it.each([
    ["mic", "Microphone", "continue"],
    ["system", "System audio", "continue"],
    ["protocol", null, "continue"],
    ["merge", null, "fail"],
  ] as const)("%s degrades %s while recording and makes a waiting stop %s", (source, channel, verdict) => {
    expect(degradedChannel(source)).toBe(channel);
    expect(stopErrorVerdict(source)).toBe(verdict);
  });
});

describe("the stop's thresholds", () => {
  // The limit is 44 header bytes plus 1,024, and it is inclusive: 1,068 bytes still count as empty
  // and 1,069 do not.
  it.each([
    [1068, true],
    [1069, false],
    [0, true],
  ])("a merged file of %i bytes is empty: %s", (bytes, empty) => expect(isEmptyRecording(bytes)).toBe(empty));

  it.each([
    [29.9, true],
    [30, false],
  ])("%s s is short: %s", (s, short) => expect(isShortRecording(s)).toBe(short));

  // The figure is rounded, then held to at least 1: 29.4 reads as 29, and 0.4 would round to 0
  // without that minimum.
  it.each([
    [29.4, "29"],
    [0.4, "1"],
  ])("the short-recording question names %s s as %s seconds", (s, shown) => {
    expect(shortRecordingBox(s).detail).toBe(
      `This capture ran for only ${shown} seconds. Accidental starts usually look like this. Discard deletes the audio permanently.`,
    );
  });

  // Started minutes count in full: 600 s is 10 minutes, 60,000 + 20,000 = 80,000 ms, and 601 s is
  // already 11. A length of zero or infinity gets the longest wait, 180 minutes' worth or 420,000
  // ms, the same cap that a ten-hour recording meets.
  it.each([
    [0, 60_000 + 2_000 * 180],
    [Infinity, 60_000 + 2_000 * 180],
    [1, 62_000],
    [600, 80_000],
    [601, 82_000],
    [10 * 3600, 60_000 + 2_000 * 180],
  ])("the stop waits for a %s s recording at most %i ms", (s, ms) => expect(stopWaitMs(s)).toBe(ms));
});

describe("the save verdict", () => {
  // There is no micDuty here, so each case has to state its own. The 120 s length is exactly the
  // shortest for which a silent microphone is reported.
  const base = { elapsedS: 120, systemDuty: 0.5, reason: "button", resumed: false, title: "Standup", platform: "darwin" } as const;
  const advice =
    "Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input).";

  it("a silent microphone over two minutes with system audio gets the one-sided message", () => {
    const v = saveVerdict({ ...base, micDuty: 0.019 });
    const message = `Your microphone was silent for the whole 2-minute recording, so your own side of the conversation wasn't captured. System audio was recorded, so there should still be a transcript of the other side. ${advice}`;
    expect(v).toEqual({ silentMic: message, notice: { title: "Nothing was heard on the microphone", body: `“Standup”: ${message}` } });
  });

  it("with nothing on either channel it warns there may be no transcript, on Windows words", () => {
    // A missing duty counts as zero, and 0.01 for the system is under the 0.02 mark, so both
    // channels are silent. The length is 1,780 s, or 29.67 minutes, which the message rounds to
    // 30.
    const v = saveVerdict({ ...base, micDuty: undefined, systemDuty: 0.01, elapsedS: 29 * 60 + 40, platform: "win32" });
    expect(v.silentMic).toBe(
      "Nothing was heard on the microphone for the whole 30-minute recording, so there may be no transcript. Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your PC's microphone (Windows Settings › System › Sound › Input).",
    );
  });

  // A duty of exactly 0.02 counts as live, and at 119 s even a duty of zero is too early to
  // report. The plain saved notice belongs to the button and switch reasons; the other reasons
  // here get none.
  it.each([
    ["button", false, 0.02, 120, { title: "Meeting saved", body: "It's in your Library, awaiting transcription." }],
    ["switch", true, 0.5, 300, { title: "Added to the meeting", body: "“Standup”: the new part is being transcribed, then the notes are written again." }],
    ["button", false, 0.0, 119, { title: "Meeting saved", body: "It's in your Library, awaiting transcription." }],
    ["ceiling", false, 0.5, 10_800, null],
    ["silence", false, 0.5, 600, null],
    ["meet-ended", false, 0.5, 600, null],
  ] as const)("reason %s, resumed %s, mic duty %s over %i s", (reason, resumed, micDuty, elapsedS, notice) => {
    expect(saveVerdict({ ...base, reason, resumed, micDuty, elapsedS })).toEqual({ silentMic: null, notice });
  });
});

describe("the permission refusal", () => {
  // When both permissions are missing, the pane is the screen one, since a single button can open
  // one pane. The sentence about re-checking after an update is for macOS and is absent from the
  // Windows text.
  it.each([
    [
      "darwin",
      ["Microphone", "Screen & System Audio Recording"],
      "Tolvin needs its permissions back",
      "This usually just needs a relaunch. macOS re-checks permissions when an app is updated. If relaunching doesn't fix it, switch Tolvin back on in System Settings → Privacy & Security → Microphone and Screen & System Audio Recording.",
      "Open System Settings",
      "screen",
    ],
    [
      "darwin",
      ["Screen & System Audio Recording"],
      "Tolvin needs Screen & System Audio Recording permission back",
      "This usually just needs a relaunch. macOS re-checks permissions when an app is updated. If relaunching doesn't fix it, switch Tolvin back on in System Settings → Privacy & Security → Screen & System Audio Recording.",
      "Open System Settings",
      "screen",
    ],
    [
      "win32",
      ["Microphone"],
      "Tolvin needs Microphone permission back",
      "This usually just needs a relaunch. If relaunching doesn't fix it, switch Tolvin back on in Windows Settings › Privacy & security › Microphone.",
      "Open Windows Settings",
      "microphone",
    ],
  ] as const)("%s missing %j", (platform, missing, message, detail, open, pane) => {
    // defaultId and cancelId are positions in buttons, so reordering the buttons without changing
    // them would make Escape or Enter choose something else.
    expect(permissionRefusal(platform, missing)).toEqual({
      type: "warning",
      message,
      detail,
      buttons: ["Relaunch Tolvin", open, "Cancel"],
      defaultId: 0,
      cancelId: 2,
      pane,
    });
  });
});

describe("the meeting-end verdict", () => {
  // Left out, the last two facts mean no known overrun and no question answered yet, so the
  // first-question thresholds apply.
  const at = (elapsedS: number, quietS: number, overrunS: number | null = null, answeredAtQuietS: number | null = null) =>
    endVerdict({ elapsedS, quietS, overrunS, answeredAtQuietS });

  // The order of the checks matters: the ceiling wins over everything, then the two-minute
  // minimum. An overrun of 900 s lowers the first quiet mark from 300 to 120 s. After an answer, a
  // further 600 quiet seconds are needed: 885 − 300 = 585 goes on, 900 − 300 = 600 asks again. The
  // 2,730 in the last case is 182 slices of 15 s, the longest stretch the kept slices can show.
  it.each([
    ["the ceiling stops whatever else holds", at(10_800, 0), { verdict: "stop", reason: "ceiling" }],
    ["nothing is judged before two minutes", at(119, 119), { verdict: "continue" }],
    ["quiet short of five minutes goes on", at(600, 285), { verdict: "continue" }],
    ["five quiet minutes ask", at(600, 300), { verdict: "ask", reason: "silence" }],
    ["overrun by 900 s asks at 120 quiet seconds", at(600, 120, 900), { verdict: "ask", reason: "overrun" }],
    ["overrun by 899 s waits for 300", at(600, 120, 899), { verdict: "continue" }],
    ["overrun by 899 s at 300 quiet seconds asks about silence", at(600, 300, 899), { verdict: "ask", reason: "silence" }],
    ["answered at 300: no ask at 885", at(2000, 885, null, 300), { verdict: "continue" }],
    ["answered at 300: asks again at 900", at(2000, 900, null, 300), { verdict: "ask", reason: "silence" }],
    ["answered at 2,700: the stretch's longest count never asks again", at(5000, 2_730, null, 2_700), { verdict: "continue" }],
  ])("%s", (_name, verdict, expected) => expect(verdict).toEqual(expected));

  // The three quiet slices after the live one give 3 × 15 = 45; the quiet slice before it does not
  // count. One live microphone slice at the end resets the result to zero.
  it("quiet seconds count back from the newest tick until either channel was live", () => {
    const q = { micLive: false, systemLive: false };
    const slices: EndSlice[] = [q, { micLive: false, systemLive: true }, q, q, q];
    expect(quietSeconds(slices, 15)).toBe(45);
    expect(quietSeconds([...slices, { micLive: true, systemLive: false }], 15)).toBe(0);
    expect(quietSeconds([], 15)).toBe(0);
  });

  // The first question at 300 s plus four re-asks of 600 s make 2,700 s, or 180 ticks of 15 s, and
  // two more are kept as margin. Two minutes of microphone are 120 / 15 = 8.
  it("keeps enough slices for the first question and four re-asks, and two minutes of microphone", () => {
    expect(END_SLICE_LIMIT).toBe(182);
    expect(MIC_HISTORY_SLICES).toBe(8);
  });

  // One loud reading in 50 is exactly 2 % and passes; one in 51 is just under. A slice without
  // readings is not live, and its total is tested before the division.
  it.each([
    [{ loud: 0, total: 0 }, false],
    [{ loud: 1, total: 50 }, true],
    [{ loud: 1, total: 51 }, false],
  ])("slice %j is live: %s", (slice, live) => expect(isLive(slice)).toBe(live));
});

describe("a page's chosen event", () => {
  // A wrong id or title rejects the whole event, while a bad attendee costs only itself: "bob" and
  // null are dropped, a numeric email becomes null, and extra fields such as video are not carried
  // over.
  it.each([
    [null, null],
    ["E1", null],
    [{ id: "E1" }, null],
    [{ id: 7, title: "x" }, null],
    [{ id: "E1", title: "Sync" }, { id: "E1", title: "Sync", attendees: [] }],
    [
      { id: "E1", title: "Sync", attendees: [{ name: "Ann", email: 4, extra: true }, "bob", null, { email: "c@x.co" }], video: "https://x" },
      { id: "E1", title: "Sync", attendees: [{ name: "Ann", email: null }, { name: null, email: "c@x.co" }] },
    ],
  ])("%j becomes %j", (given, rebuilt) => expect(chosenEventOf(given)).toEqual(rebuilt));
});

describe("bounded work", () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and leave its waits
  // hanging.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a value", () => 5, { ok: true, value: 5 }],
    ["an error's message", () => Promise.reject(new Error("no calendar")), { ok: false, reason: "error", message: "no calendar" }],
    ["an error's name when it has no message", () => Promise.reject(new TypeError("")), { ok: false, reason: "error", message: "TypeError" }],
    ["a plain text", () => Promise.reject("offline"), { ok: false, reason: "error", message: "offline" }],
    ["other values as JSON", () => Promise.reject({ code: 7 }), { ok: false, reason: "error", message: '{"code":7}' }],
    [
      "a synchronous throw",
      () => {
        // Thrown before there is a promise to reject, so it is caught around the call to the work
        // itself and must give the same answer as a rejection.
        throw new Error("boom");
      },
      { ok: false, reason: "error", message: "boom" },
    ],
  ])("answers %s", async (_name, work, expected) => {
    expect(await bounded(work as () => unknown, 1000)).toEqual(expected);
  });

  it("gives up at the bound and ignores the late result", async () => {
    // Must come before the call to bounded, which reads the clock and sets its timer at once. With
    // both faked, the elapsed time in the message is exactly 10,000 ms.
    vi.useFakeTimers();
    let finish!: (v: string) => void;
    const answer = bounded(() => new Promise<string>((ok) => (finish = ok)), 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The work completes after the timeout has already settled the answer, so this value must be
    // dropped and the answer stay a timeout.
    finish("late");
    expect(await answer).toEqual({ ok: false, reason: "timeout", message: "gave up after 10000 ms" });
  });
});
