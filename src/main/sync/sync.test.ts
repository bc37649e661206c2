/*
 * Checks that a pull's change reaches a listener on `sync` with equal contents, using a mocked
 * engine that only stores the listeners it is given.
 */
import { describe, expect, it, vi } from "vitest";
import type { PulledChange } from "../../shared/core/sync/syncPull";

const heard: ((change: PulledChange) => void)[] = [];
vi.mock("./engine", () => ({ sync: { onPulled: (listener: (change: PulledChange) => void) => (heard.push(listener), () => undefined) } }));
vi.mock("./syncedItems", () => ({ syncedItems: {} }));

const { sync } = await import("./sync");

describe("what start-up hears of a pull", () => {
  it.each<[string, PulledChange]>([
    ["a pull that deleted a meeting", { meetings: ["A"], organisation: true, settings: ["theme"], gone: ["B"] }],
    ["a pull that deleted nothing", { meetings: ["A"], organisation: false, settings: [] }],
  ])("%s: the whole change", (_name, change) => {
    const summaries: PulledChange[] = [];
    sync.onPulled((s) => summaries.push(s));
    // `heard` is shared by both cases, so the last entry is the listener this case has just
    // registered.
    heard.at(-1)!(change);
    expect(summaries).toEqual([change]);
  });
});
