/*
 * Exercises the settings module against a real file in a fresh temporary folder for each test.
 * TOLVIN_SETTINGS points the module at that file, and because the path is looked up at each use, a
 * test can move it midway. Writes go through setPref, removePref or the page-facing
 * setPrefFromPage, and results are checked both through the module's readers and by parsing the
 * file directly. Observers and page reactions live in module state shared by the tests, so
 * whatever a test registers has to be taken off again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as settings from "./settings";

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
  file = join(dir, "settings.json");
  process.env.TOLVIN_SETTINGS = file;
});
afterEach(() => {
  delete process.env.TOLVIN_SETTINGS;
  // Only the last test sets TOLVIN_DB, but clearing it here keeps it from leaking even when that
  // test fails.
  delete process.env.TOLVIN_DB;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Parses the file without the module's fallback, so a missing or broken file throws here instead
 * of passing as an empty object.
 */
const stored = () => JSON.parse(readFileSync(file, "utf8"));

describe("reading", () => {
  it.each([
    ["no file", undefined],
    ["an empty file", ""],
    ["unparsable text", "{theme:"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
  ])("%s reads as nothing stored, every default applying", (_name, text) => {
    // Undefined stands for no file at all, which differs from the empty file in the next row.
    if (text !== undefined) writeFileSync(file, text);
    // Missing, empty and unparsable files end in readRaw's catch; the array and null parse well
    // but fail its object check. Both ways give an empty object.
    expect(settings.readRaw()).toEqual({});
    expect(settings.readAll()).toEqual(settings.DEFAULTS);
  });

  it("stored keys win over defaults, and keys without a default are kept", () => {
    writeFileSync(file, JSON.stringify({ theme: "dark", googleCalendarsOn: ["a", "b"] }));
    const all = settings.readAll();
    expect(all.theme).toBe("dark");
    expect(all.googleCalendarsOn).toEqual(["a", "b"]);
    // This key is not in the file, so true can only come from the defaults.
    expect(all.liveIndicator).toBe(true);
    expect(settings.readRaw()).toEqual({ theme: "dark", googleCalendarsOn: ["a", "b"] });
  });
});

describe("writing", () => {
  it("sets and removes a key; the default returns and nothing else is written", () => {
    expect(settings.setPref("theme", "dark")).toBe(true);
    expect(settings.readAll().theme).toBe("dark");
    // setPref starts from readRaw, not readAll, so the defaults never get copied into the file.
    expect(stored()).toEqual({ theme: "dark" });
    expect(settings.removePref("theme")).toBe(true);
    expect(settings.readAll().theme).toBe("system");
    expect(stored()).toEqual({});
  });

  it("keeps objects and arrays that core modules write", () => {
    settings.setPref("reasoningProfiles", { "action-1:summary": "reason" });
    settings.setPref("googleCalendarsOff", ["x"]);
    expect(settings.readRaw()).toEqual({ reasoningProfiles: { "action-1:summary": "reason" }, googleCalendarsOff: ["x"] });
  });

  // Each value fails at a different point: undefined at the first check, the function because
  // JSON.stringify gives undefined, which JSON.parse cannot read, and the big integer because
  // JSON.stringify throws.
  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a big integer", BigInt(1)],
  ])("refuses %s and leaves the file alone", (_name, value) => {
    settings.setPref("theme", "dark");
    expect(settings.setPref("theme", value)).toBe(false);
    expect(stored()).toEqual({ theme: "dark" });
  });

  it("answers false when the file cannot be written, and tells no observer", () => {
    // A plain file where a folder is needed makes mkdirSync fail, so writeAll returns false before
    // any observer is told.
    const blocker = join(dir, "not-a-folder");
    writeFileSync(blocker, "");
    process.env.TOLVIN_SETTINGS = join(blocker, "settings.json");
    const heard: string[] = [];
    const remove = settings.onSet((k) => heard.push(k));
    expect(settings.setPref("theme", "dark")).toBe(false);
    expect(heard).toEqual([]);
    remove();
  });

  it("creates the folder when it is missing", () => {
    process.env.TOLVIN_SETTINGS = join(dir, "nested", "deeper", "settings.json");
    expect(settings.setPref("theme", "light")).toBe(true);
    expect(JSON.parse(readFileSync(process.env.TOLVIN_SETTINGS, "utf8"))).toEqual({ theme: "light" });
  });
});

