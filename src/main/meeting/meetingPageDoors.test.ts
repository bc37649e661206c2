/*
 * Drives the meeting page's doors, and the ask doors beside them, through a real BridgeRegistry,
 * so a call passes by its contract channel to the handler and back. Each test builds its own
 * registry, registers the doors, puts rows straight into the library's database and checks the
 * answer. The dismissal tests also check the stored row and the events that reached the main
 * window. Because the handlers read the same database the tests write to, rows changed between two
 * calls show up in the second answer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import { libraryEvents, recordingWindows, type RecordingWindow } from "../bridge/captureWindows";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { registerAskDoors } from "../chat/askDoors";
import { setPref } from "../app/settings";
import { registerMeetingPageDoors } from "./meetingPageDoors";

useTempLibrary();

/**
 * Taken anew before each test, so the events read from it belong to that test alone.
 */
let main: RecordingWindow;
beforeEach(() => {
  [main] = recordingWindows("main");
});

/**
 * Looks the channel up in the contract by operation name, so a test follows a renamed channel. The
 * arguments are unknown on purpose: several cases send values of the wrong type.
 */
const invoke = (registry: BridgeRegistry, name: keyof typeof operations, ...args: unknown[]) =>
  registry.invoke(testWindow("main"), (operations[name] as { channel: string }).channel, args);

describe("dismissing a failure", () => {
  it.each([
    ["a known failure", "F1", true, 1, [{ meetingId: "M", what: "failure" }]],
    ["an unknown id", "F9", false, 0, []],
    ["an id that is no text", 5, false, 0, []],
    ["an id of 201 characters", "F".repeat(201), false, 0, []],
  ])("%s", async (_label, id, answer, dismissed, events) => {
    const registry = new BridgeRegistry();
    registerMeetingPageDoors(registry);
    addMeeting({ id: "M" });
    // F1 is stored in every case, and the insert leaves `dismissed` to its column default. A
    // refused id must therefore leave F1 at 0 and announce nothing, while "F1" turns it to 1 and
    // sends one event for M.
    rawDatabase().prepare("INSERT INTO failures (id, kind, meeting_id, message) VALUES ('F1', 'notes', 'M', 'broke')").run();
    expect(await invoke(registry, "dismissFailure", id)).toBe(answer);
    expect(rawDatabase().prepare("SELECT dismissed FROM failures WHERE id = 'F1'").pluck().get()).toBe(dismissed);
    expect(libraryEvents(main)).toEqual(events);
  });
});

