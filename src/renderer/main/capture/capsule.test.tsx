/*
 * Checks the recording capsule from its smallest pieces up to the whole app shell, on a fake
 * bridge that answers requests, records calls and replays pushes. A test usually mounts with a
 * starting snapshot, pushes a new one or presses the button, then reads the drawn text and the
 * recorded calls. Geometry is supplied by spies on the element prototypes, so expected positions
 * follow from the rectangles each test gives. The page address, clock and prototypes are shared
 * between tests, which is why they are reset around each one and why address flags must be set
 * before mounting.
 */
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CapsuleState } from "../../../shared/core/meeting/meetingPageRules";
import { AppRoot } from "../app/AppRoot";
import { resetPlatformForTests } from "../app/platform";
import { fakeBridge, renderWith, signedIn, type FakeBridge } from "../testing/fakeBridge";
import { CaptureCapsule, CaptureCapsuleGhosts } from "./CaptureCapsule";
import { BrandBars, ElapsedTimer, LevelBars } from "./capsulePieces";
import { capsuleObstacles } from "./capsuleObstacles";
import { FloatingStopCapsule } from "./FloatingStopCapsule";
import { MeetingBottomBar } from "../meeting/MeetingBottomBar";
import { idleComposerInputs } from "../meeting/testing/composerInputs";
import { meetingDetail } from "../meeting/testing/meetingFixture";

/**
 * The default start is worked out on each call, so a fresh mount reads about 0:05. In a test table
 * the call runs when the table is built, so the seconds shown later can differ.
 */
const recording = (meetingId: string, startedAt = Date.now() - 5_000) => ({ state: "recording", meetingId, startedAt });
const saving = (meetingId: string) => ({ state: "processing", meetingId, startedAt: 1 });
const IDLE = { state: "idle", meetingId: null, startedAt: null };

const capsule = () => document.querySelector<HTMLButtonElement>("button.capture-capsule");
/**
 * Changes the query without reloading the page. The fakeRecording flag is kept from the capsule's
 * first draw, so call this before mounting; a later change has no effect on a mounted capsule.
 */
const setAddress = (search: string) => history.replaceState(null, "", `/${search}`);

beforeEach(() => {
  setAddress("");
  resetPlatformForTests();
});
// Unmounting comes first, so a timer's interval is cleared on the same fake clock that created it.
// Restoring the mocks then gives the real measuring methods back to the prototypes, which would
// otherwise keep one test's geometry for the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The empty act lets the captureState answer settle, so the snapshot has been applied by the time
 * this returns. Handlers are spread after the default answer, so a test can replace captureState
 * itself, for example with one that throws.
 */
async function mount(ui: ReactNode, snapshot: unknown = IDLE, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({ captureState: () => snapshot, ...handlers });
  renderWith(bridge, ui);
  await act(async () => {});
  return bridge;
}
const push = async (bridge: FakeBridge, name: Parameters<FakeBridge["push"]>[0], payload: unknown) => {
  await act(async () => bridge.push(name, payload));
};
/**
 * Looks the button up at the moment of the press and fails if none is drawn, so a test cannot pass
 * by pressing nothing.
 */
const pressCapsule = async () => {
  await act(async () => void fireEvent.click(capsule()!));
};

