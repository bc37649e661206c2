/*
 * Exercises the update rules without a network or a real updater. Events are folded through the
 * reducer into one state value, and the gates, the sidebar row, the About line and the report for
 * an asked-for check are all read from such a state. The feed names and build comparison are
 * checked apart from it. Most wording cases build their state directly, so they don't depend on
 * the reducer reaching it.
 */
import { describe, expect, it } from "vitest";
import {
  channelFile,
  fixtureUpdateState,
  checkNeeded,
  feedChannel,
  feedUrlFor,
  initialUpdateState,
  interactiveReport,
  isBuildBelow,
  mayDownload,
  mayInstall,
  NO_RELEASE_YET,
  reduceUpdate,
  settingsLine,
  updatePill,
  wantsPrerelease,
  type UpdateEvent,
  type UpdateState,
} from "./updates";

const state = (over: Partial<UpdateState> = {}): UpdateState => ({ ...initialUpdateState, ...over });
/**
 * The clock is fixed at 1000, so a checkedAt of 1000 in a result shows that the event stamped the
 * time passed in. Passing an earlier result as the second argument continues from that state.
 */
const run = (events: UpdateEvent[], from: UpdateState = initialUpdateState) => events.reduce((s, e) => reduceUpdate(s, e, 1000), from);

describe("the reducer", () => {
  it("checks, finds, downloads and readies an update", () => {
    // The fraction 39.6 is stored as 40. The later downloaded event carries no version, so the
    // 1.2.40 learned from the available event has to survive it.
    const s = run([{ kind: "checking" }, { kind: "available", version: "1.2.40" }, { kind: "progress", percent: 39.6 }]);
    expect(s).toMatchObject({ status: "downloading", version: "1.2.40", progress: 40 });
    expect(run([{ kind: "downloaded", version: null }], s)).toMatchObject({ status: "ready", version: "1.2.40", progress: null, downloaded: true, checkedAt: 1000 });
  });

  it("a check while an update is on disk stays ready; an error there keeps ready with the message", () => {
    // Once the bytes are on disk, a new check or a failing feed must not take the restart offer
    // away. The error's message is still recorded, and a check that finds nothing newer keeps
    // version 2.0.0.
    const ready = state({ status: "ready", downloaded: true, version: "2.0.0" });
    expect(run([{ kind: "checking" }], ready).status).toBe("ready");
    expect(run([{ kind: "error", message: "feed down", code: null }], ready)).toMatchObject({ status: "ready", message: "feed down" });
    expect(run([{ kind: "not-available" }], ready)).toMatchObject({ status: "ready", version: "2.0.0", checkedAt: 1000 });
  });

  it("a missing channel file is no update, never an error", () => {
    // The code, not the message, tells this case from a real failure. It counts as a completed
    // check: the status returns to idle, the message is dropped and the time is stamped.
    const s = run([{ kind: "checking" }, { kind: "error", message: "404", code: NO_RELEASE_YET }]);
    expect(s).toMatchObject({ status: "idle", message: null, checkedAt: 1000 });
    expect(settingsLine(s)).toBe("Tolvin is up to date");
  });

  it("required is sticky; feed events refine what lies beneath it", () => {
    // The status stays "required" while version and progress change under it, so a consumer must
    // read those fields to know how far the download has come.
    const s = run([{ kind: "required", minimumBuild: "120" }, { kind: "checking" }, { kind: "available", version: "1.3.0" }, { kind: "progress", percent: 10 }]);
    expect(s).toMatchObject({ status: "required", version: "1.3.0", progress: 10, minimumBuild: "120" });
    const failed = run([{ kind: "error", message: "cut off", code: null }], s);
    expect(failed).toMatchObject({ status: "required", progress: null });
    // Clearing the progress is what allows another attempt. With progress still at 10 the required
    // update would count as downloading, and checkNeeded would answer false.
    expect(checkNeeded(failed)).toBe(true);
    expect(run([{ kind: "not-available" }, { kind: "downloaded", version: null }], failed)).toMatchObject({ status: "required", downloaded: true });
  });

  // Progress is kept between 0 and 100 and rounded. NaN and a string that slipped past the types
  // both read 0; "50" is not converted to a number.
  it.each([
    [140, 100],
    [-5, 0],
    [39.6, 40],
    [Number.NaN, 0],
    ["50" as unknown as number, 0],
  ])("progress %s reads %s", (percent, expected) => {
    expect(run([{ kind: "progress", percent }]).progress).toBe(expected);
  });

  it("a held download is released by the first progress, staging or downloaded event, or by nothing newer", () => {
    const held = state({ status: "available", version: "1.0.1", pending: "download" });
    for (const e of [{ kind: "progress", percent: 1 }, { kind: "staging", version: null }, { kind: "downloaded", version: null }, { kind: "not-available" }] as UpdateEvent[]) {
      expect(run([e], held).pending).toBeNull();
    }
    // Only a held download is released by progress. A waiting install is a different promise and
    // must outlast a progress event.
    expect(run([{ kind: "progress", percent: 1 }], state({ pending: "install" })).pending).toBe("install");
  });

  it("staging holds the bytes at 100 while the system prepares them", () => {
    // Staging isn't a status of its own: the state stays "downloading" at 100 with a flag, and the
    // wording functions read that flag to say the update is being prepared.
    expect(run([{ kind: "staging", version: "1.1.0" }], state({ status: "downloading" }))).toMatchObject({ status: "downloading", progress: 100, staging: true });
  });
});

