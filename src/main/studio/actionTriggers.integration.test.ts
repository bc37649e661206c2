// The real core on the headless shell, signed in against the real local service: a meeting whose
// primary tag carries an "auto" trigger gets its run once its note is stored, and the page hears
// of the note before it hears of the meeting's actions.
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/server";
import type { AccountSnapshot } from "../../shared/core/account/account";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";

const EMAIL = "ana@example.com";
/**
 * The place for the core's files is laid out while the module loads. The service, the environment,
 * the stored session and the core then build on it in that order, and both tests share the one
 * running core, so what the first leaves behind is present in the second.
 */
const { folder, paths, env: ENV } = coreRunPlace("tolvin-core-actions-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is therefore known only once the service
  // has started, and the environment can be set only after that.
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  // The session is stored before the core starts, so the core finds it at launch and no sign-in
  // step is needed.
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
  run = await startCoreRun({ exit: () => undefined, platform: "darwin" });
});

afterAll(async () => {
  // The core ends before the service it talks to. The optional calls let this run even when the
  // setup stopped halfway.
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("tag triggers in the running core", () => {
  it("runs an automatic action after the meeting's note, pushing the note and then the actions", async () => {
    const { tolvin } = run!;
    expect(((await tolvin.account()) as AccountSnapshot).phase).toMatchObject({ kind: "signedIn" });
    // The core's own library handle: its modules are loaded once the environment is set.
    const { meetingWithTranscript } = await import("../notes/testing/testWorld");
    const { createAction } = await import("../library/actions");
    const { rawDatabase } = await import("../library/libraryStore");
    const id = meetingWithTranscript({ id: "M-renewal", title: "Renewal call" });
    const action = createAction({ name: "Renewal brief", prompt: "List the renewal risks.", triggers: [{ tagId: "client_call", mode: "auto" }] });
    const runs = () => rawDatabase().prepare("SELECT action_id, status, trigger_source FROM action_runs WHERE meeting_id = @id").all({ id });

    const changes: LibraryChangedEvent[] = [];
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    // A correction only offers.
    expect(await tolvin.setMeetingTag(id, "client_call")).toBe(true);
    // Exactly one event is expected: the tag change alone must not announce a note or an action.
    expect(changes).toEqual([{ meetingId: id, what: "tags" }]);
    expect(runs()).toEqual([]);
    expect(await tolvin.actionSuggestions(id)).toEqual([expect.objectContaining({ action_id: action, because_of: "Client call" })]);

    // The listener keeps pushing to this same array, so it is emptied in place. From here on it
    // holds only what generating the note causes.
    changes.length = 0;
    await tolvin.generateNote(id);
    // The action's run is not awaited by the call above as far as this test assumes, so it waits
    // for the event and reads the run only afterwards.
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "actions" }), { timeout: 30_000 });
    const ofMeeting = changes.filter((c) => c.meetingId === id).map((c) => c.what);
    // indexOf gives -1 for a missing entry. Without this check the comparison below would pass
    // with no note event at all, since 0 is greater than -1.
    expect(ofMeeting.indexOf("note")).toBeGreaterThanOrEqual(0);
    expect(ofMeeting.indexOf("actions")).toBeGreaterThan(ofMeeting.indexOf("note"));
    expect(runs()).toEqual([{ action_id: action, status: "ok", trigger_source: "auto" }]);
    const [listed] = (await tolvin.actionRuns(id)) as { action_name: string; content_md: string }[];
    expect(listed.action_name).toBe("Renewal brief");
    expect(listed.content_md.length).toBeGreaterThan(0);
  });

  it("keeps a library action's automatic trigger made in the Studio, and only ever offers it", async () => {
    const { tolvin, shell } = run!;
    const { meetingWithTranscript } = await import("../notes/testing/testWorld");
    const { rawDatabase } = await import("../library/libraryStore");
    const id = meetingWithTranscript({ id: "M-standup", title: "Monday stand-up" });
    // The scope is compared as an exact word. "Library" with a capital is not "library", so this
    // action is expected to run over the meeting like a meeting action.
    const action = (await tolvin.createAction({ name: "Week across", prompt: "Sum up the week.", scope: "Library", triggers: [{ tagId: "standup", mode: "auto" }] })) as string;
    const library = (await tolvin.createAction({ name: "Across", prompt: "Sum up the week.", scope: "library", triggers: [{ tagId: "standup", mode: "auto" }] })) as string;
    const stored = (actionId: string) => rawDatabase().prepare("SELECT mode FROM action_triggers WHERE action_id = @actionId").pluck().all({ actionId });
    // Creating an action keeps "auto" even for library scope, whereas setTrigger would store
    // "suggest". The scope therefore has to be checked again when the trigger is acted on.
    expect([stored(action), stored(library)]).toEqual([["auto"], ["auto"]]);

    const changes: LibraryChangedEvent[] = [];
    // The first test's listener is still registered on the shared core, so this test collects into
    // an array of its own.
    tolvin.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    expect(await tolvin.setMeetingTag(id, "standup")).toBe(true);
    await tolvin.generateNote(id);
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "actions" }), { timeout: 30_000 });
    const ran = rawDatabase().prepare("SELECT action_id FROM action_runs WHERE meeting_id = @id").pluck().all({ id });
    // Both actions hang on the same tag with the same mode and prompt, so the scope word alone
    // decides that one runs and the other is offered.
    expect(ran).toEqual([action]);
    expect(await tolvin.actionSuggestions(id)).toContainEqual(expect.objectContaining({ action_id: library }));

    // The running core's Studio alert goes through its shell.
    shell.answerMessageBox(2);
    // The scripted 2 is the position of "Cancel" among the buttons, and it must come back
    // unchanged.
    expect(await tolvin.studioConfirm({ title: "Save this Note Style?", message: "", buttons: ["Save", "Discard", "Cancel"], defaultId: 0, cancelId: 2 })).toBe(2);
  });
});
