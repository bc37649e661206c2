// The Studio operations as a page calls them: through the page's bridge into the core's registry,
// on a real library file, with the headless shell pressing the alert's buttons and choosing from
// its menus, and the drafter asking the local service.
import { describe, expect, it, vi } from "vitest";
import { createTolvin } from "../../bridge/tolvin";
import { requestSpec, type RequestName } from "../../shared/core/bridgeContract";
import { DATABASE_FAILURE } from "../../shared/core/library/library";
import { RUN_COPY } from "../../shared/core/studio/actionRun";
import { DRAFTER_INSTRUCTIONS } from "../../shared/core/studio/promptDrafter";
import { deleteActionAlert, departureAlert } from "../../shared/core/studio/noteStyleBrowser";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { createAction } from "../library/actions";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addNote } from "../library/testing/libraryFixtures";
import { rows } from "../library/testing/testRows";
import { doorClient } from "../notes/testing/testWorld";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import { actionWithPrompt, createPromptDrafter } from "./promptDrafter";
import { newActionFromPage, registerStudioOperations } from "./studioOperations";
import { setStudioDoors } from "./studioDoors";
import { useStudioWorld } from "./testing/studioWorld";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn(), error: vi.fn() }));

const { door, cleanups } = useStudioWorld();
const db = () => rawDatabase();

function studio(shell: HeadlessShell = createHeadlessShell({ platform: "win32" })) {
  cleanups.push(setStudioDoors({ compileProfileForAction: () => undefined }));
  const client = doorClient(door);
  const drafter = createPromptDrafter({
    runSlot: client.runSlot,
    slotModel: (slot) => client.assignment(slot).model,
    sessionToken: () => door.token,
    readProfiles: () => undefined,
    writeProfiles: () => undefined,
    actionWithPrompt,
    log: { info: () => undefined, warn: () => undefined },
  });
  const registry = new BridgeRegistry();
  registerStudioOperations(registry, { shell, drafter });
  const window = shell.createWindow({ kind: "main", title: "Tolvin", width: 1200, height: 800 });
  const page = createTolvin(memoryLink(new BridgeHub(registry), window)) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  /** Straight to the core, past the page's conversions, as a foreign sender would. */
  const raw = (name: RequestName, ...args: unknown[]) => registry.invoke(window, requestSpec(name).channel, args);
  return { shell, window, page, raw, registry };
}

const actionCount = () => rows("SELECT id FROM actions").length;

describe("registration", () => {
  it("registers the sixteen operations but studioActions, and nothing without a shell", () => {
    const registry = new BridgeRegistry();
    expect(registerStudioOperations(registry, { shell: null })).toBe(false);
    expect(registerStudioOperations(registry, { shell: createHeadlessShell({ platform: "darwin" }) })).toBe(true);
    const names: RequestName[] = [
      "styleUsage", "studioTags", "actionDetail", "updateAction", "deleteAction", "restoreAction", "actionRunsFor", "setActionTrigger",
      "removeActionTrigger", "actionPreviewLatest", "draftStyle", "draftPrompt", "createAction", "studioConfirm", "studioMenu",
    ];
    for (const name of names) expect(registry.has(requestSpec(name).channel), name).toBe(true);
    expect(registry.has(requestSpec("studioActions").channel)).toBe(false);
  });
});

