// The whole conveyor for real: a recording made with the capture program stand-in is transcribed
// by the local service, gets its note there too, and a page hears of the transcript, the note as
// it is written, the stored note and the actions, in that order.
import { describe, expect, it, vi } from "vitest";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { SONNET_MODEL } from "../../shared/core/notes/modelRouting";
import { actions } from "../studio/actions";
import { noteQueueAtService } from "../capture/testing/testConveyor";
import { queueAtService, recordingRig, recordShortly, useRecordingWorld } from "../capture/testing/testRecording";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { registerNoteOperations } from "./operations";
import { createTagBackfill } from "./tagBackfill";

useTempLibrary();
const world = useRecordingWorld("tolvin-note-conveyor-", { service: true });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The local engine streams an answer as fast as the socket takes it; a provider's stream takes
 * its time. Each piece of an event stream is held back a little, as it would arrive.
 */
const providerPaced: typeof fetch = async (url, init) => {
  const res = await fetch(url, init);
  if (!res.body || !(res.headers.get("content-type") ?? "").includes("event-stream")) return res;
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      for (const event of decoder.decode(value, { stream: true }).split(/(?<=\n\n)/)) {
        await pause(30);
        controller.enqueue(encoder.encode(event));
      }
    },
  });
  return new Response(body, { status: res.status, headers: res.headers });
};

describe("a recording to its note", () => {
  it("is transcribed, written while the page watches, stored as the current note and followed by the actions", async () => {
    const rig = recordingRig(world);
    const { shell, hub, notifier, capture, page } = rig;
    const service = world.service();
    const { queue: transcription, token } = queueAtService(rig, service);
    const { client, notes } = noteQueueAtService({
      apiBase: service.url,
      token,
      fetch: providerPaced,
      announce: (meetingId, what) => hub.pushAll("onLibraryChanged", { meetingId, what }),
      pushPreview: (preview) => hub.pushAll("onNotePreview", preview),
      notify: (n) => notifier.post(n),
    });

    const backfill = createTagBackfill({ runSlot: (request) => client.runSlot(request), announceTags: () => undefined });

    // As start-up wires the conveyor.
    capture.setTranscriptionHandoff((meetingId, wav) => transcription.enqueue(meetingId, wav));
    transcription.setNotePipeline((meetingId) => {
      hub.pushAll("onLibraryChanged", { meetingId, what: "transcript" });
      notes.enqueue(meetingId);
    });
    notes.setOnNoteStored((meetingId) => {
      hub.pushAll("onLibraryChanged", { meetingId, what: "note" });
      actions
        .evaluateTriggers(meetingId, false)
        .catch(() => undefined)
        .then(() => hub.pushAll("onLibraryChanged", { meetingId, what: "actions" }));
    });
    rig.register({ notes: { ...notes, classifyUnclassified: (options) => backfill.classifyUnclassified(options) } });
    registerNoteOperations(rig.registry, notes);

    const heard: string[] = [];
    let streamed = "";
    let asked: unknown = null;
    page.onLibraryChanged((event) => {
      const e = event as LibraryChangedEvent;
      if (["transcript", "note", "actions"].includes(e.what)) heard.push(`${e.what}:${e.meetingId}`);
    });
    page.onNotePreview((preview) => {
      const p = preview as { meetingId: string; text: string };
      heard.push(p.text === "" ? `preview-end:${p.meetingId}` : `preview:${p.meetingId}`);
      if (p.text !== "") {
        streamed = p.text;
        // The page may ask for the text so far at any moment.
        void page.notePreview(p.meetingId).then((answer) => void (asked ??= answer));
      }
    });
    const id = await recordShortly(rig);

    await vi.waitFor(() => expect(heard).toContain(`actions:${id}`), { timeout: 30_000 });
    const order = heard.filter((h, i) => h !== heard[i - 1]).filter((h) => h.endsWith(id));
    // The first preview push is the attempt starting over: an empty text.
    expect(order).toEqual([`transcript:${id}`, `preview-end:${id}`, `preview:${id}`, `note:${id}`, `preview-end:${id}`, `actions:${id}`]);

    const db = rawDatabase();
    const stored = db.prepare("SELECT template, model, content_md FROM notes WHERE meeting_id = @id AND is_current = 1").all({ id }) as {
      template: string;
      model: string;
      content_md: string;
    }[];
    expect(stored).toEqual([{ template: "general-v4", model: SONNET_MODEL, content_md: expect.stringContaining("The offline service heard speech") }]);
    expect(stored[0].content_md.startsWith(streamed.slice(0, 20))).toBe(true);
    expect(typeof asked === "string" && asked.length > 0).toBe(true);
    expect(await page.notePreview(id)).toBe("");
    expect(await page.notesState()).toEqual({ generating: [], failed: [] });
    expect(db.prepare("SELECT COUNT(*) FROM failures WHERE meeting_id = @id").pluck().get({ id })).toBe(0);
    expect(shell.notifications.map((n) => n.title)).toEqual(["Meeting saved", "Notes ready"]);
  });
});
