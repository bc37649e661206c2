import { describe, expect, it, vi } from "vitest";
import { generalV4, mergeV2 } from "../../shared/core/notes/notePrompts";
import { SONNET_MODEL } from "../../shared/core/notes/modelRouting";
import { NOTE_COPY } from "../../shared/core/notes/noteGeneration";
import { createFolder } from "../library/folders";
import { setMeetingTag, updateTag } from "../library/tags";
import { setRawNotes } from "../library/typedNotes";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { deleteMeetingRow } from "../library/meetings";
import type { NotesSnapshot } from "./noteQueue";
import { noteMeeting, storeNoteVersion } from "./noteStore";
import { meetingWithTranscript, queueWorld, useCompletionDoor } from "./testing/testWorld";

const logs = vi.hoisted(() => [] as string[]);
vi.mock("../app/log", async (original) => {
  const real = await original<typeof import("../app/log")>();
  const keep = (level: string) => (tag: string, msg: string) => void logs.push(`${level} [${tag}] ${msg}`);
  return { ...real, info: keep("INFO"), warn: keep("WARN"), error: keep("ERROR") };
});

useTempLibrary();
const door = useCompletionDoor();
beforeEach(() => void (logs.length = 0));

const notesOf = (meetingId: string) =>
  rawDatabase().prepare("SELECT template, model, content_md, is_current FROM notes WHERE meeting_id = @meetingId ORDER BY rowid").all({ meetingId }) as {
    template: string;
    model: string;
    content_md: string;
    is_current: number;
  }[];
const failuresOf = (meetingId: string) =>
  rawDatabase().prepare("SELECT kind, model, message, resolved_at, dismissed FROM failures WHERE meeting_id = @meetingId").all({ meetingId }) as Record<string, unknown>[];
const slots = () => door.bodies().map((b) => (String(b.system).includes("\nCategories:\n") ? "classify" : String(b.system).startsWith(mergeV2.systemPrompt) ? "merge" : "generate"));
const noteBody = () => door.bodies().find((b) => !String(b.system).includes("\nCategories:\n"))!;