describe("the gates", () => {
  // A check is pointless while an update is known, downloading or on disk. "required" alone
  // doesn't say which, so its progress and downloaded fields decide: neither set means check,
  // either one set means don't.
  it.each([
    [state({ status: "idle" }), true],
    [state({ status: "checking" }), true],
    [state({ status: "error" }), true],
    [state({ status: "required" }), true],
    [state({ status: "available" }), false],
    [state({ status: "downloading" }), false],
    [state({ status: "ready", downloaded: true }), false],
    [state({ status: "required", progress: 5 }), false],
    [state({ status: "required", downloaded: true }), false],
  ])("checkNeeded of %j is %s", (s, needed) => {
    expect(checkNeeded(s)).toBe(needed);
  });

  it("downloads a required update during a recording, and installs only when idle", () => {
    // Recording holds back an optional download but not a required one, and processing holds back
    // neither kind from downloading. Installing is stricter and waits for idle in both busy cases.
    expect(mayDownload(state({ status: "available" }), "recording")).toBe(false);
    expect(mayDownload(state({ status: "required" }), "recording")).toBe(true);
    expect(mayDownload(state({ status: "available" }), "processing")).toBe(true);
    expect(["idle", "recording", "processing"].map(mayInstall)).toEqual([true, false, false]);
  });
});

describe("the feed", () => {
  it("names the feed, the channel and the channel file per platform", () => {
    expect(feedUrlFor("win32")).toBe("https://api.tolvin.app/v1/updates/win");
    expect(feedUrlFor("darwin")).toBe("https://api.tolvin.app/v1/updates/mac");
    // The channel word is matched exactly, so "Staging" with a capital falls back to latest, as
    // does a missing value.
    expect([feedChannel("staging"), feedChannel("Staging"), feedChannel(undefined)]).toEqual(["staging", "latest", "latest"]);
    expect([channelFile("latest", "darwin"), channelFile("latest", "win32"), channelFile("staging", "darwin")]).toEqual(["latest-mac.yml", "latest.yml", "staging-mac.yml"]);
  });

  // Either the version or the channel can ask for pre-releases: a suffix such as -rc.1 does so on
  // latest, and staging does so even for a plain 1.1.0. Spaces around the version don't matter.
  it.each([
    ["1.1.0-rc.1", "latest", true],
    [" 1.1.0-rc.1 ", "latest", true],
    ["1.1.0", "latest", false],
    ["1.1.0", "staging", true],
  ])("%s on %s wants pre-releases: %s", (version, channel, wants) => {
    expect(wantsPrerelease(version, channel)).toBe(wants);
  });

  // Builds compare as numbers: "99 (dev)" reads as 99, below 100, although as text it would sort
  // after it. An equal build isn't below, and a missing minimum or an unreadable build never
  // counts as below.
  it.each([
    ["105", "106", true],
    ["106", "106", false],
    ["0", null, false],
    ["abc", "10", false],
    ["99 (dev)", "100", true],
  ])("build %j below %j: %s", (current, minimum, below) => {
    expect(isBuildBelow(current, minimum)).toBe(below);
  });
});

