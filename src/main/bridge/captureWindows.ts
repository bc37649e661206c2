// Test helper: windows on the core's hub that record every push they receive.
import { afterEach } from "vitest";
import { bridgeHub } from "./hub";
import { testWindow, type TestWindow } from "./testing/testWindows";

export interface RecordingWindow extends TestWindow {
  pushes: { channel: string; payload: unknown }[];
}

/** Opens windows of these kinds on the core's hub; they go again after the test. */
export function recordingWindows(...kinds: string[]): RecordingWindow[] {
  const windows = kinds.map((kind) => {
    const w = testWindow(kind) as RecordingWindow;
    w.pushes = [];
    bridgeHub.attach(w, { deliver: (channel, payload) => void w.pushes.push({ channel, payload }), close: () => {} });
    return w;
  });
  bridgeHub.useWindows(() => windows);
  afterEach(() => {
    for (const w of windows) bridgeHub.forget(w);
    bridgeHub.useWindows(() => []);
  });
  return windows;
}

/** The library change events a window received. */
export function libraryEvents(w: RecordingWindow): unknown[] {
  return w.pushes.filter((p) => p.channel === "tolvin:onLibraryChanged").map((p) => p.payload);
}