describe("createAction", () => {
  it.each([
    ["no payload", undefined],
    ["a list", [{ name: "A", prompt: "p" }]],
    ["a name of spaces", { name: "  \t", prompt: "p" }],
    ["a blank prompt", { name: "A", prompt: "\n" }],
    ["a name that is not text", { name: 5, prompt: "p" }],
    ["no prompt", { name: "A" }],
  ])("answers absent and writes nothing for %s", async (_case, payload) => {
    const { page } = studio();
    const before = actionCount();
    expect(await page.createAction(payload)).toBeNull();
    expect(actionCount()).toBe(before);
  });

  it("trims, keeps only triggers with a tag id, and stores an unknown mode as an offer", async () => {
    const { page } = studio();
    const id = (await page.createAction({
      name: "  Recap ",
      prompt: " Write a recap. ",
      description: "ignored",
      triggers: [{ tagId: "interview", mode: "sometimes" }, { mode: "auto" }, "client_call", { tagId: 7 }],
    })) as string;
    expect(id).toMatch(/^action-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(rows("SELECT name, prompt, scope, description FROM actions WHERE id = @id", { id })).toEqual([
      { name: "Recap", prompt: "Write a recap.", scope: "meeting", description: null },
    ]);
    expect(rows("SELECT tag_id, mode FROM action_triggers WHERE action_id = @id", { id })).toEqual([{ tag_id: "interview", mode: "suggest" }]);
  });

  it.each([
    ["library", "library", null],
    ["Library", "meeting", "string"],
    ["LIBRARY", "meeting", "string"],
    [undefined, "meeting", "string"],
  ])("scope %j makes a %s action", async (scope, stored, plan) => {
    const { page } = studio();
    const id = (await page.createAction({ name: "A", prompt: "p", scope })) as string;
    const [row] = rows("SELECT scope, compiled_plan FROM actions WHERE id = @id", { id }) as { scope: string; compiled_plan: string | null }[];
    expect(row.scope).toBe(stored);
    expect(row.compiled_plan === null ? null : typeof row.compiled_plan).toBe(plan);
  });

  it("stores a library action's automatic trigger as given", async () => {
    const { page } = studio();
    const id = (await page.createAction({ name: "Across", prompt: "p", scope: "library", triggers: [{ tagId: "standup", mode: "auto" }] })) as string;
    expect(rows("SELECT mode FROM action_triggers WHERE action_id = @id", { id })).toEqual([{ mode: "auto" }]);
  });

  it("answers a failure and stores nothing when a trigger names a tag that doesn't exist", async () => {
    const { page } = studio();
    const before = actionCount();
    expect(await page.createAction({ name: "A", prompt: "p", triggers: [{ tagId: "tag-gone", mode: "auto" }] })).toEqual({ failure: DATABASE_FAILURE });
    expect(actionCount()).toBe(before);
  });

  it("reads a payload the same way without the bridge", () => {
    expect(newActionFromPage({ name: "A", prompt: "p", triggers: "x" })).toEqual({ name: "A", prompt: "p", scope: "meeting", triggers: [] });
  });
});

describe("checks of the other operations", () => {
  const long = "x".repeat(201);
  it.each<[RequestName, unknown[], unknown]>([
    ["actionDetail", [undefined], null],
    ["actionDetail", [""], null],
    ["actionDetail", [long], null],
    ["actionDetail", ["action-none"], null],
    ["updateAction", [{ id: "tldr-v1", name: "N" }], false],
    ["updateAction", [["tldr-v1", "N", "p"]], false],
    ["updateAction", [{ id: 1, name: "N", prompt: "p" }], false],
    ["updateAction", [{ id: "action-none", name: "N", prompt: "p" }], false],
    ["deleteAction", [42], false],
    ["deleteAction", ["tldr-v1"], false],
    ["restoreAction", [null], false],
    ["actionRunsFor", [{}], []],
    ["setActionTrigger", ["tldr-v1", 3, "auto"], null],
    ["setActionTrigger", [long, "standup", "auto"], null],
    ["removeActionTrigger", ["tldr-v1"], false],
  ])("%s(%j) answers %j", async (name, args, answer) => {
    const { raw } = studio();
    const before = JSON.stringify(rows("SELECT * FROM actions ORDER BY id"));
    expect(await raw(name, ...args)).toEqual(answer);
    expect(JSON.stringify(rows("SELECT * FROM actions ORDER BY id"))).toBe(before);
  });

  it("edits, triggers, lists runs by id or old name and deletes a person's action", async () => {
    const { page } = studio();
    const id = createAction({ name: "Recap", prompt: "p" });
    expect(await page.updateAction({ id, name: "Summary", prompt: "q" })).toBe(true);
    expect(await page.actionDetail(id)).toMatchObject({ id, name: "Summary", prompt: "q", triggers: [] });
    expect(await page.setActionTrigger(id, "standup", "auto")).toBe("auto");
    expect(await page.setActionTrigger("library-summary-v1", "standup", "auto")).toBe("suggest");
    expect(await page.removeActionTrigger(id, "standup")).toBe(true);
    addMeeting({ id: "M", title: "Weekly" });
    db().prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, created_at) VALUES ('R1', 'M', 'Summary', 'x', '2026-01-01 00:00:00.000')").run();
    expect(await page.actionRunsFor(id, "Summary")).toEqual([expect.objectContaining({ id: "R1", meetingTitle: "Weekly" })]);
    expect(await page.actionRunsFor(id)).toEqual([]);
    expect(await page.deleteAction(id)).toBe(true);
    expect(await page.actionDetail(id)).toBeNull();
  });

  it("answers a database fault as a failure, never a thrown error", async () => {
    const { page } = studio();
    db().exec("ALTER TABLE tags RENAME TO tags_away");
    try {
      expect(await page.studioTags()).toEqual({ failure: DATABASE_FAILURE });
    } finally {
      db().exec("ALTER TABLE tags_away RENAME TO tags");
    }
  });
});