describe("observers", () => {
  it("run inside the write and see the new value; a failing one never stops the others", () => {
    const seen: unknown[] = [];
    // Registered first on purpose: a Set is walked in insertion order, so the second observer
    // hears the key only if this error is caught.
    const removeBad = settings.onSet(() => {
      throw new Error("boom");
    });
    const removeGood = settings.onSet((key) => seen.push([key, settings.readAll()[key]]));
    expect(settings.setPref("meetingDetection", false)).toBe(true);
    expect(seen).toEqual([["meetingDetection", false]]);
    settings.removePref("meetingDetection");
    // After the removal the observer reads true, the default, because the key has already left the
    // file.
    expect(seen).toEqual([["meetingDetection", false], ["meetingDetection", true]]);
    removeGood();
    removeBad();
    settings.setPref("meetingDetection", true);
    expect(seen).toHaveLength(2);
  });

  it("removing an absent key tells nobody", () => {
    const heard: string[] = [];
    const remove = settings.onSet((k) => heard.push(k));
    // An absent key counts as success, yet nothing is written and so nobody is told.
    expect(settings.removePref("theme")).toBe(true);
    expect(heard).toEqual([]);
    remove();
  });
});

describe("own address", () => {
  it("signing out's removals keep the library owner", () => {
    for (const [k, v] of Object.entries({ accountEmail: "ana@acme.com", accountName: "Ana", accountAvatarURL: "https://x/a.png", libraryOwnerEmail: "ana@acme.com" })) {
      settings.setPref(k, v);
    }
    expect(settings.prefs()).toEqual({ ownEmailDomain: "acme.com", ownEmail: "ana@acme.com" });
    // Both own-address values become null although libraryOwnerEmail remains, so the owner key is
    // no substitute for the account's address.
    for (const k of ["accountEmail", "accountName", "accountAvatarURL"]) settings.removePref(k);
    expect(settings.readRaw()).toEqual({ libraryOwnerEmail: "ana@acme.com" });
    expect(settings.prefs()).toEqual({ ownEmailDomain: null, ownEmail: null });
  });
});

describe("page-facing write", () => {
  // setPageReactions merges into what is set, so each reaction must be named as undefined to be
  // cleared; an empty object would leave them in place.
  afterEach(() => settings.setPageReactions({ hideIfPrefOff: undefined, prefChanged: undefined }));

  it.each([
    ["1theme", "dark"],
    ["k".repeat(65), true],
    ["theme", ["dark"]],
    ["theme", { a: 1 }],
    ["theme", null],
    ["accountEmail", "mallory@example.com"],
    ["libraryOwnerEmail", "mallory@example.com"],
    ["activeContext", "workspace:X"],
    ["updateChannel", "staging"],
    ["setupStarted", "{}"],
    ["my.key-with_parts", 3],
  ])("refuses %j = %j and changes nothing", (key, value) => {
    // The file starts with a known value, so a refused write that still touched it would show.
    writeFileSync(file, JSON.stringify({ theme: "light" }));
    expect(settings.setPrefFromPage(key, value)).toBe(false);
    expect(stored()).toEqual({ theme: "light" });
  });

  it("stores a page's scalar and answers true", () => {
    expect(settings.setPrefFromPage("meetingStartLeadSeconds", 3)).toBe(true);
    expect(settings.prefsAll().meetingStartLeadSeconds).toBe(3);
  });

  it("hides the pill at once when the live indicator goes off, and refreshes the tray", () => {
    const calls: string[] = [];
    settings.setPageReactions({
      hideIfPrefOff: () => calls.push("hide"),
      prefChanged: () => {
        calls.push("tray");
        throw new Error("tray gone");
      },
    });
    // Switching the indicator on stores the value but calls nothing; only false hides the pill.
    settings.setPrefFromPage("liveIndicator", true);
    expect(calls).toEqual([]);
    settings.setPrefFromPage("liveIndicator", false);
    // The tray reaction throws here, yet the answer stays true: the value was stored before the
    // reaction ran, and react catches the error.
    expect(settings.setPrefFromPage("menuBarNextMeeting", true)).toBe(true);
    expect(calls).toEqual(["hide", "tray"]);
  });
});

describe("where the file lies", () => {
  it("TOLVIN_SETTINGS names the file itself", () => {
    expect(settings.settingsPath()).toBe(file);
  });

  it("otherwise the data folder's settings.json (TOLVIN_DB set skips the development copy)", () => {
    // TOLVIN_SETTINGS wins over everything else, so it has to go before the fallback can be seen.
    delete process.env.TOLVIN_SETTINGS;
    process.env.TOLVIN_DB = join(dir, "x.sqlite");
    process.env.TOLVIN_USER_DATA = dir;
    try {
      expect(settings.settingsPath()).toBe(join(dir, "settings.json"));
    } finally {
      // The shared afterEach does not clear this variable, so it is removed here even if the
      // expectation fails.
      delete process.env.TOLVIN_USER_DATA;
    }
  });
});
