import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTolvin, type Tolvin } from "../../bridge/tolvin";
import { wireStamp } from "../../shared/core/library/library";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow, type TestWindow } from "../bridge/testing/testWindows";
import { leastServices, type CoreServices } from "./coreDoors";
import { registerCoreOperations } from "./coreOperations";
import { setActiveContext } from "../library/libraryContext";
import { addMeeting, addNote, addTranscript, meetingRow, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { HeadlessShell } from "../platform/shell/headless";

useTempLibrary();

/**
 * What a test can reach after the wiring is done. signedIn is an object, not a plain boolean, so
 * that a test can flip it after registration and the gate sees the new value on its next call.
 */
interface Setup {
  tolvin: Tolvin;
  shell: HeadlessShell;
  services: CoreServices;
  prefs: Map<string, unknown>;
  signedIn: { value: boolean };
  applied: ReturnType<typeof vi.fn>;
  main: TestWindow;
  hub: BridgeHub;
  gateShown: ReturnType<typeof vi.fn>;
}

let t: Setup;

/**
 * Builds one complete wiring without touching the library, so rows added before or after a second
 * setup() in the same test stay valid.
 */
function setup(edit: (services: CoreServices) => void = () => {}): Setup {
  const shell = new HeadlessShell({ platform: "win32" });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const main = testWindow("main");
  // The same window object serves the hub's window list and the memory link below, which is how a
  // pushAll from a handler reaches listeners on t.tolvin.
  hub.useWindows(() => [main]);
  const services = leastServices();
  // Must run before registerCoreOperations, because registering at once calls setup.onChange,
  // google.onPhase and setup.configure. Replacements for those three made later would never be
  // called.
  edit(services);
  const prefs = new Map<string, unknown>();
  const signedIn = { value: true };
  const applied = vi.fn();
  const gateShown = vi.fn();
  registerCoreOperations(registry, {
    shell,
    hub,
    // Reads signedIn on each call and counts a shown gate only when nobody is signed in, so
    // gateShown tells a refusal by the gate from a refusal by an argument check.
    requireAccount: () => {
      if (!signedIn.value) gateShown();
      return signedIn.value;
    },
    build: { info: () => ({ version: "1.2.3", build: "45", commit: "abc1234", builtAt: null }), packaged: () => false, platform: () => "win32" },
    // The comma expression stores the value and then answers true. setAppIcon takes a false from
    // here as a failed save and would then leave the icon unapplied.
    setPref: (key, value) => (prefs.set(key, value), true),
    applyAppIcon: applied,
    notificationsSupported: () => true,
    dataFolder: () => "/data/TolvinDesktop-dev",
    supportAddress: "help@tolvin.app",
    services,
    // A fixed clock, so stamps can be compared exactly. Months count from 0 in Date.UTC, so 8 is
    // September and the moment is 2026-09-01 15:05:09.042 UTC.
    now: () => Date.UTC(2026, 8, 1, 15, 5, 9, 42),
  });
  return { tolvin: createTolvin(memoryLink(hub, main)), shell, services, prefs, signedIn, applied, main, hub, gateShown };
}

beforeEach(() => {
  // A fresh shell, preference map and set of spies for each test, so call counts and clipboard
  // contents start from nothing.
  t = setup();
});

/**
 * Calls an operation by name without its parameter types, so tests can pass missing or wrongly
 * typed arguments. The call still runs through the page object and whatever conversion it does,
 * unlike the malformed-argument table further down, which invokes the registry directly.
 */
const call = (name: keyof Tolvin, ...args: unknown[]) => (t.tolvin[name] as (...a: unknown[]) => Promise<unknown>)(...args);

describe("build facts and presence", () => {
  it("answers the build facts and the self-test line", async () => {
    // builtAt is null in the build facts given to setup, and the handler turns that into empty
    // text so the page gets a string in either case.
    expect(await t.tolvin.appInfo()).toEqual({ packaged: false, version: "1.2.3", build: "45", commit: "abc1234", builtAt: "", platform: "win32" });
    expect(await t.tolvin.proof()).toBe("Core linked: Zoom · 2026-09-01 15:05:09 UTC · contracts v1 green");
  });

  // Ids are matched exactly, so "violet" is accepted while "Violet" is not. A refused id must
  // change neither the preference nor the icon.
  it.each([
    ["violet", true, ""],
    ["wave-white", true, "wave-white"],
    ["Violet", false, undefined],
    ["", false, undefined],
    [3, false, undefined],
  ])("setAppIcon(%j) answers %s and stores %j", async (id, ok, stored) => {
    expect(await call("setAppIcon", id)).toBe(ok);
    expect(t.prefs.get("selectedAppIcon")).toBe(stored);
    // The icon is applied only after the preference was stored, hence one call on success and none
    // on refusal.
    expect(t.applied).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it("reads the permission facts live", async () => {
    // Changed after registration on purpose: the handler asks the shell on each call, so a status
    // kept from startup would fail here.
    t.shell.media.screen = "denied";
    expect(await t.tolvin.permissionStatus()).toEqual({ microphone: "granted", screen: "denied", notifications: "supported" });
  });

  // A has three notes but counts once through COUNT(DISTINCT meeting_id), W counts although it
  // belongs to a workspace, and C's only note is not current. That leaves 2.
  it("counts meetings with a current note once each, over the whole library", async () => {
    addMeeting({ id: "A" });
    addMeeting({ id: "W", workspace_id: "WS" });
    addMeeting({ id: "C" });
    for (const n of ["1", "2", "3"]) addNote("A", `a${n}`, `2026-09-0${n} 10:00:00.000`);
    addNote("W", "w1", "2026-09-01 10:00:00.000");
    addNote("C", "c1", "2026-09-01 10:00:00.000", 0);
    expect(await t.tolvin.noteCount()).toBe(2);
  });
});

describe("library reads", () => {
  it("lists the newest 60 transcribed meetings as slash candidates", async () => {
    for (let i = 0; i < 75; i++) {
      const id = `M${String(i).padStart(2, "0")}`;
      // Each meeting starts one minute after the one before, so M00 is at 10:00 and M74 at 11:14,
      // which makes the order by start time unambiguous.
      addMeeting({ id, started_at: wireStamp(Date.UTC(2026, 8, 1, 10, 0, 0) + i * 60_000) });
      // The newest meeting gets a transcript with no lines. It still qualifies, because the query
      // asks only whether a transcript row exists.
      addTranscript(id, i === 74 ? [] : [[0, "x"]]);
    }
    // Later than all the others, so only the transcript condition can keep it out of the list.
    addMeeting({ id: "untranscribed", started_at: "2027-01-01 00:00:00.000" });
    const list = await t.tolvin.slashCandidates();
    expect(list).toHaveLength(60);
    expect(list.map((c) => c.id)).not.toContain("untranscribed");
    expect(list[0]).toEqual({ id: "M74", title: "Meeting M74", startedAt: "2026-09-01 11:14:00.000" });
    // Sixty entries counted down from M74 end at M15, since 74 - 59 = 15. M14 and older fall past
    // the limit.
    expect(list[59].id).toBe("M15");
  });

  // The resolved and the dismissed rows are newer than both open ones, so they would head the list
  // if either filter were dropped.
  it("lists open failures newest first, leaving out resolved and dismissed ones", async () => {
    const add = rawDatabase().prepare(
      "INSERT INTO failures (id, kind, meeting_id, model, message, created_at, resolved_at, dismissed) VALUES (@id, 'notes', NULL, NULL, 'm', @at, @resolved, @dismissed)",
    );
    add.run({ id: "old", at: "2026-09-01 10:00:00.000", resolved: null, dismissed: 0 });
    add.run({ id: "new", at: "2026-09-02 10:00:00.000", resolved: null, dismissed: 0 });
    add.run({ id: "resolved", at: "2026-09-03 10:00:00.000", resolved: "2026-09-03 11:00:00.000", dismissed: 0 });
    add.run({ id: "dismissed", at: "2026-09-03 10:00:00.000", resolved: null, dismissed: 1 });
    const failures = await t.tolvin.failures();
    expect(failures.map((f) => f.id)).toEqual(["new", "old"]);
    // resolved_at and dismissed serve only as filters, and the page's record must not carry them.
    expect(Object.keys(failures[0]).sort()).toEqual(["created_at", "id", "kind", "meeting_id", "message", "model"]);
  });

  it("serves Home, the detail, the scoped list and attendee rows", async () => {
    addMeeting({ id: "M", attendees_json: "[]" });
    expect((await t.tolvin.home()).map((r) => r.id)).toEqual(["M"]);
    expect((await t.tolvin.scopedMeetings()).map((r) => r.id)).toEqual(["M"]);
    expect((await t.tolvin.meeting("M"))?.meeting.id).toBe("M");
    // A missing or numeric id has to come back as null, the same answer the page gets for no
    // meeting, and not as a rejected call.
    expect(await call("meeting")).toBeNull();
    expect(await call("meeting", 42)).toBeNull();
    expect(await t.tolvin.attendeeRows()).toEqual([{ meetingId: "M", startedAt: "2026-09-01 10:00:00.000", attendees: [] }]);
  });
});

describe("library writes", () => {
  // A typed note needs no account, so the handler never asks the gate, even when signed out. The
  // push goes out before the id is returned, which is why it can be checked right after the await.
  it("makes a typed note without audio, asking for no account", async () => {
    t.signedIn.value = false;
    const pushed: unknown[] = [];
    t.tolvin.onLibraryChanged((event) => void pushed.push(event));
    const id = await t.tolvin.newNote();
    expect(meetingRow(id)).toMatchObject({ audio_status: "no_audio", source: "manual", started_at: "2026-09-01 15:05:09.042" });
    expect(t.gateShown).not.toHaveBeenCalled();
    // Home in this and every other window lists it at once.
    expect(pushed).toEqual([{ meetingId: id, what: "status", status: "no_audio" }]);
  });

  // The title is turned into text, trimmed and checked before the update, and the update touches
  // only rows whose access_origin is 'own'. The number 5 is stored as "5", the NUL character is
  // dropped, and 2,000 characters still fit while 2,001 refuse the whole rename instead of cutting
  // it. "Meeting M" is the fixture's title, so seeing it means the row was left alone.
  it.each([
    ["a trimmed title", "own", "  Plan  ", true, "Plan"],
    ["a title of spaces", "own", "   ", false, "Meeting M"],
    ["a title that is no text", "own", 5, true, "5"],
    ["a title with NUL in it", "own", "Pl\u0000an", true, "Plan"],
    ["a title of 2,000 characters", "own", "t".repeat(2000), true, "t".repeat(2000)],
    ["a title over 2,000 characters", "own", "t".repeat(2001), false, "Meeting M"],
    ["a shared meeting", "shared", "Plan", false, "Meeting M"],
    ["an escrowed meeting", "escrow", "Plan", false, "Meeting M"],
  ])("renameMeeting with %s", async (_label, origin, title, ok, stored) => {
    const retitled: string[] = [];
    t = setup((s) => void (s.notepad.retitle = (id) => void retitled.push(id)));
    addMeeting({ id: "M", access_origin: origin });
    expect(await call("renameMeeting", "M", title)).toBe(ok);
    expect(meetingRow("M")?.title).toBe(stored);
    // An open notepad on the meeting takes the new title; nothing renamed, nothing to tell it.
    expect(retitled).toEqual(ok ? ["M"] : []);
  });

  // The update filters on id and origin but not on workspace, so the meeting can be renamed while
  // no workspace is active. An unknown id changes zero rows, and that count becomes the false
  // answer.
  it("renames an own workspace meeting from any context, and answers false for an unknown id", async () => {
    addMeeting({ id: "W", workspace_id: "WS" });
    setActiveContext(null);
    expect(await t.tolvin.renameMeeting("W", "Board")).toBe(true);
    expect(meetingRow("W")?.title).toBe("Board");
    expect(await t.tolvin.renameMeeting("missing", "Board")).toBe(false);
  });
});

describe("system doors", () => {
  it("writes all flavours in one clipboard write, and copyText only plain text", async () => {
    expect(await t.tolvin.copyRich("<b>x</b>", "x", "{\\rtf1 x}")).toBe(true);
    expect(t.shell.clipboard).toEqual({ html: "<b>x</b>", text: "x", rtf: "{\\rtf1 x}" });
    expect(await t.tolvin.copyText("plain")).toBe(true);
    // Each write replaces the whole clipboard, so the html and rtf from the copy before must be
    // gone, not merely joined by the new text.
    expect(t.shell.clipboard).toEqual({ text: "plain" });
    expect(await call("copyRich", "<b>x</b>")).toBe(true);
    // The missing text reaches the core as the word "undefined", because the handler refuses a
    // text that is not a string. The missing rtf is simply left off the data.
    expect(t.shell.clipboard).toEqual({ html: "<b>x</b>", text: "undefined" });
  });

  // Only a plain https address gets through. Other schemes, an address with a user name in it and
  // a missing value answer false, and nothing is opened.
  it.each([
    ["https://tolvin.app/help?x=1", true, "https://tolvin.app/help?x=1"],
    ["http://tolvin.app", false, null],
    ["mailto:a@b.co", false, null],
    ["https://ada@tolvin.app", false, null],
    [undefined, false, null],
  ])("openExternal(%j) answers %s", async (address, ok, opened) => {
    expect(await call("openExternal", address)).toBe(ok);
    // The handler does not wait for the browser, but it calls the shell before it returns, so the
    // call is already recorded when the answer arrives.
    expect(t.shell.calls.filter((c) => c.op === "openExternal").map((c) => c.args[0])).toEqual(opened ? [opened] : []);
  });

  // Spaces around an address are trimmed, while a display name, a domain without a dot or a second
  // @ refuses it. In the second row ? and = become %3F and %3D, so the text stays part of the
  // recipient and cannot become a subject of the draft.
  it.each([
    [" ada@example.com ", true, "mailto:ada@example.com"],
    ["ada?subject=hi@example.com", true, "mailto:ada%3Fsubject%3Dhi@example.com"],
    ["Ada <ada@example.com>", false, null],
    ["ada@example", false, null],
    ["a@b@example.com", false, null],
  ])("composeEmail(%j) answers %s", async (address, ok, opened) => {
    expect(await call("composeEmail", address)).toBe(ok);
    expect(t.shell.calls.filter((c) => c.op === "openExternal").map((c) => c.args[0])).toEqual(opened ? [opened] : []);
  });

  // The recipient comes from the supportAddress passed to setup, not from the exported
  // SUPPORT_ADDRESS. The space in the subject must be sent as %20.
  it("opens a help draft to the support address", async () => {
    expect(await t.tolvin.help()).toBeUndefined();
    expect(t.shell.calls.find((c) => c.op === "openExternal")?.args[0]).toBe("mailto:help@tolvin.app?subject=Tolvin%20help");
  });
});

describe("recording doors", () => {
  const events = [{ id: "E1", title: "Standup" }];

  it.each([
    ["signed out", false, "E1", false, []],
    ["no event", true, undefined, true, ["start"]],
    ["a number", true, 12, true, ["start"]],
    ["an empty id", true, "", true, ["start"]],
    ["a known event", true, "E1", true, ["startLinking:E1"]],
    ["an unknown event", true, "E9", true, ["startLinking:none"]],
  ])("captureStart %s", async (_label, signedIn, eventId, answer, calls) => {
    const seen: string[] = [];
    t = setup((s) => {
      s.capture.start = () => (seen.push("start"), true);
      s.capture.startLinking = (e) => (seen.push(`startLinking:${e?.id ?? "none"}`), true);
      s.calendar.events = () => events;
    });
    t.signedIn.value = signedIn;
    expect(await call("captureStart", eventId)).toBe(answer);
    expect(seen).toEqual(calls);
    expect(t.gateShown).toHaveBeenCalledTimes(signedIn ? 0 : 1);
  });

  // The handler catches the rejection and goes on with an empty list, so being offline costs the
  // link to the event but not the recording.
  it("treats a failed calendar read as no event", async () => {
    const linked: unknown[] = [];
    t = setup((s) => {
      s.calendar.events = () => Promise.reject(new Error("offline"));
      s.capture.startLinking = (e) => (linked.push(e), true);
    });
    expect(await t.tolvin.captureStart("E1")).toBe(true);
    expect(linked).toEqual([null]);
  });

  // The entry begins as "hud" to tell three outcomes apart. Signed out, the handler returns before
  // touching it. Refused by capture, it was set to "resume" and is then cleared to null, not put
  // back to "hud". Accepted, it stays "resume".
  it.each([
    ["signed out", false, true, false, "hud"],
    ["refused by capture", true, false, false, null],
    ["accepted", true, true, true, "resume"],
  ])("captureResume %s", async (_label, signedIn, capture, answer, entryAfter) => {
    t = setup((s) => {
      s.recordingEntry.set("hud");
      s.capture.resume = () => capture;
    });
    t.signedIn.value = signedIn;
    expect(await t.tolvin.captureResume("M")).toBe(answer);
    // Registration copies the services object only at its top level, so this recordingEntry is the
    // very object the handler wrote to.
    expect(t.services.recordingEntry.get()).toBe(entryAfter);
  });

  // Two of the kinds share one method and differ only in the flag: "always" passes true, "ack"
  // passes false. An unlisted kind such as "later" does nothing and raises no error.
  it.each([
    ["ack", ["ack:false"]],
    ["always", ["ack:true"]],
    ["skip", ["skip"]],
    ["later", []],
  ])("notepadDisclosure(%s)", async (kind, calls) => {
    const seen: string[] = [];
    t = setup((s) => {
      s.capture.acknowledgeDisclosure = (always) => void seen.push(`ack:${always}`);
      s.capture.skipDisclosure = () => void seen.push("skip");
    });
    expect(await t.tolvin.notepadDisclosure(kind)).toBeUndefined();
    expect(seen).toEqual(calls);
  });

  it("opens the notepad behind the account gate and shows a meeting in the main window", async () => {
    const shown: string[] = [];
    t = setup((s) => {
      s.notepad.show = (id) => shown.push(`notepad:${id}`);
      s.mainWindow.showMain = (d) => void shown.push(`main:${d}`);
    });
    expect(await t.tolvin.showNotepad("M")).toBe(true);
    await t.tolvin.notepadOpenInMain("M");
    // A meeting id is text of 1 to 200 characters; the page sends a missing one as "".
    expect(await t.tolvin.showNotepad("")).toBe(false);
    expect(await t.tolvin.showNotepad("x".repeat(201))).toBe(false);
    await t.tolvin.notepadOpenInMain("");
    // M2 is a well-formed id, so only the account gate can refuse the next call. Opening a meeting
    // in the main window does not ask the gate.
    t.signedIn.value = false;
    expect(await t.tolvin.showNotepad("M2")).toBe(false);
    expect(shown).toEqual(["notepad:M", "main:meeting:M"]);
  });

  it("answers a link's removal only once the service took it, so the next link asked for is fresh", async () => {
    const steps: string[] = [];
    t = setup((s) => {
      s.workspaces.revoke = async () => {
        await new Promise((done) => setTimeout(done, 5));
        steps.push("revoked");
      };
    });
    await t.tolvin.shareRevoke("tok12345");
    steps.push("answered");
    expect(steps).toEqual(["revoked", "answered"]);
  });
});

describe("doors answer their empty answer on malformed arguments without calling the service", () => {
  // Wraps the functions of each service door in place so that a call adds "door.method" to the
  // returned list and then runs the original. Only own properties are seen, and the originals run
  // without their door as this, so it suits doors that are plain objects of free-standing
  // functions.
  const spied = (s: CoreServices) => {
    const called: string[] = [];
    const spy = <T extends object>(door: T, name: string) => {
      for (const key of Object.keys(door) as (keyof T)[]) {
        const original = door[key];
        if (typeof original === "function") door[key] = ((...a: unknown[]) => (called.push(`${name}.${String(key)}`), original(...a))) as T[keyof T];
      }
    };
    for (const [name, door] of Object.entries(s)) spy(door, name);
    return called;
  };
  // Each row gives an operation, its argument list and the answer that stands for nothing: false,
  // null, an empty list, undefined or a failure message. Ids of 201 characters are one over the
  // limit. For chatAsk, a payload that is no record is a bad request, while a record with a
  // missing or blank question gets the prompt to ask something.
  it.each([
    ["calendarSetEnabled", [5, true], false],
    ["logo", ["acme.com/x"], null],
    ["logo", ["acme com"], null],
    ["logo", ["bad:domain"], null],
    ["shareVisibility", ["tok", "team"], null],
    ["shareVisibility", [5, "me"], null],
    ["shareVisibility", ["../../v1/x", "me"], null],
    ["shareCreate", [{ kind: "meeting", targetId: "M1" }], { failure: "Bad request." }],
    ["shareCreate", [{ kind: "note", targetId: 5 }], { failure: "Bad request." }],
    ["shareCreate", [{ kind: "note", targetId: "x".repeat(201) }], { failure: "Bad request." }],
    ["shareCreate", [null], { failure: "Bad request." }],
    ["shareCopy", [{ text: 5, title: "T" }], false],
    ["shareCopy", ["text"], false],
    ["shareRevoke", ["short"], undefined],
    ["askMeeting", ["M", "   "], { failure: "Ask something first." }],
    ["askMeeting", [5, "why?"], { failure: "Ask something first." }],
    ["meetingConversation", [5], []],
    ["chatMessages", [null], []],
    ["chatMessages", [""], []],
    ["chatMessages", ["x".repeat(201)], []],
    ["actionRuns", [5], []],
    ["actionSuggestions", [5], []],
    ["actionRun", ["M"], { failure: "Bad request." }],
    ["actionRun", [{ actionId: 5, meetingId: "M" }], { failure: "Bad request." }],
    ["chatProduceForOne", ["not a record"], { failure: "Bad request." }],
    ["chatProduceForOne", [{ request: 5, meetingId: "M" }], { failure: "Bad request." }],
    ["chatAsk", [["a list"]], { failure: "Bad request." }],
    ["chatAsk", [{ question: 5 }], { failure: "Ask something first." }],
    ["chatAsk", [{ question: "   " }], { failure: "Ask something first." }],
  ])("%s(%j) answers %j", async (name, args, answer) => {
    let called: string[] = [];
    // Wired by hand instead of through setup(), because the test needs the registry itself to
    // invoke a channel and Setup does not hand it out.
    const registry = new BridgeRegistry();
    const services = leastServices();
    called = spied(services);
    registerCoreOperations(registry, {
      shell: new HeadlessShell({ platform: "win32" }),
      hub: new BridgeHub(registry),
      requireAccount: () => true,
      build: { info: () => ({ version: "", build: "", commit: "", builtAt: null }), packaged: () => false, platform: () => "win32" },
      setPref: () => true,
      applyAppIcon: () => {},
      notificationsSupported: () => true,
      dataFolder: () => "/d",
      supportAddress: "a@b.co",
      services,
    });
    // Registering has already called some doors, such as setup.configure, and those calls must not
    // count. The array is emptied in place because the spies hold on to this same array; assigning
    // a new one would leave them writing to the old.
    called.length = 0;
    // straight to the core, past the page's conversion, as a misbehaving page would
    const spec = (await import("../../shared/core/bridgeContract")).operations[name as "logo"];
    expect(await registry.invoke(testWindow("main"), spec.channel, args)).toEqual(answer);
    expect(called.filter((c) => !c.startsWith("recordingEntry"))).toEqual([]);
  });
});

describe("other doors", () => {
  // The option counts only when it is exactly true, so 1 is passed on as false. Signed out, the
  // answer still has the full shape, with a count of 0 and a reason, and the notes service is not
  // called.
  it.each([
    ["signed out", false, undefined, { started: false, count: 0, reason: "signed-out" }, []],
    ["no options", true, undefined, { started: true, count: 2 }, [false]],
    ["exactly true", true, { includingAutoTagged: true }, { started: true, count: 2 }, [true]],
    ["truthy", true, { includingAutoTagged: 1 }, { started: true, count: 2 }, [false]],
  ])("classifyUnclassified %s", async (_label, signedIn, options, answer, passed) => {
    const seen: boolean[] = [];
    t = setup((s) => {
      s.notes.classifyUnclassified = (o) => (seen.push(o.includingAutoTagged), { started: true, count: 2 });
    });
    t.signedIn.value = signedIn;
    expect(await t.tolvin.classifyUnclassified(options)).toEqual(answer);
    expect(seen).toEqual(passed);
  });

  // The handler trims the question before passing it on, so "  why?  " arrives as "why?". The map
  // of names is answered as a list of [address, name] pairs in the map's own order.
  it("asks with the trimmed question and lists known names as pairs", async () => {
    t = setup((s) => {
      s.ask.ask = (id, q) => ({ answer: `${id}:${q}` });
      s.calendar.knownNamesMap = () => new Map([["ada@x.co", "Ada"], ["bo@x.co", "Bo"]]);
    });
    expect(await t.tolvin.askMeeting("M", "  why?  ")).toEqual({ answer: "M:why?" });
    expect(await t.tolvin.knownNames()).toEqual([["ada@x.co", "Ada"], ["bo@x.co", "Bo"]]);
  });

  // The service throws outright here instead of returning a rejected promise. The handler's try
  // block has to cover the call itself, not just the waiting.
  it("answers no known names when the library cannot be read", async () => {
    t = setup((s) => {
      s.calendar.knownNamesMap = () => {
        throw new Error("database is locked");
      };
    });
    expect(await t.tolvin.knownNames()).toEqual([]);
  });

  // A rejected decision and a screen name outside the known three both fall back to "app", so the
  // page always has a screen to show. The third case proves that a known name is passed through
  // and that "app" is not simply the constant answer.
  it("answers 'app' when the main screen decision fails or is unknown", async () => {
    t = setup((s) => (s.setup.mainScreen = () => Promise.reject(new Error("no facts"))));
    expect(await t.tolvin.mainScreen()).toBe("app");
    t = setup((s) => (s.setup.mainScreen = () => "elsewhere"));
    expect(await t.tolvin.mainScreen()).toBe("app");
    t = setup((s) => (s.setup.mainScreen = () => "signin"));
    expect(await t.tolvin.mainScreen()).toBe("signin");
  });
});

describe("Google and the calendar", () => {
  // Rebuilds t with Google and calendar doors that write their steps into one list, so the order
  // across both services can be checked. With failEverywhere the account's removal notes its step
  // first and then rejects.
  function googleSetup(consent: Record<string, unknown>, failEverywhere = false) {
    const seen: string[] = [];
    t = setup((s) => {
      s.google.connect = () => consent as never;
      s.google.disconnect = () => void seen.push("disconnect");
      s.calendar.events = (force) => (seen.push(`events:${force}`), []);
      s.calendar.upload = (o) => (seen.push(`upload:${o.fresh}`), true);
      s.calendar.disconnectEverywhere = () => {
        seen.push("everywhere");
        if (failEverywhere) return Promise.reject(new Error("offline"));
      };
      s.calendar.clearCache = () => void seen.push("clearCache");
    });
    return seen;
  }

  it("hands back a refused consent unchanged and uploads nothing", async () => {
    const seen = googleSetup({ ok: false, failure: "closed", reason: "cancelled" });
    expect(await t.tolvin.googleConnectCalendar()).toEqual({ ok: false, failure: "closed", reason: "cancelled" });
    // No waiting is needed to prove the absence: the follow-up work would have called both
    // calendar doors before the answer was returned.
    expect(seen).toEqual([]);
  });

  // The handler builds a new object from the consent, which keeps idToken from ever reaching the
  // page.
  it("refreshes and uploads after a consent, answering only its calendar facts", async () => {
    const seen = googleSetup({ ok: true, calendarGrant: true, email: "ada@x.co", idToken: "secret" });
    t.tolvin.onLibraryChanged((event) => void seen.push(`pushed:${JSON.stringify(event)}`));
    expect(await t.tolvin.googleConnectCalendar()).toEqual({ ok: true, calendarGrant: true, email: "ada@x.co" });
    // The refresh and the upload both start before the answer, but the push waits for the events
    // to be in and may come after it, hence waitFor. Pages told earlier would ask again and find
    // the old events.
    await vi.waitFor(() => expect(seen).toEqual(["events:true", "upload:true", 'pushed:{"meetingId":null,"what":"calendar"}']));
  });

  // Both runs expect the same steps and the same true: a failed removal from the account must not
  // keep the local cache from being cleared or the windows from being told.
  it.each([false, true])("disconnects everywhere and clears the cache (the account's removal failing: %s)", async (fails) => {
    const seen = googleSetup({ ok: true }, fails);
    t.tolvin.onLibraryChanged((event) => void seen.push(`pushed:${JSON.stringify(event)}`));
    expect(await t.tolvin.googleDisconnect()).toBe(true);
    await vi.waitFor(() => expect(seen).toEqual(["disconnect", "everywhere", "clearCache", 'pushed:{"meetingId":null,"what":"calendar"}']));
  });
});

describe("running an action", () => {
  // The push sits in a finally block, so it goes out after the run and before the answer for a
  // result and for a failure alike. A page that reloads on the answer has therefore already heard
  // of the change.
  it.each([
    ["a run", { runId: "R", content: "Done.", actionName: "Recap" }],
    ["a failed run", { failure: "Quota" }],
  ])("pushes the meeting's actions before answering %s", async (_name, result) => {
    const order: string[] = [];
    t = setup((s) => {
      s.actions.run = async (request) => (order.push(`run:${request.actionId}:${request.meetingId}`), result);
    });
    t.tolvin.onLibraryChanged((event) => void order.push(`pushed:${JSON.stringify(event)}`));
    const answer = await t.tolvin.actionRun({ actionId: "A", meetingId: "M" });
    order.push("answered");
    expect(answer).toEqual(result);
    expect(order).toEqual(["run:A:M", `pushed:{"meetingId":"M","what":"actions"}`, "answered"]);
  });
});

describe("pushes and wiring set up while registering", () => {
  it("pushes setup changes and Google phases and opens the account pane", async () => {
    let setupChanged = () => {};
    let phase: (p: unknown) => void = () => {};
    let doors: { openAccount(): void; connectCalendar(): Promise<unknown> } | undefined;
    const seen: string[] = [];
    t = setup((s) => {
      s.setup.onChange = (l) => ((setupChanged = l), () => {});
      s.google.onPhase = (l) => ((phase = l), () => {});
      s.setup.configure = (d) => void (doors = d);
      s.mainWindow.openSettingsSection = (section) => void seen.push(`settings:${section}`);
      s.google.connect = () => ({ ok: true, email: "ada@x.co" });
      s.calendar.upload = () => (seen.push("upload"), true);
    });
    const setupGot = vi.fn();
    const phases: unknown[] = [];
    t.tolvin.onSetupChanged(setupGot);
    t.tolvin.onGooglePhase((p) => void phases.push(p));
    setupChanged();
    phase({ kind: "waiting" });
    // One call with an empty argument list: a setup change carries no data, and the page has to
    // ask for the new state.
    expect(setupGot.mock.calls).toEqual([[]]);
    expect(phases).toEqual([{ kind: "waiting" }]);
    doors?.openAccount();
    // This door gives the setup journey the consent object as it came, unlike
    // googleConnectCalendar, which picks out fields. It starts the same follow-up work, which is
    // why an upload appears in the list below.
    expect(await doors?.connectCalendar()).toEqual({ ok: true, email: "ada@x.co" });
    expect(seen).toEqual(["settings:account", "upload"]);
  });
});
