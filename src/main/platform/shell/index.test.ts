/*
 * Runs the shell module's two exported functions without starting a browser. One table pairs the
 * text of a setting with the flags it yields, and the other checks whether a shell without windows
 * passes an opened address to the caller's callback.
 */
import { describe, expect, it, vi } from "vitest";
import { chooseShell, chromiumFlagsFrom } from "./index";

// One bad entry empties the whole list: "--mute-audio" beside the number 3 gives no flags, not the
// one good flag.
describe("extra Chromium flags from a diagnostics setting", () => {
  it.each([
    [undefined, []],
    ["", []],
    ['["--use-fake-device-for-media-stream","--use-file-for-fake-audio-capture=/tmp/a b.wav"]', ["--use-fake-device-for-media-stream", "--use-file-for-fake-audio-capture=/tmp/a b.wav"]],
    ["--use-fake-device-for-media-stream", []],
    ['"--mute-audio"', []],
    ['["--mute-audio", "http://evil.example"]', []],
    ['["--mute-audio", 3]', []],
    ['["-mute-audio"]', []],
  ])("%j gives %j", (text, flags) => expect(chromiumFlagsFrom(text)).toEqual(flags));
});

describe("an address opened without real windows", () => {
  it.each([
    ["chromium", ["https://accounts.example/consent?state=1"]],
    ["headless", []],
  ] as const)("a run that wanted %s windows hands on %j", async (want, handed) => {
    const openByHand = vi.fn();
    // With no display and chromiumHeadless unset, the "chromium" run falls back to the in-memory
    // shell whether or not an executable is found.
    const shell = chooseShell({ want, platform: "win32", dataFolder: "/nonexistent", hasDisplay: false, onExit: () => {}, openByHand });
    await shell.openExternal("https://accounts.example/consent?state=1");
    expect(openByHand.mock.calls.map(([url]) => url)).toEqual(handed);
    shell.quit();
  });
});