describe("what people read", () => {
  // Rows list only the fields that matter to them, since the match is partial. A progress of 0
  // shows no percentage, and a waiting install keeps restart true while its label names the wait
  // instead of the restart.
  it.each([
    ["checking", state({ status: "checking" }), null],
    ["idle", state(), null],
    ["error", state({ status: "error" }), null],
    ["available, no progress", state({ status: "available", version: "1.2.40" }), { lines: ["Update available", "Downloading 1.2.40…"], restart: false, note: null }],
    ["downloading", state({ status: "downloading", version: "1.2.40", progress: 40 }), { lines: ["Update available", "Downloading 1.2.40… 40%"], restart: false }],
    ["progress 0", state({ status: "downloading", version: "1.2.40", progress: 0 }), { lines: ["Update available", "Downloading 1.2.40…"] }],
    ["held", state({ status: "available", version: "1.2.40", pending: "download" }), { lines: ["Update available", "Downloads when your recording ends"] }],
    ["staging", state({ status: "downloading", staging: true }), { lines: ["Update available", "Preparing the update…"] }],
    ["ready", state({ status: "ready", downloaded: true }), { lines: ["Update ready", "Restart Tolvin"], restart: true, label: "Update ready · Restart Tolvin" }],
    [
      "ready, install waiting",
      state({ status: "ready", downloaded: true, pending: "install" }),
      { lines: ["Update ready", "Restart Tolvin"], restart: true, note: "Installs when your recording ends", label: "Update ready · Installs when your recording ends" },
    ],
    ["required, downloading", state({ status: "required", version: "2.0.0", progress: 12 }), { lines: ["Update required", "Downloading 2.0.0… 12%"], restart: false }],
    ["required, on disk", state({ status: "required", downloaded: true }), { lines: ["Update required", "Restart Tolvin"], restart: true }],
  ] as const)("the row when %s", (_label, s, pill) => {
    if (pill === null) expect(updatePill(s)).toBeNull();
    else expect(updatePill(s)).toMatchObject(pill);
  });

  // The About line differs from the sidebar row: an available update shows no percentage even at
  // 30, and the held line names the version.
  it.each([
    [state({ status: "available", version: "1.2.40", pending: "download" }), "Tolvin 1.2.40 downloads when your recording ends"],
    [state({ status: "available", version: "1.2.40", progress: 30 }), "Downloading 1.2.40…"],
    [state({ status: "downloading", staging: true, version: "1.2.40" }), "Preparing 1.2.40…"],
    [state({ status: "ready", downloaded: true, pending: "install" }), "Installs when your recording ends"],
    [state({ status: "required" }), "Update required · Downloading…"],
    [state({ status: "required", downloaded: true }), "Update required · Restart Tolvin"],
    [state({ status: "error", message: "x" }), "Couldn't check for updates"],
  ])("the About line of %j", (s, line) => {
    expect(settingsLine(s)).toBe(line);
  });

  it("reports an asked-for check", () => {
    expect(interactiveReport(state(), "1.2.3")).toEqual({ message: "Tolvin is up to date", detail: "Tolvin 1.2.3 is the newest version.", buttons: ["OK"], restart: false });
    expect(interactiveReport(state({ status: "available", version: "1.3.0", pending: "download" }), "1.2.3").detail).toBe("Tolvin 1.3.0 downloads when your recording ends.");
    expect(interactiveReport(state({ status: "downloading", version: "1.3.0" }), "1.2.3")).toMatchObject({
      message: "Downloading 1.3.0…",
      detail: "Tolvin will offer Restart Tolvin in the sidebar once it's ready.",
    });
    expect(interactiveReport(state({ status: "required" }), "1").detail).toBe("A newer Tolvin is required. It is downloading now.");
    expect(interactiveReport(state({ status: "ready", downloaded: true, version: "1.3.0" }), "1")).toEqual({
      message: "Update ready",
      detail: "Tolvin 1.3.0 is ready to install.",
      buttons: ["Restart Tolvin", "Later"],
      restart: true,
    });
    // A waiting install turns restart off even though the update is on disk, because restarting
    // now would cut into the recording. The detail says when it will install instead.
    expect(interactiveReport(state({ status: "required", downloaded: true, version: "1.3.0", pending: "install" }), "1")).toMatchObject({
      message: "Update required",
      detail: "Tolvin 1.3.0 is ready. Installs when your recording ends.",
      restart: false,
    });
    // An error without a message gives an empty detail, so the word "null" never reaches the
    // dialog.
    expect(interactiveReport(state({ status: "error", message: null }), "1")).toMatchObject({ message: "Couldn't check for updates", detail: "" });
  });
});

describe("staged update states", () => {
  it.each([
    ["update:ready", "Update ready · Restart Tolvin", "Update ready · Restart Tolvin"],
    ["update:waiting-for-recording", "Update ready · Installs when your recording ends", "Installs when your recording ends"],
    ["update:required", "Update required · Restart Tolvin", "Update required · Restart Tolvin"],
    ["update:required-downloading", "Update required · Downloading 2.4.0… 42%", "Update required · Downloading…"],
    ["update:available", "Update available · Downloading 2.4.0…", "Downloading 2.4.0…"],
    ["update:downloading", "Update available · Downloading 2.4.0… 42%", "Downloading 2.4.0… 42%"],
    ["update:preparing", "Update available · Preparing 2.4.0…", "Preparing 2.4.0…"],
    ["update:held", "Update available · Downloads when your recording ends", "Tolvin 2.4.0 downloads when your recording ends"],
  ])("%s reads in the sidebar as %j and in About as %j", (flag, pill, line) => {
    // The unrelated "hover" flag comes first, so the update flag must be found among others. The
    // function returns null for an unknown name, so a misspelt row would break here rather than
    // stage something else.
    const state = fixtureUpdateState(["hover", flag])!;
    expect([updatePill(state)?.label, settingsLine(state)]).toEqual([pill, line]);
  });

  it("stages nothing for no flag, an unknown name or a name an object inherits", () => {
    // Every object inherits toString, so a plain lookup by name would find a function and treat it
    // as a state. Only names the table itself defines may stage anything.
    expect([fixtureUpdateState([]), fixtureUpdateState(["update:"]), fixtureUpdateState(["update:nightly"]), fixtureUpdateState(["update:toString"])]).toEqual([null, null, null, null]);
  });
});