describe("the folder suggestion", () => {
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
    // Must come before setPref, so that the own domain goes to this test's temporary settings
    // file.
    process.env.TOLVIN_SETTINGS = join(dir, "settings.json");
    setPref("ownEmailDomain", "ours.com");
  });
  afterEach(() => {
    // Deleted rather than set to undefined, which Node would store as the text "undefined".
    delete process.env.TOLVIN_SETTINGS;
    rmSync(dir, { recursive: true, force: true });
  });

  const people = (...emails: string[]) => JSON.stringify(emails.map((email) => ({ name: null, email })));
  // The id doubles as the name, which is why the expected answers show "Acme" for both. The sort
  // order decides which folder suggestFolder lists first.
  const folder = (id: string, sortOrder: number, autoDomain: string | null = null) =>
    rawDatabase()
      .prepare("INSERT INTO folders (id, name, auto_domain, sort_order) VALUES (@id, @id, @autoDomain, @sortOrder)")
      .run({ id, autoDomain, sortOrder });
  const file = (folderId: string, meetingId: string) =>
    rawDatabase().prepare("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES (@folderId, @meetingId)").run({ folderId, meetingId });

  /** An earlier folder whose member shares Acme, and a later one that files Acme automatically. */
  function library(): BridgeRegistry {
    const registry = new BridgeRegistry();
    registerMeetingPageDoors(registry);
    addMeeting({ id: "M", attendees_json: people("me@ours.com", "wile@acme.com") });
    addMeeting({ id: "Old", attendees_json: people("road@acme.com") });
    folder("Thread", 0);
    folder("Acme", 1, "Acme.com");
    file("Thread", "Old");
    return registry;
  }

  it("answers through the rule from the library's folders, memberships and the own domain", async () => {
    const registry = library();
    // Thread sorts first and its member Old shares acme.com, yet Acme wins by its automatic
    // domain, matched despite the capital in "Acme.com". Without Acme, the shared attendee domain
    // points to Thread; with no folders left, a new one is proposed, named from acme.com.
    expect(await invoke(registry, "folderSuggestion", "M")).toEqual({
      kind: "existing",
      folder: { id: "Acme", name: "Acme", autoDomain: "Acme.com" },
    });
    rawDatabase().prepare("DELETE FROM folders WHERE id = 'Acme'").run();
    expect(await invoke(registry, "folderSuggestion", "M")).toMatchObject({ kind: "existing", folder: { id: "Thread" } });
    rawDatabase().prepare("DELETE FROM folders").run();
    expect(await invoke(registry, "folderSuggestion", "M")).toEqual({ kind: "create", name: "Acme", domain: "acme.com" });
  });

  it.each([
    ["an unknown meeting", "Nobody", () => {}],
    ["an id that is no text", 7, () => {}],
    ["a filed meeting", "M", () => file("Thread", "M")],
    ["a meeting with only the user's own people", "M", () => rawDatabase().prepare("UPDATE meetings SET attendees_json = @a WHERE id = 'M'").run({ a: people("you@ours.com") })],
    ["a meeting whose attendees don't read", "M", () => rawDatabase().prepare("UPDATE meetings SET attendees_json = '{oops' WHERE id = 'M'").run()],
  ])("answers null for %s", async (_label, id, change) => {
    const registry = library();
    // Runs after library(), since the updates need M's row and the filing needs Thread's.
    change();
    expect(await invoke(registry, "folderSuggestion", id)).toBeNull();
  });
});

describe("the doors", () => {
  it("leave a channel its owner already serves", async () => {
    const registry = new BridgeRegistry();
    // Registered first, because the doors only take channels that are still free. The other two
    // operations have no owner here and give their empty answers.
    registry.handleOperation("meetingNotes", () => ["real"]);
    registerMeetingPageDoors(registry);
    registerAskDoors(registry);
    expect(await invoke(registry, "meetingNotes", "M")).toEqual(["real"]);
    expect(await invoke(registry, "deleteMeetingConfirm", "M")).toEqual({ deleted: false });
    expect(await invoke(registry, "notePreview", "M")).toBe("");
  });

  // The last column says whether the request is malformed. A null conversation is accepted except
  // by resolvePendingTarget, which needs a real id.
  it.each([
    ["askInConversation", { meetingId: "M", conversationId: null, question: "why?" }, false],
    ["askInConversation", { meetingId: "", question: "why?" }, true],
    ["askInConversation", { meetingId: "M" }, true],
    ["refineArtifact", { meetingId: "M", conversationId: null, request: "shorter", rootId: "A1" }, false],
    ["refineArtifact", { meetingId: "M", request: "shorter" }, true],
    ["resolvePendingTarget", { meetingId: "M", conversationId: "C", request: "x", rootId: "A1" }, false],
    ["resolvePendingTarget", { meetingId: "M", conversationId: null, request: "x", rootId: "A1" }, true],
    ["runActionInConversation", { meetingId: "M", conversationId: null, actionId: "action-1" }, false],
    ["runActionInConversation", { meetingId: "M", actionId: 3 }, true],
    ["runActionInConversation", "M", true],
  ] as const)("%s(%j) is a bad request: %s", async (name, record, bad) => {
    const registry = new BridgeRegistry();
    registerAskDoors(registry);
    const answer = (await invoke(registry, name, record)) as { failure: string };
    // Compared as a boolean because a well-formed request isn't expected to succeed here, only to
    // answer something other than "Bad request."
    expect(answer.failure === "Bad request.").toBe(bad);
  });
});