describe("CaptureCapsule", () => {
  // Draws the capsule with its state given directly, presses it once and returns which callbacks
  // ran. The state is a prop, so the press does not change it and the drawn button can still be
  // examined afterwards.
  const draw = (state: CapsuleState, over: Partial<Parameters<typeof CaptureCapsule>[0]> = {}) => {
    const bridge = fakeBridge();
    const acted: string[] = [];
    renderWith(
      bridge,
      <CaptureCapsule state={state} startedAt={null} variant="full" otherLabel onStart={() => acted.push("start")} onStop={() => acted.push("stop")} {...over} />,
    );
    fireEvent.click(capsule()!);
    return acted;
  };

  // The text joins the timer and the word: a null start gives "0:00", hence "0:00Stop". The states
  // that ignore a press, processing and otherRecording, still carry the start label as their
  // accessible name.
  it.each([
    ["thisRecording", {}, "0:00Stop", "Stop and save this capture", ["stop"]],
    ["idle", {}, "Start", "Start a new capture (Ctrl+Shift+D). It becomes its own note", ["start"]],
    ["idle", { resumable: true }, "Resume", "Resume recording this meeting. What is said is added to its transcript, and the notes are written again", ["start"]],
    ["processing", {}, "Saving…", "Start a new capture (Ctrl+Shift+D). It becomes its own note", []],
    ["otherRecording", {}, "Recording another meeting", "Start a new capture (Ctrl+Shift+D). It becomes its own note", []],
    ["otherRecording", { otherLabel: false }, "", "Start a new capture (Ctrl+Shift+D). It becomes its own note", []],
  ] as const)("%s %j reads %j, is named %j and a press does %j", (state, over, text, label, acted) => {
    expect(draw(state, over)).toEqual(acted);
    expect(capsule()!.textContent).toBe(text);
    expect(capsule()!.getAttribute("aria-label")).toBe(label);
    // The inert mark must agree with behaviour: present exactly when the press ran no callback,
    // absent when it ran one.
    expect(capsule()!.hasAttribute("data-inert")).toBe(acted.length === 0);
  });

  it("names the start with the Mac shortcut on macOS", () => {
    setAddress("?platform=darwin");
    resetPlatformForTests();
    draw("idle");
    expect(capsule()!.getAttribute("aria-label")).toBe("Start a new capture (⌘⇧D). It becomes its own note");
  });

  // The forms shed parts in order: noBars loses the level bars, noTimer loses the timer as well,
  // and the dot stays in all three.
  it.each([
    ["full", true, true],
    ["noBars", false, true],
    ["noTimer", false, false],
  ] as const)("the %s form: bars %s, timer %s", (variant, bars, timer) => {
    draw("thisRecording", { variant });
    expect(!!capsule()!.querySelector(".capsule-level")).toBe(bars);
    expect(!!capsule()!.querySelector(".capsule-timer")).toBe(timer);
    expect(capsule()!.querySelector(".capsule-dot")).not.toBeNull();
  });

  it("a recording's bars follow the louder channel of each level push, at rest before the first", async () => {
    const bridge = await mount(<CaptureCapsule state="thisRecording" startedAt={null} variant="full" otherLabel={false} />);
    const heights = () => Array.from(document.querySelectorAll<HTMLElement>(".capsule-level-bar"), (b) => parseFloat(b.style.height));
    expect(heights()).toEqual([3, 3, 3, 3]);
    await push(bridge, "onCaptureLevel", { mic: 0.02, system: 0.1 });
    // The system level 0.1 wins over the microphone's 0.02. Heights are compared to six places
    // because they are floating-point results.
    heights().forEach((h, i) => expect(h).toBeCloseTo([4.62, 8.4, 6.3, 3.78][i], 6));
    // A push without a usable level is ignored and does not reset the bars, so the second one
    // stays at 8.4.
    await push(bridge, "onCaptureLevel", { mic: "loud" });
    expect(heights()[1]).toBeCloseTo(8.4, 6);
  });
});

