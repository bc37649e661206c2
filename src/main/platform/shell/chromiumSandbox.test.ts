/*
 * Pins the launch choice by user id: only 0 drops the sandbox and adds --test-type; undefined
 * keeps it.
 */
import { sandboxLaunch } from "./chromiumSandbox";

describe("the shell's Chromium sandbox", () => {
  it.each([
    ["root", 0, { chromiumSandbox: false, args: ["--test-type"] }],
    ["another user", 1000, { chromiumSandbox: true, args: [] }],
    ["a system without user ids", undefined, { chromiumSandbox: true, args: [] }],
  ])("for %s", (_who, uid, expected) => {
    expect(sandboxLaunch(uid)).toEqual(expected);
  });
});
