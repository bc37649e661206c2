import { describe, expect, it } from "vitest";
import { chromiumFlagsFrom } from "./index";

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
