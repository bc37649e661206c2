/*
 * Runs the Meet row's status line and button label over the same table of states, so the two texts
 * are checked as a pair for each state. Exact strings are compared, which means any change of
 * wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { meetButtonLabel, meetStatusLine } from "./settingsCopy";

/**
 * Shared by two rows, because a missing state and an "off" connection must read the same.
 */
const INSTALL = "Install the browser extension to get names on your Meet calls, and to stop recording when you leave";

describe("the Meet row", () => {
  // The const assertion keeps each connection a literal type, which the two functions' parameter
  // requires; plain strings would not type-check.
  it.each([
    ["no state", null, INSTALL, "Install browser extension"],
    ["off", { connection: "off", extensionVersion: null }, INSTALL, "Install browser extension"],
    ["waiting", { connection: "waiting", extensionVersion: null }, "Waiting for Chrome. Open a Google Meet page with the extension installed", "Install browser extension"],
    ["unsupported", { connection: "unsupported", extensionVersion: "1.0" }, "The extension and Tolvin speak different versions", "Update"],
    ["connected", { connection: "connected", extensionVersion: "2.3.1" }, "Names on your Meet calls, and recording stops when you leave. Extension 2.3.1 connected", "Install browser extension"],
    ["connected, version unknown", { connection: "connected", extensionVersion: null }, "Names on your Meet calls, and recording stops when you leave. Extension  connected", "Install browser extension"],
  ] as const)("%s", (_c, state, line, button) => {
    expect(meetStatusLine(state)).toBe(line);
    expect(meetButtonLabel(state)).toBe(button);
  });
});