describe("Studio's counts and meeting types", () => {
  it("counts current notes by the style they record, older versions apart", async () => {
    const { page } = studio();
    addMeeting({ id: "A" });
    addMeeting({ id: "B" });
    addMeeting({ id: "C" });
    addNote("A", "N1", "2026-01-01 00:00:00.000");
    addNote("B", "N2", "2026-01-01 00:00:00.000");
    addNote("C", "N3", "2026-01-01 00:00:00.000");
    addNote("C", "N4", "2025-01-01 00:00:00.000", 0);
    db().prepare("UPDATE notes SET template = 'one-on-one-v1' WHERE id IN ('N1', 'N2', 'N4')").run();
    expect(await page.styleUsage()).toEqual([
      { template: "general-v1", n: 1 },
      { template: "one-on-one-v1", n: 2 },
    ]);
  });

  it("lists unarchived tags in their own order with the style they use", async () => {
    const { page } = studio();
    db().prepare("UPDATE tags SET template_id = 'interview-v1' WHERE id = 'interview'").run();
    db().prepare("UPDATE tags SET archived = 1 WHERE id = 'standup'").run();
    db().prepare("UPDATE tags SET template_id = NULL WHERE id = 'client_call'").run();
    const listed = (await page.studioTags()) as { id: string; name: string; templateId?: string }[];
    const expected = rows("SELECT id FROM tags WHERE archived = 0 ORDER BY sort_order, created_at, id").map((r) => (r as { id: string }).id);
    expect(listed.map((t) => t.id)).toEqual(expected);
    expect(listed.find((t) => t.id === "interview")?.templateId).toBe("interview-v1");
    expect(listed.some((t) => t.id === "standup")).toBe(false);
    expect(listed.find((t) => t.id === "client_call")).not.toHaveProperty("templateId");
  });
});

describe("drafts and the prompt test", () => {
  it.each([
    ["style", DRAFTER_INSTRUCTIONS.action],
    [undefined, DRAFTER_INSTRUCTIONS.action],
    ["noteStyle", DRAFTER_INSTRUCTIONS.noteStyle],
  ])("draftPrompt of kind %j drafts with the right instruction", async (kind, system) => {
    const { page } = studio();
    door.switches.next({ reply: " Draft. " });
    expect(await page.draftPrompt(kind, "follow up")).toEqual({ text: "Draft." });
    expect(JSON.stringify(door.bodies()[0])).toContain(JSON.stringify(system).slice(1, 60));
  });

  it("drafts a style from an absent idea, and fails with a sentence when signed out", async () => {
    const { page } = studio();
    door.token = null;
    expect(await page.draftStyle()).toEqual({ failure: expect.any(String) });
    expect(await page.actionPreviewLatest("p")).toEqual({ failure: RUN_COPY.noTranscript });
  });
});

