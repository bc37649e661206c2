// Imports on the whole conveyor, against the local service: an MP3 is measured, copied, queued,
// transcribed and noted like a finished recording; an imported DOCX gets its note without any
// upload.
import { existsSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { transcribeHooks } from "../../../service/routes/transcribe";
import type { ImportSummary } from "../../shared/core/transcripts/importFlow";
import { FORMAT_PCM, writeTone } from "../capture/recordingFiles";
import { noteQueueAtService } from "../capture/testing/testConveyor";
import { queueAtService, recordingRig, useRecordingWorld } from "../capture/testing/testRecording";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { createImporter, registerImportOperations } from "./importer";
import { transcodeToMP3 } from "./mp3Encoder";
import { docxBytes, para } from "./testing/zipFixture";

useTempLibrary();
const world = useRecordingWorld("tolvin-import-conveyor-", { service: true });

describe("imports to their notes", () => {
  // The MP3 goes from importer to transcription queue, service and note queue. The DOCX already
  // has its text and goes from importer to note queue.
  it("transcribes imported audio at the service and notes it; a DOCX is noted with no upload", async () => {
    const rig = recordingRig(world);
    const service = world.service();
    const { queue: transcription, token } = queueAtService(rig, service);
    const { notes } = noteQueueAtService({ apiBase: service.url, token });
    const noted: string[] = [];
    // A meeting is recorded only once its note is stored, so waiting on `noted` covers the whole
    // chain.
    notes.setOnNoteStored((meetingId) => void noted.push(meetingId));
    // As start-up wires the conveyor and the import.
    transcription.setNotePipeline((meetingId) => notes.enqueue(meetingId));
    const importer = createImporter({
      shell: rig.shell,
      dataFolder: () => rig.data,
      enqueueAudio: (meetingId, path) => transcription.enqueue(meetingId, path),
      announce: (event) => rig.hub.pushAll("onLibraryChanged", event),
      // The Windows branch: the hidden page measures the MP3.
      documents: { platform: "win32" },
    });
    // No transcription follows a DOCX, so this callback is what leads it to a note.
    importer.setOnImported((meetingId) => notes.enqueue(meetingId));
    registerImportOperations(rig.registry, importer, rig.hub);
    // The answer of 3 matches the tone written below: 0.5 + 2 + 0.5 seconds.
    rig.shell.answerAudioProbe(() => 3);

    const wav = join(world.work(), "speech.wav");
    writeTone(wav, [{ seconds: 0.5, hz: 0, amplitude: 0 }, { seconds: 2, hz: 300, amplitude: 0.4 }, { seconds: 0.5, hz: 0, amplitude: 0 }], FORMAT_PCM);
    const encoded = await transcodeToMP3(wav);
    const mp3 = join(world.work(), "Client call #3.mp3");
    // The new name has a space and a `#`, which the copy's name must not carry over.
    renameSync(encoded!, mp3);
    const docx = join(world.work(), "Weekly sync.docx");
    writeFileSync(docx, docxBytes(para("Dana: Shall we go through the launch plan?") + para("Sam: Yes, the venue is booked for March.") + para("Dana: Good, then invitations go out next week.")));

    const summary = (await rig.page.importRunFiles({ paths: [mp3] })) as ImportSummary;
    expect(summary.refused).toEqual([]);
    const audioId = summary.rows[0].meetingId;
    // The probe gets the copy while it still ends in `.part`, not the source file.
    expect(rig.shell.calls.find((c) => c.op === "audioProbe.duration")?.args[0]).toMatch(/\/[0-9A-F-]{36}\.import\.mp3\.part$/);
    // The queues go on working after `importRunFiles` has answered, so the note has to be waited
    // for.
    await vi.waitFor(() => expect(noted).toEqual([audioId]), { timeout: 30_000 });
    expect(transcribeHooks(service.testHooks.state).received()).toHaveLength(1);
    // Looking by the meeting's id catches a partial copy as well as a whole one.
    expect(readdirSync(join(rig.data, "Recordings")).filter((n) => n.startsWith(audioId))).toEqual([]);

    const docs = (await rig.page.importRunFiles({ paths: [docx] })) as ImportSummary;
    const docId = docs.rows[0].meetingId;
    await vi.waitFor(() => expect(noted).toEqual([audioId, docId]), { timeout: 30_000 });
    // The count adds up over the test, so still 1 means the DOCX sent nothing.
    expect(transcribeHooks(service.testHooks.state).received()).toHaveLength(1);
    const db = rawDatabase();
    // Only current notes count: one for each of the two meetings.
    expect(db.prepare("SELECT COUNT(*) FROM notes WHERE meeting_id IN (@a, @b) AND is_current = 1").pluck().get({ a: audioId, b: docId })).toBe(2);
    // Clearing away the copy must not touch the person's own file.
    expect(existsSync(mp3)).toBe(true);
  });
});
