/*
 * Pins how untyped answers become the setup pages' views, with defaults for missing parts and null
 * when the essential part is absent, and where the checklist window lands on a display.
 */
import { describe, expect, it } from "vitest";
import { readChecklistRows, readSetupSnapshot, setupWindowFrame } from "./journeyScreens";

const facts = {
  installPlace: { kind: "installed", folder: "system" },
  mic: "granted",
  systemAudio: "granted",
  signedIn: true,
  email: "ana@acme.com",
  workspaceSettled: true,
  calendar: { kind: "none" },
  loginItem: false,
};

describe("reading the journey snapshot", () => {
  it.each([
    ["nothing", null],
    ["a text", "setup"],
    ["no facts", { step: "ready" }],
    ["facts without a calendar", { facts: { ...facts, calendar: undefined } }],
  ])("%s is no read at all", (_name, value) => {
    // Null tells the page to keep its last view, so facts lacking a calendar record must not
    // produce a half-filled one.
    expect(readSetupSnapshot(value)).toBeNull();
  });

  it("fills what a snapshot leaves out, and ignores a step that is no step", () => {
    // The language record has no options list, so it is replaced whole and its "fr" is lost too.
    const view = readSetupSnapshot({ facts, step: "elsewhere", workspaceName: "", language: { current: "fr" } })!;
    expect(view).toMatchObject({
      step: null,
      workspaceName: null,
      onboarding: null,
      signInPhase: { kind: "idle" },
      accountPhase: "signedOut",
      install: { needsInstall: false, existing: null },
      language: { current: "auto", options: [] },
    });
  });
});

describe("reading the checklist rows", () => {
  it("keeps well-formed rows, drops the rest, and reads blanks as none", () => {
    const read = readChecklistRows({
      items: [{ key: "microphone", title: "Capture your voice", ready: false, detail: "Allow it.", note: "", actionLabel: "Enable…" }, { key: 3 }, "row", null],
      allCoreReady: "yes",
    });
    expect(read).toEqual({
      rows: [{ key: "microphone", title: "Capture your voice", ready: false, detail: "Allow it.", note: null, actionLabel: "Enable…" }],
      allCoreReady: false,
    });
    expect(readChecklistRows({ items: "none" })).toBeNull();
  });
});

describe("the checklist window's frame", () => {
  it("is centred on a work area that does not start at the origin", () => {
    // Width is 800 - 80 = 720, capped at 600; height is 600 - 80 = 520. Centring gives x = 1440 +
    // 100 and y = 25 + 40.
    expect(setupWindowFrame({ x: 1440, y: 25, width: 800, height: 600 })).toEqual({ x: 1540, y: 65, width: 600, height: 520 });
  });
});
