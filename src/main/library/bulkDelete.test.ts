import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { operations, requestSpec } from "../../shared/core/bridgeContract";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { tempFolder } from "../../shared/storage/testing/testLibrary";
import { bridgeHub } from "../bridge/hub";
import { BridgeRegistry, type BridgeWindow } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addMeeting, addTranscript, useTempLibrary } from "./testing/libraryFixtures";
import { warn } from "../app/log";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import { deleteMeetings, type InFlightDoor } from "./bulkDelete";
import { registerContentOperations } from "./contentOperations";
import { staysInside } from "./recordingCleanup";
import { rows, snapshot } from "./testing/testRows";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn(), info: vi.fn() }));

useTempLibrary();
beforeEach(() => vi.mocked(warn).mockClear());

const warned = () => vi.mocked(warn).mock.calls.filter(([tag]) => tag === "library").map(([, line]) => line);
const meetingIds = () => rows("SELECT id FROM meetings ORDER BY id").map((r) => r.id);

/** A core with the asking main window and a second window, each hearing its change events. */
function core(inFlight?: Partial<InFlightDoor>, platform: "win32" | "darwin" = "win32") {
  const shell = createHeadlessShell({ platform });
  const asker = shell.createWindow({ kind: "main", title: "Tolvin", width: 900, height: 600 });
  const other = testWindow("notepad");
  const heard = new Map<BridgeWindow, LibraryChangedEvent[]>([
    [asker, []],
    [other, []],
  ]);
  bridgeHub.useWindows(() => [asker, other]);
  const detach = [...heard].map(([window, events]) =>
    bridgeHub.attach(window, {
      deliver: (channel, payload) => {
        if (channel === operations.onLibraryChanged.channel) events.push(payload as LibraryChangedEvent);
      },
      close: () => undefined,
    }),
  );
  onTestFinished(() => {
    detach.forEach((d) => d());
    bridgeHub.useWindows(() => []);
  });
  const dataFolder = tempFolder();
  const recordings = join(dataFolder, "Recordings");
  const registry = new BridgeRegistry();
  registerContentOperations(registry, { shell, dataFolder: () => dataFolder, inFlight });
  const remove = (ids: unknown, sender: BridgeWindow = asker) => registry.invoke(sender, requestSpec("deleteMeetings").channel, [ids]);
  return { shell: shell as HeadlessShell, asker, other, heard, recordings, remove };
}

/** The files capture leaves for a meeting, and one of an imported copy that must stay. */
function recordingsOf(folder: string, id: string, raw = "wav"): string[] {
  mkdirSync(folder, { recursive: true });
  const files = [`${id}-mic.${raw}`, `${id}-system.${raw}`, `${id}.wav`, `${id}.wav.partial`].map((name) => join(folder, name));
  for (const f of [...files, join(folder, `${id}-import.m4a`)]) writeFileSync(f, "x");
  return files;
}