describe("writing a note", () => {
  it("classifies an untagged meeting, writes the general note, tells the person and runs the stored-note hook", async () => {
    const id = meetingWithTranscript({ id: "M1", title: "Importer launch" });
    const { queue, seen } = queueWorld(door);
    const snapshots: NotesSnapshot[] = [];
    queue.onChange((s) => void snapshots.push(s));

    queue.enqueue(id);
    await queue.whenIdle();

    expect(slots()).toEqual(["classify", "generate"]);
    expect(noteBody().system.startsWith(generalV4.systemPrompt)).toBe(true);
    expect(noteBody().messages[0].content).toMatch(/^TRANSCRIPT:\n\[00:00\] Me: We agreed/);
    expect(notesOf(id)).toEqual([{ template: "general-v4", model: SONNET_MODEL, content_md: expect.stringContaining("Priya owns the rollback plan"), is_current: 1 }]);
    const tag = rawDatabase().prepare("SELECT tag_id, source, is_primary FROM meeting_tags WHERE meeting_id = 'M1'").all();
    expect(tag).toEqual([{ tag_id: expect.any(String), source: "auto", is_primary: 1 }]);
    expect(seen.notices).toEqual([{ title: "Notes ready", body: "Your notes for “Importer launch” are ready." }]);
    expect(seen.stored).toEqual([id]);
    expect(snapshots).toEqual([
      { generating: [id], failed: [] },
      { generating: [], failed: [] },
    ]);
    expect(seen.previews.at(0)).toEqual({ meetingId: id, text: "" });
    expect(seen.previews.at(-1)).toEqual({ meetingId: id, text: "" });
    expect(queue.previewFor(id)).toBe("");
    expect(logs).toContain(`INFO [notes] stored for ${id} (template general-v4, model ${SONNET_MODEL})`);
    expect(logs.some((l) => l.startsWith(`INFO [notes] generating general-v4 note for ${id} (`))).toBe(true);
  });

  it.each([
    ["the general style", null, "merge-v2", mergeV2.systemPrompt],
    ["a style with a merge addendum", "client-call-v2", "merge-v2+client-call-v2", `${mergeV2.systemPrompt}\n\n`],
  ])("typed notes make a merge in %s", async (_, style, stored, systemStart) => {
    const id = meetingWithTranscript({ id: "M1" });
    rawDatabase().prepare("UPDATE meetings SET note_template = @style WHERE id = 'M1'").run({ style });
    setRawNotes(id, "  - budget question  \n");
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);

    queue.enqueue(id);
    await queue.whenIdle();

    expect(slots()).toEqual(["merge"]);
    expect(noteBody().system.startsWith(systemStart)).toBe(true);
    expect(noteBody().messages[0].content).toMatch(/^RAW NOTES:\n- budget question\n\nTRANSCRIPT:\n\[00:00\] Me:/);
    expect(notesOf(id).map((n) => n.template)).toEqual([stored]);
  });

  it("a new version keeps the old one and becomes the only current row", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);
    queue.enqueue(id);
    await queue.whenIdle();
    queue.generateNow(id, "client-call-v2");
    await queue.whenIdle();
    expect(notesOf(id).map((n) => [n.template, n.is_current])).toEqual([
      ["general-v4", 0],
      ["client-call-v2", 1],
    ]);
  });

  it("a meeting without lines, or one that is gone, leaves with nothing written or said", async () => {
    addMeeting({ id: "EMPTY" });
    const { queue, seen } = queueWorld(door);
    queue.enqueue("EMPTY");
    queue.enqueue("GONE");
    await queue.whenIdle();
    expect(door.bodies()).toEqual([]);
    expect([notesOf("EMPTY"), failuresOf("EMPTY"), seen.notices, seen.announced, seen.stored]).toEqual([[], [], [], [], []]);
  });

  it.each([
    ["classification", "classify", false, null],
    ["the note", "generate", true, null],
    ["a note call that then fails", "generate", true, 400],
  ] as const)("a meeting deleted while %s is in flight ends quietly and writes nothing for it", async (_, slot, tagged, status) => {
    const id = meetingWithTranscript({ id: "M1", attendees_json: JSON.stringify([{ name: "Ann", email: "ann@acme.com" }]) });
    const next = meetingWithTranscript({ id: "M2" });
    createFolder({ name: "Acme", autoDomain: "acme.com" });
    if (tagged) setMeetingTag(id, "other", "auto", true);
    setMeetingTag(next, "other", "auto", true);
    if (status !== null) door.switches.next(status);
    const world = queueWorld(door);
    const { queue, seen } = queueWorld(door, {}, {
      runSlot: (request) => {
        const answer = world.client.runSlot(request);
        // The request is on its way to the service when the person deletes the meeting.
        if (request.slot === slot && request.user.includes("We agreed") && noteMeeting(id)) deleteMeetingRow(id);
        return answer;
      },
    });
    queue.enqueue(id);
    queue.enqueue(next);
    await queue.whenIdle();

    const left = (table: string) => rawDatabase().prepare(`SELECT count(*) FROM ${table} WHERE meeting_id = @id`).pluck().get({ id });
    expect(["notes", "failures", "meeting_tags", "folder_meetings"].map(left)).toEqual([0, 0, 0, 0]);
    expect(logs.filter((l) => !l.startsWith("INFO"))).toEqual([]);
    expect(logs.filter((l) => l.includes(`${id} was deleted`))).toEqual([`INFO [notes] ${id} was deleted while its note was being written; nothing stored`]);
    expect([seen.announced, seen.sent, seen.notices.filter((n) => n.body.includes("M1"))]).toEqual([[], [], []]);
    expect(queue.snapshot()).toEqual({ generating: [], failed: [] });
    // The queue goes on to the next meeting.
    expect(seen.stored).toEqual([next]);
    expect(notesOf(next)).toHaveLength(1);
  });

  it.each([
    ["a note fenced whole is stored without the fence", "```markdown\n## Notes\n\n- Ship Friday\n```\n", "## Notes\n\n- Ship Friday"],
    ["an inner fence stays", "## Notes\n\n```sh\nnpm test\n```", "## Notes\n\n```sh\nnpm test\n```"],
  ])("%s", async (_, answer, stored) => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const world = queueWorld(door);
    const { queue } = queueWorld(door, {}, {
      runSlot: async (request) => ({ ...(await world.client.runSlot(request)), text: answer }),
    });
    queue.enqueue(id);
    await queue.whenIdle();
    expect(notesOf(id)[0].content_md).toBe(stored);
  });
});