describe("the capsule's pieces", () => {
  it("the timer reads the time since the start, redrawn every second", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse("2026-09-01T10:00:00Z"));
    render(<ElapsedTimer startedAt={Date.now() - 61_000} />);
    expect(screen.getByText("1:01")).toBeTruthy();
    // Moves the clock on by 3,664 s from a reading of 61 s, making 3,725 s in all: one hour, two
    // minutes and five seconds. The faked date advances together with the interval.
    act(() => void vi.advanceTimersByTime(3_725_000 - 61_000));
    expect(screen.getByText("1:02:05")).toBeTruthy();
  });

  // With a null start the effect returns before creating an interval, so five seconds of fake time
  // cause no redraw.
  it("a timer without a start reads 0:00 and never advances", () => {
    vi.useFakeTimers();
    render(<ElapsedTimer startedAt={null} />);
    act(() => void vi.advanceTimersByTime(5_000));
    expect(screen.getByText("0:00")).toBeTruthy();
  });

  it("level bars are hidden from assistive technology", () => {
    const { container } = render(<LevelBars level={0.5} />);
    expect(container.firstElementChild!.getAttribute("aria-hidden")).toBe("true");
  });

  it("every drawing of the brand bars has its own gradient", () => {
    const { container } = render(
      <>
        <BrandBars />
        <BrandBars />
      </>,
    );
    const ids = Array.from(container.querySelectorAll("linearGradient"), (g) => g.id);
    expect(new Set(ids).size).toBe(2);
    // A url(#id) fill is resolved across the whole document, so two drawings sharing an id would
    // both depend on one gradient. Each group is matched by index with the gradient of its own
    // drawing.
    container.querySelectorAll("svg g").forEach((g, i) => expect(g.getAttribute("fill")).toBe(`url(#${ids[i]})`));
  });

  // The order of the copies matters: their widths are read in page order and handed to the row fit
  // as a plain list. A recording offers three forms from fullest to barest, another meeting's
  // recording offers its words and then the icon alone, and processing is measured with the word
  // Start.
  it.each([
    ["thisRecording", false, [["full", "0:00Stop"], ["noBars", "0:00Stop"], ["noTimer", "Stop"]]],
    ["otherRecording", false, [[null, "Recording another meeting"], [null, ""]]],
    ["idle", true, [[null, "Resume"]]],
    ["processing", false, [[null, "Start"]]],
  ] as const)("the measuring copies of %s (resumable %s)", (state, resumable, copies) => {
    const { container } = render(<CaptureCapsuleGhosts state={state} resumable={resumable} />);
    expect(container.firstElementChild!.getAttribute("aria-hidden")).toBe("true");
    const ghosts = Array.from(container.querySelectorAll<HTMLElement>('[data-ghost="capsule"]'));
    expect(ghosts.map((g) => [g.dataset.variant ?? null, g.textContent])).toEqual(copies);
  });
});

/** Lays out the shell's content area and any docked bars the way the window would. */
function layOut(rects: Record<string, [number, number, number, number]>) {
  // Each entry is left, top, width, height, and the first selector that matches wins. Elements
  // matching none get an empty rectangle, which the obstacle search drops. The mock is a plain
  // function because it needs the measured element as its this.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const hit = Object.entries(rects).find(([selector]) => this.matches(selector));
    const [left, top, width, height] = hit ? hit[1] : [0, 0, 0, 0];
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * Carries the two class names the placement looks up: the shell it watches for changes and the
 * column it stands over. Without the column the capsule would stay hidden.
 */
function Shell({ openMeetingId, children }: { openMeetingId: string | null; children?: ReactNode }) {
  return (
    <div className="app-shell">
      <main className="shell-column">{children}</main>
      <FloatingStopCapsule openMeetingId={openMeetingId} />
    </div>
  );
}

describe("capsuleObstacles", () => {
  it("lists the composers before the selection bars, each in page order, leaving out collapsed ones", () => {
    document.body.innerHTML = `
      <div class="home-page"><div class="selection-bar" id="selection"></div></div>
      <div class="meeting-bottom-bar" id="bottom"></div>
      <div class="home-composer-dock"><div class="ask-box" id="collapsed"></div></div>
      <div class="chat-page-dock"><div class="ask-box" id="chat"></div></div>`;
    const sizes: Record<string, [number, number, number, number]> = { selection: [10, 600, 300, 40], bottom: [20, 650, 500, 50], collapsed: [30, 700, 400, 0], chat: [40, 500, 400, 60] };
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const [left, top, width, height] = sizes[this.id] ?? [0, 0, 0, 0];
      return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
    });
    // Order follows the selector list first, and page order only within one selector. So chat (40)
    // precedes the bottom bar (20) although it comes later in the page, and the selection bar (10)
    // is last although it comes first. The ask box of zero height is left out.
    expect(capsuleObstacles().map((r) => r.left)).toEqual([40, 20, 10]);
    // This markup was written straight into the body, so unmounting the rendered trees would not
    // be enough to remove it.
    document.body.innerHTML = "";
  });
});

