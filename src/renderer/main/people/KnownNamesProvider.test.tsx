/*
 * Drives the provider through a fake bridge and fake timers, and reads what it hands down from the
 * text of a small consumer. The cases follow the life of the map: absent, filled, replaced after a
 * quiet spell, kept when a read fails, and left alone once the provider has gone. Time moves only
 * when a case advances it, while promise answers still need a flush of their own.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { KnownNamesProvider, useKnownNames } from "./KnownNamesProvider";

/**
 * Prints "absent" for undefined, which keeps no answer yet apart from an empty map, printed as [].
 */
function Shown() {
  const known = useKnownNames();
  return <p data-testid="known">{known === undefined ? "absent" : JSON.stringify([...known])}</p>;
}

/**
 * An empty async `act` lets settled promises reach the state. Fake timers don't hold promises
 * back, so no time has to pass.
 */
const flush = () => act(async () => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("KnownNamesProvider", () => {
  it("is absent until the first answer, then asks once 1.5 s after the last of a burst of changes", async () => {
    // Read afresh on each call, so changing it later alters only the next request.
    let answer: unknown = [["ana@x.io", "Ana"]];
    const bridge = fakeBridge({ knownNames: () => answer });
    renderWith(bridge, <KnownNamesProvider><Shown /></KnownNamesProvider>);
    expect(screen.getByTestId("known").textContent).toBe("absent");
    await flush();
    expect(screen.getByTestId("known").textContent).toBe('[["ana@x.io","Ana"]]');
    expect(bridge.callsOf("knownNames")).toHaveLength(1);

    answer = [["bo@x.io", "Bo"]];
    for (let i = 0; i < 5; i++) {
      act(() => bridge.push("onLibraryChanged", { kind: "update", meetingId: "M" }));
      await act(async () => void vi.advanceTimersByTime(200));
    }
    // The loop ended 200 ms after the last change, so this reaches 1499 ms and the next step 1500.
    // A timer that didn't restart with each change would have fired already.
    await act(async () => void vi.advanceTimersByTime(1299));
    expect(bridge.callsOf("knownNames")).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    await flush();
    expect(bridge.callsOf("knownNames")).toHaveLength(2);
    expect(screen.getByTestId("known").textContent).toBe('[["bo@x.io","Bo"]]');
  });

  it("keeps the map when a later fetch fails", async () => {
    const bridge = fakeBridge({ knownNames: () => [["ana@x.io", "Ana"]] });
    renderWith(bridge, <KnownNamesProvider><Shown /></KnownNamesProvider>);
    await flush();
    bridge.answer("knownNames", () => Promise.reject(new Error("locked")));
    act(() => bridge.push("onLibraryChanged", { kind: "update", meetingId: "M" }));
    await act(async () => void vi.advanceTimersByTime(1500));
    await flush();
    // Shows that the second request was really made, so the old map below survived a failure and
    // not mere silence.
    expect(bridge.callsOf("knownNames")).toHaveLength(2);
    expect(screen.getByTestId("known").textContent).toBe('[["ana@x.io","Ana"]]');
  });

  it("stops asking once gone and applies no late answer", async () => {
    let release: (pairs: unknown) => void = () => {};
    const bridge = fakeBridge({ knownNames: () => new Promise((r) => (release = r)) });
    const view = renderWith(bridge, <KnownNamesProvider><Shown /></KnownNamesProvider>);
    // Leaves both a request and a quiet timer pending at the unmount. The 5000 ms below is well
    // past the 1500 ms delay, so a timer left running would show up as a second call.
    act(() => bridge.push("onLibraryChanged", { kind: "update", meetingId: "M" }));
    view.unmount();
    release([["ana@x.io", "Ana"]]);
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(bridge.callsOf("knownNames")).toHaveLength(1);
  });
});