describe("the prompt's additions", () => {
  it("carries the known entities, the language line and, for a room recording, the attribution guard", async () => {
    addMeeting({ id: "M1", title: "[Onsite] Acme — renewal", attendees_json: JSON.stringify([{ name: "Bo Lund", email: "bo@acme.com" }, { email: "info@acme.com" }]) });
    const { storeTranscript } = await import("../transcripts/transcriptStore");
    storeTranscript({
      meetingId: "M1",
      provider: "tolvin",
      rawJSON: null,
      segments: [
        { speaker: "me", start: 0, end: 2, text: "Welcome, everyone.", speakerIndex: 0 },
        { speaker: "me", start: 3, end: 5, text: "Thanks for hosting.", speakerIndex: 1 },
      ],
    });
    setMeetingTag("M1", "other", "auto", true);
    const { queue } = queueWorld(door, { summaryLanguage: "German", organisationName: "Orbit", customGlossary: "Kubernetes, ," });

    queue.enqueue("M1");
    await queue.whenIdle();

    const system = noteBody().system as string;
    expect(system).toContain("\n\nKNOWN ENTITIES (authoritative — always use these exact spellings, never a transcript variant):\nOrbit; Kubernetes; Acme; renewal; Bo Lund; Lund");
    expect(system).toContain("\n\nOUTPUT LANGUAGE: write the entire note in German.");
    expect(system).toContain("\n\nATTRIBUTION: ");
    expect(noteBody().messages[0].content).toBe("TRANSCRIPT:\n[00:00] Speaker 1: Welcome, everyone.\n[00:03] Speaker 2: Thanks for hosting.");
  });

  it("English adds no language line and a call adds no guard", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door, { summaryLanguage: "English" });
    queue.enqueue(id);
    await queue.whenIdle();
    expect(noteBody().system).not.toMatch(/OUTPUT LANGUAGE|ATTRIBUTION/);
  });
});

describe("choosing the style", () => {
  it.each([
    ["a tag the person set shapes the note", "user", "client-call-v2"],
    ["a tag classification chose only labels it", "auto", "general-v4"],
  ])("%s", async (_, source, template) => {
    const id = meetingWithTranscript({ id: "M1" });
    updateTag({ id: "client_call", name: "Client call", definition: "A call with a client.", templateId: "client-call-v2" });
    setMeetingTag(id, "client_call", source as "user" | "auto", true);
    const { queue } = queueWorld(door);
    queue.enqueue(id);
    await queue.whenIdle();
    expect(slots()).toEqual(["generate"]);
    expect(notesOf(id)[0].template).toBe(template);
  });

  it("a folder the meeting is auto-filed into applies its style to the very note being written", async () => {
    const folder = createFolder({ name: "Acme", autoDomain: "acme.com", noteTemplate: "client-call-v2" });
    const id = meetingWithTranscript({ id: "M1", attendees_json: JSON.stringify([{ name: "Bo", email: "bo@Acme.com" }]) });
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);
    queue.enqueue(id);
    await queue.whenIdle();
    expect(rawDatabase().prepare("SELECT folder_id FROM folder_meetings WHERE meeting_id = 'M1'").pluck().all()).toEqual([folder]);
    expect(notesOf(id)[0].template).toBe("client-call-v2");
  });

  it("a regenerate with a forced style never classifies, even without a tag", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    const { queue } = queueWorld(door);
    queue.generateNow(id, "client-call-v2");
    await queue.whenIdle();
    expect(slots()).toEqual(["generate"]);
    expect(notesOf(id)[0].template).toBe("client-call-v2");
  });

  it("a failed classification costs only the tag", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    door.switches.next(400);
    const { queue } = queueWorld(door);
    queue.enqueue(id);
    await queue.whenIdle();
    expect(notesOf(id)).toHaveLength(1);
    expect(logs.some((l) => l.startsWith(`WARN [notes] classify failed for ${id}: `))).toBe(true);
  });
});