describe("FloatingStopCapsule", () => {
  const floating = () => document.querySelector<HTMLElement>(".floating-stop");

  it.each([
    ["another page during a recording", "Stop", recording("M1"), null],
    ["another meeting's page", "Stop", recording("M1"), "M2"],
    ["the recording meeting's own page", null, recording("M1"), "M1"],
    ["a save on another page", "Saving…", saving("M1"), null],
    ["nothing recording", null, IDLE, null],
    ["a recording without a meeting", null, recording(""), null],
  ] as const)("on %s it shows %s", async (_name, word, snapshot, open) => {
    await mount(<Shell openMeetingId={open} />, snapshot);
    const shown = floating();
    // Strips the leading timer, turning "0:05Stop" into "Stop", so the comparison does not depend
    // on how long ago the table was built.
    expect(shown ? shown.textContent!.replace(/^[\d:]+/, "") : null).toBe(word);
  });

  it("a press stops the recording, turns to Saving… in place, and the capsule goes once nothing runs", async () => {
    layOut({ ".shell-column": [200, 50, 1000, 800], ".floating-stop": [0, 0, 120, 36] });
    const bridge = await mount(<Shell openMeetingId={null} />, recording("M1"));
    expect(floating()!.querySelector(".capsule-dot")).not.toBeNull();
    expect(floating()!.querySelector(".capsule-timer")!.textContent).toBe("0:05");
    const placed = { left: floating()!.style.left, top: floating()!.style.top };
    // The column spans 200 to 1200 across and 50 to 850 down. With no obstacles the 120 by 36
    // capsule stands 16 px in from the lower left corner: 200 + 16 = 216, and 850 - 36 - 16 = 798.
    expect(placed).toEqual({ left: "216px", top: "798px" });
    await pressCapsule();
    expect(bridge.callsOf("captureStop")).toEqual([[]]);
    await push(bridge, "onCaptureChanged", saving("M1"));
    expect(capsule()!.textContent).toBe("Saving…");
    expect({ left: floating()!.style.left, top: floating()!.style.top }).toEqual(placed);
    // The snapshot now says processing, so this second press is dropped by the capsule's own check
    // and the count of stop calls stays at one.
    await pressCapsule();
    expect(bridge.callsOf("captureStop")).toHaveLength(1);
    await push(bridge, "onCaptureChanged", IDLE);
    expect(floating()).toBeNull();
  });

  // The snapshot is idle and has no start time, so the faked recording reads 0:00. The press must
  // not reach the bridge even though the button looks live.
  it("with the fakeRecording flag it shows as recording and a press stops nothing", async () => {
    setAddress("?capture=fakeRecording");
    const bridge = await mount(<Shell openMeetingId={null} />, IDLE);
    expect(capsule()!.textContent).toBe("0:00Stop");
    await pressCapsule();
    expect(bridge.callsOf("captureStop")).toEqual([]);
  });

  // The failure is swallowed and the snapshot stays null, which draws nothing. The subscription to
  // pushes is independent of that request, so the next push still brings the capsule up.
  it("a failed state request waits for the next push", async () => {
    const bridge = await mount(<Shell openMeetingId={null} />, null, {
      captureState: () => {
        throw new Error("gone");
      },
    });
    expect(floating()).toBeNull();
    await push(bridge, "onCaptureChanged", recording("M1"));
    expect(floating()).not.toBeNull();
  });

  it("stays invisible until placed, then moves beside a docked bar that appears, measuring once per frame", async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds frames back so the test decides when measuring happens. The value returned by push is
    // the new length, at least 1, and it must not be zero: the placement treats a zero handle as
    // no frame pending and would schedule again.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    layOut({ ".shell-column": [200, 50, 1000, 800], ".floating-stop": [0, 0, 120, 36], ".meeting-bottom-bar": [500, 780, 400, 50] });
    // No shell yet: nothing to stand over, so the capsule waits unseen and watches the page body.
    await mount(<FloatingStopCapsule openMeetingId={null} />, recording("M1"));
    expect(floating()!.style.visibility).toBe("hidden");

    const content = document.createElement("main");
    content.className = "shell-column";
    const bar = document.createElement("div");
    await act(async () => {
      document.body.append(content);
      content.append(bar);
      bar.className = "meeting-bottom-bar";
    });
    // Two insertions and a class change lead to a single requested frame, as only one measurement
    // may be pending.
    expect(frames).toHaveLength(1);
    await act(async () => frames.shift()!(0));
    expect(floating()!.dataset.placement).toBe("beside");
    // The bar starts at 500, so 500 - 120 - 368 leaves a 12 px gap between the capsule and the
    // bar. From 785 to 821 the capsule also lies within the bar's height of 780 to 830.
    expect({ left: floating()!.style.left, top: floating()!.style.top, visibility: floating()!.style.visibility }).toEqual({ left: "368px", top: "785px", visibility: "" });
    // Appended by hand outside the rendered tree, so it has to be removed by hand too.
    content.remove();
  });
});

