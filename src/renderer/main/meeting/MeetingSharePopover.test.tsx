/*
 * Drives the share popover through a fake bridge and checks both what it shows and which calls it
 * makes. The open helper mounts the popover beside its anchor button, and link builds the answer
 * that shareCreate gives. A test can change an answer while the popover stays mounted, so one
 * rendering meets first one reply and then another. The first group covers the states before a
 * link exists, the second what can be done once it is there.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { MeetingSharePopover } from "./MeetingSharePopover";
import type { TitledShareTarget } from "../../../shared/core/workspaces/shareLinks";

const NOTE: TitledShareTarget = { kind: "note", targetId: "n1", title: "Note" };
/**
 * The URL ends in the token, so a test that finds the URL on screen also knows which link is being
 * shown.
 */
const link = (visibility = "me", token = "tok-000001") => ({ link: { url: `https://tolvin.test/s/${token}`, token, visibility } });

/**
 * Only an omitted target falls back to NOTE. An explicit null stays null, which is how the test
 * without a target reaches that state. The copy spy comes back with the view so that a test can
 * check it was called.
 */
function open(bridge: FakeBridge, target: TitledShareTarget | null = NOTE, inWorkspace = false) {
  const anchor = createRef<HTMLButtonElement>();
  const copy = vi.fn(() => ({ title: "Launch", text: "# Launch\nbody" }));
  const view = renderWith(
    bridge,
    <>
      <button ref={anchor}>Share</button>
      <MeetingSharePopover anchorRef={anchor} meetingId="m1" target={target} inWorkspace={inWorkspace} copy={copy} onClose={() => {}} />
    </>,
  );
  return { ...view, copy };
}

afterEach(() => {
  cleanup();
  // The copying test switches to fake timers and doesn't switch back itself, so without this line
  // they would carry over to the tests after it.
  vi.useRealTimers();
});

describe("MeetingSharePopover states", () => {
  it("says there is nothing to share and asks nothing without a target", async () => {
    const bridge = fakeBridge();
    open(bridge, null);
    expect(await screen.findByText("There's nothing to share here yet.")).toBeTruthy();
    // With a null target the request ends before it reaches the bridge, so not even a failed call
    // is recorded.
    expect(bridge.callsOf("shareCreate")).toEqual([]);
  });

  it("shows the not-ready sentence and asks again on Try again", async () => {
    const bridge = fakeBridge({ shareCreate: () => ({ notReady: true }) });
    open(bridge);
    expect(await screen.findByText("The note is still being written. Share it once it's ready.")).toBeTruthy();
    // The new answer has to be in place before the click, because the click asks at once.
    bridge.answer("shareCreate", () => link());
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("https://tolvin.test/s/tok-000001")).toBeTruthy();
    // Both asks carry only the kind and the id; the target's title isn't sent.
    expect(bridge.callsOf("shareCreate")).toEqual([[{ kind: "note", targetId: "n1" }], [{ kind: "note", targetId: "n1" }]]);
  });

  it("shows a failed request as unavailable", async () => {
    const bridge = fakeBridge({ shareCreate: () => ({ failure: "Couldn't reach Tolvin: offline" }) });
    open(bridge);
    expect(await screen.findByText("Couldn't reach Tolvin: offline")).toBeTruthy();
  });

  it("asks afresh on each opening, preparing meanwhile", async () => {
    const bridge = fakeBridge({ shareCreate: () => link() });
    const first = open(bridge);
    await screen.findByText("https://tolvin.test/s/tok-000001");
    first.unmount();
    // The promise's resolver is kept outside, so the second ask stays pending until the test
    // answers it. That holds the loading text on screen long enough to be checked.
    let answer!: (v: unknown) => void;
    bridge.answer("shareCreate", () => new Promise((ok) => (answer = ok)));
    open(bridge);
    expect(await screen.findByText("Preparing the link…")).toBeTruthy();
    await act(async () => answer(link("anyone", "tok-000002")));
    expect(await screen.findByText("https://tolvin.test/s/tok-000002")).toBeTruthy();
    expect(bridge.callsOf("shareCreate")).toHaveLength(2);
  });
});