describe("deleting meetings", () => {
  it("asks about three, deletes the two own meetings with their files and refuses the shared one", async () => {
    const c = core();
    addMeeting({ id: "A" });
    addTranscript("A", [[0, "hello"]]);
    addMeeting({ id: "B" });
    addMeeting({ id: "S", access_origin: "shared" });
    const [a, b, s] = ["A", "B", "S"].map((id) => recordingsOf(c.recordings, id));

    expect(await c.remove(["A", "S", "B"])).toEqual({ deleted: true, inFlight: [] });

    expect(c.shell.messageBoxes).toEqual([
      {
        type: "warning",
        message: "Delete these 3 meetings?",
        detail: "3 meetings, their transcripts, and their notes are permanently deleted. This can't be undone.",
        buttons: ["Delete", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(c.shell.calls.find((call) => call.op === "showMessageBox")?.args[0]).toBe(c.asker.id);
    expect(meetingIds()).toEqual(["S"]);
    expect(rows("SELECT * FROM transcripts")).toEqual([]);
    expect([...a, ...b].filter(existsSync)).toEqual([]);
    expect(s.every(existsSync)).toBe(true);
    expect(existsSync(join(c.recordings, "A-import.m4a"))).toBe(true);
    expect(warned()).toEqual(["delete refused for S: not this account's note"]);
    const perMeeting = [
      { meetingId: "A", what: "delete" },
      { meetingId: "B", what: "delete" },
    ];
    expect(c.heard.get(c.asker)).toEqual([...perMeeting, { meetingId: null, what: "delete" }]);
    expect(c.heard.get(c.other)).toEqual(perMeeting);
  });

  it.each([
    [["A"], "Delete this meeting?", "The meeting, its transcript, and its notes are permanently deleted. This can't be undone."],
    [["A", "A"], "Delete these 2 meetings?", "2 meetings, their transcripts, and their notes are permanently deleted. This can't be undone."],
    [["A", 7, null], "Delete this meeting?", "The meeting, its transcript, and its notes are permanently deleted. This can't be undone."],
  ])("words the dialog for %j and deletes each meeting once", async (ids, message, detail) => {
    const c = core();
    addMeeting({ id: "A" });
    expect(await c.remove(ids)).toEqual({ deleted: true, inFlight: [] });
    expect(c.shell.messageBoxes.map((b) => [b.message, b.detail])).toEqual([[message, detail]]);
    expect(meetingIds()).toEqual([]);
    expect(c.heard.get(c.other)).toEqual([{ meetingId: "A", what: "delete" }]);
  });

  it.each([
    ["Cancel", 1],
    ["Escape", 1],
    ["an unknown answer", 5],
  ])("touches nothing when the person answers %s", async (_name, response) => {
    const c = core();
    addMeeting({ id: "A" });
    const files = recordingsOf(c.recordings, "A");
    c.shell.answerMessageBox(response);
    const before = snapshot();
    expect(await c.remove(["A"])).toEqual({ deleted: false, inFlight: [] });
    expect(snapshot()).toEqual(before);
    expect(files.every(existsSync)).toBe(true);
    expect(c.heard.get(c.asker)).toEqual([]);
  });

  it.each([["A"], [null], [undefined], [{ 0: "A" }], [[]], [[1, null, { id: "A" }]]])("asks nothing for %j", async (ids) => {
    const c = core();
    addMeeting({ id: "A" });
    expect(await c.remove(ids)).toEqual({ deleted: false, inFlight: [] });
    expect(c.shell.messageBoxes).toEqual([]);
    expect(meetingIds()).toEqual(["A"]);
  });

  it("answers deleted when every id was refused, and logs each one that is no meeting of this account", async () => {
    const c = core();
    addMeeting({ id: "E", access_origin: "escrow" });
    expect(await c.remove(["nope", "E"])).toEqual({ deleted: true, inFlight: [] });
    expect(meetingIds()).toEqual(["E"]);
    expect(warned()).toEqual(["delete refused for nope: not this account's note", "delete refused for E: not this account's note"]);
    expect(c.heard.get(c.asker)).toEqual([{ meetingId: null, what: "delete" }]);
  });

  it("goes on with the rest when one meeting's files cannot be deleted, and keeps that meeting", async () => {
    const shell = createHeadlessShell({ platform: "win32" });
    for (const id of ["A", "B", "C"]) addMeeting({ id });
    const deleteFiles = (id: string) => {
      if (id === "B") throw new Error("disk gone");
    };
    expect(await deleteMeetings({ shell, deleteFiles }, testWindow("main"), ["A", "B", "C"])).toEqual({ deleted: true, inFlight: [] });
    expect(meetingIds()).toEqual(["B"]);
    expect(warned()).toEqual(["delete of B failed: disk gone"]);
  });

  it("answers not deleted when the dialog cannot be shown", async () => {
    const c = core();
    addMeeting({ id: "A" });
    vi.spyOn(c.shell, "showMessageBox").mockRejectedValueOnce(new Error("no display"));
    expect(await c.remove(["A"])).toEqual({ deleted: false, inFlight: [] });
    expect(meetingIds()).toEqual(["A"]);
  });
});

describe("meetings still in flight", () => {
  it("keeps the meeting capture holds, the ones the queue holds and the one whose note is written, and lists them", async () => {
    const c = core({
      captureMeeting: () => "REC",
      inTranscription: (id) => id === "QUEUED",
      noteBeingWritten: (id) => id === "NOTE",
    });
    for (const id of ["REC", "QUEUED", "NOTE", "DONE"]) addMeeting({ id });
    const kept = ["REC", "QUEUED", "NOTE"].flatMap((id) => recordingsOf(c.recordings, id));

    expect(await c.remove(["REC", "QUEUED", "NOTE", "DONE"])).toEqual({ deleted: true, inFlight: ["REC", "QUEUED", "NOTE"] });

    expect(c.shell.messageBoxes.map((box) => [box.message, box.detail])).toEqual([
      ["Delete these 4 meetings?", "4 meetings, their transcripts, and their notes are permanently deleted. This can't be undone."],
      ["3 of these meetings are still being recorded or processed.", "You can delete them once they have finished."],
    ]);
    expect(meetingIds()).toEqual(["NOTE", "QUEUED", "REC"]);
    expect(kept.every(existsSync)).toBe(true);
    expect(warned()).toEqual(["REC", "QUEUED", "NOTE"].map((id) => `delete skipped for ${id}: still being recorded, transcribed or written`));
  });

  it("keeps a meeting when a door cannot say whether it is free", async () => {
    const c = core({
      inTranscription: () => {
        throw new Error("queue gone");
      },
    });
    addMeeting({ id: "A" });
    expect(await c.remove(["A"])).toEqual({ deleted: true, inFlight: ["A"] });
    expect(meetingIds()).toEqual(["A"]);
    expect(c.shell.messageBoxes.at(-1)).toMatchObject({ message: "This meeting is still being recorded or processed.", detail: "You can delete it once it has finished.", buttons: ["OK"] });
  });

  it("says nothing more when every meeting was free to go", async () => {
    const c = core({ captureMeeting: () => "REC" });
    addMeeting({ id: "A" });
    await c.remove(["A"]);
    expect(c.shell.messageBoxes.map((box) => box.message)).toEqual(["Delete this meeting?"]);
  });
});

describe("recording files", () => {
  it("deletes the engine's intermediate files on macOS", async () => {
    const c = core(undefined, "darwin");
    addMeeting({ id: "A" });
    const files = recordingsOf(c.recordings, "A", "caf");
    await c.remove(["A"]);
    expect(files.filter(existsSync)).toEqual([]);
  });

  it("makes the recordings folder when it is missing", async () => {
    const c = core();
    addMeeting({ id: "A" });
    await c.remove(["A"]);
    expect(existsSync(c.recordings)).toBe(true);
    expect(meetingIds()).toEqual([]);
  });

  it.each(["../escape", "sub/inner"])("never deletes a file outside the recordings folder for the id %j", async (id) => {
    const c = core();
    addMeeting({ id });
    const outside = [join(c.recordings, `${id}.wav`), join(c.recordings, `${id}-mic.wav`)];
    for (const f of outside) {
      mkdirSync(dirname(f), { recursive: true });
      writeFileSync(f, "keep");
    }
    await c.remove([id]);
    expect(outside.every(existsSync)).toBe(true);
    expect(meetingIds()).toEqual([]);
    expect(warned()).toContain(`not deleting a file of ${JSON.stringify(id)}: its path leaves the recordings folder`);
  });

  it.each([
    ["/data/Recordings/A.wav", true],
    ["/data/Recordings/./A-mic.wav", true],
    ["/data/Recordings/../A.wav", false],
    ["/data/Recordings/sub/A.wav", false],
    ["/data/Recordings", false],
    ["/data/RecordingsX/A.wav", false],
    ["/elsewhere/A.wav", false],
  ])("%s stays inside: %s", (path, inside) => {
    expect(staysInside("/data/Recordings", path)).toBe(inside);
  });
});