describe("failures", () => {
  it("writes the row with the routing model, notifies, pushes the failure and is passed by until generated again", async () => {
    const id = meetingWithTranscript({ id: "M1", title: "Importer launch" });
    setMeetingTag(id, "other", "auto", true);
    door.switches.next(400);
    const { queue, seen } = queueWorld(door);

    queue.enqueue(id);
    await queue.whenIdle();

    const [row] = failuresOf(id);
    expect(row).toMatchObject({ kind: "note_generation", model: SONNET_MODEL, resolved_at: null, dismissed: 0 });
    expect(seen.notices).toEqual([
      { title: "Tolvin: note generation failed", body: `“Importer launch”: ${row.message} Generate again from the meeting page.` },
    ]);
    expect(seen.announced).toEqual([`failure:${id}`]);
    expect(seen.sent).toEqual(["note_generation"]);
    expect(queue.snapshot()).toEqual({ generating: [], failed: [id] });
    expect(logs).toContain(`WARN [notes] generation failed for ${id}: ${row.message}`);

    queue.enqueue(id);
    await queue.whenIdle();
    expect(door.bodies()).toHaveLength(1);

    queue.generateNow(id, null);
    await queue.whenIdle();
    expect(notesOf(id)).toHaveLength(1);
    expect(queue.snapshot().failed).toEqual([]);
    expect(failuresOf(id)[0].resolved_at).toEqual(expect.any(String));
  });

  it.each([
    ["an empty fenced block", "```markdown\n```"],
    ["an opening fence alone", "```\n\n"],
  ])("an answer that is only %s is a failure: the current note stays current and nothing is called ready", async (_, reply) => {
    const id = meetingWithTranscript({ id: "M1", title: "Importer launch" });
    setMeetingTag(id, "other", "auto", true);
    storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: "## Notes\n\n- Ship Friday" });
    door.switches.next({ reply });
    const { queue, seen } = queueWorld(door);

    queue.generateNow(id);
    await queue.whenIdle();

    expect(notesOf(id)).toEqual([{ template: "general-v4", model: "m", content_md: "## Notes\n\n- Ship Friday", is_current: 1 }]);
    const [row] = failuresOf(id);
    expect(row).toMatchObject({ kind: "note_generation", message: NOTE_COPY.empty });
    expect(seen.notices).toEqual([NOTE_COPY.failed("Importer launch", NOTE_COPY.empty)]);
    expect(seen.stored).toEqual([]);
    expect(queue.snapshot()).toEqual({ generating: [], failed: [id] });
  });

  it("without a session asks the person to sign in, records the failure and marks the meeting", async () => {
    const id = meetingWithTranscript({ id: "M1", title: "Importer launch" });
    setMeetingTag(id, "other", "auto", true);
    door.token = null;
    const { queue, seen } = queueWorld(door);

    queue.enqueue(id);
    await queue.whenIdle();

    expect(seen.notices).toEqual([
      {
        title: "Tolvin: sign in to write notes",
        body: "Notes for “Importer launch” need a signed-in Tolvin account (Settings → Account), then generate from the meeting page.",
      },
    ]);
    expect(failuresOf(id)).toEqual([expect.objectContaining({ kind: "note_generation", model: SONNET_MODEL })]);
    expect(seen.announced).toEqual([`failure:${id}`]);
    expect(queue.snapshot().failed).toEqual([id]);
  });

  it("a note written by the fallback model records that model; the preview started over before every attempt", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    door.switches.next(503, 503, 503);
    const { queue, seen } = queueWorld(door);
    queue.enqueue(id);
    await queue.whenIdle();
    expect(notesOf(id).map((n) => n.model)).toEqual(["gpt-5"]);
    expect(failuresOf(id)).toEqual([]);
    // Four attempts, each started over, then the finish.
    expect(seen.previews.filter((p) => p.text === "")).toHaveLength(5);
  });

  it("a failing notifier, log send or announcement never fails the note", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const boom = () => {
      throw new Error("boom");
    };
    const { queue, seen } = queueWorld(door, {}, { notify: boom, pushPreview: boom });
    queue.enqueue(id);
    await queue.whenIdle();
    expect(notesOf(id)).toHaveLength(1);
    expect(seen.stored).toEqual([id]);
  });

  it("with notesReadyNotification off nothing is shown and the note is stored", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const { queue, seen } = queueWorld(door, { notesReadyNotification: false });
    queue.enqueue(id);
    await queue.whenIdle();
    expect([notesOf(id).length, seen.notices]).toEqual([1, []]);
  });
});