/** The meeting page's bottom bar around the capsule, with the composer resting. */
function CapsuleBar({ meetingId, resumable = false }: { meetingId: string; resumable?: boolean }) {
  return (
    <MeetingBottomBar
      meetingId={meetingId}
      resumable={resumable}
      tab="note"
      hasTranscript
      panelShowing={false}
      copied={false}
      onCopy={() => undefined}
      onActions={() => undefined}
      onSize={() => undefined}
      composerInputs={idleComposerInputs}
    />
  );
}

describe("the meeting page's capsule", () => {
  // Each row expects exactly one call with exactly these arguments. Only the end of the text is
  // compared, because a running recording puts its timer before the word.
  it.each([
    ["an idle meeting starts a new capture", false, IDLE, "Start", "captureStart", [null]],
    ["a resumable meeting resumes itself", true, IDLE, "Resume", "captureResume", ["M1"]],
    ["its own recording stops", false, recording("M1"), "Stop", "captureStop", []],
  ] as const)("%s", async (_name, resumable, snapshot, word, op, args) => {
    const bridge = await mount(<CapsuleBar meetingId="M1" resumable={resumable} />, snapshot);
    expect(capsule()!.textContent!.endsWith(word)).toBe(true);
    await pressCapsule();
    expect(bridge.callsOf(op)).toEqual([args]);
  });

  it.each([
    // Resting, the capsule is fitted into the bar less 324 px, shared with the spacer.
    ["when the row has room", 1000, "Recording another meeting"],
    ["not when it hasn't", 600, ""],
  ])("another meeting's recording shows the record circle, with its words only %s, and a press does nothing", async (_name, barWidth, words) => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(barWidth);
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // The copy with words measures 230 px and the bare icon 40. A bar of 1000 leaves 676, enough
      // for the words; a bar of 600 leaves 276, which is too little once the spacer has its share.
      const width = this.matches('[data-ghost="capsule"]') ? (this.textContent ? 230 : 40) : 0;
      return { left: 0, top: 0, width, height: 32, right: width, bottom: 32, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    const bridge = await mount(<CapsuleBar meetingId="M2" />, recording("M1"));
    expect(capsule()!.querySelector(".capsule-other-icon svg")).not.toBeNull();
    expect(capsule()!.textContent).toBe(words);
    await pressCapsule();
    // captureState is excluded because mounting asks for it; no other capture request may have
    // been made.
    expect(bridge.calls.filter((c) => c.name.startsWith("capture") && c.name !== "captureState")).toEqual([]);
  });

  it("with the fakeRecording flag it shows Stop and a press stops nothing", async () => {
    setAddress("?capture=fakeRecording");
    const bridge = await mount(<CapsuleBar meetingId="M1" />, IDLE);
    expect(capsule()!.textContent).toBe("0:00Stop");
    await pressCapsule();
    expect(bridge.callsOf("captureStop")).toEqual([]);
  });
});

describe("in the app shell", () => {
  it("the recording meeting's page carries Stop itself; Settings over it brings the floating one back", async () => {
    const bridge = await mount(<AppRoot search="?open=meeting:M1" />, recording("M1"), { account: () => signedIn(), meeting: () => meetingDetail("M1", { meeting: { audio_status: "recording" }, segments: [] }) });
    const floating = () => document.querySelector(".floating-stop");
    expect(floating()).toBeNull();
    expect(document.querySelector(".meeting-control-row button.capture-capsule")!.getAttribute("aria-label")).toBe("Stop and save this capture");
    // Opening Settings means no meeting page counts as shown, so the floating capsule appears even
    // though M1 is still the page beneath. Escape closes Settings and the page's own Stop takes
    // over again.
    await push(bridge, "onOpen", "settings");
    await act(async () => {});
    expect(floating()).not.toBeNull();
    await act(async () => void fireEvent.keyDown(window, { key: "Escape" }));
    expect(floating()).toBeNull();
  });
});