describe("MeetingSharePopover ready", () => {
  // Reads each choice as a pair of label and aria-checked, in the order drawn. In a personal
  // meeting index 1 is therefore "Anyone with the link", and [1][1] tells whether it is chosen.
  const audiences = () => screen.getAllByRole("radio").map((r) => [r.textContent, r.getAttribute("aria-checked")]);

  it("offers only me and anyone in a personal meeting, and all three in a workspace's", async () => {
    open(fakeBridge({ shareCreate: () => link() }));
    await screen.findByRole("radiogroup");
    expect(audiences()).toEqual([
      ["Only me", "true"],
      ["Anyone with the link", "false"],
    ]);
    // Takes the first popover away, since the queries search the whole screen and would otherwise
    // find two radio groups.
    cleanup();
    open(fakeBridge({ shareCreate: () => link("company") }), NOTE, true);
    await screen.findByRole("radiogroup");
    expect(audiences().map((a) => a[0])).toEqual(["Only me", "Workspace members", "Anyone with the link"]);
    expect(screen.getByText(/^Internal: .*allowed to see the note\./)).toBeTruthy();
  });

  it("takes the visibility the service accepted and keeps the choice it refused", async () => {
    const bridge = fakeBridge({ shareCreate: () => link(), shareVisibility: (_t, v) => v });
    open(bridge);
    fireEvent.click(await screen.findByRole("radio", { name: "Anyone with the link" }));
    // The mark moves only after the bridge's answer has arrived, hence the wait.
    await waitFor(() => expect(audiences()[1][1]).toBe("true"));
    expect(screen.getByText(/^Public: anyone who has this link can read the note,/)).toBeTruthy();
    // A null answer isn't a visibility, so the click on "Only me" is sent but "Anyone with the
    // link" stays marked.
    bridge.answer("shareVisibility", () => null);
    fireEvent.click(screen.getByRole("radio", { name: "Only me" }));
    // Lets the refused answer settle first. Without it the check would pass merely because nothing
    // had been handled yet.
    await act(async () => {});
    expect(audiences()[1][1]).toBe("true");
    expect(bridge.callsOf("shareVisibility")).toEqual([
      ["tok-000001", "anyone"],
      ["tok-000001", "me"],
    ]);
  });

  it("copies the link and reads Copied for 1.6 seconds", async () => {
    const bridge = fakeBridge({ shareCreate: () => link() });
    open(bridge);
    const button = await screen.findByRole("button", { name: "Copy link" });
    // The button is found on the real clock, because findByRole waits with timers. The fake clock
    // must then be in place before the click, which starts the timeout.
    vi.useFakeTimers();
    fireEvent.click(button);
    expect(button.textContent).toBe("Copied");
    // The two steps close in on the limit of 1600 ms: at 1500 the label still reads "Copied", at
    // 1650 it has gone back.
    act(() => void vi.advanceTimersByTime(1500));
    expect(button.textContent).toBe("Copied");
    act(() => void vi.advanceTimersByTime(150));
    expect(button.textContent).toBe("Copy link");
    // The copy reaches the bridge as a copyRich call, and the URL must be one of that call's
    // arguments.
    expect(bridge.callsOf("copyRich").at(-1)).toContain("https://tolvin.test/s/tok-000001");
  });

  it("removes the link, then shows what the service gives next", async () => {
    const bridge = fakeBridge({ shareCreate: () => link(), shareRevoke: () => undefined });
    open(bridge);
    await screen.findByText("https://tolvin.test/s/tok-000001");
    // Set before the click, because removing the link leads straight to another ask, which must
    // get the new token.
    bridge.answer("shareCreate", () => link("me", "tok-000003"));
    fireEvent.click(screen.getByRole("button", { name: "Remove link" }));
    expect(await screen.findByText("https://tolvin.test/s/tok-000003")).toBeTruthy();
    expect(bridge.callsOf("shareRevoke")).toEqual([["tok-000001"]]);
  });

  it("sends a plain copy with the meeting's title", async () => {
    const bridge = fakeBridge({ shareCreate: () => link() });
    const { copy } = open(bridge);
    fireEvent.click(await screen.findByRole("button", { name: /^Send a copy instead/ }));
    expect(copy).toHaveBeenCalled();
    // What copy returned goes to the bridge unchanged, as the single argument.
    expect(bridge.callsOf("shareCopy")).toEqual([[{ title: "Launch", text: "# Launch\nbody" }]]);
  });

  it("names the transcript as what a transcript link opens", async () => {
    open(fakeBridge({ shareCreate: () => link("anyone") }), { kind: "transcript", targetId: "m1", title: "Transcript" });
    expect(await screen.findByRole("heading", { name: "Transcript" })).toBeTruthy();
    expect(screen.getByText(/can read everything that was said, word for word,/)).toBeTruthy();
  });
});