describe("the queue", () => {
  it("a meeting asked for while it is written is written again; a pending one is not queued twice", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);
    queue.enqueue(id);
    expect(queue.snapshot().generating).toEqual([id]);
    queue.enqueue(id);
    queue.enqueue(id);
    expect(queue.isGenerating(id)).toBe(true);
    await queue.whenIdle();
    expect(notesOf(id).map((n) => n.is_current)).toEqual([0, 1]);
    expect(queue.isGenerating(id)).toBe(false);
  });

  it("generate while the meeting is written or pending changes nothing but its failed mark", async () => {
    const a = meetingWithTranscript({ id: "A" });
    const b = meetingWithTranscript({ id: "B" });
    for (const id of [a, b]) setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);
    queue.enqueue(a);
    queue.enqueue(b);
    queue.generateNow(a, "client-call-v2");
    queue.generateNow(b, "client-call-v2");
    await queue.whenIdle();
    expect([notesOf(a).map((n) => n.template), notesOf(b).map((n) => n.template)]).toEqual([["general-v4"], ["general-v4"]]);
  });

  it("the launch sweep queues every meeting with lines and no current note, the earliest first", async () => {
    meetingWithTranscript({ id: "LATE", started_at: "2026-09-03 10:00:00.000", title: "Late" });
    meetingWithTranscript({ id: "EARLY", started_at: "2026-09-01 10:00:00.000", title: "Early" });
    meetingWithTranscript({ id: "DONE", started_at: "2026-09-02 10:00:00.000" });
    addMeeting({ id: "NOLINES" });
    rawDatabase().prepare("INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N', 'DONE', 'm', 'x')").run();
    for (const id of ["LATE", "EARLY"]) setMeetingTag(id, "other", "auto", true);
    const { queue, seen } = queueWorld(door);
    queue.sweepAtLaunch();
    await queue.whenIdle();
    expect(seen.stored).toEqual(["EARLY", "LATE"]);
  });

  it("the launch sweep passes by a meeting whose note is being written", async () => {
    const id = meetingWithTranscript({ id: "BUSY" });
    setMeetingTag(id, "other", "auto", true);
    const { queue, seen } = queueWorld(door);
    queue.enqueue(id);
    expect(queue.snapshot().generating).toEqual([id]);
    queue.sweepAtLaunch();
    await queue.whenIdle();
    expect([seen.stored, notesOf(id).length]).toEqual([[id], 1]);
  });

  it("a listener that fails never stops the others, and its remover works", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    setMeetingTag(id, "other", "auto", true);
    const { queue } = queueWorld(door);
    const heard: number[] = [];
    queue.onChange(() => {
      throw new Error("bad listener");
    });
    const remove = queue.onChange(() => void heard.push(1));
    queue.onChange(() => void heard.push(2));
    remove();
    queue.enqueue(id);
    await queue.whenIdle();
    expect(heard).toEqual([2, 2]);
  });
});
