/*
 * Checks the text the About pane shows for a version and for the state of an update. Version cases
 * run on a stamped and an unstamped build and pass a fixed time zone wherever a date is printed,
 * so the machine's own zone can't change the result. Update cases feed fixture states, or states
 * built by a small helper, through the row view and compare line, tone, button and note together.
 */
import { describe, expect, it } from "vitest";
import { aboutDate, systemLine, updateRowView, updateStateOf, versionCardLine, versionDetailsLine, versionDetailsText } from "./aboutPane";
import { FIXTURE_UPDATE_STATES, initialUpdateState, type UpdateState } from "./updates";

/**
 * The overrides are spread last, so a row can replace even the default version, as the "up to
 * date" case does with null.
 */
const state = (over: Partial<UpdateState>): UpdateState => ({ ...initialUpdateState, version: "2.4.0", ...over });
const stamped = { version: "1.8.2", build: "241", commit: "9f3c2ab", builtAt: "2026-09-09T14:30:00.000Z" };
/**
 * An empty build time gives no date, which is what drops the "built" part from the details line
 * and the copied text.
 */
const unstamped = { ...stamped, commit: "dev", builtAt: "" };
const MAC_UA = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5_1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36";
const WIN_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36";

describe("dates and version lines", () => {
  // The zone decides the day: 23:30 UTC on 31 December is already 12:30 on 1 January in Auckland,
  // 13 hours ahead.
  it.each([
    ["2026-09-09T14:30:00.000Z", "UTC", "9 Sep 2026"],
    ["2026-12-31T23:30:00.000Z", "UTC", "31 Dec 2026"],
    ["2026-12-31T23:30:00.000Z", "Pacific/Auckland", "1 Jan 2027"],
    ["", "UTC", null],
    ["not a time", "UTC", null],
    [null, "UTC", null],
  ])("%j in %s reads %j", (time, zone, text) => {
    expect(aboutDate(time, zone)).toBe(text);
  });

  it("the card and the details line name what the build carries", () => {
    expect(versionCardLine(stamped)).toBe("Version 1.8.2 · build 241");
    expect(versionCardLine(null)).toBe("Version unavailable");
    expect(versionDetailsLine(stamped, "UTC")).toBe("9f3c2ab · built 9 Sep 2026");
    expect(versionDetailsLine(unstamped, "UTC")).toBe("dev");
    expect(versionDetailsLine(null)).toBe("Unavailable in this build");
  });

  it("the copied details have four lines, the third only for a stamped build", () => {
    expect(versionDetailsText(stamped, "darwin", MAC_UA, "UTC")).toBe("Tolvin 1.8.2 (build 241)\nCommit 9f3c2ab\nBuilt 9 Sep 2026\nmacOS 14.5.1");
    expect(versionDetailsText(unstamped, "darwin", MAC_UA, "UTC")).toBe("Tolvin 1.8.2 (build 241)\nCommit dev\nmacOS 14.5.1");
  });

  // The platform picks the branch and the user agent only supplies the number. The underscores in
  // "14_5_1" become dots, and a Mac whose text lacks "Mac OS X" reads "unknown".
  it.each([
    ["darwin", MAC_UA, "macOS 14.5.1"],
    ["darwin", "Mozilla/5.0 (X11; Linux x86_64)", "macOS unknown"],
    ["win32", WIN_UA, "Windows 10.0"],
    ["linux", "Mozilla/5.0 (X11; Linux x86_64)", "Linux"],
  ])("on %s the system line reads %j", (platform, ua, line) => {
    expect(systemLine(platform, ua)).toBe(line);
  });
});

describe("the update row", () => {
  // Columns are title, state, whether this pane is checking, then the expected line, tone, button
  // and note. Checking replaces only line and tone, so a downloaded update still offers "restart".
  // A note turns the button back to "check", since the install is waiting for the recording to
  // end.
  it.each([
    ["no state yet", null, false, "Tolvin checks on its own every few hours, and when it starts.", "quiet", "check", null],
    ["this pane checking", state({ status: "ready", downloaded: true }), true, "Checking for updates…", "quiet", "restart", null],
    ["up to date", state({ status: "idle", version: null }), false, "Tolvin is up to date", "quiet", "check", null],
    ["a failed check", state({ status: "error", message: "offline" }), false, "Couldn't check for updates", "problem", "check", null],
    ["ready", FIXTURE_UPDATE_STATES.ready, false, "Update ready · Restart Tolvin", "ready", "restart", null],
    [
      "ready, waiting for a recording",
      FIXTURE_UPDATE_STATES["waiting-for-recording"],
      false,
      "Installs when your recording ends",
      "ready",
      "check",
      "Installs when your recording ends",
    ],
    ["required, on disk", FIXTURE_UPDATE_STATES.required, false, "Update required · Restart Tolvin", "ready", "restart", null],
    ["required, downloading", FIXTURE_UPDATE_STATES["required-downloading"], false, "Update required · Downloading…", "ready", "check", null],
    ["downloading", FIXTURE_UPDATE_STATES.downloading, false, "Downloading 2.4.0… 42%", "quiet", "check", null],
    ["held for a recording", FIXTURE_UPDATE_STATES.held, false, "Tolvin 2.4.0 downloads when your recording ends", "quiet", "check", null],
  ] as const)("%s", (_case, s, checking, line, tone, button, note) => {
    expect(updateRowView(s, checking)).toEqual({ line, tone, button, note });
  });

  // The answer arrives untyped and is judged by its status: "sleeping" is not in the accepted
  // list, and an object without a status is refused like null.
  it("takes a check's answer only when it is an update state", () => {
    expect(updateStateOf(state({ status: "error" }))?.status).toBe("error");
    expect(updateStateOf({ status: "sleeping" })).toBeNull();
    expect(updateStateOf({ failure: "nope" })).toBeNull();
    expect(updateStateOf(null)).toBeNull();
  });
});