describe("the alert", () => {
  it("shows the departure alert attached to the asking window with plain buttons and answers the scripted press", async () => {
    const { page, shell, window } = studio();
    shell.answerMessageBox(1);
    expect(await page.studioConfirm({ ...departureAlert(), destructiveId: 1 })).toBe(1);
    expect(shell.calls.find((c) => c.op === "showMessageBox")?.args[0]).toBe(window.id);
    expect(shell.messageBoxes).toEqual([
      {
        type: "none",
        message: "Save this Note Style?",
        detail: "You haven't saved this Note Style yet. Save it before leaving, or discard your changes.",
        buttons: ["Save", "Discard", "Cancel"],
        defaultId: 0,
        cancelId: 2,
        noLink: true,
      },
    ]);
  });

  it.each([
    ["no roles", { title: "Delete?", buttons: ["Delete", "Cancel"] }, 0, 1],
    ["roles that are not whole numbers", { buttons: ["A", "B", "C"], defaultId: 1.5, cancelId: "0" }, 0, 2],
    ["the delete alert's roles", deleteActionAlert(), 1, 1],
  ])("with %s defaults and cancels as the rules say", async (_case, spec, defaultId, cancelId) => {
    const { page, shell } = studio();
    expect(await page.studioConfirm(spec)).toBe(defaultId);
    expect(shell.messageBoxes[0]).toMatchObject({ defaultId, cancelId });
  });

  it("shows labels and texts as text, and stands alone when the asking window is gone", async () => {
    const { raw, shell, window } = studio();
    window.destroy();
    shell.answerMessageBox((o) => o.cancelId ?? -9);
    expect(await raw("studioConfirm", { message: 7, buttons: [1, null] })).toBe(1);
    expect(shell.messageBoxes[0]).toMatchObject({ message: "", detail: "7", buttons: ["1", ""] });
    expect(shell.calls.find((c) => c.op === "showMessageBox")?.args[0]).toBeNull();
  });

  it.each([["no spec", undefined], ["no buttons", { title: "T", buttons: [] }], ["buttons not a list", { buttons: "OK" }]])(
    "answers -1 without an alert for %s",
    async (_case, spec) => {
      const { page, shell } = studio();
      expect(await page.studioConfirm(spec)).toBe(-1);
      expect(shell.messageBoxes).toEqual([]);
    },
  );
});

describe("the pop-up menu", () => {
  const items = [
    { id: "rename", label: "Rename", sublabel: "Ctrl+R" },
    { separator: true, id: "ignored" },
    { id: "duplicate", label: "Duplicate", checked: true, sublabel: "" },
    { id: "delete", label: "Delete", enabled: false },
    { id: 5 },
  ];

  it("shows separators, check marks, sublabels and disabled entries at rounded content coordinates", async () => {
    const { page, shell, window } = studio();
    shell.answerMenu(2);
    expect(await page.studioMenu({ x: 10.6, y: "20", items })).toBe("duplicate");
    const [menu] = shell.menus;
    expect(menu.windowId).toBe(window.id);
    expect(menu.at).toEqual({ x: 11, y: 0 });
    expect(menu.items.map(({ click: _click, ...rest }) => rest)).toEqual([
      { label: "Rename", enabled: true, sublabel: "Ctrl+R" },
      { type: "separator" },
      { label: "Duplicate", enabled: true, type: "checkbox", checked: true },
      { label: "Delete", enabled: false },
      { label: "", enabled: true },
    ]);
  });

  it.each([
    ["dismissed", null, null],
    ["a disabled entry pressed", 3, null],
    ["a separator pressed", 1, null],
    ["an entry whose id is not text", 4, "5"],
  ])("answers for %s", async (_case, index, answer) => {
    const { page, shell } = studio();
    shell.answerMenu(index);
    expect(await page.studioMenu({ x: 0, y: 0, items })).toBe(answer);
  });

  it("answers absent at once for a request without a list, or from a window the core cannot find", async () => {
    const { page, raw, shell, window } = studio();
    expect(await page.studioMenu({ x: 1, y: 1 })).toBeNull();
    expect(await page.studioMenu(undefined)).toBeNull();
    window.destroy();
    expect(await raw("studioMenu", { x: 1, y: 1, items })).toBeNull();
    expect(shell.menus).toEqual([]);
  });
});
